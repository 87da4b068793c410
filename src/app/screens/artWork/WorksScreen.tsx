// A works grid screen of either kind: the tabs and tab contents its source
// names, work tiles with the layout's cover, and what a tap opens (a work:
// the viewer; a sub-category: the owner's opener).

import { useMemo, useRef } from "react";
import type { RouteName } from "../../commons/navigation";
import { openWorkPictures, recordedScrollTop } from "../../navigation/openers";
import { layoutOf } from "../../widgets/grid/layoutModes";
import type { TileGridHandle } from "../../widgets/grid/TileGrid";
import { useWorksGrid, type WorksSource } from "./useWorksGrid";
import { WorksFrame } from "./WorksFrame";
import type { CategoryTile, Tab, WorksTile } from "./worksMenu";
import { workTile } from "./worksMenu";

/**
 * The props double as the source handed to useWorksGrid: menuId, restoreScroll, tabsOf and
 * contentOf come from WorksSource, so the owner alone decides which tabs exist and what each one
 * shows.
 */
export interface WorksScreenProps<T extends Tab> extends WorksSource<T> {
  screen: RouteName;
  /**
   * Needed only where contentOf can give "categories"; without it a tap on a category tile does
   * nothing.
   */
  onCategory?: (tile: CategoryTile) => void;
}

export function WorksScreen<T extends Tab>(props: WorksScreenProps<T>) {
  const grid = useRef<TileGridHandle>(null);
  const { st, selectTab, setMode, model } = useWorksGrid(props);

  // The cover follows the layout, so a new mode rebuilds the work tiles from the works already
  // loaded, with no new read of the mirror. Category tiles pass through unchanged, since their
  // logo is the same in every layout.
  const { coverKey } = layoutOf(st.mode);
  const tiles = useMemo<WorksTile[]>(
    () => (st.content.kind === "categories" ? st.content.tiles : st.content.works.map((w) => workTile(w, coverKey))),
    [st.content, coverKey],
  );

  function onTile(tile: WorksTile): void {
    if (tile.kind === "category") {
      props.onCategory?.(tile);
      return;
    }
    // The offset is read at the tap, while the grid still stands, and handed over with the
    // selected tab; a return with restoreScroll set starts from the recorded offset, any other
    // opening from 0.
    const scrollTop = grid.current?.scrollOffset() ?? 0;
    openWorkPictures(model, { scrollTop, tabId: st.selectedId, chooseText: "" }, tile.id);
  }

  return (
    <WorksFrame
      screen={props.screen}
      menuId={props.menuId}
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
      restoreOffset={props.restoreScroll ? recordedScrollTop(model) : 0}
      ready={st.ready}
    />
  );
}
