// Download centre benchmark, through the real page in headless Chromium and
// the device host, on a complete mirror of the demo catalogue at 1,000 and
// at 3,000 works:
//   (a) one count: from opening the download centre to every row of the
//       table showing its numbers;
//   (b) one offline cleanup pass that deletes nothing: from "开始检索/删除"
//       to "全部完成" while the vendor server cannot answer;
//   (c) for scale, listing the media folder one folder at a time through
//       the host, as a count without the tree call would.
// The mirror is made by the app's own engine from the demo's answers; only
// the media bytes are written locally in place of downloading them. Each
// figure is the median of several runs, timed in the page from the tap. Targets: (a) below 300 ms, (b)
// below 2 s, neither growing faster than the number of files.
// Run: npx tsx bench/download-centre.ts [works...]   (build the page first: npm run build:test-page)

import { mkdir, readdir, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { Page } from "@playwright/test";
import { spawnDemo } from "../demo/spawnDemo";
import { pageDir } from "../scripts/builds.mjs";
import { startHost } from "../src/host/server";
import { createMemoryCredentialStore } from "../src/platform/credentials";
import { createNodePlatform } from "../src/platform/node";
import { CALL_PATH, type CallResponse, SECRET_HEADER } from "../src/platform/protocol";
import type { Platform } from "../src/platform/types";
import { mirrorCatalogue } from "../tests/mirrorCatalogue";
import { launchChromium, machineLoad, median, targetLine } from "./_figures";
import { scratchFolder } from "./_scratch";

const SIZES = process.argv.length > 2 ? process.argv.slice(2).map(Number) : [1000, 3000];
const RUNS = 7;
const print = (line: string) => process.stdout.write(`${line}\n`);

/** The Node platform with every download written locally: the bytes do not matter here, the names do. */
function writingLocally(p: Platform): Platform {
  return new Proxy(p, {
    get(target, key, receiver) {
      if (key !== "download") return Reflect.get(target, key, receiver);
      return async (_url: string, path: string) => {
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, "media");
        return "success";
      };
    },
  });
}

/** Mirrors the catalogue with the app's engine, as a first sign-in would, the media written locally. */
async function mirror(server: { url: string; token: string }, documentsDir: string, dataDir: string): Promise<void> {
  const platform = createNodePlatform({ documentsDir, dataDir, vendorUrl: server.url, apiToken: server.token });
  try {
    await mirrorCatalogue(writingLocally(platform));
  } finally {
    platform.close();
  }
}

async function countFiles(dir: string): Promise<{ files: number; folders: number }> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return { files: entries.filter((e) => e.isFile()).length, folders: entries.filter((e) => e.isDirectory()).length };
}

async function control(server: string, path: string, body: unknown): Promise<void> {
  await fetch(server + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * Taps a button in the page and answers the milliseconds, measured in the
 * page, until `settled` holds for the document (checked at every change of
 * it), so that no round trip of the test driver is counted.
 */
function tapUntil(page: Page, name: string, settled: string): Promise<number> {
  return page.evaluate(
    ([label, settled]) =>
      new Promise<number>((resolve) => {
        const test = new Function(`return (${settled})`)() as () => boolean;
        const t0 = performance.now();
        const watch = new MutationObserver(() => {
          if (!test()) return;
          watch.disconnect();
          resolve(performance.now() - t0);
        });
        watch.observe(document.body, { subtree: true, childList: true, characterData: true });
        const buttons = [...document.querySelectorAll("button")];
        buttons.find((b) => b.getAttribute("aria-label") === label || b.textContent === label)?.click();
      }),
    [name, settled],
  );
}

const COUNTED = `() => {
  const cells = [...document.querySelectorAll(".download-row-count")];
  return cells.length > 0 && cells.every((c) => c.textContent !== "计算中...");
}`;
const PASSED = `() => document.querySelector(".download-check-message")?.textContent === "全部完成"`;

/** Opens the download centre from the home screen and answers the time until every row shows its count. */
async function oneCount(page: Page): Promise<number> {
  const ms = await tapUntil(page, "下载中心", COUNTED);
  await page.getByRole("button", { name: "返回首页" }).click();
  await page.locator(".home").waitFor();
  return ms;
}

/** One cleanup pass from the open dialog; answers its time. */
async function onePass(page: Page): Promise<number> {
  const dialog = page.getByRole("dialog", { name: "检索并删除多余照片" });
  await page.getByRole("button", { name: "检索并删除多余照片" }).click();
  await dialog.waitFor();
  const ms = await tapUntil(page, "开始检索/删除", PASSED);
  const detail = await dialog.locator(".download-check-detail").textContent();
  if (detail !== "删除了 0 个文件") throw new Error(`the pass deleted something: ${detail}`);
  await dialog.getByRole("button", { name: "关闭" }).click();
  return ms;
}

/** Lists every folder of the media folder one call at a time through the host, as the page would. */
async function naiveListing(url: string, secret: string, media: string): Promise<number> {
  const call = async (method: string, args: unknown[]) => {
    const res = await fetch(`${url}${CALL_PATH}`, {
      method: "POST",
      headers: { [SECRET_HEADER]: secret, "content-type": "application/json" },
      body: JSON.stringify({ method, args }),
    });
    return ((await res.json()) as CallResponse & { value: { name: string; kind: string }[] }).value;
  };
  const t0 = performance.now();
  const folders = await call("list", [media]);
  for (const f of folders) if (f.kind === "dir") await call("list", [`${media}/${f.name}`]);
  return performance.now() - t0;
}

const browser = await launchChromium(["--disable-gpu"]);
print(`download centre benchmark: ${SIZES.join(" and ")} works, ${RUNS} runs each; before: ${machineLoad()}`);
const results: { works: number; files: number; count: number; pass: number; naive: number }[] = [];
try {
  for (const works of SIZES) {
    const server = await spawnDemo({ works, quickPictures: true });
    const root = await scratchFolder("quandrel-bench-download-");
    const documentsDir = join(root, "Documents");
    const dataDir = join(root, "data");
    try {
      const t0 = performance.now();
      await mirror(server, documentsDir, dataDir);
      const media = join(documentsDir, "tovrel", "demo", "imagedatas");
      const { files, folders } = await countFiles(media);
      print(
        `\n${works} works: mirror of ${files} files in ${folders} folders made in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
      );

      const host = await startHost({
        documentsDir,
        dataDir,
        vendorUrl: server.url,
        apiToken: server.token,
        quiet: true,
        credentials: createMemoryCredentialStore(),
        appDir: pageDir(true),
        opener: async () => true,
      });
      const context = await browser.newContext({ viewport: { width: 1400, height: 800 }, locale: "zh-CN" });
      const page = await context.newPage();
      try {
        for (const [key, value] of Object.entries({ isLogin: "yes", username: "showroom", fonttype: "0" })) {
          await host.platform.prefsSet(key, "string", value);
        }
        // The home screen shows its cached menus; the catalogue is not asked for again meanwhile.
        await control(server.url, "/__demo/fail", { module: "index", refuse: "稍后" });
        await page.goto(host.startUrl);
        await page.locator(".home .home-menu-tile").first().waitFor();

        await oneCount(page); // warm-up
        const countRuns: number[] = [];
        for (let i = 0; i < RUNS; i++) countRuns.push(await oneCount(page));

        await tapUntil(page, "下载中心", COUNTED);
        // The vendor server cannot be reached: the pass runs offline, by the index files.
        await control(server.url, "/__demo/clear-failures", {});
        await control(server.url, "/__demo/fail", { module: "index", status: 500 });
        await onePass(page); // warm-up
        const passRuns: number[] = [];
        for (let i = 0; i < RUNS; i++) passRuns.push(await onePass(page));
        const after = await countFiles(media);
        if (after.files !== files) throw new Error(`files changed: ${files} -> ${after.files}`);

        const naive = median([
          await naiveListing(host.url, host.secret, media),
          await naiveListing(host.url, host.secret, media),
        ]);
        const row = { works, files, count: median(countRuns), pass: median(passRuns), naive };
        results.push(row);
        print(
          `(a) one count through the page and host: median ${row.count.toFixed(0)} ms (min ${Math.min(...countRuns).toFixed(0)}, max ${Math.max(...countRuns).toFixed(0)}; target < 300 ms)`,
        );
        print(
          `(b) one offline cleanup pass deleting nothing: median ${row.pass.toFixed(0)} ms (min ${Math.min(...passRuns).toFixed(0)}, max ${Math.max(...passRuns).toFixed(0)}; target < 2000 ms)`,
        );
        print(
          `(c) for scale: the media folder listed one folder at a time through the host: ${row.naive.toFixed(0)} ms`,
        );
      } finally {
        await context.close();
        await host.close();
      }
    } finally {
      await server.close();
      await rm(root, { recursive: true, force: true, maxRetries: 5 });
    }
  }
} finally {
  await browser.close();
}

if (results.length >= 2) {
  const [a, b] = [results[0], results.at(-1)!];
  const files = b.files / a.files;
  print(
    `\ngrowth from ${a.works} to ${b.works} works: files x${files.toFixed(2)}, count x${(b.count / a.count).toFixed(2)}, cleanup pass x${(b.pass / a.pass).toFixed(2)}`,
  );
}
const first = results[0];
if (first)
  print(
    targetLine(
      `(a) below 300 ms and (b) below 2 s at ${first.works} works`,
      first.count < 300 && first.pass < 2000,
      `${first.count.toFixed(0)} ms and ${first.pass.toFixed(0)} ms`,
    ),
  );
print(`after: ${machineLoad()}`);
