// Works browsing benchmark, through the shipped page and the device host
// against the demo vendor server, with 1,000 works in one tab (category 1's
// first tab "全部作品" holds every work), and 200 for comparison:
//   (a) from the tap on the works menu's row to the first tiles painted,
//       and to every cover in view decoded;
//   (b) scrolling the grid from top to bottom, 120 px a frame: the longest
//       frame and the frames over 17 ms and over 50 ms; then again with the
//       mouse wheel, 200 px a notch: the same, beside the longest and the
//       median frame of the same page left alone as long (what the machine
//       gives an idle page);
//   (c) at the bottom: the page's DOM nodes and its JS heap after a garbage
//       collection (they must not grow with the number of works);
//   (d) in the viewer, from Right to the next picture painted.
// The mirror is complete, as the download engine leaves it (covers and every
// detail picture; see _mirror.ts, made once and then reused).
// Each figure is the median of the runs (two by default: the wheel and its
// idle page take some 40 s each at 1,000 works). Targets: (a) first tiles under
// 200 ms, (b) no frame over 50 ms either way, (c) flat, (d) under 100 ms.
// Run: npx tsx bench/works-browsing.ts [runs]   (npm run bench builds the page)

import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { CDPSession, Page } from "@playwright/test";
import { startDemo } from "../demo/server";
import { pageDir } from "../scripts/builds.mjs";
import { startHost } from "../src/host/server";
import { createMemoryCredentialStore } from "../src/platform/credentials";
import {
  framesText,
  idleFrames,
  LATE_FRAMES,
  launchChromium,
  machineLoad,
  median,
  painted,
  type ScrollFigures,
  scrollToEnd,
  targetLine,
  traced,
  wheelToEnd,
} from "./_figures";
import { placeCompleteMirror } from "./_mirror";

const RUNS = Math.max(1, Number(process.argv[2] ?? "2"));
const PAGES = 5;

// ---------------------------------------------------------------- measuring in the page

/**
 * Arms the page: the next click is the tap; then, every frame, whether the
 * grid's first tiles are there (painted at the frame after) and whether
 * every cover in view has decoded.
 */
function armTap(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __bench: { tap?: number; tiles?: number; covers?: number } };
    w.__bench = {};
    document.addEventListener("click", (e) => (w.__bench.tap = e.timeStamp), { capture: true, once: true });
    const decoding = new Map<HTMLImageElement, Promise<unknown>>();
    const frame = () => {
      const grid = document.querySelector(".screen-slot:not([aria-hidden='true']) .tile-grid");
      if (grid?.querySelector(".grid-tile")) {
        if (w.__bench.tiles === undefined) {
          requestAnimationFrame((t) => (w.__bench.tiles = t));
        }
        const view = grid.getBoundingClientRect();
        const inView = [...grid.querySelectorAll<HTMLImageElement>(".grid-tile-picture img")].filter((img) => {
          const r = img.getBoundingClientRect();
          return r.bottom > view.top && r.top < view.bottom;
        });
        const boxes = grid.querySelectorAll(".grid-tile-picture").length;
        for (const img of inView)
          if (!decoding.has(img))
            decoding.set(
              img,
              img.decode().catch(() => undefined),
            );
        if (inView.length > 0 && boxes > 0) {
          void Promise.all(inView.map((img) => decoding.get(img))).then(() => {
            if (w.__bench.covers === undefined && inView.every((img) => img.complete && img.naturalWidth > 0)) {
              requestAnimationFrame((t) => (w.__bench.covers ??= t));
            }
          });
        }
      }
      if (w.__bench.covers === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** From Right to the next big picture decoded and painted. */
async function nextPicture(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __next: { key?: number; shown?: number } };
    w.__next = {};
    const before = document.querySelector<HTMLImageElement>(".viewer-big-img")?.src;
    window.addEventListener("keydown", (e) => (w.__next.key = e.timeStamp), { capture: true, once: true });
    const frame = () => {
      const img = document.querySelector<HTMLImageElement>(".viewer-big-img");
      if (img && img.src !== before && img.complete && img.naturalWidth > 0) {
        void img.decode().then(() => requestAnimationFrame((t) => (w.__next.shown = t)));
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.keyboard.press("ArrowRight");
  await page.waitForFunction(() => (window as unknown as { __next: { shown?: number } }).__next.shown !== undefined);
  return page.evaluate(() => {
    const n = (window as unknown as { __next: { key: number; shown: number } }).__next;
    return n.shown - n.key;
  });
}

async function heapAndNodes(page: Page, cdp: CDPSession): Promise<{ nodes: number; heap: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const heap = (metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0) / 2 ** 20;
  const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
  return { nodes, heap };
}

// ---------------------------------------------------------------- one catalogue size

interface Figures {
  tiles: number[];
  covers: number[];
  scroll: ScrollFigures[];
  wheel: ScrollFigures[];
  idle: (ScrollFigures & { median: number })[];
  nodes: number[];
  heap: number[];
  next: number[];
}

async function measure(count: number, browser: import("@playwright/test").Browser): Promise<Figures> {
  const root = await placeCompleteMirror(count);
  const demo = await startDemo({ port: 0, works: count });
  const fig: Figures = {
    tiles: [],
    covers: [],
    scroll: [],
    wheel: [],
    idle: [],
    nodes: [],
    heap: [],
    next: [],
  };
  try {
    // The home data gives the menus; the rest of the catalogue is on disk, so
    // the download engine gets nothing to do while the figures are taken.
    demo.config.carousel = 0;
    for (const action of ["cate", "get_all_shop_types", "allworks"])
      demo.fail({ module: "index", action, status: 500 });
    const host = await startHost({
      documentsDir: join(root, "Documents"),
      dataDir: join(root, "data"),
      vendorUrl: demo.url,
      apiToken: demo.token,
      port: 0,
      credentials: createMemoryCredentialStore(),
      quiet: true,
      appDir: pageDir(false),
    });
    const prefs: [string, "string" | "int", string | number][] = [
      ["keynumber", "string", "demo"],
      ["username", "string", "showroom"],
      ["isLogin", "string", "yes"],
      ["qingdantype", "string", "0"],
      ["fonttype", "string", "0"],
      ["imagetype", "int", 0],
    ];
    for (const [key, type, value] of prefs) await host.platform.prefsSet(key, type, value);
    const context = await browser.newContext({ viewport: { width: 1400, height: 800 }, locale: "zh-CN" });
    // The script runner names the page functions it compiles with a helper the page lacks.
    await context.addInitScript("globalThis.__name = (f) => f");
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    try {
      await page.goto(host.startUrl);
      for (let run = 0; run < RUNS; run++) {
        const works = page.locator(".home .home-menu-tile", { hasText: "作品展示" });
        await works.hover();
        const row = page.locator(".home .home-menu-row", { hasText: "原创系列" });
        await row.waitFor();
        await painted(page);
        await armTap(page);
        await row.click();
        await page.waitForFunction(
          () => (window as unknown as { __bench: { covers?: number } }).__bench.covers !== undefined,
          undefined,
          { timeout: 30_000 },
        );
        const t = await page.evaluate(() => (window as unknown as { __bench: Record<string, number> }).__bench);
        fig.tiles.push(t.tiles - t.tap);
        fig.covers.push(t.covers - t.tap);

        const scroll = await scrollToEnd(page, ".screen-slot:not([aria-hidden='true']) .tile-grid");
        // BENCH_DEBUG=1 prints the late frames: [frame, ms].
        if (process.env.BENCH_DEBUG)
          console.log(`${count} works, run ${run + 1}, ${LATE_FRAMES}: ${JSON.stringify(scroll.at)}`);
        fig.scroll.push(scroll);
        await painted(page);
        const { nodes, heap } = await heapAndNodes(page, cdp);
        fig.nodes.push(nodes);
        fig.heap.push(heap);

        // Back to the top, then down with the wheel; then as long with no input.
        const grid = ".screen-slot:not([aria-hidden='true']) .tile-grid";
        await page.locator(grid).evaluate((el) => {
          el.scrollTop = 0;
        });
        await painted(page);
        await page.waitForTimeout(500);
        // BENCH_TRACE=file.json writes a performance trace of the wheel's scroll.
        const trace = process.env.BENCH_TRACE && count === 1000 && run === 0 ? process.env.BENCH_TRACE : undefined;
        const wheel = await traced(page, trace, () => wheelToEnd(page, grid));
        if (process.env.BENCH_DEBUG)
          console.log(`${count} works, run ${run + 1}, wheel, ${LATE_FRAMES}: ${JSON.stringify(wheel.at)}`);
        fig.wheel.push(wheel);
        fig.idle.push(await idleFrames(page, wheel.ms));

        // The viewer of the tab's first work.
        await page.locator(grid).evaluate((el) => {
          el.scrollTop = 0;
        });
        await painted(page);
        await page.locator(".screen-slot:not([aria-hidden='true']) .grid-tile").first().click();
        await page.locator(".viewer-big-img").waitFor();
        await page.waitForFunction(() => {
          const img = document.querySelector<HTMLImageElement>(".viewer-big-img");
          return img?.complete && img.naturalWidth > 0;
        });
        await page.waitForTimeout(300);
        const steps: number[] = [];
        for (let i = 0; i < PAGES; i++) {
          steps.push(await nextPicture(page));
          await page.waitForTimeout(150);
        }
        fig.next.push(median(steps));

        // Back to the grid, then home for the next run.
        await page.keyboard.press("Backspace");
        await page.locator(".screen-slot:not([aria-hidden='true']) .header-back-home").click();
        await page.locator(".screen-slot:not([aria-hidden='true']) .home").waitFor();
      }
    } finally {
      await context.close();
      await host.close();
    }
  } finally {
    await demo.close();
    await rm(root, { recursive: true, force: true, maxRetries: 5 });
  }
  return fig;
}

console.log(`before: ${machineLoad()}`);
const browser = await launchChromium(["--disable-gpu"]);
const rows: string[] = [];
const results = new Map<number, Figures>();
try {
  for (const n of [1000, 200]) {
    const f = await measure(n, browser);
    results.set(n, f);
    rows.push(
      `${String(n).padStart(5)} works: tap -> first tiles ${median(f.tiles).toFixed(0)} ms, ` +
        `-> covers in view decoded ${median(f.covers).toFixed(0)} ms ` +
        `(each run, the first cold: ${f.covers.map((t) => t.toFixed(0)).join(" / ")} ms); ` +
        `scroll ${framesText(f.scroll)}; ` +
        `wheel (200 px a notch) ${framesText(f.wheel)}, beside an idle page over as long: ` +
        `longest ${median(f.idle.map((i) => i.longest)).toFixed(1)} ms, median ${median(f.idle.map((i) => i.median)).toFixed(1)} ms; ` +
        `at the bottom ${median(f.nodes)} DOM nodes, JS heap ${median(f.heap).toFixed(1)} MiB; ` +
        `Right -> next picture ${median(f.next).toFixed(0)} ms`,
    );
  }
} finally {
  await browser.close();
}
for (const row of rows) console.log(row);
const big = results.get(1000)!;
const small = results.get(200)!;
const over50 = (runs: ScrollFigures[]) => median(runs.map((r) => r.over50));
const grows = {
  nodes: median(big.nodes) - median(small.nodes),
  heap: median(big.heap) - median(small.heap),
};
const targets: [string, boolean, string][] = [
  [`first tiles under 200 ms`, median(big.tiles) < 200, `${median(big.tiles).toFixed(0)} ms`],
  [`no frame over 50 ms while scrolling`, over50(big.scroll) === 0, `${over50(big.scroll)} frames over 50 ms`],
  [`no frame over 50 ms under the wheel`, over50(big.wheel) === 0, `${over50(big.wheel)} frames over 50 ms`],
  [
    `memory flat from 200 to 1,000 works (DOM within 10 %, heap within 2 MiB)`,
    Math.abs(grows.nodes) <= 0.1 * median(small.nodes) && Math.abs(grows.heap) <= 2,
    `DOM ${grows.nodes >= 0 ? "+" : ""}${grows.nodes} nodes, heap ${grows.heap >= 0 ? "+" : ""}${grows.heap.toFixed(1)} MiB`,
  ],
  [`next picture under 100 ms`, median(big.next) < 100, `${median(big.next).toFixed(0)} ms`],
];
for (const [what, met, figure] of targets) console.log(targetLine(what, met, figure));
console.log(`after: ${machineLoad()}`);
