// The one frame of the four section grids: a black page with the header
// (the section's names from the model), the store tabs where the section
// has stores, and the shared grid of the cards whose cover is on disk; the
// side menu over it on demand. The grid reads its index file once and, for
// the price list and the films, follows the engine's event: each event's
// data replace the shown data, keeping the selected tab while it exists and
// the scroll position. A tap records the offset (and the tab) for the way
// back, then opens the viewer or the film player.

import { useCallback, useMemo, useRef, useState } from "react";
import { useView, type ViewHandle } from "../../commons/lifecycle";
import { platform } from "../../commons/platform";
import { SharedHelper } from "../../commons/SharedHelp";
import { getUserDirectoryPath } from "../../data/app_global";
import { openFilm, openSectionPicture, recordedScrollTop } from "../../navigation/openers";
import { useWatchCommonDatas } from "../../provider/commonDatas";
import { padCells } from "../../widgets/grid/layoutModes";
import { TileGrid, type TileGridHandle, type TileLook } from "../../widgets/grid/TileGrid";
import { HeaderIpad } from "../../widgets/HeaderIpad";
import { RightBar } from "../../widgets/RightBar";
import { TabBar } from "../../widgets/TabBar";
import { useWindowWidth } from "../../widgets/useWindowSize";
import {
  cardsOf,
  chooseTab,
  coverPath,
  coverPaths,
  NO_TAB,
  readSection,
  type SectionStore,
  type SectionTab,
  sectionFromEvent,
  tabsOf,
} from "./sectionData";
import { SECTIONS, type SectionName, sectionLabels, TAB_PILL_HEIGHT, tabRowHeight } from "./sectionTable";
import "./sections.css";

/** A card as the grid draws it. */
interface ShownCard {
  id: string;
  title: string;
  sources: readonly string[];
}

/** The data on screen: one arrival (the file or an event) with the covers found on disk for it. */
interface Shown {
  userDir: string;
  stores: SectionStore[];
  tabs: SectionTab[];
  present: ReadonlySet<string>;
}

const tileId = (c: ShownCard) => c.id;
const pictures = (c: ShownCard) => c.sources;
const caption = (c: ShownCard) => c.title;
const tabId = (t: SectionTab) => t.storeid;
const tabLabel = (t: SectionTab) => t.storename;

export function SectionScreen({ section }: { section: SectionName }) {
  const spec = SECTIONS[section];
  const model = useWatchCommonDatas((m) => sectionLabels(spec, m).join("\n"));
  const width = useWindowWidth();
  const look = spec.look(width);
  const [menuShow, setMenuShow] = useState(false);
  const [fontType, setFontType] = useState("1");
  const [shown, setShown] = useState<Shown | null>(null);
  const [selected, setSelected] = useState<unknown>(NO_TAB);
  // Only a tap on a tab brings the grid back to its top; new data never do.
  const [tabTaps, setTabTaps] = useState(0);
  const [restoreOffset] = useState(() => recordedScrollTop(model));
  const grid = useRef<TileGridHandle>(null);

  // Arrivals are numbered; the result of an older one never replaces a newer
  // one's. The file read at the start takes its number when it begins, so an
  // event that comes while the file is read wins over the file.
  const st = useRef({
    userDir: null as Promise<string> | null,
    next: 0,
    applied: 0,
    latest: null as SectionStore[] | null,
    selected: NO_TAB as unknown,
    present: new Set<string>(),
  }).current;

  const view = useView((v) => {
    st.userDir = getUserDirectoryPath();
    // Rejections are reported where the folder is awaited.
    st.userDir.catch(() => undefined);
    if (spec.event !== null) v.on(spec.event, (payload) => void arrive(v, sectionFromEvent(section, payload)));
    void load(v);
  });

  async function load(v: ViewHandle): Promise<void> {
    try {
      const seq = ++st.next;
      const fontPref = SharedHelper.getText("fonttype");
      const stores = await readSection(await (st.userDir as Promise<string>), section);
      const font = await fontPref;
      if (!v.mounted) return;
      setFontType(font);
      if (stores !== null) await arrive(v, stores, seq);
    } catch (err) {
      console.log(`${spec.screen}: ${String(err)}`);
    }
  }

  async function arrive(v: ViewHandle, stores: SectionStore[] | null, seq = ++st.next): Promise<void> {
    if (stores === null) return;
    if (seq < st.next && st.latest !== null) return;
    st.latest = stores;
    try {
      const userDir = await (st.userDir as Promise<string>);
      // A cover once found stays counted: an engine run sends its lists after
      // every film, and only the covers not seen yet are looked for again.
      const paths = coverPaths(userDir, section, stores);
      const unknown = paths.filter((p) => !st.present.has(p));
      const found = await platform().existsMany(unknown);
      unknown.forEach((p, i) => {
        if (found[i]) st.present.add(p);
      });
      if (!v.mounted || seq < st.applied) return;
      const first = st.applied === 0;
      st.applied = seq;
      const tabs = tabsOf(spec.tabs, stores);
      let wanted = st.selected;
      // The tab recorded for the way back is taken by the first data, once.
      if (first && spec.tabs !== "none" && model.storeid !== -1) {
        wanted = model.storeid;
        model.changeStoreid(-1);
      }
      st.selected = chooseTab(spec.tabs, tabs, wanted);
      setSelected(st.selected);
      setShown({ userDir, stores, tabs, present: new Set(paths.filter((p) => st.present.has(p))) });
    } catch (err) {
      console.log(`${spec.screen}: ${String(err)}`);
    }
  }

  const changeTab = (tab: SectionTab) => {
    st.selected = tab.storeid;
    setSelected(tab.storeid);
    setTabTaps((n) => n + 1);
    // Covers that arrived since the last data count on the new tab.
    void arrive(view, st.latest);
  };

  const cells = useMemo(() => {
    if (shown === null) return [];
    const cards: ShownCard[] = [];
    for (const c of cardsOf(spec.tabs, shown.stores, selected)) {
      const path = coverPath(shown.userDir, section, c);
      if (path === null || !shown.present.has(path)) continue;
      cards.push({ id: c.id, title: c.title, sources: [platform().mediaUrl(path)] });
    }
    return padCells(cards, look.columns);
  }, [shown, selected, section, spec.tabs, look.columns]);

  const onTap = useCallback(
    (c: ShownCard) => {
      const scrollTop = grid.current?.scrollOffset() ?? 0;
      if (spec.opens === "film") openFilm(model, { id: c.id, storeid: st.selected, scrollTop });
      else {
        const storeid = spec.tabs === "none" ? undefined : st.selected;
        openSectionPicture(model, { id: c.id, file: spec.opens, scrollTop, storeid });
      }
    },
    [model, spec, st],
  );

  const gridLook: TileLook = { ...look, captionBold: true, fontType };
  const [title, subtitle] = sectionLabels(spec, model);
  return (
    <div className={`section-screen section-${section}`} data-screen={spec.screen}>
      <HeaderIpad title={title} subtitle={subtitle} onMenu={setMenuShow} />
      <div className="section-body">
        {spec.tabs !== "none" && (
          <TabBar
            className="section-tabs"
            tabs={shown?.tabs ?? []}
            tabId={tabId}
            selectedId={selected}
            label={tabLabel}
            onTap={changeTab}
            fontType={fontType}
            height={tabRowHeight(width)}
            pillHeight={TAB_PILL_HEIGHT}
            bold={section === "films"}
          />
        )}
        <TileGrid
          ref={grid}
          className="section-grid"
          cells={cells}
          look={gridLook}
          tileId={tileId}
          pictures={pictures}
          caption={caption}
          onTap={onTap}
          restoreOffset={restoreOffset}
          ready={shown !== null}
          scrollResetKey={tabTaps}
        />
      </div>
      {menuShow && <RightBar onClose={setMenuShow} />}
    </div>
  );
}
