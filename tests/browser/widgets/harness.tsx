// A page of its own that mounts one shared widget with made-up data, for the
// widget tests and the grid benchmark. The scene and its settings come in
// the address's query, e.g. "?scene=grid&n=1000". Pictures are served by
// the test server at "/pic/<w>x<h>/<name>.jpg" (a picture of that size) and
// "/missing/<name>" answers 404. What the widgets report lands in
// `window.harness.log`.

import { useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { ArtDialog } from "../../../src/app/widgets/ArtDialog";
import { boxRatio, layoutOf, padCells } from "../../../src/app/widgets/grid/layoutModes";
import { TileGrid, type TileGridHandle } from "../../../src/app/widgets/grid/TileGrid";
import { TabBar } from "../../../src/app/widgets/TabBar";
import { PicViewer, type ViewerItem, type ViewerMode } from "../../../src/app/widgets/viewer/PicViewer";
import "../../../src/app/styles.css";

/**
 * What the page shares with the tests through `window`. `grid` and `ready` are filled by the grid
 * scene alone; in the other scenes they keep their starting values.
 */
interface Harness {
  log: string[];
  grid: TileGridHandle | null;
  ready: boolean;
}
const harness: Harness = { log: [], grid: null, ready: false };
(window as unknown as { harness: Harness }).harness = harness;

const params = new URLSearchParams(location.search);
/**
 * The fallback applies only when the setting is absent: "n=0" yields 0, and a value that is no
 * number yields NaN.
 */
const num = (name: string, fallback: number) => {
  const v = params.get(name);
  return v === null ? fallback : Number(v);
};

interface Tile {
  id: string;
  title: string;
  pictures: string[];
}

function GridScene() {
  const n = num("n", 30);
  const mode = layoutOf(num("mode", 0) as 0);
  const delay = num("delay", 0);
  const missingEvery = num("missingEvery", 0);
  const [cells, setCells] = useState<(Tile | null)[]>([]);
  // Tile ids are strings, so the number -1 matches none of them and stands for no hovered tile.
  const [hovered, setHovered] = useState<unknown>(-1);
  // `mode` is compared by identity, so `layoutOf` must hand back the same object for the same
  // mode. A new object on each render would restart the timer after every `setCells`, without end.
  useEffect(() => {
    const tiles: Tile[] = Array.from({ length: n }, (_, i) => {
      // With `missingEvery` at 3, tiles 0, 3 and 6 get two addresses that both answer 404; 0 turns
      // this off. The other pictures are made in the box's own ratio, 600 px high.
      const missing = missingEvery > 0 && i % missingEvery === 0;
      return {
        id: String(i + 1),
        // Every third title long enough to wrap when the scene asks for wrapping captions.
        title:
          params.get("wrap") === "1" && i % 3 === 1
            ? `作品 ${i + 1} 号 ${"很长的标题 ".repeat(i % 7)}`
            : `作品 ${i + 1} 号`,
        pictures: missing
          ? [`/missing/${i}-a.jpg`, `/missing/${i}-b.jpg`]
          : [`/pic/${Math.round(600 * boxRatio(mode.mode))}x600/w${i}.jpg`],
      };
    });
    // The grid is first mounted without cells, even at a delay of 0. `ready` tells that the cells
    // were handed over, not that their pictures have loaded.
    const t = setTimeout(() => {
      setCells(padCells(tiles, mode.perRow));
      harness.ready = true;
    }, delay);
    // Drops a pending timer, so cells built for earlier settings cannot replace the newer ones.
    return () => clearTimeout(t);
  }, [n, delay, missingEvery, mode]);
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <TileGrid
        ref={(h) => {
          // React passes the handle on mounting and null on unmounting, which is why the tap
          // handler falls back to offset 0.
          harness.grid = h;
        }}
        cells={cells}
        look={{
          columns: mode.perRow,
          ratio: boxRatio(mode.mode),
          fontType: "0",
          captionHeight: num("caption", 50),
          captionWrap: params.get("wrap") === "1",
          captionAlign: params.get("wrap") === "1" ? "center" : "left",
          frameWidth: num("frame", 0),
        }}
        tileId={(t) => t.id}
        pictures={(t) => t.pictures}
        caption={(t) => t.title}
        onTap={(t) => harness.log.push(`tap ${t.id} at ${Math.round(harness.grid?.scrollOffset() ?? 0)}`)}
        hoveredId={hovered}
        onHoverChange={(id) => setHovered(id ?? -1)}
        restoreOffset={num("restore", 0)}
      />
    </div>
  );
}

/**
 * Items take these in turn by index, so item 7 gets the third size. The viewer tests count on this
 * order and repeat it for the wall.
 */
const SIZES = [
  [1000, 1000],
  [1000, 3000],
  [4000, 1000],
  [600, 800],
  [400, 300],
] as const;

interface Item extends ViewerItem {
  label: string;
}

function viewerItems(): Item[] {
  const n = num("n", 12);
  // "missing=3" breaks the big picture of item 3 alone; its thumbnail and wall picture still load.
  const items: Item[] = Array.from({ length: n }, (_, i) => {
    const [w, h] = SIZES[i % SIZES.length];
    return {
      kind: "picture",
      label: `p${i}`,
      big: params.get("missing") === String(i) ? `/missing/big${i}.jpg` : `/pic/${w}x${h}/big${i}.jpg`,
      thumb: `/pic/${w}x${h}/thumb${i}.jpg`,
      wall: `/pic/${w}x${h}/wall${i}.jpg`,
      width: w,
      height: h,
    };
  });
  // The video goes last and carries no size and no big picture, so the code that takes these items
  // must cope without them.
  if (params.get("video") === "1") {
    items.push({ kind: "video", label: "video", big: null, thumb: "images/mv.svg", wall: "images/mv1000.svg" });
  }
  return items;
}

function ViewerScene() {
  // Passing the function itself makes React build the list once and keep the same array through
  // later renders.
  const [items] = useState(viewerItems);
  // An empty list has no current item, which is written as -1.
  const [index, setIndex] = useState(items.length ? 0 : -1);
  const [mode, setMode] = useState<ViewerMode>(num("mode", 0) as ViewerMode);
  // Set from the address and left unchanged afterwards, so a scene opened with "dialog=1" holds
  // Backspace back for as long as it lives.
  const dialog = useRef(params.get("dialog") === "1");
  // Runs after mounting too, so the log opens with "index 0" before anything is pressed. Setting
  // the index it already has adds no entry.
  useEffect(() => {
    harness.log.push(`index ${index}`);
  }, [index]);
  return (
    <PicViewer
      items={items}
      index={index}
      onIndexChange={setIndex}
      mode={mode}
      onModeChange={(m) => {
        // Logged in the callback and not in an effect, so the starting mode leaves no entry,
        // unlike the starting index.
        harness.log.push(`mode ${m}`);
        setMode(m);
      }}
      onBack={() => harness.log.push("back")}
      onMenu={() => harness.log.push("menu")}
      renderVideo={(item) => (
        <div className="harness-video" style={{ width: 640, height: 360, background: "#222" }}>
          {item.label}
        </div>
      )}
      topLeft={
        <>
          <button type="button" aria-label="加入清单" onClick={() => harness.log.push("add")}>
            <img src="images/addlist.svg" alt="" />
          </button>
          <button type="button" aria-label="查看清单" onClick={() => harness.log.push("lists")}>
            <img src="images/lookuplist.svg" alt="" />
          </button>
        </>
      }
      holdsBack={() => dialog.current}
    />
  );
}

function ChooserScene() {
  const [tab, setTab] = useState<unknown>(2);
  const tabs = Array.from({ length: 24 }, (_, i) => ({ id: i + 1, name: `分类 ${i + 1}` }));
  return (
    <div style={{ position: "absolute", inset: 0, background: "#000" }}>
      <div style={{ height: 100 }} />
      <TabBar
        tabs={tabs}
        tabId={(t) => t.id}
        selectedId={tab}
        label={(t) => t.name}
        onTap={(t) => {
          // The entry is written before the selection changes, and a tap reported for the tab
          // already selected is logged as well.
          harness.log.push(`tab ${t.id}`);
          setTab(t.id);
        }}
        fontType="0"
      />
      <ArtDialog
        top={76}
        menuId={num("menu", 3)}
        fontType="0"
        onChanged={(m) => harness.log.push(`changed ${m}`)}
        store={(menuId, m) => harness.log.push(`store ${menuId} ${m}`)}
      />
    </div>
  );
}

/**
 * The entries are functions, so just the chosen scene's element is created.
 */
const SCENES: Record<string, () => React.ReactNode> = {
  grid: () => <GridScene />,
  viewer: () => <ViewerScene />,
  chooser: () => <ChooserScene />,
};

/**
 * An unknown or absent name still renders something inside `Mounted`, so a test waiting for the
 * mounted mark goes on instead of timing out.
 */
const scene = SCENES[params.get("scene") ?? ""] ?? (() => <p>no scene</p>);

// A parent's effects run after its children's: once this one has run, every
// listener of the scene is in place.
function Mounted({ children }: { children: React.ReactNode }) {
  useEffect(() => {
    // Appears as the attribute `data-mounted`, which `openScene` waits for. It does not cover the
    // grid's cells, which come later from a timer; `harness.ready` tells about those.
    document.body.dataset.mounted = "true";
  }, []);
  return <>{children}</>;
}

createRoot(document.getElementById("root") as HTMLElement).render(<Mounted>{scene()}</Mounted>);
