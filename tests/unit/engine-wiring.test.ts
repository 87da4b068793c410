// The engine's subscriptions: the 23 events in the root's order, made from
// the family table, and the root subscribing exactly those and handing the engine its hook.

import { mkdir, writeFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bus } from "../../src/app/commons/bus";
import { SharedHelper } from "../../src/app/commons/SharedHelp";
import { getUserDirectoryPath } from "../../src/app/data/app_global";
import type { DownloadEngine } from "../../src/app/engine/DownloadEngine";
import { engineSubscriptions } from "../../src/app/engine/wiring";
import { MyAppState } from "../../src/app/MyApp";
import { commonDatas } from "../../src/app/provider/commonDatas";
import { consoleLines, type TempWorld, tempPlatform } from "./helpers";

/**
 * Both tests below compare this list by position, so a new event must be entered where the root
 * subscribes it. It holds seven uploads, then three families with four stages each, then four
 * single events: 7 + 12 + 4 = 23.
 */
const ORDER = [
  "uploadImage",
  "uploadIndexVideo",
  "uploadAboutMe",
  "uploadXinpin",
  "uploadTaocan",
  "uploadFilm",
  "uploadWorks",
  "startWorksList",
  "startWorksDetail",
  "startWorksListOther",
  "startWorksDetailOther",
  "startAboutUsList",
  "startAboutUsDetail",
  "startAboutUsListOther",
  "startAboutUsDetailOther",
  "startXinpinList",
  "startXinpinDetail",
  "startXinpinListOther",
  "startXinpinDetailOther",
  "logout",
  "allowUpload",
  "refreshAll",
  "startCatelogo",
];

/** An engine that records what the subscriptions ask of it. */
function recorder() {
  const calls: string[] = [];
  // Only these four methods exist, and the cast hides that from the compiler. A subscription that
  // called any other method of the engine would throw here.
  const engine = {
    upload: (family: string, payload: unknown) => calls.push(`upload ${family} ${String(payload)}`),
    startStage: (family: string, stage: string) => calls.push(`start ${family} ${stage}`),
    switchOn: () => calls.push("on"),
    switchOff: () => calls.push("off"),
  };
  return { calls, engine: engine as unknown as DownloadEngine };
}

describe("the engine's subscriptions", () => {
  it("are the 23 events in the root's order, each reaching its family and worker", () => {
    const { calls, engine } = recorder();
    const subs = engineSubscriptions(engine);
    expect(subs.map(([name]) => name)).toEqual(ORDER);
    // Each handler gets its own event name as payload, so the log shows which event reached which
    // family, as in "upload home uploadImage".
    for (const [name, handler] of subs) handler(name);
    // The first seven families line up with the first seven names in ORDER. The stage events log
    // family and stage but no payload. Of the last four, logout and refreshAll both switch the
    // engine off, and allowUpload switches it on.
    expect(calls).toEqual([
      ...["home", "indexVideo", "aboutUs", "newProducts", "taocan", "film", "works"].map(
        (f, i) => `upload ${f} ${ORDER[i]}`,
      ),
      ...["works", "aboutUs", "newProducts"].flatMap((f) =>
        ["List", "Detail", "ListOther", "DetailOther"].map((s) => `start ${f} ${s}`),
      ),
      "off",
      "on",
      "off",
      "upload catelogo startCatelogo",
    ]);
  });

  it("sign-out resets the account first and switches the engine off even when that fails", () => {
    const { calls, engine } = recorder();
    // Builds the subscriptions afresh around the given reset and picks out the logout handler.
    const logout = (reset: () => void) => engineSubscriptions(engine, reset).find(([n]) => n === "logout")?.[1];
    logout(() => calls.push("reset"))?.("1");
    expect(() =>
      logout(() => {
        throw new Error("no preferences");
      })?.("1"),
    ).toThrow("no preferences");
    // The first sign-out gives "reset" and "off"; the second throws in its reset but still adds
    // "off" before the error reaches the caller.
    expect(calls).toEqual(["reset", "off", "off"]);
  });
});

describe("the root", () => {
  let w: TempWorld;
  beforeEach(async () => {
    w = await tempPlatform();
  });
  afterEach(async () => w.cleanup());

  it("subscribes exactly these events, one subscriber each, and its dispose drops them", async () => {
    const app = new MyAppState();
    // Its start also checks the home video and the error list in the user folder: wait for both.
    const started: Promise<void>[] = [];
    // The originals are bound before being replaced; otherwise the wrappers below would call
    // themselves.
    const check = app._localIshaveIndexVideo.bind(app);
    const clear = app._deleteErrorImgs.bind(app);
    // track is declared further down, which works because the wrappers do not run before
    // initState.
    app._localIshaveIndexVideo = () => track(check());
    app._deleteErrorImgs = () => track(clear());
    const track = (p: Promise<void>) => {
      started.push(p);
      return p;
    };
    await consoleLines(async () => {
      app.initState();
      // allSettled also waits when one of the checks fails, so no late work runs on into the
      // cleanup of the temporary folder.
      await Promise.allSettled(started);
      await SharedHelper.flush();
    });
    // The bus keeps its subscribers to itself; the test reads them to see what the root left behind.
    const listeners = (bus as unknown as { listeners: Map<string, unknown[] | null> }).listeners;
    // An event that was turned off keeps its key with null as its list, hence the filter. A Map
    // lists its keys in the order they were first added, so the names come out in subscription
    // order.
    const names = [...listeners.entries()].filter(([, list]) => list && list.length > 0).map(([n]) => n);
    expect(names).toEqual(ORDER);
    expect(ORDER.every((n) => listeners.get(n)?.length === 1)).toBe(true);
    app.dispose();
    expect(ORDER.every((n) => listeners.get(n) === null)).toBe(true);
  });

  it("hands the engine its hook, so the home video the engine finds on disk reaches the model", async () => {
    // Stored before the path is asked for, so the video lies in the folder of the shop the engine
    // will look up.
    await SharedHelper.setValue("keynumber", "demo", "string");
    const folder = `${await getUserDirectoryPath()}/imagedatas/-6_1`;
    await mkdir(folder, { recursive: true });
    // Same file name as at the end of the address emitted below, which is how the video on disk
    // matches it.
    await writeFile(`${folder}/intro.mp4`, "video");
    const app = new MyAppState();
    // Its own start check of the home video would race the engine's: this case is about the engine's.
    app._localIshaveIndexVideo = async () => {};
    app._deleteErrorImgs = async () => {};
    await consoleLines(async () => {
      app.initState();
      commonDatas().isCheckIndexLocalVideo2();
      // The model is shared, so its address is emptied first; the path found at the end can then
      // only have been set afterwards.
      commonDatas().changeIndexVideoUrl("");
      bus.emit("uploadIndexVideo", { index_video: "http://127.0.0.1:9/media/intro.mp4" });
      // emit returns before the engine has finished, so the model is read only once the engine is
      // idle and the preferences are written.
      await app.engine.whenIdle();
      await SharedHelper.flush();
    });
    // Comes before the expectation, so a failing one leaves no subscribers on the shared bus.
    app.dispose();
    expect([commonDatas().isLocalIndexVideo, commonDatas().indexVideoUrl]).toEqual([true, `${folder}/intro.mp4`]);
  });
});
