// The download centre's progress table: one row per first-level work
// category of the category tree and per shown module, then the home
// carousel. A row expects the distinct media files its index records stand
// for (failed downloads included, as files still to come) and finds those
// of them that are on disk, so found equals expected exactly when every
// file is there: a repeated picture or work is expected once, a file that
// no record names is never counted, and a module that is switched off has
// no row to disagree.

import {
  byFolder,
  categoryWorkIds,
  type FolderFiles,
  type IndexedMedia,
  type MediaListing,
  type MediaSection,
} from "../../data/mirror/census";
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
const MODULE_ROWS: readonly {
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

/** A row with the files it expects, folder by folder, each once. */
export interface ExpectedRow {
  id: unknown;
  name: string;
  folders: FolderFiles[];
}

/**
 * The rows the index files give: the categories in file order, then the
 * shown modules and home. A work's files all lie in its own folder, so a
 * category's files are its distinct works' folders, each sorted once.
 */
export function expectedRows(indexed: IndexedMedia, flags: ModuleFlags): ExpectedRow[] {
  const works = new Map<string, FolderFiles[]>();
  const ofWork = (id: string) => {
    let own = works.get(id);
    if (!own) {
      own = byFolder(indexed.works.byId.get(id) ?? []);
      works.set(id, own);
    }
    return own;
  };
  const categories = indexed.categories.map((c) => ({
    id: c.id,
    name: c.name,
    folders: categoryWorkIds(c).flatMap(ofWork),
  }));
  const modules = MODULE_ROWS.filter((m) => isShown(flags, m.flag)).map((m) => ({
    id: m.id,
    name: m.name,
    folders: byFolder(indexed.sections[m.section].files),
  }));
  return [...categories, ...modules];
}

/** The rows with their totals and, given the media folder as it is, the files found (none without it). */
export function countRows(rows: ExpectedRow[], listing: MediaListing | null | undefined): ProgressRow[] {
  // A work's folder stands in several categories: it is looked at once.
  const found = new Map<FolderFiles, number>();
  const foundIn = (f: FolderFiles) => {
    let n = found.get(f);
    if (n === undefined) {
      n = listing ? listing.found(f) : 0;
      found.set(f, n);
    }
    return n;
  };
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    totals: r.folders.reduce((n, f) => n + f.names.size + f.failed.size, 0),
    nums: listing === undefined ? -1 : r.folders.reduce((n, f) => n + foundIn(f), 0),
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
