// The mirror through the real app: the built page in headless Chromium, the
// device host, and the demo vendor server (pictures as fixed bytes, see
// _syncServer.ts) at 1,000 works by default.
//   (a) sign-in to a complete mirror, next to a plain script that downloads
//       the same URLs (those the media host served) with 15 streams;
//   (b) a second start over the complete mirror: time to an idle engine and
//       the media requests made;
//   (c) host calls per mirrored file;
//   (d) the page's JavaScript heap at the end.
// Run: npx tsx bench/mirror-page.ts [works]   (build the page first: npm run build:test-page)

import { createWriteStream } from "node:fs";
import { mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import http from "node:http";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { chromium, type Page } from "@playwright/test";
import { pageDir } from "../scripts/builds.mjs";
import { findBrowser } from "../scripts/find-browser.mjs";
import { startHost } from "../src/host/server";
import { createMemoryCredentialStore } from "../src/platform/credentials";
import { startBenchServer } from "./_benchServer";

const WORKS = Number(process.argv[2] ?? "1000");
const STREAMS = 15;
const root = await mkdtemp(join(tmpdir(), "quandrel-bench-page-"));
const documentsDir = join(root, "Documents");
const dataDir = join(root, "data");
const userDir = join(documentsDir, "tovrel", "demo", "imagedatas");

async function countFiles(dir: string): Promise<number> {
  let n = 0;
  for (const e of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
    n += e.isDirectory() ? await countFiles(join(dir, e.name)) : 1;
  }
  return n;
}

interface LogEntry {
  path: string;
  query: [string, string][];
}

async function mediaUrls(server: string): Promise<string[]> {
  const log = (await (await fetch(`${server}/__demo/log`)).json()) as LogEntry[];
  return log
    .filter((e) => e.path.startsWith("/media/"))
    .map((e) => `${server}${e.path}${e.query.length ? `?${new URLSearchParams(e.query)}` : ""}`);
}

async function plainDownload(urls: string[]): Promise<number> {
  const dir = join(root, "plain");
  await mkdir(dir, { recursive: true });
  const agent = new http.Agent({ keepAlive: true, maxSockets: STREAMS });
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: STREAMS }, async () => {
      while (next < urls.length) {
        const i = next++;
        await new Promise<void>((done, fail) => {
          http
            .get(urls[i], { agent }, (res) => {
              pipeline(res, createWriteStream(join(dir, `f${i}`))).then(done, fail);
            })
            .on("error", fail);
        });
      }
    }),
  );
  agent.destroy();
  return (performance.now() - started) / 1000;
}

/** Waits until the engine in the page is idle and no file has arrived for a while. */
async function settle(page: Page): Promise<void> {
  let last = -1;
  for (;;) {
    await page.evaluate(() =>
      (
        window as unknown as { __quandrel: { appState: { engine: { whenIdle(): Promise<void> } } } }
      ).__quandrel.appState.engine.whenIdle(),
    );
    const now = await countFiles(userDir);
    if (now === last) return;
    last = now;
    await page.waitForTimeout(1500);
  }
}

const server = await startBenchServer(WORKS);
let calls = 0;
const browser = await chromium.launch({ executablePath: findBrowser() ?? undefined });
try {
  const credentials = createMemoryCredentialStore();
  const open = () =>
    startHost({
      documentsDir,
      dataDir,
      vendorUrl: server.url,
      apiToken: server.token,
      port: 0,
      credentials,
      quiet: true,
      // The page with the handles into the app: the engine's idle wait.
      appDir: pageDir(true),
    });
  let host = await open();
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  page.on("request", (r) => {
    if (r.url().includes("/api/call")) calls++;
  });
  page.on("websocket", (ws) => ws.on("framesent", () => calls++));
  await page.goto(host.startUrl);
  await page.getByPlaceholder("请输入企业ID").fill("demo");
  await page.getByPlaceholder("请输入账号").fill("showroom");
  await page.getByPlaceholder("请输入密码").fill("quandrel");
  const started = performance.now();
  await page.getByRole("button", { name: "登录" }).click();
  await page.locator(".home").waitFor();
  while ((await countFiles(userDir)) === 0) await page.waitForTimeout(100);
  await settle(page);
  const first = (performance.now() - started) / 1000 - 1.5;
  const files = await countFiles(userDir);
  const firstCalls = calls;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const heap = (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;

  const urls = await mediaUrls(server.url);
  const plain = await plainDownload(urls);

  // (b) a second start over the complete mirror.
  await fetch(`${server.url}/__demo/clear-log`, { method: "POST" });
  await host.close();
  host = await open();
  const secondStart = performance.now();
  await page.goto(host.startUrl);
  await page.locator(".home").waitFor();
  await page.waitForTimeout(300);
  await settle(page);
  const second = (performance.now() - secondStart) / 1000 - 1.5;
  const secondMedia = (await mediaUrls(server.url)).length;
  await host.close();

  console.log(`mirror through the page and the host: ${WORKS} works, load ${loadavg()[0].toFixed(1)} on this machine`);
  console.log(`(a) sign-in to a complete mirror: ${first.toFixed(2)} s for ${files} files`);
  console.log(
    `    plain script, the same ${urls.length} URLs, ${STREAMS} streams: ${plain.toFixed(2)} s -> ${(first / plain).toFixed(2)}x (target <= 1.3x)`,
  );
  console.log(
    `(b) second start over the complete mirror: idle after ${second.toFixed(2)} s, ${secondMedia} media requests (target < 2 s)`,
  );
  console.log(`(c) host calls per mirrored file: ${(firstCalls / files).toFixed(2)}`);
  console.log(`(d) the page's JavaScript heap at the end: ${(heap / 1024 / 1024).toFixed(1)} MB`);
} finally {
  await browser.close();
  server.child.kill("SIGTERM");
  await rm(root, { recursive: true, force: true, maxRetries: 5 });
}
