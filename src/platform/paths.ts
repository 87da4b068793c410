// Path confinement: every path the page hands to the host must name a place
// inside <documentsDir>/tovrel. This is the one check used by file calls,
// download targets, openPath and the /fs/ media route.

import { randomBytes } from "node:crypto";
import { type Dirent, lstatSync } from "node:fs";
import { lstat, readdir, realpath, unlink } from "node:fs/promises";
import path from "node:path";
import { PlatformError, ROOT_FOLDER, TEMP_FILE_PATTERN } from "./types";

export { TEMP_FILE_PATTERN };

/**
 * How the last segment of a path is treated:
 * "follow": resolved through a link (reads, writes, listing);
 * "entry": the entry itself (deletes: a link is removed, never its target).
 */
export type ResolveMode = "follow" | "entry";

export interface Confinement {
  /** documentsDir as the page sees it: absolute, forward slashes, no trailing "/". */
  readonly documentsDir: string;
  /** documentsDir + "/tovrel" in the same form. */
  readonly rootPath: string;
  /**
   * Checks that path lies inside the root and answers the device path to
   * operate on (links of the existing part resolved). Rejects with
   * PlatformError("EACCES") otherwise.
   */
  resolve(path: string, mode?: ResolveMode): Promise<string>;
  /**
   * Like resolve in "follow" mode, for the many files of one folder: the
   * folder's real path is remembered for a few seconds, so each file costs
   * one look at its own entry (a link there is resolved in full).
   */
  resolveInFolder(path: string): Promise<string>;
  /** The real path of a folder inside the root, remembered for a few seconds; rejects like resolve. */
  resolveFolder(folder: string): Promise<string>;
  /** Forgets the remembered folders (a delete may have changed what a path names). */
  forget(): void;
  /** The lexical part of the check alone: answers the normalised page path or rejects like resolve. */
  check(path: string): string;
  /** Turns the segments of a /fs/ URL (each decoded once) into a page path, or null when they are unsafe. */
  fromMediaSegments(segments: string[]): string | null;
}

/** Random bytes drawn many names at a time: a mirror makes a temp name for every file. */
let randomPool = Buffer.alloc(0);
let randomAt = 0;
function randomHex(bytes: number): string {
  if (randomAt + bytes > randomPool.length) {
    randomPool = randomBytes(bytes * 4096);
    randomAt = 0;
  }
  randomAt += bytes;
  return randomPool.toString("hex", randomAt - bytes, randomAt);
}

/** A fresh temp file name beside target (same folder, so the rename is atomic). */
export function tempPathBeside(target: string): string {
  const base = path.basename(target).slice(0, 200);
  return path.join(path.dirname(target), `.${base}.${randomHex(6)}.part`);
}

/** How long a folder's real path is taken as known. */
const FOLDER_MEMORY_MS = 5000;

/** An entry's own kind, without following it and without an exception when it is missing. */
export function entryKind(file: string): "entry" | "link" | "missing" {
  try {
    const info = lstatSync(file, { throwIfNoEntry: false });
    if (!info) return "missing";
    return info.isSymbolicLink() ? "link" : "entry";
  } catch (err) {
    const code = errCode(err);
    if (code === "ENOENT" || code === "ENOTDIR") return "missing";
    throw err;
  }
}

function refuse(what: string): PlatformError {
  return new PlatformError("EACCES", `path refused: ${what}`);
}

/** Normalises an absolute device path to forward slashes without a trailing "/". */
function toPagePath(p: string): string {
  const slashed = path.resolve(p).split(path.sep).join("/");
  return slashed.length > 1 && slashed.endsWith("/") ? slashed.slice(0, -1) : slashed;
}

function isInside(child: string, parent: string): boolean {
  return child === parent || child.startsWith(parent.endsWith(path.sep) ? parent : parent + path.sep);
}

function errCode(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException)?.code;
}

/**
 * Real path of p: the deepest existing ancestor resolved through its links,
 * followed by the segments that do not exist yet. A dangling or looping link
 * on the way is refused (a write through it would land outside).
 */
async function realPathOf(p: string): Promise<string> {
  const missing: string[] = [];
  let cur = p;
  for (;;) {
    try {
      await lstat(cur);
    } catch (err) {
      const code = errCode(err);
      if (code !== "ENOENT" && code !== "ENOTDIR") throw refuse("cannot be checked");
      const parent = path.dirname(cur);
      if (parent === cur) return p;
      missing.unshift(path.basename(cur));
      cur = parent;
      continue;
    }
    let real: string;
    try {
      real = await realpath(cur);
    } catch {
      throw refuse("broken link");
    }
    return missing.length ? path.join(real, ...missing) : real;
  }
}

export function createConfinement(documentsDir: string): Confinement {
  const docs = toPagePath(documentsDir);
  const rootPath = `${docs}/${ROOT_FOLDER}`;
  const rootDevice = path.resolve(rootPath);

  function check(input: string): string {
    if (typeof input !== "string" || input.length === 0) throw refuse("empty");
    if (input.includes("\0")) throw refuse("NUL character");
    if (input.includes("\\")) throw refuse("backslash");
    if (!input.startsWith("/") && !/^[A-Za-z]:\//.test(input)) throw refuse("not absolute");
    if (input.split("/").some((s) => s === "..")) throw refuse("'..' segment");
    const normal = toPagePath(input);
    if (normal !== rootPath && !normal.startsWith(`${rootPath}/`)) throw refuse("outside the app folder");
    return normal;
  }

  // The root's real path, once it exists (it does not move while the app runs).
  let knownRoot: string | null = null;
  async function rootReal(): Promise<string> {
    if (knownRoot) return knownRoot;
    const real = await realPathOf(rootDevice);
    if (
      await lstat(real).then(
        () => true,
        () => false,
      )
    )
      knownRoot = real;
    return real;
  }

  async function resolve(input: string, mode: ResolveMode = "follow"): Promise<string> {
    const normal = check(input);
    // The root itself may be a link (data moved to another disk): its target is the root.
    const realRoot = await rootReal();
    const device = path.resolve(normal);
    let real: string;
    if (mode === "entry" && device !== rootDevice) {
      real = path.join(await realPathOf(path.dirname(device)), path.basename(device));
    } else {
      real = await realPathOf(device);
    }
    if (!isInside(real, realRoot)) throw refuse("leaves the app folder");
    return real;
  }

  // Real paths of folders, each found from its parent's: a folder that is no link
  // costs one look at its own entry, and a link is resolved in full.
  const folders = new Map<string, { real: Promise<string>; until: number }>();
  function resolveFolder(input: string): Promise<string> {
    let folder: string;
    try {
      folder = check(input);
    } catch (err) {
      return Promise.reject(err);
    }
    const now = Date.now();
    const known = folders.get(folder);
    if (known && known.until > now) return known.real;
    const real = folder === rootPath ? resolve(folder) : resolveEntry(folder);
    real.catch(() => {});
    folders.set(folder, { real, until: now + FOLDER_MEMORY_MS });
    if (folders.size > 10_000) folders.delete(folders.keys().next().value as string);
    return real;
  }

  /** A checked path below the root, from its folder's remembered real path. */
  async function resolveEntry(normal: string): Promise<string> {
    const folder = await resolveFolder(path.posix.dirname(normal));
    const real = path.join(folder, path.posix.basename(normal));
    return entryKind(real) === "link" ? resolve(normal) : real;
  }

  async function resolveInFolder(input: string): Promise<string> {
    const normal = check(input);
    return normal === rootPath ? resolve(normal) : resolveEntry(normal);
  }

  function fromMediaSegments(segments: string[]): string | null {
    for (const seg of segments) {
      if (seg === "" || seg === "." || seg === "..") return null;
      if (/[/\\\0]/.test(seg)) return null;
      // A segment that still decodes to a traversal form was encoded twice: refuse it.
      let again = seg;
      try {
        again = decodeURIComponent(seg);
      } catch {
        // not decodable again: a literal name
      }
      if (again === "." || again === ".." || /[/\\\0]/.test(again)) return null;
    }
    return `${docs}/${segments.join("/")}`;
  }

  return {
    documentsDir: docs,
    rootPath,
    resolve,
    resolveInFolder,
    resolveFolder,
    forget: () => folders.clear(),
    check,
    fromMediaSegments,
  };
}

/**
 * Deletes the temp files that transfers cut off by a crash or a kill left
 * below root (they were never renamed into place). Only files older than
 * `before`, so a transfer that has just started keeps its file. Answers how
 * many were removed; links are not followed. `within: "folder"` looks at
 * root's own files only (the data folder, whose sub-folders are the browser's).
 */
export async function sweepTempFiles(
  root: string,
  before: number,
  within: "tree" | "folder" = "tree",
): Promise<number> {
  let removed = 0;
  async function walk(dir: string): Promise<void> {
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) {
        if (within === "tree") await walk(p);
      } else if (e.isFile() && TEMP_FILE_PATTERN.test(e.name)) {
        const info = await lstat(p).catch(() => null);
        if (
          info &&
          info.mtimeMs < before &&
          (await unlink(p).then(
            () => true,
            () => false,
          ))
        )
          removed++;
      }
    }
  }
  await walk(root);
  return removed;
}
