import type { ChapterRender } from "../chapter/ChapterRender";
import { LogUtil } from "../util/LogUtil";
import { MapPage } from "./MapPage";
import type { PaginationJob } from "./PaginationJob";

/** Quiet time after a shown chapter was laid out again before it is mapped anew, ms. */
const REMAP_DELAY = 300;
/** Quiet time after the last change before the pagination is sent again, ms. */
const SEND_DELAY = 1000;

/**
 * Keeps the pagination true while the reader reads. The job maps chapters without translations;
 * annotation then makes room in the shown chapters and moves their pages (a chapter counted at 14
 * pages may hold 20). Each time a shown chapter is laid out again, its page map is made anew from
 * the render as it stands, the book's page counts follow (the progress shown, book page indexes),
 * and the host gets the new pagination once the changes have settled.
 */
export class PageMapFollower {
  private readonly mapped = new Map<number, number>();
  private readonly pending = new Set<ChapterRender>();
  private remapTimer: ReturnType<typeof setTimeout> | undefined;
  private sendTimer: ReturnType<typeof setTimeout> | undefined;

  /** `job` gives the pagination in force; `changed` is told when the book's page counts changed. */
  constructor(
    private readonly job: () => PaginationJob | undefined,
    private readonly changed: () => void,
  ) {}

  /** A shown render was laid out or moved; it is mapped anew when its layout changed since. */
  notice(render: ChapterRender | undefined): void {
    if (!render || render.hidden || render.isDestroyed || !render.isLaidOut) return;
    // The first layout is the one the job mapped (the same layout, without translations).
    if (render.layoutVersion <= 1 || this.mapped.get(render.id) === render.layoutVersion) return;
    this.pending.add(render);
    if (this.remapTimer !== undefined) clearTimeout(this.remapTimer);
    this.remapTimer = setTimeout(() => this.remap(), REMAP_DELAY);
  }

  /** Stops the timers; nothing more is mapped or sent. */
  stop(): void {
    if (this.remapTimer !== undefined) clearTimeout(this.remapTimer);
    if (this.sendTimer !== undefined) clearTimeout(this.sendTimer);
    this.remapTimer = undefined;
    this.sendTimer = undefined;
    this.pending.clear();
  }

  /** Maps the pending renders now (the timer's work; also for callers that cannot wait). */
  remap(): void {
    this.remapTimer = undefined;
    const job = this.job();
    let changed = false;
    for (const render of this.pending) {
      if (render.isDestroyed || !render.isLaidOut || !job?.result) continue;
      try {
        const pages = new MapPage(render).doMap();
        this.mapped.set(render.id, render.layoutVersion);
        if (job.updateChapter(render.spineIndex, pages)) changed = true;
      } catch (error) {
        LogUtil.warn("page map:", error);
      }
    }
    this.pending.clear();
    if (!changed || !job) return;
    this.changed();
    if (this.sendTimer !== undefined) clearTimeout(this.sendTimer);
    this.sendTimer = setTimeout(() => {
      this.sendTimer = undefined;
      if (this.job() === job) job.sendResult();
    }, SEND_DELAY);
  }
}
