/*
 * Runs the Node platform against real folders, links and files to pin down which paths it accepts,
 * how it reads, writes, lists and deletes, and in what order a save reaches the disk. The setup
 * hook copies the folder names of the test world into shared variables, and tests then build a
 * platform and check its answers against the disk itself. Calls to node:fs/promises, the tests'
 * own included, pass through a wrapper that can make a rename fail and logs renames and flushes.
 * Both that switch and that log are module state shared between tests, so a test sets or empties
 * them right before the call it examines.
 */
import { lstat, mkdir, readdir, readFile, realpath, symlink, utimes, writeFile } from "node:fs/promises";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createNodePlatform } from "../../../src/platform/node";
import { createConfinement, sweepTempFiles } from "../../../src/platform/paths";
import type { Platform } from "../../../src/platform/types";
import { jsonInGbk } from "../../gbk";
import { makeOdd, ODD_KINDS } from "../../oddFiles";
import { diskLog, faults } from "./diskFaults";
import { platformWorld, tree } from "./platformWorld";

// Vitest lifts this call above the imports, so the factory loads diskFaults itself instead of
// using the imported names. Both ways reach the same module, which is why setting `faults` here
// changes what the platform's disk calls do.
vi.mock("node:fs/promises", async (importOriginal) =>
  (await import("./diskFaults")).withDiskFaults(importOriginal as () => Promise<typeof import("node:fs/promises")>),
);

const w = platformWorld();
const { makePlatform } = w;
let base: string;
let docs: string;
let root: string;
let dataDir: string;
let outside: string;
// The folder names are read from `w` anew before each test. Hooks of an inner describe run after
// this one, so they can already use `root` and `outside`.
beforeEach(() => ({ base, docs, root, dataDir, outside } = w));

describe("path confinement", () => {
  beforeEach(async () => {
    await symlink(outside, path.join(root, "link-out"));
    await symlink(path.join(outside, "secret.txt"), path.join(root, "file-out"));
    // The target does not exist, so a write that followed this link would create a new file
    // outside the root.
    await symlink(path.join(outside, "not-yet"), path.join(root, "dangling"));
  });

  // The paths are functions because the table is built while tests are collected, before `docs`
  // has a value. They are template strings since path.join would fold the ".." away:
  // "tovrel/a/../b.txt" must be refused although it resolves to "tovrel/b.txt", inside the root.
  // "tovrelx" catches a prefix check that forgets the separator.
  const refused: [string, (d: string) => string][] = [
    ["'..' leaving the root", (d) => `${d}/tovrel/../outside.txt`],
    ["'..' staying inside", (d) => `${d}/tovrel/a/../b.txt`],
    ["a sibling of the root", (d) => `${d}/other/x.txt`],
    ["a name that only starts like the root", (d) => `${d}/tovrelx/x.txt`],
    ["the documents folder itself", (d) => d],
    ["an absolute path elsewhere", () => "/etc/passwd"],
    ["a relative path", () => "tovrel/x.txt"],
    ["the empty path", () => ""],
    ["a NUL character", (d) => `${d}/tovrel/a\0.txt`],
    ["backslashes", (d) => `${d}/tovrel\\..\\outside.txt`],
    ["a link to a folder outside", (d) => `${d}/tovrel/link-out/secret.txt`],
    ["a link to a file outside", (d) => `${d}/tovrel/file-out`],
    ["a dangling link", (d) => `${d}/tovrel/dangling`],
    ["below a dangling link", (d) => `${d}/tovrel/dangling/x.txt`],
  ];

  it.each(refused)("refuses %s for reads and writes, touching nothing", async (_what, make) => {
    const p = makePlatform();
    const target = make(docs);
    const before = await tree(base);
    await expect(p.readText(target)).rejects.toMatchObject({ code: "EACCES" });
    // A refused path makes `exists` reject; answering false would make it look like a file that is
    // merely missing.
    await expect(p.exists(target)).rejects.toMatchObject({ code: "EACCES" });
    await expect(p.writeText(target, "x")).rejects.toMatchObject({ code: "EACCES" });
    // The added "/sub" keeps each case outside the rules: the documents folder becomes a sibling
    // of the root, and the empty path becomes the absolute "/sub".
    await expect(p.mkdirs(`${target}/sub`)).rejects.toMatchObject({ code: "EACCES" });
    // The code tells the two failures apart: EACCES means the path was refused, while a failed
    // connection would carry another code.
    await expect(p.download("http://127.0.0.1:9/x", target)).rejects.toMatchObject({ code: "EACCES" });
    // The tree holds names and not contents, so an overwritten secret.txt would not show in it;
    // that is why the file is read back as well.
    expect(await tree(base)).toEqual(before);
    expect(await readFile(path.join(outside, "secret.txt"), "utf8")).toBe("outside");
  });

  it("allows the root itself and paths below it, also when the root is a link", async () => {
    const p = makePlatform();
    expect(await p.exists(`${docs}/tovrel`)).toBe(true);
    await p.writeText(`${docs}/tovrel/a/b/c.txt`, "ok");
    // Doubled slashes and "." segments are accepted and lead to the same file, unlike "..".
    expect(await p.readText(`${docs}/tovrel//a/./b/c.txt`)).toBe("ok");

    // Data moved to another disk: the root is a link and its target counts as the root.
    const moved = path.join(base, "moved-docs");
    await mkdir(path.join(moved, "store"), { recursive: true });
    await symlink(path.join(moved, "store"), path.join(moved, "tovrel"));
    const q = createNodePlatform({ documentsDir: moved, dataDir });
    // The path is given through the link "tovrel", yet the file must turn up in "store". Judging
    // the resolved path against the unresolved root would refuse this write.
    await q.writeText(`${moved}/tovrel/x.txt`, "via link");
    expect(await readFile(path.join(moved, "store", "x.txt"), "utf8")).toBe("via link");
  });

  it("maps media URL segments, refusing traversal in any encoding", () => {
    const c = createConfinement(docs);
    // The segments count as decoded already, so a lone "%" is an ordinary character and must come
    // through unchanged.
    expect(c.fromMediaSegments(["tovrel", "shop", "a b%.jpg"])).toBe(`${docs}/tovrel/shop/a b%.jpg`);
    const unsafe = [["tovrel", ".."], ["tovrel", "."], ["tovrel", ""], ["tovrel", "a/b"], ["tovrel", "a\\b"], ["a\0"]];
    // decoded once these are still encoded traversal forms
    unsafe.push(["tovrel", "%2e%2e"], ["tovrel", "%2E%2E"], ["tovrel", "a%2fb"], ["tovrel", "a%5cb"]);
    // A refusal is null here, not an error as in the platform's calls. "%2e%2e" is refused too,
    // because one more decoding later on would turn it into "..".
    for (const segs of unsafe) expect(c.fromMediaSegments(segs), segs.join("|")).toBeNull();
  });
});

describe("files", () => {
  it("writes atomically: no temp file left, parents created, content replaced", async () => {
    const p = makePlatform();
    const file = `${docs}/tovrel/shop/-6images.dat`;
    await p.writeText(file, "[1]");
    await p.writeText(file, "[1,2]");
    expect(await p.readText(file)).toBe("[1,2]");
    // The listing has to match exactly, so a temp file left beside the target by either write
    // would fail the test.
    expect(await readdir(path.join(root, "shop"))).toEqual(["-6images.dat"]);
  });

  it("keeps the old content and leaves no temp file when a write fails", async () => {
    const p = makePlatform();
    const file = `${docs}/tovrel/shop/-collect.dat`;
    await p.writeText(file, "old lists");
    // Set after the first write, which needs its own rename to succeed. The switch turns itself
    // off when it throws, so later renames work again.
    faults.failRename = true;
    await expect(p.writeText(file, "new lists")).rejects.toMatchObject({ code: "EIO" });
    expect(await p.readText(file)).toBe("old lists");
    expect(await readdir(path.join(root, "shop"))).toEqual(["-collect.dat"]);
  });

  it("reports a missing file as ENOENT and missing entries as false or null", async () => {
    const p = makePlatform();
    await expect(p.readText(`${docs}/tovrel/none.txt`)).rejects.toMatchObject({ code: "ENOENT" });
    expect(await p.stat(`${docs}/tovrel/none.txt`)).toBeNull();
    expect(await p.exists(`${docs}/tovrel/none/deeper.txt`)).toBe(false);
    await p.deleteDir(`${docs}/tovrel/none`); // a missing folder is fine
  });

  // Null as the third value means the read must fail. The cut-off case keeps 4 bytes: "[" and the
  // quote take one each, leaving two of the three bytes of "客". In the Latin-1 case 0xe9 would
  // open a three-byte character, but nothing follows it.
  const texts: [string, Buffer, string | null][] = [
    ["Chinese in UTF-8", Buffer.from('["客厅方案"]'), '["客厅方案"]'],
    // Handed over as it stands: whoever parses the text decides about the mark.
    ["a byte-order mark", Buffer.from("\uFEFF[]"), "\uFEFF[]"],
    ["a name in GBK", jsonInGbk(["@"]), null],
    ["a character cut off at the end", Buffer.from('["客"]').subarray(0, 4), null],
    ["a Latin-1 accent", Buffer.from([0x63, 0x61, 0x66, 0xe9]), null],
  ];

  it.each(texts)(
    "reads %s strictly as UTF-8: anything else is EILSEQ, the file untouched",
    async (_what, bytes, text) => {
      const p = makePlatform();
      const file = path.join(root, "shop", "-collect.dat");
      await mkdir(path.dirname(file), { recursive: true });
      // Written as raw bytes past the platform, since `writeText` takes a string and could not
      // produce broken UTF-8.
      await writeFile(file, bytes);
      if (text === null) await expect(p.readText(file)).rejects.toMatchObject({ code: "EILSEQ" });
      else expect(await p.readText(file)).toBe(text);
      expect((await readFile(file)).equals(bytes)).toBe(true);
    },
  );

  // A device can stand in the folder only through a link, and links out of the root are refused already.
  it.each(ODD_KINDS.filter((kind) => kind !== "a device"))(
    "refuses to read %s where a file belongs, as unreadable, and leaves it as it is",
    async (kind) => {
      const p = makePlatform();
      const file = path.join(root, "shop", "-collect.dat");
      await mkdir(path.dirname(file), { recursive: true });
      makeOdd(kind, file);
      const before = await lstat(file);
      await expect(p.readText(file)).rejects.toMatchObject({ code: "EIO", message: /not a regular file/ });
      // The same inode and mode show that the entry was neither replaced nor turned into another
      // kind of file.
      expect(await lstat(file)).toMatchObject({ ino: before.ino, mode: before.mode });
    },
  );

  it("answers many existence checks in one call, in order", async () => {
    const p = makePlatform();
    await p.writeText(`${docs}/tovrel/a.txt`, "a");
    await p.mkdirs(`${docs}/tovrel/d`);
    const paths = [`${docs}/tovrel/a.txt`, `${docs}/tovrel/b.txt`, `${docs}/tovrel/d`];
    // With these 150 missing names the call gets 156 paths: three before, three after. The slices
    // below check both ends exactly and expect false for everything between, so a shifted answer
    // would show.
    for (let i = 0; i < 150; i++) paths.push(`${docs}/tovrel/n${i}.jpg`);
    await symlink(path.join(root, "a.txt"), path.join(root, "d", "to-a"));
    await symlink(path.join(root, "gone"), path.join(root, "d", "to-gone"));
    await symlink(path.join(outside, "secret.txt"), path.join(root, "d", "to-outside"));
    // "a.txt/under-a-file" treats a file as a folder; the disk reports that differently from a
    // missing name, but the answer must still be plain false.
    paths.push(`${docs}/tovrel/d/to-a`, `${docs}/tovrel/a.txt/under-a-file`, `${docs}/tovrel`);
    const found = await p.existsMany(paths);
    expect(found.slice(0, 3)).toEqual([true, false, true]);
    expect(found.slice(3, -3).every((f) => f === false)).toBe(true);
    expect(found.slice(-3)).toEqual([true, false, true]);
    // A refused path counts as missing and leaves the others' answers alone.
    await symlink(outside, path.join(root, "folder-out"));
    const refused = [
      "/etc/passwd",
      `${docs}/tovrel/d/to-outside`,
      `${docs}/tovrel/d/to-gone`,
      `${docs}/tovrel/folder-out/secret.txt`,
      `${docs}/tovrel/../outside/secret.txt`,
    ];
    for (const bad of refused) {
      // The bad path stands between two existing ones, so the result shows both that it counts as
      // missing and that its neighbours keep their positions.
      expect(await p.existsMany([`${docs}/tovrel/a.txt`, bad, `${docs}/tovrel/d`]), bad).toEqual([true, false, true]);
      // The single check stays strict on the same paths. "to-gone" belongs here as well: it points
      // inside the root, but its target is missing.
      await expect(p.exists(bad), bad).rejects.toMatchObject({ code: "EACCES" });
    }
    expect(await p.existsMany([])).toEqual([]);
  });

  it("names the entries of many folders in one call: none for a missing one, null for a refused one", async () => {
    const p = makePlatform();
    await p.writeText(`${docs}/tovrel/s/12/1000_a.jpg`, "a");
    await p.writeText(`${docs}/tovrel/s/12/2250_a.jpg`, "a");
    await p.mkdirs(`${docs}/tovrel/s/12/sub`);
    await p.writeText(`${docs}/tovrel/s/13/100_b.jpg`, "b");
    await symlink(path.join(root, "s", "12", "1000_a.jpg"), path.join(root, "s", "13", "to-a"));
    await symlink(path.join(outside, "secret.txt"), path.join(root, "s", "13", "to-outside"));
    await symlink(path.join(root, "gone"), path.join(root, "s", "13", "to-gone"));
    await symlink(outside, path.join(root, "s", "out"));
    // The last name is a file, not a folder, and yields an empty list just as the missing "none"
    // does. "out" links outside the root and yields null.
    const folders = ["12", "13", "none", "out", "12/1000_a.jpg"].map((f) => `${docs}/tovrel/s/${f}`);
    folders.push("/etc", `${docs}/tovrel/../outside`);
    const listed = await p.listNames(folders);
    // Names are sorted because the order of a folder listing is up to the file system; the `&&`
    // lets null through. In folder "13" the links to outside and to nothing are left out, while
    // "to-a", whose target lies inside the root, stays.
    expect(listed.map((names) => names && [...names].sort())).toEqual([
      ["1000_a.jpg", "2250_a.jpg", "sub"],
      ["100_b.jpg", "to-a"],
      [],
      null,
      [],
      null,
      null,
    ]);
    expect(await readdir(outside)).toEqual(["secret.txt"]);
  });

  it("lists kinds with lstat and never follows links", async () => {
    const p = makePlatform();
    await writeFile(path.join(root, "f.txt"), "12345");
    await mkdir(path.join(root, "d"));
    await symlink(outside, path.join(root, "to-outside"));
    await symlink(path.join(root, "f.txt"), path.join(root, "to-file"));
    const entries = (await p.list(`${docs}/tovrel`)).sort((a, b) => a.name.localeCompare(b.name));
    // Links that lead outside do appear here, unlike in `listNames`, because an entry is described
    // without looking at its target. Links and folders report size 0, whatever size the disk gives
    // them.
    expect(entries).toEqual([
      { name: "d", kind: "dir", size: 0 },
      { name: "f.txt", kind: "file", size: 5 },
      { name: "to-file", kind: "link", size: 0 },
      { name: "to-outside", kind: "link", size: 0 },
    ]);
    expect(await p.stat(`${docs}/tovrel/f.txt`)).toEqual({ kind: "file", size: 5 });
  });

  it("deletes links as entries: the targets outside stay", async () => {
    const p = makePlatform();
    await mkdir(path.join(root, "shop", "imagedatas"), { recursive: true });
    await writeFile(path.join(root, "shop", "imagedatas", "a.jpg"), "a");
    // This link sits inside a folder that is deleted as a whole, so a recursive delete that
    // entered it would empty `outside`.
    await symlink(outside, path.join(root, "shop", "imagedatas", "escape"));
    await symlink(outside, path.join(root, "dir-link"));
    await symlink(path.join(outside, "secret.txt"), path.join(root, "file-link"));

    await p.deleteDir(`${docs}/tovrel/shop`);
    await p.deleteDir(`${docs}/tovrel/dir-link`);
    await p.deleteFile(`${docs}/tovrel/file-link`);

    expect(await readdir(root)).toEqual([]);
    expect(await readFile(path.join(outside, "secret.txt"), "utf8")).toBe("outside");
    // The root is empty by now, and still `deleteFile` must refuse it, because it is a folder.
    await expect(p.deleteFile(`${docs}/tovrel`)).rejects.toMatchObject({ code: "EISDIR" });
  });
});

describe("unfinished writes", () => {
  it("the sweep removes old temp files only: not new ones, not real files, not through links", async () => {
    const shop = path.join(root, "demo", "imagedatas", "12");
    await mkdir(shop, { recursive: true });
    // A temp name is a dot, the final name, twelve hex digits and ".part". The same shape is used
    // for the fresh file and the one outside, so only age and place can decide what is removed.
    const stale = path.join(shop, ".1000_a.jpg.0123456789ab.part");
    const fresh = path.join(shop, ".2250_a.jpg.ba9876543210.part");
    await writeFile(stale, "half");
    await writeFile(fresh, "half");
    await writeFile(path.join(shop, "1000_b.jpg"), "whole");
    await writeFile(path.join(outside, ".x.jpg.0123456789ab.part"), "not ours");
    await symlink(outside, path.join(root, "demo", "link"));
    const start = Date.now();
    // Both files were written moments ago, so their times are set by hand: one minute before
    // `start`, the cutoff, and one minute after it.
    await utimes(stale, new Date(start - 60_000), new Date(start - 60_000));
    await utimes(fresh, new Date(start + 60_000), new Date(start + 60_000));
    // The result is the number of files removed: the stale one alone.
    expect(await sweepTempFiles(root, start)).toBe(1);
    expect(await tree(shop)).toEqual([".2250_a.jpg.ba9876543210.part", "1000_b.jpg"]);
    expect(await readdir(outside)).toContain(".x.jpg.0123456789ab.part");
  });

  it("in the data folder, only its own files: the browser's sub-folders are not entered", async () => {
    const data = path.join(root, "data");
    await mkdir(path.join(data, "chromium"), { recursive: true });
    const prefs = path.join(data, ".preferences.json.0123456789ab.part");
    const inside = path.join(data, "chromium", ".x.0123456789ab.part");
    await writeFile(prefs, "{");
    await writeFile(inside, "theirs");
    const start = Date.now();
    // Both files get the same age and have matching names, so only the "folder" argument, which
    // keeps the sweep out of sub-folders, can spare the one in "chromium".
    for (const f of [prefs, inside]) await utimes(f, new Date(start - 60_000), new Date(start - 60_000));
    expect(await sweepTempFiles(data, start, "folder")).toBe(1);
    expect(await tree(data)).toEqual(["chromium", "chromium/.x.0123456789ab.part"]);
  });
});

describe("durability", () => {
  it.each([
    ["a customer list", "shop/-collect.dat", (p: Platform, file: string) => p.writeText(file, "[]")],
    ["an index file", "shop/-6images.dat", (p: Platform, file: string) => p.writeText(file, "[]")],
    ["a preference", null, (p: Platform) => p.prefsSet("isLogin", "string", "yes")],
  ] as const)(
    "%s reported saved: its content, its rename and then its folder reach the disk",
    async (_what, rel, save) => {
      const p = makePlatform();
      await p.mkdirs(`${docs}/tovrel/shop`);
      // Below the root the log is expected to hold resolved paths, so the name is built from the
      // real path; otherwise a temp folder reached through a link would not match.
      const file = rel ? path.join(await realpath(root), rel) : path.join(dataDir, "preferences.json");
      // Emptied in place, because the wrapper pushes to this same array, and after `mkdirs`, so
      // that the setup leaves no entries.
      diskLog.length = 0;
      await save(p, rel ? `${docs}/tovrel/${rel}` : "");
      const folder = path.dirname(file);
      const temp = diskLog.findIndex((l) => l.startsWith(`sync ${folder}/.`) && l.endsWith(".part"));
      const renamed = diskLog.indexOf(`rename ${file}`);
      // The last flush of the folder counts, since an earlier one could not cover the rename. A
      // log of temp flush, rename and folder flush gives 0, 1 and 2.
      const folderSynced = diskLog.lastIndexOf(`sync ${folder}`);
      // Checked first because a missing flush gives -1, and a rename at index 0 would then pass
      // the next comparison.
      expect(temp, diskLog.join("\n")).toBeGreaterThanOrEqual(0);
      expect(renamed).toBeGreaterThan(temp);
      expect(folderSynced).toBeGreaterThan(renamed);
    },
  );
});
