// Command line: tsx demo/main.ts [--port N] [--works N] [--seed N] [--host H]
// Prints "demo vendor server: <url>" and serves until killed.

import { startDemo } from "./server";

/**
 * Reads the arguments as flag and value pairs; an unknown flag, a missing or empty value, or a
 * number that is not all digits throws. A repeated flag keeps its last value, and flags not given
 * stay absent from the result.
 */
function parseArgs(argv: string[]): { port?: number; works?: number; seed?: number; host?: string } {
  const opts: { port?: number; works?: number; seed?: number; host?: string } = {};
  for (let i = 0; i < argv.length; i++) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if (flag === "--host" && value) {
      opts.host = value;
    } else if ((flag === "--port" || flag === "--works" || flag === "--seed") && value && /^\d+$/.test(value)) {
      opts[flag.slice(2) as "port" | "works" | "seed"] = Number(value);
    } else {
      throw new Error(`unknown or incomplete argument: ${flag}`);
    }
    // Skips the value just read, as the loop's own step only passes the flag: with "--port 8080
    // --seed 7", i goes 0, 2, 4.
    i++;
  }
  return opts;
}

async function main(): Promise<void> {
  let opts: ReturnType<typeof parseArgs>;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`${(err as Error).message}\nusage: tsx demo/main.ts [--port N] [--works N] [--seed N] [--host H]`);
    // Status 2 marks a usage error, 1 a failed start.
    process.exit(2);
  }
  const server = await startDemo(opts);
  console.log(`demo vendor server: ${server.url}`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((err) => {
  console.error("demo vendor server failed to start:", err);
  process.exit(1);
});
