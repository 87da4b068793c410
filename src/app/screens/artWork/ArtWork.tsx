// The works grid of one works menu: the menu's second-level categories as
// tabs and, for the selected tab, its works in the tab's order or, for a
// tab with sub-categories, one tile per sub-category with its logo. A work
// opens the picture viewer; a sub-category opens the category works grid.
// Back from the viewer it opens on the recorded tab at the recorded offset;
// opened any other way it starts on its first (or recommended) tab at the top.

import { useState } from "react";
import type { Routes } from "../../commons/navigation";
import { openCategory } from "../../navigation/openers";
import { useCommonDatas } from "../../provider/commonDatas";
import { tabWorks } from "./useWorksGrid";
import { WorksScreen } from "./WorksScreen";
import { categoryTiles, worksMenu } from "./worksMenu";

export function ArtWork({ menuId, restoreScroll = false }: Routes["ArtWork"]) {
  const model = useCommonDatas();
  // Before the first frame, so the header offers the way home, not back to a
  // category. Only a change notifies: the home screen, still shown beneath
  // for this frame, follows the model.
  useState(() => {
    if (model.isartWorkcate !== false) model.changeartWorkcate(false);
  });
  return (
    <WorksScreen
      screen="ArtWork"
      menuId={menuId}
      restoreScroll={restoreScroll}
      tabsOf={(tree) => worksMenu(tree, menuId)}
      contentOf={(tab, works) =>
        tab.child.length > 0
          ? Promise.resolve({ kind: "categories", tiles: categoryTiles(tab) })
          : tabWorks(tab.workids, works)
      }
      onCategory={(tile) => openCategory(model, menuId, tile.parentid, tile.id)}
    />
  );
}
