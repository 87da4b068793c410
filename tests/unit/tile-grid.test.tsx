// @vitest-environment jsdom
// The shared grid: which rows it builds, the hover caption, taps, empty
// cells, pictures that are missing, and the saved offset that must wait for
// the data. jsdom lays nothing out, so the view's size and scroll offset are
// set on the elements by hand.

import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TileGrid, type TileGridHandle, type TileGridProps } from "../../src/app/widgets/grid/TileGrid";
import { rowOffsets, visibleRows } from "../../src/app/widgets/grid/virtualRows";

interface Tile {
  id: string;
  title: string;
  urls: string[];
}

/**
 * Ids and titles count from 1 while the array counts from 0, so the tile at index 0 is 作品 1.
 */
const tiles = (n: number): Tile[] =>
  Array.from({ length: n }, (_, i) => ({
    id: String(i + 1),
    title: `作品 ${i + 1}`,
    urls: [`/m/${i + 1}/1000_a.jpg`],
  }));

/**
 * The overrides are spread last, so a test can replace one of the defaults, the look included. A
 * new look replaces the old one whole, with no merging of its fields.
 */
function gridProps(cells: (Tile | null)[], over: Partial<TileGridProps<Tile>> = {}): TileGridProps<Tile> {
  return {
    cells,
    look: { columns: 3, ratio: 1 },
    tileId: (t) => t.id,
    pictures: (t) => t.urls,
    caption: (t) => t.title,
    onTap: () => {},
    ...over,
  };
}

/** Gives the grid's scroll view a size and a writable scroll offset. */
function sizeView(container: HTMLElement, width: number, height: number): HTMLElement {
  // The grid must be rendered before this runs, since the element is looked up by its class.
  const el = container.querySelector(".tile-grid") as HTMLElement;
  let top = 0;
  // Own properties on the element hide the prototype's getters, which report 0 in jsdom.
  Object.defineProperty(el, "clientWidth", { configurable: true, value: width });
  Object.defineProperty(el, "clientHeight", { configurable: true, value: height });
  Object.defineProperty(el, "scrollTop", {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      // The limit is worked out at the moment of writing, as a browser does: content height less
      // view height. For 300 tiles in rows of 350 that is 35000 - 700 = 34300. It needs an inline
      // height on the first child, because an unset one parses to NaN.
      const body = el.firstElementChild as HTMLElement;
      const max = Math.max(0, Number.parseFloat(body.style.height) - height);
      // Without this limit a write to an empty grid would stick, and the restore tests could not
      // tell an early jump from a late one.
      top = Math.min(Math.max(0, v), max);
    },
  });
  return el;
}

/**
 * Reads the row numbers from the DOM in document order, so the first entry is the topmost row
 * built.
 */
const builtRows = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>(".tile-grid-row")].map((r) => Number(r.dataset.row));

afterEach(() => cleanup());

describe("row arithmetic", () => {
  it("adds the heights up, the last offset being the total", () => {
    // There is one offset more than there are rows: heights 10, 20 and 30 start at 0, 10 and 30
    // and end at 60. No rows still give the single total 0.
    expect(rowOffsets(3, (i) => [10, 20, 30][i])).toEqual([0, 10, 30, 60]);
    expect(rowOffsets(0, () => 10)).toEqual([0]);
  });

  // The end is exclusive. With rows of 100, a view from 1000 to 1250 meets rows 10 to 12, so end
  // is 13; a margin of 200 widens it to 800 to 1450, which is rows 8 to 14. An offset past the end
  // still gives the last row, and an unmeasured view builds what its margin covers.
  it.each([
    ["the top, no margin", 0, 250, 0, { first: 0, end: 3 }],
    ["the middle", 1000, 250, 0, { first: 10, end: 13 }],
    ["the middle with a margin", 1000, 250, 200, { first: 8, end: 15 }],
    ["past the end", 99_000, 250, 0, { first: 99, end: 100 }],
    ["a view not measured yet", 0, 0, 300, { first: 0, end: 3 }],
  ])("builds the rows that meet the view at %s", (_name, top, height, margin, range) => {
    const offsets = rowOffsets(100, () => 100);
    expect(visibleRows(offsets, top, height, margin)).toEqual(range);
  });

  it("builds nothing for no rows", () => {
    // A lone 0 is what rowOffsets returns for no rows, so the search must cope with a list that
    // has no row in it.
    expect(visibleRows([0], 0, 500, 500)).toEqual({ first: 0, end: 0 });
  });
});

describe("TileGrid", () => {
  it("builds only the rows near the view, and the next ones as it scrolls", () => {
    const { container } = render(
      <TileGrid {...gridProps(tiles(1000))} look={{ columns: 3, ratio: 1, gap: 0, padding: 0, captionHeight: 50 }} />,
    );
    // The size is set after the first render, which saw a view of 0 by 0. The resize and scroll
    // events below make the grid measure again.
    const el = sizeView(container, 900, 700);
    // Width 900, three a row, square boxes: each row 300 + 50 high.
    act(() => {
      fireEvent(window, new Event("resize"));
      el.dispatchEvent(new Event("scroll"));
    });
    // 1000 tiles in threes fill 333 rows and leave one tile over, which makes row 334.
    expect(el.dataset.rows).toBe("334");
    expect((el.firstElementChild as HTMLElement).style.height).toBe(`${334 * 350}px`);
    const atTop = builtRows(container);
    expect(atTop[0]).toBe(0);
    // Two or three rows of 350 meet a view of 700. The looser bound leaves room for a margin
    // without fixing its size.
    expect(atTop.length).toBeLessThan(10);

    act(() => {
      // Row 200 starts at 70000, well below the limit of 116200, so the write is not cut short.
      el.scrollTop = 200 * 350;
      el.dispatchEvent(new Event("scroll"));
    });
    const down = builtRows(container);
    expect(down).toContain(200);
    // Rows left behind are taken out of the DOM, which keeps the number of tiles small however far
    // the grid is scrolled.
    expect(down).not.toContain(0);
    expect(container.querySelectorAll(".grid-tile").length).toBeLessThan(30);
  });

  it("shows empty cells for null and for positions past the list", () => {
    // Five cells in four columns make two rows. The second holds the null and three positions past
    // the list, hence four empty cells.
    const { container } = render(<TileGrid {...gridProps([...tiles(4), null])} look={{ columns: 4, ratio: 1 }} />);
    const rows = container.querySelectorAll(".tile-grid-row");
    expect(rows).toHaveLength(2);
    expect(rows[1].querySelectorAll(".tile-grid-cell")).toHaveLength(4);
    expect(rows[1].querySelectorAll(".tile-grid-empty")).toHaveLength(4);
  });

  it("turns the caption gold under the mouse, for every tile of that id, and taps the tile", () => {
    const tapped: string[] = [];
    // The third tile repeats the id of the first under another title, so the text lookup can still
    // tell the two apart.
    const twins = [...tiles(2), { id: "1", title: "同号", urls: [] }];
    const { container, getByText } = render(
      <TileGrid
        {...gridProps(twins)}
        onTap={(t) => tapped.push(t.title)}
        look={{ columns: 3, ratio: 1, fontType: "0" }}
      />,
    );
    const tileOf = (text: string) => getByText(text).closest(".grid-tile") as HTMLElement;
    fireEvent.mouseEnter(tileOf("作品 1"));
    expect(tileOf("作品 1").classList.contains("is-hovered")).toBe(true);
    // Hover is kept as an id and not as an element, so the twin lights up without having had a
    // mouse event.
    expect(tileOf("同号").classList.contains("is-hovered")).toBe(true);
    expect(tileOf("作品 2").classList.contains("is-hovered")).toBe(false);
    fireEvent.mouseLeave(tileOf("作品 1"));
    expect(container.querySelectorAll(".is-hovered")).toHaveLength(0);

    fireEvent.click(tileOf("作品 2"));
    expect(tapped).toEqual(["作品 2"]);
    // The look's fontType "0" shows as the app-font class on the caption.
    expect(getByText("作品 2").closest(".grid-tile-caption")?.classList.contains("app-font")).toBe(true);
  });

  it("leaves the hover to an owner that holds it", () => {
    const seen: unknown[] = [];
    // With hoveredId given, the grid reports enter and leave through onHoverChange and leaves the
    // highlight to the owner.
    const { getByText, rerender } = render(
      <TileGrid {...gridProps(tiles(3))} hoveredId="3" onHoverChange={(id) => seen.push(id)} />,
    );
    expect(getByText("作品 3").closest(".grid-tile")?.classList.contains("is-hovered")).toBe(true);
    fireEvent.mouseEnter(getByText("作品 1").closest(".grid-tile") as HTMLElement);
    fireEvent.mouseLeave(getByText("作品 1").closest(".grid-tile") as HTMLElement);
    // Leaving is reported as null, the same value that stands for no hovered tile.
    expect(seen).toEqual(["1", null]);
    // The owner has not changed its id: the grid shows the owner's.
    expect(getByText("作品 1").closest(".grid-tile")?.classList.contains("is-hovered")).toBe(false);
    rerender(<TileGrid {...gridProps(tiles(3))} hoveredId="1" onHoverChange={() => {}} />);
    expect(getByText("作品 1").closest(".grid-tile")?.classList.contains("is-hovered")).toBe(true);
  });

  it("tries the next picture when one is missing, and leaves an empty box when none loads", () => {
    const tile = { id: "7", title: "七", urls: ["/m/7/1000_h.jpg", "/m/7/1000_main.jpg"] };
    const { container } = render(<TileGrid {...gridProps([tile])} />);
    // The picture is looked up afresh on each call, since an error may replace or remove the
    // element.
    const img = () => container.querySelector(".grid-tile-picture img") as HTMLImageElement | null;
    expect(img()?.getAttribute("src")).toBe("/m/7/1000_h.jpg");
    expect(img()?.getAttribute("decoding")).toBe("async");
    expect(img()?.getAttribute("loading")).toBe("lazy");
    // The error is fired by hand because jsdom does not load pictures here.
    fireEvent.error(img() as HTMLImageElement);
    expect(img()?.getAttribute("src")).toBe("/m/7/1000_main.jpg");
    // The second address was the last, so the img goes away, but its box stays and the tile keeps
    // its shape.
    fireEvent.error(img() as HTMLImageElement);
    expect(img()).toBeNull();
    expect(container.querySelector(".grid-tile-picture")).not.toBeNull();
  });
});

describe("TileGrid scroll restore", () => {
  beforeEach(() => {
    // The restore waits on a timer, and fake time lets the tests stop exactly at 99 and at 100 ms.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Renders, then sizes the view, then sends a resize so that the row heights are worked out from
  // 900 by 700. The props are returned so that a rerender keeps the same ref and offset and
  // changes the cells alone. No timer has been advanced when it returns.
  function mount(cells: Tile[], restoreOffset: number) {
    const ref = createRef<TileGridHandle>();
    const props = gridProps(cells, {
      look: { columns: 3, ratio: 1, gap: 0, padding: 0, captionHeight: 50 },
      restoreOffset,
      ref,
    });
    const view = render(<TileGrid {...props} />);
    const el = sizeView(view.container, 900, 700);
    act(() => {
      fireEvent(window, new Event("resize"));
    });
    return { ...view, el, ref, props };
  }

  it("waits for the data however long they take, then jumps by the saved offset", () => {
    const { el, ref, rerender, props } = mount([], 5000);
    // A full second goes by with no rows, far past the 100 ms delay, and must not use up the one
    // restore.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(el.scrollTop).toBe(0);
    rerender(<TileGrid {...props} cells={tiles(300)} />);
    // The delay is already over when the data come, so the jump happens with the rerender and
    // needs no further timer.
    expect(el.scrollTop).toBe(5000);
    expect(ref.current?.scrollOffset()).toBe(5000);
    // Applied once: new data later do not move the grid again.
    act(() => {
      el.scrollTop = 100;
    });
    rerender(<TileGrid {...props} cells={tiles(301)} />);
    // The offset 100 stands for the user's own scrolling; a second restore would throw it back to
    // 5000.
    expect(el.scrollTop).toBe(100);
  });

  it("does not jump before 100 ms even when the data are there", () => {
    const { el } = mount(tiles(300), 3500);
    act(() => {
      vi.advanceTimersByTime(99);
    });
    expect(el.scrollTop).toBe(0);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // The last millisecond completes the 100, and the target of 3500 is the start of row 10.
    expect(el.scrollTop).toBe(3500);
  });

  it("goes as far as the content allows", () => {
    // Two rows of 350 in a view 700 high: nothing to scroll.
    const { el } = mount(tiles(6), 2000);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    // The limit is 2 x 350 - 700 = 0, so the write of 2000 ends at 0.
    expect(el.scrollTop).toBe(0);
  });

  it("stays at the top with no saved offset", () => {
    const { el } = mount(tiles(300), 0);
    act(() => {
      // The time is well past the restore delay, so a late jump would show.
      vi.advanceTimersByTime(500);
    });
    expect(el.scrollTop).toBe(0);
  });
});
