// The category works grid: the sub-categories of one second-level category
// as tabs and the works of the selected one. While it shows, the header
// leads back to the works grid on that category's tab. Opened from a
// category tile it selects the tapped sub-category; back from the viewer
// the recorded tab, at the recorded offset.

import { useMemo, useRef, useState } from "react";
import { useView } from "../../commons/lifecycle";
import type { Routes } from "../../commons/navigation";
import { openWorkPictures } from "../../commons/openers";
import { layoutOf } from "../../widgets/grid/layoutModes";
import type { TileGridHandle } from "../../widgets/grid/TileGrid";
import { scrollOffsetOf } from "./ArtWork";
import { tabWorks, useWorksGrid } from "./useWorksGrid";
import { WorksFrame } from "./WorksFrame";
import { subCategoryTabs, type WorksTile, workTile } from "./worksMenu";

export function ArtWorkCate({ menuId, id, parentid, restoreScroll = false }: Routes["ArtWorkCate"]) {
  const grid = useRef<TileGridHandle>(null);
  const { st, selectTab, setMode, model } = useWorksGrid({
    menuId,
    restoreScroll,
    tabsOf: (tree) => subCategoryTabs(tree, menuId, parentid),
    contentOf: (tab, works) => tabWorks(tab.workids, works),
  });
  // Before the first frame: the header shows the way back to the works grid
  // from the start, and the grid's start selects the tapped sub-category.
  useState(() => {
    model.changeartWorkcate(true);
    model.changeMenuRecommentId(id);
  });
  useView((v) => v.onDispose(() => model.changeartWorkcate(false)));

  const { coverKey } = layoutOf(st.mode);
  const tiles = useMemo<WorksTile[]>(
    () => (st.content.kind === "works" ? st.content.works.map((w) => workTile(w, coverKey)) : []),
    [st.content, coverKey],
  );

  function onTile(tile: WorksTile): void {
    if (tile.kind !== "work") return;
    const scrollTop = grid.current?.scrollOffset() ?? 0;
    openWorkPictures(model, { scrollTop, tabId: st.selectedId, chooseText: "" }, tile.id);
  }

  return (
    <WorksFrame
      screen="ArtWorkCate"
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
