// The download centre's counting rules over a mirror on disk (the real Node
// platform in a temp folder): what each row expects, what it finds, and
// when every row agrees.

import { rm, symlink, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listMedia, readIndexedMedia } from "../../src/app/data/mirror/census";
import {
  allAgree,
  countRows,
  countText,
  expectedRows,
  type ModuleFlags,
} from "../../src/app/screens/downLoad/progress";
import { type TempWorld, tempPlatform } from "./helpers";
import { put, writeMirror } from "./mirrorFixture";

let w: TempWorld;
let userDir: string;
let media: string;
beforeEach(async () => {
  w = await tempPlatform();
  userDir = join(w.documentsDir, "tovrel", "demo");
  media = join(userDir, "imagedatas");
  await writeMirror(userDir);
});
afterEach(async () => w.cleanup());

const ALL_SHOWN: ModuleFlags = { name_show1: 1, name_show2: 1, name_show4: 1, name_show5: 1 };

async function count(flags: ModuleFlags = ALL_SHOWN): Promise<[string, string][]> {
  const rows = countRows(
    expectedRows(await readIndexedMedia(userDir, { failed: true }), flags),
    await listMedia(userDir),
  );
  return rows.map((r) => [r.name, countText(r)]);
}

/** The complete mirror: found equals expected, except where a download failed. */
const COMPLETE: [string, string][] = [
  // 7: 10 files; 8: a repeated cover and repeated pictures are one file each (6); 99999 has none.
  ["原创", "16 / 16"],
  ["经典", "6 / 6"],
  ["即将上新", "0 / 0"],
  ["关于我们", "5 / 5"],
  ["当季新品", "2 / 2"],
  // The package stands in two stores once; its failed cover and picture size are still expected.
  ["价目表", "3 / 5"],
  // Film 61 also stands in "推荐": once.
  ["微电影", "5 / 5"],
  // The failed carousel picture is still expected.
  ["首页", "1 / 2"],
];

describe("the progress rows", () => {
  it("expect each file a record stands for once, failed downloads included, and find those on disk", async () => {
    expect(await count()).toEqual(COMPLETE);
  });

  it.each<[string, () => Promise<void>, [string, string][]]>([
    [
      "junk in a work folder, an unknown folder, a link named like a file: never counted",
      async () => {
        await put(join(media, "7", "junk.jpg"));
        await put(join(media, "4711", "1000_a_c.jpg"));
        await unlink(join(media, "8", "100_b_e.jpg"));
        await symlink(join(media, "7", "v.mp4"), join(media, "8", "100_b_e.jpg"));
      },
      [["原创", "15 / 16"], ["经典", "5 / 6"], ...COMPLETE.slice(2)],
    ],
    [
      "a picture still downloading (its temp file only) is not found",
      async () => {
        await unlink(join(media, "-1_1", "2250_x_b.jpg"));
        await writeFile(join(media, "-1_1", ".2250_x_b.jpg.0123456789ab.part"), "half");
      },
      [...COMPLETE.slice(0, 3), ["关于我们", "4 / 5"], ...COMPLETE.slice(4)],
    ],
    [
      "no media folder: nothing found",
      () => rm(media, { recursive: true }),
      COMPLETE.map(([name, text]) => [name, `0 / ${text.split(" / ")[1]}`]),
    ],
    [
      "no category tree and no works index: module rows only",
      async () => {
        await rm(join(userDir, "-5images.dat"));
        await writeFile(join(userDir, "-6images.dat"), "");
      },
      COMPLETE.slice(3),
    ],
  ])("%s", async (_case, change, rows) => {
    await change();
    expect(await count()).toEqual(rows);
  });

  it("has no row for a switched-off module (home always has one)", async () => {
    const off = { name_show1: 0, name_show2: 1, name_show4: -1, name_show5: 0 };
    expect((await count(off)).map(([name]) => name)).toEqual(["原创", "经典", "即将上新", "当季新品", "首页"]);
  });

  it("agree only once every row has found all it expects", async () => {
    const rows = async () =>
      countRows(expectedRows(await readIndexedMedia(userDir, { failed: true }), ALL_SHOWN), await listMedia(userDir));
    expect(allAgree(await rows())).toBe(false);
    // Without the failed downloads every file is there.
    const records = (await import("./mirrorFixture")).INDEX;
    await writeFile(join(userDir, "-5_1images.dat"), JSON.stringify([(records["-5_1images.dat"] as unknown[])[0]]));
    await writeFile(join(userDir, "-3images.dat"), "[]");
    expect(allAgree(await rows())).toBe(true);
    await unlink(join(media, "7", "v.mp4"));
    expect(allAgree(await rows())).toBe(false);
    expect(allAgree(countRows(expectedRows(await readIndexedMedia(userDir), ALL_SHOWN), undefined))).toBe(false);
  });
});

describe("the count text", () => {
  it.each([
    [-1, 40, "计算中..."],
    [-1, -1, "计算中..."],
    [12, -1, "12 / "],
    [12, 40, "12 / 40"],
    [0, 0, "0 / 0"],
  ])("found %s of %s: %s", (nums, totals, text) => {
    expect(countText({ nums, totals })).toBe(text);
  });
});
