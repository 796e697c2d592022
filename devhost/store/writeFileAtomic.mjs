// Writes that a crash cannot tear: the new content goes to a temporary file in the same folder,
// is flushed to disk, and then replaces the old file in one rename. A reader of the path sees
// the old content or the new, never a mix, whenever the process dies.
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from "node:fs";
import { basename, dirname, join } from "node:path";

let counter = 0;

/** Temporary files carry this ending, so a start-up can sweep away those a crash left. */
export const TEMP_SUFFIX = ".tmp";

/**
 * @param {string} path
 * @param {string} text
 */
export function writeFileAtomic(path, text) {
  const dir = dirname(path);
  const temp = join(dir, `.${basename(path)}.${process.pid}.${++counter}${TEMP_SUFFIX}`);
  const fd = openSync(temp, "w", 0o644);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    rmSync(temp, { force: true });
    throw error;
  }
  closeSync(fd);
  try {
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
  syncFolder(dir);
}

/** Flushes the folder entry so the rename itself survives a power loss. */
function syncFolder(dir) {
  let fd;
  try {
    fd = openSync(dir, "r");
    fsyncSync(fd);
  } catch {
    // Some file systems refuse to sync a folder; the rename is still atomic there.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
