// A complete mirror of the demo catalogue (index files, covers and every
// detail picture at each size, as the download engine leaves them) for the
// browsing benchmarks. Drawing thousands of pictures takes minutes, so the
// mirror is made once per catalogue size and per version of the code that
// writes it and kept in MIRROR_CACHE; each run gets hard links to it in a
// folder beside it (links cannot cross file systems), removed at its end.

import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startDemo } from "../demo/server";
import { mirrorDemo } from "../tests/mirrorCatalogue";
import { scratchFolder } from "./_scratch";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
/** The one place of the kept mirrors (some 770 MB for 1,000 works): the user's cache folder. */
export const MIRROR_CACHE = join(process.env.XDG_CACHE_HOME || join(homedir(), ".cache"), "quandrel", "bench");
/** What decides the mirror's files: the demo's catalogue and the app's requests and downloads. */
const SOURCES = [
  "demo",
  "src/app/data",
  "src/app/engine",
  "src/app/screens/home",
  "src/platform",
  "tests/mirrorCatalogue.ts",
];

async function sourceHash(): Promise<string> {
  const hash = createHash("sha256");
  for (const source of SOURCES) {
    const path = join(ROOT, source);
    const files = (await stat(path)).isDirectory()
      ? (await readdir(path, { recursive: true, withFileTypes: true }))
          .filter((e) => e.isFile())
          .map((e) => join(e.parentPath, e.name))
          .sort()
      : [path];
    for (const file of files) hash.update(file.slice(ROOT.length)).update(await readFile(file));
  }
  return hash.digest("hex").slice(0, 12);
}

/**
 * A new folder holding a complete mirror of a demo of `works` works (its
 * "Documents" folder, as hard links), removed when the benchmark ends; the
 * kept copy is made first when there is none for this code.
 */
export async function placeCompleteMirror(works: number): Promise<string> {
  const prefix = `mirror-${works}-`;
  const shared = join(MIRROR_CACHE, `${prefix}${await sourceHash()}`);
  const ready = join(shared, "ready");
  await mkdir(MIRROR_CACHE, { recursive: true });
  if (!(await stat(ready).catch(() => null))) {
    // Copies made by older code are of no further use.
    for (const name of await readdir(MIRROR_CACHE))
      if (name.startsWith(prefix)) await rm(join(MIRROR_CACHE, name), { recursive: true, force: true });
    const started = performance.now();
    process.stdout.write(`making a complete mirror of ${works} works (once for this code) ... `);
    const demo = await startDemo({ port: 0, works });
    try {
      await mirrorDemo(demo, shared);
    } finally {
      await demo.close();
    }
    await writeFile(ready, "");
    process.stdout.write(`${((performance.now() - started) / 1000).toFixed(0)} s\n`);
  }
  const root = await scratchFolder("run-", MIRROR_CACHE);
  execFileSync("cp", ["-al", join(shared, "Documents"), join(root, "Documents")]);
  return root;
}
