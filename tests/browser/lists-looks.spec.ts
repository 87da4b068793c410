// The list screens, dialogs and forms at the two window sizes of the
// showroom: each one fits the window (nothing runs past its edges) and shows
// no broken picture; a screenshot of each goes to test-results/screens.

import type { Page } from "@playwright/test";
import { KNOWN_CUSTOMER } from "../../demo/server";
import { current, openScreen, setModel } from "./chromeHelpers";
import { captions, card, dialog, dialogRows, expect, list, ONLINE, screenshot, test, viewerButton } from "./listWorld";

/** Nothing wider than the window, and every picture on show decoded. */
async function looksWhole(page: Page, name: string, width: number): Promise<void> {
  // A failed picture also counts as complete, so its natural width of 0 is what gives it away.
  // Pictures without width or set to hidden are left out, and the poll gives the others time to
  // load. Returning the src values makes a failure name the pictures.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll("img")]
          .filter((img) => img.getBoundingClientRect().width > 0 && getComputedStyle(img).visibility !== "hidden")
          .filter((img) => !img.complete || img.naturalWidth === 0)
          .map((img) => img.getAttribute("src")),
      ),
    )
    .toEqual([]);
  // Only the left and right edges are checked, with one pixel of slack for fractional positions.
  // Elements without width are passed over.
  const overflow = await page.evaluate(() => {
    const wide = [...document.querySelectorAll("body *")].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && (r.right > window.innerWidth + 1 || r.left < -1);
    });
    // Class names are returned so that a failure shows which elements stick out. SVG elements have
    // an object as className and are dropped by the type check; the screen-slot elements are
    // exempt.
    return wide.map((el) => el.className).filter((c) => typeof c === "string" && !c.includes("screen-slot"));
  });
  expect(overflow, name).toEqual([]);
  await screenshot(page, `${name}-${width}`);
}

// The width goes into each screenshot's name, so the two sizes do not overwrite each other's
// pictures.
for (const [width, height] of [
  [1400, 800],
  [1180, 820],
] as const) {
  test(`local lists at ${width}×${height}`, async ({ page, lists }) => {
    await page.setViewportSize({ width, height });
    await lists.start();
    // The slices below reach up to index 8, so the demo must offer at least nine works with a
    // nameF.
    const works = (await lists.works()).filter((w) => w.nameF !== "");
    // The four lists cover a full list, a name too long for its card, a single work and no work at
    // all.
    await lists.writeFile(
      JSON.stringify([
        list(
          "5",
          "新居客厅方案",
          works.slice(0, 5).map((w) => w.id),
        ),
        list(
          "4",
          "书房雅集 · 一个很长很长的清单名称，用来看它在卡片里如何收尾",
          works.slice(5, 7).map((w) => w.id),
        ),
        list("3", "茶室", [works[8].id]),
        list("2", "待定"),
      ]),
    );
    await setModel(page, { isZuopin: true });
    await openScreen(page, "QingDan");
    await expect.poll(async () => (await captions(page)).length).toBe(4);
    // One card shows its QR overlay while another is hovered, so a single screenshot holds both
    // states.
    await card(page, "茶室(1)").getByRole("button", { name: "清单二维码" }).click();
    await expect(card(page, "茶室(1)").locator(".card-qr-overlay img")).toHaveAttribute("data-loaded", "true");
    await card(page, "新居客厅方案(5)").hover();
    await looksWhole(page, "lists-local-overview", width);
    await current(page).getByRole("button", { name: "切换布局" }).click();
    await looksWhole(page, "lists-local-chooser", width);
    // Picking a layout also closes the chooser, which leaves the card free for the next click.
    await current(page).getByRole("menuitem", { name: "竖版一行四个" }).click();

    await card(page, "新居客厅方案(5)").click();
    await expect.poll(async () => (await captions(page)).length).toBe(5);
    await looksWhole(page, "lists-local-detail", width);

    await lists.openWork(works[0].id);
    await viewerButton(page, "加入清单").click();
    await expect.poll(async () => (await dialogRows(page)).length).toBe(4);
    await looksWhole(page, "lists-local-dialog", width);
    await dialog(page, "请选择清单").getByRole("button", { name: "+ 创建清单" }).click();
    // The form is filled but not confirmed, so it is pictured above the dialog and no fifth list
    // is made.
    await dialog(page, "新建清单").getByRole("textbox").fill("餐厅");
    await looksWhole(page, "lists-local-form", width);
  });

  test(`online lists at ${width}×${height}`, async ({ page, lists }) => {
    await page.setViewportSize({ width, height });
    await lists.start(ONLINE);
    await openScreen(page, "QingDanNet");
    // No list file is written here: the five lists come from the demo server.
    await expect.poll(async () => (await captions(page)).length).toBe(5);
    await card(page, "书房雅集(3)").getByRole("button", { name: "清单二维码" }).click();
    await expect(card(page, "书房雅集(3)").locator(".card-qr-overlay img")).toHaveAttribute("data-loaded", "true");
    await looksWhole(page, "lists-online-overview", width);
    // The overlay takes the tap meant for its card, so it has to be dismissed before the card can
    // open the list.
    await card(page, "书房雅集(3)").locator(".card-qr-overlay").click();
    await card(page, "书房雅集(3)").click();
    await expect.poll(async () => (await captions(page)).length).toBe(3);
    await looksWhole(page, "lists-online-detail", width);

    await lists.openWork("51");
    await viewerButton(page, "加入清单").click();
    await expect.poll(async () => (await dialogRows(page)).length).toBe(5);
    await looksWhole(page, "lists-online-dialog", width);
    // Clearing the customer brings up the form for entering a new one.
    await dialog(page, "请选择清单").getByRole("button", { name: "清除用户信息" }).click();
    const form = dialog(page, "录入客户信息");
    await form.getByPlaceholder("请输入客户电话").fill(KNOWN_CUSTOMER.phone);
    // Tab leaves the phone field, after which the form reports that this customer exists. The
    // known phone number from the demo server is needed for that, and the wait puts the message
    // into the screenshot.
    await form.getByPlaceholder("请输入客户电话").press("Tab");
    await expect(form.getByText("用户信息存在")).toBeVisible();
    await looksWhole(page, "lists-online-customer", width);
  });
}
