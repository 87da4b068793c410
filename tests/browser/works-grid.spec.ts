// The works grid as the user browses it: the tabs of the menu and the tab
// it opens on, a tab's works in order and once each, the way into the
// viewer and back to the same tab and offset, and a fresh start at the top
// from the home screen.

import type { Page } from "@playwright/test";
import { current, readModel } from "./chromeHelpers";
import { leaveApp } from "./home-helpers";
import { counter, expect, grid, openWorksMenu, selectedTab, tabs, test, tileIds, tiles } from "./worksWorld";

test.use({ viewport: { width: 1400, height: 800 } });
test.afterEach(leaveApp);

const offset = (page: Page) => grid(page).evaluate((el) => el.scrollTop);

/** The works a `workids` text names that the catalogue has, each once, in order. */
function existing(workids: string, known: Set<string>): string[] {
  return [...new Set(workids.split(","))].filter((id) => known.has(id));
}

test("tabs of the menu; a tab whose works repeat and name a missing one shows each work once, in order", async ({
  page,
  demo,
  browsing,
}) => {
  const menu = demo.catalogue.tree.find((c) => c.id === 1)!;
  const known = new Set(demo.catalogue.works.map((w) => w.id));
  const quirky = menu.child[1];
  expect(quirky.workids).toMatch(/,99999$/);

  await browsing.start();
  await openWorksMenu(page, "原创系列");
  await expect(current(page).locator(".header-ipad-title-main")).toHaveText(menu.name);
  await expect(tabs(page)).toHaveText(menu.child.map((t) => t.name));
  await expect(selectedTab(page)).toHaveText("全部作品");

  await tabs(page).filter({ hasText: quirky.name }).click();
  await expect(selectedTab(page)).toHaveText(quirky.name);
  const want = existing(quirky.workids, known);
  expect(want.length).toBeLessThan(quirky.workids.split(",").length - 1);
  // Three a row: the last row is filled with empty cells.
  await expect.poll(() => tileIds(page)).toEqual(want);
  await expect(grid(page).locator(".tile-grid-empty")).toHaveCount((3 - (want.length % 3)) % 3);

  // A tab without works shows an empty grid; hover paints the caption gold.
  await tabs(page).filter({ hasText: "即将上新" }).click();
  await expect(tiles(page)).toHaveCount(0);
  await tabs(page).filter({ hasText: "图集精选" }).click();
  await expect.poll(() => tileIds(page)).toEqual(menu.child.find((t) => t.name === "图集精选")!.workids.split(","));
  const caption = tiles(page).first().locator(".grid-tile-caption");
  await expect(caption).toHaveCSS("background-color", "rgb(20, 20, 20)");
  await tiles(page).first().hover();
  await expect(caption).toHaveCSS("background-color", "rgb(223, 181, 108)");
  await expect(caption).toHaveCSS("color", "rgb(0, 0, 0)");
});

test("a shop type opens its menu on its tab", async ({ page, demo, browsing }) => {
  const [treasures] = demo.catalogue.shopTypes;
  const menu = demo.catalogue.tree.find((c) => c.id === Number(treasures.sort))!;
  await browsing.start();
  await current(page).locator(".home-menu-tile", { hasText: treasures.name }).click();
  await expect(current(page).locator('[data-screen="ArtWork"]')).toHaveAttribute("data-menu-id", treasures.sort);
  await expect(selectedTab(page)).toHaveText(menu.child.find((t) => t.id === treasures.id)!.name);
  expect((await readModel(page, ["menuRecommendId"])).menuRecommendId).toBe("");
});

test("far down a tab, into a work, past its last picture and back: the same tab at the same offset; from home: the first tab at the top", async ({
  page,
  demo,
  browsing,
}) => {
  const menu = demo.catalogue.tree.find((c) => c.id === 1)!;
  // The longest tab but the first, so that the tab is the one recorded.
  const tab = menu.child.slice(1).reduce((a, b) => (b.workids.split(",").length > a.workids.split(",").length ? b : a));
  const pictures = new Map(demo.catalogue.works.map((w) => [w.id, w.details.length + (w.video ? 1 : 0)]));

  await browsing.start();
  await openWorksMenu(page, "原创系列");
  await tabs(page).filter({ hasText: tab.name }).click();
  await expect(tiles(page).first()).toBeVisible();
  await grid(page).hover();
  await page.mouse.wheel(0, 1800);
  await expect.poll(() => offset(page)).toBe(1800);

  // A work in view, opened; its pictures paged round to the first again.
  const box = (await grid(page).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const id = await page.evaluate(
    ([px, py]) => document.elementFromPoint(px, py)?.closest(".grid-tile")?.getAttribute("data-tile-id"),
    [x, y],
  );
  const total = pictures.get(id ?? "") ?? 0;
  expect(total).toBeGreaterThan(1);
  await page.mouse.click(x, y);
  await expect(counter(page)).toHaveText(`1/${total}`);
  expect(await readModel(page, ["menuChooseId", "scrollTop", "chooseText"])).toEqual({
    menuChooseId: tab.id,
    scrollTop: 1800,
    chooseText: "",
  });
  for (let i = 1; i < total; i++) await page.keyboard.press("ArrowRight");
  await expect(counter(page)).toHaveText(`${total}/${total}`);
  await page.keyboard.press("ArrowRight");
  await expect(counter(page)).toHaveText(`1/${total}`);

  await page.keyboard.press("Backspace");
  await expect(current(page).locator('[data-screen="ArtWork"]')).toBeVisible();
  await expect(selectedTab(page)).toHaveText(tab.name);
  await expect.poll(() => offset(page)).toBe(1800);

  // Home by the side menu keeps the record; the menu opened again starts over.
  await current(page).getByRole("button", { name: "菜单" }).click();
  await current(page).getByRole("button", { name: "首页", exact: true }).click();
  await openWorksMenu(page, "原创系列");
  await expect(selectedTab(page)).toHaveText("全部作品");
  await expect(tiles(page).first()).toBeVisible();
  await page.waitForTimeout(300);
  expect(await offset(page)).toBe(0);
});
