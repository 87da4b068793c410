// The version check of the home screen: the daily check, V, the update
// dialog and its two buttons.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { home, leaveApp, openSignedIn, reopenHome } from "./home-helpers";

test.afterEach(leaveApp);

/**
 * A request is logged before it is answered, with status null until then. The length therefore
 * counts checks begun, and a filter on status 200 counts checks answered.
 */
const versionRequests = (demo: { log: { module: string | null; action: string | null; status: number | null }[] }) =>
  demo.log.filter((r) => r.module === "version" && r.action === "checkvantro");
const dialog = (page: Page) => page.getByRole("dialog", { name: "发现新版本" });

/** Records what the app asks the system to open. */
function watchOpened(app: { host: { platform: { openUrl(url: string): Promise<boolean> } } }): string[] {
  // The host's `openUrl` is replaced, so no real browser starts, and the app is told that opening
  // succeeded. The returned array is the live one: addresses opened later appear in it.
  const opened: string[] = [];
  app.host.platform.openUrl = async (url) => {
    opened.push(url);
    return true;
  };
  return opened;
}

test.describe("version check", () => {
  test("a newer version shows the dialog once a day; V shows it again; 立即更新 opens the page", async ({
    page,
    app,
    demo,
  }) => {
    demo.config.version_android = "26.02.06.002";
    const opened = watchOpened(app);
    // Taken before the app starts, so that the stored check time, in milliseconds, can't be
    // earlier than it.
    const before = Date.now();
    await openSignedIn(page, app);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByRole("heading")).toHaveText("发现新版本");
    await expect(dialog(page).locator(".home-update-version")).toHaveText("有新版本可用: 26.02.06.002");
    await expect(dialog(page).locator(".home-update-message")).toHaveText(demo.config.update_message);
    // The check's start time is stored without the check waiting for it.
    await expect(async () => {
      const stored = (await app.prefs()).last_check_time;
      expect(stored?.type).toBe("int");
      expect(stored?.value as number).toBeGreaterThanOrEqual(before);
    }).toPass();
    await page.screenshot({ animations: "disabled", path: "test-results/screens/home-update-dialog.png" });

    // A tap outside does not close it; 稍后 does.
    await page.mouse.click(20, 400);
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole("button", { name: "稍后" }).click();
    await expect(dialog(page)).toHaveCount(0);

    // The next home screen the same day does not ask.
    await reopenHome(page);
    // A request that should not happen can't be polled for, so the test gives it half a second to
    // appear before counting.
    await page.waitForTimeout(500);
    expect(versionRequests(demo)).toHaveLength(1);
    await expect(dialog(page)).toHaveCount(0);

    // V asks the server again although today's check is already done, which brings the total to
    // two.
    await page.keyboard.press("v");
    await expect(dialog(page)).toBeVisible();
    expect(versionRequests(demo)).toHaveLength(2);
    await dialog(page).getByRole("button", { name: "立即更新" }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => opened).toEqual([`${demo.url}/download`]);
  });

  for (const version of ["26.02.06.001", "26.2.6.1"]) {
    test(`the built-in version published as ${version} shows nothing, also with V`, async ({ page, app, demo }) => {
      demo.config.version_android = version;
      await openSignedIn(page, app);
      // Waiting for the answer, not just the request, keeps the daily check and the one from V
      // apart, so the count of 2 below means that both have been answered.
      await expect.poll(() => versionRequests(demo).filter((r) => r.status === 200).length).toBe(1);
      // The capital letter here and the small one in the other tests cover both forms of the key.
      await page.keyboard.press("V");
      await expect.poll(() => versionRequests(demo).filter((r) => r.status === 200).length).toBe(2);
      await page.waitForTimeout(300);
      await expect(dialog(page)).toHaveCount(0);
    });
  }

  test("a V during the daily check: two checks, one dialog", async ({ page, app, demo }) => {
    // A version with fewer parts: 27 against 26 already decides it.
    demo.config.version_android = "27.1";
    // Used up by the first request, the daily check, which stays open for 1.5 s; the check from V
    // isn't delayed and can overtake it.
    demo.fail({ module: "version", delay: 1500, times: 1 });
    await openSignedIn(page, app);
    // The count includes unanswered requests, so V is pressed while the daily check is still open.
    await expect.poll(() => versionRequests(demo).length).toBe(1);
    await page.keyboard.press("v");
    await expect.poll(() => versionRequests(demo).filter((r) => r.status === 200).length).toBe(2);
    await expect(dialog(page)).toBeVisible();
    // Both answers are in by now; the pause gives a second dialog the time to show up before the
    // count.
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(1);
  });

  test("an address that is not http(s) opens nothing; the message is plain text", async ({ page, app, demo }) => {
    demo.config.version_android = "26.02.06.002";
    demo.config.update_url = "file:///etc/passwd";
    // If this text were inserted as markup, the broken image would run its handler and change the
    // page title to "1". The checks for `img` and `b` elements and for the title cover both signs
    // of that.
    demo.config.update_message = '<img src=x onerror="document.title=1"><b>粗体</b>\n第二行';
    const opened = watchOpened(app);
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    await openSignedIn(page, app);
    const message = dialog(page).locator(".home-update-message");
    await expect(message).toHaveText(demo.config.update_message);
    await expect(message.locator("img, b")).toHaveCount(0);
    // The button closes the dialog even when the address is turned down; the console line is what
    // tells of the refusal.
    await dialog(page).getByRole("button", { name: "立即更新" }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => lines).toContain("无法打开URL: file:///etc/passwd");
    expect(opened).toEqual([]);
    await expect(page).toHaveTitle("Quandrel");
  });

  test("V in a text field of a dialog is typing; V held over a lost focus is let go", async ({ page, app, demo }) => {
    await openSignedIn(page, app, { qingdantype: ["string", "1"] });
    // The daily check is let go out first, so that the counts below start from one.
    await expect.poll(() => versionRequests(demo).length).toBe(1);

    // A field inside the customer dialog: V goes into the field, no check.
    await home(page).getByRole("button", { name: "录入客户信息" }).click();
    const form = page.getByRole("dialog", { name: "录入客户信息" });
    await form.getByPlaceholder("请输入客户姓名").focus();
    await page.keyboard.press("v");
    await expect(form.getByPlaceholder("请输入客户姓名")).toHaveValue("v");
    await page.mouse.click(10, 10);
    await expect(form).toHaveCount(0);

    // Another key while V is held starts a check; after the window lost focus it does not.
    await page.keyboard.down("v");
    await page.keyboard.press("a");
    // The three are the daily check, the press of V, and "a" pressed while V was down.
    await expect.poll(() => versionRequests(demo).length).toBe(3);
    // The event is sent by hand: Playwright still holds V down, so the page has to forget the key
    // because of the blur alone. The next "a" must leave the count at three.
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    await page.keyboard.press("a");
    await page.waitForTimeout(300);
    expect(versionRequests(demo)).toHaveLength(3);
    // Releases the key in Playwright's own keyboard state, where it has been down since the start
    // of this part.
    await page.keyboard.up("v");
  });
});
