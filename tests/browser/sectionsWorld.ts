// The section grids' browser tests: one complete mirror of the demo's
// sections per worker (about us, new products, price list, films with their
// pictures and videos, made once by the real app signing in, works left
// out), copied into each test's own user folder; the app opened on it with
// the catalogue requests failing, so no engine run changes the files while a
// test reads them. Also the looks into the shown section screen.

import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import type { Catalogue } from "../../demo/catalogue";
import { startDemo } from "../../demo/server";
import { pageDir } from "../../scripts/builds.mjs";
import { startHost } from "../../src/host/server";
import { createMemoryCredentialStore } from "../../src/platform/credentials";
import { expectedMirror, listFiles } from "../integration/syncWorld";
import { current, withoutCatalogue } from "./chromeHelpers";
import { type AppWorld, test as base, expect } from "./fixtures";
import { openSignedIn, tile } from "./home-helpers";

const SECTION_FOLDERS = ["-1_", "-2_", "-3_", "-4_"];
export const SECTION_INDEX = ["-1images.dat", "-1imagesDetails.dat", "-2images.dat", "-2imagesDetails.dat"];

type Engine = { __quandrel: { appState: { engine: { whenIdle(): Promise<void> } } } };

/** The media files of the demo's sections in a complete mirror. */
export function sectionMedia(catalogue: Catalogue): string[] {
  const all = expectedMirror(catalogue, { carousel: 0, duplicate: false, homeVideo: false });
  return [...all.keys()].filter((f) => SECTION_FOLDERS.some((p) => f.startsWith(p))).sort();
}

export const test = base.extend<object, { sectionMirror: string }>({
  sectionMirror: [
    async ({ browser }, use) => {
      const demo = await startDemo({ port: 0 });
      // The works would take most of the time and are not shown here.
      demo.fail({ module: "index", action: "allworks", status: 500 });
      const root = await mkdtemp(join(tmpdir(), "quandrel-sections-"));
      const documentsDir = join(root, "Documents");
      const host = await startHost({
        documentsDir,
        dataDir: join(root, "data"),
        vendorUrl: demo.url,
        apiToken: demo.token,
        port: 0,
        credentials: createMemoryCredentialStore(),
        quiet: true,
        appDir: pageDir(true),
      });
      const userDir = join(documentsDir, "tovrel", "demo");
      const page = await browser.newPage();
      try {
        const prefs: [string, string][] = [
          ["keynumber", "demo"],
          ["username", "showroom"],
          ["isLogin", "yes"],
          ["fonttype", "0"],
        ];
        for (const [key, value] of prefs) await host.platform.prefsSet(key, "string", value);
        await page.goto(host.startUrl);
        const want = sectionMedia(demo.catalogue);
        await expect
          .poll(async () => (await listFiles(join(userDir, "imagedatas"))).filter((f) => want.includes(f)).length, {
            timeout: 90_000,
          })
          .toBe(want.length);
        // The index files are written last, once every worker is done.
        await page.evaluate(() => (window as unknown as Engine).__quandrel.appState.engine.whenIdle());
        await page.goto("about:blank");
      } finally {
        await page.close();
        await host.close();
        await demo.close();
      }
      await use(userDir);
      await rm(root, { recursive: true, force: true, maxRetries: 5 });
    },
    { scope: "worker", timeout: 120_000 },
  ],
});

export { expect };

/**
 * The app signed in over a copy of the complete sections mirror, with the
 * demo failing the catalogue requests (the menus come from the mirror's
 * menu cache). Call before anything opens the app.
 */
export async function openOnMirror(
  page: Page,
  app: AppWorld,
  demo: Parameters<typeof withoutCatalogue>[0],
  mirror: string,
): Promise<void> {
  withoutCatalogue(demo);
  await cp(mirror, app.userDir(), { recursive: true });
  await openSignedIn(page, app);
}

/** The shown section screen. */
export const section = (page: Page) => current(page).locator(".section-screen");

/** Titles of the shown cards, in grid order. */
export function cardTitles(page: Page): Promise<string[]> {
  return section(page).locator(".grid-tile .grid-tile-title").allTextContents();
}

/** The ids of the shown cards, in grid order. */
export function cardIds(page: Page): Promise<string[]> {
  return section(page)
    .locator(".grid-tile")
    .evaluateAll((els) => els.map((el) => el.getAttribute("data-tile-id") ?? ""));
}

export const card = (page: Page, id: string): Locator => section(page).locator(`.grid-tile[data-tile-id="${id}"]`);

export const tabs = (page: Page) => section(page).locator(".tab-pill");

export const selectedTab = (page: Page) => section(page).locator(".tab-pill.is-selected");

export const grid = (page: Page) => section(page).locator(".tile-grid");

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
