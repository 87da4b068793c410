import { isMap, JsonTypeError, optInt, optList, optText } from "./json";
import { ShopTypeEntry } from "./ShopTypeEntry";

/** The whole numbers from `from` to `to`, both included. */
export const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Labels of modules 1 to 5, label before English label. */
export const MODULE_LABEL_KEYS = range(1, 5).flatMap((n) => [`name${n}`, `name_e${n}`]);
export const MODULE_SHOW_KEYS = range(1, 5).map((n) => `name_show${n}`);

/** The works sub-menu keys, in the record's order. */
export const WORKS_MENU_KEYS = [
  "name_b",
  "name_b_show",
  "name_m",
  "name_m_show",
  "name_k",
  "name_k_show",
  "name_y",
  "name_y_show",
  ...range(11, 16).flatMap((n) => [`name_b${n}`, `name_b_show${n}`]),
  ...range(21, 40).map((n) => `name_b${n}`),
  ...range(21, 40).map((n) => `name_b_show${n}`),
];

/** The menu configuration of the home data and of the menu cache. */
export interface HomeMenuEntry {
  /** name1 … name_e5, the works sub-menu labels and flags: texts or null. */
  texts: Record<string, string | null>;
  /** name_show1 … name_show5: whole numbers or null. */
  shows: Record<string, number | null>;
  shop_type: ShopTypeEntry[] | null;
}

export const HomeMenuEntry = {
  fromJson(map: Record<string, unknown>): HomeMenuEntry {
    const texts: Record<string, string | null> = {};
    const shows: Record<string, number | null> = {};
    for (const k of MODULE_LABEL_KEYS) texts[k] = optText(map, k);
    for (const k of MODULE_SHOW_KEYS) shows[k] = optInt(map, k);
    for (const k of WORKS_MENU_KEYS) texts[k] = optText(map, k);
    // Read for their type only; the menus do not use them.
    for (const k of ["name6", "name_e6", "name_show6_vr_url"]) optText(map, k);
    optInt(map, "name_show6");
    optText(map, "bannertype");
    optText(map, "index_video");
    const list = optList(map, "shop_type");
    const shop_type =
      list === null
        ? null
        : list.map((item) => {
            if (!isMap(item)) throw new JsonTypeError("shop_type", "Map<String, dynamic>", item);
            return ShopTypeEntry.fromJson(item);
          });
    return { texts, shows, shop_type };
  },
};
