// Host calls of a pagination job that keep nothing and answer at once: the job computes the page
// map itself (no stored one), and its reports go nowhere.
import type { BookUtils } from "../../web/LirvoRead/src/epub/host/BookUtils";

export function quietPaginationHost(): typeof BookUtils {
  return {
    getPagination: () => Promise.resolve(""),
    sendPaginationProgress: () => Promise.resolve(true),
    sendPagination: () => Promise.resolve(true),
    sendPaginationFailed: () => Promise.resolve(true),
  } as unknown as typeof BookUtils;
}
