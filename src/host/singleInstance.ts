// One running app per documents folder and per data folder: two apps on the
// same folders would both rewrite the customer lists and the preferences
// from their own reading of them, and one would lose the other's changes.
//
// Each folder is held by listening on a local endpoint named for its real
// path, one the system takes back when the process ends, however it ends (a
// killed app leaves nothing that blocks the next start): on Linux an abstract
// Unix socket, on Windows a named pipe. Elsewhere the socket is a file, which
// a killed app leaves behind: one that refuses connections is removed. A
// second start finds the endpoint taken, asks the running app to show its
// window, and gives up.
//
// Example:
//   const held = await holdFolders({ documents: docsRoot, data: dataDir }, () => window.focus());
//   // ... throws AlreadyRunning when another app holds one of them

import { createHash } from "node:crypto";
import { mkdirSync, realpathSync, unlinkSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { makeOwnerOnlyFolder } from "../platform/fileModes";

export class AlreadyRunning extends Error {
  constructor(readonly folder: string) {
    super(`the app is already running on ${folder}`);
  }
}

export interface HeldFolders {
  release(): void;
}

const FOCUS = "focus\n";
/** Unix socket addresses are at most about a hundred bytes long. */
const MAX_SOCKET_PATH = 100;

/** Where the app that holds the folder listens. */
function endpointFor(realDir: string, platform = process.platform): string {
  const key = platform === "win32" ? realDir.toLowerCase() : realDir;
  const hash = createHash("sha256").update(key).digest("hex").slice(0, 32);
  if (platform === "linux") return `\0quandrel-${hash}`;
  if (platform === "win32") return `\\\\.\\pipe\\quandrel-${hash}`;
  const inFolder = path.join(realDir, ".quandrel-running");
  return Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH ? inFolder : path.join(tmpdir(), `quandrel-${hash}.sock`);
}

/** Only a socket file can be left behind by a killed app. */
const isSocketFile = (endpoint: string) => !endpoint.startsWith("\0") && !endpoint.startsWith("\\\\.\\pipe\\");

function listen(server: net.Server, endpoint: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const failed = (err: NodeJS.ErrnoException) => resolve(err);
    server.once("error", failed);
    server.listen(endpoint, () => {
      server.off("error", failed);
      resolve(null);
    });
  });
}

/** Asks the app at the endpoint to show its window; false when nothing answers there. */
function askToFocus(endpoint: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(endpoint);
    socket.setTimeout(2000, () => socket.destroy());
    socket.once("connect", () => socket.end(FOCUS));
    socket.once("close", () => resolve(true));
    socket.once("error", (err: NodeJS.ErrnoException) => {
      socket.removeAllListeners("close");
      resolve(err.code !== "ECONNREFUSED" && err.code !== "ENOENT");
    });
    socket.resume();
  });
}

async function hold(dir: string, onFocus: () => void): Promise<net.Server> {
  const endpoint = endpointFor(dir);
  const server = net.createServer((socket) => {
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
  for (let attempt = 0; ; attempt++) {
    const err = await listen(server, endpoint);
    if (!err) break;
    if (err.code !== "EADDRINUSE") throw err;
    if (await askToFocus(endpoint)) throw new AlreadyRunning(dir);
    if (!isSocketFile(endpoint) || attempt > 0) throw new AlreadyRunning(dir);
    // A socket file that nobody listens on: left by an app that was killed.
    try {
      unlinkSync(endpoint);
    } catch {
      // gone already
    }
  }
  server.unref();
  return server;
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

/** Holds both folders for this process, or throws AlreadyRunning (holding none) when one is taken. */
export async function holdFolders(folders: AppFolders, onFocus: () => void): Promise<HeldFolders> {
  const servers: net.Server[] = [];
  const release = () => {
    for (const s of servers.splice(0)) s.close();
  };
  try {
    for (const dir of realFolders(folders)) servers.push(await hold(dir, onFocus));
  } catch (err) {
    release();
    throw err;
  }
  return { release };
}
