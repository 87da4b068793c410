// The ways out of the section grids and back: a card opens the picture
// viewer on the section's file (a film opens the film player), after the
// grid's offset (and the store tab) went into the navigation record; the
// way back shows the grid on that tab at that offset; a menu opens a section
// on its first tab whatever an unused record holds.

import type { Page } from "@playwright/test";
import { current, readModel, screenName } from "./chromeHelpers";
import {
  card,
  cardIds,
  counter,
  expect,
  expectPicturesLoaded,
  grid,
  gridOffset,
  openSection,
  section,
  selectedTab,
  tabs,
  test,
} from "./sectionsWorld";

/** Scrolls the grid by a part of what it can, so the offset is neither 0 nor clamped. */
async function scrollGrid(page: Page, part: number): Promise<number> {
  await expectPicturesLoaded(page);
  const offset = await grid(page).evaluate((el, p) => {
    el.scrollTop = Math.floor((el.scrollHeight - el.clientHeight) * p);
    return el.scrollTop;
  }, part);
  expect(offset).toBeGreaterThan(50);
  return offset;
}

/** Taps, as a user would, a card that the grid shows at its present offset (none scrolls). */
async function tapShownCard(page: Page, only?: string): Promise<string> {
  const view = (await grid(page).boundingBox())!;
  const cards = section(page).locator(only === undefined ? ".grid-tile" : `.grid-tile[data-tile-id="${only}"]`);
  for (const el of await cards.all()) {
    const box = (await el.boundingBox())!;
    const y = box.y + box.height / 2;
    if (y <= view.y + 10 || y >= view.y + view.height - 10) continue;
    const id = (await el.getAttribute("data-tile-id")) ?? "";
    await page.mouse.click(box.x + box.width / 2, y);
    return id;
  }
  throw new Error("no card in view");
}

test.describe("into the picture viewer and back", () => {
  const cases = [
    {
      menu: "关于我们",
      route: "aboutUs",
      screen: "AboutUs",
      tab: null,
      file: "-1imagesDetails.dat",
      back: "Backspace",
    },
    {
      menu: "当季新品",
      route: "newProducts",
      screen: "NewProducts",
      tab: null,
      file: "-2imagesDetails.dat",
      back: "button",
    },
    { menu: "价目表", route: "price", screen: "Price", tab: "上海旗舰店", file: "-3images.dat", back: "Backspace" },
  ] as const;
  for (const c of cases) {
    test(`${c.menu}: the viewer opens on the item's file; back, the grid shows the tab and offset left`, async ({
      page,
      demo,
      browsing,
    }) => {
      await browsing.start();
      await openSection(page, c.menu);
      if (c.tab) await tabs(page).filter({ hasText: c.tab }).click();
      if (c.tab) await expect(section(page).locator(".grid-tile")).toHaveCount(7);
      else await expect(section(page).locator(".grid-tile").first()).toBeVisible();
      const shown = await cardIds(page);
      // The first row stays in view: its items have pictures.
      const offset = await scrollGrid(page, 0.3);
      const id = await tapShownCard(page);

      await expect.poll(() => screenName(page)).toBe("PicLook");
      // The viewer found the record in the section's file, with all its pictures on disk.
      const cat = demo.catalogue;
      const items = [...cat.aboutUs, ...cat.newProducts, ...cat.priceList.flatMap((g) => g.items)];
      const pictures = items.find((i) => i.id === id)?.details.length ?? 0;
      expect(pictures).toBeGreaterThan(0);
      await expect(counter(page)).toHaveText(`1/${pictures}`);
      const record = await readModel(page, ["scrollTop", "routeName", "storeid", "isZuopin"]);
      // The price list's tab is recorded as decoded: the store 1 is a number.
      expect(record).toEqual({ scrollTop: offset, routeName: c.route, storeid: c.tab ? 1 : -1, isZuopin: false });

      if (c.back === "Backspace") await page.keyboard.press("Backspace");
      else await current(page).getByRole("button", { name: "返回" }).click();
      await expect.poll(() => screenName(page)).toBe(c.screen);
      if (c.tab) await expect(selectedTab(page)).toHaveText(c.tab);
      await expect.poll(() => cardIds(page)).toEqual(shown);
      await expect.poll(() => gridOffset(page)).toBe(offset);
      // The tab is used once; the offset stays for the grids opened next.
      expect(await readModel(page, ["storeid", "scrollTop"])).toEqual({ storeid: -1, scrollTop: offset });
    });
  }

  test("a tab recorded for a way back that was not taken does not select a tab when a menu opens the section", async ({
    page,
    browsing,
  }) => {
    await browsing.start();
    await openSection(page, "价目表");
    await tabs(page).filter({ hasText: "杭州体验店" }).click();
    await card(page, "41").click();
    await expect.poll(() => screenName(page)).toBe("PicLook");
    expect((await readModel(page, ["storeid"])).storeid).toBe("2");
    // The viewer left by its side menu instead of its way back.
    await current(page).getByRole("button", { name: "菜单" }).click();
    await current(page).locator(".right-bar").getByRole("button", { name: "价目表" }).click();
    await expect.poll(() => screenName(page)).toBe("Price");
    await expect(selectedTab(page)).toHaveText("全部");
    expect((await readModel(page, ["storeid"])).storeid).toBe(-1);
  });
});

test.describe("into the film player and back", () => {
  const cases = [
    // The second store, of number id 2: its first film has a video, its second none.
    { tab: "杭州体验店", film: "71", count: 2, storeid: 2, plays: true },
    { tab: "杭州体验店", film: "72", count: 2, storeid: 2, plays: false },
    // The second tab, a store of text id "1".
    { tab: "上海旗舰店", film: undefined, count: 9, storeid: "1", plays: true },
  ];
  for (const c of cases) {
    test(`a film of ${c.tab} (${c.film ?? "one in view"}) opens in the player; Backspace returns to the film grid on that store`, async ({
      page,
      browsing,
    }) => {
      // A short window, so that the two films of the store 2 scroll too.
      await page.setViewportSize({ width: 1180, height: 300 });
      await browsing.start();
      await openSection(page, "微电影");
      await tabs(page).filter({ hasText: c.tab }).click();
      await expect(selectedTab(page)).toHaveText(c.tab);
      await expect(section(page).locator(".grid-tile")).toHaveCount(c.count);
      const offset = await scrollGrid(page, 0.8);
      const id = await tapShownCard(page, c.film);

      await expect.poll(() => screenName(page)).toBe("WinVideoNew");
      expect(await readModel(page, ["storeid", "scrollTop", "routeName"])).toEqual({
        storeid: c.storeid,
        scrollTop: offset,
        routeName: "filmVideo",
      });
      const video = current(page).locator("video");
      if (c.plays) {
        await expect(video).toHaveCount(1);
        const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
        await expect.poll(time, { timeout: 5000 }).toBeGreaterThan(0.3);
        expect(await video.evaluate((v: HTMLVideoElement) => decodeURIComponent(v.currentSrc))).toContain(`/-4_${id}/`);
      } else {
        await expect(current(page).locator(".film-time")).toHaveText("00:00 / 00:00");
        await expect(video).toHaveCount(0);
      }

      await page.keyboard.press("Backspace");
      await expect.poll(() => screenName(page)).toBe("FilmVideo");
      await expect(selectedTab(page)).toHaveText(c.tab);
      await expect(card(page, id)).toHaveCount(1);
      await expect.poll(() => gridOffset(page)).toBe(offset);
      expect((await readModel(page, ["storeid"])).storeid).toBe(-1);
    });
  }
});
