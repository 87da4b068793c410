/*
 * Pins down how URLs and records become folder and file names under imagedatas in the user folder.
 * A URL gives a local name, a size or a section adds a prefix, and the path functions join the
 * parts or return null. The record tests build on this: the functions ending in Files return
 * folder and name pairs in a fixed order, which a small helper flattens to texts for comparison.
 * Nothing touches the disk, and the shared work and detail records are spread into new objects
 * rather than changed.
 */
import { describe, expect, it } from "vitest";
import {
  carouselFiles,
  extensionOf,
  filmFiles,
  filmVideoName,
  homeVideoName,
  itemFolder,
  localName,
  mediaFilePath,
  mediaFolderPath,
  sectionFiles,
  sizedName,
  taocanFiles,
  userFilePath,
  workFiles,
  workVideoName,
} from "../../src/app/data/mirror/names";
import type { FilmRecord, TaocanPackage, WorkDetail, WorkIndex } from "../../src/app/data/mirror/records";
import { largeWidth } from "../../src/app/engine/urls";

describe("local media names", () => {
  // The name joins the last folder and the file name with an underscore, so goods/2024/abc.webp
  // gives 2024_abc.webp; without a slash there is no folder to take and the name is empty. The
  // extension is sought in the last segment, so the dot in the folder a.b does not count for
  // readme. A query is kept in both results.
  it.each([
    ["https://img.example.com/goods/2024/abc.webp", "2024_abc.webp", "webp"],
    ["http://h/covers/home1.webp", "covers_home1.webp", "webp"],
    ["covers/home1.jpg", "covers_home1.jpg", "jpg"],
    ["no-slash.jpg", "", "jpg"],
    ["https://h/a.b/readme", "a.b_readme", ""],
    ["https://h/x/pic.final.png", "x_pic.final.png", "png"],
    ["https://h/x/pic.jpg?v=2:1", "x_pic.jpg?v=2:1", "jpg?v=2:1"],
  ])("%s → %s", (url, name, ext) => {
    expect(localName(url)).toBe(name);
    expect(extensionOf(url)).toBe(ext);
  });

  // A usable given name wins, and a colon does not spoil it. An empty, null or path-like name
  // falls back to the URL's last segment without its folder: intro.mp4, not media_intro.mp4. A URL
  // with no slash has no such segment and gives an empty text.
  it.each([
    ["https://h/media/intro.mp4", "", "intro.mp4"],
    ["https://h/media/intro.mp4", null, "intro.mp4"],
    ["https://h/media/intro.mp4", "片头.mp4", "片头.mp4"],
    ["https://h/media/intro.mp4", "片头:1.mp4", "片头:1.mp4"],
    ["https://h/media/intro.mp4", "../x.mp4", "intro.mp4"],
    ["intro.mp4", "", ""],
  ])("home video %s named %s → %s", (url, given, name) => {
    expect(homeVideoName(url, given)).toBe(name);
  });

  // Unlike a home video, an untitled film keeps the last folder in its name, so clip.mp4 under
  // v/2024 becomes 2024_clip.mp4.
  it.each([
    ["https://h/v/2024/clip.mp4", "宣传片.mp4", "宣传片.mp4"],
    ["https://h/v/2024/clip.mp4", "", "2024_clip.mp4"],
    ["https://h/v/2024/clip.mp4", null, "2024_clip.mp4"],
    ["clip.mp4", null, ""],
  ])("film video %s titled %j → %s", (url, title, name) => {
    expect(filmVideoName(url, title)).toBe(name);
  });

  // An empty name and a missing one differ when the URL has no slash: the empty one gives an empty
  // text, the missing one null. With a full URL both fall back to 2024_clip.mp4.
  it.each([
    ["https://h/v/2024/clip.mp4", "work.mp4", "work.mp4"],
    ["https://h/v/2024/clip.mp4", "", "2024_clip.mp4"],
    ["https://h/v/2024/clip.mp4", undefined, "2024_clip.mp4"],
    ["clip.mp4", "", ""],
    ["clip.mp4", undefined, null],
    ["", undefined, null],
  ])("work video %s named %j → %j", (url, given, name) => {
    expect(workVideoName(url, given)).toBe(name);
  });
});

describe("paths of the mirror", () => {
  // The first four rows show the folder prefixes of the sections, and that the size "large" is
  // written as 2250. Colons and question marks may stand in a name. The rows with null show what
  // cannot be one path segment: a slash in the folder, the parent folder, an empty name, a
  // backslash and a NUL character.
  it.each([
    [
      { folder: itemFolder("aboutUs", "12"), name: sizedName(1000, "2024_abc.webp") },
      "/u/imagedatas/-1_12/1000_2024_abc.webp",
    ],
    [
      { folder: itemFolder("newProducts", "3"), name: sizedName("large", "a_b.jpg") },
      "/u/imagedatas/-2_3/2250_a_b.jpg",
    ],
    [{ folder: itemFolder("price", "8"), name: sizedName(100, "a_b.jpg") }, "/u/imagedatas/-3_8/100_a_b.jpg"],
    [{ folder: itemFolder("films", "61"), name: "宣传片.mp4" }, "/u/imagedatas/-4_61/宣传片.mp4"],
    [{ folder: "3021", name: "x_y.jpg?v=1" }, "/u/imagedatas/3021/x_y.jpg?v=1"],
    [{ folder: "-7_1", name: "a:b.png" }, "/u/imagedatas/-7_1/a:b.png"],
    [{ folder: itemFolder("aboutUs", "../x"), name: "1000_a.jpg" }, null],
    [{ folder: "..", name: "a.jpg" }, null],
    [{ folder: "3021", name: "" }, null],
    [{ folder: "3021", name: "a\\b.jpg" }, null],
    [{ folder: "3021", name: "a\u0000.jpg" }, null],
  ])("%j → %s", (file, path) => {
    expect(mediaFilePath("/u", file)).toBe(path);
  });

  it("names the folders and the files of the user folder", () => {
    expect(mediaFolderPath("/u", "-6_1")).toBe("/u/imagedatas/-6_1");
    // A folder with a slash would be two segments, so it gets null instead of a path one level
    // deeper.
    expect(mediaFolderPath("/u", "a/b")).toBeNull();
    expect(userFilePath("/u", "workDetails")).toBe("/u/-6imagesDetails.dat");
    expect(userFilePath("/u", "carousel")).toBe("/u/-5_1images.dat");
  });
});

describe("the files a record stands for", () => {
  // The F and S covers are empty here, so the main cover and the H cover are the two that can
  // yield files.
  const work: WorkIndex = {
    id: "7",
    title: "t",
    url: "https://h/a/c.jpg",
    urlF: "",
    urlH: "https://h/a/h.jpg",
    urlS: "",
    name: "a_c.jpg",
    nameF: "",
    nameH: "a_h.jpg",
    nameS: "",
  };
  const detail: WorkDetail = {
    id: "7",
    details: [{ name: "a_d.jpg", url: "https://h/a/d.jpg", width: 1, height: 1 }],
    video: { imagename: "a_p.jpg", imageurl: "https://h/a/p.jpg", videoname: "v.mp4", videourl: "https://h/a/v.mp4" },
    isvideoworks: "1",
  };
  // Joining folder and name lets one array comparison check both parts and the order of the files.
  const names = (files: { folder: string; name: string }[]) => files.map((f) => `${f.folder}/${f.name}`);

  it("a work: its covers, detail pictures, the video's cover and the video", () => {
    // Covers come in two sizes and details in three. The video's cover has 100 and 1000 but no
    // 2250, and the video itself comes last under its own name without a size prefix.
    expect(names(workFiles(work, detail))).toEqual([
      "7/1000_a_c.jpg",
      "7/2250_a_c.jpg",
      "7/1000_a_h.jpg",
      "7/2250_a_h.jpg",
      "7/100_a_d.jpg",
      "7/1000_a_d.jpg",
      "7/2250_a_d.jpg",
      "7/100_a_p.jpg",
      "7/1000_a_p.jpg",
      "7/v.mp4",
    ]);
    // With no cover name, no video URL and no details, the four cover files of the work are what
    // remains.
    const noVideo = { ...detail, details: [], video: { imagename: "", imageurl: "", videoname: null, videourl: "" } };
    expect(names(workFiles(work, noVideo))).toEqual([
      "7/1000_a_c.jpg",
      "7/2250_a_c.jpg",
      "7/1000_a_h.jpg",
      "7/2250_a_h.jpg",
    ]);
  });

  it("an about-us item and a price-list package: covers twice, details three times, failed covers left out", () => {
    // The item's cover names already have their size prefix and are used as they stand, while the
    // detail names get theirs added here.
    const item = { id: "12", title: "t", url: "https://h/a/c.jpg", url1000: "1000_a_c.jpg", url2250: "2250_a_c.jpg" };
    expect(names(sectionFiles("aboutUs", item, { id: "12", details: detail.details }))).toEqual([
      "-1_12/1000_a_c.jpg",
      "-1_12/2250_a_c.jpg",
      "-1_12/100_a_d.jpg",
      "-1_12/1000_a_d.jpg",
      "-1_12/2250_a_d.jpg",
    ]);
    // A failed cover size is left out by itself: 1000 is missing while 2250 stays. Details are
    // treated otherwise: their files are named from the name field, so 100_a_d.jpg is listed
    // although url100 says failed.
    const pack: TaocanPackage = {
      id: "8",
      url1000: "failed",
      url2250: "2250_a_c.jpg",
      title: "t",
      details: [
        { name: "a_d.jpg", url100: "failed", url1000: "1000_a_d.jpg", url2250: "2250_a_d.jpg", width: 1, height: 1 },
      ],
    };
    expect(names(taocanFiles(pack))).toEqual([
      "-3_8/2250_a_c.jpg",
      "-3_8/100_a_d.jpg",
      "-3_8/1000_a_d.jpg",
      "-3_8/2250_a_d.jpg",
    ]);
  });

  // The title, when given, is the file name; a null title falls back to the folder and file of the
  // URL, v_clip.mp4. An empty video URL gives no video file, and the two covers remain.
  it.each([
    ["titled", "https://h/v/clip.mp4", "宣传片.mp4", ["-4_61/1000_a_c.jpg", "-4_61/2250_a_c.jpg", "-4_61/宣传片.mp4"]],
    [
      "named by its URL",
      "https://h/v/clip.mp4",
      null,
      ["-4_61/1000_a_c.jpg", "-4_61/2250_a_c.jpg", "-4_61/v_clip.mp4"],
    ],
    ["without video", "", null, ["-4_61/1000_a_c.jpg", "-4_61/2250_a_c.jpg"]],
  ])("a film %s", (_case, videoUrl, videotitle, files) => {
    const film: FilmRecord = {
      id: "61",
      url1000: "1000_a_c.jpg",
      url2250: "2250_a_c.jpg",
      title: "t",
      videoUrl,
      videotitle,
    };
    expect(names(filmFiles(film))).toEqual(files);
  });

  it("failed downloads as slots of their own when asked for, stable for the same record; unstorable names left out", () => {
    // Both covers failed, and the detail's name has a slash, so this record has no file that could
    // be stored.
    const pack: TaocanPackage = {
      id: "8",
      url1000: "failed",
      url2250: "failed",
      title: "t",
      details: [{ name: "a/d.jpg", url100: "failed", url1000: "x", url2250: "y", width: 1, height: 1 }],
    };
    // The failed covers become numbered slots marked as failed. The detail with the unusable name
    // gets no slot even in this mode.
    const slots = taocanFiles(pack, { failed: true });
    expect(slots.map((f) => [f.name, f.failed ?? false])).toEqual([
      ["failed:0", true],
      ["failed:1", true],
    ]);
    expect(taocanFiles(pack)).toEqual([]);
    // A copy of the record gives equal slots, so their names follow from the content and not from
    // a counter that runs on between calls.
    expect(taocanFiles({ ...pack }, { failed: true })).toEqual(slots);
    const film: FilmRecord = {
      id: "6",
      url1000: "failed",
      url2250: "2250_a.jpg",
      title: "",
      videoUrl: "",
      videotitle: null,
    };
    // A failed slot keeps the place of the file it stands for, ahead of the 2250 cover that did
    // succeed.
    expect(names(filmFiles(film, { failed: true }))).toEqual(["-4_6/failed:0", "-4_6/2250_a.jpg"]);
    // The slash and the backslash make the detail and the video unstorable. Their files drop out
    // one by one, while the covers and the video's own cover stay.
    const odd = {
      ...detail,
      details: [{ name: "a/d.jpg", url: "u", width: 1, height: 1 }],
      video: { ...detail.video, videoname: "a\\b.mp4" },
    };
    expect(names(workFiles(work, odd))).toEqual([
      "7/1000_a_c.jpg",
      "7/2250_a_c.jpg",
      "7/1000_a_h.jpg",
      "7/2250_a_h.jpg",
      "7/100_a_p.jpg",
      "7/1000_a_p.jpg",
    ]);
  });

  it("the carousel: one file per record, a failed one included", () => {
    // The file is named from the name field, so a URL of "failed" does not remove the record from
    // the list.
    expect(
      names(
        carouselFiles([
          { url: "failed", name: "b_1.jpg" },
          { url: "b_2.jpg", name: "b_2.jpg" },
        ]),
      ),
    ).toEqual(["-5_1/b_1.jpg", "-5_1/b_2.jpg"]);
  });
});

describe("the large picture width", () => {
  // A width is accepted when it is a text that is a positive whole number, and is returned as that
  // text. A number is refused for its type, and a text with more after the digits is refused whole
  // rather than cut, so nothing extra can get into a picture URL.
  it.each([
    ["1200", "1200"],
    ["0", null],
    ["nohave", null],
    ["", null],
    ["1200&x-oss-process=other", null],
    ["-5", null],
    [1200, null],
  ])("imagesize_pad %s → %s", (pref, width) => {
    expect(largeWidth(pref)).toBe(width);
  });
});
