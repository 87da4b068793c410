// The engine's switch and its runs: an upload event while the family is
// busy, the engine switched off, and the download centre's refresh
// ("refreshAll", then "allowUpload" and new upload events) while every
// family is inside a file.

import { stat } from "node:fs/promises";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DemoServer, startDemo } from "../../demo/server";
import { bus } from "../../src/app/commons/bus";
import {
  createWorld,
  expectedMirror,
  INDEX_FILES,
  listFiles,
  mediaRequests,
  type SyncWorld,
  snapshot,
} from "./syncWorld";

let demo: DemoServer;
let world: SyncWorld | undefined;

beforeAll(async () => {
  demo = await startDemo({ works: 4 });
});
afterAll(() => demo.close());
beforeEach(() => demo.reset());
afterEach(async () => {
  await world?.close();
  world = undefined;
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mirror = () =>
  [...expectedMirror(demo.catalogue, { carousel: 3, duplicate: true, homeVideo: true }).keys()].sort();

async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (test()) return;
    await sleep(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe("upload events and the switch", () => {
  it("an upload event while its family is busy is dropped; once idle the family runs again", async () => {
    world = await createWorld(demo);
    let firstStages = 0;
    let payload: unknown;
    const onUpload = (p: unknown) => {
      payload = p;
    };
    const onStart = () => {
      firstStages++;
      // The List worker and the first stage are busy here: this event must be dropped.
      bus.emit("uploadAboutMe", payload);
    };
    bus.on("uploadAboutMe", onUpload);
    bus.on("startAboutUsList", onStart);
    try {
      await world.sync();
      expect(firstStages).toBe(1);
      bus.remove("startAboutUsList", onStart);
      bus.on("startAboutUsList", () => firstStages++);
      bus.emit("uploadAboutMe", payload);
      await world.settle();
      expect(firstStages).toBe(2);
    } finally {
      bus.remove("uploadAboutMe", onUpload);
      bus.off("startAboutUsList");
    }
  });

  it("switched off (sign-out, or a refresh without its allowUpload) the events download and rewrite nothing", async () => {
    world = await createWorld(demo);
    await world.sync();
    const media = await listFiles(`${world.userDir}/imagedatas`);
    // Files a run would rewrite if it went on (the home request's own files are rewritten by it).
    const index = INDEX_FILES.filter((f) => f !== "shopInfo.dat" && f !== "-5images.dat");
    const before = await snapshot(world.userDir, index);
    for (const off of ["logout", "refreshAll"] as const) {
      bus.emit(off, "test");
      demo.clearLog();
      await world.sync();
      expect(mediaRequests(demo)).toEqual([]);
      expect(await snapshot(world.userDir, index)).toEqual(before);
      expect(await listFiles(`${world.userDir}/imagedatas`)).toEqual(media);
      expect(world.engine.busy).toBe(false);
      bus.emit("allowUpload", "aaa");
    }
    // Switched on again, every family runs.
    await world.sync();
    for (const f of index) expect((await stat(`${world.userDir}/${f}`)).mtimeMs).toBeGreaterThan(before[f][1]);
  });
});

describe("a refresh while every family is inside a file", () => {
  it("stops the old runs, runs every family again, and no old stop timer touches the new runs", async () => {
    demo.config.homeVideo = true;
    // The first files take a second; every later file a while, long enough that the new runs,
    // whose downloads run side by side, last past the old runs' stop timers.
    const workers = 17;
    demo.fail({ path: "/media/", delay: 1000, times: workers });
    demo.fail({ path: "/media/", delay: 200 });
    world = await createWorld(demo);
    world.startSync();
    await until(() => mediaRequests(demo).length >= workers, "every worker inside its first file");

    const refreshedAt = Date.now();
    bus.emit("refreshAll", "test");
    await sleep(50);
    bus.emit("allowUpload", "aaa");
    world.startSync();
    await world.settle();
    await sleep(600); // every stop timer has fired by now

    expect(await listFiles(`${world.userDir}/imagedatas`)).toEqual(mirror());
    for (const f of INDEX_FILES) {
      expect((await stat(`${world.userDir}/${f}`)).mtimeMs, f).toBeGreaterThan(refreshedAt);
    }
    // The new runs went on well past the old runs' stops and their 500 ms timers.
    const last = Math.max(...demo.log.filter((e) => e.path.startsWith("/media/")).map((e) => e.time));
    expect(last - refreshedAt).toBeGreaterThan(1600);
    expect(world.engine.busy).toBe(false);
  });
});
