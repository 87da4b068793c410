// The file calls of the Node platform: every path confined to the app's
// folder, links reported and never followed out of it.

import { type Dirent, readdirSync } from "node:fs";
import { lstat, mkdir, readdir, rm, rmdir, stat, unlink } from "node:fs/promises";
import path from "node:path";
import { atomicWrite } from "./atomicWrite";
import { asPlatformError, guarded, isMissing, lstatOrNull } from "./fileErrors";
import { type Confinement, entryKind } from "./paths";
import { readRegularFile } from "./regularFile";
import {
  type DeleteOutcome,
  type DirEntry,
  type EntryKind,
  type FileStat,
  type Platform,
  PlatformError,
  TREE_MAX_DEPTH,
  TREE_MAX_ENTRIES,
  type TreeFolder,
} from "./types";
import { utf8Text } from "./utf8";

export type FileCalls = Pick<
  Platform,
  | "exists"
  | "existsMany"
  | "listNames"
  | "stat"
  | "readText"
  | "writeText"
  | "list"
  | "listTree"
  | "deleteFile"
  | "deleteDir"
  | "deleteEntries"
  | "mkdirs"
>;

/** Folders a tree listing reads before it lets other work run. */
const TREE_RUN = 64;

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
          const text = utf8Text(await readRegularFile(real));
          if (text === null) throw new PlatformError("EILSEQ", "not UTF-8 text");
          return text;
        } catch (err) {
          if (isMissing(err)) throw new PlatformError("ENOENT", "no such file");
          throw err;
        }
      }),

    writeText: (p, text, options) =>
      guarded(async () => {
        if (typeof text !== "string") throw new PlatformError("EINVAL", "text expected");
        const real = await confine.resolve(p);
        await mkdir(path.dirname(real), { recursive: true });
        await atomicWrite(real, text, { ownerOnly: options?.ownerOnly === true });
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

    listTree: (p, depth) =>
      guarded(async () => {
        if (!Number.isInteger(depth) || depth < 0 || depth > TREE_MAX_DEPTH) {
          throw new PlatformError("EINVAL", `depth must be a whole number from 0 to ${TREE_MAX_DEPTH}`);
        }
        return listTree(await confine.resolve(p), depth);
      }),

    deleteEntries: (within, paths) =>
      guarded(async () => {
        if (!Array.isArray(paths)) throw new PlatformError("EINVAL", "a list of paths is expected");
        const base = confine.check(within);
        const realBase = await confine.resolve(within);
        const parents = new Map<string, Promise<string | null>>();
        // A parent folder is resolved once, through its links; it must still lie inside `within`.
        const realParent = (folder: string) => {
          let known = parents.get(folder);
          if (!known) {
            known = confine.resolve(folder).then(
              (real) => (real === realBase || real.startsWith(realBase + path.sep) ? real : null),
              () => null,
            );
            parents.set(folder, known);
          }
          return known;
        };
        const out: DeleteOutcome[] = [];
        try {
          await deleteEach();
        } finally {
          // What was deleted may have been a folder (or a link) whose real path is remembered.
          confine.forget();
        }
        return out;

        async function deleteEach(): Promise<void> {
          for (const p of paths) {
            let normal: string;
            try {
              normal = confine.check(p);
            } catch {
              out.push("refused");
              continue;
            }
            if (!normal.startsWith(`${base}/`)) {
              out.push("refused");
              continue;
            }
            const parent = await realParent(path.posix.dirname(normal));
            out.push(parent === null ? "refused" : await deleteEntry(path.join(parent, path.posix.basename(normal))));
          }
        }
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

function emptyFolder(at: string): TreeFolder {
  return { path: at, files: [], dirs: [], links: [], others: [] };
}

/**
 * Reads `real` and its sub-folders breadth first. Sub-folders are entered
 * by the names read from their parent, and only when they are folders
 * themselves: readdir's kinds come from the directory entries, so a link is
 * never entered and costs no extra call. The folders are read synchronously
 * in short runs, with a turn of the event loop between runs: a thousand
 * folders cost milliseconds this way, not a thread-pool round trip each.
 */
async function listTree(real: string, depth: number): Promise<TreeFolder[]> {
  const out: TreeFolder[] = [];
  let entries = 0;
  let level: string[] = [""];
  let sinceBreak = 0;
  for (let d = 0; d <= depth && level.length > 0; d++) {
    const next: string[] = [];
    for (const rel of level) {
      if (++sinceBreak > TREE_RUN) {
        sinceBreak = 0;
        await new Promise((r) => setImmediate(r));
      }
      const folder = readFolder(real, rel, d === 0);
      if (folder === null) continue; // gone while listing
      entries += folder.files.length + folder.dirs.length + folder.links.length + folder.others.length;
      if (entries > TREE_MAX_ENTRIES) throw new PlatformError("EINVAL", "the tree holds too many entries");
      out.push(folder);
      if (d < depth) for (const name of folder.dirs) next.push(rel === "" ? name : `${rel}/${name}`);
    }
    level = next;
  }
  return out;
}

/** One folder of a tree; null when it has gone; the listed folder itself must be readable. */
function readFolder(root: string, rel: string, isRoot: boolean): TreeFolder | null {
  const folder = emptyFolder(rel);
  let dirents: Dirent[];
  try {
    dirents = readdirSync(rel === "" ? root : path.join(root, ...rel.split("/")), { withFileTypes: true });
  } catch (err) {
    if (isRoot) throw err;
    if (isMissing(err)) return null;
    folder.error = asPlatformError(err).code;
    return folder;
  }
  for (const e of dirents) {
    if (e.isSymbolicLink()) folder.links.push(e.name);
    else if (e.isFile()) folder.files.push(e.name);
    else if (e.isDirectory()) folder.dirs.push(e.name);
    else folder.others.push(e.name);
  }
  return folder;
}

/** Deletes one entry whose parent is known to be inside the allowed folder; never follows it. */
async function deleteEntry(real: string): Promise<DeleteOutcome> {
  try {
    const s = await lstatOrNull(real);
    if (!s) return "missing";
    if (s.isFile() || s.isSymbolicLink()) await unlink(real);
    else if (s.isDirectory()) {
      // Only an empty folder goes: a folder is never removed with what it holds.
      if ((await readdir(real)).length > 0) return "kept";
      await rmdir(real);
    } else return "kept";
    return "deleted";
  } catch (err) {
    if (isMissing(err)) return "missing";
    const code = (err as NodeJS.ErrnoException)?.code;
    return code === "ENOTEMPTY" || code === "EEXIST" ? "kept" : "failed";
  }
}
