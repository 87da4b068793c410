// The picture viewer in a real browser, driven by mouse, wheel and keys:
// the tap zones, the 10 px swipe threshold, zoom and pan that never page,
// fitted pictures that are never enlarged, the neighbours fetched ahead,
// the strip's animation and the wall's tiles.

import type { Page } from "@playwright/test";
import { layoutWall } from "../../src/app/widgets/viewer/wallLayout";
import { expect, harnessLog, openScene, test } from "./widgetHarness";

// The coordinates below rest on this window: 700 is its middle, and the strip's end at 1600 comes
// from its 1400 px width. Tests that need another width set it themselves before opening the scene
// or partway through.
test.use({ viewport: { width: 1400, height: 800 } });

const counter = (page: Page) => page.locator(".viewer-counter");

/**
 * Presses at an absolute point and releases at that point plus `by`. The way is split into two
 * halves of three moves, so the page sees a travelling pointer and not one jump; the total shift
 * is exactly `by`, which the threshold test depends on.
 */
async function drag(page: Page, from: [number, number], by: [number, number]) {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  await page.mouse.move(from[0] + by[0] / 2, from[1] + by[1] / 2, { steps: 3 });
  await page.mouse.move(from[0] + by[0], from[1] + by[1], { steps: 3 });
  await page.mouse.up();
}

/** The zoom library's scale and horizontal shift of the current picture. */
function transform(page: Page): Promise<{ scale: number; x: number }> {
  return page.locator(".viewer-zoom-content").evaluate((el) => {
    // The computed style gives the transform as a resolved matrix, where `a` is the horizontal
    // scale (as long as nothing rotates) and `e` the shift in px. With no transform the matrix is
    // the identity, so the scale reads 1.
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return { scale: m.a, x: m.e };
  });
}

test("taps page by their zone; the middle of a wide window shows and hides the bars", async ({ page, widgets }) => {
  await openScene(page, widgets, { scene: "viewer", n: 12 });
  await expect(counter(page)).toHaveText("1/12");
  const topBar = page.locator(".viewer-top-bar");
  await expect(topBar).toHaveCSS("opacity", "0");

  // Paging runs round the list: the left zone goes from the first picture to the last, and the
  // right zone at 1300 brings it back.
  await page.mouse.click(100, 400);
  await expect(counter(page)).toHaveText("12/12");
  await page.mouse.click(1300, 400);
  await expect(counter(page)).toHaveText("1/12");
  await page.mouse.click(700, 400);
  await expect(counter(page)).toHaveText("1/12");
  await expect(topBar).not.toHaveClass(/is-hidden/);
  await expect(page.locator(".viewer-bottom")).not.toHaveClass(/is-hidden/);

  // Narrower than 1200 the zones overlap and the right one takes the tap.
  await page.setViewportSize({ width: 1000, height: 800 });
  await page.mouse.click(500, 400);
  await expect(counter(page)).toHaveText("2/12");
  // Overlap below 1200 means zones 600 wide, so in a 1000 px window the right one starts at 400.
  // 399 is the last pixel that belongs to the left zone alone.
  await page.mouse.click(399, 400);
  await expect(counter(page)).toHaveText("1/12");
});

test("a drag of more than 10 px pages, one of exactly 10 does not", async ({ page, widgets }) => {
  await openScene(page, widgets, { scene: "viewer", n: 12 });
  await drag(page, [700, 400], [10, 0]);
  await drag(page, [700, 400], [-10, 0]);
  await expect(counter(page)).toHaveText("1/12");
  // One pixel past the threshold. Pulling right brings the previous picture, so the first wraps to
  // 12/12.
  await drag(page, [700, 400], [11, 0]);
  await expect(counter(page)).toHaveText("12/12");
  await drag(page, [700, 400], [-11, 0]);
  await expect(counter(page)).toHaveText("1/12");
  // The press lies in the left tap zone, where a tap would page back, yet the pull to the left
  // pages forward: the direction of the drag decides. The 20 px of vertical drift does not stop
  // it.
  await drag(page, [200, 400], [-300, 20]);
  await expect(counter(page)).toHaveText("2/12");
});

test("the wheel zooms the picture and a drag pans it without paging, at any width", async ({ page, widgets }) => {
  // At 1400 the centre lies between the tap zones, but at 1000 it falls into the right one, so
  // there a pan mistaken for a tap would page. Opening the scene anew for the second width also
  // starts a new log.
  for (const width of [1400, 1000]) {
    await page.setViewportSize({ width, height: 800 });
    await openScene(page, widgets, { scene: "viewer", n: 12 });
    await expect(page.locator(".viewer-big-img")).toBeVisible();
    await page.mouse.move(width / 2, 400);
    await page.mouse.wheel(0, -600);
    await expect.poll(async () => (await transform(page)).scale).toBeGreaterThan(1.5);

    // Zooming may already have shifted the picture, so the pan is measured against this value and
    // not against zero.
    const before = await transform(page);
    await drag(page, [width / 2, 400], [-250, 0]);
    await expect.poll(async () => (await transform(page)).x).toBeLessThan(before.x - 100);
    await drag(page, [width / 2, 400], [250, 0]);
    // The counter already reads 1/12, so the check after this would pass at once. The pause gives
    // a late page turn time to show.
    await page.waitForTimeout(150);
    await expect(counter(page)).toHaveText("1/12");
    // The two pans go opposite ways, and two page turns would cancel out in the counter. The log
    // would still hold the extra index entries.
    expect(await harnessLog(page)).toEqual(["index 0"]);

    // Paging leaves the zoom behind: the next picture stands fitted.
    await page.getByLabel("下一张").click();
    await expect(counter(page)).toHaveText("2/12");
    // Read once without polling, so the scale has to be back at 1 by the time the counter shows
    // the new picture.
    expect((await transform(page)).scale).toBe(1);
  }
});

test("pictures are fitted into the window and never enlarged past their size", async ({ page, widgets }) => {
  await openScene(page, widgets, { scene: "viewer", n: 12 });
  const img = page.locator(".viewer-big-img");
  const size = async () => {
    // An unfinished picture has no final size yet, so the box is measured after loading. A missing
    // box counts as 0 x 0 and fails the comparison instead of throwing.
    await expect(img).toHaveJSProperty("complete", true);
    const box = await img.boundingBox();
    return [Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)];
  };
  // 1000 x 1000 in 1400 x 800: fitted to the height.
  expect(await size()).toEqual([800, 800]);
  // The harness cycles through five sizes by index, so two steps lead to index 2. The counter is
  // awaited before measuring, or the box could still be that of the earlier picture.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  // 4000 x 1000: fitted to the width.
  await expect(counter(page)).toHaveText("3/12");
  // The smaller of 1400/4000 and 800/1000 is 0.35, which gives 1400 x 350.
  expect(await size()).toEqual([1400, 350]);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  // 400 x 300 stays 400 x 300.
  await expect(counter(page)).toHaveText("5/12");
  // Filling the window would take a factor of about 2.67 (800/300); the factor is capped at 1.
  expect(await size()).toEqual([400, 300]);
});

test("the neighbours of the current picture are fetched ahead", async ({ page, widgets }) => {
  await openScene(page, widgets, { scene: "viewer", n: 12 });
  // The list is a ring, so index 0 has 1 and 11 as neighbours. The pattern leaves out the
  // thumbnails, which are requested under other names. The record is emptied before the test, so
  // earlier requests cannot satisfy it.
  await expect.poll(() => widgets.requests.filter((r) => /\/big(1|11)\.jpg$/.test(r)).length).toBe(2);
  expect(widgets.requests.some((r) => r.endsWith("/big5.jpg"))).toBe(false);
  // Index 1 has 0 and 2 beside it; 0 was on show already, so `big2` is the new request to wait
  // for.
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => widgets.requests.some((r) => r.endsWith("/big2.jpg"))).toBe(true);
});

test("paging slides the strip so the current thumbnail comes to its left edge", async ({ page, widgets }) => {
  await openScene(page, widgets, { scene: "viewer", n: 30 });
  const strip = page.locator(".viewer-strip");
  const offset = () => strip.evaluate((el) => el.scrollLeft);
  await expect(counter(page)).toHaveText("1/30");
  for (let i = 0; i < 8; i++) await page.keyboard.press("ArrowRight");
  await expect(counter(page)).toHaveText("9/30");
  // Thumbnails are 100 px wide, so index 8 starts at 800. Polled because the strip gets there by
  // an animation.
  await expect.poll(offset).toBe(800);
  await expect(page.locator(".viewer-thumb.is-current")).toHaveAttribute("data-index", "8");
  await expect(page.locator(".viewer-thumb.is-current .viewer-thumb-box")).toHaveCSS(
    "background-color",
    "rgb(233, 202, 151)",
  );
  // Back over the start: the last picture, the strip at its end (30 x 100 - 1400).
  for (let i = 0; i < 9; i++) await page.keyboard.press("ArrowLeft");
  await expect(counter(page)).toHaveText("30/30");
  // Index 29 would start at 2900, but the strip cannot scroll beyond its content, so it stops at
  // 1600. The thumbnail tapped next starts at 2000, which is 400 into the visible part, so the
  // click needs no scrolling of its own.
  await expect.poll(offset).toBe(1600);
  // A thumbnail tap picks it without moving the strip.
  await page.locator('.viewer-thumb[data-index="20"]').click();
  await expect(counter(page)).toHaveText("21/30");
  await page.waitForTimeout(600);
  expect(await offset()).toBe(1600);
});

test("the video stands in the list and the keys page past it", async ({ page, widgets }) => {
  // The video is appended after the pictures, so twelve pictures make thirteen items and one step
  // back from the first reaches it.
  await openScene(page, widgets, { scene: "viewer", n: 12, video: 1 });
  await expect(counter(page)).toHaveText("1/13");
  await page.keyboard.press("ArrowLeft");
  await expect(counter(page)).toHaveText("13/13");
  await expect(page.locator(".harness-video")).toHaveText("video");
  await expect(page.locator(".viewer-thumb.is-current img")).toHaveAttribute("src", "images/mv.svg");
  await drag(page, [700, 400], [-40, 0]);
  await expect(counter(page)).toHaveText("1/13");
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowRight");
  await expect(counter(page)).toHaveText("1/13");
});

test("a dialog over the viewer holds Backspace back; the arrows still page", async ({ page, widgets }) => {
  await openScene(page, widgets, { scene: "viewer", n: 12, dialog: 1 });
  await page.keyboard.press("ArrowRight");
  // An unheld Backspace would put "back" into the log. The click that follows gives the list a
  // later entry, so the exact comparison at the end also covers the time between.
  await page.keyboard.press("Backspace");
  await page.getByLabel("下一张").click();
  await expect(counter(page)).toHaveText("3/12");
  expect(await harnessLog(page)).toEqual(["index 0", "index 1", "index 2"]);
});

test("the wall lays out rows of five by the formula and a tile opens its own picture", async ({ page, widgets }) => {
  await page.setViewportSize({ width: 1200, height: 800 });
  await openScene(page, widgets, { scene: "viewer", n: 7, mode: 1 });
  const tiles = page.locator(".pic-wall-tile");
  await expect(tiles).toHaveCount(10);
  // The sizes repeat the harness's cycle for seven items and must be kept in step with it. The
  // width has to equal the viewport set above, since the formula is calculated for it.
  const expected = layoutWall(
    [
      [1000, 1000],
      [1000, 3000],
      [4000, 1000],
      [600, 800],
      [400, 300],
      [1000, 1000],
      [1000, 3000],
    ].map(([width, height]) => ({ width, height })),
    1200,
  );
  // Seven pictures fill one row of five and part of a second, so three fillers make ten tiles. The
  // loop compares those as well, so the formula has to return entries for them too.
  for (const [i, tile] of (await tiles.all()).entries()) {
    const box = await tile.boundingBox();
    expect(box?.width).toBeCloseTo(expected[i].sjWidth, 1);
    expect(box?.height).toBeCloseTo(expected[i].sjHeight, 1);
  }
  // The row starts 3 in, each tile has 3 on either side.
  const first = await tiles.nth(0).boundingBox();
  const second = await tiles.nth(1).boundingBox();
  expect(first?.x).toBeCloseTo(6, 0);
  expect((second?.x ?? 0) - ((first?.x ?? 0) + (first?.width ?? 0))).toBeCloseTo(6, 0);
  await expect(tiles.nth(9)).toHaveCSS("opacity", "0");

  // A filler toggles the bars only.
  await tiles.nth(8).click();
  await expect(page.locator(".viewer-top-bar")).not.toHaveClass(/is-hidden/);
  await expect(page.locator(".pic-wall")).toBeVisible();
  await tiles.nth(3).click();
  await expect(counter(page)).toHaveText("4/7");
  await expect(page.locator(".viewer-big-img")).toHaveAttribute("src", "/pic/600x800/big3.jpg");
  // The filler's click had shown the bars; opening a picture from the wall hides them again.
  await expect(page.locator(".viewer-top-bar")).toHaveClass(/is-hidden/);
  // The mode buttons switch back and forth; the current item stays.
  await page.getByLabel("图片墙").click();
  // The arrow moves the current item while the wall is showing, from index 3 to 4, and the big
  // view then opens on that one.
  await page.keyboard.press("ArrowRight");
  await expect(counter(page)).toHaveText("5/7");
  await page.getByLabel("大图").click();
  await expect(page.locator(".viewer-big-img")).toHaveAttribute("src", "/pic/400x300/big4.jpg");
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });

  type Point = { x: number; y: number };
  // Sends raw touch events through the browser's debugging protocol, as Playwright's own
  // touchscreen has no multi-finger moves. Each step lists the fingers down at that moment, and a
  // finger's place in the list is its id, so the order must stay the same between steps. At least
  // one step is needed.
  async function touch(page: Page, steps: Point[][]) {
    const cdp = await page.context().newCDPSession(page);
    const points = (ps: Point[]) => ps.map((p, id) => ({ x: p.x, y: p.y, id }));
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(steps[0]) });
    for (const ps of steps.slice(1)) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(ps) });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  test("a pinch zooms the picture without paging, a one-finger swipe pages", async ({ page, widgets }) => {
    await openScene(page, widgets, { scene: "viewer", n: 12 });
    await expect(page.locator(".viewer-big-img")).toBeVisible();
    // The gap between the fingers grows from 80 to 500 px around a fixed centre at 700. Each
    // finger travels 210 px, far past the swipe threshold, so paging here would mean the pinch was
    // taken for a swipe.
    const spread = Array.from({ length: 8 }, (_, i) => [
      { x: 660 - i * 30, y: 400 },
      { x: 740 + i * 30, y: 400 },
    ]);
    await touch(page, spread);
    await expect.poll(async () => (await transform(page)).scale).toBeGreaterThan(1.3);
    await page.waitForTimeout(150);
    await expect(counter(page)).toHaveText("1/12");

    // Moving on by the button leaves the zoom behind, so the swipe below starts on a fitted
    // picture and pages instead of panning.
    await page.getByLabel("下一张").tap();
    await expect(counter(page)).toHaveText("2/12");
    await touch(
      page,
      Array.from({ length: 6 }, (_, i) => [{ x: 700 - i * 12, y: 400 }]),
    );
    await expect(counter(page)).toHaveText("3/12");
  });
});
