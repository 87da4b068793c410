// One running app per documents folder and per data folder: two apps on the
// same folders would both rewrite the customer lists and the preferences
// from their own reading of them, and one would lose the other's changes.
//
// Each folder is held by listening on a Unix socket file in the folder
// itself (holdSpots.ts says where else, when it cannot be there; Windows has
// a named pipe): only the folder's owner can make it, so another account of
// the machine cannot keep the app from starting. A second start finds the
// socket answering, asks the running app to show its window, and gives up.
//
// A killed app leaves its socket file behind, refusing connections; the
// next start removes it. Starts at once must not remove a live socket: the
// one that removes a refusing socket first takes a takeover lock named for
// that socket's inode (itself a socket file, taken the same way), and
// removes it only when the same socket still refuses a moment later (a
// start that has just bound it may not be listening yet). The socket files
// are removed again when the app lets go of the folders and when it exits.
//
// Example:
//   const held = await holdFolders({ documents: docsRoot, data: dataDir }, () => window.focus());
//   // ... throws AlreadyRunning when another app holds one of them

import { lstatSync, mkdirSync, readdirSync, realpathSync, unlinkSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { makeOwnerOnlyFolder } from "../platform/fileModes";
import { HoldRefused, runSpot, type Spot, spotOf } from "./holdSpots";

export { HoldRefused } from "./holdSpots";

export class AlreadyRunning extends Error {
  constructor(readonly folder: string) {
    super(`the app is already running on ${folder}`);
  }
}

export interface HeldFolders {
  release(): void;
}

const FOCUS = "focus\n";
/** The socket that holds a folder; its takeover locks add "~" and the inode of the socket they take over. */
const HOLD = ".quandrel-running";
/** How long a refusing socket must go on refusing before it counts as left behind. */
const RECHECK_MS = 80;
/** How long a start waits before it looks again at a socket another start is taking over. */
const RETRY_MS = 30;
/** A start that cannot settle by then (another start's takeover never ends) gives up as if the app ran. */
const GIVE_UP_MS = 10_000;
/** Errors of a disk that cannot keep a socket file. */
const NO_SOCKET_FILES = new Set(["EPERM", "EOPNOTSUPP", "ENOTSUP", "ENOSYS"]);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function listen(server: net.Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const failed = (err: NodeJS.ErrnoException) => resolve(err);
    server.once("error", failed);
    server.listen(address, () => {
      server.off("error", failed);
      resolve(null);
    });
  });
}

type Knock = "answered" | "refused" | "missing";

/** Connects to the socket and says `say`: whether something listens there. */
function knock(address: string, say: string): Promise<Knock> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.setTimeout(2000, () => socket.destroy());
    socket.once("connect", () => socket.end(say));
    socket.once("close", () => resolve("answered"));
    socket.once("error", (err: NodeJS.ErrnoException) => {
      socket.removeAllListeners("close");
      // Anything else (a full backlog, no right to connect) is a socket someone keeps.
      resolve(err.code === "ECONNREFUSED" ? "refused" : err.code === "ENOENT" ? "missing" : "answered");
    });
    socket.resume();
  });
}

/** The inode of the socket file at the address, undefined when there is none; refused when something else stands there. */
function socketAt(spot: Spot, name: string): bigint | undefined {
  let s: ReturnType<typeof lstatSync>;
  try {
    s = lstatSync(spot.address(name), { bigint: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw err;
  }
  if (!s?.isSocket()) {
    throw new HoldRefused(
      `${spot.inFolder ? path.join(spot.dir, name) : spot.address(name)} stands where the app keeps its hold on the folder, and it is not a socket: move it away`,
    );
  }
  return s.ino;
}

function removeSocket(address: string): void {
  try {
    unlinkSync(address);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
}

/**
 * Listens on the socket `name` of the spot: true once it listens, false when
 * another process keeps it (having been told `say`) or `until` has passed.
 */
async function take(spot: Spot, name: string, server: net.Server, say: string, until: number): Promise<boolean> {
  const address = spot.address(name);
  while (Date.now() < until) {
    const err = await listen(server, address);
    if (!err) return true;
    if (err.code !== "EADDRINUSE") throw err;
    if (!spot.files) {
      await knock(address, say);
      return false;
    }
    const seen = socketAt(spot, name);
    if (seen === undefined) continue;
    const state = await knock(address, say);
    if (state === "answered") return false;
    if (state === "missing") continue;
    const lock = net.createServer((socket) => socket.destroy());
    if (!(await take(spot, `${name}~${seen}`, lock, "", until))) {
      await pause(RETRY_MS);
      continue;
    }
    try {
      await pause(RECHECK_MS);
      // Only the holder of the lock removes this socket: no other start can have put a new one in its place.
      if (socketAt(spot, name) !== seen || (await knock(address, "")) !== "refused") continue;
      removeSocket(address);
      const again = await listen(server, address);
      if (!again) return true;
      if (again.code !== "EADDRINUSE") throw again;
    } finally {
      // Closing a socket file's server removes the file.
      lock.close();
    }
  }
  return false;
}

/** Removes the takeover locks a start killed in the middle left: harmless once the folder's socket answers. */
function sweepLocks(spot: Spot): void {
  if (!spot.inFolder) return;
  try {
    for (const name of readdirSync(spot.dir)) {
      if (name.startsWith(`${HOLD}~`) && lstatSync(spot.address(name)).isSocket()) removeSocket(spot.address(name));
    }
  } catch {
    // what cannot be looked at or removed now is removed by a later start
  }
}

function focusServer(onFocus: () => void): net.Server {
  return net.createServer((socket) => {
    let said = "";
    socket.setTimeout(2000, () => socket.destroy());
    socket.on("data", (chunk: Buffer) => {
      said += chunk.toString("latin1");
      if (said.length > FOCUS.length) socket.destroy();
    });
    socket.on("end", () => {
      if (said === FOCUS) onFocus();
      socket.end();
    });
    socket.on("error", () => {});
  });
}

const codeOf = (err: unknown) => (err as NodeJS.ErrnoException).code ?? "";

/** Holds the folder: answers how to let go of it. */
async function hold(dir: string, onFocus: () => void): Promise<() => void> {
  const server = focusServer(onFocus);
  let spot = spotOf(dir);
  try {
    const until = Date.now() + GIVE_UP_MS;
    let taken: boolean;
    try {
      taken = await take(spot, HOLD, server, FOCUS, until);
    } catch (err) {
      if (!spot.inFolder || !NO_SOCKET_FILES.has(codeOf(err))) throw err;
      spot.close();
      spot = runSpot(dir);
      taken = await take(spot, HOLD, server, FOCUS, until);
    }
    if (!taken) throw new AlreadyRunning(dir);
  } catch (err) {
    spot.close();
    if (err instanceof AlreadyRunning || err instanceof HoldRefused) throw err;
    throw new HoldRefused(`cannot hold the folder ${dir} for this app (${codeOf(err) || (err as Error).message})`);
  }
  sweepLocks(spot);
  server.unref();
  const held = spot;
  return () => {
    server.close();
    held.close();
  };
}

/** The folders one app serves: the app's folder under the documents folder, and the data folder. */
export interface AppFolders {
  documents: string;
  data: string;
}

/**
 * The folders' real paths, each folder made first (another name of the same
 * folder must find it held): this is where a first start creates them.
 */
function realFolders(folders: AppFolders): string[] {
  mkdirSync(folders.documents, { recursive: true });
  makeOwnerOnlyFolder(folders.data);
  return [...new Set([folders.documents, folders.data].map((dir) => realpathSync.native(dir)))];
}

/**
 * Holds both folders for this process, or throws AlreadyRunning (holding
 * none) when one is taken, HoldRefused when one cannot be held at all.
 */
export async function holdFolders(folders: AppFolders, onFocus: () => void): Promise<HeldFolders> {
  const releases: (() => void)[] = [];
  const release = () => {
    process.off("exit", release);
    for (const letGo of releases.splice(0)) letGo();
  };
  // An exit that skips the release (an uncaught error) still removes the socket files.
  process.on("exit", release);
  try {
    for (const dir of realFolders(folders)) releases.push(await hold(dir, onFocus));
  } catch (err) {
    release();
    throw err;
  }
  return { release };
}
