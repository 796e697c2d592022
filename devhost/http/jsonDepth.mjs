// How deeply a JSON value nests. Reader records nest a few levels; a body nested thousands deep
// would overflow the recursion of cloning and serialising it later, so it is refused or dropped
// before it is kept.

/** Deepest nesting of objects and arrays the host keeps. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether the value nests objects and arrays deeper than `limit` levels; walked without recursion.
 * @param {unknown} value
 * @param {number} [limit]
 */
export function nestsDeeperThan(value, limit = MAX_JSON_DEPTH) {
  /** @type {[unknown, number][]} */
  const stack = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = /** @type {[unknown, number]} */ (stack.pop());
    if (item === null || typeof item !== "object") continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(item)) {
      if (child !== null && typeof child === "object") stack.push([child, depth + 1]);
    }
  }
  return false;
}
