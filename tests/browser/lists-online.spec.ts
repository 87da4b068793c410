// The online customer lists in the real app against the demo: the
// add-to-list dialog with the current customer over the viewer of a work,
// the new-list form, the list overview four tiles a row with its QR codes
// and deletes, the list detail, and no list request without a customer.

import type { Page } from "@playwright/test";
import { KNOWN_CUSTOMER } from "../../demo/server";
import { current, openScreen, readModel, screenName, setModel } from "./chromeHelpers";
import {
  captions,
  card,
  customerPrefs,
  dialog,
  dialogRows,
  expect,
  LIST_ACTIONS,
  ONLINE,
  requests,
  row,
  screenshot,
  test,
  viewerButton,
} from "./listWorld";

/**
 * These fields lead each list request that belongs to a customer. The order counts, because the
 * tests compare whole arrays of pairs, and a request's own fields follow after the phone. The
 * token differs from one demo to the next, so it is passed in.
 */
const access = (token: string) => [
  ["token", token],
  ["shopid", "demo"],
  ["customerphone", KNOWN_CUSTOMER.phone],
];

/**
 * Each entry has the form dialogRows gives, name then count, in the order the dialog shows them.
 * Tests that change only the last list keep slice(0, 4) and write the fifth row anew.
 */
const SEEDED = [
  "新居客厅方案|4个作品",
  "书房雅集|3个作品",
  "茶室布置|12个作品",
  "主卧软装|1个作品",
  "待定清单|0个作品",
];

/**
 * Needs the viewer of a work to be open already. It returns once the dialog is visible, which can
 * be before its rows have arrived, so callers poll dialogRows for them.
 */
async function openAddDialog(page: Page): Promise<void> {
  await viewerButton(page, "加入清单").click();
  await expect(dialog(page, "请选择清单")).toBeVisible();
}

test.describe("online lists: the add-to-list dialog", () => {
  test("adds the work and creates lists, the counts going up; a refused list shows one message", async ({
    page,
    demo,
    lists,
  }) => {
    await page.setViewportSize({ width: 1400, height: 800 });
    await lists.start(ONLINE);
    await lists.openWork("51");
    await openAddDialog(page);
    const box = dialog(page, "请选择清单");
    await expect(box.locator(".order-dialog-customer")).toHaveText(`当前客户信息：${KNOWN_CUSTOMER.name}清除用户信息`);
    await expect.poll(() => dialogRows(page)).toEqual(SEEDED);
    await screenshot(page, "lists-online-dialog");

    // One request a tap: the second tap comes while the first is still open.
    demo.fail({ module: "Qingdan", action: "addqingdanzuopin", delay: 600, times: 1 });
    // The 600 ms delay outlasts the gap between the two clicks of the double click, so the second
    // one meets a running request.
    await row(page, "待定清单").getByRole("button", { name: "加入清单" }).dblclick();
    await expect.poll(() => dialogRows(page)).toEqual([...SEEDED.slice(0, 4), "待定清单|1个作品"]);
    // The whole log of this action is compared, so a second request would fail here even if the
    // row still read 1.
    expect(requests(demo, "Qingdan", "addqingdanzuopin")).toEqual([
      [...access(demo.token), ["product_id", "51"], ["detailed_list_id", "2001"]],
    ]);

    await box.getByRole("button", { name: "+ 创建清单" }).click();
    const form = dialog(page, "新建清单");
    await form.getByRole("textbox").fill("餐厅 方案");
    // Only the first attempt is refused. The second press of the same button below gets the demo's
    // normal answer.
    demo.fail({ module: "Qingdan", action: "addqingdan", refuse: "系统繁忙", times: 1 });
    await form.getByRole("button", { name: "确定" }).click();
    await expect(page.locator(".toast", { hasText: "系统繁忙" })).toHaveCount(1);
    // The typed name outlives the refusal, so the retry sends it without being filled in again.
    // Its space must also reach the server unchanged.
    await expect(form.getByRole("textbox")).toHaveValue("餐厅 方案");
    await form.getByRole("button", { name: "确定" }).click();
    await expect(form).toHaveCount(0);
    // A new list goes to the top with no works in it; creating it does not add the work that is
    // open in the viewer. That takes the separate tap below.
    await expect.poll(() => dialogRows(page)).toEqual(["餐厅 方案|0个作品", ...SEEDED.slice(0, 4), "待定清单|1个作品"]);
    // The last entry is the retry, whatever the log holds of the refused attempt before it.
    expect(requests(demo, "Qingdan", "addqingdan").at(-1)).toEqual([...access(demo.token), ["name", "餐厅 方案"]]);
    await row(page, "餐厅 方案").getByRole("button", { name: "加入清单" }).click();
    await expect.poll(() => dialogRows(page)).toEqual(["餐厅 方案|1个作品", ...SEEDED.slice(0, 4), "待定清单|1个作品"]);

    // Closed by a tap outside: the viewer takes the keys again.
    await page.mouse.click(20, 780);
    // The point tapped lies in the bottom left corner of the 1400x800 window, outside the dialog's
    // box.
    await expect(box).toHaveCount(0);
    expect(await readModel(page, ["isShowqingdan"])).toEqual({ isShowqingdan: false });
  });

  test("清除用户信息 then 取消 sends no list request; a customer entered there brings that customer's lists", async ({
    page,
    app,
    demo,
    lists,
  }) => {
    await page.setViewportSize({ width: 1180, height: 820 });
    await lists.start(ONLINE);
    await lists.openWork("41");
    await openAddDialog(page);
    await expect.poll(() => dialogRows(page)).toEqual(SEEDED);
    const box = dialog(page, "请选择清单");
    await box.getByRole("button", { name: "清除用户信息" }).click();
    const customer = dialog(page, "录入客户信息");
    await expect(customer).toBeVisible();
    // Read once and not polled: the rows must already be gone when the customer form shows, or the
    // former customer's lists would stand behind it.
    expect(await dialogRows(page)).toEqual([]);
    await screenshot(page, "lists-online-customer-over-dialog");
    // A tap outside the customer form does not close it.
    await page.mouse.click(10, 10);
    await expect(customer).toBeVisible();
    // Opening the dialog has already asked for the lists. Clearing the log here leaves only what
    // 取消 and the create button cause.
    demo.clearLog();
    await customer.getByRole("button", { name: "取消" }).click();
    await expect(customer).toHaveCount(0);
    await expect(box.locator(".order-dialog-customer")).toHaveText("当前客户信息：无录入客户信息");
    await box.getByRole("button", { name: "+ 创建清单" }).click();
    // Without a customer the create button answers with a message in place of the name form.
    await expect(page.locator(".toast", { hasText: "请先添加客户信息" })).toHaveCount(1);
    await expect(dialog(page, "新建清单")).toHaveCount(0);
    // A request that must not come cannot be polled for, so a late one gets 300 ms to reach the
    // log.
    await page.waitForTimeout(300);
    expect(demo.log.filter((e) => e.module === "Qingdan")).toEqual([]);
    // 清除用户信息 drops the customer without waiting for the file.
    await expect.poll(() => customerPrefs(app)).toEqual([undefined, undefined]);

    await box.getByRole("button", { name: "录入客户信息" }).click();
    await customer.getByPlaceholder("请输入客户电话").fill(KNOWN_CUSTOMER.phone);
    // Leaving the phone field is what brings the name in. The test never types the name, so the
    // value expected next can only come from the known phone number.
    await customer.getByPlaceholder("请输入客户电话").press("Tab");
    await expect(customer.getByPlaceholder("请输入客户姓名")).toHaveValue(KNOWN_CUSTOMER.name);
    await customer.getByRole("button", { name: "确定" }).click();
    await expect(customer).toHaveCount(0);
    await expect(box.locator(".order-dialog-customer-name")).toHaveText(KNOWN_CUSTOMER.name);
    // The rows were emptied with the customer, so seeing them again means the dialog loaded the
    // lists anew for the customer just entered.
    await expect.poll(() => dialogRows(page)).toEqual(SEEDED);
  });
});

test.describe("online lists: overview and detail", () => {
  test("four tiles a row with the server's covers; delete and QR send their fields; a list opens", async ({
    page,
    demo,
    lists,
  }) => {
    await page.setViewportSize({ width: 1400, height: 800 });
    await lists.start(ONLINE);
    // Set to true beforehand so that the false read after opening shows that the screen resets it,
    // not that it merely started out false.
    await setModel(page, { isZuopin: true });
    await openScreen(page, "QingDanNet");
    await expect
      .poll(() => captions(page))
      .toEqual(["新居客厅方案(4)", "书房雅集(3)", "茶室布置(12)", "主卧软装(1)", "待定清单(0)"]);
    expect(await readModel(page, ["isZuopin"])).toEqual({ isZuopin: false });
    await expect(current(page).getByRole("button", { name: "切换布局" })).toHaveCount(0);
    // Positions are rounded to whole pixels, so that a fraction of a pixel between neighbours does
    // not count as another row.
    const boxes = await current(page)
      .locator(".grid-tile")
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [Math.round(r.x), Math.round(r.y)]));
    // One distinct y among the first four tiles means one row. The fifth must then have the first
    // tile's x and a greater y, which together rule out both three and five columns.
    expect(new Set(boxes.slice(0, 4).map(([, y]) => y)).size).toBe(1);
    expect(boxes[4]).toEqual([boxes[0][0], expect.any(Number)]);
    expect(boxes[4][1]).toBeGreaterThan(boxes[0][1]);
    const picture = await card(page, "新居客厅方案(4)").locator(".grid-tile-picture").boundingBox();
    // The picture is 5 wide to 8 high, for example 250x400 = 0.625, and may be off by less than
    // 0.005. A missing box gives 0 / 1 = 0 and fails.
    expect((picture?.width ?? 0) / (picture?.height ?? 1)).toBeCloseTo(0.625, 2);
    await expect(card(page, "新居客厅方案(4)").locator(".grid-tile-img")).toHaveAttribute("data-loaded", "true");
    // A list with no works has no img element at all, not one that failed to load.
    await expect(card(page, "待定清单(0)").locator("img.grid-tile-img")).toHaveCount(0);

    // The QR code of a list whose id the server sent as a number.
    await card(page, "书房雅集(3)").getByRole("button", { name: "清单二维码" }).click();
    const overlay = card(page, "书房雅集(3)").locator(".card-qr-overlay img");
    await expect(overlay).toHaveAttribute("data-loaded", "true");
    // The address must be absolute, on the demo's own host with any port, and the 2004 in the file
    // name ties the picture to the list that was tapped.
    expect(await overlay.getAttribute("src")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/qrcode\/qingdan_2004_/);
    // This request goes to the module written in lower case and carries neither token nor phone,
    // so access() does not apply here.
    expect(requests(demo, "qingdan", "detailed_base")).toEqual([
      [
        ["shopid", "demo"],
        ["id", "2004"],
      ],
    ]);
    await screenshot(page, "lists-online-overview-qr");
    await card(page, "书房雅集(3)").locator(".card-qr-overlay").click();
    await expect(overlay).toHaveCount(0);
    // The overlay lies within the tile, and a tap on the tile opens the detail. Still being on the
    // overview shows that the closing tap was not also taken as a tap on the tile.
    expect(await screenName(page)).toBe("QingDanNet");

    await card(page, "主卧软装(1)").getByRole("button", { name: "删除清单" }).click();
    await expect.poll(() => captions(page)).toEqual(["新居客厅方案(4)", "书房雅集(3)", "茶室布置(12)", "待定清单(0)"]);
    expect(requests(demo, "Qingdan", "deleteqingdan")).toEqual([[...access(demo.token), ["detailed_list_id", "2002"]]]);

    await card(page, "书房雅集(3)").click();
    await expect.poll(() => screenName(page)).toBe("QingDetailNet");
    expect(await readModel(page, ["isQinDetail"])).toEqual({ isQinDetail: true });
    await expect(current(page).locator(".header-ipad-title-main")).toHaveText("书房雅集 清单");
    const titles = [
      await lists.title(demo.catalogue.works[6].id),
      "未知作品",
      await lists.title(demo.catalogue.works[12].id),
    ];
    await expect.poll(() => captions(page)).toEqual(titles);
    // The deleted work and the work the server sends without a cover: the grey box.
    await expect(current(page).locator(".card-no-cover")).toHaveCount(2);
    await screenshot(page, "lists-online-detail");
    // Opening the detail asks for the works exactly once, with the id of the tapped list.
    const entries = requests(demo, "Qingdan", "qingdanzuopin");
    expect(entries).toEqual([[...access(demo.token), ["detailed_list_id", "2004"]]]);
    await card(page, "未知作品").getByRole("button", { name: "移出清单" }).click();
    await expect.poll(() => captions(page)).toEqual([titles[0], titles[2]]);
    const removed = requests(demo, "Qingdan", "deleteqingdanproduct");
    expect(removed).toHaveLength(1);
    // The first three fields are compared whole. The fourth is checked by name only: it is "id",
    // not the "detailed_list_id" the other list requests use.
    expect(removed[0].slice(0, 3)).toEqual(access(demo.token));
    expect(removed[0][3][0]).toBe("id");
  });

  test("without a current customer the screens ask for one and send nothing", async ({ page, demo, lists }) => {
    // The settings given here hold no customer phone, which is the condition under test.
    await lists.start({ qingdantype: ["string", "1"] });
    for (const screen of ["QingDanNet", "QingDetailNet"]) {
      await openScreen(page, screen, { name: "书房雅集", id: 2004 });
      // Waiting for the note first makes the empty log below mean something: the screen has by
      // then decided what to do.
      await expect(current(page).locator(".list-screen-note")).toContainText("请先");
    }
    // The cast to never fits whatever element type LIST_ACTIONS has, so a plain action string can
    // be looked up in it.
    expect(demo.log.filter((e) => e.module === "Qingdan" && LIST_ACTIONS.includes(e.action as never))).toEqual([]);
  });

  test("an answer that holds no usable lists is a failed load on every screen, not an empty one", async ({
    page,
    demo,
    lists,
  }) => {
    await lists.start(ONLINE);
    // The code still says success and only the records are unusable. Their key depends on the
    // action: "list" for the lists, "data" for the works of a list.
    const answer = (key: string, records: unknown) => ({ json: { code: "1", msg: "获取成功", [key]: records } });
    // The cases are a string or a single object where an array belongs, an array with one bad
    // entry beside a good one, entries lacking a needed field, and a plain status 500. One bad
    // entry fails the whole load.
    const cases: [where: string, rule: Parameters<typeof demo.fail>[0]][] = [
      ["QingDanNet", { action: "myqingdan", ...answer("list", "x") }],
      ["QingDanNet", { action: "myqingdan", ...answer("list", [{ id: "2005", name: "新居客厅方案", num: 4 }, "x"]) }],
      ["QingDanNet", { action: "myqingdan", ...answer("list", [{ id: "2005", num: 4 }]) }],
      ["QingDetailNet", { action: "qingdanzuopin", ...answer("data", { id: "7001", product_id: "51" }) }],
      ["QingDetailNet", { action: "qingdanzuopin", ...answer("data", [{ id: "7001" }]) }],
      ["dialog", { action: "myqingdan", ...answer("list", { id: "2005", name: "新居客厅方案" }) }],
      ["dialog", { action: "myqingdan", status: 500 }],
    ];
    for (const [where, rule] of cases) {
      // All cases run in one test, so this text tells which of them failed.
      const what = `${where} ${JSON.stringify(rule)}`;
      // One use per rule: each is spent by its own load and cannot spill into the next case.
      demo.fail({ module: "Qingdan", ...rule, times: 1 });
      if (where === "dialog") {
        await lists.openWork("51");
        await openAddDialog(page);
        const box = dialog(page, "请选择清单");
        await expect(box.locator(".list-note.is-problem"), what).toHaveText("清单暂时无法加载，请检查网络后重试。");
        expect(await dialogRows(page), what).toEqual([]);
        await page.mouse.click(20, 780);
        // The dialog has to be gone before the next case opens a work again.
        await expect(box).toHaveCount(0);
      } else {
        await openScreen(page, where, { name: "新居客厅方案", id: "2005" });
        await expect(current(page).locator(".list-screen-note.is-problem"), what).toHaveText(
          "清单暂时无法加载，请检查网络后重试。",
        );
        expect(await captions(page), what).toEqual([]);
      }
    }
    // The same screen with the server's real answer.
    await openScreen(page, "QingDanNet");
    // A failed load is not remembered: the next opening asks again and shows all five lists.
    await expect.poll(() => captions(page)).toHaveLength(5);
    await expect(current(page).locator(".list-screen-note")).toHaveCount(0);
  });

  test("server pictures show only from http(s) addresses", async ({ page, demo, lists }) => {
    await lists.start(ONLINE);
    // An inline picture, a script, a local file and a path without a host: none of them is an
    // http(s) address.
    const pictures = [
      "data:image/png;base64,iVBORw0KGgo=",
      "javascript:alert(1)",
      "file:///etc/passwd",
      "/media/x.png",
    ];
    // Everything but the picture address is valid, so the four tiles still appear, with ids 9000
    // to 9003 and captions L0(1) to L3(1).
    demo.fail({
      module: "Qingdan",
      action: "myqingdan",
      json: {
        code: "1",
        msg: "获取成功",
        list: pictures.map((imgsrc, i) => ({ id: 9000 + i, name: `L${i}`, num: 1, imgsrc })),
      },
    });
    demo.fail({
      module: "qingdan",
      action: "detailed_base",
      json: { code: "1", msg: "获取成功", id: 9000, img_url: "data:image/png;base64,iVBORw0KGgo=" },
    });
    await openScreen(page, "QingDanNet");
    await expect.poll(() => captions(page)).toEqual(["L0(1)", "L1(1)", "L2(1)", "L3(1)"]);
    // Checked after the captions have arrived; before that, no images would prove nothing.
    await expect(current(page).locator("img.grid-tile-img")).toHaveCount(0);
    await card(page, "L0(1)").getByRole("button", { name: "清单二维码" }).click();
    await expect(page.locator(".toast", { hasText: "二维码图片地址无效" })).toHaveCount(1);
    await expect(current(page).locator(".card-qr-overlay")).toHaveCount(0);

    // The page's policy lets pictures come from the mirror and from web addresses, and nothing else.
    const pixel =
      "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
    // The loads run inside the page, so its own policy applies to them. Both outcomes resolve,
    // which gives one boolean per address in the order given instead of a rejection at the first
    // failure.
    const loads = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map(
            (src) =>
              new Promise<boolean>((done) => {
                const img = new Image();
                img.onload = () => done(true);
                img.onerror = () => done(false);
                img.src = src;
              }),
          ),
        ),
      [`${demo.url}${demo.catalogue.works[0].cover}`, "images/qrcode.svg", pixel],
    );
    // The demo's cover and the app's own image load, which shows that the probe works; the inline
    // picture is the one refused.
    expect(loads).toEqual([true, true, false]);
  });
});
