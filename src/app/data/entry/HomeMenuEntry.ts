import { isMap, JsonTypeError, optInt, optList, optText } from "./json";
import { ShopTypeEntry } from "./ShopTypeEntry";

/** The whole numbers from `from` to `to`, both included. */
export const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Labels of modules 1 to 5, label before English label. */
export const MODULE_LABEL_KEYS = range(1, 5).flatMap((n) => [`name${n}`, `name_e${n}`]);
export const MODULE_SHOW_KEYS = range(1, 5).map((n) => `name_show${n}`);

/** A works sub-menu: its menu id and the keys of its label and of its flag ("1": shown). */
export interface WorksMenu {
  id: number;
  label: string;
  flag: string;
}

/** The 30 works sub-menus, in menu-id order (the order the menus list them in). */
export const WORKS_MENUS: readonly WorksMenu[] = [
  ...(["y", "k", "m", "b"] as const).map((letter, i) => ({
    id: i + 1,
    label: `name_${letter}`,
    flag: `name_${letter}_show`,
  })),
  ...[...range(11, 16), ...range(21, 40)].map((id) => ({ id, label: `name_b${id}`, flag: `name_b_show${id}` })),
];

/**
 * The 60 keys as the records lay them out: menus 4, 3, 2, 1 and then 11 on,
 * label and flag side by side up to menu `pairedTo`; then the labels of the
 * others, then their flags.
 */
function worksKeysPairedTo(pairedTo: number): string[] {
  const order = [...WORKS_MENUS.slice(0, 4).reverse(), ...WORKS_MENUS.slice(4)];
  const paired = order.filter((m) => m.id <= pairedTo);
  const rest = order.filter((m) => m.id > pairedTo);
  return [...paired.flatMap((m) => [m.label, m.flag]), ...rest.map((m) => m.label), ...rest.map((m) => m.flag)];
}

/** The works sub-menu keys, in the home data's order. */
export const WORKS_MENU_KEYS = worksKeysPairedTo(16);

/** The order of the works sub-menu values in the model, the menu cache and changeHomeMenu2's arguments. */
export const MODEL_WORKS_ORDER = worksKeysPairedTo(15);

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
