// Starts the benchmarks' demo vendor server (_syncServer.ts) as a child
// process and answers its address and token once it listens.

import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

export async function startBenchServer(works: number): Promise<{ url: string; token: string; child: ChildProcess }> {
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
