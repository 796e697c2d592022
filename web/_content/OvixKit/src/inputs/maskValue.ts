/**
 * Reformats a value along a mask: each "*" takes the next input item, other mask characters are
 * copied, and output stops as soon as the items run out (so no dangling literal follows the last item).
 * Items are the value's single characters after removing `pattern`, or the matches of
 * `characterPattern` when one is given.
 */
export function maskValue(value: string, mask: string, pattern: string, characterPattern?: string | null): string {
  const items = characterPattern
    ? Array.from(value.matchAll(new RegExp(characterPattern, "g")), (m) => m[0])
    : value.replace(new RegExp(pattern, "g"), "").split("");
  let out = "";
  let cursor = 0;
  for (const ch of mask) {
    const item = items[cursor];
    if (item === undefined || item === "") break;
    if (ch === "*") {
      out += item;
      cursor++;
    } else {
      out += ch;
    }
  }
  return out;
}
