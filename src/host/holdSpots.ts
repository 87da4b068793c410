// Where the sockets that hold a folder for one app lie. In the folder
// itself: only its owner can make a file there (the data folder is the
// owner's alone, the documents folder the owner's), so no other account can
// take the hold, and the hold goes with the folder whatever name or link it
// is reached by. On Linux the sockets are reached through this process's
// own handle of the folder (/proc/self/fd/N/name): a socket address is at
// most about a hundred bytes, a folder's path may be longer. Elsewhere a
// path too long, and on any system a disk that cannot keep a socket file (a
// FAT stick), puts the sockets in a folder of the user's own under the run
// or temp folder, named by a hash of the folder's path. Windows has named
// pipes, which leave no file behind.

import { createHash } from "node:crypto";
import { closeSync, constants, existsSync, lstatSync, openSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { makeOwnerOnlyFolder } from "../platform/fileModes";

/** A hold that cannot be taken for a reason other than another app's: said in one line. */
export class HoldRefused extends Error {}

export interface Spot {
  /** The folder's real path. */
  readonly dir: string;
  /** The address to bind or connect to for the socket `name` of the folder. */
  address(name: string): string;
  /** The sockets are files in the folder itself (but, without /proc, those whose address would be too long). */
  readonly inFolder: boolean;
  /** The sockets are files at all (not Windows' pipes). */
  readonly files: boolean;
  /** Lets go of the folder's handle, once its sockets are closed. */
  close(): void;
}

/** Unix socket addresses are at most 104 bytes (macOS) or 108 (Linux), with the closing zero. */
const MAX_ADDRESS = 100;

const fits = (address: string) => Buffer.byteLength(address) <= MAX_ADDRESS;

const hashOf = (text: string) => createHash("sha256").update(text).digest("hex");

/** The spot of a folder: the folder itself where the system allows. */
export function spotOf(dir: string): Spot {
  const platform = process.platform;
  if (platform === "win32") {
    const pipe = `\\\\.\\pipe\\quandrel-${hashOf(dir.toLowerCase()).slice(0, 32)}`;
    return { dir, address: () => pipe, inFolder: false, files: false, close() {} };
  }
  if (platform === "linux") {
    // Held open while the app runs: the address is short however long the
    // path, and it stays the folder's own if the folder is moved meanwhile.
    const fd = openSync(dir, constants.O_RDONLY | constants.O_DIRECTORY);
    if (existsSync(`/proc/self/fd/${fd}`)) {
      return {
        dir,
        address: (name) => `/proc/self/fd/${fd}/${name}`,
        inFolder: true,
        files: true,
        close: () => closeSync(fd),
      };
    }
    closeSync(fd);
  }
  let elsewhere: Spot | undefined;
  const address = (name: string) => {
    const inFolder = path.join(dir, name);
    if (fits(inFolder)) return inFolder;
    elsewhere ??= runSpot(dir);
    return elsewhere.address(name);
  };
  return { dir, address, inFolder: true, files: true, close() {} };
}

/** The user's own folder for the sockets of folders that cannot keep them: made owner-only, refused when it is not the user's. */
function runFolder(): string {
  const uid = process.getuid?.() ?? 0;
  const runtime = process.env.XDG_RUNTIME_DIR;
  const dir =
    runtime && path.isAbsolute(runtime) ? path.join(runtime, "quandrel") : path.join(tmpdir(), `quandrel-${uid}`);
  makeOwnerOnlyFolder(dir);
  const s = lstatSync(dir);
  if (!s.isDirectory() || s.uid !== uid || (s.mode & 0o077) !== 0) {
    throw new HoldRefused(`${dir} is not a folder of this user's own, readable by the user only: remove it`);
  }
  return dir;
}

/** The spot of a folder that cannot keep the sockets itself. */
export function runSpot(dir: string): Spot {
  const run = runFolder();
  return {
    dir,
    address: (name) => path.join(run, `${hashOf(`${dir}\0${name}`).slice(0, 24)}.sock`),
    inFolder: false,
    files: true,
    close() {},
  };
}
