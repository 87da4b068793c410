// The first mirror through the real app, as a shop waits for it: the
// shipped page in headless Chromium, the device host in its own process
// (src/host/cli.ts, as `npm run app` starts it) and the demo vendor server
// in a third (pictures as fixed bytes: drawing them costs the demo ~20 ms
// each, which would make the figures measure the demo, not the client).
//   (a) sign-in to a complete mirror: from "登录" to the answer of the
//       page's last platform call; beside it, over the same requests (every
//       media request the host made) with the same number of streams, a
//       durable plain downloader (temp file, write, fsync, close, rename:
//       what the app does for each file). The two run in turn, app and
//       baseline, for a number of pairs, each against a demo of its own
//       into empty folders from a flushed disk, so that the load of a shared
//       machine falls on both alike; each side's minimum and median and the
//       ratio of the medians (target: within 1.3 times the baseline); a
//       plain downloader without fsync once after them;
//   (b) a second start over the complete mirror: from the page's load to
//       the answer of its last platform call, and the media requests made
//       (target: under 1 s at 1,000 works, under 3 s at 3,000, none);
//   (c) memory: the host's resident size (at the end and its peak) and the
//       page's JavaScript heap (its peak during the mirror and at the end);
//   the machine's load and the CPU time stolen by other guests meanwhile.
// Run: npx tsx bench/mirror-page.ts [works] [streams] [pairs]   (build the page first: npm run build)

import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { type DemoProcess, spawnDemo } from "../demo/spawnDemo";
import { type AppProcess, memoryOf, quiet, startApp, stopApp, watchCalls } from "./_app";
import { interleaved, launchChromium, machineLoad, median, minMedian, pairsLine, targetLine } from "./_figures";
import { mediaRequests, mirrorTargetLine, plainDownload } from "./_plain";
import { scratchFolder } from "./_scratch";

const WORKS = Number(process.argv[2] ?? "1000");
const STREAMS = Number(process.argv[3] ?? "16");
const PAIRS = Math.max(3, Number(process.argv[4] ?? "3"));

/** Every run's folders are below this one. */
const root = await scratchFolder("quandrel-bench-page-");
let runs = 0;
/** An empty folder for one run. */
const freshFolder = () => mkdtemp(join(root, `run${++runs}-`));

// ---------------------------------------------------------------- the machine

/** CPU time counters of /proc/stat: all of it and what other guests took (steal). */
function cpuTimes(): { total: number; steal: number } | null {
  try {
    const line = readFileSync("/proc/stat", "utf8").split("\n")[0];
    const n = line.trim().split(/\s+/).slice(1).map(Number);
    return { total: n.slice(0, 8).reduce((a, b) => a + b, 0), steal: n[7] ?? 0 };
  } catch {
    return null;
  }
}

function stealSince(from: ReturnType<typeof cpuTimes>): string {
  const to = cpuTimes();
  if (!from || !to || to.total === from.total) return "steal n/a";
  return `steal ${((100 * (to.steal - from.steal)) / (to.total - from.total)).toFixed(1)} %`;
}

async function countFiles(dir: string): Promise<{ files: number; folders: number }> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []);
  let files = 0;
  let folders = 0;
  for (const e of entries) {
    if (e.isFile()) files++;
    else if (e.isDirectory()) folders++;
  }
  return { files, folders };
}

/** Writes out what other runs left unwritten, so that each timed run starts from a clean disk. */
function flushDisk(): void {
  execFileSync("sync");
}

// ---------------------------------------------------------------- the host, in its own process

function startHostProcess(server: { url: string; token: string }, dir: string): Promise<AppProcess> {
  const args = ["app", "--server", server.url, "--documents", join(dir, "Documents"), "--data", join(dir, "data")];
  return startApp([...args, "--streams", String(STREAMS)], { QUANDREL_TOKEN: server.token });
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const metrics = await cdp.send("Performance.getMetrics");
  return (metrics.metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0) / 2 ** 20;
}

// ---------------------------------------------------------------- one run of each side

/** A demo of its own for one run, stopped after it. */
async function withServer<R>(run: (server: DemoProcess) => Promise<R>): Promise<R> {
  const server = await spawnDemo({ works: WORKS, quickPictures: true });
  try {
    return await run(server);
  } finally {
    await server.close();
  }
}

interface AppRun {
  first: number;
  calls: number;
  messages: number;
  files: number;
  folders: number;
  requests: string[];
  second: number;
  secondCalls: number;
  secondMedia: number;
  host: { first: ReturnType<typeof memoryOf>; second: ReturnType<typeof memoryOf> };
  heap: { peak: number; first: number; second: number };
}

/** Sign-in to a complete mirror into empty folders, then a second start over it. */
function appRun(browser: Browser): Promise<AppRun> {
  return withServer(async (server) => {
    const dir = await freshFolder();
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    try {
      let host = await startHostProcess(server, dir);
      const seen = watchCalls(page);
      await page.goto(host.startUrl);
      await page.getByPlaceholder("请输入企业ID").fill("demo");
      await page.getByPlaceholder("请输入账号").fill("showroom");
      await page.getByPlaceholder("请输入密码").fill("quandrel");

      await fetch(`${server.url}/__demo/clear-log`, { method: "POST" });
      const heapPeak = { mb: 0 };
      flushDisk();
      const clicked = performance.now();
      await page.getByRole("button", { name: "登录" }).click();
      await page.locator(".home").waitFor();
      seen.last = performance.now();
      await quiet(page, seen, heapPeak);
      const first = (seen.last - clicked) / 1000;
      const calls = seen.calls;
      const messages = seen.messages;
      const hostFirst = memoryOf(host.child.pid);
      const heapFirst = await heapAfterGc(page);
      const { files, folders } = await countFiles(join(dir, "Documents", "tovrel", "demo", "imagedatas"));
      const requests = await mediaRequests(server.url);

      // The next start over the complete mirror.
      await fetch(`${server.url}/__demo/clear-log`, { method: "POST" });
      await stopApp(host);
      host = await startHostProcess(server, dir);
      seen.calls = 0;
      seen.messages = 0;
      const loaded = performance.now();
      seen.last = loaded;
      await page.goto(host.startUrl);
      await page.locator(".home").waitFor();
      await quiet(page, seen, { mb: 0 });
      const second = (seen.last - loaded) / 1000;
      const secondCalls = seen.calls;
      const secondMedia = (await mediaRequests(server.url)).length;
      const hostSecond = memoryOf(host.child.pid);
      const heapSecond = await heapAfterGc(page);
      await stopApp(host);
      return {
        first,
        calls,
        messages,
        files,
        folders,
        requests,
        second,
        secondCalls,
        secondMedia,
        host: { first: hostFirst, second: hostSecond },
        heap: { peak: heapPeak.mb, first: heapFirst, second: heapSecond },
      };
    } finally {
      await page.close();
      await rm(dir, { recursive: true, force: true, maxRetries: 5 });
    }
  });
}

/** The plain downloader over the app's requests, from a demo of its own into an empty folder. */
function plainRun(app: AppRun, durable: boolean): Promise<number> {
  return withServer(async (server) => {
    const dir = await freshFolder();
    try {
      flushDisk();
      return await plainDownload(server.url, dir, app.requests, { streams: STREAMS, folders: app.folders, durable });
    } finally {
      await rm(dir, { recursive: true, force: true, maxRetries: 5 });
    }
  });
}

// ---------------------------------------------------------------- run

const browser = await launchChromium();
const line = (text: string) => process.stdout.write(`${text}\n`);
try {
  line(
    `mirror through the page and the host: ${WORKS} works, ${STREAMS} streams, ${PAIRS} pairs; before: ${machineLoad()}`,
  );
  const cpuAtStart = cpuTimes();
  const apps: AppRun[] = [];
  const pairs = await interleaved(
    PAIRS,
    async () => {
      apps.push(await appRun(browser));
      return apps[apps.length - 1].first;
    },
    () => plainRun(apps[apps.length - 1], true),
  );
  const last = apps[apps.length - 1];
  const plain = await plainRun(last, false);

  line(
    `(a) sign-in to a complete mirror, ${last.files} files in ${last.folders} folders, against the durable plain downloader`,
  );
  line(`    over the same ${last.requests.length} requests, ${STREAMS} streams:`);
  line(`    ${pairsLine(pairs)}`);
  line(`    ${mirrorTargetLine(pairs)}`);
  line(
    `    plain downloader without fsync, once: ${plain.toFixed(2)} s -> app ${(median(pairs.app) / plain).toFixed(2)}x (app median)`,
  );
  line(
    `    platform calls per file: ${(last.calls / last.files).toFixed(2)}, in ${(last.messages / last.files).toFixed(2)} messages per file`,
  );
  const seconds = apps.map((a) => a.second);
  line(
    `(b) second start over the complete mirror: ${minMedian(seconds)}, ${last.secondMedia} media requests, ${last.secondCalls} platform calls`,
  );
  const limit = WORKS >= 3000 ? 3 : 1;
  line(
    `    ${targetLine(`under ${limit} s and no media request`, median(seconds) < limit && last.secondMedia === 0, `median ${median(seconds).toFixed(2)} s, ${last.secondMedia} media requests`)}`,
  );
  line(
    `(c) memory, last run: host ${last.host.first.rss.toFixed(0)} MB after the mirror (peak ${last.host.first.peak.toFixed(0)} MB), ${last.host.second.rss.toFixed(0)} MB after the second start (peak ${last.host.second.peak.toFixed(0)} MB)`,
  );
  line(
    `    page JavaScript heap: peak ${last.heap.peak.toFixed(1)} MB during the mirror, ${last.heap.first.toFixed(1)} MB after it, ${last.heap.second.toFixed(1)} MB after the second start`,
  );
  line(`after: ${machineLoad()}, ${stealSince(cpuAtStart)} during the run`);
} finally {
  await browser.close();
  await rm(root, { recursive: true, force: true, maxRetries: 5 });
}
