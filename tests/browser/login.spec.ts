/*
 * Drives the sign-in screen in a browser against the demo server and compares three things: what
 * the page shows, which requests the demo logged, and what the preferences file holds. Tests of
 * stored state plant their files before app.open(), since the app reads them as it starts, and
 * server failures are set with demo.fail() before the button is pressed. The page moves on before
 * its settings reach the disk, so a value is polled for, while a missing value is often read only
 * after the host has closed. Errors are collected inside the page, so watchDioErrors must run
 * after opening and before the action that dioErrors reports on.
 */
import { existsSync } from "node:fs";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { jsonInGbk } from "../gbk";
import { makeOdd } from "../oddFiles";
import { current, openScreen } from "./chromeHelpers";
import { DEMO_ACCOUNT, expect, fillSignIn, test } from "./fixtures";
import { home, openSignedIn } from "./home-helpers";

/** Records every "dioError" the page emits. */
async function watchDioErrors(page: Page): Promise<void> {
  // The app puts this object on window while starting; reaching for its bus any earlier would
  // throw.
  await page.waitForFunction(() => "__quandrel" in window);
  await page.evaluate(() => {
    const w = window as unknown as {
      __errs: unknown[];
      __quandrel: { bus: { on: (n: string, cb: (p: unknown) => void) => void } };
    };
    // The list lives on the page's window, so it lasts from one evaluate call to the next but not
    // across a reload. Events sent before the listener is added are not in it.
    w.__errs = [];
    w.__quandrel.bus.on("dioError", (p) => w.__errs.push(p));
  });
}

/**
 * Where the notice's lines break: the offset in its text of each line's
 * first character after the first line, and whether its content overflows
 * its box.
 */
const lineBreaks = (notice: Locator) =>
  notice.evaluate((el) => {
    const breaks: number[] = [];
    // The offset runs on across text nodes, so it matches an index into textContent. With nodes of
    // 10 and 5 characters, the second node's first character has offset 10.
    let offset = 0;
    let lastTop: number | null = null;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      for (let i = 0; i < (node.textContent ?? "").length; i++, offset++) {
        // A range around a single character gives that character's own box on the screen.
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = range.getBoundingClientRect().top;
        // A character more than 1 px lower than the one before starts a new line; the 1 px absorbs
        // small differences in height. Tops of 100, 100 and 122 give a break at offset 2. The very
        // first character has no predecessor and is never a break.
        if (lastTop !== null && top > lastTop + 1) breaks.push(offset);
        lastTop = top;
      }
    }
    return { breaks, overflows: el.scrollWidth > el.clientWidth };
  });

/** At both window sizes the notice stays in its box, and the path in it breaks only right after a separator. */
async function expectPathBreaks(page: Page, path: string, shot: string): Promise<void> {
  const notice = page.getByRole("alert");
  const text = (await notice.textContent()) ?? "";
  const start = text.indexOf(path);
  // Above 0 rules out a missing path (-1) and also requires some words in front of it.
  expect(start).toBeGreaterThan(0);
  for (const [width, height] of [
    [1400, 800],
    [1180, 820],
  ]) {
    // A new width wraps the text anew, so the breaks are measured again for each size.
    await page.setViewportSize({ width, height });
    const { breaks, overflows } = await lineBreaks(notice);
    expect(overflows, `${width}x${height}`).toBe(false);
    // Both bounds are strict. With a path at offset 20 and 60 characters long, a break at 45
    // counts, while one at 20 (the path starts a line) or at 80 (the text after it does) leaves
    // the path whole.
    const inPath = breaks.filter((b) => b > start && b < start + path.length);
    // The temp folder's path is too long for one line: it breaks, and only after a "/".
    expect(inPath.length, `${width}x${height}`).toBeGreaterThan(0);
    // The character before a break is the last one on the line above. Comparing whole lists makes
    // a failure show the characters at which the path really broke.
    expect(
      inPath.map((b) => text[b - 1]),
      `${width}x${height}`,
    ).toEqual(inPath.map(() => "/"));
    await page.screenshot({ animations: "disabled", path: `.tmp/screens/login-prefs-${shot}-${width}.png` });
  }
}

/**
 * Gives the payloads in the order they came. It relies on watchDioErrors having created the list.
 */
const dioErrors = (page: Page) => page.evaluate(() => (window as unknown as { __errs: unknown[] }).__errs);

test.describe("sign-in screen", () => {
  test("first start shows the form with its texts and creates the nohave folder", async ({ page, app }) => {
    await app.open();
    for (const hint of ["请输入企业ID", "请输入账号", "请输入密码"]) {
      await expect(page.getByPlaceholder(hint)).toHaveValue("");
    }
    await expect(page.getByText("让销售成交更高效")).toBeVisible();
    await expect(page.getByText("记住密码")).toBeVisible();
    await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
    await expect(page.getByText("版本：26.02.06.001")).toBeVisible();
    await expect(page).toHaveTitle("Quandrel");
    // The folder is made behind the screen, so the form can be visible before it exists.
    await expect.poll(() => existsSync(`${app.documentsDir}/tovrel/nohave`)).toBe(true);
    await page.screenshot({ animations: "disabled", path: ".tmp/screens/login.png" });
  });

  test("signs in: fields in order, the answer's shop id, typed settings, home opens, a restart skips the form", async ({
    page,
    app,
    demo,
  }) => {
    await app.open();
    // Typed in capitals on purpose: the request carries "DEMO" as typed, while the preferences
    // later hold the "demo" of the server's answer.
    await fillSignIn(page, { ...DEMO_ACCOUNT, keynumber: "DEMO" });
    await page.getByRole("button", { name: "登录" }).click();
    await expect(page.locator(".login-form")).toHaveCount(0);

    const login = demo.log.filter((r) => r.action === "dologin");
    expect(login).toHaveLength(1);
    // The log keeps fields as ordered pairs, so this fixes their order as well as their values.
    expect(login[0].fields).toEqual([
      ["token", demo.token],
      ["keynumber", "DEMO"],
      ["username", DEMO_ACCOUNT.username],
      ["password", DEMO_ACCOUNT.password],
    ]);
    // imagetype is the last of the sign-in's writes.
    await expect.poll(async () => (await app.prefs()).imagetype?.type).toBe("int");
    // One reading is enough from here on, because the last write has already been seen.
    const prefs = await app.prefs();
    expect(prefs.isLogin).toEqual({ type: "string", value: "yes" });
    expect(prefs.keynumber).toEqual({ type: "string", value: "demo" });
    expect(prefs.username).toEqual({ type: "string", value: DEMO_ACCOUNT.username });
    expect(prefs.remember).toEqual({ type: "string", value: "yes" });
    // Only the type is fixed for these settings; a number stored under one of them would fail,
    // whatever its value.
    for (const key of ["isemployee", "imagesize_pad", "imagesize_desk", "qingdantype", "fonttype"]) {
      expect(prefs[key]?.type, key).toBe("string");
    }
    expect(prefs.imagetype?.type).toBe("int");
    // The whole file is searched, not one key. The password is remembered, as the sign-out test
    // shows, yet its plain text must not stand in the preferences.
    expect(JSON.stringify(prefs)).not.toContain(DEMO_ACCOUNT.password);

    await app.restart();
    await expect(page.locator(".login-form")).toHaveCount(0);
    // Right after a restart the form may be absent just because nothing is drawn yet. The second
    // look after 300 ms catches a form that comes up late.
    await page.waitForTimeout(300);
    await expect(page.locator(".login-form")).toHaveCount(0);
  });

  test("the sign-in screen and the home screen after it load without a console error or a failed request", async ({
    page,
    app,
  }) => {
    // The listeners are attached before the app opens, so the very first loads are covered too.
    const problems: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") problems.push(`console: ${m.text()} (${m.location().url})`);
    });
    page.on("pageerror", (e) => problems.push(`page: ${e.message}`));
    page.on("requestfailed", (r) => problems.push(`failed: ${r.url()} ${r.failure()?.errorText}`));
    page.on("response", (r) => {
      // A response with status 400 or above still counts as a finished request in Playwright and
      // raises no "requestfailed", so it needs its own check.
      if (r.status() >= 400) problems.push(`${r.status()}: ${r.url()}`);
    });
    await app.open();
    await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
    // Waits until the logo has finished loading, so that the sign-in does not cut it off. The
    // property is true for a broken image as well; such a failure would show up in the problems
    // list.
    await expect(page.locator(".login-logo")).toHaveJSProperty("complete", true);
    await fillSignIn(page);
    await page.getByRole("button", { name: "登录" }).click();
    await expect(home(page).locator(".home-menu-tile").first()).toBeVisible();
    // Home goes on loading after its first tile shows, so the problems are read only when the
    // network has gone quiet.
    await page.waitForLoadState("networkidle");
    expect(problems).toEqual([]);
  });

  // The screen waits for the start-up check of the home video before it opens home; a failed check ends the wait.
  for (const way of ["resumed", "after a sign-in"] as const) {
    test(`a start-up check that fails still opens home (${way})`, async ({ page, app }) => {
      // A file where the shops' folders belong: the check cannot make the user folder.
      await mkdir(app.documentsDir, { recursive: true });
      // No folder can be created below a path that is a plain file, so the check fails on the disk
      // and not through a server answer.
      await writeFile(join(app.documentsDir, "tovrel"), "not a folder");
      if (way === "resumed") await openSignedIn(page, app);
      else await app.signIn();
      await expect(home(page)).toBeVisible();
    });
  }

  test("a refusal shows the server's message and keeps the form", async ({ page, app }) => {
    await app.open();
    await fillSignIn(page, { ...DEMO_ACCOUNT, password: "wrong" });
    await page.getByRole("button", { name: "登录" }).click();
    // Here the server's own msg reaches the user. A refusal without a msg is among the failures
    // further down and ends in a dioError without a toast.
    await expect(page.locator(".toast")).toHaveText("账号或密码错误");
    await expect(page.getByPlaceholder("请输入密码")).toHaveValue("wrong");
    // Read once the host's close has landed every write the page made.
    await app.host.close();
    expect((await app.prefs()).isLogin).toBeUndefined();
  });

  // None of these answers gives a usable success or a message to show. Each rule is spread into
  // the demo's failure rule for the sign-in request.
  const failures = [
    ["status 201", { status: 201 }],
    ["a JSON list", { json: [{ code: "1" }] }],
    ["a refusal without msg", { json: { code: "0" } }],
    ["a broken body", { body: "{not json" }],
    ["a cut connection", { cut: true }],
  ] as const;
  for (const [name, rule] of failures) {
    test(`${name}: no home, one dioError, nothing stored`, async ({ page, app, demo }) => {
      await app.open();
      await watchDioErrors(page);
      demo.fail({ module: "login", action: "dologin", ...rule });
      await fillSignIn(page);
      await page.getByRole("button", { name: "登录" }).click();
      // Exact equality also means one event only, so a single failure is not reported twice.
      await expect.poll(() => dioErrors(page)).toEqual(["login"]);
      await expect(page.locator(".login-form")).toBeVisible();
      await expect(page.locator(".toast")).toHaveCount(0);
      // Read once the host's close has landed every write the page made.
      await app.host.close();
      const prefs = await app.prefs();
      // These two settings can be there without a sign-in. Any other key would mean that the
      // failed attempt had stored something.
      expect(Object.keys(prefs).filter((k) => k !== "index_video_url" && k !== "homeImage")).toEqual([]);
    });
  }

  test("an unreachable server: one dioError, the form stays", async ({ page, app, demo }) => {
    await app.open();
    await watchDioErrors(page);
    // Closed only after the page has opened, so it is the sign-in request that finds no server.
    await demo.close();
    await fillSignIn(page);
    await page.getByRole("button", { name: "登录" }).click();
    await expect.poll(() => dioErrors(page)).toEqual(["login"]);
    await expect(page.locator(".login-form")).toBeVisible();
    // Read once the host's close has landed every write the page made.
    await app.host.close();
    expect((await app.prefs()).isLogin).toBeUndefined();
  });

  test("a sign-in answer with a bad shop id stores nothing and says so", async ({ page, app, demo }) => {
    await app.open();
    // The answer reports success, but its shop id would climb out of the shops' folder if it were
    // used as a folder name.
    demo.fail({ module: "login", action: "dologin", json: { code: "1", msg: "ok", user: { shopid: "../x" } } });
    await fillSignIn(page);
    await page.getByRole("button", { name: "登录" }).click();
    await expect(page.locator(".toast")).toContainText("登录失败");
    // Read once the host's close has landed every write the page made.
    await app.host.close();
    expect((await app.prefs()).keynumber).toBeUndefined();
  });

  test("a second press while the request runs sends nothing more", async ({ page, app, demo }) => {
    await app.open();
    // The first request never gets an answer, so it is still running at the later presses. With
    // times at 1, a second request would not hang and would show in the log.
    demo.fail({ module: "login", action: "dologin", hang: true, times: 1 });
    await fillSignIn(page);
    const button = page.getByRole("button", { name: "登录" });
    await button.click();
    await button.click();
    await button.click();
    await page.waitForTimeout(300);
    expect(demo.log.filter((r) => r.action === "dologin")).toHaveLength(1);
  });

  test("unticking 记住密码 keeps no password; the next visit's field is empty", async ({ page, app }) => {
    await app.open();
    await fillSignIn(page);
    // The box starts ticked, as the stored "yes" of a plain sign-in shows, so one click on its
    // label turns it off.
    await page.getByText("记住密码").click();
    await page.getByRole("button", { name: "登录" }).click();
    await expect(page.locator(".login-form")).toHaveCount(0);
    await expect.poll(async () => (await app.prefs()).isLogin?.value).toBe("yes");
    // Off is stored as a missing key, not as another value.
    expect((await app.prefs()).remember).toBeUndefined();
    await signOutThroughSideMenu(page);
    await expect(page.getByPlaceholder("请输入企业ID")).toHaveValue("demo");
    await expect(page.getByPlaceholder("请输入账号")).toHaveValue(DEMO_ACCOUNT.username);
    await expect(page.getByPlaceholder("请输入密码")).toHaveValue("");
  });

  test("sign-out resets the account's settings, keeps shop, account and password, and pre-fills the form", async ({
    page,
    app,
  }) => {
    await app.signIn();
    // Waits for the sign-in to reach the file, so that the resets checked below are seen to
    // replace a signed-in state.
    await expect.poll(async () => (await app.prefs()).isLogin?.value).toBe("yes");
    await signOutThroughSideMenu(page);
    await expect(page.getByPlaceholder("请输入企业ID")).toHaveValue("demo");
    await expect(page.getByPlaceholder("请输入账号")).toHaveValue(DEMO_ACCOUNT.username);
    await expect(page.getByPlaceholder("请输入密码")).toHaveValue(DEMO_ACCOUNT.password);
    // The sign-in screen shows at once; the settings reach the file behind it.
    await expect(async () => {
      // The file is read afresh on each retry and the whole block must hold for one reading, so a
      // half-finished sign-out only leads to another try.
      const prefs = await app.prefs();
      expect(prefs.isLogin).toBeUndefined();
      // Two kinds of reset: the settings here return to a typed start value, while the customer's
      // details, the list type and the font type are removed altogether.
      expect(prefs.index_video_url).toEqual({ type: "string", value: "" });
      expect(prefs.last_check_time).toEqual({ type: "int", value: 0 });
      expect(prefs.isemployee).toEqual({ type: "string", value: "1" });
      expect(prefs.imagesize_pad).toEqual({ type: "string", value: "0" });
      expect(prefs.imagesize_desk).toEqual({ type: "string", value: "0" });
      for (const gone of ["customername", "customerphone", "qingdantype", "fonttype"])
        expect(prefs[gone], gone).toBeUndefined();
      // These outlive the sign-out; the form is filled in again from what is kept.
      expect(prefs.keynumber?.value).toBe("demo");
      expect(prefs.remember?.value).toBe("yes");
      expect(prefs.imagetype?.type).toBe("int");
    }).toPass();
  });

  test("Escape leaves full screen: a 1400x800 window, centred", async ({ page, app }) => {
    await app.open();
    await expect(page.getByPlaceholder("请输入企业ID")).toBeVisible();
    await page.mouse.click(5, 5);
    await page.keyboard.press("Escape");
    // The state is asked of the host and not measured in the page. It is polled because the window
    // changes some time after the key press.
    await expect
      .poll(() => app.host.platform.windowState())
      .toMatchObject({ fullScreen: false, width: 1400, height: 800, centred: true });
    // The page keeps its own flag for full screen, which has to follow the window.
    const isFull = await page.evaluate(
      () => (window as unknown as { __quandrel: { commonDatas: { isFull: boolean } } }).__quandrel.commonDatas.isFull,
    );
    expect(isFull).toBe(false);
  });
});

/** Sign-out through the side menu of an inner screen. */
async function signOutThroughSideMenu(page: Page): Promise<void> {
  // Needs a signed-in app. The inner screen is opened because its header holds the menu button. On
  // return the form is visible, but the settings may still be on their way to the file.
  await openScreen(page, "AboutUs");
  await current(page).locator(".header-ipad").getByRole("button", { name: "菜单" }).click();
  await current(page).locator(".right-bar").getByRole("button", { name: "退出登录" }).click();
  await expect(page.locator(".login-form")).toBeVisible();
}

test.describe("a sign-in state that cannot be kept", () => {
  test("a stored shop id that is not a plain name signs out with a message", async ({ page, app }) => {
    await mkdir(app.dataDir, { recursive: true });
    // With isLogin at "yes" the app would go straight to home, so the bad shop id alone has to
    // stop it.
    const stored = {
      isLogin: { type: "string", value: "yes" },
      keynumber: { type: "string", value: "../escape" },
      username: { type: "string", value: "showroom" },
    };
    await writeFile(join(app.dataDir, "preferences.json"), JSON.stringify(stored));
    await app.open();
    await expect(page.getByRole("alert")).toHaveText("保存的店铺ID无效，已退出登录，请重新登录");
    // The rejected id is not offered again, while the account name beside it is kept.
    await expect(page.getByPlaceholder("请输入企业ID")).toHaveValue("");
    await expect(page.getByPlaceholder("请输入账号")).toHaveValue("showroom");
    await expect.poll(async () => (await app.prefs()).isLogin).toBeUndefined();
    // Nor one still on its way: looked for once the host has closed.
    await app.host.close();
    // Below the "tovrel" folder, "../escape" would lead one level up, to "escape" directly in the
    // documents folder.
    expect(existsSync(join(app.documentsDir, "escape"))).toBe(false);
  });

  test("a preferences file that cannot be understood starts anew, telling once where the damaged file is", async ({
    page,
    app,
  }) => {
    await mkdir(app.dataDir, { recursive: true });
    // Saved by another tool in GBK: the customer's name is no UTF-8.
    const damaged = jsonInGbk({
      isLogin: { type: "string", value: "yes" },
      keynumber: { type: "string", value: "demo" },
      customername: { type: "string", value: "@" },
    });
    await writeFile(join(app.dataDir, "preferences.json"), damaged);
    await app.open();
    const notice = page.getByRole("alert");
    await expect(notice).toContainText("偏好设置无法读取，已重新开始（损坏的文件另存为 ");
    // The copy's name holds a time, so it is looked up in the folder and then used for the exact
    // text of the notice.
    const copies = (await readdir(app.dataDir)).filter((name) => name.endsWith(".broken"));
    // Exactly one copy, named after the original with date and time added, in the form
    // preferences.json.2024-01-31_093005.broken.
    expect(copies).toEqual([expect.stringMatching(/^preferences\.json\.\d{4}-\d\d-\d\d_\d{6}\.broken$/)]);
    await expect(notice).toHaveText(`偏好设置无法读取，已重新开始（损坏的文件另存为 ${join(app.dataDir, copies[0])}）`);
    // Compared byte for byte: a copy written from decoded text would have lost the bytes that are
    // not UTF-8.
    expect((await readFile(join(app.dataDir, copies[0]))).equals(damaged)).toBe(true);
    await expectPathBreaks(page, join(app.dataDir, copies[0]), "reset");

    // Told once: the sign-in screen after a sign-out is the plain form.
    await fillSignIn(page);
    await page.getByRole("button", { name: "登录" }).click();
    await expect(page.locator(".login-form")).toHaveCount(0);
    await signOutThroughSideMenu(page);
    await expect(page.getByPlaceholder("请输入企业ID")).toHaveValue("demo");
    await expect(page.getByRole("alert")).toHaveCount(0);
  });

  test("preferences with entries of unknown form tell where the file as it was is kept", async ({ page, app }) => {
    await mkdir(app.dataDir, { recursive: true });
    // The file is valid JSON, but imagetype claims to be an int and holds a string. The sound
    // entry beside it is still used, as the filled-in shop id shows.
    const stored = { keynumber: { type: "string", value: "demo" }, imagetype: { type: "int", value: "1" } };
    await writeFile(join(app.dataDir, "preferences.json"), JSON.stringify(stored));
    await app.open();
    await expect(page.getByPlaceholder("请输入企业ID")).toHaveValue("demo");
    // Reads the folder on every call, so it can be polled until the copy appears.
    const copies = async () => (await readdir(app.dataDir)).filter((name) => name.endsWith(".broken"));
    await expect.poll(copies).toHaveLength(1);
    await expect(page.getByRole("alert")).toHaveText(
      `偏好设置无法读取，已重新开始（损坏的文件另存为 ${join(app.dataDir, (await copies())[0])}）`,
    );
  });

  // Each case gives the words for the title, a step that spoils the data folder, the words
  // expected in the notice and a name for the screenshots.
  const cases: [string, (dataDir: string) => Promise<void>, string, string][] = [
    [
      "cannot be read",
      async (d) => {
        // A folder stands where the file belongs: the path exists, but reading it as a file fails.
        await mkdir(join(d, "preferences.json"), { recursive: true });
      },
      "无法读取",
      "read",
    ],
    [
      "is a named pipe",
      async (d) => {
        await mkdir(d, { recursive: true });
        // Opening a named pipe normally waits for a writer, so a plain read could hold up the
        // start. The notice has to appear all the same.
        makeOdd("a named pipe", join(d, "preferences.json"));
      },
      "无法读取",
      "pipe",
    ],
    ["cannot be written", (d) => writeFile(d, "a file where the data folder belongs"), "无法保存", "write"],
  ];
  // In the last case the data folder's own path is a plain file, so no preferences file can be
  // created in it and the notice speaks of saving instead of reading.
  for (const [what, spoil, words, shot] of cases) {
    test(`a preferences file that ${what} says so above the form`, async ({ page, app }) => {
      // Spoiled before the app opens, because the notice comes from what it finds while starting.
      await spoil(app.dataDir);
      await app.open();
      const notice = page.getByRole("alert");
      await expect(notice).toContainText(`偏好设置${words}`);
      await expect(notice).toContainText(join(app.dataDir, "preferences.json"));
      // The form stays usable, but no sign-in can be kept, and the notice tells the user what that
      // means at every start.
      await expect(notice).toContainText("每次启动都需重新登录");
      await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
      // The path shown here is that of the preferences file itself, not of a copy, and it must
      // wrap by the same rule.
      await expectPathBreaks(page, join(app.dataDir, "preferences.json"), shot);
    });
  }
});
