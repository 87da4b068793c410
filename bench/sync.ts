// Catalogue sync benchmark without a browser: the download engine and the
// home screen's catalogue requests in Node, over the real Node platform,
// against the demo catalogue (1,000 works by default).
//   (a) a first sync to a complete mirror, next to the durable and the plain
//       downloaders over the same URL list with the same number of streams;
//   (b) a second sync over the complete mirror;
//   (c) platform calls per file;
//   (d) memory at the end.
// The app as a shop runs it (page, host process) is bench/mirror-page.ts.
// Run: npx tsx bench/sync.ts [works]

import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawnDemo } from "../demo/spawnDemo";
import { bus } from "../src/app/commons/bus";
import { DioClient } from "../src/app/commons/DioClient";
import { setPlatform } from "../src/app/commons/platform";
import { SharedHelper } from "../src/app/commons/SharedHelp";
import { writesSettled } from "../src/app/data/mirror/writes";
import { DownloadEngine } from "../src/app/engine/DownloadEngine";
import { engineSubscriptions } from "../src/app/engine/wiring";
import { commonDatas } from "../src/app/provider/commonDatas";
import { HomeCatalogue } from "../src/app/screens/home/HomeCatalogue";
import { createNodePlatform } from "../src/platform/node";
import type { Platform } from "../src/platform/types";
import { machineLoad } from "./_figures";
import { mediaUrls, plainDownload } from "./_plain";

const WORKS = Number(process.argv[2] ?? "1000");
const root = await mkdtemp(join(tmpdir(), "quandrel-bench-sync-"));
const server = await spawnDemo({ works: WORKS, quickPictures: true });
const print = (line: string) => process.stdout.write(`${line}\n`);

/** Counts the platform's calls by method, and the downloads under way at once. */
function counting(p: Platform) {
  const counter = { calls: new Map<string, number>(), inflight: 0, peak: 0 };
  const platform = new Proxy(p, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== "function" || key === "mediaUrl") return value;
      return async (...args: unknown[]) => {
        counter.calls.set(String(key), (counter.calls.get(String(key)) ?? 0) + 1);
        const transfer = key === "download";
        if (transfer) counter.peak = Math.max(counter.peak, ++counter.inflight);
        try {
          return await value.apply(target, args);
        } finally {
          if (transfer) counter.inflight--;
        }
      };
    },
  });
  return { platform, counter };
}

const engine = new DownloadEngine();
for (const [name, handler] of engineSubscriptions(engine)) bus.on(name, handler);
console.log = () => {}; // the app's console lines

async function sync(): Promise<number> {
  const started = performance.now();
  const catalogue = new HomeCatalogue({
    dioClient: new DioClient(),
    appProvider: commonDatas(),
    view: { mounted: true },
  });
  await catalogue._createDir();
  await catalogue.whenSettled();
  await engine.whenIdle();
  await writesSettled();
  return (performance.now() - started) / 1000;
}

async function count(dir: string): Promise<{ files: number; folders: number }> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return { files: entries.filter((e) => e.isFile()).length, folders: entries.filter((e) => e.isDirectory()).length };
}

print(`catalogue sync benchmark: ${WORKS} works, quick pictures; ${machineLoad()}`);
const documentsDir = join(root, "Documents");
const base = createNodePlatform({
  documentsDir,
  dataDir: join(root, "data"),
  vendorUrl: server.url,
  apiToken: server.token,
  log: () => {},
});
const { platform, counter } = counting(base);
setPlatform(platform);
await SharedHelper.setValue("keynumber", "demo", "string");
await SharedHelper.setValue("imagesize_pad", "0", "string");
const mediaDir = join(documentsDir, "tovrel", "demo", "imagedatas");

// (a) the first sync, then the plain downloaders over the URLs it asked for.
await fetch(`${server.url}/__demo/clear-log`, { method: "POST" });
const first = await sync();
const { files, folders } = await count(mediaDir);
const firstCalls = [...counter.calls.values()].reduce((a, b) => a + b, 0);
const urls = await mediaUrls(server.url);
const plainRun = (durable: boolean) => plainDownload(root, urls, { streams: base.downloadStreams, folders, durable });
const durable = await plainRun(true);
const plain = await plainRun(false);

// (b) the second sync.
await fetch(`${server.url}/__demo/clear-log`, { method: "POST" });
counter.calls.clear();
const second = await sync();
const secondMedia = (await mediaUrls(server.url)).length;
const secondCalls = [...counter.calls].map(([k, v]) => `${k} ${v}`).join(", ");

globalThis.gc?.();
const mem = process.memoryUsage();
print(
  `(a) first sync: ${first.toFixed(2)} s for ${files} files in ${folders} folders, up to ${counter.peak} downloads at once (${base.downloadStreams} streams)`,
);
print(
  `    durable plain downloader, the same ${urls.length} URLs: ${durable.toFixed(2)} s -> ${(first / durable).toFixed(2)}x; plain: ${plain.toFixed(2)} s -> ${(first / plain).toFixed(2)}x`,
);
print(`(b) second sync over the complete mirror: ${second.toFixed(2)} s, ${secondMedia} media requests`);
print(`(c) platform calls per file, first sync: ${(firstCalls / files).toFixed(2)}; second sync: ${secondCalls}`);
print(
  `(d) memory at the end: rss ${(mem.rss / 2 ** 20).toFixed(0)} MB, heap used ${(mem.heapUsed / 2 ** 20).toFixed(0)} MB`,
);

engine.cancelTimers();
base.close();
await server.close();
await rm(root, { recursive: true, force: true });
process.exit(0);
