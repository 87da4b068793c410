// Listing a folder tree in one call and deleting many entries in one call,
// on the real Node platform: links are reported and never entered or
// followed, every path stays confined, and one entry that fails does not
// stop the others.

import { mkdir, readFile, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DeleteOutcome, Platform, TreeFolder } from "../../../src/platform/types";
import { platformWorld, tree } from "./platformWorld";

/** Names whose unlink or listing the system refuses, as a file held open or a folder without rights would. */
const refusedBySystem = new Set<string>();

vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs/promises")>();
  const refuse = (p: unknown, code: string) => {
    if (refusedBySystem.has(path.basename(String(p)))) throw Object.assign(new Error(`${code}: injected`), { code });
  };
  return {
    ...real,
    unlink: async (p: Parameters<typeof real.unlink>[0]) => {
      refuse(p, "EBUSY");
      return real.unlink(p);
    },
  };
});
vi.mock("node:fs", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs")>();
  return {
    ...real,
    readdirSync: ((p: string, opts?: unknown) => {
      if (refusedBySystem.has(path.basename(String(p))))
        throw Object.assign(new Error("EACCES: injected"), { code: "EACCES" });
      return real.readdirSync(p, opts as never);
    }) as typeof real.readdirSync,
  };
});

const w = platformWorld();
let p: Platform;
let media: string;
let mediaDir: string;

beforeEach(async () => {
  refusedBySystem.clear();
  p = w.makePlatform();
  media = `${w.docs}/tovrel/demo/imagedatas`;
  mediaDir = path.join(w.root, "demo", "imagedatas");
  await mkdir(path.join(mediaDir, "12", "deeper", "deepest"), { recursive: true });
  await mkdir(path.join(mediaDir, "-1_3"), { recursive: true });
  await writeFile(path.join(mediaDir, "loose.txt"), "x");
  await writeFile(path.join(mediaDir, "12", "1000_a.jpg"), "a");
  await writeFile(path.join(mediaDir, "12", ".1000_b.jpg.0123456789ab.part"), "half");
  await writeFile(path.join(mediaDir, "12", "deeper", "x.jpg"), "x");
  await writeFile(path.join(mediaDir, "12", "deeper", "deepest", "y.jpg"), "y");
  await writeFile(path.join(mediaDir, "-1_3", "2250_c.png"), "c");
  await symlink(w.outside, path.join(mediaDir, "to-outside"));
  await symlink(path.join(mediaDir, "12"), path.join(mediaDir, "to-12"));
  await symlink(path.join(w.outside, "secret.txt"), path.join(mediaDir, "12", "to-secret"));
});

const sorted = (folders: TreeFolder[]) =>
  folders
    .map((f) => ({ ...f, files: [...f.files].sort(), dirs: [...f.dirs].sort(), links: [...f.links].sort() }))
    .sort((a, b) => a.path.localeCompare(b.path));

describe("listing a tree", () => {
  it("answers each folder's entries by kind down to the depth asked, entering no link", async () => {
    expect(sorted(await p.listTree(media, 1))).toEqual([
      { path: "", files: ["loose.txt"], dirs: ["-1_3", "12"], links: ["to-12", "to-outside"], others: [] },
      { path: "-1_3", files: ["2250_c.png"], dirs: [], links: [], others: [] },
      // Temp files are files like any other: what they mean is the caller's to know.
      {
        path: "12",
        files: [".1000_b.jpg.0123456789ab.part", "1000_a.jpg"],
        dirs: ["deeper"],
        links: ["to-secret"],
        others: [],
      },
    ]);
    expect((await p.listTree(media, 0)).map((f) => f.path)).toEqual([""]);
    expect((await p.listTree(media, 3)).map((f) => f.path).sort()).toEqual([
      "",
      "-1_3",
      "12",
      "12/deeper",
      "12/deeper/deepest",
    ]);
  });

  it("lists a folder reached through a link of the app's own, and reports one it cannot read", async () => {
    expect((await p.listTree(`${media}/to-12`, 0))[0].files.sort()).toEqual([
      ".1000_b.jpg.0123456789ab.part",
      "1000_a.jpg",
    ]);
    refusedBySystem.add("-1_3");
    const folders = sorted(await p.listTree(media, 1));
    expect(folders.find((f) => f.path === "-1_3")).toEqual({
      path: "-1_3",
      files: [],
      dirs: [],
      links: [],
      others: [],
      error: "EACCES",
    });
    expect(folders.find((f) => f.path === "12")?.files).toContain("1000_a.jpg");
  });

  it.each([
    ["a folder outside the app", () => w.outside, "EACCES"],
    ["a link leading out", () => `${media}/to-outside`, "EACCES"],
    ["'..' on the way", () => `${media}/../../../..`, "EACCES"],
    ["a missing folder", () => `${media}/none`, "ENOENT"],
    ["a file", () => `${media}/loose.txt`, "ENOTDIR"],
  ])("refuses %s", async (_what, where, code) => {
    await expect(p.listTree(where(), 1)).rejects.toMatchObject({ code });
  });

  it.each([-1, 5, 1.5, Number.NaN])("refuses the depth %s", async (depth) => {
    await expect(p.listTree(media, depth)).rejects.toMatchObject({ code: "EINVAL" });
  });
});

describe("deleting entries", () => {
  it("deletes files and links as entries and folders only when empty, one outcome per path", async () => {
    await mkdir(path.join(mediaDir, "empty"));
    await mkdir(path.join(w.root, "demo", "elsewhere"));
    await writeFile(path.join(w.root, "demo", "elsewhere", "keep.jpg"), "k");
    // A folder of the media that leads somewhere else in the app's own folder.
    await symlink(path.join(w.root, "demo", "elsewhere"), path.join(mediaDir, "to-elsewhere"));
    const cases: [string, DeleteOutcome][] = [
      ["12/1000_a.jpg", "deleted"],
      ["12/to-secret", "deleted"],
      ["to-outside", "deleted"],
      ["empty", "deleted"],
      ["-1_3", "kept"],
      ["12/none.jpg", "missing"],
      ["none/none.jpg", "missing"],
      ["to-elsewhere/keep.jpg", "refused"],
      ["../-6images.dat", "refused"],
      ["", "refused"],
    ];
    const outcomes = await p.deleteEntries(
      media,
      cases.map(([rel]) => (rel === "" ? media : `${media}/${rel}`)),
    );
    expect(outcomes).toEqual(cases.map(([, outcome]) => outcome));
    expect(await readFile(path.join(w.outside, "secret.txt"), "utf8")).toBe("outside");
    expect(await readFile(path.join(w.root, "demo", "elsewhere", "keep.jpg"), "utf8")).toBe("k");
    expect(await tree(mediaDir)).toEqual([
      "-1_3",
      "-1_3/2250_c.png",
      "12",
      "12/.1000_b.jpg.0123456789ab.part",
      "12/deeper",
      "12/deeper/deepest",
      "12/deeper/deepest/y.jpg",
      "12/deeper/x.jpg",
      "loose.txt",
      "to-12",
      "to-elsewhere",
    ]);
  });

  it("goes on past an entry the system will not delete", async () => {
    refusedBySystem.add("1000_a.jpg");
    const outcomes = await p.deleteEntries(media, [`${media}/12/1000_a.jpg`, `${media}/-1_3/2250_c.png`]);
    expect(outcomes).toEqual(["failed", "deleted"]);
    expect(await tree(path.join(mediaDir, "-1_3"))).toEqual([]);
  });

  it("refuses a confining folder outside the app", async () => {
    await expect(p.deleteEntries(w.outside, [`${w.outside}/secret.txt`])).rejects.toMatchObject({ code: "EACCES" });
    await expect(p.deleteEntries(`${media}/to-outside`, [`${media}/to-outside/secret.txt`])).rejects.toMatchObject({
      code: "EACCES",
    });
    expect(await readFile(path.join(w.outside, "secret.txt"), "utf8")).toBe("outside");
  });
});
