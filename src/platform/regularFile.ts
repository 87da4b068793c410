// Reading a file by its path, for every reader of the host and the
// platform. Only a regular file is read: opening a named pipe waits for a
// writer that never comes, a device may never end, and a socket file cannot
// be opened at all; any of these where a file belongs is unreadable, as a
// damaged file is, and the wait would keep a stop from ending. The kind is
// taken from the opened file itself (fstat), so nothing can be swapped in
// between the look and the read.
//
//   const bytes = await readRegularFile("/home/x/.config/quandrel/preferences.json");

import { closeSync, constants, fstatSync, openSync, readFileSync, type Stats } from "node:fs";
import { type FileHandle, open } from "node:fs/promises";
import { PlatformError } from "./types";

// O_NONBLOCK: a named pipe opens at once instead of waiting for a writer (no effect on a regular file);
// O_NOCTTY: a terminal opened by mistake never becomes the app's own. Windows has neither.
const READ_ONLY = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);

/** A socket file refuses to be opened with these codes. */
const CANNOT_OPEN_KIND = new Set(["ENXIO", "EOPNOTSUPP"]);

const notRegular = () => new PlatformError("EIO", "not a regular file but a named pipe, socket or device");

function openFailed(err: unknown): unknown {
  return CANNOT_OPEN_KIND.has((err as NodeJS.ErrnoException)?.code ?? "") ? notRegular() : err;
}

/** Refuses what is not a regular file; a folder as EISDIR, as reading one by path says. */
function checkKind(info: Stats): void {
  if (info.isDirectory()) throw new PlatformError("EISDIR", "is a folder");
  if (!info.isFile()) throw notRegular();
}

/** The file opened for reading, once it is known to be a regular file; the caller closes it. */
export async function openRegularFile(file: string): Promise<FileHandle> {
  let handle: FileHandle;
  try {
    handle = await open(file, READ_ONLY);
  } catch (err) {
    throw openFailed(err);
  }
  try {
    checkKind(await handle.stat());
    return handle;
  } catch (err) {
    await handle.close().catch(() => {});
    throw err;
  }
}

/** The whole content of a regular file. */
export async function readRegularFile(file: string): Promise<Buffer> {
  const handle = await openRegularFile(file);
  try {
    return await handle.readFile();
  } finally {
    await handle.close().catch(() => {});
  }
}

/** The same, for what is read before anything runs (the command line's token file, the window's profile). */
export function readRegularFileSync(file: string): Buffer {
  let fd: number;
  try {
    fd = openSync(file, READ_ONLY);
  } catch (err) {
    throw openFailed(err);
  }
  try {
    checkKind(fstatSync(fd));
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}
