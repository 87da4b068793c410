// The browsing tests' world: one complete mirror of the demo catalogue per
// worker, made through the real app (sign-in, then the download engine until
// every file is there), and handed to each test as its own copy (hard links:
// the app replaces files by renaming, so the shared mirror stays as it was).
// A test then starts signed in, offline from the catalogue requests, as a
// showroom browsing its local copy.

import { link, mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { startDemo } from "../../demo/server";
import { pageDir } from "../../scripts/builds.mjs";
import { startHost } from "../../src/host/server";
import { createMemoryCredentialStore } from "../../src/platform/credentials";
import { expectedMirror, listFiles } from "../integration/syncWorld";
import { current, screenName, withoutCatalogue } from "./chromeHelpers";
import { type AppWorld, test as base, expect, fillSignIn } from "./fixtures";
import { home, openSignedIn, tile } from "./home-helpers";

const MIRROR_TIMEOUT = 150_000;

/** Links every file below `from` into `to`, folders made as needed. */
async function linkTree(from: string, to: string): Promise<void> {
  await mkdir(to, { recursive: true });
  for (const e of await readdir(from, { withFileTypes: true })) {
    if (e.isDirectory()) await linkTree(join(from, e.name), join(to, e.name));
    else await link(join(from, e.name), join(to, e.name));
  }
}

export interface Browsing {
  /** The shop's user folder of this test, holding the whole mirror. */
  userDir: string;
  /** Starts the app signed in on the home screen (the preferences a sign-in stores, and `prefs`). */
  start(prefs?: Record<string, ["string" | "int", string | number]>): Promise<void>;
}

export const test = base.extend<{ browsing: Browsing }, { mirror: string }>({
  mirror: [
    async ({ browser }, use) => {
      const demo = await startDemo({ port: 0 });
      const root = await mkdtemp(join(tmpdir(), "quandrel-mirror-"));
      const host = await startHost({
        documentsDir: join(root, "Documents"),
        dataDir: join(root, "data"),
        vendorUrl: demo.url,
        apiToken: demo.token,
        port: 0,
        credentials: createMemoryCredentialStore(),
        quiet: true,
        appDir: pageDir(true),
      });
      const userDir = join(root, "Documents", "tovrel", "demo");
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.goto(host.startUrl);
        await fillSignIn(page);
        await page.getByRole("button", { name: "登录" }).click();
        const want = [
          ...expectedMirror(demo.catalogue, {
            carousel: demo.config.carousel,
            duplicate: demo.config.carouselDuplicate,
            homeVideo: demo.config.homeVideo,
          }).keys(),
        ].sort();
        await expect
          .poll(() => listFiles(join(userDir, "imagedatas")), { timeout: MIRROR_TIMEOUT, intervals: [500] })
          .toEqual(want);
        await page.goto("about:blank");
      } finally {
        await context.close();
        await host.close();
        await demo.close();
      }
      await use(userDir);
      await rm(root, { recursive: true, force: true, maxRetries: 5 });
    },
    { scope: "worker", timeout: MIRROR_TIMEOUT + 30_000 },
  ],

  browsing: async ({ mirror, app, demo, page }, use) => {
    await linkTree(mirror, app.userDir());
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
