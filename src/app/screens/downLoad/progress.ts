// The download centre's progress table: one row per first-level work
// category of the category tree and per shown module, then the home
// carousel. A row expects the distinct media files its index records stand
// for (failed downloads included, as files still to come) and finds those
// of them that are on disk, so found equals expected exactly when every
// file is there: a repeated picture or work is expected once, a file that
// no record names is never counted, and a module that is switched off has
// no row to disagree.

import type { IndexedMedia, MediaListing, MediaSection } from "../../data/mirror/census";
import { categoryWorkIds } from "../../data/mirror/census";
import { fileKey, type ListedFile } from "../../data/mirror/names";
import type { CommonDatas } from "../../provider/commonDatas";

/** A row of the table: "nums" files found (-1: not counted yet), "totals" files expected (-1: not known yet). */
export interface ProgressRow {
  id: unknown;
  name: string;
  nums: number;
  totals: number;
}

export type ModuleFlags = Pick<CommonDatas, "name_show1" | "name_show2" | "name_show4" | "name_show5">;

/** The module rows, in table order; the home row has no switch. */
export const MODULE_ROWS: readonly {
  id: string;
  name: string;
  flag: keyof ModuleFlags | null;
  section: MediaSection;
}[] = [
  { id: "aboutUs", name: "关于我们", flag: "name_show1", section: "aboutUs" },
  { id: "newProduct", name: "当季新品", flag: "name_show2", section: "newProducts" },
  { id: "price", name: "价目表", flag: "name_show4", section: "price" },
  { id: "filmVideo", name: "微电影", flag: "name_show5", section: "films" },
  { id: "home", name: "首页", flag: null, section: "carousel" },
];

/** A module is shown when its switch is 1. */
export const isShown = (flags: ModuleFlags, flag: keyof ModuleFlags | null) => flag === null || flags[flag] === 1;

/** A row with the files it expects, each once. */
export interface ExpectedRow {
  id: unknown;
  name: string;
  files: ListedFile[];
}

function distinct(files: Iterable<ListedFile>): ListedFile[] {
  const byKey = new Map<string, ListedFile>();
  for (const f of files) if (!byKey.has(fileKey(f))) byKey.set(fileKey(f), f);
  return [...byKey.values()];
}

/** The rows the index files give: the categories in file order, then the shown modules and home. */
export function expectedRows(indexed: IndexedMedia, flags: ModuleFlags): ExpectedRow[] {
  const categories = indexed.categories.map((c) => ({
    id: c.id,
    name: c.name,
    files: distinct(categoryWorkIds(c).flatMap((id) => indexed.works.byId.get(id) ?? [])),
  }));
  const modules = MODULE_ROWS.filter((m) => isShown(flags, m.flag)).map((m) => ({
    id: m.id,
    name: m.name,
    files: distinct(indexed.sections[m.section].files),
  }));
  return [...categories, ...modules];
}

/** The rows with their totals and, given the media folder as it is, the files found (none without it). */
export function countRows(rows: ExpectedRow[], listing: MediaListing | null | undefined): ProgressRow[] {
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    totals: r.files.length,
    nums: listing === undefined ? -1 : listing === null ? 0 : r.files.filter((f) => !f.failed && listing.has(f)).length,
  }));
}

/** Every row has found what it expects: the recount can stop. */
export function allAgree(rows: ProgressRow[]): boolean {
  return rows.every((r) => r.nums >= 0 && r.nums === r.totals);
}

/** The count text of a row: "计算中..." until counted, then "found / expected". */
export function countText(row: Pick<ProgressRow, "nums" | "totals">): string {
  if (row.nums === -1) return "计算中...";
  return `${row.nums} / ${row.totals === -1 ? "" : row.totals}`;
}
