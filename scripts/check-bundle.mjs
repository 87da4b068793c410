// The shipped page carries none of the tests' handles into the app: every
// built file is searched for their names. The page built for the tests must
// carry them, so a search that finds nothing there means this check looks
// at the wrong thing.

import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { pageDir } from "./builds.mjs";

const MARKERS = ["__quandrel", "VideoDetailHarness", "video-detail-harness", "installTestHooks", "resetForTests"];

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

function found(dir) {
  const hits = [];
  for (const file of files(dir)) {
    const text = readFileSync(file, "latin1");
    for (const marker of MARKERS) if (text.includes(marker)) hits.push(`${relative(dir, file)}: ${marker}`);
  }
  return hits;
}

const shipped = found(pageDir(false));
const inTestPage = found(pageDir(true)).map((hit) => hit.split(": ")[1]);
let ok = true;
for (const hit of shipped) {
  console.error(`test hook in the shipped page: ${hit}`);
  ok = false;
}
for (const marker of ["__quandrel", "video-detail-harness"]) {
  if (!inTestPage.includes(marker)) {
    console.error(`the page built for the tests lacks ${marker}: the search is blind`);
    ok = false;
  }
}
if (ok) console.log(`no test hook in the shipped page (${MARKERS.join(", ")})`);
process.exit(ok ? 0 : 1);
