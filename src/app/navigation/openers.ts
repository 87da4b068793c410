// The ways between screens that carry a navigation record: the home menus,
// the home buttons, the side menu and the header's back controls. Each
// writes the record of `commonDatas` first (each field through its setter,
// in the order given), then opens its route. Ways that record nothing open
// their route with `navigate` where they are.

import { navigate } from "../commons/navigation";
import { type PictureFile, USER_FILES } from "../data/mirror/names";
import type { CommonDatas } from "../provider/commonDatas";

/** The section screens a menu entry type opens; the type is also the recorded route name. */
const SECTIONS = {
  aboutUs: "AboutUs",
  newProducts: "NewProducts",
  price: "Price",
  filmVideo: "FilmVideo",
} as const;

export type SectionType = keyof typeof SECTIONS;

export function isSectionType(type: string): type is SectionType {
  return Object.hasOwn(SECTIONS, type);
}

/** A whole number written in decimal ("7", "-2"), or null for anything else. */
export function parseDecimal(text: unknown): number | null {
  if (typeof text !== "string" || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** About us, new products, price list, films: no works view, the route named after the section. */
function showSection(model: CommonDatas, type: SectionType): void {
  model.changeIsZuopin(false);
  model.changeRouteName(type);
  navigate(SECTIONS[type]);
}

/**
 * A section from the home menus or the side menu, on its first tab: a store
 * tab recorded for a way back that was not taken (the viewer left by its
 * side menu) is forgotten, so it cannot select a tab of another section.
 */
export function openSection(model: CommonDatas, type: SectionType): void {
  if (model.storeid !== -1) model.changeStoreid(-1);
  showSection(model, type);
}

/**
 * An item of a section grid in the picture viewer. The grid's scroll offset
 * goes into the record first and, from the price list, the tab it belongs
 * to, so the way back shows that tab at that offset.
 */
export function openSectionPicture(
  model: CommonDatas,
  item: { id: unknown; file: PictureFile; scrollTop: number; storeid?: unknown },
): void {
  if (item.storeid !== undefined) model.changeStoreid(item.storeid);
  model.changeScrollTop(item.scrollTop);
  cutListLink(model);
  navigate("PicLook", { id: item.id, file: item.file });
}

/** A micro film in the film player; its way back reopens the film grid on this store at this offset. */
export function openFilm(model: CommonDatas, film: { id: unknown; storeid: unknown; scrollTop: number }): void {
  model.changeStoreid(film.storeid);
  model.changeScrollTop(film.scrollTop);
  navigate("WinVideoNew", { id: film.id });
}

/** The works grid of one works menu (a sub-menu row). */
export function openWorks(model: CommonDatas, menuId: number): void {
  model.changeIsZuopin(true);
  model.changeRouteName("artWork");
  model.changeTypeId(menuId);
  navigate("ArtWork", { menuId });
}

/**
 * A shop type: the works grid of its `sort`, opened on the tab of its `id`.
 * A `sort` that is not a decimal whole number changes nothing.
 */
export function openRecommend(model: CommonDatas, sort: unknown, id: unknown): void {
  const menuId = parseDecimal(sort);
  if (menuId === null) {
    console.log(`shop type without a usable sort: ${String(sort)}`);
    return;
  }
  model.changeIsZuopin(true);
  model.changeMenuRecommentId(id);
  model.changeRouteName("artWork");
  model.changeTypeId(menuId);
  navigate("ArtWork", { menuId });
}

/** The customer lists: the online ones when `qingdantype` is "1". */
function openLists(qingdantype: string): void {
  navigate(qingdantype === "1" ? "QingDanNet" : "QingDan");
}

/** The lists entry of the home menus and the side menu. */
export function openListsFromMenu(model: CommonDatas, qingdantype: string): void {
  model.changeIsZuopin(true);
  model.changeRouteName("qingDan");
  openLists(qingdantype);
}

/** The home screen's download button: the download centre leads back home. */
export function openDownLoadFromHome(model: CommonDatas): void {
  model.changeRouteName("home");
  navigate("DownLoad");
}

/**
 * The download centre's way back, read from the navigation record: the
 * screen it names (the works grid on the recorded menu), home for any other
 * name. Going changes nothing of the record.
 */
export function downLoadBack(model: CommonDatas): { leadsHome: boolean; go: () => void } {
  const route = model.routeName;
  const menuId = model.typeId;
  if (route === "artWork" && typeof menuId === "number") {
    return { leadsHome: false, go: () => navigate("ArtWork", { menuId }) };
  }
  if (isSectionType(route)) return { leadsHome: false, go: () => navigate(SECTIONS[route]) };
  return { leadsHome: true, go: () => navigate("Home") };
}

/** The home screen's lists button. */
export function openListsFromHome(model: CommonDatas, qingdantype: string): void {
  model.changeRouteName("home");
  model.changeIsZuopin(true);
  openLists(qingdantype);
}

/** The grid offset recorded in `scrollTop`, in pixels (0 when it is none). */
export function recordedScrollTop(model: CommonDatas): number {
  const value = model.scrollTop;
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The works menu recorded in `typeId`; only the works grid's openers record it, always as a whole number. */
function recordedWorksMenu(model: CommonDatas): number | null {
  const id = model.typeId;
  return typeof id === "number" && Number.isSafeInteger(id) ? id : null;
}

/** From the category works grid back to the works grid, on the tab of that category. */
export function backToWorks(model: CommonDatas): void {
  model.changeMenuRecommentId(model.artWorkCateId);
  model.changeRouteName("artWork");
  const menuId = recordedWorksMenu(model);
  if (menuId === null) navigate("Home");
  else navigate("ArtWork", { menuId });
}

/** Where a works grid stands when it opens the viewer: its tab, the sub-category name, its offset. */
export interface GridPlace {
  scrollTop: number;
  tabId: unknown;
  chooseText: string;
}

/**
 * A works grid opens the viewer of one of its works. The grid's place is
 * recorded for the way back; `routeName` stays what the grid's opener set.
 */
export function openWorkPictures(model: CommonDatas, place: GridPlace, id: string): void {
  model.changeScrollTop(place.scrollTop);
  model.changeMenuChooseId(place.tabId);
  model.changeChooseText(place.chooseText);
  cutListLink(model);
  navigate("PicLook", { id, file: USER_FILES.workDetails });
}

/**
 * A list detail left another way than through its viewer still names itself
 * in `qingdanid`; a grid opening the viewer cuts that link, so the viewer
 * returns to the grid and not to an old list.
 */
function cutListLink(model: CommonDatas): void {
  model.changeQindanName("");
  model.changeQindanid("");
}

/** A category tile of the works grid: the category works grid on the tapped sub-category. */
export function openCategory(model: CommonDatas, menuId: number, parentid: unknown, id: unknown): void {
  model.changeRouteName("artWorkcate");
  model.changeArtWorkCateId(parentid);
  navigate("ArtWorkCate", { menuId, id, parentid });
}

/** The viewer's way back by the recorded route, once no list detail is recorded. */
const VIEWER_BACKS: Record<string, (model: CommonDatas) => void> = {
  // The section grids take their recorded tab and offset themselves.
  aboutUs: (model) => showSection(model, "aboutUs"),
  newProducts: (model) => showSection(model, "newProducts"),
  price: (model) => showSection(model, "price"),
  artWork: (model) => {
    const menuId = recordedWorksMenu(model);
    if (menuId === null) return backFromViewerElsewhere(model);
    model.changeIsZuopin(true);
    model.changeRouteName("artWork");
    navigate("ArtWork", { menuId, restoreScroll: true });
  },
  artWorkcate: (model) => {
    const menuId = recordedWorksMenu(model);
    if (menuId === null) return backFromViewerElsewhere(model);
    model.changeRouteName("artWorkcate");
    navigate("ArtWorkCate", {
      menuId,
      id: model.menuRecommendId,
      parentid: model.artWorkCateId,
      restoreScroll: true,
    });
  },
};

/** A route the viewer has no way back to: about us while that section is shown, else home. */
function backFromViewerElsewhere(model: CommonDatas): void {
  navigate(model.name_show1 === 1 ? "AboutUs" : "Home");
}

/**
 * The picture viewer's way back: the list detail that opened it, else the
 * screen of the recorded route. `listMode` is the viewer's copy of
 * `qingdantype` ("1": the online lists).
 */
export function backFromViewer(model: CommonDatas, listMode: string): void {
  if (model.qingdanid !== "") {
    navigate(listMode === "1" ? "QingDetailNet" : "QingDetail", { name: model.qingdanName, id: model.qingdanid });
    return;
  }
  const back = Object.hasOwn(VIEWER_BACKS, model.routeName) ? VIEWER_BACKS[model.routeName] : null;
  if (back) back(model);
  else backFromViewerElsewhere(model);
}

/** Home, forgetting the saved grid positions. */
export function backToHome(model: CommonDatas): void {
  model.changeScrollTop(0.0);
  model.changeMenuChooseId(-1);
  model.changeChooseText("");
  model.changeStoreid(-1);
  navigate("Home");
}

/** From the lists opened in the picture viewer back to that picture. */
export function backToPicture(model: CommonDatas): void {
  model.changeIsZuopin(true);
  navigate("PicLook", { id: model.qingdanZuopinId, file: USER_FILES.workDetails });
}

/** From a list detail back to the list overview. */
export function backToListOverview(model: CommonDatas, qingdantype: string): void {
  model.changeIsQinDetail(false);
  openLists(qingdantype);
}

/** The viewer's lists button: the lists remember the work, so their header leads back to it. */
export function openListsFromViewer(model: CommonDatas, workId: unknown, qingdantype: string): void {
  model.changeIsQindan(true);
  model.changeQingdanZuopinId(workId);
  openLists(qingdantype);
}

/** A card of the list overview: its detail, whose header leads back to the overview. */
export function openListDetail(model: CommonDatas, online: boolean, name: string, id: unknown): void {
  model.changeIsQinDetail(true);
  navigate(online ? "QingDetailNet" : "QingDetail", { name, id });
}

/** A work of a list detail: the viewer, whose way back rebuilds that detail. */
export function openWorkFromList(model: CommonDatas, name: string, id: unknown, workId: unknown): void {
  model.changeQindanName(name);
  model.changeQindanid(id);
  navigate("PicLook", { id: workId, file: USER_FILES.workDetails });
}
