// The inner screens' header and side menu, on the section, works and list
// screens. The tests set the model and the shop types themselves, so the
// demo fails the home screen's catalogue requests; one test shows the side
// menu from the live home data.

import type { Page } from "@playwright/test";
import { current, emit, openScreen, readModel, screenName, setModel, withoutCatalogue } from "./chromeHelpers";
import { expect, test } from "./fixtures";
import { leaveApp, recordModelCalls, tile } from "./home-helpers";

const header = (page: Page) => current(page).locator(".header-ipad");
const sideMenu = (page: Page) => current(page).locator(".right-bar");

/** The side menu's entries: label and English line, top to bottom. */
const entries = (page: Page) =>
  sideMenu(page)
    .locator(".right-bar-entry")
    .evaluateAll((els) =>
      els.map((el) => [
        el.querySelector(".right-bar-entry-label")?.textContent,
        el.querySelector(".right-bar-entry-english")?.textContent,
      ]),
    );

/**
 * The menu button is part of the header, so a screen without one, such as PicLook, can't use this
 * helper. Waiting for the panel to be visible matters to callers that read entries() next:
 * evaluateAll doesn't wait for elements and would return an empty list if the menu were not there
 * yet.
 */
async function openSideMenu(page: Page): Promise<void> {
  await header(page).getByRole("button", { name: "菜单" }).click();
  await expect(sideMenu(page)).toBeVisible();
}

/**
 * The box of the back control on top, once the pictures of all back controls
 * have loaded: a control is only as high as its picture, so a box measured
 * before would miss the control as it is shown.
 */
async function topBackBox(page: Page) {
  // `complete` is also true of a picture that failed to load, hence the check that naturalHeight
  // is above 0. With no back control present, `every` holds at once for the empty list, and the
  // wait moves on to boundingBox below.
  const pictures = header(page).locator(".header-back img");
  await expect
    .poll(() =>
      pictures.evaluateAll((els) =>
        els.every((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalHeight > 0),
      ),
    )
    .toBe(true);
  // last() picks the control added last, which covers the others. boundingBox gives null for an
  // element that is not visible, so callers need a screen whose header shows at least one back
  // control.
  return (await header(page).locator(".header-back").last().boundingBox())!;
}

/** The back controls present, in the order they were added (the last lies on top). */
async function backControls(page: Page): Promise<string[]> {
  // Strips the shared part of the class text, so "header-back header-back-works" becomes "works".
  // This depends on the element having exactly these two classes in this order. The list is read
  // once without waiting, so the header must be on screen before the call.
  return header(page)
    .locator(".header-back")
    .evaluateAll((els) => els.map((el) => el.className.replace("header-back header-back-", "")));
}

test.describe("header of the inner screens", () => {
  test.beforeEach(({ demo }) => withoutCatalogue(demo));

  test("titles and icons: layout icon only in the works context; download centre; side menu", async ({ page, app }) => {
    await app.signIn();
    // The section screens take their names from the model.
    await setModel(page, { isZuopin: false, routeName: "aboutUs", name1: "关于我们", name_e1: "ABOUT US" });
    await openScreen(page, "AboutUs");
    await expect(header(page).locator(".header-ipad-title-main")).toHaveText("关于我们");
    await expect(header(page).locator(".header-ipad-title-sub")).toHaveText("ABOUT US");
    await expect(header(page).getByRole("button", { name: "下载中心" })).toBeVisible();
    await expect(header(page).getByRole("button", { name: "菜单" })).toBeVisible();
    // A count of 0 also holds while the header is still being built, so this check comes after the
    // neighbouring buttons have been seen.
    await expect(header(page).getByRole("button", { name: "切换布局" })).toHaveCount(0);
    // The demo account uses the app font, read once the preference is in.
    await expect(header(page).locator(".header-ipad-title-main")).toHaveClass(/app-font/);
    const icons = await header(page)
      .locator(".header-icon img")
      .evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          // getAttribute returns the address as written in the page, "images/ipad_menu.svg"; the
          // src property would give it resolved against the page's own address, and the comparison
          // below would fail.
          return { width: r.width, left: r.left, right: r.right, src: el.getAttribute("src") };
        }),
      );
    expect(icons.map((i) => i.src)).toEqual(["images/ipad_downimg.svg", "images/ipad_menu.svg"]);
    expect(icons.map((i) => i.width)).toEqual([22, 22]);
    // The gap between the icons, from the right edge of the first to the left edge of the second:
    // with both 22 wide, the second starts 52 to the right of where the first starts.
    expect(icons[1].left - icons[0].right).toBe(30);
    await page.screenshot({ animations: "disabled", path: "test-results/screens/section-header.png" });

    // The download icon leaves the navigation record as it is.
    await header(page).getByRole("button", { name: "下载中心" }).click();
    // The tap returns before the new screen is necessarily in place, so the name is polled. The
    // model is read only after that, once, when a change made by the tap would show.
    await expect.poll(() => screenName(page)).toBe("DownLoad");
    expect(await readModel(page, ["routeName", "isZuopin"])).toEqual({ routeName: "aboutUs", isZuopin: false });

    // A works screen (isZuopin) shows the layout icon, whose tap reaches the host's chooser.
    await setModel(page, { isZuopin: true });
    await openScreen(page, "ArtWork", { menuId: 11 });
    // A locator looks its element up anew at each use, so this one serves for both taps even if
    // the header is drawn again in between. The first tap opens the chooser, the second closes it.
    const layout = header(page).getByRole("button", { name: "切换布局" });
    await expect(layout).toBeVisible();
    await layout.click();
    await expect(current(page).locator(".art-dialog")).toBeVisible();
    await layout.click();
    await expect(current(page).locator(".art-dialog")).toHaveCount(0);

    // The online overview has no chooser: it leaves the works context, and the icon goes.
    await openScreen(page, "QingDanNet");
    expect(await screenName(page)).toBe("QingDanNet");
    await expect(header(page).getByRole("button", { name: "切换布局" })).toHaveCount(0);

    // The menu button has to work here too, although the layout icon beside it has gone.
    await openSideMenu(page);
  });

  test("the category grid and the viewer open by their routes, with their chrome", async ({ page, app }) => {
    await app.signIn();
    await setModel(page, { isZuopin: true });
    // `chooser` decides which checks run: true expects one dialog after the layout tap, false
    // would expect none, and leaving it out means the screen has no header, so the step ends
    // before any header control is used.
    const routes: {
      name: string;
      props: Record<string, unknown>;
      title?: string;
      chooser?: boolean;
    }[] = [
      { name: "ArtWorkCate", props: { menuId: 11, id: "t5", parentid: "c7" }, chooser: true },
      { name: "PicLook", props: { id: 42, file: "-1imagesDetails.dat" } },
    ];
    for (const r of routes) {
      await test.step(r.name, async () => {
        await openScreen(page, r.name, r.props);
        await expect.poll(() => screenName(page)).toBe(r.name);
        // Compared with undefined, not tested for falsehood: a row with `chooser: false` still has
        // a header and must go on to the tap.
        if (r.chooser === undefined) {
          // The viewer has no header.
          await expect(header(page)).toHaveCount(0);
          return;
        }
        if (r.title) await expect(header(page).locator(".header-ipad-title-main")).toHaveText(r.title);
        await header(page).getByRole("button", { name: "切换布局" }).click();
        await expect(current(page).locator(".art-dialog")).toHaveCount(r.chooser ? 1 : 0);
      });
    }
  });

  // The full record each case starts from. The positions are deliberately distinct from their
  // reset values, so that a reset is visible: scrollTop 120.5 turns into 0 on the way home but
  // stays 120.5 on the way back to the works grid.
  const base: Record<string, unknown> = {
    isartWorkcate: false,
    isQingdan: false,
    isQinDetail: false,
    isZuopin: false,
    routeName: "price",
    typeId: 11,
    artWorkCateId: "c7",
    qingdanZuopinId: 42,
    scrollTop: 120.5,
    menuChooseId: "t3",
    chooseText: "客厅",
    storeid: "2",
    menuRecommendId: "",
  };
  type Flags = Record<string, unknown>;
  // `flags` overrides `base`, `controls` lists the back controls from the bottom up, and `screen`
  // is where a tap on the last one leads. `after` names just the model fields to compare, so a
  // field left out of it is not checked. `shows` is an optional selector that must be visible on
  // the new screen.
  const cases: { name: string; flags: Flags; controls: string[]; screen: string; shows?: string; after: Flags }[] = [
    {
      name: "no flag: home, forgetting the grid positions",
      flags: {},
      controls: ["home"],
      screen: "Home",
      after: { scrollTop: 0, menuChooseId: -1, chooseText: "", storeid: -1, routeName: "price", typeId: 11 },
    },
    {
      name: "category works grid: back to the works grid on the category's tab",
      flags: { isartWorkcate: true },
      controls: ["works"],
      screen: "ArtWork",
      shows: '[data-menu-id="11"]',
      // The works grid took the recorded tab ("c7") and is no category grid.
      after: { menuRecommendId: "", routeName: "artWork", isartWorkcate: false, scrollTop: 120.5, storeid: "2" },
    },
    {
      name: "lists from the viewer, over a category: the picture takes the tap",
      flags: { isartWorkcate: true, isQingdan: true },
      controls: ["works", "picture"],
      screen: "PicLook",
      // The viewer cuts the link back to the lists when it starts.
      after: { isZuopin: true, isQingdan: false, qingdanZuopinId: -1, menuRecommendId: "", routeName: "price" },
    },
    {
      name: "lists from the viewer: back to the picture",
      flags: { isQingdan: true },
      controls: ["picture"],
      screen: "PicLook",
      after: { isZuopin: true, isQingdan: false, scrollTop: 120.5 },
    },
    {
      name: "list detail: back to the local overview",
      flags: { isQingdan: true, isQinDetail: true },
      controls: ["lists"],
      screen: "QingDan",
      after: { isQinDetail: false, isQingdan: true, isZuopin: false, routeName: "price" },
    },
    {
      name: "list detail over a category: the list way back takes the tap",
      flags: { isartWorkcate: true, isQinDetail: true },
      controls: ["works", "lists"],
      screen: "QingDan",
      after: { isQinDetail: false, isartWorkcate: true, menuRecommendId: "" },
    },
  ];

  test("back controls by the navigation flags, and the record each tap writes", async ({ page, app }) => {
    await app.signIn();
    for (const c of cases) {
      await test.step(c.name, async () => {
        // All cases share one signed-in page, and each tap rewrites part of the model. Spreading
        // `base` first undoes what the previous case left: without it, isQingdan: false from one
        // case or scrollTop: 0 from another would leak into the next.
        await setModel(page, { ...base, ...c.flags });
        // The previous case ended on another screen, PicLook among them, which has no header;
        // opening AboutUs again brings the back controls back.
        await openScreen(page, "AboutUs");
        await expect(header(page)).toBeVisible();
        expect(await backControls(page)).toEqual(c.controls);
        const box = await topBackBox(page);
        // All controls sit at one place: a tap there reaches the one on top.
        const boxes = await header(page)
          .locator(".header-back")
          .evaluateAll((els) => els.map((el) => JSON.stringify(el.getBoundingClientRect())));
        // The boxes cross from the page as JSON text and are parsed here. Only the left edges are
        // compared: one distinct value means the controls are aligned. For a case with a single
        // control this holds of itself.
        expect(new Set(boxes.map((b) => JSON.parse(b).left)).size).toBe(1);
        // Let the preference copies arrive before the tap.
        await expect(header(page).locator(".header-ipad-title-main")).toHaveClass(/app-font/);
        // A click at a point goes to whatever lies on top there, as a finger would. A click
        // through a locator would name its target beforehand and so could not show which control
        // takes the tap.
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await expect.poll(() => screenName(page)).toBe(c.screen);
        if (c.shows) await expect(current(page).locator(c.shows)).toBeVisible();
        // Reads exactly the fields named in `after`, once, so it must follow the wait for the new
        // screen.
        expect(await readModel(page, Object.keys(c.after))).toEqual(c.after);
      });
    }
  });

  test("the list way back opens the online overview in the online list mode", async ({ page, app, demo }) => {
    // Set before sign-in, so the app finds the online mode from its start. With the same
    // isQinDetail flag and without this setting, the cases above end on QingDan instead of
    // QingDanNet.
    demo.config.qingdantype = "1";
    await app.signIn();
    await setModel(page, { ...base, isQingdan: true, isQinDetail: true });
    await openScreen(page, "ArtWork", { menuId: 11 });
    await expect(header(page).locator(".header-ipad-title-main")).toHaveClass(/app-font/);
    await header(page).locator(".header-back-lists").click();
    await expect.poll(() => screenName(page)).toBe("QingDanNet");
    expect((await readModel(page, ["isQinDetail"])).isQinDetail).toBe(false);
  });
});

test.describe("side menu", () => {
  test.beforeEach(({ demo }) => withoutCatalogue(demo));

  // The sort is text, as the rows show. "41" can be read as the number 41, while "4x" can't and
  // serves the test of an entry that is listed but does nothing. The null English name must come
  // out as an empty line, not as the word "null".
  const shopTypes = [
    { id: "101", name: "镇店之宝", sort: "41", englishname: "TREASURES" },
    { id: "102", name: "设计师精选", sort: "42", englishname: null },
    { id: "103", name: "旧分类", sort: "4x", englishname: "OLD" },
  ];
  // name_show3 is 1 and still no "作品展示" entry is expected: works are reached through the shop
  // types instead.
  const names = {
    name1: "关于我们",
    name_e1: "ABOUT US",
    name2: "当季新品",
    name_e2: "NEW ARRIVALS",
    name3: "作品展示",
    name_e3: "WORKS",
    name4: "价目表",
    name_e4: "PRICE LIST",
    name5: "微电影",
    name_e5: "MICRO FILMS",
    name_show1: 1,
    name_show2: 0,
    name_show3: 1,
    name_show4: 1,
    name_show5: "1",
  };

  // The list is copied into the page and given to the app's own global object, which exists only
  // once the app has loaded, so call this after signing in. The cast tells TypeScript about a
  // window property it doesn't know.
  async function setShopTypes(page: Page, list: unknown[]): Promise<void> {
    await page.evaluate((l) => {
      (
        window as unknown as { __quandrelScreens: { appGlobal: { setShopTypes(l: unknown[]): void } } }
      ).__quandrelScreens.appGlobal.setShopTypes(l);
    }, list);
  }

  test("entries by the show flags and the shop types, no works entry; follows menuChange", async ({ page, app }) => {
    await app.signIn();
    await setModel(page, names);
    await setShopTypes(page, shopTypes);
    await openScreen(page, "AboutUs");
    await openSideMenu(page);
    // name_show5 is the text "1": only the number 1 counts.
    expect(await entries(page)).toEqual([
      ["关于我们", "ABOUT US"],
      ["镇店之宝", "TREASURES"],
      ["设计师精选", ""],
      ["旧分类", "OLD"],
      ["价目表", "PRICE LIST"],
      ["查看清单", "WORKS LIST"],
    ]);
    await expect(sideMenu(page).locator(".right-bar-version")).toHaveText("26.02.06.001");
    await expect(sideMenu(page).getByRole("button", { name: "退出登录" })).toBeVisible();

    // Changed flags show at once on "menuChange".
    await setModel(page, { name_show2: 1, name_show5: 1, name_show1: 0 });
    await setShopTypes(page, []);
    // Both changes are made first and announced by one event. The entries are then read once
    // without polling, so the menu must have redrawn by the time emit returns. The price entry
    // stays because setModel changes only the fields given and name_show4 is still 1.
    await emit(page, "menuChange", "x");
    expect(await entries(page)).toEqual([
      ["当季新品", "NEW ARRIVALS"],
      ["价目表", "PRICE LIST"],
      ["微电影", "MICRO FILMS"],
      ["查看清单", "WORKS LIST"],
    ]);

    // Nothing shown but the lists entry.
    await setModel(page, { name_show1: 0, name_show2: 0, name_show4: 0, name_show5: 0 });
    await emit(page, "menuChange", "x");
    expect(await entries(page)).toEqual([["查看清单", "WORKS LIST"]]);
  });

  test("a tap beside the panel closes it and reaches nothing beneath; close and home buttons", async ({
    page,
    app,
  }) => {
    await app.signIn();
    // Another listener of "menuChange" (the home menus) keeps listening after the side menu has gone.
    await page.evaluate(() => {
      const w = window as unknown as {
        __menuChanges: number;
        __quandrel: { bus: { on(n: string, cb: () => void): void } };
      };
      // The counter starts at 0 after sign-in, so events sent while signing in don't count.
      w.__menuChanges = 0;
      w.__quandrel.bus.on("menuChange", () => {
        w.__menuChanges++;
      });
    });
    await setModel(page, { ...names, isZuopin: false, routeName: "aboutUs" });
    await openScreen(page, "AboutUs");
    // Measured while the header is uncovered; the same point is tapped again once the menu lies
    // over it. If the tap went through, the back control would leave AboutUs.
    const back = await topBackBox(page);
    await openSideMenu(page);
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
    // The closed menu is awaited first, since the screen name below is read only once and should
    // be read after the tap has taken effect.
    await expect(sideMenu(page)).toHaveCount(0);
    expect(await screenName(page)).toBe("AboutUs");

    await openSideMenu(page);
    await sideMenu(page).getByRole("button", { name: "关闭" }).click();
    await expect(sideMenu(page)).toHaveCount(0);
    await emit(page, "menuChange", "x");
    // Exactly 1: the event just sent arrived. A side menu that removed every listener of the name
    // on closing, not just its own, would leave 0.
    expect(await page.evaluate(() => (window as unknown as { __menuChanges: number }).__menuChanges)).toBe(1);

    // Home keeps the whole navigation record.
    const record = {
      scrollTop: 88,
      menuChooseId: "t2",
      chooseText: "书房",
      storeid: "1",
      routeName: "artWork",
      isZuopin: true,
    };
    // These values differ from what the back control writes on its way home (scrollTop 0,
    // menuChooseId -1, empty chooseText), so the home button is shown to take a different path
    // from that control.
    await setModel(page, record);
    await openSideMenu(page);
    await sideMenu(page).getByRole("button", { name: "首页" }).click();
    await expect.poll(() => screenName(page)).toBe("Home");
    expect(await readModel(page, Object.keys(record))).toEqual(record);
  });

  test("entries open their screens and record where the user went", async ({ page, app }) => {
    await app.signIn();
    // Here both flags are the number 1, so all four section entries are present for the loop.
    await setModel(page, { ...names, name_show2: 1, name_show5: 1 });
    await setShopTypes(page, shopTypes);
    const sections = [
      ["关于我们", "AboutUs", "aboutUs"],
      ["当季新品", "NewProducts", "newProducts"],
      ["价目表", "Price", "price"],
      ["微电影", "FilmVideo", "filmVideo"],
    ];
    for (const [label, screen, route] of sections) {
      // Coming from a works grid: the section's header then shows no layout icon.
      await setModel(page, { isZuopin: true, routeName: "artWork" });
      await openScreen(page, "ArtWork", { menuId: 41 });
      await openSideMenu(page);
      await sideMenu(page).getByRole("button", { name: label }).click();
      await expect.poll(() => screenName(page)).toBe(screen);
      // The works context was set just before, so isZuopin: false and the new route can only come
      // from the tap on the entry.
      expect(await readModel(page, ["isZuopin", "routeName"])).toEqual({ isZuopin: false, routeName: route });
      await expect(header(page).getByRole("button", { name: "切换布局" })).toHaveCount(0);
    }

    // A shop type opens the works grid of its sort on the tab of its id.
    await openSideMenu(page);
    // The recorder must be in place before the tap. The model ends with an empty value, so reading
    // it afterwards could not show that "101" was ever set.
    const recommended = await recordModelCalls(page, "changeMenuRecommentId");
    await sideMenu(page).getByRole("button", { name: "镇店之宝" }).click();
    await expect.poll(() => screenName(page)).toBe("ArtWork");
    await expect(current(page).locator('[data-menu-id="41"]')).toBeVisible();
    // typeId is the number 41, made from the shop type's sort "41", whereas the tab is chosen by
    // its id "101".
    expect(await readModel(page, ["isZuopin", "routeName", "typeId"])).toEqual({
      isZuopin: true,
      routeName: "artWork",
      typeId: 41,
    });
    // The works grid takes the tab once: recorded by the entry, then cleared.
    await expect.poll(recommended).toEqual(["101", ""]);
    await expect(header(page).getByRole("button", { name: "切换布局" })).toBeVisible();

    // A shop type whose sort is not a whole number does nothing.
    await setModel(page, { routeName: "x" });
    await openSideMenu(page);
    await sideMenu(page).getByRole("button", { name: "旧分类" }).click();
    // Three signs that nothing happened: the menu is still open, the screen is still ArtWork, and
    // routeName keeps the marker "x", which no entry in this test writes.
    await expect(sideMenu(page)).toBeVisible();
    expect(await screenName(page)).toBe("ArtWork");
    expect((await readModel(page, ["routeName"])).routeName).toBe("x");

    // The lists entry from a section grid: the local overview, in the works context.
    await setModel(page, { isZuopin: false });
    await openScreen(page, "Price");
    await openSideMenu(page);
    await sideMenu(page).getByRole("button", { name: "查看清单" }).click();
    await expect.poll(() => screenName(page)).toBe("QingDan");
    // isZuopin was set to false above, so the true found here was written by the entry itself.
    expect(await readModel(page, ["isZuopin", "routeName"])).toEqual({ isZuopin: true, routeName: "qingDan" });
    await expect(header(page).getByRole("button", { name: "切换布局" })).toBeVisible();
  });

  // Heights 1000 and 972 expect the same large measures and 900 the small ones, so the change of
  // layout must fall between 900 and 972. An empty `shot` means no screenshot is taken.
  const sizes = [
    { height: 1000, exit: [140, 48], left: 30, label: "18px", entryLabel: "20px", shot: "side-menu-1000" },
    { height: 972, exit: [140, 48], left: 30, label: "18px", entryLabel: "20px", shot: "" },
    { height: 900, exit: [120, 40], left: 42, label: "14px", entryLabel: "18px", shot: "side-menu-900" },
  ];
  for (const s of sizes) {
    test(`window height ${s.height}: sign-out box ${s.exit.join("×")}`, async ({ page, app }) => {
      // The size is set before the app is used, so the layout is measured at its final height and
      // not in the middle of a resize.
      await page.setViewportSize({ width: 1280, height: s.height });
      await app.signIn();
      await setModel(page, names);
      await setShopTypes(page, shopTypes.slice(0, 2));
      await openScreen(page, "AboutUs");
      await openSideMenu(page);
      const panel = (await sideMenu(page).locator(".right-bar-panel").boundingBox())!;
      const exit = sideMenu(page).getByRole("button", { name: "退出登录" });
      const box = (await exit.boundingBox())!;
      expect([box.width, box.height]).toEqual(s.exit);
      expect(box.x - panel.x).toBe(s.left);
      // The button ends a tenth of the window height above the panel's bottom. Both sides are
      // rounded because that tenth need not be whole: 972 gives 97.2, compared as 97, while 1000
      // gives 100 and 900 gives 90.
      expect(Math.round(panel.y + panel.height - (box.y + box.height))).toBe(Math.round(s.height * 0.1));
      expect(panel.width).toBe(200);
      expect(await exit.evaluate((el) => getComputedStyle(el).fontSize)).toBe(s.label);
      expect(
        await sideMenu(page)
          .locator(".right-bar-entry-label")
          .first()
          .evaluate((el) => getComputedStyle(el).fontSize),
      ).toBe(s.entryLabel);
      if (s.shot) await page.screenshot({ animations: "disabled", path: `test-results/screens/${s.shot}.png` });
    });
  }

  test("sign-out: the menu closes, the form comes back pre-filled, and stays after a restart", async ({
    page,
    app,
  }) => {
    await app.signIn();
    await openScreen(page, "Price");
    await openSideMenu(page);
    await sideMenu(page).getByRole("button", { name: "退出登录" }).click();
    await expect(page.locator(".login-form")).toBeVisible();
    await expect(page.getByPlaceholder("请输入企业ID")).toHaveValue("demo");
    await expect(page.getByPlaceholder("请输入账号")).toHaveValue("showroom");
    // Stored preferences can change a little after the form appears, so they are polled. Undefined
    // means the key is gone altogether, not that it holds false.
    await expect.poll(async () => (await app.prefs()).isLogin).toBeUndefined();
    // The sign-out's account reset ran.
    await expect.poll(async () => (await app.prefs()).qingdantype).toBeUndefined();
    // The company ID outlives the account reset, which is what lets the form come back filled in.
    // The stored form carries the type beside the value.
    expect((await app.prefs()).keynumber).toEqual({ type: "string", value: "demo" });
    // After a restart the app has only its stored state to go by, so the form showing again proves
    // that the sign-out was kept.
    await app.restart();
    await expect(page.locator(".login-form")).toBeVisible();
  });
});

test.describe("side menu from the live home data", () => {
  test.afterEach(leaveApp);

  test("shows the sections and shop types of the home answer; a shop type opens on its tab", async ({
    page,
    app,
    demo,
  }) => {
    // The demo's answers are shaped before sign-in, because the home data is requested after it.
    demo.config.name_show2 = 0;
    demo.config.name_show5 = "1" as unknown as number; // a text "1" is not the switch 1
    // Only the home data comes: the other catalogue answers would set the
    // download engine mirroring the whole catalogue meanwhile.
    for (const action of ["cate", "get_all_shop_types", "allworks"]) {
      demo.fail({ module: "index", action, status: 500 });
    }
    await app.signIn();
    // Nothing is put into the model by hand here: the name appearing in it is the sign that the
    // home answer has arrived, and the tile below depends on it.
    await expect.poll(async () => (await readModel(page, ["name1"])).name1).toBe("关于我们");
    await tile(page, "关于我们").click();
    await expect.poll(() => screenName(page)).toBe("AboutUs");
    await openSideMenu(page);
    // The first shop type of the demo catalogue supplies the expected sort and id, so those checks
    // follow the demo data; the labels below are written out and must be changed along with it.
    const [treasures] = demo.catalogue.shopTypes;
    expect(await entries(page)).toEqual([
      ["关于我们", "ABOUT US"],
      ["镇店之宝", "TREASURES"],
      ["设计师精选", ""],
      ["价目表", "PRICE LIST"],
      ["查看清单", "WORKS LIST"],
    ]);
    const recommended = await recordModelCalls(page, "changeMenuRecommentId");
    await sideMenu(page).getByRole("button", { name: "镇店之宝" }).click();
    await expect.poll(() => screenName(page)).toBe("ArtWork");
    await expect(current(page).locator(`[data-menu-id="${treasures.sort}"]`)).toBeVisible();
    expect(await readModel(page, ["isZuopin", "routeName", "typeId"])).toEqual({
      isZuopin: true,
      routeName: "artWork",
      typeId: Number(treasures.sort),
    });
    // Same order as with hand-set shop types: the entry records the id, then the works grid clears
    // it after taking the tab.
    await expect.poll(recommended).toEqual([treasures.id, ""]);
  });
});
