// `npm start` (the demo) and `npm run app -- --server URL` (the API token from
// QUANDREL_TOKEN or `--token-file PATH`).
//
// The app runs in a child process and ends with its launcher: a signal to
// this process (or to npm, which passes SIGINT and SIGTERM on) is passed to
// the app, and when npm ends without passing one on (a launcher or a
// service manager that stops npm alone, a terminal that closes), the app
// notices that its launcher is gone and stops as it stops on SIGTERM. Should
// this process end outright, the app sees its pipe to it close and stops too.

import { spawn, spawnSync } from "node:child_process";
import { statSync } from "node:fs";
import { join } from "node:path";
import { ensureBuilt, ensurePackages, ensureSystemPackages, ROOT } from "./setup.mjs";

const [mode, ...args] = process.argv.slice(2);
const usageOnly = args.includes("--help") || args.includes("-h");
ensurePackages();
if (!usageOnly) {
  ensureSystemPackages();
  if (!ensureBuilt()) process.exit(1);
}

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

const child = spawn(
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

let stopping = false;
/** Stops the app as SIGTERM does; one that does not end within a while is killed. */
function stop(signal = "SIGTERM") {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill(signal);
  if (stopping) return;
  stopping = true;
  setTimeout(() => child.kill("SIGKILL"), 15_000).unref();
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => stop(signal));
child.on("exit", (code, signal) => process.exit(signal ? 1 : (code ?? 1)));

/** The parent of a process, by `ps` (Linux and macOS); 0 when it cannot be told. */
function parentOf(pid) {
  const res = spawnSync("ps", ["-o", "ppid=", "-p", String(pid)], { encoding: "utf8" });
  return Number.parseInt(res.stdout?.trim() ?? "", 10) || 0;
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === "EPERM";
  }
}

// Under npm: the shell npm runs the script in, and npm itself. A process that is
// not npm's child (started by hand, under nohup) is left to its own signals.
if (process.env.npm_lifecycle_event && process.platform !== "win32") {
  const parent = process.ppid;
  const npm = parentOf(parent);
  const watch = setInterval(() => {
    if (process.ppid === parent && (npm <= 1 || alive(npm))) return;
    clearInterval(watch);
    stop();
  }, 500);
  watch.unref();
}
