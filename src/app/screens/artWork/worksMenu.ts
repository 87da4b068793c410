// What the works grids show of the category tree "-5images.dat" and the
// works index "-6images.dat": a menu's tabs, the tab to open, and a tab's
// tiles (its works in `workids` order, or its sub-categories with their
// logos). Ids are compared as decoded: the text "7" never equals the
// number 7.
//
// Example: the tab {workids: "12,7,12,99"} over works 7 and 12 gives the
// tiles of work 12, then work 7 (the repeat and the missing 99 left out).

import { LOGO_FOLDER, type MirrorFile, sizedName, workFolder } from "../../data/mirror/names";
import type { Category, CategoryLeaf, SubCategory, WorkIndex } from "../../data/mirror/records";
import type { CoverKey } from "../../widgets/grid/layoutModes";

/** A tab of a works grid: an entry of the tree, kept as decoded. */
export interface Tab {
  id: unknown;
  name: string;
}

/** The first first-level entry with the menu's id: its name is the title, its children the tabs. */
export function worksMenu(tree: readonly Category[], menuId: number): { title: string; tabs: SubCategory[] } {
  const entry = tree.find((c) => c.id === menuId);
  return entry ? { title: entry.name, tabs: entry.child } : { title: "", tabs: [] };
}

/**
 * The tabs of the category works grid: the sub-categories of the menu's
 * second-level entries whose id is `parentid` (in tree order), and the
 * menu's title.
 */
export function subCategoryTabs(
  tree: readonly Category[],
  menuId: number,
  parentid: unknown,
): { title: string; tabs: CategoryLeaf[] } {
  const { title, tabs } = worksMenu(tree, menuId);
  return { title, tabs: tabs.filter((t) => t.id === parentid).flatMap((t) => t.child) };
}

/** What may name the tab to open: the recommended tab (empty text: none), then the recorded one (-1: none). */
export interface TabWish {
  recommended: unknown;
  recorded: unknown;
}

/**
 * The tab to open, or -1 when there are no tabs: the recommended tab when
 * one is given, else the recorded one, else the first; an id that names no
 * tab of this menu gives the first tab too, so the grid never shows
 * another menu's tab with nothing highlighted.
 */
export function chooseTab(tabs: readonly Tab[], wish: TabWish): unknown {
  if (tabs.length === 0) return -1;
  const wanted = wish.recommended !== "" ? wish.recommended : wish.recorded;
  return tabs.some((t) => t.id === wanted) ? wanted : tabs[0].id;
}

/** The ids of a `workids` text in order, each once at its first place; pieces are used exactly as split. */
export function uniqueIds(workids: string): string[] {
  return [...new Set(workids.split(","))];
}

/** The works a `workids` text names, in its order, each once; an id without a work is left out. */
export function worksInOrder(workids: string, works: readonly WorkIndex[]): WorkIndex[] {
  const byId = new Map<string, WorkIndex>();
  for (const w of works) if (!byId.has(w.id)) byId.set(w.id, w);
  const found: WorkIndex[] = [];
  for (const id of uniqueIds(workids)) {
    const work = byId.get(id);
    if (work) found.push(work);
  }
  return found;
}

export interface WorkTile {
  kind: "work";
  id: string;
  title: string;
  /** The picture files to try: the layout's cover at width 1000, then the main cover. */
  files: MirrorFile[];
}

export interface CategoryTile {
  kind: "category";
  id: unknown;
  title: string;
  /** The second-level entry the sub-category belongs to. */
  parentid: unknown;
  files: MirrorFile[];
}

export type WorksTile = WorkTile | CategoryTile;

/** A work's tile for a layout's cover; a cover without a local name is not tried. */
export function workTile(work: WorkIndex, coverKey: CoverKey): WorkTile {
  const folder = workFolder(work.id);
  const names = [work[coverKey], work.name].filter((n) => n !== "");
  return {
    kind: "work",
    id: work.id,
    title: work.title,
    files: [...new Set(names)].map((n) => ({ folder, name: sizedName(1000, n) })),
  };
}

/** The tiles of a tab's sub-categories, each with its logo, whatever the layout. */
export function categoryTiles(tab: SubCategory): CategoryTile[] {
  return tab.child.map((c) => ({
    kind: "category",
    id: c.id,
    title: c.name,
    parentid: tab.id,
    files: c.shop_logoname === "" ? [] : [{ folder: LOGO_FOLDER, name: c.shop_logoname }],
  }));
}
