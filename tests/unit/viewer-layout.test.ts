// The picture wall's row arithmetic and the viewer's paging rules.

import { describe, expect, it } from "vitest";
import {
  classifyGesture,
  easeInOut,
  neighbours,
  nextIndex,
  prevIndex,
  stripOffset,
  tapZone,
} from "../../src/app/widgets/viewer/paging";
import { layoutWall, round2, splitIntoGroups, wallDimension } from "../../src/app/widgets/viewer/wallLayout";

const square = { width: 1000, height: 1000 };
/**
 * The sizes are typed unknown because the layout also takes texts and missing values. The spread
 * gives each picture an object of its own.
 */
const pics = (n: number, size: { width: unknown; height: unknown } = square) =>
  Array.from({ length: n }, () => ({ ...size }));

describe("picture wall rows", () => {
  it("makes five squares 222 x 222 in a window 1200 wide", () => {
    // A window of 1200 leaves 1200 - 36 - 54 = 1110 for the pictures. Five squares are 5000 wide
    // at height 1000, so the scale is 0.222 and each side 222.
    const tiles = layoutWall(pics(5), 1200);
    // ordern is the index of the source picture, isJia marks a filler, tsWidth is the width at
    // height 1000, and the sj pair is the size on screen.
    expect(tiles.map((t) => [t.ordern, t.isJia, t.tsWidth, t.sjWidth, t.sjHeight])).toEqual(
      Array.from({ length: 5 }, (_, i) => [i, false, 1000, 222, 222]),
    );
    // Five tiles with their margins and the row's side spaces.
    expect(5 * (222 + 6) + 6).toBe(1146);
  });

  it("pads a short row with invisible copies of its last picture that count in its scale", () => {
    const seven = [...pics(6), { width: 600, height: 800 }];
    const tiles = layoutWall(seven, 1200);
    // Seven pictures fill one row of five and part of a second, which three fillers bring to five.
    expect(tiles).toHaveLength(10);
    expect(tiles.slice(5).map((t) => [t.ordern, t.isJia])).toEqual([
      [5, false],
      [6, false],
      [6, true],
      [6, true],
      [6, true],
    ]);
    // Row two: 1000 + 4 x 750 at height 1000; its scale 1110 / 4000.
    const bili = 1110 / 4000;
    // That scale is 0.2775, so the second row is 277.5 high. Without the fillers in the sum, the
    // two pictures would be stretched over the whole row.
    expect(tiles[5].sjHeight).toBe(round2(bili * 1000));
    expect(tiles[6].tsWidth).toBe(750);
    expect(tiles[6].sjWidth).toBe(round2(750 * bili));
    // A filler differs from the picture it copies in isJia alone, so code that opens a tile by
    // ordern must look at that flag.
    expect(tiles[9]).toEqual({ ...tiles[6], isJia: true });
  });

  it("gives one picture a fifth of the row's usable width", () => {
    const [tile, ...fillers] = layoutWall(pics(1), 1200);
    expect(tile.sjWidth).toBe(222);
    // The four fillers point to index 0, the one picture there is.
    expect(fillers.every((f) => f.isJia && f.ordern === 0)).toBe(true);
  });

  // The side space grows from 24 to 54 once the window reaches 900, so the span drops from 839 at
  // 899 to 810 at 900.
  it.each([
    [899, 899 - 36 - 24],
    [900, 900 - 36 - 54],
    [1400, 1400 - 36 - 54],
    [700, 700 - 36 - 24],
  ])("spans a window %i wide over %i", (x, span) => {
    const tiles = layoutWall(pics(5), x);
    expect(tiles[0].sjHeight).toBe(round2((span / 5000) * 1000));
  });

  it("rounds each width at height 1000 to two decimals", () => {
    const tiles = layoutWall(
      [
        { width: 1000, height: 3000 },
        { width: 4000, height: 1000 },
        { width: 600, height: 800 },
      ],
      1200,
    );
    // 1000 x 1000 / 3000 gives 333.33. The rounding is done on this width, before the row's scale
    // is applied.
    expect(tiles.slice(0, 3).map((t) => t.tsWidth)).toEqual([333.33, 4000, 750]);
  });

  it("reads sizes given as decimal texts like numbers", () => {
    expect(layoutWall([{ width: "600", height: "800" }], 1000)).toEqual(
      layoutWall([{ width: 600, height: 800 }], 1000),
    );
  });

  // A size that cannot be used makes the whole picture a square, even if its other side is good.
  // The hexadecimal text is listed because Number would read it as 16, which is not a decimal
  // text.
  it.each([
    ["a zero height", { width: 600, height: 0 }],
    ["a missing width", { height: 800 }],
    ["a text that is no number", { width: "wide", height: "800" }],
    ["an empty text", { width: "", height: "800" }],
    ["a negative size", { width: -600, height: 800 }],
    ["a hexadecimal text", { width: "0x10", height: "800" }],
  ])("stands a picture with %s as a square and lays out the rest", (_name, bad) => {
    // The bad picture stands between two good ones, so a NaN from it would spread through the
    // shared row scale to its neighbours.
    const tiles = layoutWall([square, bad, { width: 600, height: 800 }], 1200);
    expect(tiles[1].tsWidth).toBe(1000);
    expect(tiles[1].sjWidth).toBe(tiles[1].sjHeight);
    expect(tiles[2].tsWidth).toBe(750);
    expect(tiles.every((t) => Number.isFinite(t.sjWidth) && Number.isFinite(t.sjHeight))).toBe(true);
  });

  it("gives no tiles for no pictures and never a negative size in a tiny window", () => {
    expect(layoutWall([], 1200)).toEqual([]);
    // Here the span is 40 - 36 - 24 = -20, which would give negative sizes if it were not held at
    // 0.
    expect(layoutWall(pics(2), 40).every((t) => t.sjWidth >= 0 && t.sjHeight >= 0)).toBe(true);
  });

  it("cuts groups of five, the last holding the rest", () => {
    expect(splitIntoGroups([1, 2, 3, 4, 5, 6, 7])).toEqual([
      [1, 2, 3, 4, 5],
      [6, 7],
    ]);
    expect(splitIntoGroups([])).toEqual([]);
  });

  // Spaces around a number are dropped. Zero, empty, null and NaN become null, the sign for the
  // layout to fall back to a square.
  it.each([
    [600, 600],
    ["600", 600],
    [" 12.5 ", 12.5],
    [0, null],
    ["", null],
    [null, null],
    [Number.NaN, null],
  ])("reads the size %j as %j", (value, size) => {
    expect(wallDimension(value)).toBe(size);
  });
});

describe("viewer paging", () => {
  it("wraps at both ends and keeps a single item", () => {
    // In a list of 12, the index after 11 is 0 and the one before 0 is 11.
    expect([nextIndex(11, 12), prevIndex(0, 12), nextIndex(3, 12), prevIndex(3, 12)]).toEqual([0, 11, 4, 2]);
    expect([nextIndex(0, 1), prevIndex(0, 1)]).toEqual([0, 0]);
    // With no items the index comes back unchanged, which avoids a remainder by zero.
    expect([nextIndex(-1, 0), prevIndex(-1, 0)]).toEqual([-1, -1]);
  });

  // A sideways move must be more than 10 px to page: 11 does, while exactly 10 is neither a tap
  // nor a page. Dragging right goes back and dragging left goes on. A zoomed picture or a second
  // finger stops paging whatever the distance, and a long vertical move is no tap.
  it.each([
    ["a still press", 0, 0, false, false, "tap"],
    ["a press that wobbles", 4, -5, false, false, "tap"],
    ["a drag of exactly 10 px", 10, 0, false, false, "none"],
    ["a drag of 11 px to the right", 11, 0, false, false, "prev"],
    ["a drag of 11 px to the left", -11, 3, false, false, "next"],
    ["a long drag over a zoomed picture", -300, 0, true, false, "none"],
    ["a pinch", -80, 0, false, true, "none"],
    ["a vertical drag", 2, 60, false, false, "none"],
  ])("takes %s as %s", (_name, dx, dy, zoomed, multi, gesture) => {
    expect(classifyGesture(dx, dy, zoomed, multi)).toBe(gesture);
  });

  // The right zone begins 600 before the right edge: at 800 in a view of 1400, and at 400 in one
  // of 1000. The middle gap exists in the wide view, where 700 pages nothing.
  it.each([
    [1400, 100, "prev"],
    [1400, 700, "none"],
    [1400, 800, "next"],
    [1400, 1399, "next"],
    // Narrower than 1200 the zones overlap and the right one takes the taps.
    [1000, 500, "next"],
    [1000, 399, "prev"],
    [1000, 400, "next"],
  ])("in a view %i wide a tap at %i pages: %s", (width, x, zone) => {
    expect(tapZone(x, width)).toBe(zone);
  });

  it("brings a thumbnail to the strip's left edge as far as the strip goes", () => {
    // 12 thumbnails of 100 in a strip 1000 wide: offsets 0 to 200.
    expect([0, 1, 2, 5, 11].map((i) => stripOffset(i, 12, 1000))).toEqual([0, 100, 200, 200, 200]);
    // Four thumbnails take 400 of 1400, so there is nothing to scroll and the negative limit is
    // held at 0.
    expect(stripOffset(3, 4, 1400)).toBe(0);
  });

  it("eases in and out between 0 and 1", () => {
    // Progress past the end is held at 1, so a late animation frame does not overshoot.
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1), easeInOut(2)]).toEqual([0, 0.5, 1, 1]);
    expect(easeInOut(0.25)).toBeLessThan(0.25);
    expect(easeInOut(0.75)).toBeGreaterThan(0.75);
  });

  it("decodes the next and the previous item ahead, the item itself when alone", () => {
    // The next item comes first in the list; from index 0 the previous one wraps to 4.
    expect(neighbours(0, 5)).toEqual([1, 4]);
    // Both neighbours of a lone item are the item itself, and the duplicate is dropped.
    expect(neighbours(0, 1)).toEqual([0]);
    expect(neighbours(-1, 0)).toEqual([]);
  });
});
