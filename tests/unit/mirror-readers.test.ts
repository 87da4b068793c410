// The readers of the index files and the menu cache, over files on disk:
// no data, damaged files (never a throw, one console line), the valid part
// of a partly damaged file, and ids kept as they were written.

import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type IndexFile, readIndex, readRecords, readShopInfo } from "../../src/app/data/mirror/readers";
import { jsonInGbk } from "../gbk";
import { consoleLines, type TempWorld, tempPlatform } from "./helpers";

let w: TempWorld;
let userDir: string;
beforeEach(async () => {
  w = await tempPlatform();
  // The folder has to exist before a test writes, because writeFile does not create parent
  // folders.
  userDir = join(w.documentsDir, "tovrel", "demo");
  await mkdir(userDir, { recursive: true });
});
afterEach(async () => w.cleanup());

/**
 * Strings and buffers go to disk byte for byte, so broken JSON and GBK text stay as given. Other
 * values are written as JSON, which means a JSON text such as "[1]" has to be passed already
 * encoded.
 */
const put = (name: string, content: unknown) =>
  writeFile(
    join(userDir, name),
    typeof content === "string" || Buffer.isBuffer(content) ? content : JSON.stringify(content),
  );

/**
 * A record with the full set of fields, because results are compared whole.
 */
const work = (id: unknown) => ({
  id,
  title: "t",
  url: "u",
  urlF: "",
  urlH: "",
  urlS: "",
  name: "a_u.jpg",
  nameF: "",
  nameH: "",
  nameS: "",
});

describe("an index file", () => {
  // Columns: case, file content, expected status, and how each console line begins. Missing and
  // empty are separate statuses and print nothing; damaged prints one line.
  it.each([
    ["missing", undefined, "missing", []],
    ["empty", "", "empty", []],
    ["not JSON", "[{oops", "damaged", ["-6images.dat: not JSON"]],
    ["a map, not a list", { id: "1" }, "damaged", ["-6images.dat: not a JSON list"]],
    ["a title in GBK", jsonInGbk([{ ...work("9"), title: "@" }]), "damaged", ["-6images.dat: not UTF-8"]],
    ["a list of works", [work("9"), work("3")], "ok", []],
  ])("%s: %s", async (_case, content, status, lines) => {
    // The test is for undefined and not for a falsy value: the empty string must still create a
    // file of zero length, or "empty" would turn into "missing".
    if (content !== undefined) await put("-6images.dat", content);
    const { value, lines: said } = await consoleLines(() => readIndex(userDir, "works"));
    expect(value.status).toBe(status);
    expect(value.records).toEqual(status === "ok" ? [work("9"), work("3")] : []);
    expect(said).toHaveLength(lines.length);
    // Only the beginning is compared, so the rest of the line can carry details such as a parser's
    // message. The length check before it makes sure said[i] exists.
    lines.forEach((l, i) => {
      expect(said[i].startsWith(l)).toBe(true);
    });
  });

  it("keeps the records that can be read and says once what was left out", async () => {
    const details = (id: string, pictures: unknown[]) => ({
      id,
      details: pictures,
      video: { imagename: "", imageurl: "", videoname: null, videourl: "" },
      isvideoworks: "0",
    });
    // Width is a number and height a text here, and both must come back with the type they had.
    const good = { name: "a_d.jpg", url: "https://h/a/d.jpg", width: 800, height: "600" };
    // Three things are dropped: the second picture of record "1", whose name is a number, the
    // record without video fields, and the bare string. A bad picture costs only itself, so record
    // "1" survives with its good one.
    await put("-6imagesDetails.dat", [
      details("1", [good, { name: 7, url: "x" }]),
      { id: 2, details: [] },
      "nonsense",
      details("3", [good]),
    ]);
    const { value, lines } = await consoleLines(() => readIndex(userDir, "workDetails"));
    expect(value.status).toBe("damaged");
    expect(value.records).toEqual([details("1", [good]), details("3", [good])]);
    // One line covers the three losses. It gives their count and names the earliest, the picture
    // at index 1.
    expect(lines).toEqual([
      expect.stringMatching(/^-6imagesDetails\.dat: 3 left out, the rest kept \(details\[1\]: name:/),
    ]);
  });

  it("keeps ids and values of any type as they were written, and a missing child list is none", async () => {
    // The ids mix numbers and texts on purpose, and the second category has no child list.
    const tree = [
      { id: 1, name: "原创", child: [{ id: "101", name: "全部", workids: "9,3", child: [] }] },
      { id: "shop-7", name: "推荐" },
    ];
    await put("-5images.dat", tree);
    const categories = await readRecords(userDir, "categories");
    // The comparison is strict about type: an id of 1 turned into "1" would fail here.
    expect(categories.map((c) => c.id)).toEqual([1, "shop-7"]);
    expect(categories[1].child).toEqual([]);
    expect(categories[0].child[0]).toEqual({ id: "101", name: "全部", workids: "9,3", child: [] });

    // The word "failed" in place of a file name and the null video fields are ordinary data to the
    // reader and pass through unchanged.
    const films = [
      { storeid: "recommend", storename: "推荐", mvs: [] },
      {
        storeid: 2,
        storename: "店",
        mvs: [{ id: "61", url1000: "failed", url2250: "2250_a.jpg", title: "t", videoUrl: null, videotitle: null }],
      },
    ];
    await put("-4images.dat", films);
    expect(await readRecords(userDir, "films")).toEqual(films);
  });

  it.each<[IndexFile, string]>([
    ["aboutUs", "-1images.dat"],
    ["newProductsDetails", "-2imagesDetails.dat"],
    ["price", "-3images.dat"],
    ["carousel", "-5_1images.dat"],
  ])("%s is read from %s", async (file, name) => {
    // A proper list whose only entry is no valid record: the status is damaged, not empty, and the
    // printed line reveals which file was opened.
    await put(name, "[1]");
    const { value, lines } = await consoleLines(() => readIndex(userDir, file));
    expect([value.status, value.records]).toEqual(["damaged", []]);
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(`${name}: 1 left out`)).toBe(true);
  });

  it("a path that cannot be read as a file is damaged, not a throw", async () => {
    // A folder takes the file's name, so the path exists but reading it fails. That must count as
    // damaged, not as missing.
    await mkdir(join(userDir, "-1images.dat"));
    const { value, lines } = await consoleLines(() => readIndex(userDir, "aboutUs"));
    expect(value.status).toBe("damaged");
    expect(lines).toHaveLength(1);
  });

  it("writes the caller's lines in place of its own", async () => {
    // The missing note is a complete line, while the damaged note is a prefix that replaces the
    // file name: "carousel: " followed by "not JSON". Without notes a missing file prints nothing.
    const notes = { missing: "no carousel", damaged: "carousel: " };
    // This call has to come before the write below, while the carousel file does not exist yet.
    expect((await consoleLines(() => readIndex(userDir, "carousel", notes))).lines).toEqual(["no carousel"]);
    await put("-5_1images.dat", "{");
    const { lines } = await consoleLines(() => readIndex(userDir, "carousel", notes));
    expect(lines).toEqual([expect.stringMatching(/^carousel: not JSON/)]);
  });
});

describe("the menu cache", () => {
  // The last column says whether a menu is returned. A show value given as text spoils the whole
  // cache, unlike an index file, where the valid records are kept.
  it.each([
    ["missing", undefined, false],
    ["empty", "", false],
    ["a list", "[]", false],
    ["a show value as text", { name_show1: "1" }, false],
    ["a menu in GBK", jsonInGbk({ name1: "@", name_show1: 1 }), false],
    ["a menu", { name1: "关于我们", name_show1: 1, bannertype: "0", extra: [1] }, true],
  ])("%s", async (_case, content, found) => {
    if (content !== undefined) await put("shopInfo.dat", content);
    // There is no status here: missing, empty and damaged files give the same null.
    const { value, lines } = await consoleLines(() => readShopInfo(userDir, { damaged: "menu: " }));
    if (!found) {
      expect(value).toBeNull();
      return;
    }
    // The map keeps the complete object, unknown keys such as extra included, while menu sorts the
    // values into texts and shows.
    expect(value?.map).toEqual(content);
    expect(value?.menu.texts.name1).toBe("关于我们");
    expect(value?.menu.shows.name_show1).toBe(1);
    expect(lines).toEqual([]);
  });
});
