// The six grid layouts of the works and local list screens, as one table:
// how many tiles stand in a row, the shape of every picture box and which of
// a work's three covers fills it. The choice is kept per menu in the integer
// preference "dialogid" + menu id, e.g. "dialogid3", "dialogid-200".

import { SharedHelper } from "../../commons/SharedHelp";

export type LayoutMode = 0 | 1 | 2 | 3 | 4 | 5;

/** The field of a works-index record that names the cover for a layout. */
export type CoverKey = "nameF" | "nameH" | "nameS";

export interface LayoutModeInfo {
  mode: LayoutMode;
  label: string;
  /** The chooser's icon, an asset of the page. */
  icon: string;
  coverKey: CoverKey;
  perRow: 3 | 4;
  /** Width and height factors of the picture box; only their ratio counts. */
  factors: { width: number; height: number };
}

// The icon names pair "recv"/"rech" with landscape/portrait one way for three
// a row and the other way for four a row; each drawing shows its own layout.
export const LAYOUT_MODES: readonly LayoutModeInfo[] = [
  {
    mode: 0,
    label: "方形一行三个",
    icon: "images/thr_squ.svg",
    coverKey: "nameF",
    perRow: 3,
    factors: { width: 1.0, height: 1.0 },
  },
  {
    mode: 1,
    label: "横版一行三个",
    icon: "images/thr_recv.svg",
    coverKey: "nameH",
    perRow: 3,
    factors: { width: 1.0, height: 0.61 },
  },
  {
    mode: 2,
    label: "竖版一行三个",
    icon: "images/thr_rech.svg",
    coverKey: "nameS",
    perRow: 3,
    factors: { width: 1.0, height: 1.6 },
  },
  {
    mode: 3,
    label: "竖版一行四个",
    icon: "images/fou_recv.svg",
    coverKey: "nameS",
    perRow: 4,
    factors: { width: 1.0, height: 1.6 },
  },
  {
    mode: 4,
    label: "方形一行四个",
    icon: "images/fou_squ.svg",
    coverKey: "nameF",
    perRow: 4,
    factors: { width: 1.0, height: 1.0 },
  },
  {
    mode: 5,
    label: "横版一行四个",
    icon: "images/fou_rech.svg",
    coverKey: "nameH",
    perRow: 4,
    factors: { width: 1.0, height: 0.61 },
  },
];

export function isLayoutMode(value: unknown): value is LayoutMode {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 5;
}

/** The table row of a mode. */
export function layoutOf(mode: LayoutMode): LayoutModeInfo {
  return LAYOUT_MODES[mode];
}

/** Width divided by height of the mode's picture box (1, about 1.64, or 0.625). */
export function boxRatio(mode: LayoutMode): number {
  const { width, height } = LAYOUT_MODES[mode].factors;
  return width / height;
}

/** The list detail (-200) starts four portrait covers a row; every other menu three squares. */
export function defaultLayoutMode(menuId: number): LayoutMode {
  return menuId === -200 ? 3 : 0;
}

/** "dialogid" followed by the menu id in decimal. */
export function layoutPrefKey(menuId: number): string {
  return `dialogid${menuId}`;
}

/**
 * The mode a menu's stored value stands for: the value itself when it is a
 * layout, else the menu's default. A value outside 0..5 (a file edited by
 * hand, a later version's layout) would leave the grid without a row
 * builder, so it counts as missing.
 */
export function layoutFromStored(stored: unknown, menuId: number): LayoutMode {
  return isLayoutMode(stored) ? stored : defaultLayoutMode(menuId);
}

type GetValue = (key: string, type: string) => Promise<unknown>;

/** Reads a menu's layout from the preferences; a failed read gives the default. */
export async function readLayoutMode(
  menuId: number,
  getValue: GetValue = (key, type) => SharedHelper.getValue(key, type),
): Promise<LayoutMode> {
  try {
    return layoutFromStored(await getValue(layoutPrefKey(menuId), "int"), menuId);
  } catch (err) {
    console.log(`layout preference: ${String(err)}`);
    return defaultLayoutMode(menuId);
  }
}

/**
 * Stores a menu's layout as an int. The chooser does not wait for it; a
 * failure is a console line and the layout still applies to the open screen.
 */
export function storeLayoutMode(menuId: number, mode: LayoutMode): Promise<void> {
  return SharedHelper.setValue(layoutPrefKey(menuId), mode, "int").catch((err) =>
    console.log(`layout preference: ${String(err)}`),
  );
}

/**
 * Appends empty cells (null) so the count is a multiple of the row length:
 * 7 tiles three a row make 9 cells, 8 tiles four a row stay 8.
 */
export function padCells<T>(tiles: readonly T[], perRow: number): (T | null)[] {
  const cells: (T | null)[] = [...tiles];
  const rest = tiles.length % perRow;
  if (rest !== 0) for (let i = rest; i < perRow; i++) cells.push(null);
  return cells;
}

/** Number of rows for a cell count. */
export function rowCount(cells: number, perRow: number): number {
  return Math.ceil(cells / perRow);
}

/** The cells of row r; a position beyond the list is an empty cell. */
export function rowCells<T>(cells: readonly (T | null)[], perRow: number, r: number): (T | null)[] {
  const row: (T | null)[] = [];
  for (let i = r * perRow; i < r * perRow + perRow; i++) row.push(i < cells.length ? cells[i] : null);
  return row;
}
