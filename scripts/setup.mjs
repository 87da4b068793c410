// What `npm start` and `npm test` need before they run: the npm packages,
// and Debian's Chromium and CJK fonts (installed with apt-get when running
// as root; otherwise one clear message naming them).

import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { pageDir, TEST_HOOKS_MODE } from "./builds.mjs";
import { findBrowser } from "./find-browser.mjs";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { stdio: "inherit", cwd: ROOT, ...opts });
  return res.status === 0;
}

function has(cmd) {
  return spawnSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" }).status === 0;
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(ROOT, "node_modules", ".package-lock.json");
  const lock = join(ROOT, "package-lock.json");
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log("installing npm packages (npm ci)…");
  if (
    !run("npm", ["ci", "--no-audit", "--no-fund"], { env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" } })
  ) {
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
 * @returns {string[]} what is still missing
 */
export function ensureSystemPackages({ forTests = false } = {}) {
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
    run("apt-get", ["update", "-q"], { env });
    if (run("apt-get", ["install", "-y", "-q", "--no-install-recommends", ...wanted], { env })) return [];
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
 */
export function ensureBuilt({ force = false, testHooks = false } = {}) {
  const sources = Math.max(newestMtime(join(ROOT, "src", "app")), newestMtime(join(ROOT, "src", "platform")));
  const builds = testHooks ? [false, true] : [false];
  return builds.every((hooks) => {
    const built = join(pageDir(hooks), "index.html");
    if (!force && existsSync(built) && statSync(built).mtimeMs >= sources) return true;
    console.log(hooks ? "building the app page for the tests…" : "building the app page…");
    const mode = hooks ? ["--mode", TEST_HOOKS_MODE] : [];
    const vite = join(ROOT, "node_modules", "vite", "bin", "vite.js");
    return run(process.execPath, [vite, "build", "--logLevel", "warn", ...mode]);
  });
}

export function npxBin(name) {
  return join(ROOT, "node_modules", ".bin", name);
}

export { execFileSync };
