// The local customer lists in the real app over the demo mirror: the
// add-to-list dialog and the new-list form over the viewer of a work, the
// list overview and detail, and the list file they leave.

import { lstat, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { jsonInGbk } from "../gbk";
import { makeOdd } from "../oddFiles";
import { current, openScreen, readModel, screenName, setModel } from "./chromeHelpers";
import {
  captions,
  card,
  dialog,
  dialogRows,
  expect,
  header,
  list,
  requests,
  row,
  screenshot,
  test,
  viewerButton,
} from "./listWorld";
import { counter, openWorksMenu, tabs, tiles } from "./worksWorld";

test.describe("local lists", () => {
  // The steps depend on each other: the file the dialogs leave is what the restarted app reads,
  // and the viewer opened from the grid is where the way back from the lists ends. A step moved or
  // dropped changes what the later ones find.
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
    // The model's flag follows the dialog: true while it is open, and false again below once the
    // tap beside it has closed it.
    expect(await readModel(page, ["isShowqingdan"])).toEqual({ isShowqingdan: true });
    await lists1.getByRole("button", { name: "+ 创建清单" }).click();
    const form = dialog(page, "新建清单");
    await form.getByRole("textbox").fill("客厅方案");
    await screenshot(page, "lists-new-form");
    await form.getByRole("button", { name: "确定" }).click();
    await expect(form).toHaveCount(0);
    // Creating a list does not put the open work into it. The count stays at 0 until the row's own
    // button is pressed.
    await expect.poll(() => dialogRows(page)).toEqual(["客厅方案|0个作品"]);
    // The locator is looked up anew at each click, so it still finds the button after the row has
    // been drawn again with a new count.
    const add = row(page, "客厅方案").getByRole("button", { name: "加入清单" });
    await add.click();
    await expect.poll(() => dialogRows(page)).toEqual(["客厅方案|1个作品"]);
    // The row reads 1 before this second click too, so the poll after it can pass at once. The
    // proof that no second entry was stored is the file comparison below, where the details are
    // exactly ["51"].
    await add.click();
    await expect.poll(() => dialogRows(page)).toEqual(["客厅方案|1个作品"]);
    await lists1.getByRole("button", { name: "+ 创建清单" }).click();
    await form.getByRole("textbox").fill("书房");
    await form.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => dialogRows(page)).toEqual(["书房|0个作品", "客厅方案|1个作品"]);
    await screenshot(page, "lists-add-dialog");
    // The point is near the bottom left of the 1400×800 window set above, outside the dialog's
    // card. A window lower than 780 would put it off the page.
    await page.mouse.click(20, 780);
    await expect(lists1).toHaveCount(0);
    expect(await readModel(page, ["isShowqingdan"])).toEqual({ isShowqingdan: false });

    const text = (await lists.file()) ?? "";
    const stored = JSON.parse(text) as { id: string }[];
    // Keys of parsed JSON come back in the order they stand in the text, so this checks their
    // order as well as their names.
    expect(stored.map((l) => Object.keys(l))).toEqual([
      ["id", "name", "collectId", "details"],
      ["id", "name", "collectId", "details"],
    ]);
    // The app makes the ids while the test runs, so they are taken from the file itself. The rest
    // must match character for character: 书房, created second, comes first, and there is no
    // whitespace between the fields.
    expect(text).toBe(JSON.stringify([list(stored[0].id, "书房"), list(stored[1].id, "客厅方案", ["51"])]));
    expect(stored.every((l) => /^\d{13}$/.test(l.id))).toBe(true);

    // After a restart, from the works grid: the viewer's lists button, the list, its work and the ways back.
    await app.restart();
    // The title is looked up by id because the grid and the list detail are searched by the text
    // they show, not by id.
    const title = await lists.title("51");
    await openWorksMenu(page, "原创系列");
    await tabs(page).filter({ hasText: "图集精选" }).click();
    await tiles(page).filter({ hasText: title }).click();
    await expect(counter(page)).toHaveText("1/7");
    await viewerButton(page, "查看清单").click();
    await expect.poll(() => screenName(page)).toBe("QingDan");
    await expect.poll(() => captions(page)).toEqual(["书房(0)", "客厅方案(1)"]);
    await expect(card(page, "客厅方案(1)").locator(".grid-tile-img")).toHaveAttribute("data-loaded", "true");
    await screenshot(page, "lists-overview");
    await card(page, "客厅方案(1)").click();
    await expect.poll(() => screenName(page)).toBe("QingDetail");
    await expect.poll(() => captions(page)).toEqual([title]);
    await expect(header(page).locator(".header-ipad-title-main")).toHaveText("客厅方案 清单");
    await screenshot(page, "lists-detail");

    // This opens a second viewer, on top of the list detail. Its back button returns to that
    // detail, while the first viewer, opened from the grid, is reached again only through the list
    // overview's own button.
    await card(page, title).click();
    await expect.poll(() => screenName(page)).toBe("PicLook");
    await expect(counter(page)).toHaveText("1/7");
    await current(page).getByRole("button", { name: "返回" }).click();
    await expect.poll(() => screenName(page)).toBe("QingDetail");
    await expect(header(page).locator(".header-ipad-title-main")).toHaveText("客厅方案 清单");
    await header(page).getByRole("button", { name: "返回清单列表" }).click();
    await expect.poll(() => screenName(page)).toBe("QingDan");
    await header(page).getByRole("button", { name: "返回作品详情" }).click();
    await expect.poll(() => screenName(page)).toBe("PicLook");
    await expect(counter(page)).toHaveText("1/7");
    // That viewer still leads back to the grid it was opened from.
    await current(page).getByRole("button", { name: "返回" }).click();
    await expect.poll(() => screenName(page)).toBe("ArtWork");
    // The grid comes back with the tab chosen before the work was opened, not with a default one.
    await expect(current(page).locator(".tab-pill.is-selected")).toHaveText("图集精选");
  });
});

test.describe("a list file that cannot be used", () => {
  interface Spoiled {
    name: string;
    place(file: string): Promise<void> | void;
    /** What every screen says. */
    problem: string;
    /** The file is as it was placed. */
    kept(file: string): Promise<boolean>;
  }
  // Builds a case from the content alone. The check compares bytes, not text: decoded as UTF-8,
  // different broken bytes can turn into the same replacement character and a rewritten file would
  // look unchanged. A string content becomes UTF-8 both in the write and in the comparison.
  const damaged = (name: string, content: string | Buffer): Spoiled => ({
    name,
    place: (file) => writeFile(file, content),
    problem: "已损坏",
    kept: async (file) => (await readFile(file)).equals(Buffer.from(content)),
  });
  // The cases break at different stages. The first is cut inside a string, so it does not parse at
  // all; "null" is valid JSON but holds no array, so catching parse errors alone would let it
  // through.
  const cases: Spoiled[] = [
    damaged("cut JSON", '[{"id":"1767225600000","name":"客厅方案","collectId":"","details":["51","4'),
    damaged("null", "null"),
    // Read leniently, the list would show as "\uFFFD\uFFFD" and the next add would store that.
    damaged("a name in GBK", jsonInGbk([list("1767225600000", "@", ["51"])])),
    // Read as a file, it would keep every list screen empty and a stop waiting.
    {
      name: "a named pipe",
      place: (file) => makeOdd("a named pipe", file),
      problem: "清单文件暂时无法读取",
      // lstat looks at the entry without opening it. Reading a pipe that nobody writes to would
      // wait, so the byte comparison of the other cases cannot be used here.
      kept: async (file) => (await lstat(file)).isFIFO(),
    },
  ];
  // One test is registered per case. The name goes into the test's title, and Playwright refuses
  // two tests with the same title in a file, so names must differ.
  for (const { name, place, problem, kept } of cases) {
    test(`${name}: every screen and action says so clearly and the file stays as it is`, async ({
      page,
      app,
      lists,
    }) => {
      await lists.start();
      const file = join(app.userDir(), "-collect.dat");
      await place(file);
      // Called after the screens have read the file, after a refused new list, and once more after
      // the host has closed, so that a late write would show too.
      const unchanged = async () => expect(await kept(file)).toBe(true);

      await openScreen(page, "QingDan");
      await expect(current(page).locator(".list-screen-note.is-problem")).toContainText(problem);
      await screenshot(page, "lists-damaged-overview");
      await openScreen(page, "QingDetail", { name: "客厅方案", id: "1767225600000" });
      await expect(current(page).locator(".list-screen-note.is-problem")).toContainText(problem);
      await unchanged();

      await lists.openWork("51");
      await viewerButton(page, "加入清单").click();
      const box = dialog(page, "请选择清单");
      await expect(box.getByRole("alert")).toContainText(problem);
      await box.getByRole("button", { name: "+ 创建清单" }).click();
      const form = dialog(page, "新建清单");
      await form.getByRole("textbox").fill("新清单");
      await form.getByRole("button", { name: "确定" }).click();
      // Exactly one message for one refused action. The form stays open with it, so the refusal
      // does not close what the user was filling in.
      await expect(page.locator(".toast", { hasText: problem })).toHaveCount(1);
      await expect(form).toBeVisible();
      await unchanged();
      // Escape, the system's way back, closes the topmost dialog only.
      await page.keyboard.press("Escape");
      await expect(form).toHaveCount(0);
      await expect(box).toBeVisible();
      await page.mouse.click(20, 780);
      await expect(box).toHaveCount(0);
      // Every write has landed once the host has closed, and the close waits on no read.
      await app.host.close();
      await unchanged();
    });
  }
});

test.describe("local list overview", () => {
  test("QR code: the fields in order, the overlay, the stored id sent the second time; a refusal keeps the file", async ({
    page,
    app,
    demo,
    lists,
  }) => {
    await page.setViewportSize({ width: 1180, height: 820 });
    await lists.start();
    const seeded = [list("1767225600000", "客厅方案", ["51", "41"]), list("1767225500000", "书房")];
    await lists.writeFile(JSON.stringify(seeded));
    await openScreen(page, "QingDan");
    await expect.poll(() => captions(page)).toEqual(["客厅方案(2)", "书房(0)"]);

    const qr = card(page, "客厅方案(2)").getByRole("button", { name: "清单二维码" });
    await qr.click();
    const overlay = card(page, "客厅方案(2)").locator(".card-qr-overlay img");
    await expect(overlay).toHaveAttribute("data-loaded", "true");
    expect(await overlay.getAttribute("src")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/qrcode\/collect_/);
    await screenshot(page, "lists-overview-qr");
    // Each request is an array of name and value pairs, so the order of the fields counts. The
    // outer array has one entry, so one tap sent one request; the work ids go out joined by commas
    // in the list's order.
    const first = requests(demo, "index", "detailed_base");
    expect(first).toEqual([
      [
        ["shopid", "demo"],
        ["id", ""],
        ["title", "客厅方案"],
        ["workids", "51,41"],
      ],
    ]);
    // The overlay can show before the new id has reached the file, so the file is polled. Without
    // this the next read could still find the seeded value.
    await expect.poll(async () => JSON.parse((await lists.file()) ?? "[]")[0].collectId).toEqual(expect.any(Number));
    const qrId = JSON.parse((await lists.file()) ?? "[]")[0].collectId as number;
    // Overwriting a key after a spread keeps its place, so the expected text has collectId where
    // the seed had it. The second list must not change at all.
    expect(await lists.file()).toBe(JSON.stringify([{ ...seeded[0], collectId: qrId }, seeded[1]]));

    // A tap on the overlay hides it and opens nothing.
    await card(page, "客厅方案(2)").locator(".card-qr-overlay").click();
    await expect(overlay).toHaveCount(0);
    expect(await screenName(page)).toBe("QingDan");

    await qr.click();
    await expect(overlay).toBeVisible();
    // Index 1 is the second tap's request: showing the code again asks the server again. The id is
    // stored as a number and sent as text.
    expect(requests(demo, "index", "detailed_base")[1]).toEqual([
      ["shopid", "demo"],
      ["id", String(qrId)],
      ["title", "客厅方案"],
      ["workids", "51,41"],
    ]);

    const before = await lists.fileBytes();
    demo.fail({ module: "index", action: "detailed_base", refuse: "二维码服务繁忙" });
    await card(page, "书房(0)").getByRole("button", { name: "清单二维码" }).click();
    await expect(page.locator(".toast", { hasText: "二维码服务繁忙" })).toHaveCount(1);
    await expect(card(page, "书房(0)").locator(".card-qr-overlay")).toHaveCount(0);
    // Read once the host's close has landed every write the page made.
    await app.host.close();
    // If no bytes come back, the optional call gives undefined and the check fails, so a vanished
    // file does not pass as an unchanged one.
    expect((await lists.fileBytes())?.equals(before ?? Buffer.alloc(0))).toBe(true);
  });

  test("layouts by the chooser (kept for the menu), covers of the first work, delete at once; one request a tap", async ({
    page,
    app,
    demo,
    lists,
  }) => {
    await page.setViewportSize({ width: 1400, height: 800 });
    await lists.start();
    const works = await lists.works();
    // The works are chosen by their fields, not by fixed ids. The first has both nameS and nameF,
    // so each layout has its own picture to show; the second has no nameS, so the portrait layout
    // must fall back to name.
    const portrait = works.find((w) => w.nameS !== "" && w.nameF !== "");
    const plainOnly = works.find((w) => w.nameS === "");
    if (!portrait || !plainOnly) throw new Error("the demo has no works for both cases");
    await setModel(page, { isZuopin: true });
    await lists.writeFile(
      JSON.stringify([
        list("3", "有竖版封面", [portrait.id, plainOnly.id]),
        list("2", "首件缺失", ["99999", portrait.id]),
        list("1", "无竖版封面", [plainOnly.id]),
        list("0", "空清单"),
      ]),
    );
    await openScreen(page, "QingDan");
    await expect.poll(() => captions(page)).toEqual(["有竖版封面(2)", "首件缺失(2)", "无竖版封面(1)", "空清单(0)"]);
    const cover = (caption: string) => card(page, caption).locator("img.grid-tile-img");
    await expect(cover("有竖版封面(2)")).toHaveAttribute("src", new RegExp(`/${portrait.id}/1000_${portrait.nameF}$`));
    // The cover comes from the first entry only: 99999 matches no work, and the portrait work
    // behind it is not used instead. The caption still says 2, as it counts the stored ids.
    await expect(cover("首件缺失(2)")).toHaveCount(0);
    await expect(card(page, "空清单(0)").locator(".card-empty-cover")).toBeVisible();

    await current(page).getByRole("button", { name: "切换布局" }).click();
    await current(page).getByRole("menuitem", { name: "竖版一行四个" }).click();
    await expect(cover("有竖版封面(2)")).toHaveAttribute("src", new RegExp(`/1000_${portrait.nameS}$`));
    await expect(cover("无竖版封面(1)")).toHaveAttribute("src", new RegExp(`/${plainOnly.id}/1000_${plainOnly.name}$`));
    const tops = await current(page)
      .locator(".grid-tile")
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().y)));
    // Four cards with one common top edge stand in one row; three to a row would give two
    // different tops. The rounding above absorbs fractions of a pixel.
    expect(new Set(tops).size).toBe(1);
    await expect.poll(async () => (await app.prefs())["dialogid-100"]).toEqual({ type: "int", value: 3 });
    await expect(cover("有竖版封面(2)")).toHaveAttribute("data-loaded", "true");
    await screenshot(page, "lists-overview-four");

    // The delete icon removes the list at once; a second tap meanwhile sends nothing more.
    await card(page, "首件缺失(2)").getByRole("button", { name: "删除清单" }).dblclick();
    await expect.poll(() => captions(page)).toEqual(["有竖版封面(2)", "无竖版封面(1)", "空清单(0)"]);
    // Only list 2 is gone. Had the second tap hit the card that moved up into its place, list 1
    // would be missing as well.
    expect(JSON.parse((await lists.file()) ?? "[]").map((l: { id: string }) => l.id)).toEqual(["3", "1", "0"]);

    // The answer is held back for 600 ms, so the second tap of the double click comes while the
    // first request is still open.
    demo.fail({ module: "index", action: "detailed_base", delay: 600 });
    await card(page, "空清单(0)").getByRole("button", { name: "清单二维码" }).dblclick();
    await expect(card(page, "空清单(0)").locator(".card-qr-overlay img")).toBeVisible();
    expect(requests(demo, "index", "detailed_base")).toHaveLength(1);

    // A new layout lays the cards out again and hides every QR overlay.
    await current(page).getByRole("button", { name: "切换布局" }).click();
    await current(page).getByRole("menuitem", { name: "横版一行三个" }).click();
    await expect(current(page).locator(".card-qr-overlay")).toHaveCount(0);
  });
});

test.describe("local list detail", () => {
  test("works in their order, each found once per entry; remove every occurrence; four portrait covers a row", async ({
    page,
    app,
    lists,
  }) => {
    await page.setViewportSize({ width: 1400, height: 800 });
    await lists.start();
    const works = (await lists.works()).slice(0, 6);
    const [a, b, c] = works;
    await setModel(page, { isZuopin: true });
    await lists.writeFile(
      JSON.stringify([list("9", "客厅方案", [a.id, "99999", b.id, a.id, c.id]), list("8", "书房", [c.id])]),
    );
    await openScreen(page, "QingDetail", { name: "客厅方案", id: "9" });
    await expect(current(page).locator(".header-ipad-title-main")).toHaveText("客厅方案 清单");
    // Five stored ids give four cards: 99999 matches no work and is passed over, while the work
    // entered twice is shown at both of its places.
    await expect.poll(() => captions(page)).toEqual([a.title, b.title, a.title, c.title]);
    const tops = await current(page)
      .locator(".grid-tile")
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().y)));
    expect(new Set(tops).size).toBe(1);
    const picture = await current(page).locator(".grid-tile-picture").first().boundingBox();
    // Width over height, for instance 250 by 400, within 0.005. A missing box counts as 0 and
    // fails.
    expect((picture?.width ?? 0) / (picture?.height ?? 1)).toBeCloseTo(0.625, 2);
    // Opening the detail leaves these two empty. They are filled only when a work is tapped, as
    // the end of this test shows.
    expect(await readModel(page, ["qingdanid", "qingdanName"])).toEqual({ qingdanid: "", qingdanName: "" });

    await current(page).locator(".grid-tile").first().getByRole("button", { name: "移出清单" }).click();
    await expect.poll(() => captions(page)).toEqual([b.title, c.title]);
    // Removal goes by work id, so both entries of the first work leave, though only one card was
    // tapped. 99999 stays although no card shows it, and the other list is untouched.
    expect(await lists.file()).toBe(
      JSON.stringify([list("9", "客厅方案", ["99999", b.id, c.id]), list("8", "书房", [c.id])]),
    );

    await current(page).getByRole("button", { name: "切换布局" }).click();
    await current(page).getByRole("menuitem", { name: "横版一行三个" }).click();
    // The detail keeps its layout under a key of its own, apart from the overview's dialogid-100.
    await expect.poll(async () => (await app.prefs())["dialogid-200"]).toEqual({ type: "int", value: 1 });
    const box = await current(page).locator(".grid-tile-picture").first().boundingBox();
    // The target is about 1.64, within 0.05, so the portrait shape of 0.625 measured before cannot
    // pass.
    expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(1 / 0.61, 1);

    // A tap opens the work in the viewer and records the way back to this list.
    await card(page, c.title).click();
    await expect.poll(() => screenName(page)).toBe("PicLook");
    expect(await readModel(page, ["qingdanid", "qingdanName"])).toEqual({ qingdanid: "9", qingdanName: "客厅方案" });
  });
});

test.describe("changes that meet", () => {
  test("the dialog adds to what the file holds now, and a QR answer after a delete writes nothing back", async ({
    page,
    demo,
    lists,
  }) => {
    await lists.start();
    await lists.writeFile(JSON.stringify([list("2", "客厅方案"), list("1", "书房")]));
    await lists.openWork("51");
    await viewerButton(page, "加入清单").click();
    await expect.poll(() => dialogRows(page)).toEqual(["客厅方案|0个作品", "书房|0个作品"]);
    // Meanwhile the file changed (another list, a work in 书房): the dialog's copy is old.
    await lists.writeFile(JSON.stringify([list("3", "卧室"), list("2", "客厅方案"), list("1", "书房", ["41"])]));
    // The add must work on the file as it is now. Writing back the dialog's copy of two lists
    // would lose 卧室 and the work 41 in 书房; the result has to hold both and the new 51.
    await row(page, "客厅方案").getByRole("button", { name: "加入清单" }).click();
    await expect.poll(() => dialogRows(page)).toEqual(["卧室|0个作品", "客厅方案|1个作品", "书房|1个作品"]);
    expect(await lists.file()).toBe(
      JSON.stringify([list("3", "卧室"), list("2", "客厅方案", ["51"]), list("1", "书房", ["41"])]),
    );
    await page.mouse.click(20, 780);

    await openScreen(page, "QingDan");
    await expect.poll(() => captions(page)).toEqual(["卧室(0)", "客厅方案(1)", "书房(1)"]);
    // One answer is held back for a second, long enough for the delete below to be done while the
    // request is still open.
    demo.fail({ module: "index", action: "detailed_base", delay: 1000, times: 1 });
    await card(page, "客厅方案(1)").getByRole("button", { name: "清单二维码" }).click();
    await card(page, "客厅方案(1)").getByRole("button", { name: "删除清单" }).click();
    await expect.poll(() => captions(page)).toEqual(["卧室(0)", "书房(1)"]);
    // Waits for the server to have answered. Checked earlier, the file would be right merely
    // because nothing had come back yet.
    await expect.poll(() => demo.log.filter((e) => e.action === "detailed_base" && e.status === 200).length).toBe(1);
    // The right outcome is that nothing changes, so there is no sign to poll for; the pause gives
    // the page time to handle the answer.
    await page.waitForTimeout(300);
    // Storing the new id from the copy held at the tap would bring 客厅方案 back into the file.
    expect(await lists.file()).toBe(JSON.stringify([list("3", "卧室"), list("1", "书房", ["41"])]));
    await expect(current(page).locator(".card-qr-overlay")).toHaveCount(0);
  });
});
