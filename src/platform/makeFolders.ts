// Making a folder with its missing parents, one mkdir for each. Node's
// recursive mkdir makes a parent again whenever it is told one is missing,
// and loops for ever where mkdir answers "missing" under a folder that
// exists (below /proc): made step by step, each folder is tried once, and
// the answer is that mkdir's own error.

import { mkdirSync, rmdirSync, statSync } from "node:fs";
import path from "node:path";

/**
 * Makes dir (with `mode`, else the system's default) and its missing
 * parents (with the default); answers the folders it made, the outermost
 * first. When one cannot be made, those it made are removed again and the
 * error is thrown: "a file stands there" is EEXIST or ENOTDIR.
 */
export function makeFolders(dir: string, mode?: number): string[] {
  const target = path.resolve(dir);
  const missing: string[] = [];
  for (let d = target; ; d = path.dirname(d)) {
    let isFolder: boolean;
    try {
      isFolder = statSync(d).isDirectory();
    } catch (err) {
      // ENOTDIR (a file on the way) is the answer already.
      if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
      isFolder = false;
    }
    if (isFolder) break;
    // Something that is no folder is tried too: its mkdir says EEXIST.
    missing.unshift(d);
    if (path.dirname(d) === d) break;
  }
  const made: string[] = [];
  try {
    for (const d of missing) {
      try {
        mkdirSync(d, d === target && mode !== undefined ? { mode } : undefined);
        made.push(d);
      } catch (err) {
        // Made meanwhile by another start: as good as made here, but not this one's to take back.
        if ((err as NodeJS.ErrnoException).code !== "EEXIST" || !statSync(d).isDirectory()) throw err;
      }
    }
  } catch (err) {
    for (const d of made.reverse()) {
      try {
        rmdirSync(d);
      } catch {
        // in use already: kept
      }
    }
    throw err;
  }
  return made;
}
