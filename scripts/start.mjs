// `npm start` (the demo) and `npm run app -- --server URL` (the API token from
// QUANDREL_TOKEN or `--token-file PATH`).
//
// The app runs in a child process and ends with its launcher: a signal to
// this process (npm passes SIGINT and SIGTERM on) is passed to the app, and
// when npm ends without passing one on (a launcher or a service manager that
// stops npm alone, a terminal that closes), this process notices that its
// launcher is gone and stops the app as SIGTERM does. Should this process end
// outright, the app sees its pipe to it close and stops too. All of this
// holds from the first moment: a stop while the packages, the system
// packages or the page build are checked (or installed) ends the start there,
// before the app is started.

import { spawn } from "node:child_process";
import { statSync } from "node:fs";
import { join } from "node:path";
import { watchLauncher } from "./launcher.mjs";
import { ensureBuilt, ensurePackages, ensureSystemPackages, ROOT, stopSteps } from "./setup.mjs";

const STOP_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"];

/** The app, once started. */
let child = null;
/** The stop asked for before the app was started. */
let stopAsked = null;
let killing = false;

/** Stops the app as the signal does (one that does not end within a while is killed); before it runs, ends the start. */
function stop(signal = "SIGTERM") {
  if (!child) {
    if (stopAsked) return;
    stopAsked = signal;
    // A check under way ends first (an install is left to end cleanly), then this process.
    stopSteps(signal).then(() => process.exit(0));
    return;
  }
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill(signal);
  if (killing) return;
  killing = true;
  setTimeout(() => child.kill("SIGKILL"), 15_000).unref();
}

for (const signal of STOP_SIGNALS) process.on(signal, () => stop(signal));
if (watchLauncher(() => stop()) === "gone") process.exit(0);

const [mode, ...args] = process.argv.slice(2);
const usageOnly = args.includes("--help") || args.includes("-h");
await ensurePackages();
if (!usageOnly && !stopAsked) {
  await ensureSystemPackages();
  if (!stopAsked && !(await ensureBuilt())) process.exit(1);
}
// A stop asked for meanwhile: the check it cut has ended, and so does the start.
if (stopAsked) process.exit(0);

/** Where the command was typed: npm runs scripts in the project folder and names the caller's in INIT_CWD. */
function callerFolder() {
  const dir = process.env.INIT_CWD;
  try {
    if (dir && statSync(dir).isDirectory()) return dir;
  } catch {
    // gone meanwhile: the project folder
  }
  return process.cwd();
}

/** The fd on which the app finds its pipe to this process. */
const LIFELINE_FD = 3;

child = spawn(
  process.execPath,
  ["--import", import.meta.resolve("tsx"), join(ROOT, "src", "host", "cli.ts"), mode, ...args],
  {
    // Relative paths of the flags are the caller's.
    cwd: callerFolder(),
    stdio: ["inherit", "inherit", "inherit", "pipe"],
    env: {
      ...process.env,
      QUANDREL_LIFELINE: String(LIFELINE_FD),
      TSX_TSCONFIG_PATH: join(ROOT, "tsconfig.json"),
    },
  },
);
child.on("exit", (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
