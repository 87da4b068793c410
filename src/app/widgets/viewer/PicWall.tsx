// The picture wall: every picture of the record at once, in justified rows
// of five, rows built as they scroll into view. A tile opens its own picture
// (its place in the viewer's list); an invisible filler only toggles the
// bars. Pictures are drawn at their tile's size, never enlarged; a missing
// one leaves its tile empty.

import { useCallback, useMemo } from "react";
import { rowCount } from "../grid/layoutModes";
import { useVirtualRows } from "../grid/virtualRows";
import { SafeImage } from "../SafeImage";
import { layoutWall, WALL_ROW, WALL_ROW_TOP, type WallSize } from "./wallLayout";

export interface WallPicture extends WallSize {
  /** The picture for the wall (width 1000), or null for none. */
  wall: string | null;
}

export interface PicWallProps {
  pictures: readonly WallPicture[];
  /** The width the rows are laid out for (the window's). */
  width: number;
  onOpen: (index: number) => void;
  onToggleBars: () => void;
}

export function PicWall({ pictures, width, onOpen, onToggleBars }: PicWallProps) {
  const tiles = useMemo(() => layoutWall(pictures, width), [pictures, width]);
  const rows = rowCount(tiles.length, WALL_ROW);
  const estimate = useCallback((row: number) => (tiles[row * WALL_ROW]?.sjHeight ?? 0) + WALL_ROW_TOP, [tiles]);
  const { scrollRef, offsets, range } = useVirtualRows({ count: rows, estimate, margin: 800 });

  const built = [];
  for (let r = range.first; r < range.end; r++) {
    built.push(
      <div key={r} className="pic-wall-row" style={{ transform: `translateY(${offsets[r]}px)` }}>
        {tiles.slice(r * WALL_ROW, r * WALL_ROW + WALL_ROW).map((tile, i) => {
          const picture = pictures[tile.ordern];
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a row's five places are fixed; fillers repeat an ordern
              key={i}
              type="button"
              className={`pic-wall-tile${tile.isJia ? " is-filler" : ""}`}
              data-ordern={tile.ordern}
              style={{ width: tile.sjWidth, height: tile.sjHeight }}
              onClick={() => {
                if (!tile.isJia) onOpen(tile.ordern);
                onToggleBars();
              }}
            >
              <SafeImage className="pic-wall-img" sources={picture.wall ? [picture.wall] : []} />
            </button>
          );
        })}
      </div>,
    );
  }

  return (
    <div ref={scrollRef} className="pic-wall thin-scrollbar">
      <div className="pic-wall-body" style={{ height: (offsets[offsets.length - 1] ?? 0) + 40 }}>
        {built}
      </div>
    </div>
  );
}
