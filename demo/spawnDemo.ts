// Starts the demo vendor server in a process of its own (child.ts), so that
// its picture drawing takes none of the app's threads or memory, and answers
// its address and token once it listens.
//
//   const demo = await spawnDemo({ works: 1000 });
//   demo.url; demo.token; await demo.close();

import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

export interface DemoProcess {
  url: string;
  token: string;
  child: ChildProcess;
  /** Ends the server and waits for its process to exit. */
  close(): Promise<void>;
}

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const ENTRY = fileURLToPath(new URL("./child.ts", import.meta.url));
const KILL_AFTER_MS = 3000;

export async function spawnDemo(opts: { works?: number; quickPictures?: boolean } = {}): Promise<DemoProcess> {
  const args = ["--import", "tsx", ENTRY, String(opts.works ?? 60)];
  if (opts.quickPictures) args.push("--quick-pictures");
  // One process (no tsx wrapper), so that a signal reaches the server itself;
  // stdin stays open while this process lives, and its end ends the server.
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ["pipe", "pipe", "inherit"] });
  const exited = new Promise<void>((resolve) => {
    child.once("exit", () => resolve());
    child.once("error", () => resolve());
  });
  const close = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), KILL_AFTER_MS);
    await exited;
    clearTimeout(timer);
  };
  try {
    const line = await new Promise<string>((resolve, reject) => {
      let out = "";
      const onData = (chunk: Buffer) => {
        out += chunk.toString();
        const nl = out.indexOf("\n");
        if (nl < 0) return;
        child.stdout?.off("data", onData);
        child.stdout?.resume(); // anything after the line is not read
        resolve(out.slice(0, nl));
      };
      child.stdout?.on("data", onData);
      child.once("error", reject);
      child.once("exit", (code) => reject(new Error(`the demo vendor server ended at start (${code})`)));
    });
    const { url, token } = JSON.parse(line) as { url: string; token: string };
    return { url, token, child, close };
  } catch (err) {
    await close();
    throw err;
  }
}
