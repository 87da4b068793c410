// Set-up for the catalogue synchronisation tests: the demo vendor server on
// loopback, the real Node platform over fresh documents and data folders,
// the download engine subscribed on the bus as the root subscribes it, and
// the home screen's catalogue requests. Also the expected mirror of the
// demo catalogue, derived from the catalogue itself.

import { mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import type { Catalogue } from "../../demo/catalogue";
import { type DemoServer, startDemo } from "../../demo/server";
import { bus } from "../../src/app/commons/bus";
import { DioClient } from "../../src/app/commons/DioClient";
import { setPlatform } from "../../src/app/commons/platform";
import { SharedHelper } from "../../src/app/commons/SharedHelp";
import { publishHomeVideo } from "../../src/app/data/indexVideo";
import { writesSettled } from "../../src/app/data/mirror/writes";
import { DownloadEngine } from "../../src/app/engine/DownloadEngine";
import { engineSubscriptions } from "../../src/app/engine/wiring";
import { commonDatas } from "../../src/app/provider/commonDatas";
import { HomeCatalogue } from "../../src/app/screens/home/HomeCatalogue";
import { createNodePlatform } from "../../src/platform/node";
import type { Platform } from "../../src/platform/types";

export interface SyncWorld {
  /** Console lines written since the world was made (the app's console is kept out of the test output). */
  logs: string[];
  root: string;
  documentsDir: string;
  dataDir: string;
  userDir: string;
  platform: Platform;
  engine: DownloadEngine;
  /** Runs the home screen's requests and waits until the engine is idle. */
  sync(): Promise<HomeCatalogue>;
  /** Starts the requests without waiting. */
  startSync(): HomeCatalogue;
  /** Waits for the requests started so far and an idle engine. */
  settle(): Promise<void>;
  /** Same folders, another platform (e.g. another vendor address); the engine stays. */
  reconnect(opts: { vendorUrl: string }): void;
  close(): Promise<void>;
}

export interface WorldOptions {
  imagesizePad?: string | null;
  idleTimeoutMs?: number;
  /** Wrap the platform, e.g. to count its calls. */
  wrap?: (p: Platform) => Platform;
}

/** The engine, subscribed on the bus with the root's 23 subscriptions and hooks (sign-out switches it off). */
export function subscribeEngine(engine: DownloadEngine): () => void {
  const subs = engineSubscriptions(engine, undefined, { homeVideo: (path) => publishHomeVideo(commonDatas(), path) });
  for (const [name, cb] of subs) bus.on(name, cb);
  return () => {
    for (const [name, cb] of subs) bus.remove(name, cb);
  };
}

export async function createWorld(demo: DemoServer, opts: WorldOptions = {}): Promise<SyncWorld> {
  const root = await mkdtemp(join(tmpdir(), "quandrel-sync-"));
  const documentsDir = join(root, "Documents");
  const dataDir = join(root, "data");
  const connect = (vendorUrl: string) => {
    const base = createNodePlatform({
      documentsDir,
      dataDir,
      vendorUrl,
      apiToken: demo.token,
      idleTimeoutMs: opts.idleTimeoutMs,
      log: () => {},
    });
    const p = opts.wrap ? opts.wrap(base) : base;
    setPlatform(p);
    return p;
  };
  let platform = connect(demo.url);
  await SharedHelper.setValue("keynumber", "demo", "string");
  if (opts.imagesizePad !== null) await SharedHelper.setValue("imagesize_pad", opts.imagesizePad ?? "0", "string");
  const logs: string[] = [];
  const consoleLog = vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(" "));
  });
  const engine = new DownloadEngine();
  const unsubscribe = subscribeEngine(engine);
  const catalogues: HomeCatalogue[] = [];
  const onDioError = (payload: unknown) => {
    for (const c of catalogues) c.onDioError(payload);
  };
  bus.on("dioError", onDioError);

  const started: Promise<void>[] = [];
  const startSync = () => {
    const catalogue = new HomeCatalogue({
      dioClient: new DioClient(),
      appProvider: commonDatas(),
      view: { mounted: true },
    });
    catalogues.push(catalogue);
    started.push(catalogue._createDir());
    return catalogue;
  };
  const settle = async () => {
    await Promise.all(started);
    await Promise.all(catalogues.map((c) => c.whenSettled()));
    await engine.whenIdle();
    await writesSettled();
    await SharedHelper.flush();
  };
  return {
    logs,
    root,
    documentsDir,
    dataDir,
    userDir: `${documentsDir}/tovrel/demo`,
    get platform() {
      return platform;
    },
    engine,
    startSync,
    settle,
    async sync() {
      const c = startSync();
      await settle();
      return c;
    },
    reconnect({ vendorUrl }) {
      platform = connect(vendorUrl);
    },
    async close() {
      await settle().catch(() => {});
      engine.cancelTimers();
      unsubscribe();
      bus.remove("dioError", onDioError);
      consoleLog.mockRestore();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/**
 * One demo server of `works` works for the calling test file, reset before
 * each test, and the world a test makes (`t.world = await createWorld(t.demo)`),
 * closed after it.
 */
export function demoPerFile(works: number): { demo: DemoServer; world: SyncWorld | undefined } {
  const t = { world: undefined } as { demo: DemoServer; world: SyncWorld | undefined };
  beforeAll(async () => {
    t.demo = await startDemo({ works });
  });
  afterAll(() => t.demo.close());
  beforeEach(() => t.demo.reset());
  afterEach(async () => {
    await t.world?.close();
    t.world = undefined;
  });
  return t;
}

// ---------------------------------------------------------------- files on disk

/** Every file below dir, as paths relative to it, sorted. */
export async function listFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  async function walk(sub: string) {
    let entries: import("node:fs").Dirent[];
    try {
      entries = await readdir(join(dir, sub), { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const rel = sub ? `${sub}/${e.name}` : e.name;
      if (e.isDirectory()) await walk(rel);
      else out.push(rel);
    }
  }
  await walk("");
  return out.sort();
}

export async function readJson(path: string): Promise<unknown> {
  return JSON.parse(await readFile(path, "utf8"));
}

/** Text and modification time of each file, to tell that nothing was rewritten. */
export async function snapshot(dir: string, files: string[]): Promise<Record<string, [string, number]>> {
  const out: Record<string, [string, number]> = {};
  for (const f of files) {
    const p = join(dir, f);
    out[f] = [await readFile(p, "utf8"), (await stat(p)).mtimeMs];
  }
  return out;
}

export const INDEX_FILES = [
  "-1images.dat",
  "-1imagesDetails.dat",
  "-2images.dat",
  "-2imagesDetails.dat",
  "-3images.dat",
  "-4images.dat",
  "-5_1images.dat",
  "-5images.dat",
  "-6images.dat",
  "-6imagesDetails.dat",
  "shopInfo.dat",
];

// ---------------------------------------------------------------- the expected mirror

/** The local name of a media path of the demo ("/media/a/b/c.jpg" → "b_c.jpg"; "" for none). */
export function localName(path: string): string {
  if (path === "") return "";
  const parts = path.split("/");
  return `${parts[parts.length - 2]}_${parts[parts.length - 1]}`;
}

/**
 * The files below "imagedatas" that a complete mirror of the demo catalogue
 * holds, with the URL path each comes from and its size (0: as published).
 */
export function expectedMirror(
  cat: Catalogue,
  opts: { carousel: number; duplicate: boolean; homeVideo: boolean },
): Map<string, string> {
  const files = new Map<string, string>();
  const sized = (folder: string, path: string, prefixes: string[]) => {
    for (const p of prefixes) files.set(`${folder}/${p}${localName(path)}`, path);
  };
  const banners = cat.banners.slice(0, opts.carousel);
  if (opts.duplicate && opts.carousel >= 2) banners.push(cat.bannerDuplicate);
  for (const b of banners) files.set(`-5_1/${localName(b)}`, b);
  if (opts.homeVideo) files.set(`-6_1/${cat.homeVideo.split("/").pop()}`, cat.homeVideo);
  for (const l of cat.logos) files.set(`-7_1/${l.name}`, l.path);
  const section = (prefix: string, items: Catalogue["aboutUs"]) => {
    for (const s of items) {
      sized(`${prefix}${s.id}`, s.cover, ["1000_", "2250_"]);
      for (const d of s.details) sized(`${prefix}${s.id}`, d.path, ["100_", "1000_", "2250_"]);
    }
  };
  section("-1_", cat.aboutUs);
  section("-2_", cat.newProducts);
  section(
    "-3_",
    cat.priceList.flatMap((g) => g.items),
  );
  for (const f of cat.films.flatMap((g) => g.items)) {
    sized(`-4_${f.id}`, f.cover, ["1000_", "2250_"]);
    if (f.video) files.set(`-4_${f.id}/${f.videotitle || localName(f.video)}`, f.video);
  }
  for (const w of cat.works) {
    for (const c of [w.cover, w.square, w.landscape, w.portrait]) if (c) sized(w.id, c, ["1000_", "2250_"]);
    for (const d of w.details) sized(w.id, d.path, ["100_", "1000_", "2250_"]);
    if (w.video) {
      if (w.video.poster) sized(w.id, w.video.poster, ["100_", "1000_"]);
      files.set(`${w.id}/${w.video.name ?? localName(w.video.path)}`, w.video.path);
    }
  }
  return files;
}

/** The media requests in the demo's log (path and its x-oss-process value). */
export function mediaRequests(demo: DemoServer): { path: string; process: string | null }[] {
  return demo.log
    .filter((e) => e.path.startsWith("/media/"))
    .map((e) => ({
      path: decodeURIComponent(e.path),
      process: e.query.find(([k]) => k === "x-oss-process")?.[1] ?? null,
    }));
}
