// Catalogue sync benchmark without a browser: the download engine and the
// home screen's catalogue requests in Node, over the real Node platform,
// against the demo catalogue (1,000 works by default).
//   (a) a first sync to a complete mirror, and the durable plain downloader
//       over the same requests with the same number of streams, in turn
//       (app, baseline, app, baseline, ...) for a number of pairs, each
//       against a demo of its own into empty folders: each side's minimum
//       and median and the ratio of the medians; the plain downloader
//       without fsync once after them;
//   (b) a second sync over the last complete mirror;
//   (c) platform calls per file;
//   (d) memory at the end.
// The app as a shop runs it (page, host process) is bench/mirror-page.ts.
// Run: npx tsx bench/sync.ts [works] [pairs]

import { mkdtemp, readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { type DemoProcess, spawnDemo } from "../demo/spawnDemo";
import { createNodePlatform } from "../src/platform/node";
import type { Platform } from "../src/platform/types";
import { mirrorCatalogue } from "../tests/mirrorCatalogue";
import { interleaved, machineLoad, pairsLine } from "./_figures";
import { mediaRequests, mirrorTargetLine, plainDownload } from "./_plain";
import { scratchFolder } from "./_scratch";

const WORKS = Number(process.argv[2] ?? "1000");
const PAIRS = Math.max(3, Number(process.argv[3] ?? "3"));
const root = await scratchFolder("quandrel-bench-sync-");
const print = (line: string) => process.stdout.write(`${line}\n`);

/** Counts the platform's calls by method, and the downloads under way at once. */
function counting(p: Platform) {
  const counter = { calls: new Map<string, number>(), inflight: 0, peak: 0 };
  const platform = new Proxy(p, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      // Neither is a call to the host: a media address, and the frame of a page's operation.
      if (typeof value !== "function" || key === "mediaUrl" || key === "operation") return value;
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

async function count(dir: string): Promise<{ files: number; folders: number }> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return { files: entries.filter((e) => e.isFile()).length, folders: entries.filter((e) => e.isDirectory()).length };
}

let runs = 0;
const freshFolder = () => mkdtemp(join(root, `run${++runs}-`));

/** The app's sync into empty folders against a demo of its own; the last one is kept for (b). */
interface SyncRun {
  seconds: number;
  server: DemoProcess;
  base: ReturnType<typeof createNodePlatform>;
  platform: Platform;
  counter: ReturnType<typeof counting>["counter"];
  files: number;
  folders: number;
  calls: number;
  requests: string[];
}

async function syncRun(): Promise<SyncRun> {
  const server = await spawnDemo({ works: WORKS, quickPictures: true });
  const dir = await freshFolder();
  const documentsDir = join(dir, "Documents");
  const base = createNodePlatform({
    documentsDir,
    dataDir: join(dir, "data"),
    vendorUrl: server.url,
    apiToken: server.token,
    log: () => {},
  });
  const { platform, counter } = counting(base);
  await fetch(`${server.url}/__demo/clear-log`, { method: "POST" });
  const started = performance.now();
  await mirrorCatalogue(platform);
  const seconds = (performance.now() - started) / 1000;
  const { files, folders } = await count(join(documentsDir, "tovrel", "demo", "imagedatas"));
  const calls = [...counter.calls.values()].reduce((a, b) => a + b, 0);
  return { seconds, server, base, platform, counter, files, folders, calls, requests: await mediaRequests(server.url) };
}

async function closeRun(run: SyncRun): Promise<void> {
  run.base.close();
  await run.server.close();
}

/** The plain downloader over a sync's requests, from a demo of its own into an empty folder. */
async function plainRun(run: SyncRun, durable: boolean): Promise<number> {
  const server = await spawnDemo({ works: WORKS, quickPictures: true });
  const dir = await freshFolder();
  try {
    return await plainDownload(server.url, dir, run.requests, {
      streams: run.base.downloadStreams,
      folders: run.folders,
      durable,
    });
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

print(`catalogue sync benchmark: ${WORKS} works, quick pictures, ${PAIRS} pairs; ${machineLoad()}`);
let last: SyncRun | null = null;
const pairs = await interleaved(
  PAIRS,
  async () => {
    if (last) await closeRun(last);
    last = await syncRun();
    return last.seconds;
  },
  () => plainRun(last as SyncRun, true),
);
const run = last as unknown as SyncRun;
const plain = await plainRun(run, false);

// (b) the second sync, over the last run's mirror.
await fetch(`${run.server.url}/__demo/clear-log`, { method: "POST" });
run.counter.calls.clear();
const started = performance.now();
await mirrorCatalogue(run.platform);
const second = (performance.now() - started) / 1000;
const secondMedia = (await mediaRequests(run.server.url)).length;
const secondCalls = [...run.counter.calls].map(([k, v]) => `${k} ${v}`).join(", ");

globalThis.gc?.();
const mem = process.memoryUsage();
print(
  `(a) first sync to a complete mirror, ${run.files} files in ${run.folders} folders, up to ${run.counter.peak} download calls under way (${run.base.downloadStreams} streams at once),`,
);
print(`    against the durable plain downloader over the same ${run.requests.length} requests:`);
print(`    ${pairsLine(pairs)}`);
print(`    ${mirrorTargetLine(pairs)}`);
print(`    plain downloader without fsync, once: ${plain.toFixed(2)} s`);
print(`(b) second sync over the complete mirror: ${second.toFixed(2)} s, ${secondMedia} media requests`);
print(`(c) platform calls per file, first sync: ${(run.calls / run.files).toFixed(2)}; second sync: ${secondCalls}`);
print(
  `(d) memory at the end: rss ${(mem.rss / 2 ** 20).toFixed(0)} MB, heap used ${(mem.heapUsed / 2 ** 20).toFixed(0)} MB; ${machineLoad()}`,
);

await closeRun(run);
await rm(root, { recursive: true, force: true });
process.exit(0);
