// The download centre's state over a synced mirror and the demo on
// loopback: one cleanup pass at a time whose busy flag only the pass
// clears, a pass refused before the module switches are known, the media
// folder opened only once its path is known, and the recount woken by the
// engine's news.

import { writeFile } from "node:fs/promises";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DemoServer, startDemo } from "../../demo/server";
import { bus } from "../../src/app/commons/bus";
import { DioClient } from "../../src/app/commons/DioClient";
import { ViewHandle } from "../../src/app/commons/lifecycle";
import { CommonDatas, commonDatas } from "../../src/app/provider/commonDatas";
import { CHECK_MESSAGES, DownLoadState } from "../../src/app/screens/downLoad/DownLoadState";
import type { Platform } from "../../src/platform/types";
import { createWorld, type SyncWorld } from "./syncWorld";

let demo: DemoServer;
let world: SyncWorld;
const opened: string[] = [];
let view: ViewHandle;

/** The platform with the system opener replaced by a record of what it was asked to open. */
const recordingOpener = (p: Platform): Platform =>
  new Proxy(p, {
    get(target, key, receiver) {
      if (key === "openPath") {
        return async (path: string) => {
          opened.push(path);
          return true;
        };
      }
      return Reflect.get(target, key, receiver);
    },
  });

beforeAll(async () => {
  demo = await startDemo({ works: 4 });
  world = await createWorld(demo, { wrap: recordingOpener });
  await world.sync();
}, 60_000);
afterAll(async () => {
  await world?.close();
  await demo?.close();
});
beforeEach(() => {
  demo.reset();
  opened.length = 0;
  view = new ViewHandle();
});
afterEach(async () => {
  vi.useRealTimers();
  view.dispose();
  await world.settle();
});

/** Lets I/O run without any timer (the timers may be the test's). */
const turn = () => new Promise<void>((r) => setImmediate(r));
async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await turn();
  }
}

const centre = (model: CommonDatas = commonDatas()) => new DownLoadState(view, model, new DioClient(view));
const asked = (action: string) => demo.log.filter((e) => e.module === "index" && e.action === action).length;

describe("the cleanup pass", () => {
  it("runs one at a time; a refresh meanwhile does not end it; 全部完成 shows when it has ended", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    // The works paging answers only when the test moves the clock on.
    demo.fail({ module: "index", action: "allworks", delay: 20_000, times: 1 });
    const s = centre();
    s._startCheck();
    s._startCheck();
    expect(s.value.checkMessage).toBe(CHECK_MESSAGES.running);
    await until(() => asked("allworks") === 1, "the pass's works request");
    expect(asked("index")).toBe(1);

    s._refreshAll();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(s.refreshing).toBe(false);
    expect(s.deleting).toBe(true);
    expect(s.value.checkMessage).toBe(CHECK_MESSAGES.running);

    await vi.advanceTimersByTimeAsync(20_000);
    await until(() => !s.deleting, "the end of the pass");
    expect(s.value.checkMessage).toBe(CHECK_MESSAGES.done);
    // The pass ended online, so a refresh follows it.
    expect(s.refreshing).toBe(true);
    // The second start began no pass of its own: one home request by the pass, one by the first refresh.
    await until(() => asked("cate") === 2 && demo.log.every((e) => e.status !== null), "the refresh's requests");
    expect(asked("index")).toBe(2);
  });

  it("is refused before the module switches are known, and deletes nothing", async () => {
    const junk = `${world.userDir}/imagedatas/-1_1/junk.jpg`;
    await writeFile(junk, "x");
    const s = centre(new CommonDatas());
    s._startCheck();
    expect(s.value.checkMessage).toBe(CHECK_MESSAGES.flagsUnknown);
    expect(s.deleting).toBe(false);
    await new Promise((r) => setTimeout(r, 300));
    expect(asked("index")).toBe(0);
    expect(await world.platform.exists(junk)).toBe(true);
    await world.platform.deleteFile(junk);
  });

  it("opening the dialog again shows its first message while a pass runs on", async () => {
    demo.fail({ module: "index", action: "cate", delay: 300, times: 1 });
    const s = centre();
    s._startCheck();
    s._checkPhoto();
    expect(s.value.checkMessage).toBe(CHECK_MESSAGES.start);
    await until(() => !s.deleting, "the end of the pass");
    expect(s.value.checkMessage).toBe(CHECK_MESSAGES.done);
  });
});

describe("the media folder", () => {
  it("opens only once the user folder is known, and only its media folder", async () => {
    const s = centre();
    s.start();
    s._openFolder();
    await until(() => s.value.userDir !== null, "the user folder");
    expect(opened).toEqual([]);
    s._openFolder();
    await until(() => opened.length > 0, "the opener");
    expect(opened).toEqual([`${world.userDir}/imagedatas`]);
  });
});

describe("the recount", () => {
  it("stops once every row agrees and wakes when the engine reports new files", async () => {
    const s = centre();
    s.start();
    await until(() => s.value.rows.length > 0 && s.value.rows.every((r) => r.nums >= 0), "the first count");
    expect(s.value.rows.every((r) => r.nums === r.totals)).toBe(true);
    expect(s.recounting).toBe(false);
    bus.emit("worksSave", "test");
    expect(s.recounting).toBe(true);
    view.dispose();
    expect(s.recounting).toBe(true);
  });
});
