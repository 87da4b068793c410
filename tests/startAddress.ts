// The app prints its start address (with the secret) on a line of its own
// once it listens: every test and benchmark that starts it as a process
// waits for that line here.

import type { ChildProcess } from "node:child_process";

export interface Started {
  /** The start address, once printed; rejects when the process ends first. */
  address: Promise<string>;
  /** Everything the process wrote so far. */
  out(): string;
  err(): string;
}

export function startAddress(child: ChildProcess): Started {
  let out = "";
  let err = "";
  child.stderr?.on("data", (chunk) => {
    err += chunk;
  });
  const address = new Promise<string>((resolve, reject) => {
    child.stdout?.on("data", (chunk) => {
      out += chunk;
      const line = out.split("\n").find((l) => l.startsWith("http://127.0.0.1:"));
      if (line) resolve(line.trim());
    });
    child.once("exit", (code) => reject(new Error(`the app ended at start (${code}): ${err}`)));
  });
  return { address, out: () => out, err: () => err };
}
