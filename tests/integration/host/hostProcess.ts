// The app's host as it runs for a user, `cli.ts app --no-window`, in a
// process of its own: a fault that would end the host ends that process,
// not the test's, and the test sees the host gone.

import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { startAddress } from "../../startAddress";

const CLI = path.resolve("src/host/cli.ts");
const TOKEN = "0123456789abcdef0123456789abcdef";

export interface HostProcess {
  pid: number;
  port: number;
  secret: string;
  documentsDir: string;
  /** Everything the process wrote to stderr so far. */
  stderr(): string;
  /** null while the process runs. */
  exitCode(): number | null;
  stop(): Promise<void>;
}

/** Starts the host over base/docs and base/data; settles once it has printed its start address. */
export async function startHostProcess(base: string): Promise<HostProcess> {
  const documentsDir = path.join(base, "docs");
  const argv = ["app", "--server", "http://127.0.0.2:9", "--no-window"];
  argv.push("--documents", documentsDir, "--data", path.join(base, "data"));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", CLI, ...argv], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, QUANDREL_TOKEN: TOKEN },
  });
  const started = startAddress(child);
  const startUrl = new URL(await started.address);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return {
    pid: child.pid ?? 0,
    port: Number(startUrl.port),
    secret: startUrl.searchParams.get("s") ?? "",
    documentsDir,
    stderr: started.err,
    exitCode: () => child.exitCode ?? (child.signalCode ? -1 : null),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}
