// The ways between screens that carry a navigation record: the home menus,
// the home buttons, the side menu and the header's back controls. Each
// writes the record of `commonDatas` first (each field through its setter,
// in the order given), then opens its route. Ways that record nothing open
// their route with `navigate` where they are.

import type { CommonDatas } from "../provider/commonDatas";
import { navigate } from "./navigation";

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
export function openSection(model: CommonDatas, type: SectionType): void {
  model.changeIsZuopin(false);
  model.changeRouteName(type);
  navigate(SECTIONS[type]);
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
export function openLists(qingdantype: string): void {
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

/** From the category works grid back to the works grid, on the tab of that category. */
export function backToWorks(model: CommonDatas): void {
  model.changeMenuRecommentId(model.artWorkCateId);
  model.changeRouteName("artWork");
  // Only the works grid's openers record `typeId`, always as a menu id.
  navigate("ArtWork", { menuId: model.typeId as number });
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
  navigate("PicLook", { id: model.qingdanZuopinId, file: "-6imagesDetails.dat" });
}

/** From a list detail back to the list overview. */
export function backToListOverview(model: CommonDatas, qingdantype: string): void {
  model.changeIsQinDetail(false);
  openLists(qingdantype);
}
