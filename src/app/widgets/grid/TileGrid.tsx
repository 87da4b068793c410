// The one grid of the works, category, section and list screens: rows of
// equal cells, each a picture box of the screen's ratio with a caption bar
// under it, gold under the mouse and near-black otherwise. Empty cells
// (null, or positions past the list) keep their share of the row. Rows are
// built as they scroll into view. The owner reads the scroll offset through
// the handle before it opens another screen, and hands it back as
// `restoreOffset` when the screen is built again; the grid applies it once,
// no sooner than 100 ms after it appeared and only when the data are there.

import {
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { appFontClass } from "../appFont";
import { SafeImage } from "../SafeImage";
import { rowCells, rowCount } from "./layoutModes";
import { useScrolling } from "./scrolling";
import { useVirtualRows } from "./virtualRows";
import "../scrollbars.css";
import "./grid.css";

/** The earliest moment, after the grid appears, that a saved offset is applied. */
export const RESTORE_DELAY_MS = 100;

export interface TileGridHandle {
  /** The grid's scroll offset, for the navigation record. */
  scrollOffset(): number;
  /** Jumps to an offset, as far as the content allows. */
  jumpTo(offset: number): void;
  /** The first cell of the first row in view (0 at the top). */
  firstCell(): number;
  /** Jumps so the row holding the cell stands at the top, as far as the content allows. */
  showCell(index: number): void;
}

/** How the grid looks: its columns, its picture boxes, its captions and its spacing. */
export interface TileLook {
  columns: number;
  /** Width divided by height of every picture box. */
  ratio: number;
  /** Height of the caption bar (its least height when captions wrap). */
  captionHeight?: number;
  captionAlign?: "left" | "center";
  captionBold?: boolean;
  /** Long captions wrap onto more lines instead of ending in an ellipsis. */
  captionWrap?: boolean;
  /** A frame of this width on the left, top and right of the picture, in the caption's colour. */
  frameWidth?: number;
  /** Space between the cells of a row and between rows. */
  gap?: number;
  /** Space at the grid's left and right edges and above its first row. */
  padding?: number;
  /** The font preference: the app font unless it is "1". */
  fontType?: string;
}

const LOOK_KEYS = [
  "columns",
  "ratio",
  "captionHeight",
  "captionAlign",
  "captionBold",
  "captionWrap",
  "frameWidth",
  "gap",
  "padding",
  "fontType",
] as const satisfies readonly (keyof TileLook)[];

export interface TileGridProps<T> {
  /** The cells, row by row; null is an empty cell. */
  cells: readonly (T | null)[];
  look: TileLook;
  /** The tile's identity: hover and taps; equal ids (as decoded) highlight together. */
  tileId: (tile: T) => unknown;
  /** Picture URLs to try in order; when none loads the box stays empty. */
  pictures: (tile: T) => readonly string[];
  caption: (tile: T) => ReactNode;
  onTap: (tile: T) => void;
  /** The hovered tile's id when the owner holds it; with `onHoverChange`. */
  hoveredId?: unknown;
  /** Called with the id of the tile the mouse enters, null when it leaves. */
  onHoverChange?: (id: unknown) => void;
  /** A saved offset to jump by once the content is laid out (0: none). */
  restoreOffset?: number;
  /** The owner's data have arrived (by default: there are cells). */
  ready?: boolean;
  /** A change scrolls back to the top (a new tab). */
  scrollResetKey?: unknown;
  /** Drawn over the tile (corner icons, overlays). */
  renderOverlay?: (tile: T, hovered: boolean) => ReactNode;
  /** Drawn at the right end of the caption bar. */
  renderCaptionEnd?: (tile: T, hovered: boolean) => ReactNode;
  tileKey?: (tile: T, index: number) => string | number;
  className?: string;
  ref?: Ref<TileGridHandle>;
}

const NONE = Symbol("none");

export function TileGrid<T>(props: TileGridProps<T>) {
  const { cells, restoreOffset = 0, ready = cells.length > 0, scrollResetKey } = props;
  const {
    columns,
    ratio,
    captionHeight = 50,
    captionWrap = false,
    frameWidth = 0,
    gap = 20,
    padding = 24,
  } = props.look;

  const [ownHover, setOwnHover] = useState<unknown>(NONE);
  const hovered = props.onHoverChange ? props.hoveredId : ownHover;
  // Stable, so rows that are not built again still report to the present owner.
  const onHoverChange = useRef(props.onHoverChange);
  onHoverChange.current = props.onHoverChange;
  const applyHover = useCallback((id: unknown) => {
    if (onHoverChange.current) onHoverChange.current(id);
    else setOwnHover(id === null ? NONE : id);
  }, []);
  const estimate = useCallback(
    (_row: number, width: number) => {
      const cellWidth = Math.max(0, (width - 2 * padding - gap * (columns - 1)) / columns);
      const pictureWidth = Math.max(0, cellWidth - 2 * frameWidth);
      return frameWidth + pictureWidth / ratio + captionHeight + gap;
    },
    [columns, ratio, captionHeight, frameWidth, gap, padding],
  );
  const rows = rowCount(cells.length, columns);
  const { scrollRef, offsets, range, view, measureRow } = useVirtualRows({
    count: rows,
    estimate,
    measure: captionWrap,
    contentKey: cells,
  });

  // The hover the mouse gave while the grid scrolled, applied once it rests (see scrolling.ts).
  const held = useRef<{ id: unknown } | null>(null);
  const scrolling = useScrolling(scrollRef, () => {
    const last = held.current;
    held.current = null;
    if (last) applyHover(last.id);
  });
  /** The mouse entered the tile `id`, or (null) left the tile `from`. */
  const setHover = useCallback(
    (id: unknown, from?: unknown) => {
      if (!scrolling.current) applyHover(id);
      else if (id !== null) held.current = { id };
      else if (!held.current || held.current.id === from) held.current = { id: null };
    },
    [applyHover, scrolling],
  );

  // The handle reads the layout of the latest build.
  const layout = useRef({ offsets, columns });
  layout.current = { offsets, columns };
  useImperativeHandle(
    props.ref,
    () => ({
      scrollOffset: () => scrollRef.current?.scrollTop ?? 0,
      jumpTo: (offset: number) => {
        if (scrollRef.current) scrollRef.current.scrollTop = offset;
      },
      firstCell: () => {
        const { offsets: tops, columns: perRow } = layout.current;
        const top = scrollRef.current?.scrollTop ?? 0;
        let row = 0;
        while (row < tops.length - 2 && tops[row + 1] <= top) row++;
        return row * perRow;
      },
      showCell: (index: number) => {
        const { offsets: tops, columns: perRow } = layout.current;
        const row = Math.min(Math.floor(Math.max(0, index) / perRow), Math.max(0, tops.length - 2));
        if (scrollRef.current) scrollRef.current.scrollTop = tops[row] ?? 0;
      },
    }),
    [scrollRef],
  );

  // The saved offset: due 100 ms after the grid appeared, applied once the
  // content reaches that far or the owner's data have arrived (then as far
  // as the content allows).
  const restore = useRef({ pending: restoreOffset !== 0, due: false });
  const total = offsets[offsets.length - 1] ?? 0;
  const tryRestore = useRef(() => {});
  tryRestore.current = () => {
    const r = restore.current;
    const el = scrollRef.current;
    if (!r.pending || !r.due || !el) return;
    if (!ready && total - el.clientHeight < restoreOffset) return;
    r.pending = false;
    el.scrollTop = el.scrollTop + restoreOffset;
  };
  useEffect(() => {
    const timer = setTimeout(() => {
      restore.current.due = true;
      tryRestore.current();
    }, RESTORE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  useLayoutEffect(() => {
    void total;
    void view.height;
    void ready;
    tryRestore.current();
  }, [total, view.height, ready]);

  const resetKey = useRef(scrollResetKey);
  useLayoutEffect(() => {
    if (Object.is(resetKey.current, scrollResetKey)) return;
    resetKey.current = scrollResetKey;
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [scrollResetKey, scrollRef]);

  const built: ReactNode[] = [];
  for (let r = range.first; r < range.end; r++) {
    built.push(
      <GridRow
        key={r}
        row={r}
        top={offsets[r]}
        cells={cells}
        props={props}
        hovered={hovered}
        setHover={setHover}
        measureRef={captionWrap ? measureRow(r) : undefined}
      />,
    );
  }

  const style = {
    "--grid-gap": `${gap}px`,
    "--grid-pad": `${padding}px`,
    "--grid-frame": `${frameWidth}px`,
    "--grid-caption": `${captionHeight}px`,
    "--grid-ratio": String(ratio),
  } as CSSProperties;
  return (
    <div ref={scrollRef} className={`tile-grid thin-scrollbar ${props.className ?? ""}`} style={style} data-rows={rows}>
      <div className="tile-grid-body" style={{ height: total + padding }}>
        {built}
      </div>
    </div>
  );
}

interface GridRowProps<T> {
  row: number;
  top: number;
  cells: readonly (T | null)[];
  props: TileGridProps<T>;
  hovered: unknown;
  setHover: (id: unknown, from?: unknown) => void;
  measureRef?: (el: HTMLElement | null) => void;
}

function GridRowView<T>({ row, top, cells, props, hovered, setHover, measureRef }: GridRowProps<T>) {
  const { look } = props;
  const { columns } = look;
  const font = appFontClass(look.fontType);
  return (
    <div ref={measureRef} className="tile-grid-row" data-row={row} style={{ transform: `translateY(${top}px)` }}>
      {rowCells(cells, columns, row).map((tile, i) => {
        const index = row * columns + i;
        if (tile === null) return <div key={`empty-${index}`} className="tile-grid-cell tile-grid-empty" />;
        const id = props.tileId(tile);
        const isHovered = hovered === id;
        return (
          <div key={props.tileKey ? props.tileKey(tile, index) : index} className="tile-grid-cell">
            <div
              className={`grid-tile${isHovered ? " is-hovered" : ""}`}
              data-tile-id={String(id)}
              onMouseEnter={() => setHover(id)}
              onMouseLeave={() => setHover(null, id)}
              onClick={() => props.onTap(tile)}
            >
              <div className="grid-tile-picture">
                <SafeImage className="grid-tile-img" sources={props.pictures(tile)} />
              </div>
              <div
                className={`grid-tile-caption ${font}${look.captionWrap ? " is-wrapping" : ""}${look.captionBold ? " is-bold" : ""}${look.captionAlign === "center" ? " is-centered" : ""}`}
              >
                <CaptionTitle caption={props.caption(tile)} />
                {props.renderCaptionEnd?.(tile, isHovered)}
              </div>
              {props.renderOverlay?.(tile, isHovered)}
            </div>
          </div>
        );
      })}
    </div>
  );
}

// A row is built again only when its cells, its place or the hover change.
const GridRow = memo(GridRowView, (a, b) => {
  if (a.row !== b.row || a.top !== b.top || a.cells !== b.cells || a.measureRef !== b.measureRef) return false;
  if (a.props !== b.props && !sameLook(a.props, b.props)) return false;
  if (a.hovered === b.hovered) return true;
  // Only the rows holding the tile that gained or lost the hover change.
  const ids = rowCells(a.cells, a.props.look.columns, a.row).map((t) => (t === null ? NONE : a.props.tileId(t)));
  return !ids.includes(a.hovered) && !ids.includes(b.hovered);
}) as typeof GridRowView;

function sameLook<T>(a: TileGridProps<T>, b: TileGridProps<T>): boolean {
  return (
    LOOK_KEYS.every((key) => a.look[key] === b.look[key]) &&
    a.pictures === b.pictures &&
    a.caption === b.caption &&
    a.tileId === b.tileId &&
    a.onTap === b.onTap &&
    a.renderOverlay === b.renderOverlay &&
    a.renderCaptionEnd === b.renderCaptionEnd
  );
}

/** A caption cut to its line; a text caption shows whole on hover. */
function CaptionTitle({ caption }: { caption: ReactNode }) {
  return (
    <span className="grid-tile-title" title={typeof caption === "string" ? caption : undefined}>
      {caption}
    </span>
  );
}
