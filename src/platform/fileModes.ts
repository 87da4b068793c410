// Who may read what the app writes. The preferences and the customer lists
// hold customers' names and phone numbers: a file of the user's own data is
// created readable by its owner only, and so is the data folder. A file that
// is replaced keeps the mode it had, whatever made it: a save never loosens
// (nor tightens) what the user set. Windows has no such mode bits: there the
// system's defaults stand.

import { chmodSync } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import { isMissing } from "./fileErrors";
import { makeFolders } from "./makeFolders";

const OWNER_ONLY_FILE = 0o600;
const OWNER_ONLY_FOLDER = 0o700;

const hasModes = () => process.platform !== "win32";

/**
 * The mode the new content of file must get: the one of the file it
 * replaces, else OWNER_ONLY_FILE for a file of the user's own, else none
 * (the system's default for a new file).
 */
export async function modeForReplacement(file: string, ownerOnly: boolean): Promise<number | undefined> {
  if (!hasModes()) return undefined;
  try {
    // The permission bits only: set-id bits have no place on a data file.
    return (await stat(file)).mode & 0o777;
  } catch (err) {
    if (!isMissing(err)) throw err;
  }
  return ownerOnly ? OWNER_ONLY_FILE : undefined;
}

/**
 * Makes the folder when it is missing, readable by its owner only (its
 * missing parents get the default mode); an existing folder keeps its mode.
 * Answers the folders it made, the outermost first.
 */
export function makeOwnerOnlyFolder(dir: string): string[] {
  const made = makeFolders(dir, OWNER_ONLY_FOLDER);
  // The umask could take bits from the mode given to mkdir; chmod sets it exactly.
  if (made.includes(path.resolve(dir)) && hasModes()) chmodSync(dir, OWNER_ONLY_FOLDER);
  return made;
}
