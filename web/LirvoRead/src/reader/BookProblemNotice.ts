import { type BookProblem, bookProblemOf, chapterProblemOf, problemText } from "./bookProblem";

/**
 * The learner's notice, over the page area, that the book cannot be opened or a chapter cannot be
 * shown: a heading, the reason in plain words and a button back to the bookshelf. It lies below
 * the title bar, so the title bar's controls stay within reach; a new problem replaces the notice
 * rather than adding another. The developer's error blocks are the page's error handler's affair.
 */
export class BookProblemNotice {
  private readonly doc: Document;
  private readonly goBack: () => void;
  private element: HTMLElement | undefined;

  constructor(goBack: () => void, doc: Document = document) {
    this.doc = doc;
    this.goBack = goBack;
  }

  /** What the notice shows now, if it is shown. */
  get shown(): { what: "book" | "chapter"; problem: BookProblem } | undefined {
    const el = this.element;
    if (!el?.isConnected) return undefined;
    return { what: el.dataset.what as "book" | "chapter", problem: el.dataset.problem as BookProblem };
  }

  /**
   * Shows why the book at `bookPath` does not open, or why one of its chapters does not show;
   * `skip`, for a chapter a page turn could not reach, goes on past it (a button "跳过这一章").
   */
  show(error: unknown, what: "book" | "chapter", bookPath = "", skip?: () => void): void {
    const doc = this.doc;
    const problem = what === "book" ? bookProblemOf(error, bookPath) : chapterProblemOf(error);
    const { heading, reason } = problemText(problem, what);
    const notice = this.element ?? doc.createElement("div");
    this.element = notice;
    notice.id = "bookProblem";
    notice.setAttribute("role", "alert");
    notice.dataset.what = what;
    notice.dataset.problem = problem;
    const h = doc.createElement("p");
    h.className = "problem-heading";
    h.textContent = heading;
    const p = doc.createElement("p");
    p.className = "problem-reason";
    p.textContent = reason;
    const back = doc.createElement("button");
    back.type = "button";
    back.id = "problemBack";
    back.textContent = "返回书架";
    back.addEventListener("click", () => this.goBack());
    notice.replaceChildren(h, p, back);
    if (what === "chapter") {
      const hint = doc.createElement("p");
      hint.className = "problem-hint";
      hint.textContent = skip
        ? "点“跳过这一章”或再翻一次页，就接着读下去；也可以在目录里选别的章节。"
        : "可以翻回前面接着读，或在目录里选别的章节。";
      notice.insertBefore(hint, back);
    }
    if (what === "chapter" && skip) {
      const pass = doc.createElement("button");
      pass.type = "button";
      pass.id = "problemSkip";
      pass.textContent = "跳过这一章";
      pass.addEventListener("click", () => skip());
      notice.insertBefore(pass, back);
    }
    if (!notice.isConnected) (doc.getElementById("viewer-container") ?? doc.body)?.append(notice);
  }

  hide(): void {
    this.element?.remove();
  }
}
