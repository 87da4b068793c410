// A list add tapped just before the app is stopped, in the real app and as
// a user stops it: the add is in the list file at the next start, which
// parses, whether the page is in a browser of its own or in the app's own
// window; and the window never outlives the app, however it ends.

import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Browser, chromium, expect as expectPage, type Page } from "@playwright/test";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { current } from "../../browser/chromeHelpers";
import { windowProcesses } from "../../processes";
import {
  CHROMIUM,
  NO_WINDOW_BECAUSE,
  type RunningApp,
  type Shown,
  type StopWay,
  startApp,
  TO_NPM_ALONE,
  TO_THE_GROUP,
} from "./stoppedApp";

/** How long before the stop the add is tapped, in ms. */
const DELAYS = [0, 2, 5, 10, 20];
const WAYS: StopWay[] = [TO_THE_GROUP, TO_NPM_ALONE];

let root: string;
let own: Browser | undefined;
const running: RunningApp[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "quandrel-stops-"));
});

afterAll(async () => {
  for (const app of running) {
    try {
      app.stop();
    } catch {
      // ended already
    }
  }
  await Promise.all(running.map((app) => app.ended().catch(() => {})));
  await own?.close();
  await rm(root, { recursive: true, force: true, maxRetries: 5 });
});

/** The browser of the page of its own, launched once. */
async function ownBrowser(): Promise<Browser> {
  own ??= await chromium.launch({ executablePath: CHROMIUM ?? undefined, args: ["--disable-gpu"] });
  return own;
}

interface StoredList {
  id: string;
  name: string;
  collectId: string;
  details: string[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** From the home screen to the add-to-list dialog over the viewer of the first work: answers the work's id. */
async function openListDialog(page: Page): Promise<string> {
  const works = page.locator(".home-menu-tile", { hasText: "作品展示" });
  await works.hover();
  await page.locator(".home-menu-row", { hasText: "原创系列" }).click();
  const tile = current(page).locator(".grid-tile").first();
  await tile.waitFor({ timeout: 20_000 });
  const workId = (await tile.getAttribute("data-tile-id")) ?? "";
  await tile.click();
  await current(page).locator(".viewer-top-left").getByRole("button", { name: "加入清单" }).click();
  await page.getByRole("dialog", { name: "请选择清单" }).waitFor();
  return workId;
}

const row = (page: Page, name: string) =>
  page
    .getByRole("dialog", { name: "请选择清单" })
    .locator(".list-row")
    .filter({ has: page.locator(".list-row-name", { hasText: name }) });

async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder("请输入企业ID").fill("demo");
  await page.getByPlaceholder("请输入账号").fill("showroom");
  await page.getByPlaceholder("请输入密码").fill("quandrel");
  await page.getByRole("button", { name: "登录" }).click();
}

describe.each(WAYS)("a list add tapped just before $name", (way) => {
  const shownIn: [Shown, string | null][] = [
    ["page", CHROMIUM === null ? "no Chromium" : null],
    ["window", NO_WINDOW_BECAUSE],
  ];
  for (const [shown, skip] of shownIn) {
    const title = `is in the list file at the next start, in ${shown === "page" ? "a browser page of its own" : "the app's own window"}`;
    it.skipIf(skip !== null)(
      skip ? `${title} (skipped: ${skip})` : title,
      async () => {
        const base = path.join(root, `${shown}-${way.name.replace(/\W+/g, "-")}`);
        const documentsDir = path.join(base, "Documents");
        const dataDir = path.join(base, "data");
        const file = path.join(documentsDir, "tovrel", "demo", "-collect.dat");
        const stored = async () => JSON.parse(await readFile(file, "utf8")) as StoredList[];
        // One start a delay, and one more that only looks at what the last one added.
        for (let round = 0; round <= DELAYS.length; round++) {
          const delay = DELAYS[round];
          const name = `客厅方案 ${round}`;
          const app = await startApp({ way, shown, documentsDir, dataDir, browser: ownBrowser });
          running.push(app);
          const { page } = app;
          if (round === 0) {
            // A first start: the sign-in makes the shop's folder, where the lists go.
            await signIn(page);
            await page.locator(".home-menu-tile", { hasText: "作品展示" }).waitFor({ timeout: 20_000 });
          }
          // Each round adds to a list of its own, laid out while the app was stopped.
          const before = round === 0 ? [] : await stored();
          if (round === 0) {
            await mkdir(path.dirname(file), { recursive: true });
            await writeFile(file, JSON.stringify([{ id: "1767225600000", name, collectId: "", details: [] }]));
          }
          const workId = await openListDialog(page);
          if (round > 0) {
            // The app read at this start what the earlier rounds added.
            for (const list of before.filter((l) => l.name !== name)) {
              await expectPage(row(page, list.name).locator(".list-row-count")).toHaveText("1个作品");
            }
          }
          await expectPage(row(page, name).locator(".list-row-count")).toHaveText("0个作品");
          if (delay !== undefined) {
            await row(page, name).getByRole("button", { name: "加入清单" }).click();
            if (delay > 0) await sleep(delay);
          }
          app.stop();
          expect(await app.ended(), app.err()).toBe(way.code);
          running.splice(running.indexOf(app), 1);
          if (delay === undefined) break;

          const lists = await stored();
          expect(lists.find((l) => l.name === name)?.details, `tapped ${delay} ms before the stop`).toEqual([workId]);
          // The next round's list, on top as a new list is.
          const next = {
            id: String(1767225600000 + round + 1),
            name: `客厅方案 ${round + 1}`,
            collectId: "",
            details: [],
          };
          await writeFile(file, JSON.stringify([next, ...lists]));
        }
      },
      240_000,
    );
  }
});

describe.skipIf(NO_WINDOW_BECAUSE !== null)(
  NO_WINDOW_BECAUSE ? `the app's window (skipped: ${NO_WINDOW_BECAUSE})` : "the app's window",
  () => {
    it.each([
      ["SIGTERM to the app's process group", "group"],
      ["SIGKILL to the app alone", "kill"],
    ] as const)(
      "ends with the app stopped by %s, leaving no process of its browser",
      async (_, how) => {
        const base = await mkdtemp(path.join(root, "window-"));
        const dataDir = path.join(base, "data");
        const way: StopWay =
          how === "group" ? TO_THE_GROUP : { ...TO_THE_GROUP, send: (started) => started.kill("SIGKILL"), code: null };
        const app = await startApp({
          way,
          shown: "window",
          documentsDir: path.join(base, "Documents"),
          dataDir,
          browser: ownBrowser,
        });
        running.push(app);
        expect(windowProcesses(dataDir)).not.toEqual([]);
        app.stop();
        // ended() waits for the window's processes too, and fails where one is left.
        expect(await app.ended()).toBe(way.code);
        running.splice(running.indexOf(app), 1);
      },
      60_000,
    );
  },
);
