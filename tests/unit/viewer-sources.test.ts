// The viewer's items for each index file it opens, against the real Node
// platform over a temporary user folder: which pictures count, the files
// each item shows, the video item, ids compared as decoded, and names that
// cannot be path segments treated as missing files.

import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mediaUrls } from "../../src/app/data/mirror/mediaUrls";
import { categoryTiles, workTile } from "../../src/app/screens/artWork/worksMenu";
import { opensInWall } from "../../src/app/widgets/PicLook";
import { recordPictures } from "../../src/app/widgets/viewer/recordPictures";
import { type TempWorld, tempPlatform } from "./helpers";

/**
 * Each test gets a new platform and folder, so index files and media of one test are not seen by
 * the next.
 */
let world: TempWorld;
let userDir: string;

beforeEach(async () => {
  world = await tempPlatform();
  // The same tovrel/demo part appears in the expected addresses, so the two have to be changed
  // together.
  userDir = join(world.documentsDir, "tovrel", "demo");
  await mkdir(userDir, { recursive: true });
});
afterEach(() => world.cleanup());

/**
 * Expected address of a media file: the path below the documents folder, put behind /fs/.
 */
const url = (rel: string) => `/fs/tovrel/demo/imagedatas/${rel}`;

async function index(file: string, value: unknown): Promise<void> {
  await writeFile(join(userDir, file), JSON.stringify(value));
}

async function media(...files: string[]): Promise<void> {
  for (const f of files) {
    // Joining ".." to the file path yields its folder, so 41/2250_a.jpg creates imagedatas/41
    // before the file is written.
    await mkdir(join(userDir, "imagedatas", f, ".."), { recursive: true });
    await writeFile(join(userDir, "imagedatas", f), "x");
  }
}

/**
 * Width and height may be texts or numbers, as in the index files, and the viewer's items must
 * hand them on unchanged.
 */
const detail = (name: string, width: unknown = 1000, height: unknown = 1000) => ({
  name,
  url: `https://img/${name}`,
  width,
  height,
});
/**
 * An override of an empty text stands for a field that the record has but leaves blank.
 */
const video = (over: Partial<Record<string, string>> = {}) => ({
  imagename: "poster.jpg",
  imageurl: "https://img/poster.jpg",
  videoname: "clip.mp4",
  videourl: "https://v/clip.mp4",
  ...over,
});

describe("a work", () => {
  it("gives every picture, then the video; a large picture or video not on disk shows the placeholder", async () => {
    await index("-6imagesDetails.dat", [
      { id: "41", details: [detail("a.jpg", "600", "800"), detail("b.png")], video: video(), isvideoworks: "1" },
    ]);
    // The large file of a.jpg and the clip are on disk, but not the large file of b.png nor any
    // small one.
    await media("41/2250_a.jpg", "41/clip.mp4");
    const { items, isvideoworks } = await recordPictures(userDir, "-6imagesDetails.dat", "41");
    expect(isvideoworks).toBe("1");
    // For b.png big is null because its file is missing, while thumb and wall are given without
    // such a check: 100_a.jpg was not written either. Widths keep their type, "600" beside 1000.
    // The video comes after the pictures and carries a path on disk where the pictures carry
    // addresses.
    expect(items).toEqual([
      {
        kind: "picture",
        big: url("41/2250_a.jpg"),
        thumb: url("41/100_a.jpg"),
        wall: url("41/1000_a.jpg"),
        width: "600",
        height: "800",
        videoPath: null,
      },
      {
        kind: "picture",
        big: null,
        thumb: url("41/100_b.png"),
        wall: url("41/1000_b.png"),
        width: 1000,
        height: 1000,
        videoPath: null,
      },
      {
        kind: "video",
        big: null,
        thumb: url("41/100_poster.jpg"),
        wall: url("41/1000_poster.jpg"),
        width: 1000,
        height: 1000,
        videoPath: join(userDir, "imagedatas", "41", "clip.mp4"),
      },
    ]);
  });

  it.each([
    ["no video URL: no video item", video({ videourl: "" }), null],
    ["a video without a cover: the stand-ins", video({ imagename: "" }), ["images/mv.svg", "images/mv1000.svg"]],
    ["a video not downloaded yet", video({ videoname: "later.mp4" }), ["poster", "missing"]],
    ["a video name that is a path", video({ videoname: "../../x.mp4" }), ["poster", "missing"]],
  ])("%s", async (_name, v, expected) => {
    await index("-6imagesDetails.dat", [{ id: "7", details: [], video: v, isvideoworks: "1" }]);
    // The clip is on disk in all four cases, so a null video path comes from the name in the
    // record and not from an empty folder.
    await media("7/clip.mp4");
    const { items } = await recordPictures(userDir, "-6imagesDetails.dat", "7");
    if (expected === null) {
      expect(items).toEqual([]);
      return;
    }
    const [item] = items;
    expect(item.kind).toBe("video");
    if (expected[0] === "poster") {
      expect(item.thumb).toBe(url("7/100_poster.jpg"));
      // A video that cannot be played yet still gives an item with its cover, so the viewer has
      // something to show in its place.
      expect(item.videoPath).toBeNull();
    } else {
      expect([item.thumb, item.wall]).toEqual(expected);
      expect(item.videoPath).toBe(join(userDir, "imagedatas", "7", "clip.mp4"));
    }
  });

  it("ids are compared as decoded, and an id or name that is a path names no file", async () => {
    await index("-6imagesDetails.dat", [
      { id: "12", details: [detail("a.jpg")], video: video({ videourl: "" }), isvideoworks: "0" },
      { id: "..", details: [detail("a.jpg")], video: video({ videourl: "" }), isvideoworks: "0" },
      { id: "13", details: [detail("../12/a.jpg")], video: video({ videourl: "" }), isvideoworks: "2" },
    ]);
    await media("12/2250_a.jpg");
    // The number 12 does not match the text "12", although that record and its large file are both
    // there.
    expect((await recordPictures(userDir, "-6imagesDetails.dat", 12)).items).toEqual([]);
    // A record with this id exists, yet the unusable folder name leaves it without items.
    expect((await recordPictures(userDir, "-6imagesDetails.dat", "..")).items).toEqual([]);
    const odd = await recordPictures(userDir, "-6imagesDetails.dat", "13");
    expect(odd.isvideoworks).toBe("2");
    // A bad picture name is handled otherwise than a bad id: the item stays in the list with its
    // three addresses null, even though 12/2250_a.jpg exists where the name points. The record's
    // isvideoworks is still passed on.
    expect(odd.items).toEqual([expect.objectContaining({ big: null, thumb: null, wall: null })]);
  });
});

describe("about us and new products", () => {
  // These two index files differ here in the prefix of their media folders, and the same rules are
  // run against both.
  it.each([
    ["-1imagesDetails.dat", "-1_"],
    ["-2imagesDetails.dat", "-2_"],
  ] as const)("%s: only the pictures whose large file is on disk, from %s<id>", async (file, prefix) => {
    await index(file, [
      { id: "3", details: [detail("a.jpg"), detail("b.jpg"), detail("c.jpg")] },
      { id: "4", details: [detail("a.jpg")] },
    ]);
    // b.jpg has its small file alone, and the large file of item 4 has a name that item 3 also
    // uses. Neither may add a picture to item 3.
    await media(`${prefix}3/2250_a.jpg`, `${prefix}3/2250_c.jpg`, `${prefix}3/100_b.jpg`, `${prefix}4/2250_a.jpg`);
    const { items, isvideoworks } = await recordPictures(userDir, file, "3");
    // Records of these files have no such field, which is told as null and not as "0".
    expect(isvideoworks).toBeNull();
    // Unlike a work, an item here drops a picture without its large file, so the order is a, c
    // with no gap for b.
    expect(items.map((i) => [i.big, i.thumb, i.wall])).toEqual([
      [url(`${prefix}3/2250_a.jpg`), url(`${prefix}3/100_a.jpg`), url(`${prefix}3/1000_a.jpg`)],
      [url(`${prefix}3/2250_c.jpg`), url(`${prefix}3/100_c.jpg`), url(`${prefix}3/1000_c.jpg`)],
    ]);
  });

  it("a missing, empty or damaged file gives no pictures", async () => {
    // The first call is made before the file exists; the next two find it empty and then
    // unparsable. The same empty result in each case spares the caller an error path.
    expect((await recordPictures(userDir, "-1imagesDetails.dat", "3")).items).toEqual([]);
    await writeFile(join(userDir, "-1imagesDetails.dat"), "");
    expect((await recordPictures(userDir, "-1imagesDetails.dat", "3")).items).toEqual([]);
    await writeFile(join(userDir, "-1imagesDetails.dat"), "{not json");
    expect((await recordPictures(userDir, "-1imagesDetails.dat", "3")).items).toEqual([]);
  });
});

describe("a package", () => {
  const pack = (id: string, details: unknown[]) => ({ id, url1000: "", url2250: "", title: id, details });
  // The stored names already have their size prefix. The second parameter lets a test mark the
  // large picture as failed while the smaller ones stay.
  const stored = (n: string, big = `2250_${n}`) => ({
    name: n,
    url100: `100_${n}`,
    url1000: `1000_${n}`,
    url2250: big,
    width: "800",
    height: "600",
  });

  it("the last package with the id in any store, its pictures as stored; failed ones count without a file", async () => {
    // Package 32 is in two stores, and the later one wins. The empty third store must not clear
    // what was found before it.
    await index("-3images.dat", [
      { storeid: 1, storename: "上海", taocans: [pack("32", [stored("old.jpg")])] },
      { storeid: "2", storename: "杭州", taocans: [pack("32", [stored("a.jpg"), stored("b.jpg", "failed")])] },
      { storeid: "3", storename: "苏州", taocans: [] },
    ]);
    const { items } = await recordPictures(userDir, "-3images.dat", "32");
    // No media file is written in this test, so the addresses come from the record without a look
    // at the disk. The failed large picture stays in the list with a null, unlike the missing ones
    // of about us.
    expect(items.map((i) => [i.big, i.thumb, i.wall, i.width])).toEqual([
      [url("-3_32/2250_a.jpg"), url("-3_32/100_a.jpg"), url("-3_32/1000_a.jpg"), "800"],
      [null, url("-3_32/100_b.jpg"), url("-3_32/1000_b.jpg"), "800"],
    ]);
    // A package id is also compared by type, so the number 32 finds nothing.
    expect((await recordPictures(userDir, "-3images.dat", 32)).items).toEqual([]);
  });
});

describe("grid tiles", () => {
  // Only the main cover has a name, so a case that changes one field shows the effect of that
  // field alone.
  const work = {
    id: "9",
    title: "",
    url: "",
    urlF: "",
    urlH: "",
    urlS: "",
    name: "m.jpg",
    nameF: "",
    nameH: "",
    nameS: "",
  };
  // A bad work id spoils the folder and with it the whole list. A bad cover name removes just that
  // cover, so a tile with an unusable nameF still shows its main cover 1000_m.jpg.
  it.each([
    ["a plain work", work, [url("9/1000_m.jpg")]],
    ["a work id that is a path", { ...work, id: "../9" }, []],
    ["a work id that is a parent folder", { ...work, id: ".." }, []],
    ["a cover name that is a path", { ...work, name: "../../x.jpg" }, []],
    ["a layout cover that is a path, before a plain main cover", { ...work, nameF: "a/b.png" }, [url("9/1000_m.jpg")]],
  ])("%s: the pictures with an address", (_name, w, urls) => {
    // The layout's cover is asked for by field name. When nameF is empty the main cover is what is
    // left.
    expect(mediaUrls(userDir, workTile(w, "nameF").files)).toEqual(urls);
  });

  it("a logo name that is a path has no address", () => {
    const tab = {
      id: "108",
      name: "按类别",
      workids: "",
      child: [{ id: "1", name: "", workids: "", shop_logoname: "../../x.png" }],
    };
    // The tile itself is still built; it is the list of its addresses that ends up empty.
    expect(mediaUrls(userDir, categoryTiles(tab)[0].files)).toEqual([]);
  });
});

describe("the wall as the first view", () => {
  // The wall opens first when three things hold together: the file is the works' one, imagetype is
  // the number 1, and isvideoworks is not "1". The text "1" as imagetype does not count, and
  // neither do 0 and -1. The other two files stay out even with imagetype 1.
  it.each([
    ["-6imagesDetails.dat", 1, "0", true],
    ["-6imagesDetails.dat", 1, "2", true],
    ["-6imagesDetails.dat", 1, "1", false],
    ["-6imagesDetails.dat", 0, "0", false],
    ["-6imagesDetails.dat", -1, "0", false],
    ["-6imagesDetails.dat", "1", "0", false],
    ["-1imagesDetails.dat", 1, null, false],
    ["-3images.dat", 1, "0", false],
  ] as const)("%s, imagetype %j, isvideoworks %j: %s", (file, imagetype, isvideoworks, wall) => {
    expect(opensInWall(file, imagetype, isvideoworks)).toBe(wall);
  });
});
