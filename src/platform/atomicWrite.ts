// Whole-text files are replaced, never rewritten in place: a crash leaves
// either the old content or the new one. What the user saved (customer
// lists, preferences, the index files) must also survive a power cut once it
// is reported saved, so the folder holding the new name is flushed too.
// The new content gets the mode of the file it replaces (fileModes.ts).

import { open, rename, unlink } from "node:fs/promises";
import path from "node:path";
import { modeForReplacement } from "./fileModes";
import { tempPathBeside } from "./paths";
import type { WriteOptions } from "./types";

/** Folders cannot be flushed this way on Windows, nor on some file systems; the rename is all there is. */
const NO_FOLDER_SYNC = new Set(["EINVAL", "ENOTSUP", "EPERM", "EISDIR", "EBADF"]);

async function syncFolder(dir: string): Promise<void> {
  if (process.platform === "win32") return;
  try {
    const handle = await open(dir, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (err) {
    if (!NO_FOLDER_SYNC.has((err as NodeJS.ErrnoException)?.code ?? "")) throw err;
  }
}

/**
 * Writes text to file atomically and durably: temp file beside it, fsync,
 * rename, fsync of the folder. The file keeps its mode; a new one gets the
 * system's default, or the owner's only with `ownerOnly`.
 */
export async function atomicWrite(file: string, text: string, opts: WriteOptions = {}): Promise<void> {
  const mode = await modeForReplacement(file, opts.ownerOnly === true);
  const temp = tempPathBeside(file);
  try {
    const handle = await open(temp, "wx", mode);
    try {
      // Set before the first byte lands, and exactly: the umask filters the mode given to open.
      if (mode !== undefined) await handle.chmod(mode);
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (err) {
    await unlink(temp).catch(() => {});
    throw err;
  }
  await syncFolder(path.dirname(file));
}
