// The section grids' browser tests: the browsing world's complete mirror,
// a copy for each test, the app opened on it with the catalogue requests
// failing (so no engine run changes the files while a test reads them), and
// the looks into the shown section screen.

import { rm, writeFile } from "node:fs/promises";
import type { Locator, Page } from "@playwright/test";
import { current } from "./chromeHelpers";
import { tile } from "./home-helpers";
import { counter, expect, grid, selectedTab, tabs, test, tiles } from "./worksWorld";

export { counter, expect, grid, selectedTab, tabs, test };

/**
 * Writes a file of the test's mirror as a new file: the copy shares its
 * files with the worker's mirror (hard links), which must stay as it was.
 */
export async function rewrite(path: string, content: string): Promise<void> {
  await rm(path, { force: true });
  await writeFile(path, content);
}

/** The shown section screen. */
export const section = (page: Page) => current(page).locator(".section-screen");

/** Titles of the shown cards, in grid order. */
export function cardTitles(page: Page): Promise<string[]> {
  return section(page).locator(".grid-tile .grid-tile-title").allTextContents();
}

/** The ids of the shown cards, in grid order. */
export function cardIds(page: Page): Promise<string[]> {
  return tiles(page).evaluateAll((els) => els.map((el) => el.getAttribute("data-tile-id") ?? ""));
}

export const card = (page: Page, id: string): Locator => section(page).locator(`.grid-tile[data-tile-id="${id}"]`);

/** The grid's scroll offset. */
export const gridOffset = (page: Page) => grid(page).evaluate((el) => el.scrollTop);

/** Every shown card's picture has loaded (no empty boxes waiting). */
export async function expectPicturesLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      section(page)
        .locator(".grid-tile-img")
        .evaluateAll((els) =>
          els.every((el) => (el as HTMLImageElement).complete && el.getAttribute("data-loaded") === "true"),
        ),
    )
    .toBe(true);
}

/** Opens a section from the home menu by its name, as a shop does. */
export async function openSection(page: Page, menu: string): Promise<void> {
  await tile(page, menu).click();
  await expect(section(page).locator(".header-ipad-title-main")).toHaveText(menu);
}

/** The header's way back to the home screen. */
export async function backHome(page: Page): Promise<void> {
  await section(page).getByRole("button", { name: "返回首页" }).click();
  await expect(tile(page, "关于我们")).toBeVisible();
}
