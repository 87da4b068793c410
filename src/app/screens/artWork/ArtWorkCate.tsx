// The category works grid: the sub-categories of one second-level category
// as tabs and the works of the selected one. While it shows, the header
// leads back to the works grid on that category's tab. Opened from a
// category tile it selects the tapped sub-category; back from the viewer
// the recorded tab, at the recorded offset.

import { useState } from "react";
import { useView } from "../../commons/lifecycle";
import type { Routes } from "../../commons/navigation";
import { useCommonDatas } from "../../provider/commonDatas";
import { tabWorks } from "./useWorksGrid";
import { WorksScreen } from "./WorksScreen";
import { subCategoryTabs } from "./worksMenu";

export function ArtWorkCate({ menuId, id, parentid, restoreScroll = false }: Routes["ArtWorkCate"]) {
  const model = useCommonDatas();
  // Before the first frame: the header shows the way back to the works grid
  // from the start, and the grid's start selects the tapped sub-category.
  useState(() => {
    model.changeartWorkcate(true);
    model.changeMenuRecommentId(id);
  });
  useView((v) => v.onDispose(() => model.changeartWorkcate(false)));
  return (
    <WorksScreen
      screen="ArtWorkCate"
      menuId={menuId}
      restoreScroll={restoreScroll}
      tabsOf={(tree) => subCategoryTabs(tree, menuId, parentid)}
      contentOf={(tab, works) => tabWorks(tab.workids, works)}
    />
  );
}
