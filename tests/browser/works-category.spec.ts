// A tab with sub-categories: one tile per sub-category with its logo (a
// logo not on disk leaves a neutral box), the category works grid on the
// tapped sub-category, the viewer and back to it, and the header's way back
// to the works grid on the category's tab.

import { unlink } from "node:fs/promises";
import { join } from "node:path";
import { current, readModel, screenName } from "./chromeHelpers";
import { leaveApp } from "./home-helpers";
import { counter, expect, grid, openWorksMenu, selectedTab, tabs, test, tileIds, tiles } from "./worksWorld";

test.use({ viewport: { width: 1400, height: 800 } });
test.afterEach(leaveApp);

test("a category tile opens its sub-category; the viewer leads back there; the header back to the category's tab", async ({
  page,
  demo,
  browsing,
}) => {
  const menu = demo.catalogue.tree.find((c) => c.id === 2)!;
  const byCategory = menu.child.find((t) => t.child.length > 0)!;
  const [first, second] = byCategory.child;
  const known = new Set(demo.catalogue.works.map((w) => w.id));
  // The first logo was never downloaded.
  await unlink(join(browsing.userDir, "imagedatas", "-7_1", first.shop_logoname));

  await browsing.start();
  await openWorksMenu(page, menu.name);
  await tabs(page).filter({ hasText: byCategory.name }).click();
  await expect.poll(() => tileIds(page)).toEqual(byCategory.child.map((c) => c.id));
  await expect(tiles(page).locator(".grid-tile-title")).toHaveText(byCategory.child.map((c) => c.name));
  // Logos stand whatever the layout says; the missing one is an empty box, never a broken picture.
  const logo = (id: string) => current(page).locator(`.grid-tile[data-tile-id="${id}"] img`);
  await expect(logo(second.id)).toHaveAttribute("data-loaded", "true");
  await expect(logo(second.id)).toHaveAttribute("src", new RegExp(`/-7_1/${second.shop_logoname}$`));
  await expect(logo(first.id)).toHaveCount(0);

  // An earlier tab recorded in the navigation record does not win over the tapped sub-category.
  await page.evaluate(() => {
    (
      window as unknown as { __quandrel: { commonDatas: Record<string, unknown> } }
    ).__quandrel.commonDatas.menuChooseId = "101";
  });
  await current(page).locator(`.grid-tile[data-tile-id="${second.id}"]`).click();
  await expect.poll(() => screenName(page)).toBe("ArtWorkCate");
  await expect(current(page).locator(".header-ipad-title-main")).toHaveText(menu.name);
  await expect(tabs(page)).toHaveText(byCategory.child.map((c) => c.name));
  await expect(selectedTab(page)).toHaveText(second.name);
  const works = [...new Set(second.workids.split(","))].filter((id) => known.has(id));
  await expect.poll(() => tileIds(page)).toEqual(works);
  expect(await readModel(page, ["isartWorkcate", "artWorkCateId", "routeName", "menuRecommendId"])).toEqual({
    isartWorkcate: true,
    artWorkCateId: byCategory.id,
    routeName: "artWorkcate",
    menuRecommendId: "",
  });
  // The way back to the works grid, not home.
  await expect(current(page).locator(".header-back")).toHaveCount(1);
  await expect(current(page).getByRole("button", { name: "返回作品" })).toBeVisible();

  // The first sub-category lists one work twice and a deleted one.
  await tabs(page).filter({ hasText: first.name }).click();
  await expect.poll(() => tileIds(page)).toEqual([...new Set(first.workids.split(","))].filter((id) => known.has(id)));
  await tabs(page).filter({ hasText: second.name }).click();
  await expect.poll(() => tileIds(page)).toEqual(works);

  // Into the viewer and back: the same sub-category at the same offset.
  await grid(page).hover();
  await page.mouse.wheel(0, 500);
  await expect.poll(() => grid(page).evaluate((el) => el.scrollTop)).toBe(500);
  await tiles(page).filter({ hasText: /./ }).nth(3).click();
  await expect(counter(page)).toBeVisible();
  expect((await readModel(page, ["isartWorkcate"])).isartWorkcate).toBe(false);
  await current(page).getByRole("button", { name: "返回", exact: true }).click();
  await expect.poll(() => screenName(page)).toBe("ArtWorkCate");
  await expect(selectedTab(page)).toHaveText(second.name);
  await expect.poll(() => grid(page).evaluate((el) => el.scrollTop)).toBe(500);
  await expect.poll(() => tileIds(page)).toEqual(works);

  await current(page).getByRole("button", { name: "返回作品" }).click();
  await expect.poll(() => screenName(page)).toBe("ArtWork");
  await expect(selectedTab(page)).toHaveText(byCategory.name);
  await expect.poll(() => tileIds(page)).toEqual(byCategory.child.map((c) => c.id));
  expect(await readModel(page, ["isartWorkcate", "routeName", "menuRecommendId"])).toEqual({
    isartWorkcate: false,
    routeName: "artWork",
    menuRecommendId: "",
  });
  await expect(current(page).getByRole("button", { name: "返回首页" })).toBeVisible();
});

test("the category works grid shares the layout of its works menu", async ({ page, app, demo, browsing }) => {
  const menu = demo.catalogue.tree.find((c) => c.id === 2)!;
  const byCategory = menu.child.find((t) => t.child.length > 0)!;
  await app.host.platform.prefsSet("dialogid2", "int", 4);
  await browsing.start();
  await openWorksMenu(page, menu.name);
  await tabs(page).filter({ hasText: byCategory.name }).click();
  await tiles(page).first().click();
  await expect.poll(() => screenName(page)).toBe("ArtWorkCate");
  await expect(tiles(page).first()).toBeVisible();
  const perRow = await grid(page).locator('.tile-grid-row[data-row="0"] .tile-grid-cell').count();
  expect(perRow).toBe(4);
  // A choice here applies to the works grid of the menu as well.
  await current(page).getByRole("button", { name: "切换布局" }).click();
  await current(page).getByRole("menuitem", { name: "竖版一行三个" }).click();
  await expect(grid(page).locator('.tile-grid-row[data-row="0"] .tile-grid-cell')).toHaveCount(3);
  await current(page).getByRole("button", { name: "返回作品" }).click();
  await expect.poll(() => screenName(page)).toBe("ArtWork");
  await expect.poll(async () => (await app.prefs()).dialogid2).toEqual({ type: "int", value: 2 });
  await expect(grid(page).locator('.tile-grid-row[data-row="0"] .tile-grid-cell')).toHaveCount(3);
});
