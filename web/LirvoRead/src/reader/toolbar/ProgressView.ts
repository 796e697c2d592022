import { type ReadingPlace, type ReadingProgress, readingProgress } from "./readingProgress";

/**
 * The reading progress in the margin under the page: the book page and percentage once a
 * pagination exists, the chapter and the page in it before. The reader updates it on every turn,
 * display and finished pagination.
 */
export class ProgressView {
  readonly element: HTMLElement | null;
  private progress: ReadingProgress | undefined;

  constructor(doc: Document = document) {
    const container = doc.getElementById("viewer-container");
    if (!container) {
      this.element = null;
      return;
    }
    const el = doc.createElement("div");
    el.id = "progress";
    el.setAttribute("role", "status");
    el.setAttribute("aria-live", "off");
    const label = doc.createElement("span");
    label.className = "progress-label";
    const percent = doc.createElement("span");
    percent.className = "progress-percent";
    const bar = doc.createElement("div");
    bar.className = "progress-bar";
    bar.append(doc.createElement("div"));
    el.append(label, percent, bar);
    container.append(el);
    this.element = el;
  }

  /** What the view shows now. */
  get shown(): ReadingProgress | undefined {
    return this.progress;
  }

  update(place: ReadingPlace | undefined, pageCounts?: readonly number[]): void {
    const el = this.element;
    if (!el) return;
    el.hidden = place === undefined;
    if (!place) return;
    const progress = readingProgress(place, pageCounts);
    this.progress = progress;
    (el.querySelector(".progress-label") as HTMLElement).textContent = progress.label;
    (el.querySelector(".progress-percent") as HTMLElement).textContent =
      progress.percent === undefined ? "" : `${progress.percent}%`;
    const fill = el.querySelector(".progress-bar > div") as HTMLElement;
    el.classList.toggle("paginated", progress.percent !== undefined);
    fill.style.width = `${progress.percent ?? 0}%`;
  }
}
