// What `npm start` and `npm test` need before they run: the npm packages,
// and Debian's Chromium and CJK fonts (installed with apt-get when running
// as root; otherwise one clear message naming them).
//
// The steps that take a while (an install, the page build) run as child
// processes that the caller waits for without blocking: a launcher that is
// told to stop meanwhile can pass the stop on (`stopSteps`) and end at once.

import { execFileSync, spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { pageDir, TEST_HOOKS_MODE } from "./builds.mjs";
import { findBrowser } from "./find-browser.mjs";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The steps running now. */
const running = new Set();

/** Runs a step; true when it succeeded. */
function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const step = spawn(cmd, args, { stdio: "inherit", cwd: ROOT, ...opts });
    running.add(step);
    step.once("error", () => {
      running.delete(step);
      resolve(false);
    });
    step.once("exit", (code) => {
      running.delete(step);
      resolve(code === 0);
    });
  });
}

/** Passes a stop on to the steps running now; resolves once they have ended. */
export function stopSteps(signal = "SIGTERM") {
  const ended = [...running].map((step) => new Promise((resolve) => step.once("exit", resolve)));
  for (const step of running) step.kill(signal);
  return Promise.all(ended);
}

function has(cmd) {
  return spawnSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" }).status === 0;
}

/** Installs the npm packages when they are missing or older than the lock file. */
export async function ensurePackages() {
  const marker = join(ROOT, "node_modules", ".package-lock.json");
  const lock = join(ROOT, "package-lock.json");
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log("installing npm packages (npm ci)…");
  const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" };
  if (!(await run("npm", ["ci", "--no-audit", "--no-fund"], { env }))) {
    console.error("npm ci failed");
    process.exit(1);
  }
}

function cjkFontPresent() {
  const dirs = ["/usr/share/fonts/opentype/noto", "/usr/share/fonts/truetype/noto"];
  return dirs.some((d) => existsSync(d) && readdirSync(d).some((f) => /CJK/i.test(f)));
}

/**
 * Makes sure the system packages are there. `forTests` adds the secret
 * service and a virtual display (the credential-store and window tests).
 * @returns {Promise<string[]>} what is still missing
 */
export async function ensureSystemPackages({ forTests = false } = {}) {
  const wanted = [];
  if (!findBrowser()) wanted.push("chromium");
  if (process.platform === "linux" && !cjkFontPresent()) wanted.push("fonts-noto-cjk");
  if (forTests && process.platform === "linux") {
    if (!has("gnome-keyring-daemon")) wanted.push("gnome-keyring");
    if (!has("dbus-run-session")) wanted.push("dbus");
    if (!has("xvfb-run")) wanted.push("xvfb");
  }
  if (wanted.length === 0) return [];
  const isRoot = process.getuid?.() === 0;
  if (isRoot && has("apt-get")) {
    console.log(`installing ${wanted.join(", ")} with apt-get…`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    await run("apt-get", ["update", "-q"], { env });
    if (await run("apt-get", ["install", "-y", "-q", "--no-install-recommends", ...wanted], { env })) return [];
  }
  console.error(
    `Missing system packages: ${wanted.join(", ")}. Install them (Debian/Ubuntu: sudo apt-get install ${wanted.join(" ")}), or set QUANDREL_BROWSER to a Chromium executable.`,
  );
  return wanted;
}

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

/**
 * Builds the page when the built copy is missing or older than its sources;
 * with `testHooks` also the page for the browser tests and the benchmarks.
 * @returns {Promise<boolean>} whether every build is there
 */
export async function ensureBuilt({ force = false, testHooks = false } = {}) {
  const sources = Math.max(newestMtime(join(ROOT, "src", "app")), newestMtime(join(ROOT, "src", "platform")));
  for (const hooks of testHooks ? [false, true] : [false]) {
    const built = join(pageDir(hooks), "index.html");
    if (!force && existsSync(built) && statSync(built).mtimeMs >= sources) continue;
    console.log(hooks ? "building the app page for the tests…" : "building the app page…");
    const mode = hooks ? ["--mode", TEST_HOOKS_MODE] : [];
    const vite = join(ROOT, "node_modules", "vite", "bin", "vite.js");
    if (!(await run(process.execPath, [vite, "build", "--logLevel", "warn", ...mode]))) return false;
  }
  return true;
}

export function npxBin(name) {
  return join(ROOT, "node_modules", ".bin", name);
}

export { execFileSync };
