// The browsing tests' world: the one complete mirror of the demo catalogue
// (./mirrorTemplate.ts), handed to each test as its own copy. A test then
// starts signed in, offline from the catalogue requests, as a showroom
// browsing its local copy.

import type { Page } from "@playwright/test";
import { current, screenName, withoutCatalogue } from "./chromeHelpers";
import { type AppWorld, test as base, expect } from "./fixtures";
import { home, openSignedIn, tile } from "./home-helpers";
import { placeMirror } from "./mirrorTemplate";

export interface Browsing {
  /** The shop's user folder of this test, holding the whole mirror. */
  userDir: string;
  /** Starts the app signed in on the home screen (the preferences a sign-in stores, and `prefs`). */
  start(prefs?: Record<string, ["string" | "int", string | number]>): Promise<void>;
}

export const test = base.extend<{ browsing: Browsing }>({
  browsing: async ({ app, demo, page }, use) => {
    await placeMirror(app.userDir());
    withoutCatalogue(demo);
    await use({
      userDir: app.userDir(),
      start: (prefs = {}) => openSignedIn(page, app, { imagetype: ["int", -1], ...prefs }),
    });
  },
});

export { expect };

/** Signs in through the form with the demo's current switches (e.g. `imagetype` "1"). */
export async function signInThroughForm(page: Page, app: AppWorld): Promise<void> {
  await app.signIn();
  await expect(home(page)).toBeVisible();
}

/** Opens a works menu from the home screen: the works tile, then the menu's row. */
export async function openWorksMenu(page: Page, label: string): Promise<void> {
  await tile(page, "作品展示").hover();
  await home(page).locator(".home-menu-row", { hasText: label }).click();
  await expect.poll(() => screenName(page)).toBe("ArtWork");
}

/** The shown works grid's parts. */
export const grid = (page: Page) => current(page).locator(".tile-grid");
export const tiles = (page: Page) => current(page).locator(".grid-tile");
export const tabs = (page: Page) => current(page).locator(".tab-pill");
export const selectedTab = (page: Page) => current(page).locator(".tab-pill.is-selected");
export const counter = (page: Page) => current(page).locator(".viewer-counter");

/**
 * The ids of all tiles of the shown grid, in order: the grid builds only the
 * rows near the view, so it is scrolled through from top to bottom (and
 * left at the top).
 */
export function tileIds(page: Page): Promise<string[]> {
  return grid(page).evaluate(async (el) => {
    const rows = new Map<number, string[]>();
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const collect = () => {
      for (const row of el.querySelectorAll<HTMLElement>(".tile-grid-row")) {
        const ids = [...row.querySelectorAll(".grid-tile")].map((t) => t.getAttribute("data-tile-id") ?? "");
        rows.set(Number(row.dataset.row), ids);
      }
    };
    el.scrollTop = 0;
    await frame();
    collect();
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += el.clientHeight;
      await frame();
      collect();
    }
    el.scrollTop = 0;
    await frame();
    return [...rows.entries()].sort((a, b) => a[0] - b[0]).flatMap(([, ids]) => ids);
  });
}
