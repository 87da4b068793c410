// The Node implementation of the device interface: files confined to the
// app's folder, typed preferences in one JSON file, the credential store,
// network transfers, the system opener and window control.

import { spawn } from "node:child_process";
import { lstatSync, type Stats } from "node:fs";
import { copyFile, lstat, mkdir, open, readdir, readFile, rename, rm, stat, unlink } from "node:fs/promises";
import path from "node:path";
import { type CredentialStore, createUnavailableStore } from "../host/credentials";
import { abortTransfers, downloadTo, httpGet, httpPost, type TransferOptions } from "./http";
import { createConfinement, tempPathBeside } from "./paths";
import { mediaPath } from "./protocol";
import {
  type DirEntry,
  type EntryKind,
  type FileStat,
  type Platform,
  PlatformError,
  type PrefMap,
  type PrefType,
  type PrefValue,
  type StoredPref,
  type WindowState,
} from "./types";

export interface WindowController {
  setSize(width: number, height: number): Promise<void>;
  center(): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  state(): Promise<WindowState>;
}

export interface NodePlatformOptions {
  documentsDir: string;
  dataDir: string;
  vendorUrl?: string;
  apiToken?: string;
  connectTimeoutMs?: number;
  idleTimeoutMs?: number;
  window?: WindowController;
  credentials?: CredentialStore;
  opener?: (target: string) => Promise<boolean>;
  log?: (line: string) => void;
}

const KNOWN_CODES = new Set(["ENOENT", "EACCES", "EISDIR", "ENOTDIR", "EINVAL", "EIO"]);

/** Turns a Node file error into a PlatformError with one of the known codes. */
function asPlatformError(err: unknown): PlatformError {
  if (err instanceof PlatformError) return err;
  const code = (err as NodeJS.ErrnoException)?.code ?? "";
  const mapped = KNOWN_CODES.has(code) ? code : code === "EPERM" ? "EACCES" : "EIO";
  return new PlatformError(mapped, `file operation failed (${code || "unknown error"})`);
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    throw asPlatformError(err);
  }
}

/** The entry's own status (links not followed), or null when it is missing. */
async function lstatOrNull(p: string): Promise<Stats | null> {
  try {
    return await lstat(p);
  } catch (err) {
    if (isMissing(err)) return null;
    throw err;
  }
}

function isMissing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

/** lstat without exceptions for missing entries: "entry", "link" or "missing". */
function lstatQuiet(file: string): "entry" | "link" | "missing" {
  try {
    const info = lstatSync(file, { throwIfNoEntry: false });
    if (!info) return "missing";
    return info.isSymbolicLink() ? "link" : "entry";
  } catch (err) {
    if (isMissing(err)) return "missing";
    throw err;
  }
}

function kindOf(s: { isFile(): boolean; isDirectory(): boolean; isSymbolicLink(): boolean }): EntryKind {
  if (s.isSymbolicLink()) return "link";
  if (s.isFile()) return "file";
  if (s.isDirectory()) return "dir";
  return "other";
}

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

// ---------------------------------------------------------------- preferences

function fitsType(type: PrefType, value: unknown): value is PrefValue {
  switch (type) {
    case "string":
      return typeof value === "string";
    case "int":
      return typeof value === "number" && Number.isSafeInteger(value);
    case "double":
      return typeof value === "number" && Number.isFinite(value);
    case "bool":
      return typeof value === "boolean";
    default:
      return false;
  }
}

/**
 * The preferences: a JSON object { key: { type, value } } in one file. The
 * store is read once; each change updates the copy in memory and queues a
 * write of the whole store, so writes land in call order and the file always
 * ends with the latest state.
 */
export class PrefStore {
  private values: Map<string, StoredPref> | undefined;
  private loading: Promise<Map<string, StoredPref>> | undefined;
  private queued: Promise<void> | undefined;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly log: (line: string) => void,
  ) {}

  private async read(): Promise<Map<string, StoredPref>> {
    let text: string;
    try {
      text = await readFile(this.file, "utf8");
    } catch (err) {
      if (isMissing(err)) return new Map();
      throw asPlatformError(err);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) {
      await copyFile(this.file, `${this.file}.broken`).catch(() => {});
      this.log(`preferences file unreadable, starting empty (copy kept as ${path.basename(this.file)}.broken)`);
      return new Map();
    }
    const map = new Map<string, StoredPref>();
    let dropped = 0;
    for (const [key, entry] of Object.entries(parsed as Record<string, unknown>)) {
      const e = entry as Partial<StoredPref> | null;
      if (e && typeof e === "object" && fitsType(e.type as PrefType, e.value)) {
        map.set(key, { type: e.type as PrefType, value: e.value as PrefValue });
      } else {
        dropped++;
      }
    }
    if (dropped) this.log(`preferences: ${dropped} entries of unknown form ignored`);
    return map;
  }

  private async map(): Promise<Map<string, StoredPref>> {
    if (this.values) return this.values;
    this.loading ??= this.read().then((m) => {
      this.values = m;
      return m;
    });
    try {
      return await this.loading;
    } catch (err) {
      this.loading = undefined;
      throw err;
    }
  }

  private persist(): Promise<void> {
    if (this.queued) return this.queued;
    const write = this.chain.then(async () => {
      this.queued = undefined;
      const snapshot: Record<string, StoredPref> = Object.create(null);
      for (const [k, v] of this.values ?? []) snapshot[k] = v;
      await mkdir(path.dirname(this.file), { recursive: true });
      await atomicWrite(this.file, JSON.stringify(snapshot));
    });
    this.queued = write;
    this.chain = write.catch(() => {});
    return guarded(() => write);
  }

  async load(): Promise<PrefMap> {
    const out: PrefMap = Object.create(null);
    for (const [k, v] of await this.map()) out[k] = { ...v };
    return out;
  }

  async set(key: string, type: PrefType, value: PrefValue): Promise<void> {
    if (typeof key !== "string") throw new PlatformError("EINVAL", "preference key must be a text");
    if (!fitsType(type, value)) throw new PlatformError("EINVAL", `value is not of type ${String(type)}`);
    (await this.map()).set(key, { type, value });
    await this.persist();
  }

  async remove(key: string): Promise<void> {
    const map = await this.map();
    if (!map.delete(key)) return;
    await this.persist();
  }
}

// ---------------------------------------------------------------- window

/** Window control without a window: keeps what was asked so tests and headless runs can read it. */
export function createRecorderWindow(initial?: Partial<WindowState>): WindowController {
  const state: WindowState = {
    available: false,
    fullScreen: true,
    width: 1400,
    height: 800,
    centred: true,
    ...initial,
  };
  return {
    async setSize(width, height) {
      state.fullScreen = false;
      state.width = width;
      state.height = height;
      state.centred = false;
    },
    async center() {
      state.fullScreen = false;
      state.centred = true;
    },
    async setFullScreen(on) {
      state.fullScreen = on;
    },
    state: async () => ({ ...state }),
  };
}

function checkWindowSize(width: number, height: number): void {
  const ok = (n: number) => Number.isInteger(n) && n >= 100 && n <= 16384;
  if (!ok(width) || !ok(height)) throw new PlatformError("EINVAL", "window size out of range");
}

// ---------------------------------------------------------------- system opener

/** Runs the system's opener for a folder or URL: no shell, detached, output ignored. */
export function systemOpener(target: string): Promise<boolean> {
  const [cmd, args] =
    process.platform === "darwin"
      ? ["open", [target]]
      : process.platform === "win32"
        ? ["explorer.exe", [target]]
        : ["xdg-open", [target]];
  return new Promise((resolve) => {
    try {
      const child = spawn(cmd, args, { shell: false, detached: true, stdio: "ignore" });
      child.once("error", () => resolve(false));
      child.once("spawn", () => {
        child.unref();
        resolve(true);
      });
    } catch {
      resolve(false);
    }
  });
}

/** An http(s) URL as given, without spaces or control characters. */
function isOpenableUrl(url: string): boolean {
  if (typeof url !== "string" || url.length > 8192 || /\s/.test(url)) return false;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return false;
  }
  try {
    const u = new URL(url);
    return (u.protocol === "http:" || u.protocol === "https:") && u.hostname !== "";
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- the platform

/** The Node platform, with `close` for its owner: it aborts the transfers under way. */
export interface NodePlatform extends Platform {
  close(): void;
}

export function createNodePlatform(opts: NodePlatformOptions): NodePlatform {
  const log = opts.log ?? ((line: string) => console.error(line));
  const confine = createConfinement(opts.documentsDir);
  const prefs = new PrefStore(path.join(path.resolve(opts.dataDir), "preferences.json"), log);
  const credentials = opts.credentials ?? createUnavailableStore(log);
  const window = opts.window ?? createRecorderWindow();
  const opener = opts.opener ?? systemOpener;
  const transfer: TransferOptions = {
    vendorUrl: opts.vendorUrl,
    apiToken: opts.apiToken,
    connectTimeoutMs: opts.connectTimeoutMs ?? 15_000,
    idleTimeoutMs: opts.idleTimeoutMs ?? 60_000,
    active: new Set(),
  };
  const documentsDir = confine.documentsDir;

  const exists = (p: string) =>
    guarded(async () => {
      const real = await confine.resolve(p);
      try {
        await stat(real);
        return true;
      } catch (err) {
        if (isMissing(err)) return false;
        throw err;
      }
    });

  const mkdirs = (p: string) =>
    guarded(async () => {
      await mkdir(await confine.resolve(p), { recursive: true });
    });

  return {
    documentsDir,

    exists,

    existsMany: (paths) =>
      guarded(async () => {
        if (!Array.isArray(paths)) throw new PlatformError("EINVAL", "a list of paths is expected");
        // Every path is checked first: one refused path refuses the call.
        const normal = paths.map((p) => confine.check(p));
        // Folders are resolved once each (the catalogue keeps a few files per folder).
        const folders = new Map<string, string>();
        for (const p of normal) if (p !== confine.rootPath) folders.set(path.posix.dirname(p), "");
        const names = [...folders.keys()];
        const reals = await Promise.all(names.map((f) => confine.resolve(f)));
        for (const [i, f] of names.entries()) folders.set(f, reals[i]);
        // The entries are looked at with lstat in short synchronous runs: thousands of
        // checks cost milliseconds this way instead of a promise and an error per file.
        const out: boolean[] = [];
        const RUN = 500;
        for (let i = 0; i < normal.length; i += RUN) {
          if (i > 0) await new Promise((r) => setImmediate(r));
          for (const p of normal.slice(i, i + RUN)) {
            const folder = folders.get(path.posix.dirname(p));
            const info = folder === undefined ? undefined : lstatQuiet(path.join(folder, path.posix.basename(p)));
            // The root itself and links are resolved in full, so a link out is refused as everywhere.
            out.push(folder === undefined || info === "link" ? await exists(p) : info === "entry");
          }
        }
        return out;
      }),

    stat: (p) =>
      guarded(async (): Promise<FileStat | null> => {
        const real = await confine.resolve(p);
        const s = await lstatOrNull(real);
        return s && { kind: kindOf(s), size: s.isFile() ? s.size : 0 };
      }),

    readText: (p) =>
      guarded(async () => {
        const real = await confine.resolve(p);
        try {
          return await readFile(real, "utf8");
        } catch (err) {
          if (isMissing(err)) throw new PlatformError("ENOENT", "no such file");
          throw err;
        }
      }),

    writeText: (p, text) =>
      guarded(async () => {
        if (typeof text !== "string") throw new PlatformError("EINVAL", "text expected");
        const real = await confine.resolve(p);
        await mkdir(path.dirname(real), { recursive: true });
        await atomicWrite(real, text);
      }),

    list: (p) =>
      guarded(async () => {
        const real = await confine.resolve(p);
        const names = await readdir(real);
        const entries: DirEntry[] = [];
        for (const name of names) {
          try {
            const s = await lstat(path.join(real, name));
            entries.push({ name, kind: kindOf(s), size: s.isFile() ? s.size : 0 });
          } catch (err) {
            if (!isMissing(err)) throw err; // removed while listing: skip it
          }
        }
        return entries;
      }),

    deleteFile: (p) =>
      guarded(async () => {
        const real = await confine.resolve(p, "entry");
        const s = await lstatOrNull(real);
        if (!s) return;
        if (s.isDirectory()) throw new PlatformError("EISDIR", "is a folder");
        await unlink(real);
      }),

    deleteDir: (p) =>
      guarded(async () => {
        const real = await confine.resolve(p, "entry");
        const s = await lstatOrNull(real);
        if (!s) return;
        // A link is removed as an entry; its target is never entered.
        if (s.isSymbolicLink()) return unlink(real);
        if (!s.isDirectory()) throw new PlatformError("ENOTDIR", "not a folder");
        await rm(real, { recursive: true, force: true });
      }),

    mkdirs,

    prefsLoad: () => prefs.load(),
    prefsSet: (key, type, value) => prefs.set(key, type, value),
    prefsRemove: (key) => prefs.remove(key),

    credentialsAvailable: () => credentials.available(),
    credentialGet: (name) => credentials.get(name),
    credentialSet: (name, secret) => credentials.set(name, secret),
    credentialDelete: (name) => credentials.delete(name),

    httpPost: (url, fields) => httpPost(url, fields, transfer),
    httpGet: (url) => httpGet(url, transfer),
    async download(url, p) {
      const real = await guarded(() => confine.resolve(p));
      return downloadTo(url, real, transfer, async (dir) => {
        await mkdir(dir, { recursive: true });
      });
    },

    async openPath(p) {
      const real = await guarded(() => confine.resolve(p));
      try {
        if (!(await stat(real)).isDirectory()) return false;
      } catch {
        return false;
      }
      return opener(real);
    },

    async openUrl(url) {
      if (!isOpenableUrl(url)) return false;
      return opener(url);
    },

    async windowSetSize(width, height) {
      checkWindowSize(width, height);
      await window.setSize(width, height);
    },
    windowCenter: () => window.center(),
    async windowSetFullScreen(on) {
      if (typeof on !== "boolean") throw new PlatformError("EINVAL", "flag expected");
      await window.setFullScreen(on);
    },
    windowState: () => window.state(),

    mediaUrl: (p) => mediaPath(documentsDir, p),

    close: () => abortTransfers(transfer),
  };
}
