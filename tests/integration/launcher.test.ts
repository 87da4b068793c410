// The real `npm start` and `npm run app`, as a desktop launcher, a service
// manager or a closing terminal treat them: each in a process group of its
// own, npm alone is sent the signal, and the whole group (the launcher
// script, the host, the demo vendor server, the window) must be gone soon
// after, leaving the folders free for the next start. Typed in a folder of
// its own, the command takes its relative paths from there.

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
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

/** Starts npm in a group of its own, typed in `base`; resolves once the app is open. */
async function launch(script: "start" | "app"): Promise<ChildProcess> {
  const flags = ["--documents", "shop", "--data", "settings", ...(withWindow ? [] : ["--no-window"])];
  const args =
    script === "start"
      ? ["--prefix", ROOT, "start", "--", "--works", "3", ...flags]
      : ["--prefix", ROOT, "run", "app", "--", "--server", vendor.url, ...flags];
  const npm = spawn("npm", args, {
    cwd: base,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, QUANDREL_TOKEN: vendor.token },
  });
  groups.push(npm.pid as number);
  let said = "";
  await new Promise<void>((resolve, reject) => {
    const ready = withWindow ? /the app window is open/ : /^http:\/\/127\.0\.0\.1:\d+\/\?s=/m;
    const listen = (chunk: Buffer) => {
      said += chunk;
      if (ready.test(said)) resolve();
    };
    npm.stdout?.on("data", listen);
    npm.stderr?.on("data", listen);
    npm.once("exit", (code) => reject(new Error(`npm ended at start (${code}): ${said}`)));
  });
  return npm;
}

describe.skipIf(process.platform !== "linux")("the app ends with its launcher", () => {
  it.each([
    ["start", "SIGTERM"],
    ["app", "SIGHUP"],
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
