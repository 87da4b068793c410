// The screen of the works grids, from back to front: a black ground with
// the header, the tab row and the tile grid; the side menu while it is
// open; the layout chooser on top while it is open. The chooser opens under
// the header's layout icon, closes on the icon, on a choice and on every
// change of the window's size; a tap elsewhere leaves it open. A new layout
// keeps the first row in view at the top.

import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { RouteName } from "../../commons/navigation";
import { mediaUrls } from "../../data/mirror/mediaUrls";
import { ArtDialog } from "../../widgets/ArtDialog";
import { boxRatio, type LayoutMode, layoutOf, padCells } from "../../widgets/grid/layoutModes";
import { TileGrid, type TileGridHandle } from "../../widgets/grid/TileGrid";
import { HeaderIpad } from "../../widgets/HeaderIpad";
import { RightBar } from "../../widgets/RightBar";
import { TabBar } from "../../widgets/TabBar";
import type { Tab, WorksTile } from "./worksMenu";
import "./works.css";

/** The chooser hangs this far above the bottom of the header's box. */
const CHOOSER_RISE = 24;

export interface WorksFrameProps<T extends Tab> {
  screen: RouteName;
  menuId: number;
  title: string;
  tabs: readonly T[];
  tabLabel?: (tab: T) => ReactNode;
  selectedId: unknown;
  onTab: (tab: T) => void;
  tiles: readonly WorksTile[];
  mode: LayoutMode;
  onMode: (mode: LayoutMode) => void;
  userDir: string | null;
  fontType: string;
  onTile: (tile: WorksTile) => void;
  gridRef: RefObject<TileGridHandle | null>;
  restoreOffset: number;
  ready: boolean;
}

const tileId = (t: WorksTile) => t.id;
const caption = (t: WorksTile) => t.title;
const tileKey = (t: WorksTile, i: number) => `${t.kind}:${String(t.id)}:${i}`;

export function WorksFrame<T extends Tab>(props: WorksFrameProps<T>) {
  const { mode, userDir, tiles } = props;
  const [menuShow, setMenuShow] = useState(false);
  const [chooserTop, setChooserTop] = useState<number | null>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const [scrollKey, setScrollKey] = useState(0);
  const anchor = useRef<number | null>(null);

  useEffect(() => {
    const close = () => setChooserTop(null);
    window.addEventListener("resize", close);
    return () => window.removeEventListener("resize", close);
  }, []);

  const toggleChooser = () => {
    if (chooserTop !== null) setChooserTop(null);
    else setChooserTop((headerBox.current?.offsetHeight ?? 0) - CHOOSER_RISE);
  };

  // The grid has laid the new layout out by now: bring the anchor back to the top.
  useLayoutEffect(() => {
    void mode;
    if (anchor.current === null) return;
    props.gridRef.current?.showCell(anchor.current);
    anchor.current = null;
  }, [mode, props.gridRef]);

  const { perRow } = layoutOf(mode);
  const cells = useMemo(() => padCells(tiles, perRow), [tiles, perRow]);
  // The addresses of every tile's pictures, once per tile list.
  const urls = useMemo(() => {
    const map = new Map<WorksTile, string[]>();
    if (userDir !== null) for (const t of tiles) map.set(t, mediaUrls(userDir, t.files));
    return map;
  }, [tiles, userDir]);
  const pictures = useCallback((t: WorksTile) => urls.get(t) ?? [], [urls]);
  const onTap = props.onTile;

  return (
    <div className="works-screen" data-screen={props.screen} data-menu-id={props.menuId}>
      <div ref={headerBox} className="works-header">
        <HeaderIpad
          title={props.title}
          subtitle="THERE IS SOMETHING TO SHARE WITH YOU"
          onMenu={setMenuShow}
          onChangeLayout={toggleChooser}
        />
      </div>
      <TabBar
        className="works-tabs"
        tabs={props.tabs}
        tabId={tileIdOfTab}
        selectedId={props.selectedId}
        label={props.tabLabel ?? tabName}
        fontType={props.fontType}
        onTap={(tab) => {
          setScrollKey((k) => k + 1);
          props.onTab(tab);
        }}
      />
      <div className="works-grid" data-mode={mode}>
        <TileGrid
          ref={props.gridRef}
          cells={cells}
          look={{ columns: perRow, ratio: boxRatio(mode), fontType: props.fontType }}
          tileId={tileId}
          tileKey={tileKey}
          pictures={pictures}
          caption={caption}
          onTap={onTap}
          restoreOffset={props.restoreOffset}
          ready={props.ready}
          scrollResetKey={scrollKey}
        />
      </div>
      {menuShow && <RightBar onClose={setMenuShow} />}
      {chooserTop !== null && (
        <ArtDialog
          top={chooserTop}
          menuId={props.menuId}
          fontType={props.fontType}
          onChanged={(m) => {
            setChooserTop(null);
            if (m !== mode) anchor.current = props.gridRef.current?.firstCell() ?? null;
            props.onMode(m);
          }}
        />
      )}
    </div>
  );
}

const tileIdOfTab = (t: Tab) => t.id;
const tabName = (t: Tab) => t.name;
