// `npm run bench`: runs every benchmark under bench/ (or the ones named) and
// lets each print its figures; after Ctrl-C it runs no further one.

import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { ensureBuilt, ensurePackages, npxBin, ROOT } from "./setup.mjs";

await ensurePackages();
if (!(await ensureBuilt({ testHooks: true }))) process.exit(1);
const named = process.argv.slice(2);
const all = readdirSync(join(ROOT, "bench")).filter((f) => f.endsWith(".ts") && !f.startsWith("_"));
// Ctrl-C reaches the running benchmark too: wait for it to remove what it made before ending.
process.on("SIGINT", () => {});
let ok = true;
for (const file of named.length ? named : all) {
  console.log(`\n=== ${file} ===`);
  const res = spawnSync(npxBin("tsx"), [join("bench", file)], { cwd: ROOT, stdio: "inherit" });
  if (res.status === 130 || res.signal === "SIGINT") process.exit(130);
  ok &&= res.status === 0;
}
process.exit(ok ? 0 : 1);
