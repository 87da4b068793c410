// The first mirror through the real app, as a shop waits for it: the
// shipped page in headless Chromium, the device host in its own process
// (src/host/cli.ts, as `npm run app` starts it) and the demo vendor server
// in a third (pictures as fixed bytes, see _syncServer.ts).
//   (a) sign-in to a complete mirror: from "登录" to the answer of the
//       page's last platform call; beside it, over the same URLs (every
//       media request the host made) with the same number of streams, a
//       durable plain downloader (temp file, write, fsync, close, rename:
//       what the app does for each file), run twice, and a plain one
//       without fsync after them, each from a flushed disk; the ratios
//       (target: within 1.3 times the durable one, the mean of its runs);
//   (b) a second start over the complete mirror: from the page's load to
//       the answer of its last platform call, and the media requests made
//       (target: under 1 s at 1,000 works, under 3 s at 3,000, none);
//   (c) memory: the host's resident size (at the end and its peak) and the
//       page's JavaScript heap (its peak during the mirror and at the end);
//   the machine's load and the CPU time stolen by other guests meanwhile.
// Run: npx tsx bench/mirror-page.ts [works] [streams]   (build the page first: npm run build)

import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { CALL_PATH } from "../src/platform/protocol";
import { startBenchServer } from "./_benchServer";
import { chromiumOrExit, machineLoad } from "./_figures";
import { mediaUrls, plainDownload } from "./_plain";

const WORKS = Number(process.argv[2] ?? "1000");
const STREAMS = Number(process.argv[3] ?? "16");
/** No platform call for this long: the engine has nothing left to do. */
const QUIET_MS = 2500;
const CLI = fileURLToPath(new URL("../src/host/cli.ts", import.meta.url));

const root = await mkdtemp(join(tmpdir(), "quandrel-bench-page-"));
const documentsDir = join(root, "Documents");
const dataDir = join(root, "data");
const mediaDir = join(documentsDir, "tovrel", "demo", "imagedatas");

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

/** Resident and peak resident size of a process, in MB (Linux). */
function memoryOf(pid: number | undefined): { rss: number; peak: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, "m").exec(status)?.[1] ?? 0);
    return { rss: kb("VmRSS") / 1024, peak: kb("VmHWM") / 1024 };
  } catch {
    return { rss: 0, peak: 0 };
  }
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

interface HostProcess {
  child: ChildProcess;
  startUrl: string;
}

function startHostProcess(server: { url: string; token: string }): Promise<HostProcess> {
  const args = ["--import", "tsx", CLI, "app", "--server", server.url, "--no-window"];
  args.push("--documents", documentsDir, "--data", dataDir, "--streams", String(STREAMS));
  const child = spawn(process.execPath, args, {
    stdio: ["ignore", "pipe", "ignore"],
    env: { ...process.env, QUANDREL_TOKEN: server.token },
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split("\n").find((l) => l.startsWith("http://127.0.0.1:"));
      if (line) resolve({ child, startUrl: line.trim() });
    });
    child.once("exit", (code) => reject(new Error(`the host ended (${code})`)));
  });
}

async function stopHost(host: HostProcess): Promise<void> {
  const exited = new Promise((r) => host.child.once("exit", r));
  host.child.kill("SIGTERM");
  await exited;
}

// ---------------------------------------------------------------- the page's platform calls

/** The page's platform calls: when the last was answered, how many were made and in how many messages. */
function watchCalls(page: Page): { last: number; calls: number; messages: number } {
  const seen = { last: performance.now(), calls: 0, messages: 0 };
  page.on("websocket", (ws) => {
    ws.on("framesent", (frame) => {
      const message: unknown = JSON.parse(String(frame.payload));
      seen.calls += Array.isArray(message) ? message.length : 1;
      seen.messages++;
    });
    ws.on("framereceived", () => {
      seen.last = performance.now();
    });
  });
  page.on("requestfinished", (r) => {
    if (!r.url().includes(CALL_PATH)) return;
    seen.calls++;
    seen.messages++;
    seen.last = performance.now();
  });
  return seen;
}

/** Waits until no call has been answered for QUIET_MS; samples the page's heap meanwhile. */
async function quiet(page: Page, seen: { last: number }, heapPeak: { mb: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  while (performance.now() - seen.last < QUIET_MS) {
    await new Promise((r) => setTimeout(r, 250));
    const metrics = await cdp.send("Performance.getMetrics");
    const heap = metrics.metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
    heapPeak.mb = Math.max(heapPeak.mb, heap / 2 ** 20);
  }
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const metrics = await cdp.send("Performance.getMetrics");
  return (metrics.metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0) / 2 ** 20;
}

// ---------------------------------------------------------------- run

const server = await startBenchServer(WORKS);
const browser = await chromium.launch({ executablePath: chromiumOrExit() });
const line = (text: string) => process.stdout.write(`${text}\n`);
try {
  line(`mirror through the page and the host: ${WORKS} works, ${STREAMS} streams; before: ${machineLoad()}`);
  const cpuAtStart = cpuTimes();

  let host = await startHostProcess(server);
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const seen = watchCalls(page);
  await page.goto(host.startUrl);
  await page.getByPlaceholder("请输入企业ID").fill("demo");
  await page.getByPlaceholder("请输入账号").fill("showroom");
  await page.getByPlaceholder("请输入密码").fill("quandrel");

  // (a) the first mirror, then the plain downloaders over the URLs it asked for.
  await fetch(`${server.url}/__demo/clear-log`, { method: "POST" });
  const heapPeak = { mb: 0 };
  flushDisk();
  const clicked = performance.now();
  await page.getByRole("button", { name: "登录" }).click();
  await page.locator(".home").waitFor();
  seen.last = performance.now();
  await quiet(page, seen, heapPeak);
  const first = (seen.last - clicked) / 1000;
  const firstCalls = seen.calls;
  const firstMessages = seen.messages;
  const hostAfterFirst = memoryOf(host.child.pid);
  const heapFirst = await heapAfterGc(page);
  const { files, folders } = await countFiles(mediaDir);
  const urls = await mediaUrls(server.url);

  const plainRun = (durable: boolean) => {
    flushDisk();
    return plainDownload(root, urls, { streams: STREAMS, folders, durable });
  };
  const durableFirst = await plainRun(true);
  const durableSecond = await plainRun(true);
  const plain = await plainRun(false);
  const durable = (durableFirst + durableSecond) / 2;

  // (b) the next start over the complete mirror.
  await fetch(`${server.url}/__demo/clear-log`, { method: "POST" });
  await stopHost(host);
  host = await startHostProcess(server);
  seen.calls = 0;
  seen.messages = 0;
  const loaded = performance.now();
  seen.last = loaded;
  await page.goto(host.startUrl);
  await page.locator(".home").waitFor();
  await quiet(page, seen, { mb: 0 });
  const second = (seen.last - loaded) / 1000;
  const secondCalls = seen.calls;
  const secondMedia = (await mediaUrls(server.url)).length;
  const hostAfterSecond = memoryOf(host.child.pid);
  const heapSecond = await heapAfterGc(page);
  await stopHost(host);

  line(`(a) sign-in to a complete mirror: ${first.toFixed(2)} s for ${files} files in ${folders} folders`);
  line(
    `    durable plain downloader, the same ${urls.length} URLs, ${STREAMS} streams: ${durableFirst.toFixed(2)} s and ${durableSecond.toFixed(2)} s -> app ${(first / durable).toFixed(2)}x (target <= 1.3x)`,
  );
  line(`    plain downloader without fsync: ${plain.toFixed(2)} s -> app ${(first / plain).toFixed(2)}x`);
  line(
    `    platform calls per file: ${(firstCalls / files).toFixed(2)}, in ${(firstMessages / files).toFixed(2)} messages per file`,
  );
  line(
    `(b) second start over the complete mirror: ${second.toFixed(2)} s (target ${WORKS >= 3000 ? "< 3 s" : "< 1 s"}), ${secondMedia} media requests, ${secondCalls} platform calls`,
  );
  line(
    `(c) memory: host ${hostAfterFirst.rss.toFixed(0)} MB after the mirror (peak ${hostAfterFirst.peak.toFixed(0)} MB), ${hostAfterSecond.rss.toFixed(0)} MB after the second start (peak ${hostAfterSecond.peak.toFixed(0)} MB)`,
  );
  line(
    `    page JavaScript heap: peak ${heapPeak.mb.toFixed(1)} MB during the mirror, ${heapFirst.toFixed(1)} MB after it, ${heapSecond.toFixed(1)} MB after the second start`,
  );
  line(`after: ${machineLoad()}, ${stealSince(cpuAtStart)} during the run`);
} finally {
  await browser.close();
  server.child.kill("SIGTERM");
  await rm(root, { recursive: true, force: true, maxRetries: 5 });
}
