import { Utils } from "../util/Utils";
import { ENTRY_LIMITS, entryKindOf, fileTooLarge } from "./entryLimits";
import { Mime } from "./Mime";

/**
 * A file of a book that lies in a folder (an unpacked EPUB, or the folder of a page book), by its
 * path inside that folder (as written, undecoded), within the limit of its kind as a packed
 * book's entry would be. `root` is the folder's encoded URL with its trailing "/".
 */
export async function readFolderFile(root: string, path: string): Promise<Uint8Array> {
  const address = root + path;
  const kind = entryKindOf(Mime.lookup(path));
  const tooLarge = (size: number) => fileTooLarge(address, kind, size);
  return (await Utils.get(address, "binary", ENTRY_LIMITS[kind], tooLarge)) as Uint8Array;
}
