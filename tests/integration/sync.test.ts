// A full catalogue sync against the demo vendor server: the files of the
// mirror, the index files the screens read, the events the screens follow,
// and a second sync over the complete mirror.

import { stat } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemo } from "../../demo/server";
import { bus } from "../../src/app/commons/bus";
import { SharedHelper } from "../../src/app/commons/SharedHelp";
import {
  carouselFiles,
  filmFiles,
  sectionFiles,
  taocanFiles,
  USER_FILES,
  workFiles,
} from "../../src/app/data/mirror/names";
import { type IndexFile, readIndex, readShopInfo } from "../../src/app/data/mirror/readers";
import type {
  FilmGroup,
  SectionDetail,
  SectionIndex,
  TaocanGroup,
  WorkDetail,
  WorkIndex,
} from "../../src/app/data/mirror/records";
import { commonDatas } from "../../src/app/provider/commonDatas";
import type { Platform } from "../../src/platform/types";
import {
  createWorld,
  expectedMirror,
  INDEX_FILES,
  listFiles,
  localName,
  mediaRequests,
  readJson,
  type SyncWorld,
} from "./syncWorld";

// biome-ignore lint/suspicious/noExplicitAny: index records are checked key by key
type Rec = any;

/**
 * One server and one world serve the whole file: beforeAll runs the first sync, the first group
 * only reads its results, and the last group syncs again over the same folders. The groups
 * therefore depend on their order.
 */
let demo: DemoServer;
let world: SyncWorld;
/**
 * Payloads pile up here in the order they were sent. The listeners stay on until afterAll, so a
 * later sync would add to these lists; the counts are checked before the second one runs.
 */
const seen: Record<string, unknown[]> = { homePage: [], taocan: [], films: [], boVideo: [] };
/**
 * The callbacks are kept in a list because bus.remove needs the same function that bus.on was
 * given.
 */
const listeners = (["homePage", "taocan", "films", "boVideo"] as const).map(
  (name) => [name, (p: unknown) => seen[name].push(p)] as const,
);

beforeAll(async () => {
  // The second sync's check for more than a thousand media files rests on this number of works.
  demo = await startDemo({ works: 52 });
  // Set before the sync, since the home video's file, the index_video entry and the published path
  // checked below all come from this run.
  demo.config.homeVideo = true;
  world = await createWorld(demo, { wrap: countCalls });
  // Subscribed before the sync starts, so that no announcement is missed.
  for (const [name, cb] of listeners) bus.on(name, cb);
  await world.sync();
}, 120_000);

afterAll(async () => {
  // The world closes before the server, because close() first waits for requests that are still
  // running and those need the server to answer. The optional calls cover a beforeAll that failed
  // before assigning either one.
  for (const [name, cb] of listeners) bus.remove(name, cb);
  await world?.close();
  await demo?.close();
});

/**
 * Declared below the hook that uses it through countCalls, which works because hooks run only
 * after the whole module has been evaluated.
 */
const calls = new Map<string, number>();
/** The folders each listing asked for, one after another. */
const listed: string[] = [];
/** Counts the platform calls by method. */
function countCalls(p: Platform): Platform {
  // A proxy counts the methods without naming them; properties that are not functions pass through
  // unchanged.
  return new Proxy(p, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        // Counted when the method is called, not when it is read from the platform.
        calls.set(String(key), (calls.get(String(key)) ?? 0) + 1);
        if (key === "listNames") listed.push(...(args[0] as string[]));
        // Applied to the real platform, not the proxy, so calls a method makes on its own object
        // are not counted: the numbers are what the app asked for.
        return value.apply(target, args);
      };
    },
  });
}

/**
 * Reads from disk at each call, so the tests compare what was really written and not an object the
 * app still holds.
 */
const file = (name: string) => readJson(`${world.userDir}/${name}`) as Promise<Rec>;

describe("a first sync", () => {
  it("mirrors exactly the files of every item, and nothing else", async () => {
    // The duplicate banner adds no fourth carousel file: the expected map is keyed by folder and
    // local name, so paths that share a name fall together.
    const expected = expectedMirror(demo.catalogue, { carousel: 3, duplicate: true, homeVideo: true });
    expect(await listFiles(`${world.userDir}/imagedatas`)).toEqual([...expected.keys()].sort());
    const top = await listFiles(world.userDir);
    // Equality in both directions: a missing index file fails, and so does an extra file left
    // beside them.
    expect(top.filter((f) => !f.startsWith("imagedatas/")).sort()).toEqual([...INDEX_FILES].sort());
  });

  it("writes index files that the screens' readers take whole", async () => {
    const files: IndexFile[] = ["aboutUs", "aboutUsDetails", "newProducts", "newProductsDetails", "price", "films"];
    files.push("carousel", "categories", "works", "workDetails");
    for (const f of files) {
      const read = await readIndex(world.userDir, f);
      expect(read.status, f).toBe("ok");
      // Comparing with the raw JSON shows that the reader dropped or altered no record; a status
      // of ok alone would not.
      expect(read.records, f).toEqual(await file(USER_FILES[f]));
    }
    const menu = await readShopInfo(world.userDir);
    expect(menu?.map).toEqual(await file("shopInfo.dat"));
  });

  it("its index records stand for exactly the files in the item folders and the carousel", async () => {
    const byId = <T extends { id: string }>(list: T[]) => new Map(list.map((r) => [r.id, r]));
    const details = byId<WorkDetail>(await file("-6imagesDetails.dat"));
    const about = byId<SectionDetail>(await file("-1imagesDetails.dat"));
    const news = byId<SectionDetail>(await file("-2imagesDetails.dat"));
    // Works from the records to the file names, the reverse of expectedMirror, which starts from
    // the catalogue. The index and details records are paired by id.
    const named = [
      ...((await file("-6images.dat")) as WorkIndex[]).flatMap((w) => workFiles(w, details.get(w.id))),
      ...((await file("-1images.dat")) as SectionIndex[]).flatMap((r) => sectionFiles("aboutUs", r, about.get(r.id))),
      ...((await file("-2images.dat")) as SectionIndex[]).flatMap((r) =>
        sectionFiles("newProducts", r, news.get(r.id)),
      ),
      ...((await file("-3images.dat")) as TaocanGroup[]).flatMap((g) => g.taocans.flatMap((p) => taocanFiles(p))),
      ...((await file("-4images.dat")) as FilmGroup[]).flatMap((g) => g.mvs.flatMap((f) => filmFiles(f))),
      ...carouselFiles(await file("-5_1images.dat")),
    ].map((f) => `${f.folder}/${f.name}`);
    // The home video (-6_1) and the logos (-7_1) have no records in the index files gathered
    // above, so their folders are left out.
    const mirrored = (await listFiles(`${world.userDir}/imagedatas`)).filter((f) => !/^-[67]_1\//.test(f));
    // The set is needed because a recommended film stands in two groups and so names its files
    // twice.
    expect([...new Set(named)].sort()).toEqual(mirrored);
  });

  it("writes the works index sorted by numeric id, highest first, with the specified keys", async () => {
    const works: Rec[] = await file("-6images.dat");
    // Compared as numbers: ids 9 and 10 must come out as 10, 9, while descending text order would
    // give 9, 10.
    const ids = demo.catalogue.works.map((w) => Number(w.id)).sort((a, b) => b - a);
    expect(works.map((w) => Number(w.id))).toEqual(ids);
    for (const w of works) {
      // Object.keys keeps the order in which such keys were written, so this fixes the order of
      // the keys in the file as well as their names.
      expect(Object.keys(w)).toEqual(["id", "title", "url", "urlF", "urlH", "urlS", "name", "nameF", "nameH", "nameS"]);
      const src = demo.catalogue.works.find((s) => s.id === w.id)!;
      expect(w.title).toBe(src.name);
      expect(w.url).toBe(demo.url + src.cover);
      expect(w.name).toBe(localName(src.cover));
      // A picture the work lacks is an empty string in the record, not null and not a missing key.
      expect(w.nameH).toBe(src.landscape ? localName(src.landscape) : "");
      expect(w.urlS).toBe(src.portrait ? demo.url + src.portrait : "");
    }
    const details: Rec[] = await file("-6imagesDetails.dat");
    // The details file follows the same order as the index file.
    expect(details.map((d) => d.id)).toEqual(works.map((w) => w.id));
    for (const d of details) {
      const src = demo.catalogue.works.find((s) => s.id === d.id)!;
      expect(Object.keys(d)).toEqual(["id", "details", "video", "isvideoworks"]);
      expect(Object.keys(d.video)).toEqual(["imagename", "imageurl", "videoname", "videourl"]);
      expect(d.details.map((p: Rec) => Object.keys(p))).toEqual(
        src.details.map(() => ["name", "url", "width", "height"]),
      );
      expect(d.details.map((p: Rec) => [p.name, p.width, p.height])).toEqual(
        src.details.map((p) => [localName(p.path), p.width, p.height]),
      );
      if (src.video) {
        // Falls back to the local name only when the video has no name at all: /media/a/b/c.mp4
        // would give b_c.mp4.
        expect(d.video.videoname).toBe(src.video.name ?? localName(src.video.path));
        expect(d.video.imagename).toBe(localName(src.video.poster));
      } else {
        // A work without a video still carries the whole record, with null for videoname alone and
        // empty strings for the rest.
        expect(d.video).toEqual({ imagename: "", imageurl: "", videoname: null, videourl: "" });
      }
    }
  });

  it("writes the about-us and new-products index files", async () => {
    for (const [index, details, items] of [
      ["-1images.dat", "-1imagesDetails.dat", demo.catalogue.aboutUs],
      ["-2images.dat", "-2imagesDetails.dat", demo.catalogue.newProducts],
    ] as const) {
      const list: Rec[] = await file(index);
      // Despite their names, url1000 and url2250 hold local file names with a size prefix; only
      // url is an address.
      expect(list).toEqual(
        items.map((s) => ({
          id: s.id,
          title: s.title,
          url: demo.url + s.cover,
          url1000: `1000_${localName(s.cover)}`,
          url2250: `2250_${localName(s.cover)}`,
        })),
      );
      // toEqual ignores the order of keys, so that order is checked by itself.
      expect(list.map((r) => Object.keys(r))).toEqual(items.map(() => ["id", "title", "url", "url1000", "url2250"]));
      const det: Rec[] = await file(details);
      expect(det).toEqual(
        items.map((s) => ({
          id: s.id,
          details: s.details.map((d) => ({
            name: localName(d.path),
            url: demo.url + d.path,
            width: d.width,
            height: d.height,
          })),
        })),
      );
    }
  });

  it("writes the price list without its empty store, with every package's details", async () => {
    const groups: Rec[] = await file("-3images.dat");
    // The stores that remain keep their catalogue order, which lets the loop below pair them by
    // position.
    const withPackages = demo.catalogue.priceList.filter((g) => g.items.length > 0);
    expect(groups.map((g) => [g.storeid, g.storename])).toEqual(withPackages.map((g) => [g.storeid, g.storename]));
    for (const [i, g] of groups.entries()) {
      expect(Object.keys(g)).toEqual(["storeid", "storename", "taocans"]);
      expect(g.taocans).toEqual(
        withPackages[i].items.map((p) => ({
          id: p.id,
          url1000: `1000_${localName(p.cover)}`,
          url2250: `2250_${localName(p.cover)}`,
          title: p.title,
          details: p.details.map((d) => ({
            name: localName(d.path),
            url100: `100_${localName(d.path)}`,
            url1000: `1000_${localName(d.path)}`,
            url2250: `2250_${localName(d.path)}`,
            width: d.width,
            height: d.height,
          })),
        })),
      );
    }
    // "taocan" went out once, after the covers, with the details still empty.
    expect(seen.taocan).toHaveLength(1);
    const announced = seen.taocan[0] as Rec[];
    expect(announced.map((g) => g.storename)).toEqual(withPackages.map((g) => g.storename));
    expect(announced.flatMap((g) => g.taocans).every((p: Rec) => p.url1000.startsWith("1000_"))).toBe(true);
  });

  it("writes the films with the recommend group first and each video's name and suffix", async () => {
    const groups: Rec[] = await file("-4images.dat");
    // The ids keep the types they were sent with: "1" is text and 2 is a number, and toEqual tells
    // them apart.
    expect(groups.map((g) => g.storeid)).toEqual(["recommend", "1", 2]);
    expect(groups[0].storename).toBe("推荐");
    expect(groups[0].mvs.map((f: Rec) => f.id)).toEqual(["61", "63"]);
    // The recommend group is skipped, so each film is looked up from its own group and can be
    // compared with its recommended copy at the end.
    const films = Object.fromEntries(groups.slice(1).flatMap((g) => g.mvs.map((f: Rec) => [f.id, f])));
    for (const f of Object.values(films) as Rec[]) {
      expect(Object.keys(f)).toEqual([
        "id",
        "url1000",
        "url2250",
        "title",
        "videoUrl",
        "videotitle",
        "boVideo",
        "houzhui",
      ]);
    }
    const src = demo.catalogue.films.flatMap((g) => g.items);
    const video = (id: string) => src.find((f) => f.id === id)!.video!;
    // Film 61 has a video title, which becomes the file name; 62 falls back to the local name; 72
    // has no video, so all three fields are empty. The suffix is stored without its dot.
    expect([films["61"].boVideo, films["61"].houzhui]).toEqual(["品牌宣传片.mp4", "mp4"]);
    expect([films["62"].boVideo, films["62"].houzhui]).toEqual([localName(video("62")), "mp4"]);
    expect([films["72"].boVideo, films["72"].houzhui, films["72"].videoUrl]).toEqual(["", "", ""]);
    // The recommend group holds the same records.
    expect(groups[0].mvs[0]).toEqual(films["61"]);
  });

  it("writes the carousel with one record per media name, the category tree as sent and the menu cache", async () => {
    expect(await file("-5_1images.dat")).toEqual([
      { url: "banner_home1.jpg", name: "banner_home1.jpg" },
      { url: "banner_home2.webp", name: "banner_home2.webp" },
      { url: "banner_home3.jpg", name: "banner_home3.jpg" },
    ]);
    // One event in the whole run, carrying the same records as the file.
    expect(seen.homePage).toEqual([await file("-5_1images.dat")]);
    // The round trip gives the in-memory tree the form it has after travelling as JSON.
    expect(await file("-5images.dat")).toEqual(JSON.parse(JSON.stringify(demo.catalogue.tree)));

    const cache: Rec = await file("shopInfo.dat");
    // Both ends are included: r(11, 15) gives 11, 12, 13, 14, 15.
    const r = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
    // The order matters here too: name_b16 comes before name_b21 to name_b40, and name_b_show16
    // only after them.
    expect(Object.keys(cache)).toEqual([
      ...r(1, 5).flatMap((n) => [`name${n}`, `name_e${n}`]),
      ...r(1, 5).map((n) => `name_show${n}`),
      ...["name_b", "name_b_show", "name_m", "name_m_show", "name_k", "name_k_show", "name_y", "name_y_show"],
      ...r(11, 15).flatMap((n) => [`name_b${n}`, `name_b_show${n}`]),
      "name_b16",
      ...r(21, 40).map((n) => `name_b${n}`),
      "name_b_show16",
      ...r(21, 40).map((n) => `name_b_show${n}`),
      ...["name6", "name_e6", "name_show6_vr_url", "name_show6", "bannertype", "shop_type", "index_video"],
    ]);
    // Numbers and text are not evened out: name_show1 is the number 1, name_y_show the text "1".
    expect([cache.name1, cache.name_show1, cache.name_y, cache.name_y_show]).toEqual(["关于我们", 1, "原创系列", "1"]);
    expect([cache.name6, cache.name_show6, cache.bannertype]).toEqual(["VR展厅", 0, "0"]);
    expect(cache.shop_type).toEqual(demo.catalogue.shopTypes);
    expect(cache.index_video).toBe(demo.url + demo.catalogue.homeVideo);
  });

  it("publishes the home video once its file is there", async () => {
    // The home video keeps just the last part of its path as its name, without the parent folder
    // that localName puts in front.
    const path = `${world.userDir}/imagedatas/-6_1/showroom.mp4`;
    expect(commonDatas().isLocalIndexVideo).toBe(true);
    expect(commonDatas().indexVideoUrl).toBe(path);
    // The path is also in the stored settings, not just in the provider's memory.
    expect(await SharedHelper.getValue("index_video_url", "string")).toBe(path);
  });

  it("announces every film with a fresh list, so a screen that keeps it sees a new value", () => {
    const films = demo.catalogue.films.flatMap((g) => g.items).length;
    expect(seen.films).toHaveLength(films);
    expect(seen.boVideo).toHaveLength(films + 2); // the two recommended films come twice
    for (const events of [seen.films, seen.boVideo]) {
      // A set tells objects apart by identity, so one list changed in place and sent again would
      // count once and make the size too small.
      expect(new Set(events).size).toBe(events.length);
    }
  });
});

describe("a second sync over the complete mirror", () => {
  it("asks the media host for nothing and leaves every media file as it was", async () => {
    const media = await listFiles(`${world.userDir}/imagedatas`);
    // Taken in the order of the media list, so the two arrays of times can be compared position by
    // position.
    const times = await Promise.all(media.map((f) => stat(`${world.userDir}/imagedatas/${f}`).then((s) => s.mtimeMs)));
    demo.clearLog();
    calls.clear();
    // Emptied in place, because the counting wrapper keeps pushing to this same array.
    listed.length = 0;
    await world.sync();
    expect(mediaRequests(demo)).toEqual([]);
    // Each folder is listed about once, though several workers each look for their files in it
    // (the home video, a single file, is looked for by itself).
    const folders = new Set(media.map((f) => f.split("/")[0]).filter((f) => f !== "-6_1"));
    // The last part of each listed path is the folder name. Equality means each media folder was
    // looked into and no other.
    expect(new Set(listed.map((f) => f.split("/").pop()))).toEqual(folders);
    expect(listed.length).toBeLessThan(2 * folders.size);
    // Existence goes in batches: a handful of platform calls for well over a thousand files.
    expect(media.length).toBeGreaterThan(1000);
    // A method that was not called has no entry in the map, hence the zero.
    expect(calls.get("download") ?? 0).toBe(0);
    expect(calls.get("existsMany") ?? 0).toBeLessThan(40);
    expect(calls.get("exists") ?? 0).toBeLessThan(40);
    // The catalogue itself is still requested on a second run; arrayContaining leaves the order
    // and further requests open.
    expect(demo.log.map((e) => e.action)).toEqual(
      expect.arrayContaining(["index", "cate", "get_all_shop_types", "allworks"]),
    );
    expect(await listFiles(`${world.userDir}/imagedatas`)).toEqual(media);
    const after = await Promise.all(media.map((f) => stat(`${world.userDir}/imagedatas/${f}`).then((s) => s.mtimeMs)));
    // A file rewritten with the same bytes would pass the listing above but show a new
    // modification time here.
    expect(after).toEqual(times);
  });
});
