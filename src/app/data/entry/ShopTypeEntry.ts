import { optText } from "./json";

/** A shop type: a catalogue group the menus show as an entry of its own. */
export interface ShopTypeEntry {
  id: string | null;
  name: string | null;
  sort: string | null;
  englishname: string | null;
}

export const ShopTypeEntry = {
  fromJson(map: Record<string, unknown>): ShopTypeEntry {
    return {
      id: optText(map, "id"),
      name: optText(map, "name"),
      sort: optText(map, "sort"),
      englishname: optText(map, "englishname"),
    };
  },
  toJson(e: ShopTypeEntry): Record<string, unknown> {
    return { id: e.id, name: e.name, sort: e.sort, englishname: e.englishname };
  },
};
