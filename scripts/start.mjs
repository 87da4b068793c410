// `npm start` (the demo) and `npm run app -- --server URL` (the API token from
// QUANDREL_TOKEN or `--token-file PATH`).

import { spawn } from "node:child_process";
import { ensureBuilt, ensurePackages, ensureSystemPackages, npxBin, ROOT } from "./setup.mjs";

const [mode, ...args] = process.argv.slice(2);
ensurePackages();
ensureSystemPackages();
if (!ensureBuilt()) process.exit(1);

const child = spawn(npxBin("tsx"), ["src/host/cli.ts", mode, ...args], { cwd: ROOT, stdio: "inherit" });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
