// What every benchmark prints its figures with: the machine's load beside
// them, the minimum, median and ratio of runs, the lines of its targets, the
// system's Chromium to drive, and the frames of a scroll (by scrollTop or by the
// wheel) and of an idle page.

import { writeFile } from "node:fs/promises";
import { cpus, loadavg } from "node:os";
import { type Browser, chromium, type Page } from "@playwright/test";
import { findBrowser } from "../scripts/find-browser.mjs";
import { closesWithBenchmark } from "./_scratch";

export const machineLoad = () =>
  `load ${loadavg()
    .map((n) => n.toFixed(2))
    .join(" / ")} (1/5/15 min) on ${cpus().length} CPUs`;

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** "min 1.23 s, median 1.45 s" over the runs, in seconds. */
export function minMedian(xs: readonly number[]): string {
  return `min ${Math.min(...xs).toFixed(2)} s, median ${median(xs).toFixed(2)} s`;
}

/** How many times the app's median is the baseline's. */
export function medianRatio(app: readonly number[], baseline: readonly number[]): number {
  return median(app) / median(baseline);
}

/** The same as text: "1.23x". */
export function ratioOfMedians(app: readonly number[], baseline: readonly number[]): string {
  return `${medianRatio(app, baseline).toFixed(2)}x`;
}

/** One target's line: met or missed, the target, and the figure it was judged by. */
export function targetLine(target: string, met: boolean, figure: string): string {
  return `${met ? "target met" : "TARGET MISSED"}: ${target} (${figure})`;
}

/**
 * Runs the app and its baseline in turn (A, B, A, B, ...), `pairs` times,
 * so that a change in the machine's load falls on both sides alike; prints
 * each pair as it ends and answers each side's seconds.
 */
export async function interleaved(
  pairs: number,
  app: (pair: number) => Promise<number>,
  baseline: (pair: number) => Promise<number>,
): Promise<{ app: number[]; baseline: number[] }> {
  const out = { app: [] as number[], baseline: [] as number[] };
  for (let pair = 0; pair < pairs; pair++) {
    out.app.push(await app(pair));
    out.baseline.push(await baseline(pair));
    process.stdout.write(
      `    pair ${pair + 1}: app ${out.app[pair].toFixed(2)} s, baseline ${out.baseline[pair].toFixed(2)} s; ${machineLoad()}\n`,
    );
  }
  return out;
}

/** The figures of interleaved runs: each side's minimum and median, and the ratio of the medians. */
export function pairsLine(runs: { app: number[]; baseline: number[] }): string {
  return `app ${minMedian(runs.app)}; baseline ${minMedian(runs.baseline)}; app / baseline ${ratioOfMedians(runs.app, runs.baseline)} (medians of ${runs.app.length} pairs)`;
}

/** The Chromium to drive; exits with a message when there is none. */
function chromiumOrExit(): string {
  const path = findBrowser();
  if (!path) {
    console.error("no Chromium found (set QUANDREL_BROWSER)");
    process.exit(1);
  }
  return path;
}

/**
 * The system's Chromium, headless, closed when the benchmark is interrupted
 * (by _scratch.ts alone: a second close at once would kill it).
 */
export async function launchChromium(args: string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumOrExit(),
    args,
    handleSIGINT: false,
    handleSIGTERM: false,
  });
  closesWithBenchmark(browser);
  return browser;
}

/**
 * A frame longer than this missed its 60 Hz beat (16.7 ms) by more than the
 * timer's jitter: the frames counted as late, and what their label says.
 */
const LATE_FRAME_MS = 17;
/** Resolves once the browser has painted the current frame. */
export const painted = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

export const LATE_FRAMES = `over ${LATE_FRAME_MS} ms`;

export interface ScrollFigures {
  frames: number;
  longest: number;
  /** The frames over LATE_FRAME_MS. */
  late: number;
  over50: number;
  /** The late frames: [frame, ms]. */
  at: number[][];
}

/** "120 frames, longest 23.4 ms, over 17 ms 3, over 50 ms 0": the medians of the runs. */
export function framesText(runs: readonly ScrollFigures[]): string {
  const of = (figure: (f: ScrollFigures) => number) => median(runs.map(figure));
  return (
    `${of((f) => f.frames)} frames, longest ${of((f) => f.longest).toFixed(1)} ms, ` +
    `${LATE_FRAMES} ${of((f) => f.late)}, over 50 ms ${of((f) => f.over50)}`
  );
}

/** Scrolls the element to its end, 120 px a frame by its scrollTop, and times every frame. */
export async function scrollToEnd(page: Page, selector: string): Promise<ScrollFigures> {
  const gaps = await page.evaluate(
    (sel) =>
      new Promise<number[]>((done) => {
        const el = document.querySelector(sel) as HTMLElement;
        const gaps: number[] = [];
        let last = performance.now();
        const step = (now: number) => {
          gaps.push(now - last);
          last = now;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
            done(gaps);
            return;
          }
          el.scrollTop += 120;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    selector,
  );
  return framesOf(gaps);
}

/** Frame gaps as figures. */
export function framesOf(gaps: readonly number[]): ScrollFigures {
  return {
    frames: gaps.length,
    longest: Math.max(0, ...gaps),
    late: gaps.filter((g) => g > LATE_FRAME_MS).length,
    over50: gaps.filter((g) => g > 50).length,
    at: gaps.map((g, i) => [i, Math.round(g)]).filter(([, g]) => g > LATE_FRAME_MS),
  };
}

/** Starts timing every frame of the page; the answer stops it and gives the gaps. */
async function recordFrames(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: { gaps: number[]; on: boolean } };
    const rec = { gaps: [] as number[], on: true };
    w.__frames = rec;
    let last = performance.now();
    const step = (now: number) => {
      if (!rec.on) return;
      rec.gaps.push(now - last);
      last = now;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return () =>
    page.evaluate(() => {
      const rec = (window as unknown as { __frames: { gaps: number[]; on: boolean } }).__frames;
      rec.on = false;
      return rec.gaps;
    });
}

export interface WheelFigures extends ScrollFigures {
  /** How long the scroll took, in ms. */
  ms: number;
}

/**
 * Scrolls the element to its end with the mouse wheel over its middle,
 * `step` px a notch, the next notch after the page's next frame, and times
 * every frame meanwhile (the browser's own wheel scrolling, smooth or not).
 */
export async function wheelToEnd(page: Page, selector: string, step = 200): Promise<WheelFigures> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the page`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const atEnd = () =>
    page.evaluate(
      (sel) =>
        new Promise<boolean>((done) =>
          requestAnimationFrame(() => {
            const el = document.querySelector(sel) as HTMLElement;
            done(el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
          }),
        ),
      selector,
    );
  const started = performance.now();
  const stop = await recordFrames(page);
  do await page.mouse.wheel(0, step);
  while (!(await atEnd()));
  const gaps = await stop();
  return { ...framesOf(gaps), ms: performance.now() - started };
}

/** The frames of the page left alone for `ms`: what the machine gives an idle page. */
export async function idleFrames(page: Page, ms: number): Promise<ScrollFigures & { median: number }> {
  const stop = await recordFrames(page);
  await page.waitForTimeout(ms);
  const gaps = await stop();
  return { ...framesOf(gaps), median: median(gaps) };
}

/**
 * Runs `work` under a performance trace of the page written to `file` (for
 * the DevTools' Performance panel), or as it is when there is no file.
 */
export async function traced<R>(page: Page, file: string | undefined, work: () => Promise<R>): Promise<R> {
  if (!file) return work();
  const cdp = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...e.value));
  await cdp.send("Tracing.start", {
    categories: [
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "disabled-by-default-devtools.timeline.frame",
      "blink.user_timing",
      "v8.execute",
      "cc",
    ].join(","),
    transferMode: "ReportEvents",
  });
  try {
    return await work();
  } finally {
    const complete = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
    await cdp.send("Tracing.end");
    await complete;
    await writeFile(file, JSON.stringify({ traceEvents: events }));
    await cdp.detach();
  }
}
