// Tile grid benchmark, in a real browser on the widget harness page (the
// shared grid alone, with made-up covers served on loopback), for 1,000 and
// 5,000 tiles, four landscape covers a row:
//   (a) from the page's start to the first tiles painted;
//   (b) scrolling from the top to the bottom, 120 px a frame: the longest
//       frame and the frames over 17 ms and over 50 ms;
//   (c) at the bottom: the page's DOM nodes and its JS heap after a
//       garbage collection, which must not grow with the number of tiles.
// Each figure is the median of several runs. Targets: no frame over 50 ms in
// any run; DOM nodes and heap about the same (within 20%) for 1,000 and
// 5,000 tiles.
// Run: npx tsx bench/tile-grid.ts [runs]; BENCH_EXTRA adds settings of the
// scene, e.g. BENCH_EXTRA="&missingEvery=1" times the grid without covers.

import { startHarness } from "../tests/browser/widgets/server";
import {
  framesText,
  launchChromium,
  machineLoad,
  median,
  type ScrollFigures,
  scrollToEnd,
  targetLine,
} from "./_figures";

const RUNS = Math.max(1, Number(process.argv[2] ?? "3"));

console.log(`before: ${machineLoad()}`);
const harness = await startHarness();
const browser = await launchChromium(["--disable-gpu"]);
const rows: string[] = [];
/** For each count of tiles: the most frames over 50 ms of a run, and the medians at the bottom. */
const ends = new Map<number, { over50: number; nodes: number; heap: number }>();
/** "About the same": the larger within this share of the smaller. */
const SAME_WITHIN = 0.2;
try {
  for (const n of [1000, 5000]) {
    const first: number[] = [];
    const scrolls: ScrollFigures[] = [];
    const nodes: number[] = [];
    const heap: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 1400, height: 800 } });
      // The script runner names the page functions it compiles with a helper the page lacks.
      await context.addInitScript("globalThis.__name = (f) => f");
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Performance.enable");
      const t0 = performance.now();
      await page.goto(`${harness.world.url}?scene=grid&mode=5&n=${n}${process.env.BENCH_EXTRA ?? ""}`);
      await page.locator(".grid-tile").first().waitFor();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      first.push(performance.now() - t0);

      scrolls.push(await scrollToEnd(page, ".tile-grid"));

      await cdp.send("HeapProfiler.collectGarbage");
      const { metrics } = await cdp.send("Performance.getMetrics");
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      nodes.push(await page.evaluate(() => document.getElementsByTagName("*").length));
      heap.push(metric("JSHeapUsedSize") / 2 ** 20);
      await context.close();
    }
    ends.set(n, { over50: Math.max(...scrolls.map((f) => f.over50)), nodes: median(nodes), heap: median(heap) });
    rows.push(
      `${String(n).padStart(5)} tiles: first tiles ${median(first).toFixed(0)} ms; ` +
        `scroll ${framesText(scrolls)}; ` +
        `at the bottom ${median(nodes)} DOM nodes, JS heap ${median(heap).toFixed(1)} MiB`,
    );
  }
} finally {
  await browser.close();
  await harness.close();
}
for (const row of rows) console.log(row);
const small = ends.get(1000);
const large = ends.get(5000);
if (small && large) {
  const worst = Math.max(small.over50, large.over50);
  console.log(targetLine("no frame over 50 ms", worst === 0, `at most ${worst} in a run`));
  const grown = (a: number, b: number) => Math.max(a, b) / Math.min(a, b) - 1;
  const nodesGrown = grown(small.nodes, large.nodes);
  const heapGrown = grown(small.heap, large.heap);
  console.log(
    targetLine(
      `DOM nodes and JS heap within ${SAME_WITHIN * 100}% for 1,000 and 5,000 tiles`,
      nodesGrown <= SAME_WITHIN && heapGrown <= SAME_WITHIN,
      `DOM nodes ${small.nodes} and ${large.nodes}, heap ${small.heap.toFixed(1)} and ${large.heap.toFixed(1)} MiB`,
    ),
  );
}
console.log(`after: ${machineLoad()}`);
