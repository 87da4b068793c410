// Names of a few hundred characters keep to their line: the list detail's
// header stays one line with the works beneath it on screen, a card's
// caption and a dialog's row keep their height, and the home screen's
// customer name stays inside the window; each shows the whole name on hover.
// A name of blanks only keeps its line as well.

import type { Locator, Page } from "@playwright/test";
import { current, openScreen, setModel } from "./chromeHelpers";
import { home } from "./home-helpers";
import { dialog, expect, header, list, ONLINE, screenshot, test, viewerButton } from "./listWorld";

const LONG = "书房雅集·宋式家具与文房清供的长期收藏方案Scholar-Study-2026-".repeat(10).slice(0, 300);
const SHORT = "茶室";
const BLANK = "   ";

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error("not on screen");
  return b;
}

/** The header's height and the first work's box, once the grid shows its works. */
async function detailLayout(page: Page): Promise<{ header: Box; title: Box; tile: Box }> {
  await expect(current(page).locator(".grid-tile .grid-tile-img").first()).toHaveAttribute("data-loaded", "true");
  return {
    header: await box(header(page)),
    title: await box(header(page).locator(".header-ipad-title-main")),
    tile: await box(current(page).locator(".grid-tile").first()),
  };
}

/** The detail with the long name lays out as the one with the short name, within the window. */
async function expectSameDetail(page: Page, long: Awaited<ReturnType<typeof detailLayout>>, short: typeof long) {
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  expect(long.header.height).toBeCloseTo(short.header.height, 0);
  expect(long.title.height).toBeCloseTo(short.title.height, 0);
  expect(long.title.x).toBeGreaterThanOrEqual(0);
  expect(long.title.x + long.title.width).toBeLessThanOrEqual(viewport.width);
  expect(long.tile.y).toBeCloseTo(short.tile.y, 0);
  expect(long.tile.y).toBeLessThan(viewport.height / 2);
  await expect(header(page).locator(".header-ipad-title-main")).toHaveAttribute("title", `${LONG} 清单`);
  // The icons at either end are not covered by the title.
  for (const name of ["返回首页", "菜单"]) {
    const icon = header(page).getByRole("button", { name });
    if ((await icon.count()) === 0) continue;
    const b = await box(icon);
    const overlap = Math.min(b.x + b.width, long.title.x + long.title.width) - Math.max(b.x, long.title.x);
    expect(overlap, name).toBeLessThanOrEqual(0);
  }
}

/**
 * A dialog row with the long name, and one with the blank name, lay out as
 * one with a short name: the name line as high, the count as far below the
 * row's top, the button inside the card.
 */
async function expectRowsAlike(page: Page): Promise<void> {
  const card = dialog(page, "请选择清单");
  // The name shows whole on hover: the rows are found by it.
  const row = (name: string) =>
    card.locator(".list-row").filter({ has: page.locator(`.list-row-name[title="${name}"]`) });
  // (the last row has no line under it: the texts are compared)
  const layout = async (name: string) => {
    const text = await box(row(name).locator(".list-row-text"));
    const nameLine = await box(row(name).locator(".list-row-name"));
    const count = await box(row(name).locator(".list-row-count"));
    return { text: text.height, name: nameLine.height, count: count.y - text.y };
  };
  const short = await layout(SHORT);
  expect(short.name).toBeGreaterThan(15);
  for (const name of [LONG, BLANK]) {
    const odd = await layout(name);
    expect(odd.text, JSON.stringify(name.slice(0, 9))).toBeCloseTo(short.text, 0);
    expect(odd.name, JSON.stringify(name.slice(0, 9))).toBeCloseTo(short.name, 0);
    expect(odd.count, JSON.stringify(name.slice(0, 9))).toBeCloseTo(short.count, 0);
    const button = await box(row(name).getByRole("button", { name: "加入清单" }));
    const frame = await box(card);
    expect(button.x + button.width).toBeLessThanOrEqual(frame.x + frame.width);
  }
}

/**
 * A card's caption with the long name, and one with the blank name, are as
 * high as one with a short name, with the count on the same line.
 */
async function expectCardsAlike(page: Page): Promise<void> {
  const caption = (name: string) =>
    current(page)
      .locator(".grid-tile-caption")
      .filter({ has: page.locator(`.card-caption-name[title="${name}"]`) });
  const short = await box(caption(SHORT));
  const shortCount = await box(caption(SHORT).locator(".card-caption-count"));
  for (const name of [LONG, BLANK]) {
    const odd = await box(caption(name));
    expect(odd.height).toBeCloseTo(short.height, 0);
    expect(odd.width).toBeCloseTo(short.width, 0);
    // The count stays in sight after the cut name.
    const count = await box(caption(name).locator(".card-caption-count"));
    expect(count.x + count.width).toBeLessThanOrEqual(odd.x + odd.width);
    expect(count.y).toBeCloseTo(shortCount.y - short.y + odd.y, 0);
  }
}

for (const [width, height] of [
  [1400, 800],
  [1180, 820],
] as const) {
  test(`local lists with a 300-character name and a blank name at ${width}×${height}`, async ({ page, lists }) => {
    await page.setViewportSize({ width, height });
    await lists.start();
    const works = (await lists.works()).slice(0, 6).map((w) => w.id);
    await lists.writeFile(JSON.stringify([list("3", BLANK), list("2", LONG, works), list("1", SHORT, works)]));
    await setModel(page, { isZuopin: true });
    await openScreen(page, "QingDan");
    await expectCardsAlike(page);
    await screenshot(page, `lists-long-name-overview-${width}`);

    await openScreen(page, "QingDetail", { name: SHORT, id: "1" });
    const short = await detailLayout(page);
    await openScreen(page, "QingDetail", { name: LONG, id: "2" });
    await expectSameDetail(page, await detailLayout(page), short);
    await screenshot(page, `lists-long-name-detail-${width}`);

    await lists.openWork(works[0]);
    await viewerButton(page, "加入清单").click();
    await expectRowsAlike(page);
    await screenshot(page, `lists-long-name-dialog-${width}`);
  });

  test(`online lists with a 300-character name and a blank name at ${width}×${height}`, async ({
    page,
    demo,
    lists,
  }) => {
    await page.setViewportSize({ width, height });
    await lists.start(ONLINE);
    const records = [
      { id: 9003, name: BLANK, num: 0, imgsrc: "" },
      { id: 9002, name: LONG, num: 4, imgsrc: "" },
      { id: "9001", name: SHORT, num: 4, imgsrc: "" },
    ];
    demo.fail({ module: "Qingdan", action: "myqingdan", json: { code: "1", msg: "获取成功", list: records } });
    await openScreen(page, "QingDanNet");
    await expectCardsAlike(page);
    await screenshot(page, `lists-long-name-overview-online-${width}`);

    // Both names show the works of a seeded list.
    await openScreen(page, "QingDetailNet", { name: SHORT, id: "2005" });
    const short = await detailLayout(page);
    await openScreen(page, "QingDetailNet", { name: LONG, id: "2005" });
    await expectSameDetail(page, await detailLayout(page), short);
    await screenshot(page, `lists-long-name-detail-online-${width}`);

    await lists.openWork("51");
    await viewerButton(page, "加入清单").click();
    await expectRowsAlike(page);
    await screenshot(page, `lists-long-name-dialog-online-${width}`);
  });
}

test("a customer name of 300 characters stays on one line on the home screen and in the dialog", async ({
  page,
  lists,
}) => {
  await page.setViewportSize({ width: 1180, height: 820 });
  await lists.start({ ...ONLINE, customername: ["string", LONG] });
  const name = home(page).getByTestId("customer-name");
  await expect(name).toHaveText(LONG);
  const b = await box(name);
  expect(b.x).toBeGreaterThanOrEqual(0);
  expect(b.height).toBeLessThan(30);
  await expect(name).toHaveAttribute("title", LONG);
  const button = await box(home(page).getByRole("button", { name: "清除客户信息" }));
  expect(b.x + b.width).toBeLessThanOrEqual(button.x);
  await screenshot(page, "lists-long-customer-home");

  await lists.openWork("51");
  await viewerButton(page, "加入清单").click();
  const card = dialog(page, "请选择清单");
  const head = await box(card.locator(".order-dialog-head"));
  const title = await box(card.getByRole("heading", { name: "请选择清单" }));
  const customer = card.locator(".order-dialog-customer-name");
  await expect(customer).toHaveAttribute("title", LONG);
  expect((await box(customer)).height).toBeLessThan(30);
  expect(title.width).toBeGreaterThan(80);
  const clear = await box(card.getByRole("button", { name: "清除用户信息" }));
  expect(clear.x + clear.width).toBeLessThanOrEqual(head.x + head.width);
  await screenshot(page, "lists-long-customer-dialog");
});
