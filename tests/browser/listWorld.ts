// The world of the customer-list browser tests: the app signed in over the
// shared mirror of the demo catalogue, the list file of the shop, and looks
// at the list screens, dialogs and forms.

import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import type { DemoServer } from "../../demo/server";
import type { WorkIndex } from "../../src/app/data/mirror/records";
import { current, openScreen, setModel } from "./chromeHelpers";
import { type AppWorld, test as appTest, expect } from "./fixtures";
import { openSignedIn } from "./home-helpers";
import { placeMirror } from "./mirrorTemplate";

type Pref = [type: "string" | "int", value: string | number];

export interface ListWorld {
  /** Places the mirror and starts the app signed in, on the home screen. */
  start(prefs?: Record<string, Pref>): Promise<void>;
  /** The list file's text, null when it is missing. */
  file(): Promise<string | null>;
  fileBytes(): Promise<Buffer | null>;
  writeFile(content: string | Buffer): Promise<void>;
  /** The works index of the mirror. */
  works(): Promise<WorkIndex[]>;
  title(workId: string): Promise<string>;
  /** Opens the viewer of a work as a works grid would. */
  openWork(workId: unknown): Promise<void>;
}

/** The home screen's catalogue requests: refused here, the mirror is in place already. */
const CATALOGUE = ["index", "cate", "get_all_shop_types", "allworks"];

export const test = appTest.extend<{ lists: ListWorld }>({
  lists: async ({ app, page, demo }, use) => {
    const path = join(app.userDir(), "-collect.dat");
    let works: WorkIndex[] | null = null;
    const world: ListWorld = {
      start: async (prefs = {}) => {
        for (const action of CATALOGUE) demo.fail({ module: "index", action, status: 500 });
        await placeMirror(app.userDir());
        await openSignedIn(page, app, prefs);
      },
      file: () => readFile(path, "utf8").catch(() => null),
      fileBytes: () => readFile(path).catch(() => null),
      writeFile: (content) => writeFile(path, content),
      works: async () => {
        works ??= JSON.parse(await readFile(join(app.userDir(), "-6images.dat"), "utf8")) as WorkIndex[];
        return works;
      },
      title: async (workId) => {
        const work = (await world.works()).find((w) => w.id === workId);
        if (!work) throw new Error(`no work ${workId}`);
        return work.title;
      },
      openWork: async (workId) => {
        await setModel(page, { isZuopin: true, routeName: "artWork", typeId: 1, qingdanid: "", qingdanName: "" });
        await openScreen(page, "PicLook", { id: workId, file: "-6imagesDetails.dat" });
        await expect(viewerButton(page, "加入清单")).toBeVisible();
      },
    };
    await use(world);
  },
});

export { expect };

/** A record of the list file as the tests write it. */
export const list = (id: string, name: string, details: string[] = [], collectId: string | number = "") => ({
  id,
  name,
  collectId,
  details,
});

export const viewerButton = (page: Page, name: "加入清单" | "查看清单") =>
  current(page).locator(".viewer-top-left").getByRole("button", { name });

export const header = (page: Page) => current(page).locator(".header-ipad");

export const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });

/** The known customer as the current one, in online list mode. */
export const ONLINE: Record<string, Pref> = {
  qingdantype: ["string", "1"],
  customername: ["string", "陈静怡"],
  customerphone: ["string", "13912345678"],
};

/** The current customer as the preferences file holds it: [name, phone]. */
export async function customerPrefs(app: AppWorld): Promise<unknown[]> {
  const prefs = await app.prefs();
  return [prefs.customername?.value, prefs.customerphone?.value];
}

/** The rows of an add-to-list dialog: name and count. */
export async function dialogRows(page: Page): Promise<string[]> {
  return dialog(page, "请选择清单")
    .locator(".list-row")
    .evaluateAll((rows) =>
      rows.map(
        (r) => `${r.querySelector(".list-row-name")?.textContent}|${r.querySelector(".list-row-count")?.textContent}`,
      ),
    );
}

export const row = (page: Page, name: string): Locator =>
  dialog(page, "请选择清单")
    .locator(".list-row")
    .filter({ has: page.locator(".list-row-name", { hasText: name }) });

/** The captions of the grid's tiles, in order. */
export function captions(page: Page): Promise<string[]> {
  return current(page)
    .locator(".grid-tile .grid-tile-title")
    .evaluateAll((els) => els.map((e) => e.textContent ?? ""));
}

export const card = (page: Page, caption: string) =>
  current(page)
    .locator(".grid-tile")
    .filter({ has: page.locator(".grid-tile-title", { hasText: caption }) });

/** The fields of the demo's requests of one module and action, in order. */
export function requests(demo: DemoServer, module: string, action: string): [string, string][][] {
  return demo.log.filter((e) => e.module === module && e.action === action).map((e) => e.fields);
}

export const LIST_ACTIONS = [
  "myqingdan",
  "deleteqingdan",
  "qingdanzuopin",
  "deleteqingdanproduct",
  "addqingdan",
  "addqingdanzuopin",
] as const;

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: "disabled" });
}

export type { AppWorld };
