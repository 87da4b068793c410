// The buttons at the top right of the home screen: placement and sizes,
// the download centre and lists buttons, and the customer button of the
// online list mode with its form dialog.

import { expect, test } from "./fixtures";
import { home, leaveApp, model, openSignedIn, shownScreen } from "./home-helpers";

/**
 * The search is limited to the home screen being shown, since a replaced one stays in the page for
 * a moment. The locator is looked up anew at each use, so it follows buttons that change.
 */
const btn = (page: import("@playwright/test").Page, name: string) => home(page).getByRole("button", { name });

test.describe("home buttons", () => {
  test.afterEach(leaveApp);

  test("local list mode: no customer button; placement, widths by window width, and what the buttons open", async ({
    page,
    app,
  }) => {
    // openSignedIn stores qingdantype "0" unless told otherwise, which makes this the local list
    // mode even though a customer name is saved.
    await openSignedIn(page, app, { customername: ["string", "王先生"] });
    // Waiting for a button of the same group first means that the zero counts below are taken on a
    // drawn home screen, not on an empty one.
    await expect(btn(page, "清单列表")).toBeVisible();
    await expect(home(page).locator(".home-btn-customer")).toHaveCount(0);
    // The stored name is read only in the online list mode; a name in the model shows anyway.
    await expect(home(page).getByTestId("customer-name")).toHaveCount(0);
    await page.evaluate(() =>
      (
        window as unknown as { __quandrel: { commonDatas: { changeCustomerName(n: string): void } } }
      ).__quandrel.commonDatas.changeCustomerName("李女士"),
    );
    await expect(home(page).getByTestId("customer-name")).toHaveText("李女士");

    // The two widths lie on either side of the step: 1119 still gives buttons 36 wide, 1120 gives
    // 40.
    for (const [width, w] of [
      [1119, 36],
      [1120, 40],
    ]) {
      await page.setViewportSize({ width, height: 700 });
      // The new layout follows the resize a moment later, so the first measurement polls; the ones
      // after it can then be read once.
      await expect.poll(async () => (await btn(page, "下载中心").boundingBox())?.width).toBe(w);
      const lists = (await btn(page, "清单列表").boundingBox())!;
      expect(lists.width).toBe(w);
      // The right edge stands at 85 % of the window's width, 952 for a width of 1120. With zero
      // digits toBeCloseTo accepts a difference below half a pixel.
      expect(lists.x + lists.width).toBeCloseTo(width * 0.85, 0);
      const cluster = (await home(page).locator(".home-btn").boundingBox())!;
      // The top lies at 7 % of the window's height, here 49.
      expect(cluster.y).toBeCloseTo(700 * 0.07, 0);
    }

    await btn(page, "清单列表").click();
    await expect(shownScreen(page)).toHaveAttribute("data-screen", "QingDan");
    expect(await model(page, "routeName")).toBe("home");
    expect(await model(page, "isZuopin")).toBe(true);
  });

  test("the download button opens the download centre with routeName home", async ({ page, app }) => {
    await openSignedIn(page, app);
    // The field gets a different value first, so that "home" at the end can only come from the
    // button's own write.
    await page.evaluate(() => {
      (window as unknown as { __quandrel: { commonDatas: { routeName: string } } }).__quandrel.commonDatas.routeName =
        "price";
    });
    await btn(page, "下载中心").click();
    await expect(shownScreen(page)).toHaveAttribute("data-screen", "DownLoad");
    expect(await model(page, "routeName")).toBe("home");
  });

  test("online list mode: the saved customer shows; the button clears it and opens the form in a dialog", async ({
    page,
    app,
  }) => {
    // These entries are spread over the defaults of openSignedIn, so qingdantype "1" replaces its
    // "0" and switches on the online list mode.
    await openSignedIn(page, app, {
      qingdantype: ["string", "1"],
      fonttype: ["string", "0"],
      customername: ["string", "王先生"],
      customerphone: ["string", "13800000000"],
    });
    const name = home(page).getByTestId("customer-name");
    await expect(name).toHaveText("王先生");
    await expect(name).toHaveClass(/app-font/);
    await expect(name).toHaveCSS("font-size", "16px");
    await expect(name).toHaveCSS("font-weight", "500");
    // This one button has two names: with a customer set it offers to clear, without one it offers
    // to enter. The locator stops matching once the customer is gone.
    const clear = btn(page, "清除客户信息");
    await expect(clear.locator("img")).toHaveAttribute("src", "images/delete_customer.svg");
    // The name stands left of the customer button, which stands left of the download button.
    const [nb, cb, db] = await Promise.all(
      [name, clear, btn(page, "下载中心")].map(async (l) => (await l.boundingBox())!),
    );
    // Comparing one box's right edge with the next box's left edge proves both the order and that
    // nothing overlaps.
    expect(nb.x + nb.width).toBeLessThanOrEqual(cb.x);
    expect(cb.width).toBe(130);
    expect(cb.x + cb.width).toBeLessThanOrEqual(db.x);
    await page.screenshot({ animations: "disabled", path: "test-results/screens/home-buttons-online.png" });

    await clear.click();
    await expect(name).toHaveCount(0);
    const dialog = page.getByRole("dialog", { name: "录入客户信息" });
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('[data-screen="CustomerForm"]')).toBeVisible();
    // The preferences file is written some time after the click, so it is polled. Filtering by
    // prefix covers customername and customerphone together.
    await expect.poll(async () => Object.keys(await app.prefs()).filter((k) => k.startsWith("customer"))).toEqual([]);
    // The model is a separate copy from the stored file, so it is checked as well; cleared means
    // an empty text, not a missing field.
    expect(await model(page, "customername")).toBe("");
    await page.screenshot({ animations: "disabled", path: "test-results/screens/home-customer-dialog.png" });

    // A tap outside the form closes the dialog; the customer stays cleared.
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
    // The button has changed to its other name and picture, which shows that closing the dialog
    // did not bring the customer back.
    await expect(btn(page, "录入客户信息").locator("img")).toHaveAttribute("src", "images/add_customer.svg");
    await expect(name).toHaveCount(0);

    // The form closes the dialog itself.
    await btn(page, "录入客户信息").click();
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(dialog).toHaveCount(0);
  });

  test("fonttype 1 shows the name in the default font", async ({ page, app }) => {
    // Only fonttype differs in kind from the online test above, which expects the app-font class
    // with "0".
    await openSignedIn(page, app, {
      qingdantype: ["string", "1"],
      fonttype: ["string", "1"],
      customername: ["string", "王先生"],
    });
    const name = home(page).getByTestId("customer-name");
    await expect(name).toHaveText("王先生");
    // The name is already known to be shown here, so the missing class cannot be due to a missing
    // element.
    await expect(name).not.toHaveClass(/app-font/);
  });
});
