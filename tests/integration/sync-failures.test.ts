// What the mirror does when things go wrong: pictures that fail, transfers
// that are cut or stall, a server that is down, answers that are refused or
// malformed, names that are not plain, a home video that cannot be fetched,
// and the account's picture width.

import { mkdir, readdir, symlink } from "node:fs/promises";
import { createServer } from "node:net";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DemoServer, type FailRule, startDemo } from "../../demo/server";
import { SharedHelper } from "../../src/app/commons/SharedHelp";
import { commonDatas } from "../../src/app/provider/commonDatas";
import {
  createWorld,
  expectedMirror,
  INDEX_FILES,
  listFiles,
  localName,
  mediaRequests,
  readJson,
  type SyncWorld,
  snapshot,
  type WorldOptions,
} from "./syncWorld";

// biome-ignore lint/suspicious/noExplicitAny: answers and records are built and checked by hand
type Rec = any;

let demo: DemoServer;
/**
 * The current test's world, set by synced() or by the test itself when something must be prepared
 * before the first run. Clearing it after closing keeps a test that creates none from closing the
 * previous one again.
 */
let world: SyncWorld | undefined;

beforeAll(async () => {
  demo = await startDemo({ works: 4 });
});
afterAll(() => demo.close());
// Tests add failure rules and change demo.config without undoing them, and the server is shared by
// all of them, so each one counts on this reset.
beforeEach(() => demo.reset());
afterEach(async () => {
  await world?.close();
  world = undefined;
});

/**
 * Failure rules have to be registered before this call, since it already makes the first run. The
 * world is stored before syncing, so afterEach closes it even when the run throws.
 */
async function synced(opts?: WorldOptions): Promise<SyncWorld> {
  world = await createWorld(demo, opts);
  await world.sync();
  return world;
}

/**
 * Added to a cover's path, this limits a failure rule to the 1000-wide request; a rule with the
 * bare path hits the 100, 1000 and large requests alike, as the detail picture in the first test
 * shows.
 */
const W1000 = "?x-oss-process=image/resize,m_lfit,limit_1,w_1000";
const errors = async (w: SyncWorld) => (await readJson(`${w.userDir}/errorimgs.txt`)) as string[];
const media = (w: SyncWorld, folder: string, name: string) => `${w.userDir}/imagedatas/${folder}/${name}`;

/** A port on loopback that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Its number is read while the server still listens,
  // because address() gives null after closing.
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  const port = (server.address() as { port: number }).port;
  await new Promise((r) => server.close(r));
  return port;
}

describe("failed downloads", () => {
  it("lists each failure once under its label, marks the carousel and tries again on the next run", async () => {
    const cat = demo.catalogue;
    const about = cat.aboutUs[0];
    const work = cat.works.find((w) => w.details.length > 0)!;
    const detail = work.details[0];
    const film = cat.films[0].items[1]; // no videotitle, not recommended
    // The index counts from 0, so 1 is the second banner, banner_home2.webp. This failure is set
    // apart from the path rules and has to be cleared on its own further down.
    demo.config.carouselFail = [1];
    const rules: FailRule[] = [
      { path: `${about.cover}${W1000}`, status: 404 },
      { path: detail.path, status: 404 },
      { path: film.video!, status: 404 },
    ];
    for (const r of rules) demo.fail(r);
    const w = await synced();

    // One entry per missing file: the about-us rule names one size and gives one, the detail rule
    // names the bare path and gives three, and the film's video is listed without a label. With
    // the banner that makes six.
    const expected = [
      `首页图:${media(w, "-5_1", localName(cat.banners[1]))}`,
      `关于我们封面:${media(w, `-1_${about.id}`, `1000_${localName(about.cover)}`)}`,
      `作品详情:${media(w, work.id, `100_${localName(detail.path)}`)}`,
      `作品详情:${media(w, work.id, `1000_${localName(detail.path)}`)}`,
      `作品详情:${media(w, work.id, `2250_${localName(detail.path)}`)}`,
      media(w, `-4_${film.id}`, localName(film.video!)),
    ];
    expect((await errors(w)).sort()).toEqual([...expected].sort());
    const files = await listFiles(`${w.userDir}/imagedatas`);
    // "/imagedatas/" is 12 characters long, so the slice drops label and folder and leaves a path
    // as listFiles gives it, such as -5_1/banner_home2.webp.
    for (const entry of expected) expect(files).not.toContain(entry.slice(entry.indexOf("/imagedatas/") + 12));
    // The failed banner keeps its entry in the index with "failed" as its url, which the last run
    // below turns into the file name.
    expect(await readJson(`${w.userDir}/-5_1images.dat`)).toContainEqual({ url: "failed", name: "banner_home2.webp" });
    const films: Rec[] = (await readJson(`${w.userDir}/-4images.dat`)) as Rec[];
    expect(films.flatMap((g) => g.mvs).find((f: Rec) => f.id === film.id).boVideo).toBe("failed");

    // The next run asks for exactly the missing files again and lists nothing twice.
    demo.clearLog();
    await w.sync();
    expect(mediaRequests(demo)).toHaveLength(expected.length);
    expect((await errors(w)).sort()).toEqual([...expected].sort());

    demo.clearFailures();
    demo.config.carouselFail = [];
    await w.sync();
    const now = await listFiles(`${w.userDir}/imagedatas`);
    expect(now).toEqual([...expectedMirror(cat, { carousel: 3, duplicate: true, homeVideo: false }).keys()].sort());
    expect(await readJson(`${w.userDir}/-5_1images.dat`)).toContainEqual({
      url: "banner_home2.webp",
      name: "banner_home2.webp",
    });
  });

  it("a transfer cut in the middle leaves no file, not even a partial one", async () => {
    const work = demo.catalogue.works.find((w) => w.video)!;
    demo.fail({ path: work.video!.path, cut: true });
    demo.fail({ path: `${work.cover}${W1000}`, cut: true });
    const w = await synced();
    // Listed from the world's root rather than the picture folder, so a partial file left anywhere
    // in it would show; that is why the paths below start with Documents.
    const all = await listFiles(w.root);
    expect(all.filter((f) => f.endsWith(".part"))).toEqual([]);
    const videoName = work.video!.name ?? localName(work.video!.path);
    expect(all).not.toContain(`Documents/tovrel/demo/imagedatas/${work.id}/${videoName}`);
    expect(all).not.toContain(`Documents/tovrel/demo/imagedatas/${work.id}/1000_${localName(work.cover)}`);
    expect(await errors(w)).toEqual(
      expect.arrayContaining([
        `视频:${media(w, work.id, videoName)}`,
        `作品封面图:${media(w, work.id, `1000_${localName(work.cover)}`)}`,
      ]),
    );
  });

  it("a transfer that stalls fails after the time-out, and its family runs again next time", async () => {
    const film = demo.catalogue.films[0].items[0];
    demo.fail({ path: `${film.cover}${W1000}`, hang: true });
    // The stalled transfer does not end by itself, so the short idle limit of 300 ms ends it and
    // keeps the test quick.
    const w = await synced({ idleTimeoutMs: 300 });
    const file = `1000_${localName(film.cover)}`;
    expect(await errors(w)).toContain(`微电影封面:${media(w, `-4_${film.id}`, file)}`);
    expect(w.engine.busy).toBe(false);
    demo.clearFailures();
    await w.sync();
    expect(await listFiles(`${w.userDir}/imagedatas/-4_${film.id}`)).toContain(file);
  });
});

describe("media answered 200 with what is no picture or video", () => {
  // These are functions because the describe body runs while tests are collected, before beforeAll
  // has started the demo server.
  const work = () => demo.catalogue.works[0];
  const cover = () => `1000_${localName(work().cover)}`;
  // Each effect is merged into a rule for one cover and changes just the named parts of the
  // answer: the text/plain case still sends the picture's bytes, so there the type alone must
  // cause the refusal.
  const cases: [string, Partial<FailRule>][] = [
    ["a JSON refusal", { json: { code: "0", msg: "系统维护中" } }],
    ["an HTML page", { body: "<html>维护中</html>" }],
    ["a text without a type", { body: "busy", type: null }],
    ["a text under a generic type", { body: "busy", type: "application/octet-stream" }],
    ["a picture's bytes under a text type", { type: "text/plain" }],
    ["an empty picture", { body: "", type: "image/jpeg" }],
  ];

  it.each(cases)("%s is listed as failed, not stored, and fetched again next run", async (_what, effect) => {
    demo.fail({ path: `${work().cover}${W1000}`, ...effect });
    const w = await synced();
    expect(await listFiles(`${w.userDir}/imagedatas/${work().id}`)).not.toContain(cover());
    expect(await errors(w)).toContain(`作品封面图:${media(w, work().id, cover())}`);
    demo.clearFailures();
    await w.sync();
    expect(await listFiles(`${w.userDir}/imagedatas/${work().id}`)).toContain(cover());
  });

  it.each([null, "application/octet-stream"])(
    "pictures and videos under the type %s are taken by their first bytes",
    async (type) => {
      demo.config.homeVideo = true;
      // The path is a prefix shared by the media, so the override reaches pictures and videos
      // alike; null stands for an answer without a type.
      demo.fail({ path: "/media/", type });
      const w = await synced();
      const all = expectedMirror(demo.catalogue, { carousel: 3, duplicate: true, homeVideo: true });
      expect(await listFiles(`${w.userDir}/imagedatas`)).toEqual([...all.keys()].sort());
      expect(await listFiles(w.userDir)).not.toContain("errorimgs.txt");
    },
  );
});

describe("a work folder that is a link leading out of the documents folder", () => {
  it("fails only its own files: the rest of the check and the works workers go on", async () => {
    // synced() would be too late here: the link has to be in place before the first run writes
    // into the works' folders.
    world = await createWorld(demo);
    const outside = join(world.root, "outside");
    await mkdir(outside);
    // Ids are strings, so they are compared as numbers: as text "9" would sort above "10". The
    // linked work is the one with the second highest id, not the first.
    const works = [...demo.catalogue.works].sort((a, b) => Number(b.id) - Number(a.id));
    const linked = works[1].id;
    await mkdir(`${world.userDir}/imagedatas`, { recursive: true });
    await symlink(outside, `${world.userDir}/imagedatas/${linked}`);
    await world.sync();

    expect(await readdir(outside)).toEqual([]);
    const all = [...expectedMirror(demo.catalogue, { carousel: 3, duplicate: true, homeVideo: false }).keys()];
    const inLink = all.filter((f) => f.startsWith(`${linked}/`));
    const files = await listFiles(`${world.userDir}/imagedatas`);
    // The link itself is listed under its own name in place of the files expected in it, so the
    // sync must have left it there.
    expect(files).toEqual([...all.filter((f) => !inLink.includes(f)), linked].sort());
    // Each of its files is a failure like any other, listed once with its label.
    const listed = (await errors(world)).map((e) => e.slice(e.indexOf(`${world!.userDir}/`)));
    expect(listed.sort()).toEqual(inLink.map((f) => `${world!.userDir}/imagedatas/${f}`).sort());
    expect(world.engine.busy).toBe(false);
  });
});

describe("the account's picture width", () => {
  const videos = () => new Set([...demo.catalogue.media].filter(([, s]) => s.kind === "video").map(([p]) => p));

  // A width of 0 and a missing setting both mean the original picture: no process parameter at
  // all, seen as null.
  it.each([
    ["1200", "image/resize,m_lfit,limit_1,w_1200"],
    ["0", null],
    [null, null],
  ])("imagesize_pad %s: the large pictures are asked for with %s", async (pad, large) => {
    const w = await synced({ imagesizePad: pad });
    expect(await SharedHelper.getValue("imagesize_pad", "string")).toBe(pad ?? "nohave");
    const pictures = mediaRequests(demo).filter((r) => !videos().has(r.path));
    const kinds = new Set(pictures.map((r) => r.process));
    expect(kinds).toEqual(new Set(["image/resize,m_lfit,limit_1,w_100", "image/resize,m_lfit,limit_1,w_1000", large]));
    // One large request per "2250_" file and per carousel picture.
    const files = await listFiles(`${w.userDir}/imagedatas`);
    // The file prefix stays 2250_ whatever width was asked for, so it marks the large pictures
    // even when they are 1200 wide or unscaled.
    const largeFiles = files.filter((f) => f.includes("/2250_") || f.startsWith("-5_1/")).length;
    // (The carousel's second URL with the same media name finds its file there already.)
    expect(pictures.filter((r) => r.process === large)).toHaveLength(largeFiles);
  });
});

describe("a server that is down", () => {
  it("deletes and rewrites nothing, and the menus come back from the cache", async () => {
    const w = await synced();
    const before = await snapshot(w.userDir, INDEX_FILES);
    const mediaBefore = await listFiles(`${w.userDir}/imagedatas`);
    // Blanks the menu names held in memory, so that finding 关于我们 in name1 afterwards shows the
    // cache was read, not that the old value survived.
    commonDatas().changeHomeMenu(...Array(19).fill(""));
    w.reconnect({ vendorUrl: `http://127.0.0.1:${await closedPort()}` });
    w.logs.length = 0;
    await w.sync();
    expect(await snapshot(w.userDir, INDEX_FILES)).toEqual(before);
    expect(await listFiles(`${w.userDir}/imagedatas`)).toEqual(mediaBefore);
    expect(commonDatas().name1).toBe("关于我们");
    expect(w.logs.filter((l) => l.startsWith("Error reading file222"))).toEqual([]);
  });

  it("on a first start without a network the fallback reports the empty cache and the menus stay empty", async () => {
    world = await createWorld(demo);
    // Reconnecting before the first sync means this world has had no good answer, so there is no
    // cache to fall back on.
    world.reconnect({ vendorUrl: `http://127.0.0.1:${await closedPort()}` });
    await world.sync();
    expect(await listFiles(world.userDir)).toEqual(["shopInfo.dat"]);
    const reports = world.logs.filter((l) => l.startsWith("Error reading file222: "));
    // The cache read at the start, then one for each of the four failed requests.
    expect(reports).toHaveLength(5);
  });
});

describe("answers that are refused or malformed leave good data alone", () => {
  // One "cate" answer feeds all of these files, so a refusal has to leave the whole group as it
  // was.
  const sectionFiles = [
    "-1images.dat",
    "-1imagesDetails.dat",
    "-2images.dat",
    "-2imagesDetails.dat",
    "-3images.dat",
    "-4images.dat",
  ];
  const worksFiles = ["-6images.dat", "-6imagesDetails.dat"];
  // Each case holds its name, the rules to set and the files that must not change. The rules are
  // set inside the test, after the reset. In the page 2 case the first page arrives fine, so works
  // gathered before a failure must not be written either.
  const cases: [string, () => FailRule[], string[]][] = [
    ["works page refused", () => [{ action: "allworks", refuse: "系统繁忙" }], worksFiles],
    ["works page 2 fails", () => [{ action: "allworks", fields: { page: "2" }, status: 500 }], worksFiles],
    [
      "a work id that is no number",
      () => [{ action: "allworks", fields: { page: "1" }, json: { code: "1", msg: "", works: [{ id: "x7" }] } }],
      worksFiles,
    ],
    [
      "a work without its covers",
      () => [
        { action: "allworks", fields: { page: "1" }, json: { code: "1", msg: "", works: [{ id: "7", name: "n" }] } },
      ],
      worksFiles,
    ],
    ["category tree refused", () => [{ action: "get_all_shop_types", refuse: "系统繁忙" }], ["-5images.dat"]],
    [
      "category tree not a list",
      () => [{ action: "get_all_shop_types", json: { code: "1", msg: "", data: {} } }],
      ["-5images.dat"],
    ],
    ["sections refused", () => [{ action: "cate", refuse: "系统繁忙" }], sectionFiles],
    ["sections without lists", () => [{ action: "cate", json: { code: "1", msg: "" } }], sectionFiles],
    [
      "an about-us item without its cover",
      () => [{ action: "cate", json: { code: "1", msg: "", aboutme: [{ id: "1", title: "t" }] } }],
      ["-1images.dat", "-1imagesDetails.dat"],
    ],
    ["home data refused", () => [{ action: "index", refuse: "系统繁忙" }], ["shopInfo.dat", "-5_1images.dat"]],
    [
      "home data with a broken menu module",
      () => [{ action: "index", json: { code: "1", msg: "", basic: { tar_name1: "{oops" } } }],
      ["shopInfo.dat", "-5_1images.dat"],
    ],
  ];

  // One world serves all cases and is kept apart from world, which afterEach would close after the
  // first of them. Its first run stores the good data that the bad answers must not overwrite.
  let shared: SyncWorld;
  beforeAll(async () => {
    shared = await createWorld(demo);
    await shared.sync();
  });
  afterAll(() => shared.close());

  it.each(cases)("%s", async (_name, rules, files) => {
    for (const r of rules()) demo.fail(r);
    const before = await snapshot(shared.userDir, files);
    await shared.sync();
    expect(await snapshot(shared.userDir, files)).toEqual(before);
  });
});

describe("a server that never ends the works paging", () => {
  it("is stopped at the page cap; the works gathered are taken and one console line says so", async () => {
    const work = demo.catalogue.works[0];
    const record = { id: work.id, name: "同一件", cover_webp: demo.url + work.cover, images_webps: "" };
    const covers = {
      cover2_webp: "",
      cover3_webp: "",
      cover4_webp: "",
      isvideoworks: "0",
      videourl: "",
      videoimgsrc: "",
    };
    const answer = { code: "1", msg: "", works: [{ ...record, ...covers }] };
    // With no page in the rule, the same single work answers every page request. No page comes
    // back empty, so nothing in the answers ends the paging and the cap has to.
    demo.fail({ action: "allworks", json: answer });
    const w = await synced();
    const pages = demo.log.filter((e) => e.action === "allworks");
    expect(pages).toHaveLength(1000);
    const works = (await readJson(`${w.userDir}/-6images.dat`)) as Rec[];
    // 1000 pages of one work each give 1000 records with the same id: repeats are kept, not
    // merged.
    expect(works).toHaveLength(1000);
    expect(new Set(works.map((r) => r.id))).toEqual(new Set([work.id]));
    expect(w.logs.filter((l) => l.startsWith("works: the paging stopped"))).toEqual([
      "works: the paging stopped after 1000 pages; the 1000 works gathered are taken",
    ]);
  });
});

describe("names from the server", () => {
  it("that cannot be a name on disk are skipped with one console line each; nothing lands outside or counts as failed", async () => {
    const logo = demo.catalogue.logos[0].path;
    const cover = demo.catalogue.aboutUs[0].cover;
    demo.fail({
      action: "get_all_shop_types",
      json: {
        code: "1",
        msg: "",
        data: [],
        shop_logo: ["../evil.png", "a:b.png", "", "ok.png"].map((name) => ({ url: demo.url + logo, name })),
      },
    });
    // Here the id becomes part of a folder name, -1_ plus the id, so ids with a slash or backslash
    // are as unusable as such a file name.
    demo.fail({
      action: "cate",
      json: {
        code: "1",
        msg: "",
        aboutme: ["../x", "a\\b", "7"].map((id) => ({ id, title: "外", cover_webp: demo.url + cover })),
      },
    });
    const w = await synced();
    const files = await listFiles(w.root);
    const name = localName(cover);
    expect(files.filter((f) => f.includes("evil") || f.includes("-1_"))).toEqual([
      `Documents/tovrel/demo/imagedatas/-1_7/1000_${name}`,
      `Documents/tovrel/demo/imagedatas/-1_7/2250_${name}`,
    ]);
    // "a:b.png" is a name this file system takes, so it is mirrored.
    expect(await listFiles(`${w.userDir}/imagedatas/-7_1`)).toEqual(["a:b.png", "ok.png"]);
    // The index keeps all three items under their ids as sent; skipping concerns the media on
    // disk.
    expect(((await readJson(`${w.userDir}/-1images.dat`)) as Rec[]).map((r) => r.id)).toEqual(["../x", "a\\b", "7"]);
    expect(files).not.toContain("Documents/tovrel/demo/errorimgs.txt");
    const skipped = w.logs.filter((l) => l.startsWith("skipped "));
    // Two logos give one line each, and two ids give one for both picture sizes, so six lines in
    // all; the good id 7 gives none.
    expect(skipped.sort()).toEqual(
      [
        `skipped -7_1/../evil.png: its name "../evil.png" cannot be a file name: it holds a path separator`,
        `skipped -7_1/: its name "" cannot be a file name: it is empty`,
        ...["1000_", "2250_"].flatMap((size) => [
          `skipped -1_../x/${size}${name}: its folder "-1_../x" cannot be a folder name: it holds a path separator`,
          `skipped -1_a\\b/${size}${name}: its folder "-1_a\\b" cannot be a folder name: it holds a path separator`,
        ]),
      ].sort(),
    );
  });

  it("that only another file system would refuse (a query string, a colon) are mirrored here", async () => {
    const film = demo.catalogue.films[0].items[1]; // no videotitle
    // The film has no title to name its video by, so the name comes from the URL's last part, and
    // the query string stays in it: the file ends in ?sign=a:1.
    const video = `${demo.url}${film.video}?sign=a:1`;
    demo.fail({
      action: "cate",
      json: {
        code: "1",
        msg: "",
        mv: [
          {
            storeid: "1",
            storename: "店",
            mvs: [{ id: "90", name: "片", cover_webp: demo.url + film.cover, videourl: video }],
          },
        ],
      },
    });
    const w = await synced();
    const local = `${localName(film.video!)}?sign=a:1`;
    expect(await listFiles(`${w.userDir}/imagedatas/-4_90`)).toContain(local);
    const films = (await readJson(`${w.userDir}/-4images.dat`)) as Rec[];
    expect(films.flatMap((g) => g.mvs).find((f: Rec) => f.id === "90").boVideo).toBe(local);
    expect(w.logs.filter((l) => l.startsWith("skipped "))).toEqual([]);
  });
});

describe("the home video", () => {
  const path = (w: SyncWorld) => media(w, "-6_1", "showroom.mp4");

  it("counts as local only once its file is there; a failed download leaves the carousel", async () => {
    demo.config.homeVideo = true;
    demo.fail({ path: demo.catalogue.homeVideo, status: 404 });
    const w = await synced();
    // The shop offers a video but its file cannot be had, so neither the flag nor the path may
    // point to it, in memory or in the stored setting.
    expect([commonDatas().isLocalIndexVideo, commonDatas().indexVideoUrl]).toEqual([false, ""]);
    expect(await SharedHelper.getValue("index_video_url", "string")).toBe("");
    expect(await errors(w)).toContain(path(w));

    demo.clearFailures();
    await w.sync();
    expect([commonDatas().isLocalIndexVideo, commonDatas().indexVideoUrl]).toEqual([true, path(w)]);
    expect(await SharedHelper.getValue("index_video_url", "string")).toBe(path(w));

    // The shop drops its video: the path is cleared and the folder goes.
    demo.config.homeVideo = false;
    // A cleared path alone would leave the old file on disk, so the memory, the setting and the
    // folder are each checked.
    await w.sync();
    expect(commonDatas().indexVideoUrl).toBe("");
    expect(await SharedHelper.getValue("index_video_url", "string")).toBe("");
    expect((await listFiles(`${w.userDir}/imagedatas`)).filter((f) => f.startsWith("-6_1"))).toEqual([]);
  });
});
