// The full refresh as a user starts it: the confirmation, every row
// "计算中..." at once, the catalogue requests about 500 ms later, the table
// rebuilt after 8 s, a second "确定" meanwhile sending nothing, and a centre
// left at once leaving the download engine on.

import { readdir, unlink } from "node:fs/promises";
import { join } from "node:path";
import { confirmRefresh, counts, expect, onDisk, rows, table, test } from "./downloadWorld";

const catalogueRequests = (log: { module: string | null; action: string | null; time: number }[], since: number) =>
  log.filter((e) => e.module === "index" && e.time >= since);

test("the confirmation: 取消 and a tap outside close it and send nothing", async ({ page, centre }) => {
  await centre.open();
  await centre.enter();
  const since = Date.now();
  for (const close of [() => page.getByRole("button", { name: "取消" }).click(), () => page.mouse.click(10, 790)]) {
    await page.getByRole("button", { name: "刷新数据" }).click();
    const dialog = page.getByRole("dialog", { name: "刷新数据" });
    await expect(dialog).toContainText("刷新时间可能会很长，确定是否刷新？");
    await close();
    await expect(dialog).toHaveCount(0);
  }
  await page.waitForTimeout(800);
  expect(catalogueRequests(centre.demo.log, since)).toEqual([]);
  await expect(counts(page).filter({ hasText: "计算中..." })).toHaveCount(0);
});

test("every row computes at once, the requests follow 500 ms later, the rows come back after 8 s; a second 确定 sends nothing", async ({
  page,
  centre,
}) => {
  await centre.open();
  await centre.enter();
  const complete = await table(page);
  const clicked = Date.now();
  await confirmRefresh(page);
  await expect(counts(page).filter({ hasText: "计算中..." })).toHaveCount(complete.length);

  await expect.poll(() => catalogueRequests(centre.demo.log, clicked).length).toBeGreaterThan(0);
  const first = Math.min(...catalogueRequests(centre.demo.log, clicked).map((e) => e.time));
  expect(first - clicked).toBeGreaterThanOrEqual(450);
  expect(first - clicked).toBeLessThan(3000);

  // Again while the first runs: nothing more is sent, nothing is reset.
  await confirmRefresh(page);
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await expect(counts(page).filter({ hasText: "计算中..." })).toHaveCount(0, { timeout: 15_000 });
  expect(Date.now() - clicked).toBeGreaterThanOrEqual(7500);
  expect(await table(page)).toEqual(complete);
  await page.waitForTimeout(1000);
  const sent = catalogueRequests(centre.demo.log, clicked).map((e) => e.action);
  // The home data, the content, the category tree, the works page and the empty page after it.
  expect(sent.sort()).toEqual(["allworks", "allworks", "cate", "get_all_shop_types", "index"]);
});

test("leaving at once after 确定 leaves the download engine on", async ({ page, centre }) => {
  const work = centre.demo.catalogue.works[2];
  const [name] = await readdir(join(centre.media, work.id));
  const file = join(centre.media, work.id, name);
  await unlink(file);
  // A home screen's requests reach the engine, which fetches it again.
  await centre.open();
  await expect.poll(() => onDisk(file), { timeout: 20_000 }).toBe(true);
  await unlink(file);
  await centre.enter();
  await confirmRefresh(page);
  await page.getByRole("button", { name: "返回首页" }).click();
  await expect(page.locator(".home")).toBeVisible();
  // So do the new home screen's: the engine is on again.
  await expect.poll(() => onDisk(file), { timeout: 20_000 }).toBe(true);
  await expect(rows(page)).toHaveCount(0);
});
