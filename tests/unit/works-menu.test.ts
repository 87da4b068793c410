// What the works grids take from the category tree and the works index:
// the tab they open on (ids as decoded, only this menu's tabs), a tab's
// works in order and once each, and the pictures each tile tries.

import { describe, expect, it } from "vitest";
import type { Category, WorkIndex } from "../../src/app/data/mirror/records";
import {
  categoryTiles,
  chooseTab,
  subCategoryTabs,
  uniqueIds,
  worksInOrder,
  worksMenu,
  workTile,
} from "../../src/app/screens/artWork/worksMenu";

/**
 * The logo name follows from the id, so leaf 105 has cate_105.png unless a case passes another.
 */
const leaf = (id: unknown, workids = "", logo = `cate_${String(id)}.png`) => ({
  id,
  name: `leaf ${String(id)}`,
  workids,
  shop_logoname: logo,
});

/**
 * Ids come as numbers and as texts, and some repeat: 1 and "1" are two menus, and "101" and 102
 * occur under two menus. A lookup that converted types or searched the whole tree would give wrong
 * tabs here.
 */
const TREE: Category[] = [
  {
    id: 1,
    name: "原创系列",
    child: [
      { id: "101", name: "全部作品", workids: "12,7", child: [] },
      { id: 102, name: "按类别", workids: "", child: [leaf("105", "7"), leaf(106, "12")] },
    ],
  },
  { id: "1", name: "text id", child: [{ id: "201", name: "other", workids: "", child: [] }] },
  {
    id: 2,
    name: "经典款式",
    child: [
      { id: "101", name: "same id, other menu", workids: "", child: [] },
      { id: 102, name: "按类别 again", workids: "", child: [leaf("107")] },
    ],
  },
];

/**
 * Each picture name has its own prefix, so a result shows which field it came from; covers
 * overrides any of them.
 */
const work = (id: string, covers: Partial<WorkIndex> = {}): WorkIndex => ({
  id,
  title: `work ${id}`,
  url: "",
  urlF: "",
  urlH: "",
  urlS: "",
  name: `main_${id}.jpg`,
  nameF: `square_${id}.png`,
  nameH: `wide_${id}.jpeg`,
  nameS: `tall_${id}.webp`,
  ...covers,
});

describe("the menu's tabs", () => {
  it("come from the first first-level entry whose id equals the menu id as decoded", () => {
    expect(worksMenu(TREE, 1)).toEqual({ title: "原创系列", tabs: TREE[0].child });
    // An unknown menu gives an empty title and no tabs, so callers need no null check.
    expect(worksMenu(TREE, 3)).toEqual({ title: "", tabs: [] });
    expect(worksMenu([], 1)).toEqual({ title: "", tabs: [] });
  });

  it("of the category grid are the sub-categories of the menu's entry with the parent id", () => {
    expect(subCategoryTabs(TREE, 1, 102).tabs.map((t) => t.id)).toEqual(["105", 106]);
    // The text "102" is another id; the entry of another menu is not searched.
    expect(subCategoryTabs(TREE, 1, "102").tabs).toEqual([]);
    expect(subCategoryTabs(TREE, 2, 102).tabs.map((t) => t.id)).toEqual(["107"]);
    // An entry without sub-categories still brings the menu's title.
    expect(subCategoryTabs(TREE, 1, "101")).toEqual({ title: "原创系列", tabs: [] });
  });

  const tabs = TREE[0].child;
  // The columns are recommended, recorded and chosen. A recommended id that matches no tab does
  // not fall through to the recorded one: "201" with 102 recorded gives the first tab, "101".
  it.each([
    ["nothing recorded: the first tab", "", -1, "101"],
    ["the recorded tab", "", 102, 102],
    ["a recorded tab of another type is another id: the first tab", "", "102", "101"],
    ["a recorded tab of another menu: the first tab", "", "201", "101"],
    ["the recommended tab over the recorded one", 102, "101", 102],
    ["a recommended tab that this menu lacks: the first tab", "201", 102, "101"],
    ["a recommended number that is a text in the tree: the first tab", 101, -1, "101"],
  ])("%s", (_name, recommended, recorded, chosen) => {
    expect(chooseTab(tabs, { recommended, recorded })).toBe(chosen);
  });

  it("with no tabs there is nothing to choose", () => {
    expect(chooseTab([], { recommended: "101", recorded: 7 })).toBe(-1);
  });
});

describe("a tab's works", () => {
  const works = [work("7"), work("12"), work("12", { title: "a later copy" }), work("30")];

  // Ids without a record are dropped, like 99, and so are repeats. Pieces are not trimmed: "7,
  // 12,30 " splits into "7", " 12" and "30 ", of which only "7" matches a work.
  it.each([
    ["12,7,12,99", ["12", "7"]],
    ["7, 12,30 ", ["7"]],
    ["", []],
    ["30,,7", ["30", "7"]],
  ])("%j gives %j, the first record of each id", (workids, ids) => {
    const found = worksInOrder(workids, works);
    expect(found.map((w) => w.id)).toEqual(ids);
    if (ids.includes("12")) expect(found.find((w) => w.id === "12")?.title).toBe("work 12");
  });

  it("keeps the pieces as split, each once at its first place", () => {
    expect(uniqueIds("3,1,3,2,1")).toEqual(["3", "1", "2"]);
    // Splitting an empty text yields one empty piece, which stays here; worksInOrder drops it
    // because no work has that id.
    expect(uniqueIds("")).toEqual([""]);
  });
});

describe("tile pictures", () => {
  // The picture named by the key is tried first, then the main one, each with 1000_ in front.
  // Empty names are skipped, and a name equal to the main one is listed once, so a tile can end up
  // with no files.
  it.each([
    ["nameH", work("9"), ["1000_wide_9.jpeg", "1000_main_9.jpg"]],
    ["nameH", work("9", { nameH: "" }), ["1000_main_9.jpg"]],
    ["nameF", work("9", { nameF: "main_9.jpg" }), ["1000_main_9.jpg"]],
    ["nameS", work("9", { nameS: "", name: "" }), []],
  ] as const)("%s of %j", (key, w, names) => {
    const tile = workTile(w, key);
    expect(tile).toMatchObject({ kind: "work", id: "9", title: "work 9" });
    // The folder is the work's own id.
    expect(tile.files).toEqual(names.map((name) => ({ folder: "9", name })));
  });

  it("a sub-category shows its logo from the logo folder, and remembers its parent", () => {
    const tab = TREE[0].child[1];
    expect(categoryTiles(tab)).toEqual([
      {
        kind: "category",
        id: "105",
        title: "leaf 105",
        parentid: 102,
        files: [{ folder: "-7_1", name: "cate_105.png" }],
      },
      {
        kind: "category",
        id: 106,
        title: "leaf 106",
        parentid: 102,
        files: [{ folder: "-7_1", name: "cate_106.png" }],
      },
    ]);
    // An empty logo name gives no file at all, rather than an entry with just the folder.
    expect(categoryTiles({ ...tab, child: [leaf("x", "", "")] })[0].files).toEqual([]);
  });
});
