// What the two local list screens share: the start (user folder, font,
// layout), the list file with the works index, and the works as the mirror
// has them: a list names works by id, the works index gives each its title
// and covers, and a cover is the file at width 1000 in the work's folder.
// The layout decides which cover.

import { platform } from "../../commons/platform";
import { SharedHelper } from "../../commons/SharedHelp";
import { getUserDirectoryPath } from "../../data/app_global";
import { type CollectResult, readLists } from "../../data/lists/collectStore";
import { mediaFilePath, sizedName, workFolder } from "../../data/mirror/names";
import { readIndex } from "../../data/mirror/readers";
import type { WorkIndex } from "../../data/mirror/records";
import { defaultLayoutMode, type LayoutMode, layoutOf, readLayoutMode } from "../../widgets/grid/layoutModes";

/** The first work of the index with that id, compared as decoded. */
export function findWork(works: readonly WorkIndex[], id: unknown): WorkIndex | undefined {
  return works.find((w) => w.id === id);
}

/** The cover's local name for the layout: its own cover, else the plain one. */
export function coverName(work: WorkIndex, mode: LayoutMode): string {
  const own = work[layoutOf(mode).coverKey];
  return own === "" ? work.name : own;
}

/** The cover file of a work as a URL for the page; none when a name is empty or not plain. */
export function coverSources(userDir: string, workId: string, local: string): string[] {
  if (userDir === "" || local === "") return [];
  const path = mediaFilePath(userDir, { folder: workFolder(workId), name: sizedName(1000, local) });
  return path === null ? [] : [platform().mediaUrl(path)];
}

/** What a local list screen reads when it starts: the user folder, the font preference and its layout. */
export interface LocalBase {
  userDir: string;
  fonttype: string;
  mode: LayoutMode;
}

export function initialBase(menuId: number): LocalBase {
  return { userDir: "", fonttype: "1", mode: defaultLayoutMode(menuId) };
}

export async function readLocalBase(menuId: number): Promise<LocalBase> {
  const userDir = await getUserDirectoryPath();
  const fonttype = await SharedHelper.getText("fonttype");
  return { userDir, fonttype, mode: await readLayoutMode(menuId) };
}

/** The lists as the file holds them, with the works index they name their works by. */
export async function readListsAndWorks(userDir: string): Promise<{ read: CollectResult; works: WorkIndex[] }> {
  const read = await readLists();
  return { read, works: (await readIndex(userDir, "works")).records };
}
