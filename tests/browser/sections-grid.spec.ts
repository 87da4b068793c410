// The four section grids over a complete mirror, opened from the home menu
// as a shop opens them: the cards whose covers are on disk, in order; the
// rows, ratios, caption heights and frames at the window widths where they
// change; the store tabs; hover captions; and index files that are missing,
// empty, damaged or name paths outside their item's folder.

import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { localName } from "../integration/syncWorld";
import {
  backHome,
  card,
  cardIds,
  cardTitles,
  expect,
  expectPicturesLoaded,
  grid,
  openSection,
  rewrite,
  section,
  selectedTab,
  tabs,
  test,
} from "./sectionsWorld";

const GOLD = "rgb(223, 181, 108)";
const NEAR_BLACK = "rgb(20, 20, 20)";

interface Geometry {
  top: number;
  width: number;
  ratio: number;
  /** Space between the card's edge and its picture: left, top, right. */
  frame: [number, number, number];
  caption: number;
}

/** Every shown card's box, picture and caption. */
function geometry(page: Page): Promise<Geometry[]> {
  return section(page)
    .locator(".grid-tile")
    .evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const pic = (el.querySelector(".grid-tile-picture") as HTMLElement).getBoundingClientRect();
        const cap = (el.querySelector(".grid-tile-caption") as HTMLElement).getBoundingClientRect();
        const round = (n: number) => Math.round(n * 10) / 10;
        return {
          top: Math.round(r.top),
          width: r.width,
          ratio: pic.width / pic.height,
          frame: [round(pic.left - r.left), round(pic.top - r.top), round(r.right - pic.right)] as [
            number,
            number,
            number,
          ],
          caption: round(cap.height),
        };
      }),
    );
}

/** Cards per row, top to bottom. */
const rowSizes = (cards: Geometry[]) => {
  const rows = new Map<number, number>();
  for (const c of cards) rows.set(c.top, (rows.get(c.top) ?? 0) + 1);
  return [...rows.values()];
};

test("each section shows exactly the cards whose covers are on disk, in order", async ({ page, demo, browsing }) => {
  const cat = demo.catalogue;
  const media = (folder: string) => join(browsing.userDir, "imagedatas", folder);
  // Covers gone from disk, one per section; a film whose cover download failed keeps its file.
  const removed: [string, { id: string; cover: string }][] = [
    ["-1_", cat.aboutUs[2]],
    ["-2_", cat.newProducts[0]],
    ["-3_", cat.priceList[0].items[3]],
    ["-4_", cat.films[0].items[4]],
  ];
  await browsing.start();
  for (const [prefix, item] of removed) await rm(join(media(prefix + item.id), `1000_${localName(item.cover)}`));
  const filmIndex = join(browsing.userDir, "-4images.dat");
  const groups = JSON.parse(await readFile(filmIndex, "utf8"));
  groups[1].mvs[6].url1000 = "failed";
  await rewrite(filmIndex, JSON.stringify(groups));

  const without = (list: { id: string }[], ...gone: string[]) =>
    list.map((i) => i.id).filter((id) => !gone.includes(id));
  const films = cat.films[0].items;
  const cases = [
    { menu: "关于我们", tab: null, ids: without(cat.aboutUs, cat.aboutUs[2].id) },
    { menu: "当季新品", tab: null, ids: without(cat.newProducts, cat.newProducts[0].id) },
    {
      menu: "价目表",
      tab: "全部",
      ids: without(
        cat.priceList.flatMap((g) => g.items),
        cat.priceList[0].items[3].id,
      ),
    },
    { menu: "微电影", tab: "上海旗舰店", ids: without(films, films[4].id, films[6].id) },
  ];
  for (const c of cases) {
    await test.step(c.menu, async () => {
      await openSection(page, c.menu);
      if (c.tab) await tabs(page).filter({ hasText: c.tab }).click();
      await expect.poll(() => cardIds(page)).toEqual(c.ids);
      await expectPicturesLoaded(page);
      await expect(section(page).locator(".grid-tile img[data-loaded='false']")).toHaveCount(0);
      await backHome(page);
    });
  }
  // The titles are the index file's.
  await openSection(page, "关于我们");
  await expect.poll(() => cardTitles(page)).toEqual(cat.aboutUs.filter((_, i) => i !== 2).map((i) => i.title));
});

test("about us: four cards a row and a row of one; the caption bar is 50 high below a window width of 1120, 60 from there", async ({
  page,
  browsing,
}) => {
  await page.setViewportSize({ width: 1119, height: 900 });
  await browsing.start();
  await openSection(page, "关于我们");
  await expect(section(page).locator(".grid-tile")).toHaveCount(5);
  for (const [width, caption] of [
    [1119, 50],
    [1120, 60],
    [1119, 50],
  ]) {
    await page.setViewportSize({ width, height: 900 });
    await expect
      .poll(async () => (await geometry(page)).map((c) => c.caption))
      .toEqual([...Array(5)].map(() => caption));
    const cards = await geometry(page);
    expect(rowSizes(cards)).toEqual([4, 1]);
    for (const c of cards) expect(c.ratio).toBeCloseTo(454 / 680, 2);
    // The lone card keeps a quarter of the row; three empty cells of the same width follow it.
    const empty = await section(page)
      .locator(".tile-grid-empty")
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    expect(empty).toHaveLength(3);
    for (const w of empty) expect(w).toBeCloseTo(cards[4].width, 0);
    expect(cards[4].width).toBeCloseTo(cards[0].width, 0);
  }
});

test("the other grids: cards a row, picture ratios, frames, caption bars and tab rows at each window width", async ({
  page,
  browsing,
}) => {
  // [menu, window width, cards a row, picture ratio, frame, caption bar, tab row (0: none)]
  const cases: [string, number, number[], number, number, number, number][] = [
    ["当季新品", 1119, [2, 2, 2, 1], 940 / 462, 2, 50, 0],
    ["当季新品", 1400, [2, 2, 2, 1], 940 / 462, 2, 60, 0],
    ["价目表", 1119, [3, 3, 3, 1], 3 / 2, 0, 50, 36],
    ["价目表", 1120, [3, 3, 3, 1], 3 / 2, 3, 60, 42],
    ["微电影", 699, [2], 460 / 308, 1, 44, 36],
    ["微电影", 700, [2], 460 / 308, 2, 44, 36],
    ["微电影", 1119, [2], 460 / 308, 2, 44, 36],
    ["微电影", 1120, [2], 460 / 308, 3, 52, 42],
  ];
  await page.setViewportSize({ width: 1400, height: 2400 });
  await browsing.start();
  for (const [menu, width, rows, ratio, frame, caption, tabRow] of cases) {
    await test.step(`${menu} at ${width}`, async () => {
      await page.setViewportSize({ width, height: 2400 });
      await openSection(page, menu);
      const count = rows.reduce((a, b) => a + b, 0);
      await expect(section(page).locator(".grid-tile")).toHaveCount(count);
      const cards = await geometry(page);
      expect(rowSizes(cards)).toEqual(rows);
      for (const c of cards) {
        expect(c.ratio).toBeCloseTo(ratio, 2);
        expect(c.frame).toEqual([frame, frame, frame]);
        // Wrapping film titles are at least as high as the bar.
        if (menu === "微电影") expect(c.caption).toBeGreaterThanOrEqual(caption);
        else expect(c.caption).toBe(caption);
      }
      if (tabRow === 0) await expect(section(page).locator(".tab-bar")).toHaveCount(0);
      else {
        // The row keeps 8 below the pills for its scroll bar.
        const bar = (await section(page).locator(".tab-bar").boundingBox())!;
        expect(bar.height).toBe(tabRow + 8);
        expect((await tabs(page).first().boundingBox())!.height).toBe(30);
      }
      await backHome(page);
    });
  }
});

test("store tabs: the price list has 全部 and every store, the films only stores with films; a tap shows that store", async ({
  page,
  demo,
  browsing,
}) => {
  const cat = demo.catalogue;
  await browsing.start();
  // A store without packages stands in the price index while a sync is
  // between its passes (the complete index keeps only stores with packages).
  const priceIndex = join(browsing.userDir, "-3images.dat");
  const groups = JSON.parse(await readFile(priceIndex, "utf8"));
  const empty = cat.priceList[2];
  expect(empty.items).toEqual([]);
  groups.push({ storeid: empty.storeid, storename: empty.storename, taocans: [] });
  await rewrite(priceIndex, JSON.stringify(groups));
  await openSection(page, "价目表");
  await expect(tabs(page)).toHaveText(["全部", "上海旗舰店", "杭州体验店", "苏州展厅"]);
  await expect(selectedTab(page)).toHaveText("全部");
  await expect(selectedTab(page)).toHaveCSS("background-color", "rgb(58, 58, 58)");
  await expect(tabs(page).nth(1)).toHaveCSS("background-color", "rgb(0, 0, 0)");
  await expect(tabs(page).nth(1)).toHaveCSS("cursor", "pointer");
  for (const [i, store] of cat.priceList.entries()) {
    await tabs(page)
      .nth(i + 1)
      .click();
    await expect(selectedTab(page)).toHaveText(store.storename);
    await expect.poll(() => cardIds(page)).toEqual(store.items.map((p) => p.id));
  }
  // The store without packages: its tab is selected over an empty grid.
  await expect(selectedTab(page)).toHaveText("苏州展厅");
  await expect(grid(page)).toBeVisible();
  await expect(section(page).locator(".grid-tile")).toHaveCount(0);
  await backHome(page);

  await openSection(page, "微电影");
  await expect(tabs(page)).toHaveText(["推荐", "上海旗舰店", "杭州体验店"]);
  await expect(selectedTab(page)).toHaveText("推荐");
  const all = cat.films.flatMap((g) => g.items);
  await expect.poll(() => cardIds(page)).toEqual(all.filter((f) => f.isrecommend === "1").map((f) => f.id));
  await tabs(page).filter({ hasText: "杭州体验店" }).click();
  await expect.poll(() => cardIds(page)).toEqual(cat.films[1].items.map((f) => f.id));
  await expect(tabs(page).first()).toHaveCSS("font-weight", "600");
});

test("hover: the caption turns gold, the price list's whole frame too; cards of one id light up together", async ({
  page,
  browsing,
}) => {
  await browsing.start();
  await openSection(page, "关于我们");
  const about = card(page, "2");
  await about.hover();
  await expect(about.locator(".grid-tile-caption")).toHaveCSS("background-color", GOLD);
  await expect(about.locator(".grid-tile-caption")).toHaveCSS("color", "rgb(0, 0, 0)");
  await expect(about).toHaveCSS("cursor", "pointer");
  await expect(card(page, "1").locator(".grid-tile-caption")).toHaveCSS("background-color", NEAR_BLACK);
  await backHome(page);

  // Package "32" stands in two stores: 全部 shows it twice.
  await openSection(page, "价目表");
  const twins = card(page, "32");
  await expect(twins).toHaveCount(2);
  await twins.first().hover();
  for (const t of await twins.all()) {
    await expect(t).toHaveClass(/is-hovered/);
    await expect(t).toHaveCSS("background-color", GOLD);
  }
  await expect(card(page, "31")).toHaveCSS("background-color", NEAR_BLACK);
  await page.mouse.move(5, 400);
  for (const t of await twins.all()) await expect(t).toHaveCSS("background-color", NEAR_BLACK);
});

test("index files missing, empty or damaged: the header over an empty grid, no message", async ({ page, browsing }) => {
  // Empty, missing, not JSON, a list without films.
  const files: Record<string, string | null> = {
    "-1images.dat": "",
    "-2images.dat": null,
    "-3images.dat": "{not json",
    "-4images.dat": "[]",
  };
  await browsing.start();
  for (const [name, content] of Object.entries(files)) {
    if (content === null) await rm(join(browsing.userDir, name));
    else await rewrite(join(browsing.userDir, name), content);
  }
  for (const menu of ["关于我们", "当季新品", "价目表", "微电影"]) {
    await test.step(menu, async () => {
      await openSection(page, menu);
      await expect(grid(page)).toBeVisible();
      await page.waitForTimeout(300);
      await expect(section(page).locator(".grid-tile")).toHaveCount(0);
      // Not even 全部 without data.
      await expect(tabs(page)).toHaveCount(0);
      await expect(page.locator(".toast")).toHaveCount(0);
      await backHome(page);
    });
  }
});

test("ids and cover names that would lead out of their item's folder are never used as paths", async ({
  page,
  demo,
  browsing,
}) => {
  const cat = demo.catalogue;
  await browsing.start();
  const requested: string[] = [];
  page.on("request", (r) => requested.push(decodeURIComponent(r.url())));
  // Both records name the real cover of new product 11 by a way around.
  const cover = `1000_${localName(cat.newProducts[0].cover)}`;
  const index = join(browsing.userDir, "-1images.dat");
  const records = JSON.parse(await readFile(index, "utf8"));
  records.unshift(
    { ...records[0], id: "../-2_11", url1000: cover, title: "越界一" },
    { ...records[0], id: "1", url1000: `../-2_11/${cover}`, title: "越界二" },
  );
  await rewrite(index, JSON.stringify(records));
  await openSection(page, "关于我们");
  await expect.poll(() => cardIds(page)).toEqual(cat.aboutUs.map((i) => i.id));
  await expectPicturesLoaded(page);
  expect(requested.filter((u) => u.includes("-2_11"))).toEqual([]);
});
