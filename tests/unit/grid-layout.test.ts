// The six grid layouts: the table the grids and the chooser read, the
// empty cells that fill the last row, and the per-menu preference.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SharedHelper } from "../../src/app/commons/SharedHelp";
import { byWindowWidth } from "../../src/app/widgets/grid/byWindowWidth";
import {
  boxRatio,
  LAYOUT_MODES,
  type LayoutMode,
  layoutPrefKey,
  padCells,
  readLayoutMode,
  rowCells,
  rowCount,
  storeLayoutMode,
} from "../../src/app/widgets/grid/layoutModes";
import { type TempWorld, tempPlatform } from "./helpers";

describe("layout table", () => {
  it("holds the six layouts in chooser order", () => {
    // The mode number equals the entry's position in each row, so an entry's place and its number
    // have to move together. Two modes may share a cover key: 0 and 4 both use nameF and differ
    // only in tiles per row.
    expect(LAYOUT_MODES.map((m) => [m.mode, m.label, m.coverKey, m.perRow])).toEqual([
      [0, "方形一行三个", "nameF", 3],
      [1, "横版一行三个", "nameH", 3],
      [2, "竖版一行三个", "nameS", 3],
      [3, "竖版一行四个", "nameS", 4],
      [4, "方形一行四个", "nameF", 4],
      [5, "横版一行四个", "nameH", 4],
    ]);
  });

  it("gives square, landscape and portrait boxes", () => {
    // The ratio is width over height: 1 for a square, above 1 for landscape, below 1 for portrait.
    // Rounding to three decimals lets a quotient such as 1.639 be compared exactly.
    const ratios = LAYOUT_MODES.map((m) => Number(boxRatio(m.mode).toFixed(3)));
    expect(ratios).toEqual([1, 1.639, 0.625, 0.625, 1, 1.639]);
  });

  it("pairs each layout with the icon of its own shape", () => {
    // Landscape shows "recv" three a row but "rech" four a row, and the reverse for portrait.
    expect(LAYOUT_MODES.map((m) => m.icon.replace(/^images\/|\.svg$/g, ""))).toEqual([
      "thr_squ",
      "thr_recv",
      "thr_rech",
      "fou_recv",
      "fou_squ",
      "fou_rech",
    ]);
  });
});

describe("filling the last row", () => {
  // Each row gives tiles, tiles per row and expected cells. 7 tiles at 3 a row need three rows, so
  // two nulls bring them to 9. No tiles give no cells, not one empty row, and 9 at 3 gains
  // nothing.
  it.each([
    [0, 3, 0],
    [1, 3, 3],
    [7, 3, 9],
    [9, 3, 9],
    [1, 4, 4],
    [8, 4, 8],
    [5, 2, 6],
  ])("%i tiles, %i a row: %i cells", (n, perRow, cells) => {
    const tiles = Array.from({ length: n }, (_, i) => `t${i}`);
    const padded = padCells(tiles, perRow);
    expect(padded).toHaveLength(cells);
    expect(padded.slice(0, n)).toEqual(tiles);
    // With full rows the slice is empty and this passes trivially; the length check above carries
    // those cases.
    expect(padded.slice(n).every((c) => c === null)).toBe(true);
    expect(rowCount(padded.length, perRow)).toBe(cells / perRow);
  });

  it("cuts rows in order and counts positions past the list as empty", () => {
    const cells = ["a", "b", "c", "d", "e"];
    // These cells are not padded first. 5 at 4 a row rounds up to 2 rows, and the second holds "e"
    // and three nulls.
    expect(rowCount(cells.length, 4)).toBe(2);
    expect(rowCells(cells, 4, 0)).toEqual(["a", "b", "c", "d"]);
    expect(rowCells(cells, 4, 1)).toEqual(["e", null, null, null]);
  });
});

describe("sizes by window width", () => {
  // Each pair is a limit and its value, and the limit itself is excluded: 699 gets 1 but 700 gets
  // 2. The last argument serves widths from the final limit upwards, so 1120 already gets 3.
  const frame = (w: number) =>
    byWindowWidth(
      w,
      [
        [700, 1],
        [1120, 2],
      ],
      3,
    );
  it.each([
    [320, 1],
    [699, 1],
    [700, 2],
    [1119, 2],
    [1120, 3],
    [2560, 3],
  ])("a window %i wide gets %i", (width, value) => {
    expect(frame(width)).toBe(value);
  });
});

describe("layout preference", () => {
  let world: TempWorld;
  beforeEach(async () => {
    world = await tempPlatform();
  });
  afterEach(async () => {
    await world.cleanup();
  });

  it("is the text dialogid followed by the menu id", () => {
    expect([layoutPrefKey(3), layoutPrefKey(-100), layoutPrefKey(-200), layoutPrefKey(21)]).toEqual([
      "dialogid3",
      "dialogid-100",
      "dialogid-200",
      "dialogid21",
    ]);
  });

  it("starts at the default of its menu: three squares, four portraits for the list detail", async () => {
    // Nothing is stored yet in this fresh folder, so these are pure defaults.
    expect(await readLayoutMode(1)).toBe(0);
    expect(await readLayoutMode(-100)).toBe(0);
    expect(await readLayoutMode(-200)).toBe(3);
  });

  it("is kept per menu as an int, on disk", async () => {
    // Both writes start together, so neither may overwrite the other's key. The platform's own
    // load is then read to see the stored type as well as the value.
    await Promise.all([storeLayoutMode(2, 5), storeLayoutMode(-200, 1)]);
    const stored = await world.platform.prefsLoad();
    expect(stored.dialogid2).toEqual({ type: "int", value: 5 });
    expect(stored["dialogid-200"]).toEqual({ type: "int", value: 1 });

    // Without a new connection the reads below could be answered from memory instead of from disk.
    world.reconnect();
    expect(await readLayoutMode(2)).toBe(5);
    expect(await readLayoutMode(-200)).toBe(1);
    expect(await readLayoutMode(3)).toBe(0);
    expect(await readLayoutMode(-100)).toBe(0);
  });

  // The text "2" would be a valid layout if it were converted, and 1.5 lies inside the range 0 to
  // 5, so a range check alone is not enough: the value has to be a whole number of the right type.
  it.each([
    ["a layout past 5", 6, "int"],
    ["a negative layout", -2, "int"],
    ["a text", "2", "string"],
    ["a fraction", 1.5, "double"],
  ] as const)("counts %s as missing", async (_name, value, type) => {
    // Writing through the helper puts in values that are not layouts. Two menus are used because
    // their defaults differ, 0 and 3, which shows that the fallback is the menu's own.
    await SharedHelper.setValue("dialogid4", value, type);
    await SharedHelper.setValue("dialogid-200", value, type);
    // The bad values must be on disk before the reconnect. If they were lost, the defaults would
    // come back for a missing key and the case would check nothing.
    await SharedHelper.flush();
    world.reconnect();
    expect(await readLayoutMode(4)).toBe(0);
    expect(await readLayoutMode(-200)).toBe(3);
  });

  it("falls back to the default when the preferences cannot be read", async () => {
    const failing = async () => {
      throw new Error("store gone");
    };
    // The second argument replaces the way preferences are loaded. Its rejection must end in the
    // menu's default, not reach the caller.
    expect(await readLayoutMode(-200, failing)).toBe(3 as LayoutMode);
  });
});
