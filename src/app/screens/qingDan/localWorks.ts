// The works of the local lists as the mirror has them: a list names works by
// id, the works index gives each its title and covers, and a cover is the
// file at width 1000 in the work's folder. The layout decides which cover.

import { platform } from "../../commons/platform";
import { mediaFilePath, sizedName, workFolder } from "../../data/mirror/names";
import type { WorkIndex } from "../../data/mirror/records";
import { type LayoutMode, layoutOf } from "../../widgets/grid/layoutModes";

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
