// What the home menus and the home buttons open. Each action writes the
// navigation record of the model first (each field through its setter, in
// the order given), then replaces the home screen.

import { replaceScreen } from "../../../../commons/navigation";
import type { CommonDatas } from "../../../../provider/commonDatas";
import { AboutUs } from "../../../aboutUs/AboutUs";
import { ArtWork } from "../../../artWork/ArtWork";
import { FilmVideo } from "../../../filmVideo/FilmVideo";
import { NewProducts } from "../../../newProducts/NewProducts";
import { Price } from "../../../price/Price";
import { QingDan } from "../../../qingDan/QingDan";
import { QingDanNet } from "../../../qingDan/QingDanNet";

/** The section screens a menu entry type opens. */
const SECTIONS = {
  aboutUs: AboutUs,
  newProducts: NewProducts,
  price: Price,
  filmVideo: FilmVideo,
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
  const Screen = SECTIONS[type];
  replaceScreen(<Screen />);
}

/** The works grid of one works menu (a sub-menu row). */
export function openWorks(model: CommonDatas, menuId: number): void {
  model.changeIsZuopin(true);
  model.changeRouteName("artWork");
  model.changeTypeId(menuId);
  replaceScreen(<ArtWork menuId={menuId} />);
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
  replaceScreen(<ArtWork menuId={menuId} />);
}

/** The customer lists: the online ones when `qingdantype` is "1". */
export function openLists(qingdantype: string): void {
  replaceScreen(qingdantype === "1" ? <QingDanNet /> : <QingDan />);
}

/** The lists entry of the home menus. */
export function openListsFromMenu(model: CommonDatas, qingdantype: string): void {
  model.changeIsZuopin(true);
  model.changeRouteName("qingDan");
  openLists(qingdantype);
}
