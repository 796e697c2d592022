// Reading controller of one book. Minimal first form so the book engine can hold one; the
// annotation work fills in the event handling, taps and gestures.
export class LirvoRead {
  linkClicked = false;
  enableAutoAnnotation = false;

  // biome-ignore lint/complexity/noUselessConstructor: the book hands itself over; handlers follow
  constructor(readonly book: unknown) {}

  setLinkClicked(): void {
    this.linkClicked = true;
  }

  waitAnnotation(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
