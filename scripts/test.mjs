// `npm test`: every check and test of the project, ending with one line
// "N passed, N failed" summed over all runners.
//   lint + format (biome), types (tsc), the import rules, the page builds
//   (the shipped page and the page for the tests: the integration tests that
//   start the real app serve the shipped one), unit and integration tests
//   (Vitest, inside a private D-Bus session with an unlocked keyring when one
//   can be had), the search of the shipped page for test hooks, and the
//   browser tests (Playwright with the system's Chromium).

import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureBuilt, ensurePackages, ensureSystemPackages, npxBin, ROOT } from "./setup.mjs";

await ensurePackages();
const missing = await ensureSystemPackages({ forTests: true });

const results = [];
let passed = 0;
let failed = 0;
let skipped = 0;

/**
 * Runs a command to its end and notes its outcome in `results`, but leaves the counters alone, so
 * that runners with a report of their own are not counted twice. A command that cannot start or
 * dies by a signal has a null status and so fails.
 */
function step(name, cmd, args, opts = {}) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const res = spawnSync(cmd, args, { cwd: ROOT, stdio: "inherit", ...opts });
  const ok = res.status === 0;
  results.push(`${ok ? "ok  " : "FAIL"} ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return ok;
}

function check(name, cmd, args) {
  if (step(name, cmd, args)) passed++;
  else failed++;
}

/**
 * Null stands for a report that is absent or broken; the callers then go by the exit status alone.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

const out = join(ROOT, "test-results");
mkdirSync(out, { recursive: true });

check("lint and format", npxBin("biome"), ["check", "."]);
check("types", npxBin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
check("import rules", process.execPath, ["scripts/check-imports.mjs"]);

const built = await ensureBuilt({ force: true, testHooks: true });

// Unit and integration tests.
const vitestJson = join(out, "vitest.json");
// Drops the last run's report, or a runner that dies early would be counted with the old numbers.
rmSync(vitestJson, { force: true });
const vitestArgs = [
  npxBin("vitest"),
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestJson}`,
];
const haveKeyring = !missing.includes("gnome-keyring") && !missing.includes("dbus") && process.platform === "linux";
let vitestOk;
if (haveKeyring) {
  const home = mkdtempSync(join(tmpdir(), "quandrel-keyring-"));
  const runtime = join(home, "run");
  mkdirSync(runtime, { mode: 0o700 });
  // The daemon must be unlocked before the tests start; `exec` then turns the shell into the test
  // command. The extra "sh" passed after this script fills $0, so that "$@" begins with the first
  // real argument.
  const script = `printf pw | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; exec "$@"`;
  const display = missing.includes("xvfb") ? [] : ["xvfb-run", "-a"];
  vitestOk = step(
    "unit and integration tests",
    "dbus-run-session",
    ["--", ...display, "sh", "-c", script, "sh", ...vitestArgs],
    {
      env: { ...process.env, XDG_DATA_HOME: join(home, "data"), XDG_RUNTIME_DIR: runtime, QUANDREL_KEYRING_TEST: "1" },
    },
  );
  rmSync(home, { recursive: true, force: true });
} else {
  vitestOk = step("unit and integration tests", vitestArgs[0], vitestArgs.slice(1));
}
const vitest = readJson(vitestJson);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
  // A run can fail without a failed test, for example when a file does not load. A report of 40
  // passed and 0 failed with exit status 1 thus adds 40 passed and 1 failed.
  if (!vitestOk && (vitest.numFailedTests ?? 0) === 0) failed++;
} else if (!vitestOk) failed++;

// The search of the shipped page for test hooks, then the browser tests against the test page.
if (!built) {
  failed++;
  results.push("FAIL page build");
} else {
  check("no test hooks in the shipped page", process.execPath, ["scripts/check-bundle.mjs"]);
  if (missing.includes("chromium")) {
    failed++;
    results.push("FAIL browser tests: no Chromium");
  } else {
    const pwJson = join(out, "browser.json");
    rmSync(pwJson, { force: true });
    const pwOk = step("browser tests", npxBin("playwright"), ["test"], {
      env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" },
    });
    const pw = readJson(pwJson);
    if (pw?.stats) {
      passed += pw.stats.expected ?? 0;
      failed += (pw.stats.unexpected ?? 0) + (pw.stats.flaky ?? 0);
      skipped += pw.stats.skipped ?? 0;
      if (!pwOk && (pw.stats.unexpected ?? 0) === 0 && (pw.stats.flaky ?? 0) === 0) failed++;
    } else if (!pwOk) failed++;
  }
}

console.log(`\n${results.join("\n")}\n`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed === 0 ? 0 : 1);
