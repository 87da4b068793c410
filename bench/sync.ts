// Catalogue sync benchmark: the demo catalogue at 1,000 works.
//   (a) a first sync to a complete mirror through the real Node platform and
//       through the local host, next to a plain script that downloads the
//       same URL list with the same number of concurrent streams;
//   (b) a second sync over the complete mirror;
//   (c) platform calls per file;
//   (d) memory at the end.
// Run: npx tsx bench/sync.ts [works]

import { AsyncLocalStorage } from "node:async_hooks";
import { createWriteStream } from "node:fs";
import { mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { bus } from "../src/app/commons/bus";
import { DioClient } from "../src/app/commons/DioClient";
import { setPlatform } from "../src/app/commons/platform";
import { SharedHelper } from "../src/app/commons/SharedHelp";
import { writesSettled } from "../src/app/data/mirror/writes";
import { DownloadEngine } from "../src/app/engine/DownloadEngine";
import { engineSubscriptions } from "../src/app/engine/wiring";
import { commonDatas } from "../src/app/provider/commonDatas";
import { HomeCatalogue } from "../src/app/screens/home/HomeCatalogue";
import { startHost } from "../src/host/server";
import { createUnavailableStore } from "../src/platform/credentials";
import { createNodePlatform } from "../src/platform/node";
import { CALLABLE_METHODS, type CallResponse, SECRET_HEADER } from "../src/platform/protocol";
import { type Platform, PlatformError } from "../src/platform/types";
import { startBenchServer } from "./_benchServer";

const WORKS = Number(process.argv[2] ?? "1000");
const root = await mkdtemp(join(tmpdir(), "quandrel-bench-sync-"));

// ---------------------------------------------------------------- the demo server (child process)

const server = await startBenchServer(WORKS);

async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(server.url + path, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

interface LogEntry {
  path: string;
  query: [string, string][];
}
async function mediaRequests(): Promise<number> {
  const log = (await control("/__demo/log")) as LogEntry[];
  return log.filter((e) => e.path.startsWith("/media/")).length;
}

// ---------------------------------------------------------------- counting platform

/** The engine worker a platform call comes from (each worker runs in its own async context). */
const workerOf = new AsyncLocalStorage<string>();
{
  const proto = DownloadEngine.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
  const launch = proto.launch;
  proto.launch = function (this: unknown, job: unknown, body: unknown) {
    return workerOf.run((job as { worker: string }).worker, () => launch.call(this, job, body));
  };
}

interface Counter {
  calls: Map<string, number>;
  /** URL of every download, by the worker that asked for it, in order. */
  downloads: Map<string, string[]>;
  /** Time of each worker's first and last download, from the counter's reset. */
  spans: Map<string, [number, number]>;
  since: number;
  inflight: number;
  peak: number;
  reset(): void;
  total(): number;
}

function counting(p: Platform): { platform: Platform; counter: Counter } {
  const counter: Counter = {
    calls: new Map(),
    downloads: new Map(),
    spans: new Map(),
    since: performance.now(),
    inflight: 0,
    peak: 0,
    reset() {
      this.calls.clear();
      this.downloads.clear();
      this.spans.clear();
      this.since = performance.now();
      this.peak = 0;
    },
    total() {
      return [...this.calls.values()].reduce((a, b) => a + b, 0);
    },
  };
  const platform = new Proxy(p, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== "function" || key === "mediaUrl") return value;
      return async (...args: unknown[]) => {
        counter.calls.set(String(key), (counter.calls.get(String(key)) ?? 0) + 1);
        const transfer = key === "download";
        if (transfer) {
          counter.peak = Math.max(counter.peak, ++counter.inflight);
          const worker = workerOf.getStore() ?? "?";
          const list = counter.downloads.get(worker) ?? [];
          list.push(String(args[0]));
          counter.downloads.set(worker, list);
          const now = (performance.now() - counter.since) / 1000;
          counter.spans.set(worker, [counter.spans.get(worker)?.[0] ?? now, now]);
        }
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

/** The host's platform as the page sees it, from Node: every call is one POST /api/call. */
async function hostClient(url: string, secret: string): Promise<Platform> {
  const headers = { [SECRET_HEADER]: secret, "content-type": "application/json" };
  const init = (await (await fetch(`${url}/api/init`, { headers })).json()) as { documentsDir: string };
  const client: Record<string, unknown> = { documentsDir: init.documentsDir, mediaUrl: (p: string) => p };
  for (const method of CALLABLE_METHODS) {
    client[method] = async (...args: unknown[]) => {
      const res = await fetch(`${url}/api/call`, { method: "POST", headers, body: JSON.stringify({ method, args }) });
      const answer = (await res.json()) as CallResponse;
      if (!answer.ok) throw new PlatformError(answer.code, answer.message);
      return answer.value;
    };
  }
  return client as unknown as Platform;
}

// ---------------------------------------------------------------- one sync

const engine = new DownloadEngine();
for (const [name, handler] of engineSubscriptions(engine)) bus.on(name, handler);
console.log = () => {}; // the app's console lines
const print = (line: string) => process.stdout.write(`${line}\n`);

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

async function countFiles(dir: string): Promise<number> {
  let n = 0;
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) if (e.isFile()) n++;
  return n;
}

async function openWorld(name: string, make: (documentsDir: string, dataDir: string) => Promise<Platform>) {
  const documentsDir = join(root, name, "Documents");
  const dataDir = join(root, name, "data");
  const { platform, counter } = counting(await make(documentsDir, dataDir));
  setPlatform(platform);
  await SharedHelper.setValue("keynumber", "demo", "string");
  await SharedHelper.setValue("imagesize_pad", "0", "string");
  return { counter, mediaDir: join(documentsDir, "tovrel", "demo", "imagedatas") };
}

// ---------------------------------------------------------------- the plain script

let plainRun = 0;

/** GETs each list's URLs one after another into files, all lists side by side; answers seconds. */
async function plainDownload(lists: string[][]): Promise<number> {
  const dir = join(root, `plain${++plainRun}`);
  await mkdir(dir, { recursive: true });
  const agent = new http.Agent({ keepAlive: true, maxSockets: lists.length });
  let n = 0;
  const get = (url: string) =>
    new Promise<void>((resolve, reject) => {
      const file = join(dir, String(n++));
      http
        .get(url, { agent }, (res) => pipeline(res, createWriteStream(file)).then(resolve, reject))
        .on("error", reject);
    });
  const started = performance.now();
  await Promise.all(
    lists.map(async (urls) => {
      for (const url of urls) await get(url);
    }),
  );
  agent.destroy();
  return (performance.now() - started) / 1000;
}

/** The URLs dealt out to `streams` streams from one shared queue. */
function sharedQueue(urls: string[], streams: number): string[][] {
  const lists: string[][] = Array.from({ length: streams }, () => []);
  urls.forEach((u, i) => {
    lists[i % streams].push(u);
  });
  return lists;
}

/** Sequential per-file time of the platform's download against a plain GET into a file. */
async function perFile(platform: Platform, dir: string, url: string, n = 200): Promise<[number, number]> {
  let t = performance.now();
  for (let i = 0; i < n; i++) await platform.download(url, `${dir}/probe/${i}.jpg`);
  const viaPlatform = (performance.now() - t) / n;
  t = performance.now();
  await plainDownload([Array(n).fill(url)]);
  return [viaPlatform, (performance.now() - t) / n];
}

// ---------------------------------------------------------------- run

print(`catalogue sync benchmark: ${WORKS} works, demo server ${server.url} (pictures as fixed bytes)`);

// (a) first sync through the Node platform, next to the plain script.
await control("/__demo/clear-log", {});
const node = await openWorld("node", async (documentsDir, dataDir) =>
  createNodePlatform({ documentsDir, dataDir, vendorUrl: server.url, apiToken: server.token, log: () => {} }),
);
node.counter.reset();
const firstNode = await sync();
const spans = [...node.counter.spans]
  .sort((a, b) => b[1][1] - a[1][1])
  .slice(0, 4)
  .map(([w, [from, to]]) => `${w} ${from.toFixed(1)}-${to.toFixed(1)} s (${node.counter.downloads.get(w)?.length})`);
const files = await countFiles(node.mediaDir);
const firstCalls = node.counter.total();
const firstDownloads = node.counter.calls.get("download") ?? 0;
const streams = node.counter.peak;
const perWorker = [...node.counter.downloads.values()];
const urls = perWorker.flat();
const plainSame = await plainDownload(perWorker);
const plain = await plainDownload(sharedQueue(urls, streams));
const probe = await perFile(
  createNodePlatform({ documentsDir: join(root, "probe"), dataDir: join(root, "probe-data") }),
  `${join(root, "probe")}/tovrel`,
  urls[0],
);

// (b) second sync over the complete mirror.
await control("/__demo/clear-log", {});
node.counter.reset();
const secondNode = await sync();
const secondMedia = await mediaRequests();
const secondCalls = node.counter.total();
const secondBreakdown = [...node.counter.calls].map(([k, v]) => `${k} ${v}`).join(", ");

// (a) again through the host, as the page runs it.
let hostLine = "host: not run";
let hostSecond = "";
const host = await startHost({
  documentsDir: join(root, "host", "Documents"),
  dataDir: join(root, "host", "data"),
  vendorUrl: server.url,
  apiToken: server.token,
  quiet: true,
  credentials: createUnavailableStore(() => {}),
});
try {
  const viaHost = await openWorld("host", async () => hostClient(host.url, host.secret));
  const firstHost = await sync();
  const hostFiles = await countFiles(viaHost.mediaDir);
  hostLine = `host: first sync ${firstHost.toFixed(2)} s (${hostFiles} files, ${(firstHost / plain).toFixed(2)}x the plain script), ${(viaHost.counter.total() / hostFiles).toFixed(2)} calls per file`;
  viaHost.counter.reset();
  const secondHost = await sync();
  hostSecond = `host: second sync ${secondHost.toFixed(2)} s, ${viaHost.counter.total()} calls`;
} finally {
  await host.close();
}

globalThis.gc?.();
const mem = process.memoryUsage();

print(
  `(a) first sync, Node platform: ${firstNode.toFixed(2)} s for ${files} files (${firstDownloads} downloads by ${perWorker.length} workers, up to ${streams} at once)`,
);
print(`    the last workers to finish: ${spans.join("; ")}`);
print(
  `    plain script, the same URLs, one stream per engine worker with its list in order: ${plainSame.toFixed(2)} s -> engine ${(firstNode / plainSame).toFixed(2)}x`,
);
print(
  `    plain script, the same URLs, ${streams} streams from one queue: ${plain.toFixed(2)} s -> engine ${(firstNode / plain).toFixed(2)}x (target <= 1.3x)`,
);
print(
  `    longest worker: ${Math.max(...perWorker.map((l) => l.length))} files one after another; per file, sequential: platform download ${probe[0].toFixed(1)} ms, plain GET to a file ${probe[1].toFixed(1)} ms`,
);
print(`    ${hostLine}`);
print(
  `(b) second sync over the complete mirror: ${secondNode.toFixed(2)} s (target < 2 s), media requests ${secondMedia}`,
);
if (hostSecond) print(`    ${hostSecond}`);
print(`(c) platform calls per file: first sync ${(firstCalls / files).toFixed(2)} (${firstCalls} calls)`);
print(`    second sync ${(secondCalls / files).toFixed(4)} (${secondCalls} calls: ${secondBreakdown})`);
print(
  `(d) memory at the end: rss ${(mem.rss / 2 ** 20).toFixed(0)} MB, heap used ${(mem.heapUsed / 2 ** 20).toFixed(0)} MB`,
);

engine.cancelTimers();
server.child.kill("SIGTERM");
await rm(root, { recursive: true, force: true });
process.exit(0);
