// Points and places of text in the page, for real input aimed at characters.

/** The viewport centre of `len` characters of a text node from `pos`. */
export function charsCentre(node: Text, pos: number, len: number): { x: number; y: number } {
  const range = document.createRange();
  range.setStart(node, pos);
  range.setEnd(node, pos + len);
  const r = range.getClientRects()[0] ?? range.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/** The first text node under `root` that holds `word`, and the word's offset in it. */
export function findText(root: Node, word: string, nth = 0): { node: Text; pos: number } {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let seen = 0;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n as Text).data;
    for (let pos = text.indexOf(word); pos >= 0; pos = text.indexOf(word, pos + 1)) {
      const before = text[pos - 1];
      const after = text[pos + word.length];
      const whole = !/[A-Za-z]/.test(before ?? "") && !/[A-Za-z]/.test(after ?? "");
      if (whole && seen++ === nth) return { node: n as Text, pos };
    }
  }
  throw new Error(`"${word}" not found`);
}
