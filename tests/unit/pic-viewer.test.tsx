// @vitest-environment jsdom
// The picture viewer's controls and keys as the user meets them: the
// counter, paging that wraps, the keys that repeat and the ones it must
// leave alone, the two modes, the video item and the empty viewer.

import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { PicViewer, type ViewerItem, type ViewerMode } from "../../src/app/widgets/viewer/PicViewer";

/**
 * The added name comes back through renderVideo, which receives the caller's own item type.
 */
interface Item extends ViewerItem {
  name: string;
}

/**
 * Each size has its own path with the index in it, so the source of the big image tells which item
 * is shown: "/m/2250_p2.jpg" belongs to index 2, counted as 3.
 */
const picture = (i: number): Item => ({
  kind: "picture",
  name: `p${i}`,
  big: `/m/2250_p${i}.jpg`,
  thumb: `/m/100_p${i}.jpg`,
  wall: `/m/1000_p${i}.jpg`,
  width: 1000,
  height: 1000,
});
/**
 * A video has no big picture and no dimensions; the viewer leaves its drawing to renderVideo.
 */
const video: Item = { kind: "video", name: "v", big: null, thumb: "images/mv.svg", wall: "images/mv1000.svg" };

/**
 * The viewer does not keep the index or the mode itself but reports changes to its parent. This
 * parent stores them and passes them back, without which no paging would show.
 */
function Harness({
  items,
  startMode = 0,
  holdsBack = () => false,
  log,
}: {
  items: Item[];
  startMode?: ViewerMode;
  holdsBack?: () => boolean;
  log: string[];
}) {
  // With no items the index is -1, not 0, which matches a counter of 0/0.
  const [index, setIndex] = useState(items.length ? 0 : -1);
  const [mode, setMode] = useState<ViewerMode>(startMode);
  return (
    <PicViewer
      items={items}
      index={index}
      onIndexChange={setIndex}
      mode={mode}
      onModeChange={setMode}
      onBack={() => log.push("back")}
      onMenu={() => log.push("menu")}
      renderVideo={(item) => <div className="test-video">{item.name}</div>}
      holdsBack={holdsBack}
      wallWidth={1200}
    />
  );
}

/**
 * The returned counter and bigSrc look into the page at each call, so they stay right after the
 * viewer is built again. The log collects back and menu calls in order.
 */
function mount(items: Item[], opts: { startMode?: ViewerMode; holdsBack?: () => boolean } = {}) {
  const log: string[] = [];
  const view = render(<Harness items={items} log={log} {...opts} />);
  const counter = () => view.container.querySelector(".viewer-counter")?.textContent;
  const bigSrc = () => view.container.querySelector(".viewer-big-img")?.getAttribute("src") ?? null;
  // Keys are sent to the window, not to an element, so the viewer needs no focus to receive them.
  // The repeat flag imitates a key held down.
  const key = (k: string, repeat = false) => act(() => void fireEvent.keyDown(window, { key: k, repeat }));
  return { ...view, log, counter, bigSrc, key };
}

// Unmounting keeps a viewer from an earlier test from staying in the page and answering the same
// window keys.
afterEach(() => cleanup());

describe("PicViewer", () => {
  it("counts 1/13 for twelve pictures and a video, and pages round by buttons and keys", () => {
    const v = mount([...Array.from({ length: 12 }, (_, i) => picture(i)), video]);
    expect(v.counter()).toBe("1/13");
    expect(v.bigSrc()).toBe("/m/2250_p0.jpg");

    // Stepping back from the first item wraps to the last, the video, so the big image gives way
    // to the drawn video.
    fireEvent.click(v.getByLabelText("上一张"));
    expect(v.counter()).toBe("13/13");
    expect(v.container.querySelector(".test-video")?.textContent).toBe("v");
    expect(v.container.querySelector(".viewer-big-img")).toBeNull();

    fireEvent.click(v.getByLabelText("下一张"));
    expect(v.counter()).toBe("1/13");
    // One press and two repeats move from 1 to 4, and one step left gives 3, which is index 2.
    v.key("ArrowRight");
    v.key("ArrowRight", true);
    v.key("ArrowRight", true);
    expect(v.counter()).toBe("4/13");
    v.key("ArrowLeft");
    expect(v.counter()).toBe("3/13");
    expect(v.bigSrc()).toBe("/m/2250_p2.jpg");
  });

  it("counts every repeat of a held key, also those that come before the next build", () => {
    const v = mount(Array.from({ length: 6 }, (_, i) => picture(i)));
    // One act around the loop holds back rendering until the four events are done. If each step
    // started from the last rendered index, the four would add up to one and the counter would
    // read 2/6 instead of 5/6.
    act(() => {
      for (let i = 0; i < 4; i++) fireEvent.keyDown(window, { key: "ArrowRight", repeat: i > 0 });
    });
    expect(v.counter()).toBe("5/6");
    act(() => {
      // Six steps left over six items are one full turn, passing the wrap at the start, so the
      // counter ends where it began.
      for (let i = 0; i < 6; i++) fireEvent.keyDown(window, { key: "ArrowLeft", repeat: i > 0 });
    });
    expect(v.counter()).toBe("5/6");
  });

  it("goes back on Backspace and leaves other keys alone", () => {
    const v = mount([picture(0), picture(1)]);
    v.key("Enter");
    v.key("a");
    expect(v.counter()).toBe("1/2");
    v.key("Backspace");
    expect(v.log).toEqual(["back"]);
    fireEvent.click(v.getByLabelText("菜单"));
    fireEvent.click(v.getByLabelText("返回"));
    expect(v.log).toEqual(["back", "menu", "back"]);
  });

  it("ignores its keys while the user types; a dialog over it holds back only Backspace", () => {
    // The viewer gets a function that reads this variable, so changing it takes effect at the next
    // key without a new render.
    let dialog = false;
    const v = mount([picture(0), picture(1), picture(2)], { holdsBack: () => dialog });
    // The field lies outside the viewer and the events still go to the window, so the event's
    // target does not show that the user is typing; the focused element of the document does.
    const typeInField = () => {
      const field = document.createElement("input");
      document.body.appendChild(field);
      field.focus();
      for (const k of ["ArrowRight", "ArrowLeft", "Backspace"]) v.key(k);
      field.blur();
      field.remove();
    };
    typeInField();
    expect(v.counter()).toBe("1/3");

    dialog = true;
    typeInField();
    expect(v.counter()).toBe("1/3");
    // Two steps right and one left end on 2/3, so the arrows work beneath the dialog. The empty
    // log covers this Backspace and the ones sent while the field had focus.
    v.key("ArrowRight");
    v.key("ArrowRight");
    v.key("ArrowLeft");
    v.key("Backspace");
    expect(v.counter()).toBe("2/3");
    expect(v.log).toEqual([]);

    dialog = false;
    v.key("Backspace");
    expect(v.log).toEqual(["back"]);
  });

  it("keeps a single picture current and reads 1/1", () => {
    const v = mount([picture(0)]);
    // With one item, both directions wrap back to the same index.
    v.key("ArrowRight");
    fireEvent.click(v.getByLabelText("上一张"));
    expect(v.counter()).toBe("1/1");
    expect(v.bigSrc()).toBe("/m/2250_p0.jpg");
  });

  it("shows 0/0 and the placeholder when there is nothing, and pages nothing", () => {
    const v = mount([]);
    expect(v.counter()).toBe("0/0");
    expect(v.container.querySelector(".viewer-placeholder")?.getAttribute("src")).toBe("images/big_unsel.png");
    // Nothing may be computed from a length of zero, as a remainder by it would be NaN; the
    // counter must stay at 0/0.
    v.key("ArrowRight");
    fireEvent.click(v.getByLabelText("下一张"));
    expect(v.counter()).toBe("0/0");
    // The mode buttons and the top controls still work.
    fireEvent.click(v.getByLabelText("图片墙"));
    expect(v.container.querySelector(".pic-wall")).not.toBeNull();
  });

  it("puts the current thumbnail on the accent and picks a thumbnail where it stands", () => {
    const v = mount(Array.from({ length: 5 }, (_, i) => picture(i)));
    const thumbs = () => [...v.container.querySelectorAll<HTMLElement>(".viewer-thumb")];
    // Only three of the five thumbnails are in the page while the first is current, so a position
    // in this list is not an item index in general.
    expect(thumbs().map((t) => t.classList.contains("is-current"))).toEqual([true, false, false]);
    fireEvent.click(thumbs()[2]);
    expect(v.counter()).toBe("3/5");
    // The set of thumbnails can change after the pick, so the current one is found by its class
    // and identified by its data index.
    expect(thumbs().find((t) => t.classList.contains("is-current"))?.dataset.index).toBe("2");
  });

  it("shows the wall in mode 1, where keys change the item, and a wall tile opens its own picture", () => {
    const v = mount(
      Array.from({ length: 7 }, (_, i) => picture(i)),
      { startMode: 1 },
    );
    expect(v.container.querySelector(".viewer-strip")).toBeNull();
    const tiles = [...v.container.querySelectorAll<HTMLElement>(".pic-wall-tile")];
    // Seven pictures are filled up to ten tiles, which leaves indexes 7 to 9 as fillers. The tile
    // width below depends on the wall width of 1200 that Harness passes.
    expect(tiles).toHaveLength(10);
    expect(tiles.filter((t) => t.classList.contains("is-filler"))).toHaveLength(3);
    expect(tiles[0].style.width).toBe("222px");

    // A key changes the current item but does not leave the wall.
    v.key("ArrowRight");
    expect(v.counter()).toBe("2/7");
    expect(v.container.querySelector(".pic-wall")).not.toBeNull();

    // A filler only toggles the bars.
    const topBar = () => v.container.querySelector(".viewer-top-bar") as HTMLElement;
    expect(topBar().classList.contains("is-hidden")).toBe(true);
    // Index 8 is a filler. The tiles were collected before the key press, so the wall has to keep
    // the same elements when the index changes.
    fireEvent.click(tiles[8]);
    expect(topBar().classList.contains("is-hidden")).toBe(false);
    expect(v.counter()).toBe("2/7");
    expect(v.container.querySelector(".pic-wall")).not.toBeNull();

    // Index 5 is a real picture: the click makes it current, switches to the big picture and hides
    // the bar that the filler had brought up.
    fireEvent.click(tiles[5]);
    expect(v.counter()).toBe("6/7");
    expect(v.bigSrc()).toBe("/m/2250_p5.jpg");
    expect(topBar().classList.contains("is-hidden")).toBe(true);
  });

  it("shows a bar under the mouse, and the big-picture button brings the strip with the top bar", () => {
    const v = mount([picture(0), picture(1)], { startMode: 1 });
    const topBar = () => v.container.querySelector(".viewer-top-bar") as HTMLElement;
    // The bars start hidden in this mode, and the mouse entering is enough to show the top one.
    fireEvent.pointerEnter(topBar(), { pointerType: "mouse" });
    expect(topBar().classList.contains("is-hidden")).toBe(false);
    // The mode changes while the top bar is showing, and the strip, which did not exist on the
    // wall, has to appear visible as well.
    fireEvent.click(v.getByLabelText("大图"));
    const bottom = v.container.querySelector(".viewer-bottom") as HTMLElement;
    expect(bottom.classList.contains("is-hidden")).toBe(false);
    fireEvent.pointerLeave(topBar(), { pointerType: "mouse" });
    expect(topBar().classList.contains("is-hidden")).toBe(true);
    // A hidden bar keeps its buttons working.
    fireEvent.click(v.getByLabelText("图片墙"));
    expect(v.container.querySelector(".pic-wall")).not.toBeNull();
    // This is the first mode icon, the big picture's, and it carries the unselected image while
    // the wall is open.
    expect(v.container.querySelector(".viewer-modes img")?.getAttribute("src")).toBe("images/big_unsel.svg");
  });

  it("shows the placeholder for a picture that does not load, and the item still pages", () => {
    const v = mount([picture(0), picture(1)]);
    // jsdom does not load images by default, so the failure is sent by hand.
    fireEvent.error(v.container.querySelector(".viewer-big-img") as HTMLImageElement);
    expect(v.container.querySelector(".viewer-placeholder")).not.toBeNull();
    expect(v.counter()).toBe("1/2");
    v.key("ArrowRight");
    // The failure belongs to the first picture only: the next one shows its own image, not the
    // placeholder.
    expect(v.bigSrc()).toBe("/m/2250_p1.jpg");
  });
});
