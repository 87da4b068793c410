// The picture wall's rows: groups of five pictures that share one height,
// keep their proportions and together fill the window's width less fixed
// margins. A short last row is padded with invisible copies of its last
// picture, so it keeps the scale of a full row. All sizes are rounded to
// two decimals the way fixed-point formatting rounds.
//
// Example, a window 1200 wide and five pictures of 1000 x 1000: each is
// 1000.00 wide at height 1000, the row 5000; the usable width is
// 1200 - 36 - 54 = 1110, the scale 0.222, every tile 222.00 x 222.00.

export const WALL_ROW = 5;
/** Margin at each side of a tile. */
export const WALL_TILE_MARGIN = 3;
/** Space at the row's left and right ends. */
export const WALL_ROW_SIDE = 3;
/** Space above each row. */
export const WALL_ROW_TOP = 6;

export interface WallSize {
  width?: unknown;
  height?: unknown;
}

export interface WallTile {
  /** The picture's place in the viewer's list. */
  ordern: number;
  /** An invisible copy that pads a short row. */
  isJia: boolean;
  /** The picture's width at height 1000. */
  tsWidth: number;
  sjWidth: number;
  sjHeight: number;
}

export function round2(n: number): number {
  return Number(n.toFixed(2));
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A size as the data give it, a number or a decimal text; anything not positive is none. */
export function wallDimension(value: unknown): number | null {
  const n = typeof value === "number" ? value : typeof value === "string" && DECIMAL.test(value) ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Consecutive groups of `size`; the last holds the rest. */
export function splitIntoGroups<T>(list: readonly T[], size = WALL_ROW): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < list.length; i += size) groups.push(list.slice(i, i + size));
  return groups;
}

/**
 * The tiles for a window `x` wide, five a row, fillers included. A picture
 * whose size is missing, zero or not a number stands as a square, so one bad
 * entry in the data does not leave the whole wall empty.
 */
export function layoutWall(pictures: readonly WallSize[], x: number): WallTile[] {
  const usable = x - 2 * WALL_TILE_MARGIN * WALL_ROW - 2 * WALL_ROW_SIDE;
  const span = Math.max(0, x < 900 ? usable - 24 : usable - 54);
  const tiles: WallTile[] = [];
  const indexed = pictures.map((p, ordern) => ({ p, ordern }));
  for (const group of splitIntoGroups(indexed)) {
    const row = group.map(({ p, ordern }) => {
      const w = wallDimension(p.width);
      const h = wallDimension(p.height);
      const tsWidth = w === null || h === null ? 1000 : round2((1000 / h) * w);
      return { ordern, tsWidth, isJia: false };
    });
    const last = row[row.length - 1];
    while (row.length < WALL_ROW) row.push({ ...last, isJia: true });
    const totalWidth = row.reduce((sum, t) => sum + t.tsWidth, 0);
    const bili = totalWidth > 0 ? span / totalWidth : 0;
    const sjHeight = round2(bili * 1000);
    for (const t of row) tiles.push({ ...t, sjWidth: round2(t.tsWidth * bili), sjHeight });
  }
  return tiles;
}
