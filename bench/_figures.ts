// What every browser benchmark prints its figures with: the machine's load
// beside them, the median of the runs, and the system's Chromium.

import { cpus, loadavg } from "node:os";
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
