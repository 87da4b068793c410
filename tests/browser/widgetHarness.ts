// The widget tests' world: the harness page built once per worker and
// served on loopback (./widgets/server.ts), a fresh request record per test.

import { test as base, expect, type Page } from "@playwright/test";
import { startHarness, type WidgetWorld } from "./widgets/server";

export const test = base.extend<{ widgets: WidgetWorld }, { harnessServer: WidgetWorld }>({
  harnessServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const started = await startHarness();
      await use(started.world);
      await started.close();
    },
    { scope: "worker" },
  ],
  widgets: async ({ harnessServer }, use) => {
    harnessServer.requests.length = 0;
    await use(harnessServer);
  },
});

/** Opens a scene of the harness page with its settings. */
export async function openScene(page: Page, world: WidgetWorld, settings: Record<string, string | number>) {
  const query = new URLSearchParams(Object.entries(settings).map(([k, v]) => [k, String(v)])).toString();
  await page.goto(`${world.url}?${query}`);
  await page.locator("body[data-mounted]").waitFor({ state: "attached" });
}

/** What the widgets reported so far. */
export function harnessLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { harness: { log: string[] } }).harness.log.slice());
}

export { expect };
