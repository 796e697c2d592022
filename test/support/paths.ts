// Folders the tests reach, found from this checkout: never a path of one particular machine.
import { resolve } from "node:path";

/** The checkout's root folder. */
export const ROOT = resolve(import.meta.dirname, "../..");

/** The shared sample books, which lie beside the checkout on every machine and in CI. */
export const SHARED_BOOKS = resolve(ROOT, "../shared/books");
