// The cleanup's offline pass (the vendor cannot be reached) over a mirror on
// disk, and the rules every pass shares: which folder is judged against
// what, and what is never touched.

import { readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DioClient } from "../../src/app/commons/DioClient";
import { CatalogueRequests } from "../../src/app/data/catalogueRequests";
import { flagsKnown, folderPart, runPass } from "../../src/app/screens/downLoad/cleanup";
import type { ModuleFlags } from "../../src/app/screens/downLoad/progress";
import { tree } from "../fileTree";
import { consoleLines, type TempWorld, tempPlatform } from "./helpers";
import { MEDIA_FILES, put, writeMirror } from "./mirrorFixture";

let w: TempWorld;
let userDir: string;
let media: string;
let outside: string;
beforeEach(async () => {
  // No vendor server: the home request fails and the pass runs offline.
  w = await tempPlatform();
  userDir = join(w.documentsDir, "tovrel", "demo");
  media = join(userDir, "imagedatas");
  outside = join(w.root, "outside");
  await writeMirror(userDir);
  await put(join(outside, "keep.jpg"), "theirs");
});
afterEach(async () => w.cleanup());

const ALL_SHOWN: ModuleFlags = { name_show1: 1, name_show2: 1, name_show4: 1, name_show5: 1 };

async function pass(flags: ModuleFlags = ALL_SHOWN) {
  const requests = new CatalogueRequests({ dioClient: new DioClient(), logos: false });
  return (await consoleLines(() => runPass(userDir, flags, requests))).value;
}

/** Surplus planted in every part of the media folder, with what an offline pass makes of each. */
const PLANTED: [file: string, stays: boolean][] = [
  ["7/junk.jpg", false],
  // Named like a file of work 8, but in work 7's folder.
  ["7/1000_b_c.jpg", false],
  ["4711/1000_a_c.jpg", false],
  ["-1_1/2250_old.jpg", false],
  ["-4_61/old.mp4", false],
  ["-5_1/banner_9.jpg", false],
  ["-6_1/other.mp4", true],
  ["-7_1/cate_999.png", true],
  ["loose.jpg", true],
  ["7/.1000_z.jpg.0123456789ab.part", true],
];

async function plant(): Promise<void> {
  for (const [file] of PLANTED) await put(join(media, file));
  await symlink(outside, join(media, "7", "to-outside"));
  await symlink(outside, join(media, "escape"));
}

/** The entries below a folder that are not folders, as sorted relative paths. */
async function filesOf(dir: string): Promise<string[]> {
  const all = await readdir(dir, { withFileTypes: true, recursive: true });
  return all
    .filter((e) => !e.isDirectory())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort();
}

describe("an offline pass", () => {
  it("deletes the surplus files of every part, keeps every catalogue file and removes no folder", async () => {
    await plant();
    const result = await pass();
    const staying = PLANTED.filter(([, stays]) => stays).map(([f]) => f);
    expect(await filesOf(media)).toEqual([...new Set([...MEDIA_FILES, ...staying, "escape"])].sort());
    // The unknown folder stays, emptied; the link in a work folder went as a link, its target did not.
    expect(await tree(join(media, "4711"))).toEqual([]);
    expect(await readFile(join(outside, "keep.jpg"), "utf8")).toBe("theirs");
    expect(result).toEqual({ online: false, files: 7, folders: 0, failed: 0 });
  });

  it.each<[string, () => Promise<void>, string[]]>([
    [
      "the works index missing: no work file goes",
      () => rm(join(userDir, "-6images.dat")),
      ["7/junk.jpg", "7/1000_b_c.jpg", "4711/1000_a_c.jpg"],
    ],
    [
      "the works details empty: no work file goes",
      () => writeFile(join(userDir, "-6imagesDetails.dat"), ""),
      ["7/junk.jpg", "7/1000_b_c.jpg", "4711/1000_a_c.jpg"],
    ],
    [
      "the about-us details damaged: no about-us file goes",
      () => writeFile(join(userDir, "-1imagesDetails.dat"), "[{oops"),
      ["-1_1/2250_old.jpg"],
    ],
    [
      "the carousel index not a list: no carousel file goes",
      () => writeFile(join(userDir, "-5_1images.dat"), "{}"),
      ["-5_1/banner_9.jpg"],
    ],
  ])("%s", async (_case, change, kept) => {
    await plant();
    await change();
    await pass();
    const now = await tree(media);
    for (const f of kept) expect(now, f).toContain(f);
    for (const f of MEDIA_FILES) expect(now, f).toContain(f);
    // The other parts are judged all the same.
    expect(now).not.toContain("-4_61/old.mp4");
  });

  it("judges a switched-off section's folders against the works", async () => {
    const result = await pass({ ...ALL_SHOWN, name_show1: 0 });
    expect(await tree(join(media, "-1_1"))).toEqual([]);
    expect(result.files).toBe(5);
  });

  it("deletes nothing on a complete mirror", async () => {
    const before = await tree(userDir);
    expect(await pass()).toEqual({ online: false, files: 0, folders: 0, failed: 0 });
    expect(await tree(userDir)).toEqual(before);
  });

  it("does nothing without a media folder", async () => {
    await rm(media, { recursive: true });
    expect(await pass()).toEqual({ online: false, files: 0, folders: 0, failed: 0 });
  });
});

describe("the folders of the media folder", () => {
  it.each([
    ["-1_12", ALL_SHOWN, "aboutUs"],
    ["-1_12", { ...ALL_SHOWN, name_show1: 0 }, "works"],
    ["-2_3", ALL_SHOWN, "newProducts"],
    ["-3_31", ALL_SHOWN, "price"],
    ["-4_61", { ...ALL_SHOWN, name_show5: "1" }, "works"],
    ["-5_1", ALL_SHOWN, "carousel"],
    ["-6_1", ALL_SHOWN, null],
    ["-7_1", ALL_SHOWN, null],
    // Folder words inside another name are no section's.
    ["-5_12", ALL_SHOWN, "works"],
    ["x-1_2", ALL_SHOWN, "works"],
    ["-1_", ALL_SHOWN, "works"],
    ["3021", ALL_SHOWN, "works"],
  ] as [string, ModuleFlags, string | null][])("%s is judged as %s", (name, flags, part) => {
    expect(folderPart(name, flags)).toBe(part);
  });

  it("are not judged before the module switches are known", () => {
    expect(flagsKnown(ALL_SHOWN)).toBe(true);
    expect(flagsKnown({ ...ALL_SHOWN, name_show4: -1 })).toBe(false);
    expect(flagsKnown({ ...ALL_SHOWN, name_show2: 0 })).toBe(true);
  });
});
