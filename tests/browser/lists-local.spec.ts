// The local customer lists in the real app over the demo mirror: the
// add-to-list dialog and the new-list form over the viewer of a work, the
// list overview and detail, and the list file they leave.

import { current, readModel, screenName } from "./chromeHelpers";
import { captions, card, dialog, dialogRows, expect, list, row, screenshot, test, viewerButton } from "./listWorld";

test.describe("local lists", () => {
  test("round trip: a new list gets the work once, a second list goes on top, both survive a restart", async ({
    page,
    app,
    lists,
  }) => {
    await page.setViewportSize({ width: 1400, height: 800 });
    await lists.start();
    await lists.openWork("51");
    await viewerButton(page, "加入清单").click();
    const lists1 = dialog(page, "请选择清单");
    await expect(lists1).toBeVisible();
    expect(await readModel(page, ["isShowqingdan"])).toEqual({ isShowqingdan: true });
    await lists1.getByRole("button", { name: "+ 创建清单" }).click();
    const form = dialog(page, "新建清单");
    await form.getByRole("textbox").fill("客厅方案");
    await screenshot(page, "lists-new-form");
    await form.getByRole("button", { name: "确定" }).click();
    await expect(form).toHaveCount(0);
    await expect.poll(() => dialogRows(page)).toEqual(["客厅方案|0个作品"]);
    const add = row(page, "客厅方案").getByRole("button", { name: "加入清单" });
    await add.click();
    await expect.poll(() => dialogRows(page)).toEqual(["客厅方案|1个作品"]);
    await add.click();
    await expect.poll(() => dialogRows(page)).toEqual(["客厅方案|1个作品"]);
    await lists1.getByRole("button", { name: "+ 创建清单" }).click();
    await form.getByRole("textbox").fill("书房");
    await form.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => dialogRows(page)).toEqual(["书房|0个作品", "客厅方案|1个作品"]);
    await screenshot(page, "lists-add-dialog");
    await page.mouse.click(20, 780);
    await expect(lists1).toHaveCount(0);
    expect(await readModel(page, ["isShowqingdan"])).toEqual({ isShowqingdan: false });

    const text = (await lists.file()) ?? "";
    const stored = JSON.parse(text) as { id: string }[];
    expect(stored.map((l) => Object.keys(l))).toEqual([
      ["id", "name", "collectId", "details"],
      ["id", "name", "collectId", "details"],
    ]);
    expect(text).toBe(JSON.stringify([list(stored[0].id, "书房"), list(stored[1].id, "客厅方案", ["51"])]));
    expect(stored.every((l) => /^\d{13}$/.test(l.id))).toBe(true);

    await app.restart();
    await lists.openWork("51");
    await viewerButton(page, "查看清单").click();
    await expect.poll(() => screenName(page)).toBe("QingDan");
    await expect.poll(() => captions(page)).toEqual(["书房(0)", "客厅方案(1)"]);
    await expect(card(page, "客厅方案(1)").locator(".grid-tile-img")).toHaveAttribute("data-loaded", "true");
    await screenshot(page, "lists-overview");
    await card(page, "客厅方案(1)").click();
    await expect.poll(() => screenName(page)).toBe("QingDetail");
    await expect.poll(() => captions(page)).toEqual([await lists.title("51")]);
    await screenshot(page, "lists-detail");
    await expect(current(page).locator(".header-ipad-title-main")).toHaveText("客厅方案 清单");
  });
});
