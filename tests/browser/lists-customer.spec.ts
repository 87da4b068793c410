// The customer form from the home screen's customer button (online list
// mode): the phone check when the field is left, the lookup of a known
// customer, saving a new or a known one, and what a refused or failed save
// leaves.

import type { Page } from "@playwright/test";
import { KNOWN_CUSTOMER } from "../../demo/server";
import { withoutCatalogue } from "./chromeHelpers";
import { expect, test } from "./fixtures";
import { home, leaveApp, model, openSignedIn } from "./home-helpers";
import { customerPrefs, requests, screenshot } from "./listWorld";

const form = (page: Page) => page.getByRole("dialog", { name: "录入客户信息" });
const phoneField = (page: Page) => form(page).getByPlaceholder("请输入客户电话");
const nameField = (page: Page) => form(page).getByPlaceholder("请输入客户姓名");
/**
 * The element is there while a check is running or has a result; its `data-status` takes the
 * values checking, found, new and error in these tests.
 */
const status = (page: Page) => form(page).locator(".customer-form-status");

async function openForm(page: Page): Promise<void> {
  await home(page).locator(".home-btn-customer").click();
  await expect(form(page)).toBeVisible();
}

/** Types the phone and leaves the field, as the user does with Tab. */
async function enterPhone(page: Page, phone: string): Promise<void> {
  // `fill` sets the value but leaves the focus in the field. The Tab is what makes the form check
  // the phone, so a test that needs the lookup has to go through here.
  await phoneField(page).fill(phone);
  await phoneField(page).press("Tab");
}

test.describe("customer form", () => {
  test.afterEach(leaveApp);
  // The catalogue rules and the window size are in place before the app starts. The preference
  // `qingdantype` "1" turns on the mode in which the home screen offers the customer button, and
  // each test begins with the form open.
  test.beforeEach(async ({ page, app, demo }) => {
    withoutCatalogue(demo);
    await page.setViewportSize({ width: 1400, height: 800 });
    await openSignedIn(page, app, { qingdantype: ["string", "1"] });
    await openForm(page);
  });

  test("leaving the phone field checks its length; only 11 characters are looked up", async ({ page, demo }) => {
    // Ten and thirteen-less-one characters miss the required eleven and give an error. Eleven
    // letters pass, because the length is what counts and not the digits. An empty field is no
    // error and shows no icon.
    const cases: [phone: string, icon: string | null, message: string][] = [
      ["1391234567", "error", "用户电话输入错误"],
      ["139123456789", "error", "用户电话输入错误"],
      ["abcdefghijk", "new", ""],
      ["", null, ""],
    ];
    // The cases share one form, so each also checks that the state of the one before is gone: the
    // empty phone must remove the "new" icon left by the letters.
    for (const [phone, icon, message] of cases) {
      await enterPhone(page, phone);
      if (icon === null) await expect(status(page)).toHaveCount(0);
      else await expect(status(page)).toHaveAttribute("data-status", icon);
      await expect(form(page).locator(".customer-form-message")).toHaveText(message);
      // The second pattern is anchored at both ends, so the field may carry no class besides its
      // own, and a leftover `is-error` fails the test.
      await expect(form(page).locator(".customer-form-field").first()).toHaveClass(
        icon === "error" ? /is-error/ : /^customer-form-field$/,
      );
      if (icon === "error") await screenshot(page, "lists-customer-error");
    }
    // Each logged request is a list of name and value pairs. Just the eleven-letter phone may have
    // reached the server; the wrong lengths and the empty field are settled in the page.
    expect(requests(demo, "Qingdan", "checkphone").map((f) => f.find(([n]) => n === "phone")?.[1])).toEqual([
      "abcdefghijk",
    ]);
  });

  test("a known phone fills the name; saving updates that customer and makes it the current one", async ({
    page,
    app,
    demo,
  }) => {
    // A name typed before the lookup, which the name found for the phone has to replace.
    await nameField(page).fill("临时");
    await enterPhone(page, KNOWN_CUSTOMER.phone);
    await expect(nameField(page)).toHaveValue(KNOWN_CUSTOMER.name);
    await expect(status(page)).toHaveAttribute("data-status", "found");
    await expect(form(page).getByText("用户信息存在")).toBeVisible();
    await screenshot(page, "lists-customer-found");
    // The name is changed after the lookup, so the request below shows that the edited name is
    // saved and not the one the server had sent.
    await nameField(page).fill("陈静怡女士");
    await form(page).getByRole("button", { name: "确定" }).click();
    await expect(form(page)).toHaveCount(0);
    await expect(home(page).getByTestId("customer-name")).toHaveText("陈静怡女士");
    await expect.poll(() => customerPrefs(app)).toEqual(["陈静怡女士", KNOWN_CUSTOMER.phone]);
    // The comparison covers the order of the fields as well as their values.
    expect(requests(demo, "Qingdan", "updatecustomer")).toEqual([
      [
        ["token", demo.token],
        ["shopid", "demo"],
        ["phone", KNOWN_CUSTOMER.phone],
        ["name", "陈静怡女士"],
      ],
    ]);
    expect(requests(demo, "Qingdan", "savecustomer")).toEqual([]);
  });

  test("a new phone is created with savecustomer and its name shows on the home screen", async ({
    page,
    app,
    demo,
  }) => {
    // An eleven-digit phone that the demo doesn't know, so the lookup ends in "new" and the save
    // must create a customer.
    await enterPhone(page, "13600000001");
    await expect(status(page)).toHaveAttribute("data-status", "new");
    await nameField(page).fill("李女士");
    await form(page).getByRole("button", { name: "确定" }).click();
    await expect(form(page)).toHaveCount(0);
    await expect(home(page).getByTestId("customer-name")).toHaveText("李女士");
    // The name has to arrive in three places: on the home screen, in the app's model and, a little
    // later, in the preferences file, which is why the last one is polled.
    expect(await model(page, "customername")).toBe("李女士");
    await expect.poll(() => customerPrefs(app)).toEqual(["李女士", "13600000001"]);
    expect(requests(demo, "Qingdan", "savecustomer")).toEqual([
      [
        ["token", demo.token],
        ["shopid", "demo"],
        ["phone", "13600000001"],
        ["name", "李女士"],
      ],
    ]);
  });

  test("a known phone edited to a new one is created, not updated", async ({ page, app, demo }) => {
    await enterPhone(page, KNOWN_CUSTOMER.phone);
    await expect(nameField(page)).toHaveValue(KNOWN_CUSTOMER.name);
    // The lookup of the edited phone answers late: "确定" comes first.
    demo.fail({ module: "Qingdan", action: "checkphone", fields: { phone: "13900000002" }, delay: 1500 });
    // No Tab here: the click on 确定 itself takes the focus out of the field. The save thus comes
    // while the earlier phone is the last one with an answer, and must not treat the new phone as
    // that known customer.
    await phoneField(page).fill("13900000002");
    await form(page).getByRole("button", { name: "确定" }).click();
    await expect(form(page)).toHaveCount(0);
    expect(requests(demo, "Qingdan", "updatecustomer")).toEqual([]);
    // `slice(2)` drops the token and the shop id, the first two fields of these requests, and
    // leaves phone and name.
    expect(requests(demo, "Qingdan", "savecustomer").map((f) => f.slice(2))).toEqual([
      [
        ["phone", "13900000002"],
        ["name", KNOWN_CUSTOMER.name],
      ],
    ]);
    // The name is still the one filled in for the first phone; it is saved under the new phone.
    await expect.poll(() => customerPrefs(app)).toEqual([KNOWN_CUSTOMER.name, "13900000002"]);
  });

  test("a refused or failed save of a new customer keeps the form open with one message and stores nothing", async ({
    page,
    app,
    demo,
  }) => {
    await enterPhone(page, "13600000003");
    // Typed after the phone field was left, so the lookup of an unknown phone doesn't clear it,
    // whether its answer is already in or not.
    await nameField(page).fill("王先生");
    // A refusal carries its own message from the server, which is shown as it is; a failure with
    // status 500 gives the general network message.
    const outcomes: [rule: Parameters<typeof demo.fail>[0], message: string][] = [
      [{ module: "Qingdan", action: "savecustomer", refuse: "系统繁忙", times: 1 }, "系统繁忙"],
      [{ module: "Qingdan", action: "savecustomer", status: 500, times: 1 }, "网络异常，请稍后重试"],
    ];
    // Each rule serves one request, so the second round meets just its own. The form is never
    // closed in between: the second click saves the same phone and name again.
    for (const [rule, message] of outcomes) {
      demo.fail(rule);
      await form(page).getByRole("button", { name: "确定" }).click();
      await expect(page.locator(".toast", { hasText: message })).toHaveCount(1);
      await expect(form(page)).toBeVisible();
      await expect(nameField(page)).toHaveValue("王先生");
      // Neither key may exist in the preferences, and the model keeps its empty name. A
      // half-stored customer would fail here.
      expect(await customerPrefs(app)).toEqual([undefined, undefined]);
      expect(await model(page, "customername")).toBe("");
    }
  });

  test("a known customer becomes the current one whatever its update answers; a refusal still shows its message", async ({
    page,
    app,
    demo,
  }) => {
    // A null message means that the round checks for no toast.
    const outcomes: [rule: Parameters<typeof demo.fail>[0], name: string, message: string | null][] = [
      [{ refuse: "客户已停用" }, "陈女士", "客户已停用"],
      [{ status: 500 }, "陈静怡", null],
    ];
    // The first round uses the form opened in `beforeEach`; the second has to open it again, as a
    // finished save closes it.
    for (const [[rule, name, message], round] of outcomes.map((o, i) => [o, i] as const)) {
      if (round > 0) await openForm(page);
      await enterPhone(page, KNOWN_CUSTOMER.phone);
      await expect(status(page)).toHaveAttribute("data-status", "found");
      await nameField(page).fill(name);
      // The delay of 800 ms keeps the update open long enough to look at the state between the two
      // writes.
      demo.fail({ module: "Qingdan", action: "updatecustomer", delay: 800, ...rule, times: 1 });
      await form(page).getByRole("button", { name: "确定" }).click();
      // The preferences go first, while the update is still open; the model after its answer.
      await expect.poll(() => customerPrefs(app)).toEqual([name, KNOWN_CUSTOMER.phone]);
      await expect(form(page)).toBeVisible();
      // Empty in the second round too, although the first one set a name: opening the form with
      // the customer button clears the current customer.
      expect(await model(page, "customername")).toBe("");
      await expect(form(page)).toHaveCount(0);
      await expect(home(page).getByTestId("customer-name")).toHaveText(name);
      expect(await model(page, "customername")).toBe(name);
      if (message !== null) await expect(page.locator(".toast", { hasText: message })).toHaveCount(1);
    }
    // One update for each round, with that round's name: neither the refusal nor the failure is
    // followed by another try.
    expect(requests(demo, "Qingdan", "updatecustomer").map((f) => f.slice(2))).toEqual(
      outcomes.map(([, name]) => [
        ["phone", KNOWN_CUSTOMER.phone],
        ["name", name],
      ]),
    );
    // A failed update must not turn into the creation of a customer who already exists.
    expect(requests(demo, "Qingdan", "savecustomer")).toEqual([]);
  });

  test("a name typed while an unknown phone is looked up stays; one typed before is cleared", async ({
    page,
    demo,
  }) => {
    await nameField(page).fill("旧名字");
    // The delay leaves 600 ms in which to type a name while the lookup is open, and it applies to
    // this one lookup.
    demo.fail({ module: "Qingdan", action: "checkphone", delay: 600, times: 1 });
    await enterPhone(page, "13600000005");
    await expect(status(page)).toHaveAttribute("data-status", "checking");
    // This replaces the old name during the lookup; the answer "new" must leave it alone.
    await nameField(page).fill("赵先生");
    await expect(status(page)).toHaveAttribute("data-status", "new");
    await expect(nameField(page)).toHaveValue("赵先生");

    // The same name is now one typed before a lookup, since it was in the field when this phone
    // was entered, so the unknown phone clears it.
    await enterPhone(page, "13600000006");
    await expect(status(page)).toHaveAttribute("data-status", "new");
    await expect(nameField(page)).toHaveValue("");
  });

  test("确定 sends one save at a time; 取消 stores nothing", async ({ page, app, demo }) => {
    await enterPhone(page, "13600000004");
    await nameField(page).fill("赵先生");
    // Holds the first save open for 800 ms, so that the second click falls into it.
    demo.fail({ module: "Qingdan", action: "savecustomer", delay: 800, times: 1 });
    const sure = form(page).getByRole("button", { name: "确定" });
    await sure.click();
    // `force` skips Playwright's wait for a button that can be clicked, which would otherwise hold
    // the click back while the button is disabled. An error is ignored, as the form may already be
    // gone.
    await sure.click({ force: true }).catch(() => undefined);
    await expect(form(page)).toHaveCount(0);
    expect(requests(demo, "Qingdan", "savecustomer")).toHaveLength(1);

    await openForm(page);
    // The lookup fills in a known customer, so 取消 has something to throw away: neither this
    // customer nor the one saved before may be current afterwards.
    await enterPhone(page, KNOWN_CUSTOMER.phone);
    await expect(nameField(page)).toHaveValue(KNOWN_CUSTOMER.name);
    await form(page).getByRole("button", { name: "取消" }).click();
    await expect(form(page)).toHaveCount(0);
    await expect(home(page).getByTestId("customer-name")).toHaveCount(0);
    // The customer button cleared the customer without waiting for the file, and 取消 stores nothing:
    // once the host has closed, every write the page made is in the file.
    await app.host.close();
    expect(await customerPrefs(app)).toEqual([undefined, undefined]);
  });
});
