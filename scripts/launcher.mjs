// Who launched this process, and whether it is still there. npm runs a
// script either directly (`exec node …`) or in a shell between the two; the
// launcher is npm, watched through the process chain: when npm is gone
// (killed outright, or ended by a signal it does not pass on), this process
// is re-parented or its shell is. A reaper found at the first look means
// the launcher ended before this process could look.
//
//   const watch = watchLauncher(() => stop("SIGTERM"));
//   if (watch === "gone") ... // end at once

import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { basename } from "node:path";

/** How often the chain is looked at. */
const WATCH_MS = 250;

const SHELLS = new Set(["sh", "dash", "bash", "zsh", "ksh", "mksh", "ash", "busybox"]);
/** What an orphan is handed to: the system's first process, or a user session's reaper. */
const REAPERS = new Set(["init", "systemd", "launchd", "tini", "docker-init", "dumb-init", "s6-svscan", "runit"]);

/** The parent and the name of a process (Linux from /proc, elsewhere by `ps`); null when it is gone. */
function processInfo(pid) {
  if (process.platform === "linux") {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "latin1");
      // The name is in parentheses and may hold any character: the fields after the last ")" are plain.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      const argv0 = readFileSync(`/proc/${pid}/cmdline`, "latin1").split("\0")[0] ?? "";
      const comm = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
      return { ppid: Number(fields[1]), name: nameOf(argv0 || comm) };
    } catch {
      return null;
    }
  }
  const res = spawnSync("ps", ["-o", "ppid=,comm=", "-p", String(pid)], { encoding: "utf8" });
  const match = /^\s*(\d+)\s+(.*)$/.exec(res.stdout?.trim() ?? "");
  return match ? { ppid: Number(match[1]), name: nameOf(match[2]) } : null;
}

/** "npm run app" → "npm", "/bin/sh" → "sh", "-bash" → "bash". */
const nameOf = (command) => basename(command.trim().split(/\s+/)[0] ?? "").replace(/^-/, "");

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === "EPERM";
  }
}

/**
 * Calls back once the launcher is gone; answers "gone" when it is gone
 * already (the callback is not called then), "watching", or "none" when
 * this process was not started by npm (by hand, under nohup: it is left to
 * its own signals) or the chain cannot be told.
 */
export function watchLauncher(onGone) {
  if (!process.env.npm_lifecycle_event || process.platform === "win32") return "none";
  const parent = process.ppid;
  const parentInfo = parent > 1 ? processInfo(parent) : null;
  if (parent <= 1 || !parentInfo || REAPERS.has(parentInfo.name)) return "gone";
  // A shell between npm and this process: npm is its parent.
  let runner = parent;
  if (SHELLS.has(parentInfo.name)) {
    runner = parentInfo.ppid;
    const runnerInfo = runner > 1 ? processInfo(runner) : null;
    if (runner <= 1 || !runnerInfo || REAPERS.has(runnerInfo.name)) return "gone";
  }
  const present = () => {
    if (process.ppid !== parent) return false;
    if (runner === parent) return true;
    return alive(runner) && processInfo(parent)?.ppid === runner;
  };
  const watch = setInterval(() => {
    if (present()) return;
    clearInterval(watch);
    onGone();
  }, WATCH_MS);
  watch.unref();
  return "watching";
}
