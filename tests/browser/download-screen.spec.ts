// The download centre as a user meets it over a complete mirror: the
// table of categories and modules, the recount that stops once every row
// agrees, fewer files found after some were deleted, the media folder for
// accounts that may open it, and the way back.

import { readdir, realpath, rm, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { confirmRefresh, counts, expect, rows, table, test } from "./downloadWorld";

/**
 * The labels of the rows that follow the categories, in table order with home last. The first test
 * compares the whole list in order, so a reordered entry fails it.
 */
const MODULES = ["关于我们", "当季新品", "价目表", "微电影", "首页"];

test("shows one row per work category, then the modules and home, each with every file found", async ({
  page,
  centre,
}) => {
  await centre.open();
  await centre.enter();
  await expect(page.locator(".download-title")).toHaveText("下载中心");
  await expect(page.locator(".download-table-head")).toHaveText("文件名数量");
  // Read in document order, so the comparison fixes the order of the buttons as well as their
  // names.
  const buttons = await page
    .locator(".download-bar button")
    .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
  expect(buttons).toEqual(["刷新数据", "打开文件夹", "检索并删除多余照片"]);
  const categories = centre.demo.catalogue.tree.map((c) => c.name);
  const shown = await table(page);
  expect(shown.map(([name]) => name)).toEqual([...categories, ...MODULES]);
  // A count reads "12 / 12", which splits into found 12 and expected 12. "0 / 0" would agree too,
  // so the modules must also expect at least one file.
  for (const [name, count] of shown) {
    const [found, expected] = count.split(" / ").map(Number);
    expect(found, name).toBe(expected);
    if (MODULES.includes(name)) expect(expected, name).toBeGreaterThan(0);
  }
  expect(await page.locator(".download-row-number").allTextContents()).toEqual(shown.map((_, i) => String(i + 1)));
});

test("a switched-off module has no row", async ({ page, centre }) => {
  Object.assign(centre.demo.config, { name_show2: 0, name_show5: 0 });
  await centre.open();
  // The home screen's fresh data has switched them off.
  await expect(page.locator(".home-menu-tile", { hasText: "微电影" })).toHaveCount(0);
  await centre.enter();
  const names = (await table(page)).map(([name]) => name);
  // Had either switched-off row stayed, it would push into the last three and shift the others.
  expect(names.slice(-3)).toEqual(["关于我们", "价目表", "首页"]);
});

test("recounts every 20 s while a row lacks files, and stops once every row has them all", async ({ page, centre }) => {
  const work = centre.demo.catalogue.works[3];
  const files = await readdir(join(centre.media, work.id));
  const missing = join(centre.media, work.id, files[0]);
  await unlink(missing);
  // The home screen's sync would fetch it again before the first count: the media stay out of reach.
  centre.demo.fail({ path: "/media/", status: 404 });
  await centre.open({}, { clock: true });
  await centre.enter();
  const first = await table(page);
  const short = first.filter(([, c]) => c.split(" / ")[0] !== c.split(" / ")[1]);
  expect(short.length).toBeGreaterThan(0);

  // The file comes back: the next tick finds it and every row agrees.
  await writeFile(missing, "x");
  await page.clock.runFor(20_500);
  await expect
    .poll(() => table(page))
    .toEqual(first.map(([n, c]) => [n, `${c.split(" / ")[1]} / ${c.split(" / ")[1]}`]));

  // Now the recount has stopped: a file deleted meanwhile is not seen by a later tick.
  const agreed = await table(page);
  await unlink(missing);
  await page.clock.runFor(45_000);
  await page.waitForTimeout(500);
  expect(await table(page)).toEqual(agreed);
});

test("files deleted show as fewer found at the next count, and a refresh brings them back", async ({
  page,
  centre,
}) => {
  await centre.open();
  await centre.enter();
  const complete = await table(page);
  const before = new Map(complete);
  const work = centre.demo.catalogue.works[0];
  const category = centre.demo.catalogue.tree[0].name;
  // The home screen asks for the catalogue again; its media stay out of reach meanwhile, and from
  // before the files go, so that no sync still at work fetches them back.
  centre.demo.fail({ path: "/media/", status: 404 });
  for (const name of (await readdir(join(centre.media, work.id))).slice(0, 3)) {
    await unlink(join(centre.media, work.id, name));
  }
  await rm(join(centre.media, "-5_1"), { recursive: true });
  await page.getByRole("button", { name: "返回首页" }).click();
  await expect(page.locator(".home")).toBeVisible();
  await centre.enter();
  const after = new Map(await table(page));
  const found = (text: string | undefined) => Number(text?.split(" / ")[0]);
  expect(found(after.get(category))).toBe(found(before.get(category)) - 3);
  expect(after.get("首页")).toBe(`0 / ${before.get("首页")?.split(" / ")[1]}`);

  centre.demo.clearFailures();
  await confirmRefresh(page);
  await expect(counts(page).filter({ hasText: "计算中..." })).toHaveCount(complete.length);
  await expect.poll(() => table(page), { timeout: 40_000 }).toEqual(complete);
});

test.describe("the media folder", () => {
  test("opens for an employee account, and only the media folder", async ({ page, centre }) => {
    await centre.open();
    await centre.enter();
    await page.getByRole("button", { name: "打开文件夹" }).click();
    // The resolved path is compared because the temporary folder may itself lie behind a symbolic
    // link.
    await expect.poll(() => centre.opened).toEqual([await realpath(centre.media)]);
  });

  // Title, server settings, stored preferences, whether the account request fails, and the number
  // of folder buttons expected. The flag is inverted: "1" forbids and "0" allows.
  const cases: [string, Record<string, string>, Record<string, string>, boolean, number][] = [
    ["the account says it may not", { isemployee: "1" }, {}, false, 0],
    ["the server cannot be reached and the stored flag allows it", {}, { isemployee: "0" }, true, 1],
    ["the server cannot be reached and no flag was ever stored", {}, {}, true, 0],
  ];
  for (const [name, config, prefs, down, buttons] of cases) {
    test(name, async ({ page, centre }) => {
      Object.assign(centre.demo.config, config);
      if (down) centre.demo.fail({ module: "login", action: "getmessage", status: 500 });
      await centre.open(prefs);
      await centre.enter();
      // Waits until the account request is answered, even with an error. Without this, an expected
      // count of 0 could pass before the answer had any effect.
      await expect.poll(() => centre.demo.log.some((e) => e.action === "getmessage" && e.status !== null)).toBe(true);
      await expect(page.getByRole("button", { name: "打开文件夹" })).toHaveCount(buttons);
      // Shows that the table is there, so a count of 0 does not come from an empty page.
      await expect(rows(page).first()).toBeVisible();
    });
  }
});

test("back leads to the screen the centre was opened from", async ({ page, centre }) => {
  await centre.open();
  await centre.enter();
  await page.getByRole("button", { name: "返回首页" }).click();
  await expect(page.locator(".home")).toBeVisible();
  // From a section screen, through the header's download icon.
  await page.locator(".home-menu-tile", { hasText: "关于我们" }).click();
  await page.getByRole("button", { name: "下载中心" }).click();
  await expect(page.locator(".download-title")).toBeVisible();
  // Names match by substring unless exact, and "返回" is also part of "返回首页".
  await page.getByRole("button", { name: "返回", exact: true }).click();
  await expect(page.locator(".header-ipad-title-main")).toHaveText("关于我们");
});
