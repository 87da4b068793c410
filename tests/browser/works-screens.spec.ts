// Screenshots of the browsing screens at the two reference sizes
// (test-results/screens/works-*.png): the works grid in each layout, a
// category tab with its logos, the category works grid, the viewer with its
// bars shown and hidden, and the picture wall.

import { current } from "./chromeHelpers";
import { leaveApp } from "./home-helpers";
import { counter, expect, grid, openWorksMenu, signInThroughForm, tabs, test, tiles } from "./worksWorld";

test.afterEach(leaveApp);

/**
 * The order matters: a label's position is the number in its screenshot's name and the int the app
 * keeps for that layout. 横版一行四个 stands at position 5, so its picture is works-grid-mode5 and its
 * stored value 5.
 */
const LABELS = ["方形一行三个", "横版一行三个", "竖版一行三个", "竖版一行四个", "方形一行四个", "横版一行四个"];
/**
 * Only the width goes into the file names, so two sizes of equal width would overwrite each
 * other's pictures.
 */
const SIZES: [number, number][] = [
  [1400, 800],
  [1180, 820],
];

/** Waits until every built tile's picture has loaded or given way to its empty box. */
async function settled(page: import("@playwright/test").Page): Promise<void> {
  // `complete` also turns true for a picture that failed, so a broken one doesn't hold the run up.
  // `every` on an empty list is true at once, which is why a tile must be visible before the first
  // call.
  await expect
    .poll(() =>
      grid(page)
        .locator("img")
        .evaluateAll((els) => els.every((el) => (el as HTMLImageElement).complete)),
    )
    .toBe(true);
  await page.waitForTimeout(250);
}

// `page.touchscreen.tap` throws in a context without touch. The option holds for every test in the
// file, the grid ones included.
test.use({ hasTouch: true });

// The size in each title keeps the titles unique, which Playwright demands within a file.
for (const [width, height] of SIZES) {
  test(`works grid, layouts and categories at ${width}x${height}`, async ({ page, browsing }) => {
    await page.setViewportSize({ width, height });
    await browsing.start();
    await openWorksMenu(page, "原创系列");
    await expect(tiles(page).first()).toBeVisible();
    for (const [mode, label] of LABELS.entries()) {
      await current(page).getByRole("button", { name: "切换布局" }).click();
      // Taken on the first pass only, while the chooser is still open; choosing a layout closes
      // it, so each pass opens it again.
      if (mode === 0)
        await page.screenshot({ animations: "disabled", path: `test-results/screens/works-chooser-${width}.png` });
      await current(page).getByRole("menuitem", { name: label }).click();
      await settled(page);
      // Hovering paints this caption gold, so each picture shows one highlighted tile among plain
      // ones. It also moves the pointer off the spot where the menu item was clicked.
      await tiles(page).nth(1).hover();
      await page.screenshot({
        animations: "disabled",
        path: `test-results/screens/works-grid-mode${mode}-${width}.png`,
      });
    }
    await current(page).getByRole("button", { name: "返回首页" }).click();
    await openWorksMenu(page, "经典款式");
    await tabs(page).filter({ hasText: "按类别" }).click();
    await expect(current(page).locator(".grid-tile").first()).toBeVisible();
    await settled(page);
    await page.screenshot({ animations: "disabled", path: `test-results/screens/works-categories-${width}.png` });
    await tiles(page).first().click();
    await expect(current(page).locator("[data-screen=ArtWorkCate]")).toBeVisible();
    await settled(page);
    await page.screenshot({ animations: "disabled", path: `test-results/screens/works-category-grid-${width}.png` });
  });

  test(`viewer and wall at ${width}x${height}`, async ({ page, app, demo, browsing }) => {
    await page.setViewportSize({ width, height });
    // Must be set before the sign-in, which is when the account's preference for the wall is taken
    // up.
    demo.config.imagetype = "1";
    // The fixture is asked for its setup alone; signing in through the form takes the place of
    // `browsing.start()`.
    void browsing;
    await signInThroughForm(page, app);
    await openWorksMenu(page, "原创系列");
    await tabs(page).filter({ hasText: "图集精选" }).click();
    // Video works open in the big view even when the wall is preferred, so the viewer's pictures
    // can be taken under this account too.
    await tiles(page).filter({ hasText: "云栖" }).click();
    await expect(counter(page)).toHaveText("1/13");
    await expect(current(page).locator(".viewer-big-img")).toHaveJSProperty("complete", true);
    await page.waitForTimeout(300);
    await page.screenshot({ animations: "disabled", path: `test-results/screens/works-viewer-hidden-${width}.png` });
    // A finger on the top bar's place shows both bars at every width
    // (narrower than 1200 the tap zones cover the whole picture).
    await page.touchscreen.tap(width / 3, 45);
    await expect(current(page).locator(".viewer-top-bar")).not.toHaveClass(/is-hidden/);
    await page.waitForTimeout(300);
    await page.screenshot({ animations: "disabled", path: `test-results/screens/works-viewer-bars-${width}.png` });
    // Left from the first entry wraps round to the last, 1/13 to 13/13, and the last one is the
    // video.
    await page.keyboard.press("ArrowLeft");
    await expect(counter(page)).toHaveText("13/13");
    await page.waitForTimeout(600);
    await page.screenshot({ animations: "disabled", path: `test-results/screens/works-viewer-video-${width}.png` });

    // Going back lands on the tab that was left, so the next work is found without choosing 图集精选
    // again.
    await page.keyboard.press("Backspace");
    await tiles(page).filter({ hasText: "观澜" }).click();
    await expect(current(page).locator(".pic-wall-tile").first()).toBeVisible();
    // The length check matters: with no `img` built yet, `every` alone would pass on an empty
    // wall.
    await expect
      .poll(() =>
        current(page)
          .locator(".pic-wall img")
          .evaluateAll((els) => els.length > 0 && els.every((el) => (el as HTMLImageElement).complete)),
      )
      .toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ animations: "disabled", path: `test-results/screens/works-wall-${width}.png` });
  });
}
