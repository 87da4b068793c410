// The grid of the four list screens: the tiles in rows (the last row filled
// up with empty cells), bold captions in the screen's font, and the look each
// screen gives it. The one place these screens build a tile grid.

import { type ReactNode, useMemo } from "react";
import { padCells } from "../../widgets/grid/layoutModes";
import { TileGrid } from "../../widgets/grid/TileGrid";

/** Tiles a row and the width-to-height ratio of every picture box. */
export interface GridShape {
  columns: number;
  ratio: number;
}

export interface ListGridProps<T> {
  items: readonly T[];
  shape: GridShape;
  fontType: string;
  captionHeight: number;
  captionAlign?: "left" | "center";
  /** The tile's identity: hover and taps. */
  tileId: (tile: T) => unknown;
  /** What tells the tiles of the list apart; the identity unless given. */
  keyOf?: (tile: T) => unknown;
  pictures: (tile: T) => readonly string[];
  caption: (tile: T) => ReactNode;
  onTap: (tile: T) => void;
  renderCaptionEnd?: (tile: T) => ReactNode;
  renderOverlay?: (tile: T) => ReactNode;
}

export function ListGrid<T>({ items, shape, keyOf, ...grid }: ListGridProps<T>) {
  const cells = useMemo(() => padCells(items, shape.columns), [items, shape.columns]);
  const key = keyOf ?? grid.tileId;
  return (
    <TileGrid<T>
      cells={cells}
      look={{
        columns: shape.columns,
        ratio: shape.ratio,
        captionHeight: grid.captionHeight,
        captionAlign: grid.captionAlign,
        captionBold: true,
        fontType: grid.fontType,
      }}
      tileId={grid.tileId}
      tileKey={(tile, i) => `${i}:${String(key(tile))}`}
      pictures={grid.pictures}
      caption={grid.caption}
      onTap={grid.onTap}
      renderCaptionEnd={grid.renderCaptionEnd}
      renderOverlay={grid.renderOverlay}
    />
  );
}
