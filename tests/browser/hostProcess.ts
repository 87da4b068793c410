// The device host in a process of its own (no tsx wrapper, so that a kill
// reaches the host itself), serving the shipped page; for the tests that
// kill it in the middle of its work.

import { type ChildProcess, spawn } from "node:child_process";
import { startAddress } from "../startAddress";

export interface HostProcess {
  /** The start address it printed. */
  url: string;
  /** SIGKILL, and the process has ended. */
  kill(): Promise<void>;
}

export function startHostProcess(opts: {
  server: string;
  token: string;
  documents: string;
  data: string;
}): Promise<HostProcess> {
  const args = ["src/host/cli.ts", "app", "--server", opts.server, "--no-window"];
  args.push("--documents", opts.documents, "--data", opts.data);
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", ...args], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, QUANDREL_TOKEN: opts.token },
  });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    await exited;
  };
  return startAddress(child).address.then((url) => ({ url, kill }));
}
