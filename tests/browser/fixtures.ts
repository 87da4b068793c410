// The browser tests' world: per test a fresh demo vendor server, a fresh
// documents and data folder, and the device host serving the app as built
// for the tests.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { type DemoServer, startDemo } from "../../demo/server";
import { pageDir } from "../../scripts/builds.mjs";
import { startHost } from "../../src/host/server";
import { createMemoryCredentialStore } from "../../src/platform/credentials";

type Host = Awaited<ReturnType<typeof startHost>>;

export interface AppWorld {
  host: Host;
  documentsDir: string;
  dataDir: string;
  /** The user folder of a shop. */
  userDir(shop?: string): string;
  /** Opens the app's start address in the page. */
  open(): Promise<void>;
  /** Stops the host and starts it again on the same folders, then opens the app. */
  restart(): Promise<void>;
  /** The preferences file as stored. */
  prefs(): Promise<Record<string, { type: string; value: unknown }>>;
  /** Signs in with the demo account through the form. */
  signIn(): Promise<void>;
}

export const DEMO_ACCOUNT = { keynumber: "demo", username: "showroom", password: "quandrel" };

export async function fillSignIn(page: Page, account = DEMO_ACCOUNT): Promise<void> {
  await page.getByPlaceholder("请输入企业ID").fill(account.keynumber);
  await page.getByPlaceholder("请输入账号").fill(account.username);
  await page.getByPlaceholder("请输入密码").fill(account.password);
}

export const test = base.extend<{ demo: DemoServer; app: AppWorld }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
  demo: async ({}, use) => {
    const demo = await startDemo({ port: 0 });
    await use(demo);
    await demo.close();
  },
  app: async ({ demo, page }, use) => {
    const root = await mkdtemp(join(tmpdir(), "quandrel-browser-"));
    const documentsDir = join(root, "Documents");
    const dataDir = join(root, "data");
    const credentials = createMemoryCredentialStore();
    const start = () =>
      startHost({
        documentsDir,
        dataDir,
        vendorUrl: demo.url,
        apiToken: demo.token,
        port: 0,
        credentials,
        quiet: true,
        // The page with the tests' handles into the app.
        appDir: pageDir(true),
      });
    let host = await start();
    const world: AppWorld = {
      get host() {
        return host;
      },
      documentsDir,
      dataDir,
      userDir: (shop = "demo") => join(documentsDir, "tovrel", shop),
      open: async () => {
        await page.goto(host.startUrl);
      },
      restart: async () => {
        await host.close();
        host = await start();
        await page.goto(host.startUrl);
      },
      prefs: async () => {
        try {
          return JSON.parse(await readFile(join(dataDir, "preferences.json"), "utf8"));
        } catch {
          return {};
        }
      },
      signIn: async () => {
        await page.goto(host.startUrl);
        await fillSignIn(page);
        await page.getByRole("button", { name: "登录" }).click();
        await expect(page.locator(".login-form")).toHaveCount(0);
      },
    };
    await use(world);
    await page.goto("about:blank");
    await host.close();
    await rm(root, { recursive: true, force: true, maxRetries: 5 });
  },
});

export { expect };
