// The centre home menu (bannertype other than "0"): its two styles, its
// size, and its tiles acting on press and rows on release.

import { SUB_MENUS } from "../../demo/catalogue";
import { expect, test } from "./fixtures";
import {
  home,
  leaveApp,
  model,
  openSignedIn,
  recordModelCalls,
  seedCarousel,
  shownScreen,
  tile,
  tileTitles,
  writeShopInfo,
} from "./home-helpers";

/**
 * A function rather than a constant, because home needs the page of the running test.
 */
const bar = (page: import("@playwright/test").Page) => home(page).locator(".home-menu-bar");

test.describe("centre home menu", () => {
  test.afterEach(leaveApp);

  const styles: [string, string, string, string, "centre" | "left"][] = [
    // [bannertype, fill, text colour, corner radius, placement]
    ["1", "rgba(245, 245, 245, 0.6)", "rgba(0, 0, 0, 0.54)", "60px", "centre"],
    ["2", "rgba(0, 0, 0, 0.498)", "rgb(233, 202, 151)", "0px", "left"],
  ];
  // The tests are made while the file loads, one for each row, so a further style needs only a
  // further row.
  for (const [bannertype, fill, color, radius, placement] of styles) {
    test(`bannertype ${bannertype}: fill, text, corners and placement`, async ({ page, app, demo }) => {
      // The switch goes first: writeShopInfo copies it into the menu cache, and the cache and the
      // server must name the same style.
      demo.config.bannertype = bannertype;
      await writeShopInfo(app, demo);
      await openSignedIn(page, app);
      await expect(bar(page)).toBeVisible();
      // The two shop types stand after the second module and the lists tile comes last, eight
      // tiles in all. The width below depends on this count.
      expect(await tileTitles(page)).toEqual([
        "关于我们",
        "当季新品",
        "镇店之宝",
        "设计师精选",
        "作品展示",
        "价目表",
        "微电影",
        "查看清单",
      ]);
      await expect(bar(page)).toHaveCSS("background-color", fill);
      await expect(bar(page)).toHaveCSS("border-radius", radius);
      await expect(tile(page, "关于我们").locator(".home-menu-title")).toHaveCSS("color", color);
      const box = (await bar(page).boundingBox())!;
      // Eight tiles of 140 and 20 more for the bar itself make 1140.
      expect(box.width).toBe(140 * 8 + 20);
      expect(box.height).toBe(90);
      // The bottom edge lies at 85 % of the window's height, 680 in a window 800 high.
      expect(box.y + box.height).toBeCloseTo(800 * 0.85, 0);
      // Centred, the bar starts at (1280 - 1140) / 2 = 70; the other style starts at the left
      // edge.
      expect(box.x).toBeCloseTo(placement === "centre" ? (1280 - box.width) / 2 : 0, 0);
      // Seven dividers between eight tiles, inside the bar's width.
      await expect(bar(page).locator(".home-menu-divider")).toHaveCount(7);
    });
  }

  test("at a width of 800 five entries make a bar of 570 × 80", async ({ page, app, demo }) => {
    // Turning off the shop types removes two tiles and name_show5 removes 微电影, which leaves five
    // of the eight.
    Object.assign(demo.config, { bannertype: "1", shopTypes: false, name_show5: 0 });
    await writeShopInfo(app, demo);
    await page.setViewportSize({ width: 800, height: 600 });
    await openSignedIn(page, app);
    await expect(bar(page)).toBeVisible();
    expect(await tileTitles(page)).toEqual(["关于我们", "当季新品", "作品展示", "价目表", "查看清单"]);
    const box = (await bar(page).boundingBox())!;
    // Five tiles of 110 plus 20 make 570, and (800 - 570) / 2 gives the 115 checked next.
    expect([box.width, box.height]).toEqual([570, 80]);
    expect(box.x).toBe(115);
  });

  test("the works tile opens its shown children on press; a carousel tap closes them; a row opens on release", async ({
    page,
    app,
    demo,
  }) => {
    // Row 12 is switched off, so the expected ids below leave it out.
    Object.assign(demo.config, { bannertype: "1", name_b_show12: "0" });
    await writeShopInfo(app, demo);
    await seedCarousel(app, demo);
    demo.fail({ module: "index", action: "allworks", status: 500, times: 1 });
    await openSignedIn(page, app);
    await expect(home(page).locator(".home-swiper-pic img").first()).toBeVisible();
    await expect(bar(page)).toBeVisible();

    const works = (await tile(page, "作品展示").boundingBox())!;
    // Move, press and release are sent one by one, because the tiles of this menu act on the press
    // and the rows on the release.
    await page.mouse.move(works.x + 20, works.y + 20);
    await page.mouse.down();
    await page.mouse.up();
    const sub = home(page).locator(".home-menu-sub");
    // The filter keeps the order of SUB_MENUS, so the rows are compared in sequence as well as by
    // content.
    const shown = SUB_MENUS.filter((m) => [1, 2, 3, 4, 11, 13, 21, 22].includes(m.id)).map((m) => m.label);
    await expect(sub.locator(".home-menu-row")).toHaveText(shown);
    const subBox = (await sub.boundingBox())!;
    expect(subBox.x).toBe(works.x);
    // This point lies over the carousel, well above the bar, whose top is at 590.
    await page.mouse.click(100, 300);
    await expect(sub).toHaveCount(0);
    await expect(bar(page)).toBeVisible();

    // Hovering opens the sub-menu again after the carousel tap closed it, with no press needed.
    await tile(page, "作品展示").hover();
    const row = sub.locator(".home-menu-row", { hasText: "黄花梨" });
    await row.hover();
    await expect(row).toHaveCSS("background-color", "rgb(255, 255, 255)");
    const rb = (await row.boundingBox())!;
    await page.mouse.move(rb.x + 10, rb.y + 10);
    await page.mouse.down();
    await expect(shownScreen(page)).toHaveCount(0); // a row waits for the release
    await page.mouse.up();
    await expect(shownScreen(page)).toHaveAttribute("data-menu-id", "21");
    expect(await model(page, "typeId")).toBe(21);
    expect(await model(page, "routeName")).toBe("artWork");
    expect(await model(page, "isZuopin")).toBe(true);
  });

  // Each row holds the tile's title, extra preferences, the screen expected and the model fields
  // to find afterwards. 查看清单 stands twice because qingdantype decides which screen it opens.
  const presses: [string, Record<string, [string, string]>, string, Record<string, unknown>][] = [
    ["关于我们", {}, "AboutUs", { isZuopin: false, routeName: "aboutUs" }],
    ["微电影", {}, "FilmVideo", { isZuopin: false, routeName: "filmVideo" }],
    // The online overview leaves the works context itself when it starts.
    ["查看清单", { qingdantype: ["string", "1"] }, "QingDanNet", { isZuopin: false, routeName: "qingDan" }],
    ["查看清单", { qingdantype: ["string", "0"] }, "QingDan", { isZuopin: true, routeName: "qingDan" }],
    ["镇店之宝", {}, "ArtWork", { isZuopin: true, routeName: "artWork", typeId: 41 }],
  ];
  for (const [title, prefs, screen, fields] of presses) {
    test(`"${title}" opens ${screen} as soon as it is pressed`, async ({ page, app, demo }) => {
      demo.config.bannertype = "2";
      await writeShopInfo(app, demo);
      await openSignedIn(page, app, prefs as Record<string, ["string", string]>);
      await expect(bar(page)).toBeVisible();
      // The recorder wraps a setter of the running model, so it must be installed after the app
      // has opened and before the press.
      const recommended = await recordModelCalls(page, "changeMenuRecommentId");
      const box = (await tile(page, title).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // This check stands between press and release on purpose: a tile that waited for the release
      // would time out here.
      await expect(shownScreen(page)).toHaveAttribute("data-screen", screen);
      await page.mouse.up();
      // The field's name is passed as the message, so a failure tells which of the fields was
      // wrong.
      for (const [k, v] of Object.entries(fields)) expect(await model(page, k), k).toBe(v);
      // The works grid takes the tab once: recorded by the tile, then cleared.
      if (screen === "ArtWork") await expect.poll(recommended).toEqual([demo.catalogue.shopTypes[0].id, ""]);
    });
  }
});
