// The shared tile grid, tab bar and layout chooser in a real browser:
// rows built as they scroll in, captions in the hover colours, empty boxes
// for missing pictures, the saved offset that waits for the data, and the
// chooser's place and rows.

import { expect, harnessLog, openScene, test } from "./widgetHarness";

const GOLD = "rgb(223, 181, 108)";
const NEAR_BLACK = "rgb(20, 20, 20)";

test.use({ viewport: { width: 1400, height: 800 } });

test("a thousand works scroll to the end with only a screenful of tiles built", async ({ page, widgets }) => {
  await openScene(page, widgets, { scene: "grid", n: 1000, mode: 5 });
  const grid = page.locator(".tile-grid");
  await expect(page.locator(".grid-tile").first()).toBeVisible();
  await expect(grid).toHaveAttribute("data-rows", "250");

  const tilesBuilt = () => page.locator(".grid-tile").count();
  expect(await tilesBuilt()).toBeLessThan(60);
  // Four a row, landscape: each box 1 : 0.61 of its cell.
  const box = await page.locator(".grid-tile-picture").first().boundingBox();
  expect(box && box.width / box.height).toBeCloseTo(1 / 0.61, 1);
  const row = await page.locator(".tile-grid-row").first().locator(".grid-tile").all();
  expect(row).toHaveLength(4);

  await grid.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(page.getByText("作品 1000 号", { exact: true })).toBeVisible();
  expect(await tilesBuilt()).toBeLessThan(60);
  await expect(page.getByText("作品 1 号", { exact: true })).toHaveCount(0);

  // The last row is complete: 1000 is a multiple of four, no empty cells.
  await expect(page.locator(".tile-grid-empty")).toHaveCount(0);
});

test("the caption turns gold with black text under the mouse, and a tap reports the tile", async ({
  page,
  widgets,
}) => {
  await openScene(page, widgets, { scene: "grid", n: 7, mode: 0 });
  const tile = page.locator('.grid-tile[data-tile-id="2"]');
  const caption = tile.locator(".grid-tile-caption");
  await expect(caption).toHaveCSS("background-color", NEAR_BLACK);
  await expect(caption).toHaveCSS("color", "rgb(255, 255, 255)");
  await tile.hover();
  await expect(caption).toHaveCSS("background-color", GOLD);
  await expect(caption).toHaveCSS("color", "rgb(0, 0, 0)");
  await expect(tile).toHaveCSS("cursor", "pointer");
  await page.mouse.move(5, 5);
  await expect(caption).toHaveCSS("background-color", NEAR_BLACK);

  // Seven tiles three a row: nine cells, two of them empty, each a third of the row.
  await expect(page.locator(".tile-grid-empty")).toHaveCount(2);
  const empty = await page.locator(".tile-grid-empty").first().boundingBox();
  const cell = await page.locator(".tile-grid-cell").first().boundingBox();
  expect(empty?.width).toBeCloseTo(cell?.width ?? 0, 0);

  await tile.click();
  expect(await harnessLog(page)).toEqual(["tap 2 at 0"]);
});

test("a tile whose pictures are all missing shows an empty box, never a broken image", async ({ page, widgets }) => {
  await openScene(page, widgets, { scene: "grid", n: 6, mode: 1, missingEvery: 3 });
  const missing = page.locator('.grid-tile[data-tile-id="1"]');
  await expect(missing.locator("img")).toHaveCount(0);
  await expect.poll(() => widgets.requests.filter((r) => r.startsWith("/missing/0-")).length).toBe(2);
  const box = await missing.locator(".grid-tile-picture").boundingBox();
  expect(box && box.width / box.height).toBeCloseTo(1 / 0.61, 1);
  await expect(missing.locator(".grid-tile-picture")).toHaveCSS("background-color", "rgb(27, 27, 27)");
  // The others show their picture, covering the box.
  const shown = page.locator('.grid-tile[data-tile-id="2"] img');
  await expect(shown).toHaveAttribute("data-loaded", "true");
  await expect(shown).toHaveCSS("object-fit", "cover");
  await expect(shown).toHaveAttribute("decoding", "async");
});

test("a saved offset waits for data that arrive late, then the grid stands there", async ({ page, widgets }) => {
  await openScene(page, widgets, { scene: "grid", n: 400, mode: 0, delay: 600, restore: 6000 });
  const grid = page.locator(".tile-grid");
  await expect(page.locator(".grid-tile").first()).toBeVisible();
  await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(6000);
  await page.waitForTimeout(300);
  expect(await grid.evaluate((el) => el.scrollTop)).toBe(6000);
  // The offset is what the owner reads back before it opens another screen.
  await page.mouse.click(700, 400);
  const [line] = await harnessLog(page);
  expect(line).toMatch(/^tap \d+ at 6000$/);
});

test("wrapping captions give rows of their own height, and rows never overlap while scrolling", async ({
  page,
  widgets,
}) => {
  await openScene(page, widgets, { scene: "grid", n: 600, mode: 4, wrap: 1, frame: 3 });
  const grid = page.locator(".tile-grid");
  const rowBoxes = () =>
    page
      .locator(".tile-grid-row")
      .evaluateAll((rows) =>
        rows
          .map((r) => ({ row: Number((r as HTMLElement).dataset.row), ...r.getBoundingClientRect().toJSON() }))
          .sort((a, b) => a.row - b.row),
      );
  for (const to of [0, 4000, 20_000, 1e9]) {
    await grid.evaluate((el, y) => {
      el.scrollTop = y;
    }, to);
    await expect(async () => {
      const rows = await rowBoxes();
      for (let i = 1; i < rows.length; i++) {
        expect(rows[i].row).toBe(rows[i - 1].row + 1);
        expect(rows[i].top).toBeGreaterThanOrEqual(rows[i - 1].bottom - 0.5);
        // The gap between rows stays the grid's gap.
        expect(rows[i].top - rows[i - 1].bottom).toBeLessThan(1);
      }
    }).toPass();
  }
  // At the end the last tile is there and nothing is cut off (rows measured
  // on the way down may still grow the grid: the user scrolls on to its end).
  const last = page.getByText("作品 600 号", { exact: true });
  await expect(async () => {
    await grid.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(last).toBeVisible({ timeout: 1000 });
    const tile = await last.locator("xpath=ancestor::div[contains(@class,'grid-tile')][1]").boundingBox();
    expect((tile?.y ?? 0) + (tile?.height ?? 0)).toBeLessThanOrEqual(800);
  }).toPass();
  // A framed card: the frame shows around the picture in the card's colour.
  const framed = page.locator(".grid-tile").first();
  await expect(framed).toHaveCSS("padding-left", "3px");
  await expect(framed.locator(".grid-tile-caption")).toHaveCSS("justify-content", "center");
});

test("the tab bar shows the selected pill grey and scrolls sideways under the wheel", async ({ page, widgets }) => {
  await openScene(page, widgets, { scene: "chooser" });
  const selected = page.getByRole("tab", { name: "分类 2", exact: true });
  const plain = page.getByRole("tab", { name: "分类 3", exact: true });
  await expect(selected).toHaveAttribute("aria-selected", "true");
  await expect(selected).toHaveCSS("background-color", "rgb(58, 58, 58)");
  await expect(plain).toHaveCSS("background-color", "rgb(0, 0, 0)");
  expect((await selected.boundingBox())?.height).toBe(35);
  await expect(selected).toHaveCSS("font-family", /AlimamaFangYuanTiVF/);

  const row = page.locator(".tab-bar-row");
  await row.hover();
  await page.mouse.wheel(0, 600);
  await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await page.getByRole("tab", { name: "分类 20", exact: true }).click();
  await expect(page.getByRole("tab", { name: "分类 20", exact: true })).toHaveAttribute("aria-selected", "true");
  expect(await harnessLog(page)).toEqual(["tab 20"]);
});

test("the layout chooser stands 180 from the right under the header, six rows of 36", async ({ page, widgets }) => {
  await openScene(page, widgets, { scene: "chooser", menu: -200 });
  const popup = page.locator(".art-dialog");
  const box = await popup.boundingBox();
  expect(box).not.toBeNull();
  if (!box) return;
  expect(box.y).toBe(76);
  expect(1400 - (box.x + box.width)).toBe(180);
  expect(box.width).toBe(148);
  const rows = page.getByRole("menuitem");
  await expect(rows).toHaveCount(6);
  for (const r of await rows.all()) expect((await r.boundingBox())?.height).toBe(36);
  const icon = await page.locator(".art-dialog-icon").first().boundingBox();
  expect([icon?.width, icon?.height]).toEqual([18, 14]);

  const row = rows.nth(3);
  const before = await row.evaluate((el) => getComputedStyle(el).backgroundColor);
  await row.hover();
  await expect(row).not.toHaveCSS("background-color", before);
  await expect(row).toHaveCSS("cursor", "pointer");
  // The icons are drawings that load (no broken images).
  for (const img of await page.locator(".art-dialog-icon img").all()) {
    expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
  await row.click();
  expect(await harnessLog(page)).toEqual(["store -200 3", "changed 3"]);
});
