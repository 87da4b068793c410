// The six layouts of the works grids as the user chooses them: the chooser
// under the layout icon, the grid changing at once, the cover each layout
// shows (the main cover where the layout's own is missing), the choice kept
// per menu as an int across a restart.

import { unlink } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { localName } from "../integration/syncWorld";
import { current } from "./chromeHelpers";
import { leaveApp } from "./home-helpers";
import { expect, grid, openWorksMenu, test, tileIds, tiles } from "./worksWorld";

test.use({ viewport: { width: 1400, height: 800 } });
test.afterEach(leaveApp);

const LABELS = ["方形一行三个", "横版一行三个", "竖版一行三个", "竖版一行四个", "方形一行四个", "横版一行四个"];

const chooser = (page: Page) => current(page).locator(".art-dialog");

/** Tiles in the first row, and the width / height of their picture boxes. */
async function firstRow(page: Page): Promise<{ perRow: number; ratio: number }> {
  const boxes = await grid(page)
    .locator('.tile-grid-row[data-row="0"] .grid-tile-picture')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => [r.width, r.height]));
  return { perRow: boxes.length, ratio: boxes[0][0] / boxes[0][1] };
}

async function chooseLayout(page: Page, label: string): Promise<void> {
  await current(page).getByRole("button", { name: "切换布局" }).click();
  await expect(chooser(page)).toBeVisible();
  await chooser(page).getByRole("menuitem", { name: label }).click();
  await expect(chooser(page)).toHaveCount(0);
}

/** The picture a shown tile loaded, as its file name in the work's folder. */
function shownPicture(page: Page, id: string): Promise<string> {
  return current(page)
    .locator(`.grid-tile[data-tile-id="${id}"] img[data-loaded="true"]`)
    .getAttribute("src")
    .then((src) => decodeURIComponent((src ?? "").split("/").pop() ?? ""));
}

test("横版一行四个: four landscape tiles a row, the main cover where the landscape one is missing; kept per menu after a restart", async ({
  page,
  app,
  demo,
  browsing,
}) => {
  const works = demo.catalogue.works.slice(0, 8);
  const withLandscape = works.filter((w) => w.landscape !== "");
  const withoutLandscape = works.find((w) => w.landscape === "");
  if (!withoutLandscape || withLandscape.length < 2) throw new Error("the demo's first works changed");
  // A landscape cover that is listed but not downloaded yet.
  const [notDownloaded, downloaded] = withLandscape;
  await unlink(join(browsing.userDir, "imagedatas", notDownloaded.id, `1000_${localName(notDownloaded.landscape)}`));

  await browsing.start();
  await openWorksMenu(page, "原创系列");
  await expect(tiles(page).first()).toBeVisible();
  expect(await firstRow(page)).toEqual({ perRow: 3, ratio: 1 });

  // The chooser hangs under the header, 180 from the right edge, one row per layout.
  await current(page).getByRole("button", { name: "切换布局" }).click();
  await expect(chooser(page).getByRole("menuitem")).toHaveText(LABELS);
  const box = (await chooser(page).boundingBox())!;
  expect(1400 - (box.x + box.width)).toBe(180);
  expect(box.width).toBe(148);
  // A tap beside it that opens nothing (the title, a tab) leaves it open; the icon closes it.
  await current(page).locator(".header-ipad-title-main").click();
  await current(page).locator(".tab-pill").first().click();
  await expect(chooser(page)).toBeVisible();
  await current(page).getByRole("button", { name: "切换布局" }).click();
  await expect(chooser(page)).toHaveCount(0);

  // Far down the tab, the new layout keeps the first row in view at the top.
  await grid(page).hover();
  await page.mouse.wheel(0, 1600);
  await expect.poll(() => grid(page).evaluate((el) => el.scrollTop)).toBe(1600);
  const firstInView = await grid(page).evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    const row = [...el.querySelectorAll(".tile-grid-row")].find((r) => r.getBoundingClientRect().bottom > top + 1);
    return row?.querySelector(".grid-tile")?.getAttribute("data-tile-id") ?? "";
  });
  await chooseLayout(page, "横版一行四个");
  const moved = (await current(page).locator(`.grid-tile[data-tile-id="${firstInView}"]`).boundingBox())!;
  const gridTop = (await grid(page).boundingBox())!.y;
  expect(moved.y - gridTop).toBeGreaterThanOrEqual(0);
  expect(moved.y - gridTop).toBeLessThanOrEqual(30);
  const row = await firstRow(page);
  expect(row.perRow).toBe(4);
  expect(row.ratio).toBeCloseTo(1 / 0.61, 2);
  expect((await tileIds(page)).slice(0, 8)).toEqual(works.map((w) => w.id));
  await expect.poll(() => shownPicture(page, downloaded.id)).toBe(`1000_${localName(downloaded.landscape)}`);
  await expect.poll(() => shownPicture(page, notDownloaded.id)).toBe(`1000_${localName(notDownloaded.cover)}`);
  await expect.poll(() => shownPicture(page, withoutLandscape.id)).toBe(`1000_${localName(withoutLandscape.cover)}`);
  await expect.poll(async () => (await app.prefs()).dialogid1).toEqual({ type: "int", value: 5 });

  // Another menu keeps its own layout, and its choice leaves the first menu's alone.
  await current(page).getByRole("button", { name: "返回首页" }).click();
  await openWorksMenu(page, "经典款式");
  await expect(tiles(page).first()).toBeVisible();
  expect((await firstRow(page)).perRow).toBe(3);
  await chooseLayout(page, "竖版一行三个");
  const portrait = await firstRow(page);
  expect(portrait.perRow).toBe(3);
  expect(portrait.ratio).toBeCloseTo(1 / 1.6, 2);

  await app.restart();
  await openWorksMenu(page, "原创系列");
  await expect(tiles(page).first()).toBeVisible();
  expect((await firstRow(page)).perRow).toBe(4);
  expect((await app.prefs()).dialogid2).toEqual({ type: "int", value: 2 });
});

test("a stored layout outside the six counts as none: three squares a row", async ({ page, app, browsing }) => {
  await app.host.platform.prefsSet("dialogid1", "int", 9);
  await browsing.start();
  await openWorksMenu(page, "原创系列");
  await expect(tiles(page).first()).toBeVisible();
  expect(await firstRow(page)).toEqual({ perRow: 3, ratio: 1 });
});
