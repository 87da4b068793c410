// The folders a benchmark writes, the processes it starts and the browsers
// it drives, gone when it ends: at its end, when it fails, and on Ctrl-C or
// SIGTERM (which end it with 130 or 143, as a shell expects, also when its
// work fails meanwhile). On a signal the browsers are closed, not killed, as
// a killed Chromium leaves its files in the temp folder; the processes go
// before the folders, so that none writes into one again while it is
// removed. Only a kill that cannot be caught (SIGKILL) leaves them behind.

import type { ChildProcess } from "node:child_process";
import { rmSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "@playwright/test";

/** How long a signal waits for the browsers and processes to end. */
const GRACE_MS = 5000;

const folders = new Set<string>();
const children = new Set<ChildProcess>();
const browsers = new Set<Browser>();
let armed = false;
let interrupted = 0;

function removeAll(): void {
  for (const child of children) child.kill("SIGKILL");
  for (const dir of folders) rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  if (interrupted) process.exitCode = interrupted;
}

async function interrupt(code: number): Promise<void> {
  if (interrupted) process.exit(code);
  interrupted = code;
  // The work fails as its browsers and processes go: that must not end the wait for them.
  process.on("uncaughtException", () => {});
  process.on("unhandledRejection", () => {});
  const ended = [...children].map((child) => {
    const exited = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    return exited;
  });
  const closed = [...browsers].map((browser) => browser.close());
  await Promise.race([Promise.allSettled([...ended, ...closed]), new Promise((r) => setTimeout(r, GRACE_MS))]);
  process.exit(code);
}

function arm(): void {
  if (armed) return;
  armed = true;
  process.once("exit", removeAll);
  process.on("SIGINT", () => void interrupt(130));
  process.on("SIGTERM", () => void interrupt(143));
}

/** A new empty folder below `parent` (the temp folder), removed when the benchmark ends. */
export async function scratchFolder(prefix: string, parent = tmpdir()): Promise<string> {
  arm();
  const dir = await mkdtemp(join(parent, prefix));
  folders.add(dir);
  return dir;
}

/** A process of the benchmark's, killed when the benchmark ends before it does. */
export function endsWithBenchmark(child: ChildProcess): void {
  arm();
  children.add(child);
  child.once("exit", () => children.delete(child));
}

/** A browser the benchmark drives, closed when the benchmark is interrupted. */
export function closesWithBenchmark(browser: Browser): void {
  arm();
  browsers.add(browser);
  browser.once("disconnected", () => browsers.delete(browser));
}
