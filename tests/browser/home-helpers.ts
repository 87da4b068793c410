// Set-up pieces of the home screen's browser tests: a signed-in start with
// chosen preferences, the local mirror of a shop (menu cache, carousel and
// home video files), and looks into the running page.

import { copyFile, mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { Page } from "@playwright/test";
import { MODULES, SUB_MENUS } from "../../demo/catalogue";
import type { DemoServer } from "../../demo/server";
import { type AppWorld, expect } from "./fixtures";

type Pref = [type: "string" | "int", value: string | number];

/** Starts the app with the demo shop already signed in and the given preferences stored. */
export async function openSignedIn(page: Page, app: AppWorld, prefs: Record<string, Pref> = {}): Promise<void> {
  const all: Record<string, Pref> = {
    keynumber: ["string", "demo"],
    username: ["string", "showroom"],
    isLogin: ["string", "yes"],
    qingdantype: ["string", "0"],
    fonttype: ["string", "0"],
    ...prefs,
  };
  for (const [key, [type, value]] of Object.entries(all)) await app.host.platform.prefsSet(key, type, value);
  await app.open();
  await expect(home(page)).toBeVisible();
}

/** The menu cache as the home request writes it, from the demo's switches. */
export function shopInfo(demo: DemoServer): Record<string, unknown> {
  const c = demo.config;
  const shows = [c.name_show1, c.name_show2, c.name_show3, c.name_show4, c.name_show5];
  const map: Record<string, unknown> = {};
  MODULES.forEach((m, i) => {
    map[`name${i + 1}`] = m.name;
    map[`name_e${i + 1}`] = m.name_e;
  });
  Object.assign(map, { name6: "", name_e6: "", name_show6_vr_url: "" });
  shows.forEach((s, i) => {
    map[`name_show${i + 1}`] = s;
  });
  Object.assign(map, { name_show6: 0, bannertype: c.bannertype, index_video: "" });
  for (const s of SUB_MENUS) {
    map[s.labelKey] = s.label;
    map[s.flagKey] = c[s.flagKey];
  }
  map.shop_type = c.shopTypes ? demo.catalogue.shopTypes.map((t) => ({ englishname: null, ...t })) : null;
  return map;
}

async function write(path: string, text: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, text);
}

export async function writeShopInfo(app: AppWorld, demo: DemoServer): Promise<void> {
  await write(join(app.userDir(), "shopInfo.dat"), JSON.stringify(shopInfo(demo)));
}

/**
 * The carousel as the download engine leaves it: the demo's pictures in
 * "imagedatas/-5_1" and their records in "-5_1images.dat"; the positions in
 * `failed` have no file and the record "failed".
 */
export async function seedCarousel(app: AppWorld, demo: DemoServer, failed: number[] = []): Promise<string[]> {
  const records: { url: string; name: string }[] = [];
  for (const [i, path] of demo.catalogue.banners.slice(0, demo.config.carousel).entries()) {
    const segs = path.split("/");
    const name = `${segs[segs.length - 2]}_${segs[segs.length - 1]}`;
    if (failed.includes(i)) {
      records.push({ url: "failed", name });
      continue;
    }
    const answer = await fetch(demo.url + path);
    expect(answer.status).toBe(200);
    const file = join(app.userDir(), "imagedatas", "-5_1", name);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, Buffer.from(await answer.arrayBuffer()));
    records.push({ url: name, name });
  }
  await write(join(app.userDir(), "-5_1images.dat"), JSON.stringify(records));
  return records.filter((r) => r.url !== "failed").map((r) => r.name);
}

/** The demo's home video on disk where the home request names it. */
export async function seedHomeVideo(app: AppWorld): Promise<string> {
  const file = join(app.userDir(), "imagedatas", "-6_1", "showroom.mp4");
  await mkdir(dirname(file), { recursive: true });
  await copyFile(join(import.meta.dirname, "../../demo/assets/clip.mp4"), file);
  return file;
}

/** Fields of the app's model. */
export function model<T = unknown>(p: Page, field: string): Promise<T> {
  return p.evaluate(
    (f) => (window as unknown as { __quandrel: { commonDatas: Record<string, unknown> } }).__quandrel.commonDatas[f],
    field,
  ) as Promise<T>;
}

/**
 * Records every value the app passes to a setter of its model from now on
 * (a screen may consume a value before the test can read it, as the works
 * grid does with the tab to open).
 */
export async function recordModelCalls(p: Page, setter: string): Promise<() => Promise<unknown[]>> {
  await p.evaluate((name) => {
    const w = window as unknown as { __quandrel: { commonDatas: Record<string, unknown> }; __calls: unknown[] };
    const model = w.__quandrel.commonDatas;
    const original = (model[name] as (v: unknown) => void).bind(model);
    w.__calls = [];
    model[name] = (v: unknown) => {
      w.__calls.push(v);
      original(v);
    };
  }, setter);
  return () => p.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls);
}

/** Leaves the home screen for the download centre and comes back: a new home screen. */
export async function reopenHome(p: Page): Promise<void> {
  await p.getByRole("button", { name: "下载中心" }).click();
  await p.getByRole("button", { name: "返回首页" }).click();
  await expect(home(p)).toBeVisible();
}

/** The shown home screen (a replaced screen stays a moment longer, hidden). */
export const home = (p: Page) => p.locator(".screen-slot:not([aria-hidden='true']) .home");

/** The name of the shown placeholder screen. */
export const shownScreen = (p: Page) => p.locator(".screen-slot:not([aria-hidden='true']) [data-screen]").first();

/** The tiles of the demo shop's home menu with every module shown, in order. */
export const DEMO_TILES = [
  MODULES[0].name,
  MODULES[1].name,
  "镇店之宝",
  "设计师精选",
  ...MODULES.slice(2).map((m) => m.name),
  "查看清单",
];

/** Texts of the shown tiles of the home menu, in order. */
export function tileTitles(p: Page): Promise<string[]> {
  return home(p).locator(".home-menu-tile .home-menu-title").allTextContents();
}

/** Labels of the rows of the open sub-menu, top to bottom. */
export function rowLabels(p: Page): Promise<string[]> {
  return home(p).locator(".home-menu-sub .home-menu-row").allTextContents();
}

/** A tile of the shown home menu by its title. */
export const tile = (p: Page, title: string) =>
  home(p)
    .locator(".home-menu-tile")
    .filter({ has: p.locator(".home-menu-title", { hasText: title }) });

/**
 * Closes the app before the fixture removes its folders: the download
 * engine, which mirrors the catalogue in the background while a test runs,
 * is switched off, and the host's last downloads are let land.
 */
export async function leaveApp({ page, demo }: { page: Page; demo: DemoServer }): Promise<void> {
  await page
    .evaluate(() =>
      (window as unknown as { __quandrel?: { bus: { emit(n: string, p: unknown): void } } }).__quandrel?.bus.emit(
        "refreshAll",
        "test",
      ),
    )
    .catch(() => undefined);
  await page.goto("about:blank");
  // Every request has its answer, apart from those a failure rule holds on purpose.
  await expect.poll(() => demo.log.every((e) => e.status !== null || e.failed), { timeout: 5000 }).toBe(true);
  await page.waitForTimeout(300);
}
