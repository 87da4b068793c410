// The works grid of one works menu: the menu's second-level categories as
// tabs and, for the selected tab, its works in the tab's order or, for a
// tab with sub-categories, one tile per sub-category with its logo. A work
// opens the picture viewer; a sub-category opens the category works grid.
// Back from the viewer it opens on the recorded tab at the recorded offset;
// opened any other way it starts on its first (or recommended) tab at the top.

import { useMemo, useRef, useState } from "react";
import type { Routes } from "../../commons/navigation";
import { openCategory, openWorkPictures } from "../../commons/openers";
import { layoutOf } from "../../widgets/grid/layoutModes";
import type { TileGridHandle } from "../../widgets/grid/TileGrid";
import { tabWorks, useWorksGrid } from "./useWorksGrid";
import { WorksFrame } from "./WorksFrame";
import { categoryTiles, type WorksTile, worksMenu, workTile } from "./worksMenu";

export function ArtWork({ menuId, restoreScroll = false }: Routes["ArtWork"]) {
  const grid = useRef<TileGridHandle>(null);
  const { st, selectTab, setMode, model } = useWorksGrid({
    menuId,
    restoreScroll,
    tabsOf: (tree) => worksMenu(tree, menuId),
    contentOf: (tab, works) =>
      tab.child.length > 0
        ? Promise.resolve({ kind: "categories", tiles: categoryTiles(tab) })
        : tabWorks(tab.workids, works),
  });
  // Before the first frame, so the header offers the way home, not back to a
  // category. Only a change notifies: the home screen, still shown beneath
  // for this frame, follows the model.
  useState(() => {
    if (model.isartWorkcate !== false) model.changeartWorkcate(false);
  });

  const { coverKey } = layoutOf(st.mode);
  const tiles = useMemo<WorksTile[]>(
    () => (st.content.kind === "categories" ? st.content.tiles : st.content.works.map((w) => workTile(w, coverKey))),
    [st.content, coverKey],
  );

  function onTile(tile: WorksTile): void {
    if (tile.kind === "category") {
      openCategory(model, menuId, tile.parentid, tile.id);
      return;
    }
    const scrollTop = grid.current?.scrollOffset() ?? 0;
    openWorkPictures(model, { scrollTop, tabId: st.selectedId, chooseText: "" }, tile.id);
  }

  return (
    <WorksFrame
      screen="ArtWork"
      menuId={menuId}
      title={st.title}
      tabs={st.tabs}
      selectedId={st.selectedId}
      onTab={selectTab}
      tiles={tiles}
      mode={st.mode}
      onMode={setMode}
      userDir={st.userDir}
      fontType={st.fontType}
      onTile={onTile}
      gridRef={grid}
      restoreOffset={restoreScroll ? scrollOffsetOf(model.scrollTop) : 0}
      ready={st.ready}
    />
  );
}

/** The recorded offset as a number of pixels (0 when it is none). */
export function scrollOffsetOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}
