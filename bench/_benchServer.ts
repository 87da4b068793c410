// Starts the benchmarks' demo vendor server (_syncServer.ts) as a child
// process and answers its address and token once it listens; stops it.

import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

export interface BenchServer {
  url: string;
  token: string;
  child: ChildProcess;
}

export async function startBenchServer(works: number): Promise<BenchServer> {
  const script = fileURLToPath(new URL("./_syncServer.ts", import.meta.url));
  // One process (no tsx wrapper), so that a signal reaches the server itself.
  const child = spawn(process.execPath, ["--import", "tsx", script, String(works)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const line = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const nl = out.indexOf("\n");
      if (nl >= 0) resolve(out.slice(0, nl));
    });
    child.once("exit", (code) => reject(new Error(`demo server ended (${code})`)));
  });
  return { ...(JSON.parse(line) as { url: string; token: string }), child };
}

/** Stops the server and waits until its process has ended. */
export function stopBenchServer(server: BenchServer): Promise<unknown> {
  const exited = new Promise((r) => server.child.once("exit", r));
  server.child.kill("SIGTERM");
  return exited;
}
