// The app in its own process for the page benchmarks (src/host/cli.ts, as
// `npm start` and `npm run app` start it), its memory, and the shipped
// page's platform calls as the benchmarks watch them.

import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { CALL_PATH } from "../src/platform/protocol";
import { startAddress } from "../tests/startAddress";
import { endsWithBenchmark } from "./_scratch";

const CLI = fileURLToPath(new URL("../src/host/cli.ts", import.meta.url));
/** No platform call for this long: the engine has nothing left to do. */
export const QUIET_MS = 2500;

export interface AppProcess {
  child: ChildProcess;
  startUrl: string;
}

/** Starts `cli.ts ARGS --no-window` and answers once it printed its start address. */
export function startApp(args: string[], env: NodeJS.ProcessEnv = {}): Promise<AppProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", CLI, ...args, "--no-window"], {
    stdio: ["ignore", "pipe", "ignore"],
    env: { ...process.env, ...env },
  });
  endsWithBenchmark(child);
  return startAddress(child).address.then((startUrl) => ({ child, startUrl }));
}

export async function stopApp(app: AppProcess): Promise<void> {
  if (app.child.exitCode !== null || app.child.signalCode !== null) return;
  const exited = new Promise((r) => app.child.once("exit", r));
  app.child.kill("SIGTERM");
  await exited;
}

/** Resident and peak resident size of a process, in MB (Linux). */
export function memoryOf(pid: number | undefined): { rss: number; peak: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, "m").exec(status)?.[1] ?? 0);
    return { rss: kb("VmRSS") / 1024, peak: kb("VmHWM") / 1024 };
  } catch {
    return { rss: 0, peak: 0 };
  }
}

/** The page's platform calls: when the last was answered, how many were made and in how many messages. */
export function watchCalls(page: Page): { last: number; calls: number; messages: number } {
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
export async function quiet(page: Page, seen: { last: number }, heapPeak: { mb: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  while (performance.now() - seen.last < QUIET_MS) {
    await new Promise((r) => setTimeout(r, 250));
    const metrics = await cdp.send("Performance.getMetrics");
    const heap = metrics.metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
    heapPeak.mb = Math.max(heapPeak.mb, heap / 2 ** 20);
  }
}
