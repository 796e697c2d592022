// The highlight path: element steps from the content element down to a text run's parent, then
// "/", the run's slot number, ":" and the offset of the word in the run's text. Highlight
// elements are invisible to it (skipped as steps, counted as text in runs), so a path survives
// other words being highlighted or unhighlighted and the article being stored without them.

/** A child as the encoding sees it: text-like (a text node or a highlight element) or other. */
export type ChildKind = "text" | "other";

/**
 * Slot number of each child: a text-like first child is in slot 0; every other child takes the
 * next number; a text-like child right after an other child starts a run with the next number;
 * a text-like child after a text-like child stays in the current slot.
 */
export function slotNumbers(kinds: readonly ChildKind[]): number[] {
  const slots: number[] = [];
  let slot = 0;
  let previous: ChildKind | undefined;
  for (const kind of kinds) {
    if (kind === "other" || previous === "other") slot++;
    slots.push(slot);
    previous = kind;
  }
  return slots;
}

/**
 * Run index and offset of the child at `target`: its slot number, and the text length of the
 * run's children before it.
 */
export function runPosition(
  kinds: readonly ChildKind[],
  lengths: readonly number[],
  target: number,
): { index: number; offset: number } {
  let index = 0;
  let offset = 0;
  let previous: ChildKind | undefined;
  for (let i = 0; i < kinds.length; i++) {
    const kind = kinds[i];
    if (kind === "other") {
      index++;
      offset = 0;
    } else {
      if (previous === "other") index++;
      if (i === target) break;
      offset += lengths[i];
    }
    previous = kind;
  }
  return { index, offset };
}

export function formatHighlightPath(steps: readonly number[], index: number, offset: number): string {
  return `${steps.join("/")}/${index}:${offset}`;
}

export type ParsedHighlightPath =
  | { kind: "noLastPart" }
  /** Steps are NaN where a part is not a decimal number; `run` is absent when the last part is not index:offset. */
  | { kind: "parts"; steps: number[]; run?: { index: number; offset: number } };

const DECIMAL = /^[0-9]+$/;

function decimal(part: string): number {
  return DECIMAL.test(part) ? Number(part) : Number.NaN;
}

/** Splits a stored path into its steps and its run index and offset, without judging the steps. */
export function parseHighlightPath(path: string): ParsedHighlightPath {
  const parts = path.split("/");
  const last = parts.pop() ?? "";
  if (!last) return { kind: "noLastPart" };
  // "/2:5" addresses a run of the content element itself: no steps.
  const steps = parts.length === 1 && parts[0] === "" ? [] : parts.map(decimal);
  const pair = last.split(":");
  if (pair.length !== 2) return { kind: "parts", steps };
  const index = decimal(pair[0]);
  const offset = decimal(pair[1]);
  if (Number.isNaN(index) || Number.isNaN(offset)) return { kind: "parts", steps };
  return { kind: "parts", steps, run: { index, offset } };
}

/**
 * Which of a run's pieces holds `offset`, and where in it: the first piece whose text ends
 * beyond the offset. Null when the run ends first.
 */
export function pieceAtOffset(lengths: readonly number[], offset: number): { piece: number; within: number } | null {
  let before = 0;
  for (let i = 0; i < lengths.length; i++) {
    if (before + lengths[i] > offset) return { piece: i, within: offset - before };
    before += lengths[i];
  }
  return null;
}
