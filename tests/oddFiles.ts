// What can stand where the app expects a regular file: a named pipe (whose
// reader waits for a writer), a socket file (which cannot be opened) and a
// device (a link to one: making a device node needs privileges).

import { execFileSync } from "node:child_process";
import { symlinkSync } from "node:fs";

const MAKE = {
  "a named pipe": (at: string) => void execFileSync("mkfifo", [at]),
  // Made by a process that ends without closing it: a server that closes removes its socket file.
  "a socket": (at: string) =>
    void execFileSync(process.execPath, [
      "-e",
      `require("node:net").createServer().listen(${JSON.stringify(at)}, () => process.exit(0))`,
    ]),
  "a device": (at: string) => symlinkSync("/dev/null", at),
} as const;

export type OddKind = keyof typeof MAKE;

export const ODD_KINDS = Object.keys(MAKE) as OddKind[];

/** Makes the odd thing at the path, which must be free. */
export function makeOdd(kind: OddKind, at: string): void {
  MAKE[kind](at);
}
