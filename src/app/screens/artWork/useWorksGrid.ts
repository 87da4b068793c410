// The state and loading shared by the works grid and the category works
// grid: the user folder, the font and layout preferences, the menu's title
// and tabs from the category tree, the tab to open, and the selected tab's
// content, read again from the mirror at every tab change (a download may
// have landed meanwhile). When loads overlap, the one started last decides.

import { useRef, useState } from "react";
import { useView, type ViewHandle } from "../../commons/lifecycle";
import { SharedHelper } from "../../commons/SharedHelp";
import { getUserDirectoryPath } from "../../data/app_global";
import { readRecords } from "../../data/mirror/readers";
import type { Category, WorkIndex } from "../../data/mirror/records";
import { useCommonDatas } from "../../provider/commonDatas";
import { type LayoutMode, readLayoutMode } from "../../widgets/grid/layoutModes";
import { type CategoryTile, chooseTab, type Tab, worksInOrder } from "./worksMenu";

/** What a tab shows: works in their order, or sub-categories. */
export type TabContent = { kind: "works"; works: WorkIndex[] } | { kind: "categories"; tiles: CategoryTile[] };

export interface WorksSource<T extends Tab> {
  menuId: number;
  /** The way back from the viewer: the recorded tab and offset are restored. */
  restoreScroll: boolean;
  /** The title and tabs in the tree. */
  tabsOf(tree: readonly Category[]): { title: string; tabs: T[] };
  /** What the tab shows; `works` reads the works index when the tab lists works. */
  contentOf(tab: T, works: () => Promise<WorkIndex[]>): Promise<TabContent>;
}

export interface WorksGridState<T extends Tab> {
  userDir: string | null;
  fontType: string;
  mode: LayoutMode;
  title: string;
  tabs: T[];
  selectedId: unknown;
  content: TabContent;
  /** The first load has ended (with or without tiles). */
  ready: boolean;
}

const NOTHING: TabContent = { kind: "works", works: [] };

/** The works of a tab's `workids`, from the works index. */
export async function tabWorks(workids: string, works: () => Promise<WorkIndex[]>): Promise<TabContent> {
  return { kind: "works", works: worksInOrder(workids, await works()) };
}

export function useWorksGrid<T extends Tab>(source: WorksSource<T>) {
  const model = useCommonDatas();
  const [st, setSt] = useState<WorksGridState<T>>({
    userDir: null,
    fontType: "1",
    mode: 0,
    title: "",
    tabs: [],
    selectedId: -1,
    content: NOTHING,
    ready: false,
  });
  const loads = useRef(0);
  const live = useRef(source);
  live.current = source;

  const view = useView((v) => {
    void start(v);
  });

  async function start(v: ViewHandle): Promise<void> {
    try {
      const userDir = await getUserDirectoryPath();
      const fontType = await SharedHelper.getText("fonttype");
      const mode = await readLayoutMode(source.menuId);
      const tree = await readRecords(userDir, "categories");
      const { title, tabs } = source.tabsOf(tree);
      const recommended = model.menuRecommendId;
      const selectedId = chooseTab(tabs, {
        recommended,
        recorded: source.restoreScroll ? model.menuChooseId : -1,
      });
      // The recommended tab is taken once: a later grid opens on its own choice.
      if (recommended !== "") model.changeMenuRecommentId("");
      if (!v.mounted) return;
      setSt((s) => ({ ...s, userDir, fontType, mode, title, tabs, selectedId }));
      await load(v, userDir, selectedId, tabs);
    } catch (err) {
      console.log(`works grid: ${String(err)}`);
      if (v.mounted) setSt((s) => ({ ...s, ready: true }));
    }
  }

  async function load(v: ViewHandle, userDir: string, tabId: unknown, known?: T[]): Promise<void> {
    const n = ++loads.current;
    let content = NOTHING;
    try {
      const tabs = known ?? live.current.tabsOf(await readRecords(userDir, "categories")).tabs;
      const tab = tabs.find((t) => t.id === tabId);
      if (tab) content = await live.current.contentOf(tab, () => readRecords(userDir, "works"));
    } catch (err) {
      console.log(`works grid: ${String(err)}`);
    }
    if (!v.mounted || n !== loads.current) return;
    setSt((s) => ({ ...s, content, ready: true }));
  }

  /** A tap on a tab: select it and show its content anew. */
  function selectTab(tab: T): void {
    setSt((s) => ({ ...s, selectedId: tab.id }));
    if (st.userDir !== null) void load(view, st.userDir, tab.id);
  }

  /** A layout choice: the grid changes at once. */
  function setMode(mode: LayoutMode): void {
    setSt((s) => ({ ...s, mode }));
  }

  return { st, selectTab, setMode, model };
}
