// The file calls of the Node platform: every path confined to the app's
// folder, links reported and never followed out of it.

import { type Dirent, readdirSync } from "node:fs";
import { lstat, mkdir, readdir, readFile, rm, stat, unlink } from "node:fs/promises";
import path from "node:path";
import { atomicWrite } from "./atomicWrite";
import { guarded, isMissing, lstatOrNull } from "./fileErrors";
import { type Confinement, entryKind } from "./paths";
import { type DirEntry, type EntryKind, type FileStat, type Platform, PlatformError } from "./types";

export type FileCalls = Pick<
  Platform,
  | "exists"
  | "existsMany"
  | "listNames"
  | "stat"
  | "readText"
  | "writeText"
  | "list"
  | "deleteFile"
  | "deleteDir"
  | "mkdirs"
>;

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
        // A refused path counts as missing (whatever would write it is refused in turn); the
        // others are answered as they are, so one bad folder costs only its own files.
        const out: boolean[] = new Array(paths.length).fill(false);
        const byFolder = new Map<string, [index: number, name: string][]>();
        const whole: number[] = [];
        for (const [i, p] of paths.entries()) {
          let normal: string;
          try {
            normal = confine.check(p);
          } catch {
            continue;
          }
          if (normal === confine.rootPath) {
            whole.push(i);
            continue;
          }
          const folder = path.posix.dirname(normal);
          const entries = byFolder.get(folder) ?? [];
          entries.push([i, path.posix.basename(normal)]);
          byFolder.set(folder, entries);
        }
        const single = async (i: number) => {
          out[i] = await exists(paths[i]).catch(() => false);
        };
        for (const i of whole) await single(i);
        // Each folder is resolved once; its entries are looked at with lstat in short
        // synchronous runs: thousands of checks cost milliseconds this way.
        let looked = 0;
        for (const [folder, entries] of byFolder) {
          const real = await confine.resolveFolder(folder).catch(() => null);
          if (real === null) continue;
          for (const [i, name] of entries) {
            if (++looked % 500 === 0) await new Promise((r) => setImmediate(r));
            const kind = entryKind(path.join(real, name));
            // Links are resolved in full, so a link out is refused as everywhere.
            if (kind === "link") await single(i);
            else out[i] = kind === "entry";
          }
        }
        return out;
      }),

    listNames: (folders) =>
      guarded(async () => {
        if (!Array.isArray(folders)) throw new PlatformError("EINVAL", "a list of folders is expected");
        const out: (string[] | null)[] = [];
        for (const [i, folder] of folders.entries()) {
          if (i % 200 === 199) await new Promise((r) => setImmediate(r));
          const real = await confine.resolveInFolder(folder).catch(() => null);
          if (real === null) {
            out.push(null);
            continue;
          }
          let entries: Dirent[];
          try {
            // One short synchronous look per folder: the mirror keeps a few dozen files in each.
            entries = readdirSync(real, { withFileTypes: true });
          } catch (err) {
            // A folder that cannot be read is refused alone; the others are still answered.
            out.push(isMissing(err) ? [] : null);
            continue;
          }
          const names: string[] = [];
          for (const e of entries) {
            // A link counts only when it leads to something inside the root.
            if (!e.isSymbolicLink() || (await exists(`${confine.check(folder)}/${e.name}`).catch(() => false))) {
              names.push(e.name);
            }
          }
          out.push(names);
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

    // What a delete removes may have been a folder (or a link) whose real path is remembered.
    deleteFile: (p) =>
      guarded(async () => {
        const real = await confine.resolve(p, "entry");
        const s = await lstatOrNull(real);
        if (!s) return;
        if (s.isDirectory()) throw new PlatformError("EISDIR", "is a folder");
        await unlink(real).finally(confine.forget);
      }),

    deleteDir: (p) =>
      guarded(async () => {
        const real = await confine.resolve(p, "entry");
        const s = await lstatOrNull(real);
        if (!s) return;
        // A link is removed as an entry; its target is never entered.
        if (s.isSymbolicLink()) return unlink(real).finally(confine.forget);
        if (!s.isDirectory()) throw new PlatformError("ENOTDIR", "not a folder");
        await rm(real, { recursive: true, force: true }).finally(confine.forget);
      }),

    mkdirs: (p) =>
      guarded(async () => {
        await mkdir(await confine.resolve(p), { recursive: true });
      }),
  };
}
