// Saving a customer list and a preference while the first sync runs, as a
// user would feel it: the app started as `npm start` starts it (cli.ts demo,
// the demo vendor server in its own process drawing its real pictures),
// signed in through the shipped page in headless Chromium; during the first
// sync, over and over, a list save (the list store's read of "-collect.dat"
// and its atomic write) and a preference save (prefsSet), each through the
// host's call endpoint with the page's session, as the host serves the
// page's own calls. Prints the median and max of each during the sync
// (target: median at most 50 ms), the same after it for comparison, and the
// host's resident memory after the sync (target: at most 250 MB).
// Run: npx tsx bench/saves-during-sync.ts [works]   (build the page first: npm run build)

import { execFileSync } from "node:child_process";
import { readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { CALL_PATH, SECRET_COOKIE } from "../src/platform/protocol";
import { memoryOf, quiet, startApp, stopApp, watchCalls } from "./_app";
import { launchChromium, machineLoad, median, targetLine } from "./_figures";
import { scratchFolder } from "./_scratch";

const WORKS = Number(process.argv[2] ?? "1000");
/** Between one pair of saves and the next: a user saves now and then, not in a loop. */
const PAUSE_MS = 100;
const IDLE_SAVES = 40;

const root = await scratchFolder("quandrel-bench-saves-");
const documentsDir = join(root, "Documents");
const dataDir = join(root, "data");
const listFile = `${documentsDir}/tovrel/demo/-collect.dat`;

const line = (text: string) => process.stdout.write(`${text}\n`);
const app = await startApp(["demo", "--works", String(WORKS), "--documents", documentsDir, "--data", dataDir]);
const browser = await launchChromium();

/** The demo vendor server's process, a child of the app. */
function demoPid(): number | undefined {
  const listed = execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(app.child.pid)], { encoding: "utf8" });
  const found = listed.split("\n").find((l) => l.includes("demo/child.ts"));
  return found ? Number(found.trim().split(/\s+/)[0]) : undefined;
}

try {
  line(`saves during the first sync: ${WORKS} works, pictures drawn by the demo; before: ${machineLoad()}`);
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const seen = watchCalls(page);
  await page.goto(app.startUrl);
  const session = (await page.context().cookies()).find((c) => c.name === SECRET_COOKIE);
  if (!session) throw new Error("the page got no session");
  const cookie = `${SECRET_COOKIE}=${session.value}`;

  /** One platform call through the host's call endpoint; its time in ms. */
  async function call(method: string, args: unknown[]): Promise<{ ms: number; value: unknown }> {
    const t0 = performance.now();
    const res = await fetch(new URL(CALL_PATH, app.startUrl), {
      method: "POST",
      headers: { cookie, "content-type": "application/json" },
      body: JSON.stringify({ method, args }),
    });
    const answer = (await res.json()) as { ok: boolean; value?: unknown; code?: string };
    const ms = performance.now() - t0;
    if (!answer.ok && answer.code !== "ENOENT") throw new Error(`${method}: ${JSON.stringify(answer)}`);
    return { ms, value: answer.value };
  }

  let saved = 0;
  /** What the list store does for a change: read the file afresh, write the whole list. */
  async function listSave(): Promise<number> {
    const read = await call("readText", [listFile]);
    saved++;
    const details = Array.from({ length: 1 + (saved % 30) }, (_, i) => String(i + 1));
    const text = JSON.stringify([{ id: "1767225600000", name: "客厅方案", collectId: "", details }]);
    const write = await call("writeText", [listFile, text]);
    return read.ms + write.ms;
  }
  const prefSave = async () => (await call("prefsSet", ["benchSaveProbe", "int", saved])).ms;

  await page.getByPlaceholder("请输入企业ID").fill("demo");
  await page.getByPlaceholder("请输入账号").fill("showroom");
  await page.getByPlaceholder("请输入密码").fill("quandrel");
  const clicked = performance.now();
  await page.getByRole("button", { name: "登录" }).click();
  await page.locator(".home").waitFor();
  await call("mkdirs", [`${documentsDir}/tovrel/demo`]);

  // Saves go on until the page's calls have been quiet a while; those after its last call are not "during".
  const during: { at: number; list: number; pref: number }[] = [];
  let syncing = true;
  const saving = (async () => {
    while (syncing) {
      const at = performance.now();
      during.push({ at, list: await listSave(), pref: await prefSave() });
      await new Promise((r) => setTimeout(r, PAUSE_MS));
    }
  })();
  seen.last = performance.now();
  await quiet(page, seen, { mb: 0 });
  syncing = false;
  await saving;
  const syncEnd = seen.last;
  const inSync = during.filter((s) => s.at < syncEnd);
  const host = memoryOf(app.child.pid);
  const demo = memoryOf(demoPid());
  const files = (await readdir(join(documentsDir, "tovrel", "demo", "imagedatas"), { recursive: true })).length;

  const idle: { list: number; pref: number }[] = [];
  for (let i = 0; i < IDLE_SAVES; i++) idle.push({ list: await listSave(), pref: await prefSave() });

  const figures = (xs: number[]) =>
    xs.length
      ? `median ${median(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms (${xs.length} saves)`
      : "none";
  line(`first sync: ${((syncEnd - clicked) / 1000).toFixed(1)} s from "登录", ${files} entries under imagedatas`);
  line(`list save during the sync:       ${figures(inSync.map((s) => s.list))} (target: median <= 50 ms)`);
  line(`preference save during the sync: ${figures(inSync.map((s) => s.pref))} (target: median <= 50 ms)`);
  line(`list save after the sync:        ${figures(idle.map((s) => s.list))}`);
  line(`preference save after the sync:  ${figures(idle.map((s) => s.pref))}`);
  line(
    `memory after the sync: host ${host.rss.toFixed(0)} MB (peak ${host.peak.toFixed(0)} MB; target <= 250 MB), demo process ${demo.rss.toFixed(0)} MB (peak ${demo.peak.toFixed(0)} MB)`,
  );
  const [list, pref] = [median(inSync.map((s) => s.list)), median(inSync.map((s) => s.pref))];
  line(
    targetLine(
      "list and preference saves during the sync, median at most 50 ms",
      inSync.length > 0 && list <= 50 && pref <= 50,
      inSync.length ? `list ${list.toFixed(1)} ms, preference ${pref.toFixed(1)} ms` : "no save during the sync",
    ),
  );
  line(targetLine("the host's memory after the sync at most 250 MB", host.rss <= 250, `${host.rss.toFixed(0)} MB`));
  line(`after: ${machineLoad()}`);
} finally {
  await browser.close();
  await stopApp(app);
  await rm(root, { recursive: true, force: true, maxRetries: 5 });
}
