// The download centre's browser tests' world. Each worker keeps one demo
// vendor server and mirrors its catalogue once, with the app's own engine
// in this process; each test then gets a copy of that signed-in mirror, a
// host over it and the app on its home screen. The demo's switches, rules
// and log are reset for every test.

import { cp, mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { type DemoServer, startDemo } from "../../demo/server";
import { pageDir } from "../../scripts/builds.mjs";
import { startHost } from "../../src/host/server";
import { createMemoryCredentialStore } from "../../src/platform/credentials";
import { mirrorDemo } from "../mirrorCatalogue";

/** Works of the demo catalogue: enough for the featured works and the repeats of the category tree. */
export const WORKS = 16;

export interface Shop {
  demo: DemoServer;
  /** The documents and data folders of the complete mirror every test copies. */
  template: string;
}

export interface Centre {
  demo: DemoServer;
  documentsDir: string;
  /** The user folder of the demo shop. */
  userDir: string;
  /** "imagedatas" in it. */
  media: string;
  /** The folders the system was asked to open. */
  opened: string[];
  /**
   * The app, signed in, on its home screen, with these preferences stored as
   * well; with `clock` the page's timers run only as the test moves them on.
   */
  open(prefs?: Record<string, string>, opts?: { clock?: boolean }): Promise<void>;
  /** Taps the home screen's download button and waits for the table's first count. */
  enter(): Promise<void>;
}

export const test = base.extend<{ centre: Centre }, { shop: Shop }>({
  shop: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const demo = await startDemo({ port: 0, works: WORKS });
      const template = await mkdtemp(join(tmpdir(), "quandrel-download-shop-"));
      await mirrorDemo(demo, template);
      await use({ demo, template });
      await demo.close();
      await rm(template, { recursive: true, force: true });
    },
    { scope: "worker", timeout: 120_000 },
  ],
  centre: async ({ shop, page }, use) => {
    const { demo } = shop;
    demo.reset();
    const root = await mkdtemp(join(tmpdir(), "quandrel-download-"));
    await cp(shop.template, root, { recursive: true, verbatimSymlinks: true });
    const documentsDir = join(root, "Documents");
    const userDir = join(documentsDir, "tovrel", "demo");
    const opened: string[] = [];
    const host = await startHost({
      documentsDir,
      dataDir: join(root, "data"),
      vendorUrl: demo.url,
      apiToken: demo.token,
      port: 0,
      credentials: createMemoryCredentialStore(),
      quiet: true,
      appDir: pageDir(true),
      opener: async (target) => {
        opened.push(target);
        return true;
      },
    });
    const centre: Centre = {
      demo,
      documentsDir,
      userDir,
      media: join(userDir, "imagedatas"),
      opened,
      async open(prefs = {}, opts = {}) {
        const all = { username: "showroom", isLogin: "yes", qingdantype: "0", fonttype: "0", ...prefs };
        for (const [key, value] of Object.entries(all)) await host.platform.prefsSet(key, "string", value);
        if (opts.clock) await page.clock.install();
        await page.goto(host.startUrl);
        await expect(page.locator(".home")).toBeVisible();
      },
      async enter() {
        await page.getByRole("button", { name: "下载中心" }).click();
        await expect(rows(page).first()).toBeVisible();
        await expect(counts(page).filter({ hasText: "计算中..." })).toHaveCount(0);
      },
    };
    await use(centre);
    await page.goto("about:blank");
    await host.close();
    await rm(root, { recursive: true, force: true, maxRetries: 5 });
  },
});

export { expect };

export const rows = (page: Page) => page.locator(".download-row");
export const counts = (page: Page) => page.locator(".download-row-count");

/** The table as the user reads it: [name, count text] per row. */
export async function table(page: Page): Promise<[string, string][]> {
  return page
    .locator(".download-row")
    .evaluateAll((els) =>
      els.map((el) => [
        el.querySelector(".download-row-name")?.textContent ?? "",
        el.querySelector(".download-row-count")?.textContent ?? "",
      ]),
    ) as Promise<[string, string][]>;
}

/** Every file below a folder, as sorted relative paths. */
export async function filesBelow(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!e.isDirectory()) out.push(join(e.parentPath, e.name).slice(dir.length + 1));
  }
  return out.sort();
}

/** Confirms a refresh from the button bar. */
export async function confirmRefresh(page: Page): Promise<void> {
  await page.getByRole("button", { name: "刷新数据" }).click();
  await page.getByRole("button", { name: "确定" }).click();
}

/** The file is on disk. */
export const onDisk = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );
