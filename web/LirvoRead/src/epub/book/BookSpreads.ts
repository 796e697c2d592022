import { isPrePaginated } from "../layout/fixedPage";
import { type BookRendition, planSpreads, type SpreadPlan, type SpreadSide } from "../layout/spreadPlan";
import type { EpubSpine } from "../loading/EpubRecords";

/** What the spreads are planned from: the book's spine and its rendition properties. */
export interface SpreadSource {
  readonly spines: readonly EpubSpine[];
  /** The package's `rendition:layout`. */
  readonly bookLayout: string;
  readonly rendition: BookRendition;
}

/**
 * The spreads the shown renders stand in: which spine entries are shown together and on which
 * side, planned for the page area's shape when the renders are (re)made. A book without spreads
 * has one spread per spine entry, each shown whole.
 */
export class BookSpreads {
  private plan: SpreadPlan = { spreads: [], places: [] };
  private cached: { key: string; plan: SpreadPlan } | undefined;

  constructor(private readonly source: () => SpreadSource) {}

  /** Plans for a page area of that size; the renders made from now on follow the new plan. */
  update(width: number, height: number): void {
    this.plan = this.planFor(width, height);
  }

  /** The plan for a page area of that size (the present one, or one the area has just taken). */
  planFor(width: number, height: number): SpreadPlan {
    const { spines, bookLayout, rendition } = this.source();
    const landscape = width > height;
    const key = `${landscape}|${spines.length}|${bookLayout}|${rendition.spread}|${rendition.orientation}|${rendition.rightToLeft}`;
    if (this.cached?.key === key && this.cached.plan.places.length === spines.length) return this.cached.plan;
    const items = spines.map((spine) => ({
      fixed: isPrePaginated(bookLayout, spine.properties ?? ""),
      properties: spine.properties ?? "",
    }));
    const plan = planSpreads(items, rendition, landscape);
    this.cached = { key, plan };
    return plan;
  }

  get count(): number {
    return this.plan.spreads.length;
  }

  /** The spread that shows the spine entry (its own index when there is no plan for it). */
  spreadOf(spineIndex: number): number {
    return this.plan.places[spineIndex]?.spread ?? spineIndex;
  }

  side(spineIndex: number): SpreadSide {
    return this.plan.places[spineIndex]?.side ?? "whole";
  }

  /** The spine entries a spread shows, in reading order; none outside the book. */
  members(spread: number): readonly number[] {
    return this.plan.spreads[spread] ?? [];
  }

  /** The first spine entry in reading order of the spread that shows this one: where its place is. */
  lead(spineIndex: number): number {
    return this.members(this.spreadOf(spineIndex))[0] ?? spineIndex;
  }
}
