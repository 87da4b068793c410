// The viewer's list actions: the two buttons only in the viewer of a work on
// works screens, the dialog modal over the viewer (its keys held back), and
// the ways between the lists and the viewer, for the local and the online
// lists.

import { current, openScreen, readModel, screenName, setModel } from "./chromeHelpers";
import { captions, card, dialog, expect, header, list, ONLINE, test, viewerButton } from "./listWorld";
import { counter, openWorksMenu, tabs, tiles } from "./worksWorld";

// Holds for every test here. The taps at (20, 780) depend on it: with a height of 800 they land
// near the lower left corner, outside the dialog.
test.use({ viewport: { width: 1400, height: 800 } });

test("the list buttons stand only in the viewer of a work on works screens", async ({ page, lists }) => {
  await lists.start();
  // A locator is looked up afresh at each use, so this one can be made before any viewer is open
  // and serves every round of the loop.
  const buttons = current(page).locator(".viewer-top-left button");
  // A work, an about-us item, a new product and a package, each with pictures on disk.
  const cases: [file: string, id: string, isZuopin: boolean, shown: number][] = [
    ["-6imagesDetails.dat", "51", true, 2],
    ["-6imagesDetails.dat", "51", false, 0],
    ["-1imagesDetails.dat", "1", true, 0],
    ["-2imagesDetails.dat", "11", true, 0],
    ["-3images.dat", "31", true, 0],
  ];
  for (const [file, id, isZuopin, shown] of cases) {
    // Set before the screen opens, so the viewer finds the flag in place. The first two cases
    // differ in this flag alone: the same work shows two buttons or none.
    await setModel(page, { isZuopin });
    await openScreen(page, "PicLook", { id, file });
    await expect.poll(() => screenName(page)).toBe("PicLook");
    // Waits until the item's pictures are counted. Without this, the cases that expect 0 buttons
    // could pass on a viewer still loading.
    await expect(current(page).locator(".viewer-counter")).not.toHaveText("0/0");
    await expect(buttons, `${file} ${isZuopin}`).toHaveCount(shown);
  }
});

test("the dialog over the viewer holds Backspace back until it closes; the arrows page behind it", async ({
  page,
  lists,
}) => {
  await lists.start();
  await openWorksMenu(page, "原创系列");
  await tabs(page).filter({ hasText: "图集精选" }).click();
  await tiles(page).first().click();
  await expect(counter(page)).not.toHaveText("0/0");
  await viewerButton(page, "加入清单").click();
  await expect(dialog(page, "请选择清单")).toBeVisible();
  // If Backspace got through, it would leave the viewer and the screen name below would differ.
  // The arrows do get through: two steps right go from 1 to 3, one step left back to 2.
  await page.keyboard.press("Backspace");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect(counter(page)).toHaveText(/^3\//);
  await page.keyboard.press("ArrowLeft");
  await expect(counter(page)).toHaveText(/^2\//);
  expect(await screenName(page)).toBe("PicLook");

  // The new-list name field keeps its keys for itself.
  await dialog(page, "请选择清单").getByRole("button", { name: "+ 创建清单" }).click();
  const name = dialog(page, "新建清单").getByRole("textbox");
  await name.fill("客厅");
  // The caret starts behind 客厅. Left puts it between the characters, right brings it back, the
  // second right has nowhere to go, and Backspace removes 厅. The viewer's counter must stay at 2
  // throughout.
  for (const key of ["ArrowLeft", "ArrowRight", "ArrowRight", "Backspace"]) await page.keyboard.press(key);
  await expect(name).toHaveValue("客");
  await expect(counter(page)).toHaveText(/^2\//);
  await dialog(page, "新建清单").getByRole("button", { name: "取消" }).click();
  await expect(dialog(page, "新建清单")).toHaveCount(0);
  expect(await screenName(page)).toBe("PicLook");
  await page.mouse.click(20, 780);
  await expect(dialog(page, "请选择清单")).toHaveCount(0);
  expect(await readModel(page, ["isShowqingdan"])).toEqual({ isShowqingdan: false });
  // The same key that was held back before now leaves the viewer, for the grid it was opened from.
  await page.keyboard.press("Backspace");
  await expect.poll(() => screenName(page)).toBe("ArtWork");
});

test("work A, its lists, work B of a list, and back: the list, the overview, work A, then A's grid", async ({
  page,
  lists,
}) => {
  await lists.start();
  const [a, b] = [await lists.title("51"), await lists.title("41")];
  // The only list holds work B alone, hence the caption with (1). Work A is in no list, so the way
  // back to it cannot come from the list's contents.
  await lists.writeFile(JSON.stringify([list("9", "客厅方案", ["41"])]));
  await openWorksMenu(page, "原创系列");
  await tabs(page).filter({ hasText: "图集精选" }).click();
  await tiles(page).filter({ hasText: a }).click();
  // The picture counts tell the viewers apart: work A has 7 pictures and work B 13.
  await expect(counter(page)).toHaveText("1/7");
  await viewerButton(page, "查看清单").click();
  // The model notes work A as the starting point. Viewing work B in between must not replace it,
  // as the 1/7 after 返回作品详情 shows.
  expect(await readModel(page, ["isQingdan", "qingdanZuopinId"])).toEqual({ isQingdan: true, qingdanZuopinId: "51" });
  await card(page, "客厅方案(1)").click();
  await card(page, b).click();
  await expect(counter(page)).toHaveText("1/13");
  await current(page).getByRole("button", { name: "返回" }).click();
  await expect(header(page).locator(".header-ipad-title-main")).toHaveText("客厅方案 清单");
  await header(page).getByRole("button", { name: "返回清单列表" }).click();
  await expect.poll(() => screenName(page)).toBe("QingDan");
  await header(page).getByRole("button", { name: "返回作品详情" }).click();
  await expect(counter(page)).toHaveText("1/7");
  await current(page).getByRole("button", { name: "返回" }).click();
  await expect.poll(() => screenName(page)).toBe("ArtWork");
  // The grid must come back on the tab that was chosen at the start.
  await expect(current(page).locator(".tab-pill.is-selected")).toHaveText("图集精选");
});

test("a works grid opening the viewer cuts the link of a list left another way", async ({ page, lists }) => {
  await lists.start();
  // A list detail opened its viewer, which was left by the side menu: the record still names the list.
  await setModel(page, { qingdanid: "9", qingdanName: "客厅方案" });
  await openWorksMenu(page, "原创系列");
  await tiles(page).first().click();
  await expect(counter(page)).not.toHaveText("0/0");
  // Both fields are emptied together. With the list still named, the viewer's back button could
  // lead to that list instead of the grid.
  expect(await readModel(page, ["qingdanid", "qingdanName"])).toEqual({ qingdanid: "", qingdanName: "" });
  await current(page).getByRole("button", { name: "返回" }).click();
  await expect.poll(() => screenName(page)).toBe("ArtWork");
});

test("online: a list's work opens in the viewer and leads back to the same list", async ({ page, lists }) => {
  await lists.start(ONLINE);
  // Starts from work 57 and later opens 51 from the list, so two different works are in play on
  // the way back.
  await lists.openWork("57");
  await viewerButton(page, "查看清单").click();
  await expect.poll(() => screenName(page)).toBe("QingDanNet");
  await card(page, "新居客厅方案(4)").click();
  await expect.poll(() => captions(page)).toHaveLength(4);
  const first = await lists.title("51");
  await card(page, first).click();
  await expect(counter(page)).toHaveText("1/7");
  // The list is remembered by id, as text, and by name; the detail screen reached by the back
  // button shows that name again.
  expect(await readModel(page, ["qingdanid", "qingdanName"])).toEqual({
    qingdanid: "2005",
    qingdanName: "新居客厅方案",
  });
  await current(page).getByRole("button", { name: "返回" }).click();
  await expect.poll(() => screenName(page)).toBe("QingDetailNet");
  await expect(header(page).locator(".header-ipad-title-main")).toHaveText("新居客厅方案 清单");
  await header(page).getByRole("button", { name: "返回清单列表" }).click();
  await expect.poll(() => screenName(page)).toBe("QingDanNet");
  await header(page).getByRole("button", { name: "返回作品详情" }).click();
  await expect(counter(page)).not.toHaveText("0/0");
  // The lists were opened from a work, so the return must set the flag again that opening the
  // overview puts to false.
  expect(await readModel(page, ["isZuopin"])).toEqual({ isZuopin: true });
});
