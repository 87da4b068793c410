// The two folders a start needs, made and checked before anything else: the
// app's folder under the documents folder and the data folder. A folder that
// cannot be made or written is refused in words that name its flag; a start
// refused later (the port in use, the app already running) takes back the
// folders it made, so a mistyped flag leaves nothing behind.
//
//   const folders = prepareFolders({ documents: "/home/x/Documents", data: "/home/x/.config/quandrel" });
//   ...
//   folders.takeBack(); // only on a refused start

import { closeSync, openSync, rmdirSync, unlinkSync } from "node:fs";
import path from "node:path";
import { makeOwnerOnlyFolder } from "../platform/fileModes";
import { makeFolders } from "../platform/makeFolders";
import { tempPathBeside } from "../platform/paths";
import { ROOT_FOLDER } from "../platform/types";

export class FolderRefused extends Error {}

export interface StartFolders {
  /** Removes the folders this start made, as long as they are still empty. */
  takeBack(): void;
}

const WHY: Record<string, string> = {
  ENOTDIR: "a file stands where a folder belongs",
  EEXIST: "a file stands where a folder belongs",
  EACCES: "permission denied",
  // mkdir's answer under a folder of the system's own (/proc) where nothing can be made.
  ENOENT: "no folder can be made there",
  EPERM: "permission denied",
  EROFS: "the disk is read-only",
  ENOSPC: "the disk is full",
};

const why = (err: unknown) => {
  const code = (err as NodeJS.ErrnoException).code ?? "error";
  return WHY[code] ? `${WHY[code]} (${code})` : code;
};

/** A file can be made in the folder (and is removed again; one a crash leaves is swept as a temp file). */
function probeWrite(dir: string): void {
  const probe = tempPathBeside(path.join(dir, "write-check"));
  closeSync(openSync(probe, "wx"));
  unlinkSync(probe);
}

export function prepareFolders(dirs: { documents: string; data: string }): StartFolders {
  const made: string[][] = [];
  const takeBack = () => {
    // The last made first: a later folder may stand inside an earlier one's new parents.
    for (const chain of made.splice(0).reverse()) {
      try {
        for (const dir of chain) rmdirSync(dir);
      } catch {
        // not empty any more (or gone): kept
      }
    }
  };
  const prepare = (flag: string, given: string, dir: string, make: (dir: string) => string[]) => {
    try {
      // Taken back the innermost first.
      made.push(make(dir).reverse());
    } catch (err) {
      takeBack();
      throw new FolderRefused(`${flag} ${given}: cannot make the folder ${dir}: ${why(err)}`);
    }
    try {
      probeWrite(dir);
    } catch (err) {
      takeBack();
      throw new FolderRefused(`${flag} ${given}: cannot write in the folder ${dir}: ${why(err)}`);
    }
  };
  prepare("--documents", dirs.documents, path.join(dirs.documents, ROOT_FOLDER), (dir) => makeFolders(dir));
  prepare("--data", dirs.data, dirs.data, makeOwnerOnlyFolder);
  return { takeBack };
}
