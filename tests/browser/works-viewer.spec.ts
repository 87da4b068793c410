// The picture viewer of a work with twelve pictures and a video, driven by
// keys, buttons, tap zones, thumbnails, swipes, wheel and drag, from the
// mirror on disk; the add-to-list dialog's flag holds Backspace back.

import type { Page } from "@playwright/test";
import { localName } from "../integration/syncWorld";
import { current, screenName, setModel } from "./chromeHelpers";
import { leaveApp } from "./home-helpers";
import { counter, expect, openWorksMenu, tabs, test, tiles } from "./worksWorld";

// The fixed mouse positions below rest on this width: x 100 falls in the left tap zone, 1300 in
// the right one and 700 in the middle.
test.use({ viewport: { width: 1400, height: 800 } });
test.afterEach(leaveApp);

/**
 * Drags level from `from` and releases exactly `dx` away, which the swipe limit of 10 px depends
 * on. The two legs of three steps give the page several moves to follow instead of one jump: from
 * 700 with dx -250 the pointer passes 575 and ends at 450.
 */
async function drag(page: Page, from: [number, number], dx: number): Promise<void> {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  await page.mouse.move(from[0] + dx / 2, from[1], { steps: 3 });
  await page.mouse.move(from[0] + dx, from[1], { steps: 3 });
  await page.mouse.up();
}

/** The zoom library's scale and horizontal shift of the shown picture. */
function transform(page: Page): Promise<{ scale: number; x: number }> {
  return current(page)
    .locator(".viewer-zoom-content")
    .evaluate((el) => {
      // In the matrix `a` is the horizontal scale and `e` the shift in px. An element with no
      // transform computes to "none", which parses as the identity: scale 1, x 0.
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return { scale: m.a, x: m.e };
    });
}

test("a work with twelve pictures and a video: 1/13, and every way of paging", async ({ page, demo, browsing }) => {
  const work = demo.catalogue.works.find((w) => w.id === demo.catalogue.featured.twelvePicturesAndVideo)!;
  // `i` counts from 0 while the counter starts at 1, so `big(1)` belongs to 2/13. The work's
  // folder and the end of the name are both matched, so the same file name under another work
  // would not do.
  const big = (i: number) => new RegExp(`/${work.id}/2250_${localName(work.details[i].path).replace(".", "\\.")}$`);
  await browsing.start();
  await openWorksMenu(page, "原创系列");
  await tabs(page).filter({ hasText: "图集精选" }).click();
  await tiles(page).filter({ hasText: work.name }).click();

  const img = current(page).locator(".viewer-big-img");
  await expect(counter(page)).toHaveText("1/13");
  await expect(img).toHaveAttribute("src", big(0));
  await expect(img).toHaveJSProperty("complete", true);

  // Keys, held keys and buttons.
  await page.keyboard.press("ArrowRight");
  await expect(counter(page)).toHaveText("2/13");
  await expect(img).toHaveAttribute("src", big(1));
  // Repeated `down` calls without an `up` are sent as auto-repeat of a held key. Each one pages,
  // so three lead from 2 to 5, and the release adds nothing.
  await page.keyboard.down("ArrowRight");
  await page.keyboard.down("ArrowRight");
  await page.keyboard.down("ArrowRight");
  await page.keyboard.up("ArrowRight");
  await expect(counter(page)).toHaveText("5/13");
  await page.keyboard.press("ArrowLeft");
  await expect(counter(page)).toHaveText("4/13");
  await current(page).getByRole("button", { name: "下一张" }).click();
  await expect(counter(page)).toHaveText("5/13");
  await current(page).getByRole("button", { name: "上一张" }).click();
  await expect(counter(page)).toHaveText("4/13");

  // Thumbnails, although the strip is hidden.
  await expect(current(page).locator(".viewer-bottom")).toHaveClass(/is-hidden/);
  // Playwright clicks only what has a box and isn't `visibility: hidden`, so this passes only
  // while `is-hidden` leaves the strip laid out. The click jumps straight from 4 to 1.
  await current(page).locator('.viewer-thumb[data-index="0"]').click();
  await expect(counter(page)).toHaveText("1/13");

  // The left zone goes back round to the video, which stands paused with its play button.
  await page.mouse.move(100, 400);
  await page.mouse.click(100, 400);
  await expect(counter(page)).toHaveText("13/13");
  const video = current(page).locator(".video-detail video");
  await expect(current(page).getByRole("button", { name: "播放" })).toBeVisible();
  await expect(video).toHaveJSProperty("paused", true);
  // `currentSrc` stays empty until the browser has picked a source, hence the poll. It is decoded
  // first because the URL may hold the file name percent-encoded; a video without a name of its
  // own is looked up by its path.
  await expect
    .poll(() => video.evaluate((v) => decodeURIComponent((v as HTMLVideoElement).currentSrc)))
    .toContain(`/${work.id}/${work.video!.name ?? localName(work.video!.path)}`);
  // Left and Right still page from the video; the right zone pages on.
  await page.keyboard.press("ArrowRight");
  await expect(counter(page)).toHaveText("1/13");
  await page.keyboard.press("ArrowLeft");
  await expect(counter(page)).toHaveText("13/13");
  await page.keyboard.press("ArrowLeft");
  await expect(counter(page)).toHaveText("12/13");
  await page.mouse.click(1300, 400);
  await expect(counter(page)).toHaveText("13/13");
  await page.keyboard.press("ArrowRight");
  await expect(counter(page)).toHaveText("1/13");
  await page.mouse.click(1300, 400);
  await expect(counter(page)).toHaveText("2/13");

  // Swipes: more than 10 px page, exactly 10 does not.
  await drag(page, [700, 400], 10);
  await drag(page, [700, 400], -10);
  await expect(counter(page)).toHaveText("2/13");
  // Dragging right goes back, 2 to 1, and dragging left goes on, 1 to 2, so the counter is at 2/13
  // again for the zoom steps.
  await drag(page, [700, 400], 11);
  await expect(counter(page)).toHaveText("1/13");
  await drag(page, [700, 400], -11);
  await expect(counter(page)).toHaveText("2/13");

  // Wheel zoom, then a drag pans the picture and pages nothing.
  await expect(img).toHaveJSProperty("complete", true);
  // The wheel event goes to whatever lies under the pointer, so it has to be over the picture
  // first. A negative delta zooms in.
  await page.mouse.move(700, 400);
  await page.mouse.wheel(0, -600);
  await expect.poll(async () => (await transform(page)).scale).toBeGreaterThan(1.5);
  // Read only once the zoom has taken hold, as the shift after the drag is measured against it.
  const before = await transform(page);
  await drag(page, [700, 400], -250);
  // More than 100 of the 250 px dragged must show up as shift; the exact distance is left open.
  await expect.poll(async () => (await transform(page)).x).toBeLessThan(before.x - 100);
  await drag(page, [700, 400], 250);
  // The counter already reads 2/13, so the check below would pass at once. The pause gives a page
  // turn wrongly set off by these drags, both far over 10 px, time to show.
  await page.waitForTimeout(200);
  await expect(counter(page)).toHaveText("2/13");
});

test("while the add-to-list dialog is open Left and Right page and Backspace does nothing; then it leads back", async ({
  page,
  browsing,
}) => {
  await browsing.start();
  await openWorksMenu(page, "原创系列");
  await tabs(page).filter({ hasText: "图集精选" }).click();
  await tiles(page).first().click();
  await expect(counter(page)).toHaveText("1/7");
  // The flag is set straight in the model, without going through the list button.
  await setModel(page, { isShowqingdan: true });
  // Two steps on and one back lead from 1 through 2 and 3 to 2, so 2/7 below shows that all three
  // arrows counted and Backspace changed nothing.
  for (const key of ["ArrowRight", "ArrowRight", "ArrowLeft", "Backspace"]) await page.keyboard.press(key);
  // Staying on the screen gives no event to wait for, so the screen is read once after a pause; a
  // poll would succeed before a late change.
  await page.waitForTimeout(200);
  expect(await screenName(page)).toBe("PicLook");
  await expect(counter(page)).toHaveText("2/7");
  await page.keyboard.press("ArrowLeft");
  await expect(counter(page)).toHaveText("1/7");
  // With the flag down the same key leaves the viewer, which shows that the flag alone held it
  // back.
  await setModel(page, { isShowqingdan: false });
  await page.keyboard.press("Backspace");
  await expect.poll(() => screenName(page)).toBe("ArtWork");
});
