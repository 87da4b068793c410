// The folders a benchmark writes and the processes it starts, gone when it
// ends: at its end, when it fails, and on Ctrl-C or SIGTERM (which end it
// with 130 or 143, as a shell expects). The processes go first, so that none
// writes into a folder again while it is removed. Only a kill that cannot be
// caught (SIGKILL) leaves them behind.

import type { ChildProcess } from "node:child_process";
import { rmSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

const folders = new Set<string>();
const children = new Set<ChildProcess>();
let armed = false;

function removeAll(): void {
  for (const child of children) child.kill("SIGKILL");
  for (const dir of folders) rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}

function arm(): void {
  if (armed) return;
  armed = true;
  process.once("exit", removeAll);
  process.once("SIGINT", () => process.exit(130));
  process.once("SIGTERM", () => process.exit(143));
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
