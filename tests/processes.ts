// The processes a test looks for once the app has ended (Linux and macOS,
// by `ps`): those of a process group, and those of the app's window, which
// runs in a group of its own.

import { spawnSync } from "node:child_process";
import path from "node:path";

/** The live processes `ps` lists with these flags (zombies waiting for their reaper have ended). */
export function liveProcesses(flags: string[]): string[] {
  const listed = spawnSync("ps", ["-o", "pid=,stat=,args=", ...flags], { encoding: "utf8" }).stdout;
  return listed
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l !== "" && !/^\d+\s+Z/.test(l));
}

export const groupProcesses = (group: number) => liveProcesses(["-g", String(group)]);

/** The processes of the app's window, by the browser profile in the data folder. */
export const windowProcesses = (dataDir: string) =>
  liveProcesses(["-e"]).filter((l) => l.includes(`--user-data-dir=${path.join(dataDir, "browser")}`));
