// Whole-text files are replaced, never rewritten in place: a crash leaves
// either the old content or the new one.

import { open, rename, unlink } from "node:fs/promises";
import { tempPathBeside } from "./paths";

/** Writes text to file atomically: temp file beside it, fsync, rename. */
export async function atomicWrite(file: string, text: string): Promise<void> {
  const temp = tempPathBeside(file);
  try {
    const handle = await open(temp, "wx");
    try {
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
}
