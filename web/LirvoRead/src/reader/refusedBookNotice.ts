/** Longest piece of a refused address that the notice repeats. */
const SHOWN_LENGTH = 120;

/**
 * Tells the reader, on the page, that the `book` address it was given is not a path of this site
 * and that the sample book is shown instead. The address comes from outside: it goes in as text,
 * cut to a readable length. A click on the notice closes it.
 */
export function showRefusedBookNotice(book: string, doc: Document = document): HTMLElement | null {
  if (!doc.body) return null;
  const shown = book.length > SHOWN_LENGTH ? `${book.slice(0, SHOWN_LENGTH)}…` : book;
  const notice = doc.createElement("div");
  notice.id = "startNotice";
  notice.setAttribute("role", "status");
  notice.title = "关闭 (close)";
  const zh = doc.createElement("p");
  zh.textContent = `无法打开“${shown}”：书的路径必须是本站的路径（以“/”开头）。现在显示的是示例书。`;
  const en = doc.createElement("p");
  en.lang = "en";
  en.textContent = `"${shown}" is not a path of this site; the sample book is shown instead.`;
  notice.append(zh, en);
  notice.addEventListener("click", () => notice.remove());
  doc.body.append(notice);
  return notice;
}
