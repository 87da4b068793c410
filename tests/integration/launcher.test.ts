// The real `npm start` and `npm run app`, as a desktop launcher, a service
// manager or a closing terminal treat them: each in a process group of its
// own, npm alone is sent the signal, and the whole group (the launcher
// script, the host, the demo vendor server, the window) must be gone soon
// after, leaving the folders free for the next start. Typed in a folder of
// its own, the command takes its relative paths from there.

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemo } from "../../demo/server";
import { findBrowser, hasDisplay } from "../../src/host/window";
import { groupProcesses as membersOf, windowProcesses as windowOf } from "../processes";

const ROOT = path.resolve(".");
/** With a display and a Chromium, the app opens its window, which must end with it too. */
const withWindow = hasDisplay() && findBrowser() !== null;

let base: string;
let vendor: DemoServer;
const groups: number[] = [];

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), "quandrel-launcher-"));
  vendor = await startDemo({ port: 0, works: 3 });
});

afterEach(() => {
  for (const group of groups.splice(0)) {
    try {
      process.kill(-group, "SIGKILL");
    } catch {
      // gone
    }
  }
});

afterAll(async () => {
  await vendor?.close();
  await rm(base, { recursive: true, force: true });
});

async function goneWithin(group: number, ms: number): Promise<string[]> {
  const left = () => [...membersOf(group), ...windowOf(path.join(base, "settings"))];
  const until = Date.now() + ms;
  while (Date.now() < until && left().length > 0) await new Promise((r) => setTimeout(r, 100));
  return left();
}

/** Starts npm in a group of its own, typed in `cwd`, with the app's folders there. */
function spawnNpm(script: "start" | "app", cwd = base, window = withWindow): ChildProcess {
  const flags = ["--documents", "shop", "--data", "settings", ...(window ? [] : ["--no-window"])];
  const args =
    script === "start"
      ? ["--prefix", ROOT, "start", "--", "--works", "3", ...flags]
      : ["--prefix", ROOT, "run", "app", "--", "--server", vendor.url, ...flags];
  const npm = spawn("npm", args, {
    cwd,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, QUANDREL_TOKEN: vendor.token },
  });
  groups.push(npm.pid as number);
  return npm;
}

/** Resolves once the app is open: its window, or the start address it prints. */
function opened(npm: ChildProcess, window = withWindow): Promise<void> {
  let said = "";
  return new Promise<void>((resolve, reject) => {
    const ready = window ? /the app window is open/ : /^http:\/\/127\.0\.0\.1:\d+\/\?s=/m;
    const listen = (chunk: Buffer) => {
      said += chunk;
      if (ready.test(said)) resolve();
    };
    npm.stdout?.on("data", listen);
    npm.stderr?.on("data", listen);
    npm.once("exit", (code) => reject(new Error(`npm ended at start (${code}): ${said}`)));
  });
}

/** Starts npm in a group of its own, typed in `base`; resolves once the app is open. */
async function launch(script: "start" | "app"): Promise<ChildProcess> {
  const npm = spawnNpm(script);
  await opened(npm);
  return npm;
}

describe.skipIf(process.platform !== "linux")("the app ends with its launcher", () => {
  it.each([
    ["start", "SIGTERM"],
    ["app", "SIGHUP"],
    ["app", "SIGINT"],
  ] as const)(
    "npm %s, sent %s alone: the whole group ends, and the next start works",
    async (script, signal) => {
      const npm = await launch(script);
      const group = npm.pid as number;
      const members = membersOf(group);
      expect(members.some((l) => l.includes("src/host/cli.ts"))).toBe(true);
      if (script === "start") expect(members.some((l) => l.includes("demo/child.ts"))).toBe(true);
      if (withWindow) expect(windowOf(path.join(base, "settings"))).not.toEqual([]);
      process.kill(group, signal);
      expect(await goneWithin(group, 8_000)).toEqual([]);

      // Its relative paths were the caller's, and the folders are free again.
      expect(existsSync(path.join(base, "shop", "tovrel"))).toBe(true);
      expect(existsSync(path.join(base, "settings"))).toBe(true);
      expect(existsSync(path.join(ROOT, "shop"))).toBe(false);
      const next = await launch(script);
      process.kill(-(next.pid as number), "SIGTERM");
      expect(await goneWithin(next.pid as number, 8_000)).toEqual([]);
    },
    90_000,
  );

  it("the app ends when the script between npm and the app is killed outright", async () => {
    const npm = await launch("start");
    const group = npm.pid as number;
    const script = membersOf(group).find((l) => l.includes("scripts/start.mjs"));
    process.kill(Number(script?.split(/\s+/)[0]), "SIGKILL");
    const left = await goneWithin(group, 8_000);
    expect(left.filter((l) => !l.includes("npm") && !l.startsWith(`${group} `))).toEqual([]);
  }, 90_000);

  it("npm start -- --help prints the usage and ends", () => {
    const run = spawnSync("npm", ["--prefix", ROOT, "start", "--", "--help"], {
      cwd: base,
      encoding: "utf8",
      timeout: 60_000,
    });
    expect(run.status).toBe(0);
    expect(run.stdout).toContain("--documents DIR");
    expect(run.stdout).toContain("exit codes:");
  }, 90_000);
});

describe.skipIf(process.platform !== "linux")("a stop at any moment of the start", () => {
  const SIGNALS = ["SIGTERM", "SIGHUP", "SIGINT", "SIGKILL"] as const;
  // Each signal at six moments spread over 100-1500 ms after npm starts (the install and build checks,
  // the app's own start, the demo vendor's start, the app standing), with a little jitter.
  const trials = Array.from({ length: 24 }, (_, i) => ({
    signal: SIGNALS[i % SIGNALS.length],
    after: Math.round(100 + (i * 1400) / 23 + Math.random() * 40 - 20),
  }));

  async function trial({ signal, after }: (typeof trials)[number], i: number): Promise<string | null> {
    const cwd = path.join(base, `stop-${i}`);
    await mkdir(cwd);
    const npm = spawnNpm("start", cwd, false);
    npm.stdout?.resume();
    npm.stderr?.resume();
    const group = npm.pid as number;
    await new Promise((r) => setTimeout(r, Math.max(0, after)));
    process.kill(group, signal);
    const left = await goneWithin(group, 10_000);
    if (left.length > 0) return `${signal} at ${after} ms left ${JSON.stringify(left)}`;
    // The folders are free: the next start on them comes up.
    const next = spawnNpm("start", cwd, false);
    try {
      await opened(next, false);
    } catch (err) {
      return `${signal} at ${after} ms: the next start did not come up: ${(err as Error).message}`;
    } finally {
      process.kill(-(next.pid as number), "SIGTERM");
    }
    const stillThere = await goneWithin(next.pid as number, 10_000);
    return stillThere.length > 0 ? `the next start after ${signal} at ${after} ms did not end` : null;
  }

  it("a launcher already gone at the first look ends the start at once, before the app runs", async () => {
    const cwd = path.join(base, "orphan");
    await mkdir(cwd);
    // The shell ends at once: the script starts as an orphan, its launcher gone before it can look.
    const orphaned = spawnSync(
      "sh",
      [
        "-c",
        `(sleep 0.3; exec node "${ROOT}/scripts/start.mjs" demo --no-window --documents shop --data settings) >out.txt 2>&1 & echo $!`,
      ],
      { cwd, encoding: "utf8", env: { ...process.env, npm_lifecycle_event: "start", INIT_CWD: cwd } },
    );
    const pid = Number(orphaned.stdout.trim());
    const until = Date.now() + 10_000;
    const alive = () => spawnSync("ps", ["-o", "stat=", "-p", String(pid)], { encoding: "utf8" }).stdout.trim();
    while (Date.now() < until && alive() !== "" && !alive().startsWith("Z"))
      await new Promise((r) => setTimeout(r, 100));
    try {
      expect(alive().replace(/^Z.*/, "")).toBe("");
      // It started nothing: no folder was made.
      expect(existsSync(path.join(cwd, "settings"))).toBe(false);
    } finally {
      // A launcher that went on anyway stops the app it started.
      if (alive() !== "") process.kill(pid, "SIGTERM");
    }
  }, 30_000);

  it("a signal to npm alone, 100-1500 ms after the start, leaves no process of its group, and the next start works", async () => {
    const failures: string[] = [];
    // Eight at a time: enough load to stretch the start, not so much that the moments blur.
    for (let from = 0; from < trials.length; from += 8) {
      const batch = trials.slice(from, from + 8);
      const ended = await Promise.all(batch.map((t, k) => trial(t, from + k)));
      failures.push(...ended.filter((f): f is string => f !== null));
    }
    expect(failures).toEqual([]);
  }, 300_000);
});
