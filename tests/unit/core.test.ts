/*
 * Tests the app's basic building blocks, from version comparison and the event bus to the cached
 * menu file. The first groups call plain functions or a fresh model, so the shared bus is the only
 * state they must tidy up. The preferences and menu file groups get a temporary platform before
 * each test and compare what the app code answers with the files in that platform's folders.
 * Preferences go through the platform connected last, and the stored "keynumber" picks the user
 * folder, so both must be set before the call under test.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bus } from "../../src/app/commons/bus";
import { setPlatform } from "../../src/app/commons/platform";
import { SharedHelper } from "../../src/app/commons/SharedHelp";
import { AppGlobal, deleteErrorImgs, getUserDirectoryPath } from "../../src/app/data/app_global";
import { MODEL_WORKS_ORDER } from "../../src/app/data/entry/HomeMenuEntry";
import { readSignIn } from "../../src/app/data/entry/SignInAnswer";
import { isPlainName, isPortableName } from "../../src/app/data/mirror/names";
import { DataStorage } from "../../src/app/data/repository/data_storage";
import { CommonDatas } from "../../src/app/provider/commonDatas";
import type { Platform } from "../../src/platform/types";
import { consoleLines, type TempWorld, tempPlatform } from "./helpers";

describe("isVersionNewer against 26.02.06.001", () => {
  it.each([
    ["26.02.06.002", true],
    ["26.02.07", true],
    ["27", true],
    ["26.02.06.001.0", true],
    ["26.02.06.001", false],
    ["26.2.6.1", false],
    ["25.12.31.999", false],
    ["26.x.99", false],
    ["", false],
  ])("%s → %s", (remote, newer) => {
    expect(AppGlobal.isVersionNewer(remote)).toBe(newer);
  });
});

describe("bus", () => {
  // An event whose payload nobody reads.
  const T = "addCollect";
  // The bus is shared by the whole module, so a subscriber left behind would also be called in the
  // next test.
  afterEach(() => bus.off(T));

  it("calls the last subscriber first, over the subscribers present at the start", () => {
    const calls: string[] = [];
    bus.on(T, () => calls.push("A"));
    bus.on(T, () => calls.push("B"));
    // C runs first, adds "late" and then drops everyone, yet B and A still run and "late" does
    // not: the emit under way works on the subscribers it started with.
    bus.on(T, () => {
      calls.push("C");
      bus.on(T, () => calls.push("late"));
      bus.off(T);
    });
    bus.emit(T, 1);
    expect(calls).toEqual(["C", "B", "A"]);
  });

  it("off drops every subscriber; a later on starts a new list", () => {
    const calls: string[] = [];
    bus.on(T, () => calls.push("view 1"));
    bus.on(T, () => calls.push("view 2"));
    // No callback is passed, so one view's off also silences every other view on the same event.
    bus.off(T);
    bus.emit(T, undefined);
    bus.on(T, () => calls.push("D"));
    bus.emit(T, undefined);
    expect(calls).toEqual(["D"]);
  });

  it("remove takes out one callback and leaves the others", () => {
    const calls: string[] = [];
    // Kept in a constant because remove has to be given the very function that was subscribed; a
    // second arrow function with the same body would be a different value.
    const mine = () => calls.push("mine");
    bus.on(T, () => calls.push("other"));
    bus.on(T, mine);
    bus.remove(T, mine);
    bus.emit(T, undefined);
    expect(calls).toEqual(["other"]);
  });

  it("a throwing callback ends the emit and reaches the emitter", () => {
    const calls: string[] = [];
    bus.on(T, () => calls.push("A"));
    bus.on(T, () => {
      throw new Error("boom");
    });
    expect(() => bus.emit(T, undefined)).toThrow("boom");
    // A subscribed first and would run last, so the throw comes before its turn and nothing is
    // recorded.
    expect(calls).toEqual([]);
  });

  it("names and payloads are checked by the compiler", () => {
    // The type checker does the work here: each marked line must fail to compile, or the marker
    // above it becomes an error itself.
    const wrongEvents = () => {
      // @ts-expect-error a misspelt event
      bus.emit("homMenuIndex", -1);
      // @ts-expect-error the carousel records are a list
      bus.emit("homePage", "records");
      // @ts-expect-error the menus' index is a number
      bus.on("homeMenuIndex", (index: string) => index);
    };
    // The function is deliberately not called, since that would send the wrong events over the
    // real bus.
    expect(wrongEvents).toBeTypeOf("function");
  });
});

describe("commonDatas", () => {
  it("starts with every switch -1 and every label empty", () => {
    const m = new CommonDatas();
    expect([m.name_show1, m.name_show2, m.name_show3, m.name_show4, m.name_show5]).toEqual([-1, -1, -1, -1, -1]);
    // The joined text is empty only if each of the three labels is; an undefined one would show up
    // as the word "undefined".
    expect(m.name1 + m.name_e1 + m.name5).toBe("");
    expect(MODEL_WORKS_ORDER).toHaveLength(60);
    // No key occurs twice. changeHomeMenu2 takes its values by their position in this list, so a
    // repeated key would receive two values.
    expect(new Set(MODEL_WORKS_ORDER).size).toBe(60);
    expect(m.menu("name_b_show40")).toBe(-1);
    expect(m.menu("name_b40")).toBe("");
    expect(m.bannertype).toBe("0");
    expect(m.isFull).toBe(true);
  });

  it("changeHomeMenu keeps the 15 named values and none of the VR values or the URL", () => {
    const m = new CommonDatas();
    let notified = 0;
    m.changes.subscribe(() => notified++);
    m.changeRouteName("home");
    // 19 values by position: five pairs of labels, the VR pair, five switches, the VR switch and
    // the URL. Leaving out the last two groups and the VR pair gives the 15 that are kept.
    const values = ["a", "A", "b", "B", "c", "C", "d", "D", "e", "E", "vr", "VR", 1, 0, 1, 0, 1, 1, "http://v"];
    m.changeHomeMenu(...values);
    expect([m.name1, m.name_e5, m.name_show1, m.name_show2, m.name_show5]).toEqual(["a", "E", 1, 0, 1]);
    expect(m.routeName).toBe("home");
    // Searching the whole model as text shows that the URL did not land in some other field.
    expect(JSON.stringify(m)).not.toContain("http://v");
    // Two changing calls give two notifications, so the 15 values are not announced one by one.
    expect(notified).toBe(2);
  });

  it("changeHomeMenu2 stores silently; changeVrUrl and changeArtDialogIndex only notify", () => {
    const m = new CommonDatas();
    let notified = 0;
    m.changes.subscribe(() => notified++);
    // Each key gets its own name plus "!", so a value stored one position off would show at once.
    // The switches take these texts unconverted.
    m.changeHomeMenu2(...MODEL_WORKS_ORDER.map((k) => `${k}!`));
    expect(m.menu("name_b_show16")).toBe("name_b_show16!");
    expect(notified).toBe(0);
    const before = JSON.stringify(m);
    m.changeVrUrl("https://vr");
    m.changeArtDialogIndex(3);
    m.changeVrUrl(null);
    expect(JSON.stringify(m)).toBe(before);
    // Three calls but two notifications, and the model's text is the same before and after, so a
    // listener finds nothing new in the fields.
    expect(notified).toBe(2);
  });

  it("setters store values without conversion", () => {
    const m = new CommonDatas();
    m.changeMenuChooseId("12");
    m.changeStoreid(7);
    expect(m.menuChooseId).toBe("12");
    // toBe does not convert either, so code comparing this id with a number gets no match while a
    // text is stored.
    expect(m.menuChooseId).not.toBe(12);
    expect(m.storeid).toBe(7);
  });
});

describe("sign-in answer check", () => {
  const user = {
    shopid: "demo",
    isemployee: "0",
    imagesize_pad: "0",
    imagesize_desk: "0",
    qingdantype: "1",
    fonttype: "0",
    imagetype: "1",
  };
  // The code must be the text "1"; the number 1 is refused. A bad shopid refuses the whole answer,
  // because it names the shop's folder and "../other" would lead out of it. A bad imagetype does
  // not: it becomes -1 and the sign-in stands.
  it.each([
    ["a good answer", { code: "1", user }, { shopid: "demo", imagetype: 1 }],
    ["imagetype not a number", { code: "1", user: { ...user, imagetype: "x" } }, { shopid: "demo", imagetype: -1 }],
    ["imagetype missing", { code: "1", user: { ...user, imagetype: undefined } }, { shopid: "demo", imagetype: -1 }],
    ["code as number", { code: 1, user }, null],
    ["no user", { code: "1" }, null],
    ["user is a list", { code: "1", user: [user] }, null],
    ["shopid empty", { code: "1", user: { ...user, shopid: "" } }, null],
    ["shopid with a slash", { code: "1", user: { ...user, shopid: "../other" } }, null],
    ["shopid is ..", { code: "1", user: { ...user, shopid: ".." } }, null],
    ["shopid a number", { code: "1", user: { ...user, shopid: 12 } }, null],
  ])("%s", (_name, data, expected) => {
    const got = readSignIn(data as Record<string, unknown>);
    // toMatchObject compares just the listed fields, so the answer may carry more than the table
    // shows.
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });

  // Plain: one segment of a path here. Portable: one on every desktop file system (the shop's folder).
  it.each([
    ["demo", true, true],
    ["shop-1", true, true],
    ["", false, false],
    [".", false, false],
    ["..", false, false],
    ["a/b", false, false],
    ["a\\b", false, false],
    ["a:b", true, false],
    ["a\u0000b", false, false],
    ["x?.jpg", true, false],
    ["tab\tname", true, false],
    [7, false, false],
  ])("name %j: plain %s, portable %s", (name, plain, portable) => {
    expect(isPlainName(name)).toBe(plain);
    // Portable is the stricter rule: "a:b" and a name with a tab are plain but not portable. A
    // value that is not text, such as 7, gets false from both instead of an error.
    expect(isPortableName(name)).toBe(portable);
  });
});

describe("preferences and the user folder", () => {
  let w: TempWorld;
  beforeEach(async () => {
    w = await tempPlatform();
  });
  afterEach(async () => w.cleanup());

  it("answers the fixed missing values", async () => {
    expect(await SharedHelper.getValue("k", "string")).toBe("nohave");
    expect(await SharedHelper.getValue("k", "int")).toBe(-1);
    expect(await SharedHelper.getValue("k", "double")).toBe(-1);
    expect(await SharedHelper.getValue("k", "bool")).toBe(false);
    // "text" is not one of the type names with a fixed missing value, so the answer is undefined.
    expect(await SharedHelper.getValue("k", "text")).toBeUndefined();
  });

  it("a text preference is the stored text, else the missing marker, whatever else the key holds", async () => {
    expect(await SharedHelper.getText("keynumber")).toBe("nohave");
    await SharedHelper.setValue("keynumber", 7, "int");
    // The number 7 is not turned into "7"; a value of another type counts as missing.
    expect(await SharedHelper.getText("keynumber")).toBe("nohave");
    await SharedHelper.setValue("keynumber", "", "string");
    // A stored empty text is a value, and must stay distinct from the missing marker.
    expect(await SharedHelper.getText("keynumber")).toBe("");
  });

  it("a write not waited for is seen by the next read, and reaches the file in call order", async () => {
    // Neither write is awaited. If "a" could finish after "b", the file would end with the older
    // value.
    void SharedHelper.setValue("keynumber", "a", "string");
    void SharedHelper.setValue("keynumber", "b", "string");
    expect(await SharedHelper.getValue("keynumber", "string")).toBe("b");
    void SharedHelper.removeValue("remember");
    // The file may lag behind the reads, so it is opened only after flush has waited for the
    // pending writes. Removing a key that was not stored must not upset them.
    await SharedHelper.flush();
    const stored = JSON.parse(await readFile(join(w.dataDir, "preferences.json"), "utf8"));
    expect(stored.keynumber).toEqual({ type: "string", value: "b" });
  });

  it("a new platform connection reads its own store; a write reaches the store it was made on", async () => {
    // Started on the first store but awaited only after another platform is connected, so the
    // write has to remember where it belongs.
    const first = SharedHelper.setValue("keynumber", "a", "string");
    const other = await tempPlatform();
    try {
      expect(await SharedHelper.getValue("keynumber", "string")).toBe("nohave");
      await SharedHelper.setValue("username", "x", "string");
      await first;
      const stored = async (dir: string) => JSON.parse(await readFile(join(dir, "preferences.json"), "utf8"));
      // Comparing the whole file also shows that the other store's key did not leak in.
      expect(await stored(w.dataDir)).toEqual({ keynumber: { type: "string", value: "a" } });
      expect(await stored(other.dataDir)).toEqual({ username: { type: "string", value: "x" } });
    } finally {
      await other.cleanup();
    }
  });

  it("a write made while its store was still loading reaches that store, whatever connection came meanwhile", async () => {
    let loaded = () => {};
    // The promise callback runs at once, so loaded is already the real release function when it is
    // called further down.
    const gate = new Promise<void>((r) => {
      loaded = r;
    });
    // Only prefsLoad is changed, to wait for the gate. Other methods are bound to the real
    // platform, so that they do not run with the proxy as their "this".
    const slow = new Proxy(w.platform, {
      get(target, key) {
        const value = Reflect.get(target, key);
        if (key === "prefsLoad") return async () => gate.then(() => target.prefsLoad());
        return typeof value === "function" ? value.bind(target) : value;
      },
    }) as Platform;
    setPlatform(slow);
    const first = SharedHelper.setValue("keynumber", "a", "string");
    const other = await tempPlatform();
    try {
      // The new connection's store is read before the old one's has loaded.
      expect(await SharedHelper.getValue("keynumber", "string")).toBe("nohave");
      // Released only after the new store has answered; if that read depended on the old load, the
      // test would hang above.
      loaded();
      await first;
      await SharedHelper.setValue("username", "x", "string");
      // A file that does not exist reads as {}, so a lost write shows as a difference in content
      // and not as a read error.
      const stored = async (dir: string) =>
        JSON.parse(await readFile(join(dir, "preferences.json"), "utf8").catch(() => "{}"));
      expect(await stored(w.dataDir)).toEqual({ keynumber: { type: "string", value: "a" } });
      expect(await stored(other.dataDir)).toEqual({ username: { type: "string", value: "x" } });
    } finally {
      await other.cleanup();
    }
  });

  it("refuses a value of the wrong type and keeps the old one", async () => {
    await SharedHelper.setValue("imagesize_pad", "1200", "string");
    // The type name is checked against the value itself: 1200 is not accepted as "string", nor "1"
    // as "int".
    await expect(SharedHelper.setValue("imagesize_pad", 1200, "string")).rejects.toThrow();
    await expect(SharedHelper.setValue("imagetype", "1", "int")).rejects.toThrow();
    expect(await SharedHelper.getValue("imagesize_pad", "string")).toBe("1200");
    // Nothing was stored under this key before, so -1 shows that the refused write left nothing
    // behind.
    expect(await SharedHelper.getValue("imagetype", "int")).toBe(-1);
  });

  it("the user folder is documents/tovrel/nohave before the first sign-in, and is created", async () => {
    const dir = await getUserDirectoryPath();
    // The last folder is the missing marker of "keynumber" used as a name.
    expect(dir).toBe(`${w.documentsDir}/tovrel/nohave`);
    expect(await w.platform.exists(dir)).toBe(true);
  });

  it("deletes the signed-in shop's errorimgs.txt, and nothing before the first sign-in", async () => {
    const other = join(w.documentsDir, "tovrel", "nohave");
    await mkdir(other, { recursive: true });
    await writeFile(join(other, "errorimgs.txt"), "[]");
    await deleteErrorImgs();
    // With no shop signed in, nothing is deleted, although the file lies in the very folder
    // getUserDirectoryPath would name.
    expect(await w.platform.exists(join(other, "errorimgs.txt"))).toBe(true);
    await SharedHelper.setValue("keynumber", "demo", "string");
    // Asking for the path also creates the folder, so the file below can be written without a
    // mkdir.
    const shop = await getUserDirectoryPath();
    await writeFile(join(shop, "errorimgs.txt"), "[]");
    await deleteErrorImgs();
    expect(await w.platform.exists(join(shop, "errorimgs.txt"))).toBe(false);
    expect(await w.platform.exists(join(other, "errorimgs.txt"))).toBe(true);
  });

  it("refuses a stored shop id that is not a plain name", async () => {
    // setValue accepts this because it is text; the name is checked when the path is built, before
    // it can climb out of the documents folder.
    await SharedHelper.setValue("keynumber", "../../etc", "string");
    await expect(getUserDirectoryPath()).rejects.toThrow();
  });
});

describe("DataStorage.readFileData", () => {
  let w: TempWorld;
  let file: string;
  beforeEach(async () => {
    w = await tempPlatform();
    await SharedHelper.setValue("keynumber", "demo", "string");
    const dir = join(w.documentsDir, "tovrel", "demo");
    await mkdir(dir, { recursive: true });
    file = join(dir, "shopInfo.dat");
  });
  afterEach(async () => w.cleanup());

  const read = async (content?: unknown) => {
    // Text is written as it stands, so a case can supply broken JSON; other values are encoded,
    // and undefined leaves the file absent.
    if (content !== undefined) await writeFile(file, typeof content === "string" ? content : JSON.stringify(content));
    return consoleLines(() => DataStorage.instance.readFileData());
  };

  const cache = {
    name1: "关于我们",
    name_e1: "ABOUT US",
    name_show1: 1,
    name2: "新品",
    name_e2: "NEW",
    name_show2: 1,
    name3: "作品",
    name_e3: "WORKS",
    name_show3: 1,
    name4: "价目表",
    name_e4: "PRICE",
    name_show4: 0,
    name5: "",
    name_e5: "FILM",
    name_show5: 1,
    name_y: "油画",
    name_y_show: "1",
    name_k: "国画",
    name_k_show: "0",
    name_b21: "雕塑",
    name_b_show21: "1",
    shop_type: [
      { id: "7", name: "推荐款", sort: "11", englishname: "PICKS" },
      { sort: "12", englishname: null },
    ],
  };

  // Each failure ends in null and a console line, not an exception. A module's switch has to be a
  // number: "1" spoils the whole file, although the works categories below carry theirs as text.
  it.each([
    ["missing file", undefined, "文件不存在111"],
    ["empty file", "", "数据为空"],
    ["not JSON", "{oops", "Error reading file111: "],
    ["a JSON list", "[1,2]", "Error reading file111: "],
    ["a show value as text", { ...cache, name_show1: "1" }, "Error reading file111: "],
    ["a shop type that is not a map", { ...cache, shop_type: ["x"] }, "Error reading file111: "],
  ])("%s gives null with its console line", async (_name, content, line) => {
    const { value, lines } = await read(content);
    expect(value).toBeNull();
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it("builds the menu in order, shop types between new products and works, the list entry last", async () => {
    const { value } = await read(cache);
    // Module 4, with show 0, and module 5, with show 1 but an empty name, give no entry. The
    // second shop type has no name and still gets one, with an empty title.
    expect(value?.entries.map((e) => [e.type, e.title])).toEqual([
      ["aboutUs", "关于我们"],
      ["newProducts", "新品"],
      ["recommend", "推荐款"],
      ["recommend", ""],
      ["artWork", "作品"],
      ["qingDan", "查看清单"],
    ]);
    const works = value?.entries.find((e) => e.type === "artWork");
    // Unlike a module, a switched-off category stays in the list with show 0. Its text switch
    // becomes a number, and name_b21 gives type "21".
    expect(works?.children?.map((c) => [c.type, c.title, c.show])).toEqual([
      ["1", "油画", 1],
      ["2", "国画", 0],
      ["21", "雕塑", 1],
    ]);
    const st = value?.entries.filter((e) => e.type === "recommend");
    // A missing id turns into the text "null", not an empty value.
    expect(st?.map((e) => [e.sort, e.id])).toEqual([
      ["11", "7"],
      ["12", "null"],
    ]);
  });

  it("drops a module whose show value is missing and keeps the list entry with no module at all", async () => {
    const { value } = await read({ name1: "关于我们", name3: "作品", name_show3: 2 });
    // Module 1 has a name but no switch, and module 3 has the switch value 2; neither counts as
    // shown.
    expect(value?.entries.map((e) => e.type)).toEqual(["qingDan"]);
    expect(value?.entries[0]).toMatchObject({ title: "查看清单", englishTitle: "WORKS LIST", show: 1 });
  });
});
