// What the section grids make of their index files and the engine's events:
// tabs per kind of section, the tab that stays selected, the cards of a
// tab, cover paths that never leave their item's folder, and payloads that
// are damaged or change after they were sent.

import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ALL_STORES,
  cardsOf,
  chooseTab,
  coverPath,
  NO_TAB,
  readSection,
  type SectionStore,
  sectionFromEvent,
  tabsOf,
} from "../../src/app/screens/sections/sectionData";
import { consoleLines, type TempWorld, tempPlatform } from "./helpers";

/**
 * The cover name can be replaced, so that a test can pass "failed" in its place.
 */
const pack = (id: string, url1000 = `1000_p${id}.jpg`) => ({
  id,
  url1000,
  url2250: `2250_p${id}.jpg`,
  title: `套餐 ${id}`,
  details: [],
});
const film = (id: string, url1000 = `1000_f${id}.jpg`) => ({
  id,
  url1000,
  url2250: `2250_f${id}.jpg`,
  title: `影片 ${id}`,
  videoUrl: "",
  videotitle: null,
});

/**
 * Ids are numbers in some groups and texts in others, and lookups must keep them apart. Package 32
 * belongs to two stores, and store "3" has none.
 */
const priceGroups = [
  { storeid: 1, storename: "上海旗舰店", taocans: [pack("31"), pack("32")] },
  { storeid: "2", storename: "杭州体验店", taocans: [pack("41"), pack("32")] },
  { storeid: "3", storename: "苏州展厅", taocans: [] },
];
/**
 * Here store 1 has a text id and store 2 a number, the reverse of the price list. Two groups hold
 * no film, and the only film of store 2 has a failed cover.
 */
const filmGroups = [
  { storeid: "recommend", storename: "推荐", mvs: [] },
  { storeid: "1", storename: "上海旗舰店", mvs: [film("61"), film("62")] },
  { storeid: 2, storename: "杭州体验店", mvs: [film("71", "failed")] },
  { storeid: "3", storename: "苏州展厅", mvs: [] },
];

/**
 * Converted anew at each call, so no test sees stores another one has handled. The cast drops the
 * null that sectionFromEvent gives for a payload that is no list.
 */
const price = () => sectionFromEvent("price", priceGroups) as SectionStore[];
const films = () => sectionFromEvent("films", filmGroups) as SectionStore[];
const ids = (stores: SectionStore[], kind: Parameters<typeof cardsOf>[0], tab: unknown) =>
  cardsOf(kind, stores, tab).map((c) => c.id);

describe("tabs", () => {
  it("the price list: 全部, then every store, one without packages too", () => {
    expect(tabsOf("allStores", price())).toEqual([
      { storeid: ALL_STORES, storename: "全部" },
      { storeid: 1, storename: "上海旗舰店" },
      { storeid: "2", storename: "杭州体验店" },
      { storeid: "3", storename: "苏州展厅" },
    ]);
  });

  it("the films: only stores holding a film, one whose covers all failed too; no 推荐 without films", () => {
    // "recommend" and "3" drop out for having no films. Store 2 stays, since a film counts even if
    // its cover failed.
    expect(tabsOf("storesWithFilms", films()).map((t) => t.storeid)).toEqual(["1", 2]);
  });

  it("a grid without stores has no tabs", () => {
    expect(tabsOf("none", [{ storeid: NO_TAB, storename: "", cards: [] }])).toEqual([]);
  });

  it("a store name that is not a text still labels its tab", () => {
    const stores = sectionFromEvent("price", [{ storeid: 9, storename: 9, taocans: [] }]) as SectionStore[];
    // Index 0 is the 全部 tab. Only the name is turned into text; the id stays the number 9, because
    // tabs are matched by type as well.
    expect(tabsOf("allStores", stores)[1]).toEqual({ storeid: 9, storename: "9" });
  });
});

describe("the selected tab", () => {
  // Built while the suite is being collected, not in a beforeEach, because the it.each table below
  // needs the values before any test runs.
  const priceTabs = tabsOf("allStores", price());
  const filmTabs = tabsOf("storesWithFilms", films());
  it.each([
    ["the price list keeps a store that still exists", "allStores", priceTabs, "2", "2"],
    ["ids compare as decoded: the text '1' is not the store 1", "allStores", priceTabs, "1", ALL_STORES],
    ["a store that is gone falls back to 全部", "allStores", priceTabs, "9", ALL_STORES],
    ["nothing chosen yet: 全部", "allStores", priceTabs, NO_TAB, ALL_STORES],
    ["the films keep the number store 2", "storesWithFilms", filmTabs, 2, 2],
    ["a film store without films has no tab: the first tab", "storesWithFilms", filmTabs, "3", "1"],
    ["no film at all: nothing selected", "storesWithFilms", [], "1", NO_TAB],
    ["a grid without tabs", "none", [], "1", NO_TAB],
  ] as const)("%s", (_name, kind, tabs, wanted, chosen) => {
    // toBe tells 2 from "2". When the wanted tab is gone, the price list falls back to ALL_STORES
    // and the films to their first tab, or to NO_TAB if there is none.
    expect(chooseTab(kind, tabs, wanted)).toBe(chosen);
  });
});

describe("the cards of a tab", () => {
  it("全部 lists every store's packages in order, a package of two stores twice", () => {
    // Store 1 gives 31 and 32, store "2" gives 41 and 32. The repeated 32 is kept, so card ids are
    // not unique within this tab.
    expect(ids(price(), "allStores", ALL_STORES)).toEqual(["31", "32", "41", "32"]);
  });

  it.each([
    ["a store by its id as decoded", 1, ["31", "32"]],
    ["the other type of the same digits matches nothing", "1", []],
    ["a store without packages", "3", []],
  ])("%s", (_name, tab, want) => {
    expect(ids(price(), "allStores", tab)).toEqual(want);
  });

  it("two stores of one id: the first one's packages", () => {
    const stores = sectionFromEvent("price", [
      { storeid: "5", storename: "A", taocans: [pack("1")] },
      { storeid: "5", storename: "B", taocans: [pack("2")] },
    ]) as SectionStore[];
    expect(ids(stores, "allStores", "5")).toEqual(["1"]);
  });

  it("a grid without stores shows all its items", () => {
    // This section's payload is a flat list of items with no store around them. They are still
    // reached through the same store type, under NO_TAB.
    const stores = sectionFromEvent("aboutUs", [
      { id: "1", title: "品牌故事", url: "u", url1000: "1000_a.jpg", url2250: "2250_a.jpg" },
      { id: "2", title: "匠心工艺", url: "u", url1000: "1000_b.jpg", url2250: "2250_b.jpg" },
    ]) as SectionStore[];
    expect(cardsOf("none", stores, NO_TAB).map((c) => c.title)).toEqual(["品牌故事", "匠心工艺"]);
  });
});

describe("cover paths", () => {
  const dir = "/docs/tovrel/demo";
  it.each([
    ["a plain id and name", "films", "61", "1000_a.jpg", "/docs/tovrel/demo/imagedatas/-4_61/1000_a.jpg"],
    ["the price list's folder", "price", "31", "1000_a.jpg", "/docs/tovrel/demo/imagedatas/-3_31/1000_a.jpg"],
    ["a failed download", "films", "61", "failed", null],
    ["no name", "aboutUs", "1", "", null],
    ["an id leading out of the folder", "aboutUs", "../../../x", "1000_a.jpg", null],
    ["a name leading out of the folder", "newProducts", "11", "../-1_1/1000_a.jpg", null],
    ["a name with a backslash", "price", "31", "..\\x.jpg", null],
    ["a name that is the parent folder", "price", "31", "..", null],
  ] as const)("%s", (_name, section, id, url1000, want) => {
    // The item's folder is built from the section and the id, such as -4_61 for film 61 and -3_31
    // for package 31. Null stands for no usable cover: a failed or empty name, or an id or name
    // that would leave that folder.
    expect(coverPath(dir, section, { id, url1000, title: "" })).toBe(want);
  });
});

describe("an engine event's payload", () => {
  it("is a copy: the engine's later additions to its lists do not reach the grid", () => {
    // Cloned because the lines below change it in place, and filmGroups is shared by the other
    // tests.
    const payload = structuredClone(filmGroups);
    const stores = sectionFromEvent("films", payload) as SectionStore[];
    payload[1].mvs.push(film("63"));
    // Changes a record the grid already took over, which a copy of the list alone would let
    // through; the cards must hold their own values.
    payload[1].mvs[0].title = "changed";
    expect(ids(stores, "storesWithFilms", "1")).toEqual(["61", "62"]);
    expect(stores[1].cards[0].title).toBe("影片 61");
  });

  it("that is no list gives no data and one console line", async () => {
    const { value, lines } = await consoleLines(async () => sectionFromEvent("price", { storeid: 1 }));
    expect(value).toBeNull();
    expect(lines).toHaveLength(1);
  });

  it("keeps the records of the right shape and leaves the others out", async () => {
    const { value, lines } = await consoleLines(async () =>
      sectionFromEvent("films", [
        filmGroups[1],
        { storeid: "x", storename: "坏", mvs: "not a list" },
        { storeid: "4", storename: "宁波", mvs: [film("81"), { id: 82 }] },
      ]),
    );
    // Damage costs only the smallest part: group "x" goes as a whole because its mvs is no list,
    // while group "4" loses just the record 82 and keeps 81.
    expect((value as SectionStore[]).map((s) => [s.storeid, s.cards.map((c) => c.id)])).toEqual([
      ["1", ["61", "62"]],
      ["4", ["81"]],
    ]);
    // Two records were left out, yet they share a single console line.
    expect(lines).toHaveLength(1);
  });
});

describe("the index file", () => {
  let w: TempWorld;
  let userDir: string;
  beforeEach(async () => {
    w = await tempPlatform();
    userDir = join(w.documentsDir, "tovrel", "demo");
    // The index files are written straight into this folder, so it has to exist first.
    await mkdir(userDir, { recursive: true });
  });
  afterEach(async () => w.cleanup());

  it.each([
    ["missing", undefined, null],
    ["empty", "", null],
    ["not JSON", "[{", null],
    ["an empty list: data without films", "[]", []],
  ])("%s", async (_name, content, want) => {
    // Undefined means no file is written at all, which is a different case from the empty file.
    if (content !== undefined) await writeFile(join(userDir, "-4images.dat"), content);
    const { value } = await consoleLines(() => readSection(userDir, "films"));
    // Null means no data could be read, while an empty list is valid data with nothing in it;
    // toEqual keeps the two apart.
    expect(value).toEqual(want);
  });

  it("gives the stores as written", async () => {
    await writeFile(join(userDir, "-3images.dat"), JSON.stringify(priceGroups));
    const stores = (await readSection(userDir, "price")) as SectionStore[];
    // The number 1 and the text "2" come back from the file with their types, so an id compares
    // the same way whether it arrived by file or by event.
    expect(stores.map((s) => s.storeid)).toEqual([1, "2", "3"]);
    expect(ids(stores, "allStores", "2")).toEqual(["41", "32"]);
  });
});
