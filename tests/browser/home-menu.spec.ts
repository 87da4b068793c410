// The tile home menu (bannertype "0"): which tiles show, the works
// sub-menu, what each tile and row opens, touch, and the sizes.

import { SUB_MENUS } from "../../demo/catalogue";
import { expect, test } from "./fixtures";
import {
  home,
  leaveApp,
  model,
  openSignedIn,
  recordModelCalls,
  rowLabels,
  seedCarousel,
  shownScreen,
  tile,
  tileTitles,
} from "./home-helpers";

/**
 * These are the rows that show with the demo's default switches. Ids are compared as text, and the
 * order stays that of SUB_MENUS; row 40 is left out because it is off by default.
 */
const shownRows = () =>
  SUB_MENUS.filter((m) => ["1", "2", "3", "4", "11", "12", "13", "21", "22"].includes(String(m.id)));

// The download engine must be stopped before the fixture removes the folders it writes to.
test.afterEach(leaveApp);

test.describe("tile home menu", () => {
  test("shows the tiles the switches allow, in order, lists last; the works sub-menu has the rows flagged 1", async ({
    page,
    app,
    demo,
  }) => {
    // The number 0 hides 当季新品, so that tile is absent from the list expected below.
    demo.config.name_show2 = 0;
    demo.config.name_show5 = "1" as unknown as number; // a text "1" is not the switch 1
    // The row flags are texts, "0" and "1", whereas the tile switches are numbers.
    demo.config.name_b_show12 = "0";
    demo.config.name_b_show40 = "1";
    // No menu cache is written in this test, so the menus come from the home request and the
    // titles have to be polled.
    await openSignedIn(page, app);
    await expect
      .poll(() => tileTitles(page))
      .toEqual(["关于我们", "镇店之宝", "设计师精选", "作品展示", "价目表", "查看清单"]);
    await expect(tile(page, "查看清单").locator(".home-menu-english")).toHaveText("WORKS LIST");
    await expect(tile(page, "镇店之宝").locator(".home-menu-english")).toHaveText("TREASURES");
    // This shop type has no English name; the element is still there, with an empty text.
    await expect(tile(page, "设计师精选").locator(".home-menu-english")).toHaveText("");
    // Every tile but the lists tile carries a divider.
    await expect(home(page).locator(".home-menu-tile .home-menu-divider")).toHaveCount(5);
    await expect(tile(page, "查看清单").locator(".home-menu-divider")).toHaveCount(0);

    await expect(home(page).locator(".home-menu-sub")).toHaveCount(0);
    await tile(page, "作品展示").hover();
    // Nine default rows without 12 and with 40 make nine again, and 40 comes last.
    const expected = [...shownRows().filter((m) => m.id !== 12), SUB_MENUS.find((m) => m.id === 40)!];
    expect(await rowLabels(page)).toEqual(expected.map((m) => m.label));
    await page.screenshot({ animations: "disabled", path: "test-results/screens/home-tiles-submenu.png" });

    // The sub-menu stands above the works tile and stays open while the pointer moves up into it.
    const works = (await tile(page, "作品展示").boundingBox())!;
    const sub = (await home(page).locator(".home-menu-sub").boundingBox())!;
    expect(sub.x).toBe(works.x);
    // The sub-menu's bottom meets the tile's top, so the pointer crosses no gap on its way up that
    // would count as leaving.
    expect(sub.y + sub.height).toBeCloseTo(works.y, 0);
    // The twelve steps send moves along the way, as a real hand would; a single jump would not
    // test the crossing. The pointer ends 10 pixels below the sub-menu's top, inside the first
    // row.
    await page.mouse.move(works.x + works.width / 2, sub.y + 10, { steps: 12 });
    await expect(home(page).locator(".home-menu-sub")).toHaveCount(1);
    // The row under the pointer is darker.
    const first = home(page).locator(".home-menu-row").first();
    await expect(first).toHaveCSS("background-color", "rgba(0, 0, 0, 0.8)");
    // The second row shows the normal fill, which proves that only the row under the pointer
    // changes.
    await expect(home(page).locator(".home-menu-row").nth(1)).toHaveCSS("background-color", "rgba(0, 0, 0, 0.498)");
    // Leaving it closes it; a shop-type tile opens it as well, another tile closes it.
    await page.mouse.move(640, 200, { steps: 4 });
    await expect(home(page).locator(".home-menu-sub")).toHaveCount(0);
    await tile(page, "镇店之宝").hover();
    await expect(home(page).locator(".home-menu-sub")).toHaveCount(1);
    await tile(page, "关于我们").hover();
    // The pointer is still on the menu here, so it is the tile it moved to that closes the
    // sub-menu.
    await expect(home(page).locator(".home-menu-sub")).toHaveCount(0);
  });

  test("a sub-menu row opens the works grid of its menu id", async ({ page, app }) => {
    await openSignedIn(page, app);
    await tile(page, "作品展示").hover();
    await home(page).locator(".home-menu-row", { hasText: "黄花梨" }).click();
    await expect(shownScreen(page)).toHaveAttribute("data-screen", "ArtWork");
    await expect(shownScreen(page)).toHaveAttribute("data-menu-id", "21");
    expect(await model(page, "typeId")).toBe(21);
    expect(await model(page, "routeName")).toBe("artWork");
    expect(await model(page, "isZuopin")).toBe(true);
  });

  test("a shop-type tile passes its sort as the menu id and its id as the tab to open", async ({ page, app, demo }) => {
    await openSignedIn(page, app);
    // The expected values come from the catalogue itself, so the test follows the demo's data.
    const [first] = demo.catalogue.shopTypes;
    // The tab is cleared as soon as the works grid has taken it, so reading the model afterwards
    // would find only an empty text. The recorder keeps both calls.
    const recommended = await recordModelCalls(page, "changeMenuRecommentId");
    await tile(page, first.name).click();
    // The sort is a text in the catalogue and in the attribute but a number in the model: "41"
    // here becomes 41 in typeId.
    await expect(shownScreen(page)).toHaveAttribute("data-menu-id", first.sort);
    expect(await model(page, "typeId")).toBe(Number(first.sort));
    // The works grid takes the tab once: recorded by the tile, then cleared.
    await expect.poll(recommended).toEqual([first.id, ""]);
    expect(await model(page, "routeName")).toBe("artWork");
    expect(await model(page, "isZuopin")).toBe(true);
  });

  // The lists tile appears with both values of qingdantype, since the value selects the screen and
  // with it the final isZuopin.
  const opens: [string, string, string, string, boolean][] = [
    // [tile, qingdantype, screen, routeName, isZuopin]
    ["关于我们", "0", "AboutUs", "aboutUs", false],
    ["当季新品", "0", "NewProducts", "newProducts", false],
    ["价目表", "0", "Price", "price", false],
    ["微电影", "0", "FilmVideo", "filmVideo", false],
    ["查看清单", "0", "QingDan", "qingDan", true],
    // The tile writes true; the online overview then leaves the works context itself.
    ["查看清单", "1", "QingDanNet", "qingDan", false],
  ];
  for (const [title, qingdantype, screen, routeName, isZuopin] of opens) {
    test(`"${title}" with qingdantype ${qingdantype} opens ${screen}`, async ({ page, app }) => {
      await openSignedIn(page, app, { qingdantype: ["string", qingdantype] });
      // The opposite of what the tile must write, so that the write shows.
      await page.evaluate((v) => {
        (window as unknown as { __quandrel: { commonDatas: { isZuopin: boolean } } }).__quandrel.commonDatas.isZuopin =
          v;
      }, !isZuopin);
      // The menus arrive after the home screen is visible. Waiting for the last module's tile
      // means that the row is complete and will not shift under the click.
      await expect.poll(() => tileTitles(page)).toContain("微电影");
      await tile(page, title).click();
      await expect(shownScreen(page)).toHaveAttribute("data-screen", screen);
      // The screen has been waited for just above, so the model can be read once without polling.
      expect(await model(page, "routeName")).toBe(routeName);
      expect(await model(page, "isZuopin")).toBe(isZuopin);
    });
  }

  test("sizes follow the window's width, also when it is resized", async ({ page, app }) => {
    await openSignedIn(page, app);
    await expect.poll(() => tileTitles(page)).toContain("微电影");
    // The widths sit on both sides of each step: 719 and 720 around the first, 899 and 900 around
    // the second.
    const sizes: [number, number, number, string, string][] = [
      // [window width, tile width, tile height, title size, English size]
      [719, 90, 70, "14px", "11px"],
      [720, 110, 80, "15px", "12px"],
      [899, 110, 80, "15px", "12px"],
      [900, 140, 90, "18px", "14px"],
    ];
    for (const [width, tw, th, ts, es] of sizes) {
      // The window is resized on the running page without a reload, so each row also proves that
      // the menu reacts to the change.
      await page.setViewportSize({ width, height: 700 });
      const about = tile(page, "关于我们");
      // Polling waits for the new layout; after that the height, place and fonts belong to the
      // same width. The message names the width that failed.
      await expect.poll(async () => (await about.boundingBox())?.width, `width at ${width}`).toBe(tw);
      const box = (await about.boundingBox())!;
      expect(box.height).toBe(th);
      // The tile row's bottom lies at 85 % of the window's height.
      expect(box.y + box.height).toBeCloseTo(700 * 0.85, 0);
      // The first tile starts at the left edge, as this menu is not centred.
      expect(box.x).toBe(0);
      await expect(about.locator(".home-menu-title")).toHaveCSS("font-size", ts);
      await expect(about.locator(".home-menu-english")).toHaveCSS("font-size", es);
    }
  });
});

test.describe("tile home menu on a touch screen", () => {
  // Playwright allows tap only in a context with touch enabled, so this group needs its own
  // setting.
  test.use({ hasTouch: true });

  test("pressing the works tile opens the sub-menu; a tap on the carousel closes it", async ({ page, app, demo }) => {
    // The pictures are put on disk first, so that there is a carousel to tap.
    await seedCarousel(app, demo);
    demo.fail({ module: "index", action: "allworks", status: 500, times: 1 });
    await openSignedIn(page, app);
    // A drawn picture is waited for, because the closing tap must land on the carousel.
    await expect(home(page).locator(".home-swiper-pic img").first()).toBeVisible();
    await expect.poll(() => tileTitles(page)).toContain("作品展示");
    await tile(page, "作品展示").tap();
    await expect(home(page).locator(".home-menu-sub")).toHaveCount(1);
    // The point lies well above the tiles, so the tap reaches neither a tile nor the menu row.
    await page.touchscreen.tap(1000, 400);
    await expect(home(page).locator(".home-menu-sub")).toHaveCount(0);
    // Only the sub-menu closes; the tile row itself stays.
    await expect(tile(page, "作品展示")).toBeVisible();
  });
});
