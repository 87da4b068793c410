// What every browser benchmark prints its figures with: the machine's load
// beside them, the median of the runs, and the system's Chromium.

import { cpus, loadavg } from "node:os";
import type { Page } from "@playwright/test";
import { findBrowser } from "../scripts/find-browser.mjs";

export const machineLoad = () =>
  `load ${loadavg()
    .map((n) => n.toFixed(2))
    .join(" / ")} (1/5/15 min) on ${cpus().length} CPUs`;

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** The Chromium to drive; exits with a message when there is none. */
export function chromiumOrExit(): string {
  const path = findBrowser();
  if (!path) {
    console.error("no Chromium found (set QUANDREL_BROWSER)");
    process.exit(1);
  }
  return path;
}

export interface ScrollFigures {
  frames: number;
  longest: number;
  over16: number;
  over50: number;
  /** The frames over 16 ms: [frame, ms]. */
  at: number[][];
}

/** Scrolls the element to its end, 120 px a frame, and times every frame. */
export function scrollToEnd(page: Page, selector: string): Promise<ScrollFigures> {
  return page.evaluate(
    (sel) =>
      new Promise<ScrollFigures>((done) => {
        const el = document.querySelector(sel) as HTMLElement;
        const gaps: number[] = [];
        let last = performance.now();
        const step = (now: number) => {
          gaps.push(now - last);
          last = now;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
            done({
              frames: gaps.length,
              longest: Math.max(...gaps),
              over16: gaps.filter((g) => g > 17).length,
              over50: gaps.filter((g) => g > 50).length,
              at: gaps.map((g, i) => [i, Math.round(g)]).filter(([, g]) => g > 17),
            });
            return;
          }
          el.scrollTop += 120;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    selector,
  );
}
