// A chapter that cannot be shown must not hold the reader in front of it: the turn onto it fails
// once (and the learner is told why); the same turn made again from the same page passes over it
// to the chapter beyond, in either direction.

/** The last page turn that failed on a chapter, kept so that the same turn again passes over it. */
export class FailedTurn {
  private last: { from: object; delta: 1 | -1; failed: number } | undefined;

  /** The turn by `delta` from the render `from` failed on the chapter at spine index `failed`. */
  record(from: object, delta: 1 | -1, failed: number): void {
    this.last = { from, delta, failed };
  }

  /** The spine index the same turn from the same render failed on last time, else undefined. */
  failedBefore(from: object, delta: 1 | -1): number | undefined {
    const last = this.lastFrom(from);
    return last?.delta === delta ? last.failed : undefined;
  }

  /** The last failed turn when it was made from this render. */
  lastFrom(from: object): { delta: 1 | -1; failed: number } | undefined {
    const last = this.last;
    return last && last.from === from ? { delta: last.delta, failed: last.failed } : undefined;
  }

  /** Anything else the reader did: the next failure is told again. */
  clear(): void {
    this.last = undefined;
  }
}
