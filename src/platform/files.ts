// The file calls of the Node platform: every path confined to the app's
// folder, links reported and never followed out of it.

import { lstatSync } from "node:fs";
import { lstat, mkdir, readdir, readFile, rm, stat, unlink } from "node:fs/promises";
import path from "node:path";
import { atomicWrite } from "./atomicWrite";
import { guarded, isMissing, lstatOrNull } from "./fileErrors";
import type { Confinement } from "./paths";
import { type DirEntry, type EntryKind, type FileStat, type Platform, PlatformError } from "./types";

export type FileCalls = Pick<
  Platform,
  "exists" | "existsMany" | "stat" | "readText" | "writeText" | "list" | "deleteFile" | "deleteDir" | "mkdirs"
>;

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

export function fileCalls(confine: Confinement): FileCalls {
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

  return {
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

    mkdirs: (p) =>
      guarded(async () => {
        await mkdir(await confine.resolve(p), { recursive: true });
      }),
  };
}
