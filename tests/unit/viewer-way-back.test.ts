// The ways into and out of the picture viewer as navigation records: the
// viewer's way back by the recorded list detail and route, and what the
// works grids record before they open the viewer or a category.

import { describe, expect, it } from "vitest";
import { navigator, type ScreenTable } from "../../src/app/commons/navigation";
import {
  backFromViewer,
  backToPicture,
  backToWorks,
  openCategory,
  openSectionPicture,
  openWorkPictures,
} from "../../src/app/navigation/openers";
import { CommonDatas } from "../../src/app/provider/commonDatas";

/** The route and arguments of the screen shown last. */
function shown(): { route: string; props: unknown } {
  // The tests share one navigator and do not empty it, so only the last entry belongs to the call
  // just made.
  const entries = navigator.entries.value;
  const table = new Proxy({} as ScreenTable, { get: (_, name) => name });
  const element = entries[entries.length - 1].build(table);
  return { route: element.type as unknown as string, props: element.props };
}

/**
 * A real CommonDatas keeps its defaults for what a case does not set. The values are typed unknown
 * so that a case can hold an id as number or as text, a difference the openers act on.
 */
function model(fields: Partial<Record<keyof CommonDatas, unknown>>): CommonDatas {
  return Object.assign(new CommonDatas(), fields);
}

describe("the viewer's way back", () => {
  // Each row's fields are laid over these. With the number 1 in name_show1 the fallback is about
  // us; the row with the text "1" ends at home, so the type counts.
  const base = {
    typeId: 11,
    menuRecommendId: "",
    artWorkCateId: "108",
    name_show1: 1,
    isZuopin: false,
    qingdanid: "",
    qingdanName: "",
  };
  // A row holds its name, the changed fields, the list mode, the expected route and props, and the
  // fields to check afterwards. A recorded list wins over the route: the first row has routeName
  // "artWork" and menu 11, yet opens QingDetailNet because qingdanid is 2005. Mode "1" leads to
  // the online detail, "0" to the local one.
  it.each([
    [
      "a list detail, online",
      { qingdanid: 2005, qingdanName: "新居", routeName: "artWork" },
      "1",
      "QingDetailNet",
      { name: "新居", id: 2005 },
      {},
    ],
    [
      "a list detail, local",
      { qingdanid: "L1", qingdanName: "客厅", routeName: "price" },
      "0",
      "QingDetail",
      { name: "客厅", id: "L1" },
      { routeName: "price" },
    ],
    [
      "about us",
      { routeName: "aboutUs", isZuopin: true },
      "0",
      "AboutUs",
      {},
      { isZuopin: false, routeName: "aboutUs" },
    ],
    ["new products", { routeName: "newProducts", isZuopin: true }, "0", "NewProducts", {}, { isZuopin: false }],
    ["the price list", { routeName: "price", isZuopin: true }, "0", "Price", {}, { isZuopin: false }],
    [
      "the works grid, to the recorded tab and offset",
      { routeName: "artWork" },
      "0",
      "ArtWork",
      { menuId: 11, restoreScroll: true },
      { isZuopin: true, routeName: "artWork" },
    ],
    [
      "the category works grid, isZuopin as it was",
      { routeName: "artWorkcate" },
      "0",
      "ArtWorkCate",
      { menuId: 11, id: "", parentid: "108", restoreScroll: true },
      { isZuopin: false },
    ],
    ["the films: about us, which is shown", { routeName: "filmVideo" }, "0", "AboutUs", {}, { routeName: "filmVideo" }],
    ["home: about us, which is shown", { routeName: "home" }, "0", "AboutUs", {}, {}],
    ["no route and about us hidden: home", { routeName: "", name_show1: 0 }, "0", "Home", {}, {}],
    ["about us switched off by a text: home", { routeName: "qingDan", name_show1: "1" }, "0", "Home", {}, {}],
    [
      "a works route without a recorded menu: home",
      { routeName: "artWork", typeId: "", name_show1: 0 },
      "0",
      "Home",
      {},
      {},
    ],
  ])("%s", (_name, fields, listMode, route, props, after) => {
    const m = model({ ...base, ...fields });
    backFromViewer(m, listMode);
    expect(shown()).toEqual({ route, props });
    // Just the fields named in the row are compared, so an empty object makes no claim about the
    // state.
    expect(m).toMatchObject(after);
  });
});

describe("from a works grid", () => {
  it("into the viewer: the offset, tab and sub-category name recorded, the route left as it was", () => {
    const m = model({ routeName: "artWorkcate", scrollTop: 0, menuChooseId: -1, chooseText: "x" });
    // The empty chooseText must replace the "x" from before; skipping empty values would leave an
    // old sub-category name behind.
    openWorkPictures(m, { scrollTop: 1834.5, tabId: 102, chooseText: "" }, "41");
    expect(shown()).toEqual({ route: "PicLook", props: { id: "41", file: "-6imagesDetails.dat" } });
    expect(m).toMatchObject({ scrollTop: 1834.5, menuChooseId: 102, chooseText: "", routeName: "artWorkcate" });
  });

  it.each([
    ["a works grid", (m: CommonDatas) => openWorkPictures(m, { scrollTop: 0, tabId: 102, chooseText: "" }, "41")],
    [
      "a section grid",
      (m: CommonDatas) => openSectionPicture(m, { id: "3", file: "-1imagesDetails.dat", scrollTop: 0 }),
    ],
  ])("into the viewer from %s: an old list's link is cut, so the way back leads to the grid", (_, open) => {
    // backFromViewer looks at the list id before the route, so a leftover "L1" would lead back to
    // that list instead of the grid.
    const m = model({ qingdanid: "L1", qingdanName: "客厅" });
    open(m);
    expect(m).toMatchObject({ qingdanid: "", qingdanName: "" });
  });

  it("into a category: the route and the category recorded, nothing of the grid's place", () => {
    const m = model({ routeName: "artWork", scrollTop: 40, menuChooseId: "101" });
    // The parent "108" is what gets recorded in artWorkCateId, while the sub-category 106 travels
    // only in the props.
    openCategory(m, 2, "108", 106);
    expect(shown()).toEqual({ route: "ArtWorkCate", props: { menuId: 2, id: 106, parentid: "108" } });
    expect(m).toMatchObject({ routeName: "artWorkcate", artWorkCateId: "108", scrollTop: 40, menuChooseId: "101" });
  });
});

describe("the header's ways back into the works screens", () => {
  it("from the category grid: the works grid of the recorded menu, on the category's tab, at the top", () => {
    const m = model({ typeId: 2, artWorkCateId: "108", routeName: "artWorkcate", menuRecommendId: "" });
    backToWorks(m);
    // The props carry no restoreScroll, unlike the viewer's way back, which is what opens the grid
    // at the top.
    expect(shown()).toEqual({ route: "ArtWork", props: { menuId: 2 } });
    expect(m).toMatchObject({ menuRecommendId: "108", routeName: "artWork" });
    // The menu must be a number: with the text "2" the way leads home.
    backToWorks(model({ typeId: "2", artWorkCateId: "108" }));
    expect(shown().route).toBe("Home");
  });

  it("from the lists: the viewer of the work they were opened from, its id as decoded", () => {
    const m = model({ qingdanZuopinId: 42, isZuopin: false });
    backToPicture(m);
    // The id stays the number 42 and is not turned into text.
    expect(shown()).toEqual({ route: "PicLook", props: { id: 42, file: "-6imagesDetails.dat" } });
    expect(m.isZuopin).toBe(true);
  });
});
