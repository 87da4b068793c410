// One signed-in mirror of the demo catalogue, made once per test run and
// shared by the browsing and list tests: the home screen's catalogue
// requests and the download engine, run in Node over the real platform
// against a demo of its own, write the index files and every picture once. Each test gets the mirror as hard links in its own
// documents folder, so the tests that only read it pay nothing for it, and
// a test that writes (lists, a rewritten index file) replaces its own links
// only: every write of the app is a new file renamed into place.
//
// The template is made by the first worker that needs it; the others wait
// for its "ready" mark. The runner removes it when every test has ended
// (teardown.ts); one left by a run that was killed goes at the next run.

import { link, mkdir, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MediaHost } from "../../demo/media";
import { startDemo } from "../../demo/server";
import { mirrorDemo } from "../mirrorCatalogue";

// One template per test run (the runner's process, the workers' parent): the mirror follows the code of that run.
const PREFIX = "quandrel-list-mirror-";
const templateOf = (runner: number) => join(tmpdir(), `${PREFIX}${runner}`);
const TEMPLATE = templateOf(process.ppid);
const READY = join(TEMPLATE, "ready");
const lockOf = (template: string) => `${template}.lock`;
const LOCK = lockOf(TEMPLATE);

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The templates of runs that have ended. */
async function dropStale(): Promise<void> {
  for (const name of await readdir(tmpdir())) {
    const pid = Number.parseInt(name.slice(PREFIX.length), 10);
    if (name.startsWith(PREFIX) && Number.isInteger(pid) && !alive(pid)) {
      await rm(join(tmpdir(), name), { recursive: true, force: true });
    }
  }
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

/**
 * Every size of a picture is drawn once, at most this wide: sharp enough for
 * the screens and their screenshots, and the template is made in a fraction
 * of the time. (The file names, and the sizes the index files give, stay
 * those of the catalogue.)
 */
const DRAWN_WIDTH = 1280;

async function build(userDir: string): Promise<void> {
  const original = MediaHost.prototype.get;
  MediaHost.prototype.get = function (this: MediaHost, path) {
    return original.call(this, path, `image/resize,m_lfit,limit_1,w_${DRAWN_WIDTH}`);
  };
  try {
    await buildWith(userDir);
  } finally {
    MediaHost.prototype.get = original;
  }
}

async function buildWith(userDir: string): Promise<void> {
  const demo = await startDemo({ port: 0 });
  try {
    await mirrorDemo(demo, TEMPLATE);
  } finally {
    await demo.close();
  }
  if (!(await exists(join(userDir, "-6imagesDetails.dat")))) throw new Error("the mirror template has no works");
}

/** The template's user folder, made on first use. */
async function template(): Promise<string> {
  const userDir = join(TEMPLATE, "Documents", "tovrel", "demo");
  if (await exists(READY)) return userDir;
  try {
    await mkdir(LOCK);
  } catch {
    // Another worker builds it.
    const until = Date.now() + 120_000;
    while (!(await exists(READY))) {
      if (Date.now() > until) throw new Error("the mirror template was not made in time");
      await new Promise((r) => setTimeout(r, 200));
    }
    return userDir;
  }
  await dropStale();
  await build(userDir);
  await writeFile(READY, "");
  return userDir;
}

async function linkTree(from: string, to: string): Promise<void> {
  await mkdir(to, { recursive: true });
  const entries = await readdir(from, { withFileTypes: true });
  await Promise.all(
    entries.map((e) =>
      e.isDirectory() ? linkTree(join(from, e.name), join(to, e.name)) : link(join(from, e.name), join(to, e.name)),
    ),
  );
}

/** Removes the template of the run of this process, the runner, with its lock. */
export async function removeTemplate(): Promise<void> {
  const template = templateOf(process.pid);
  await rm(template, { recursive: true, force: true });
  await rm(lockOf(template), { recursive: true, force: true });
}

/** Puts the signed-in mirror into a user folder (hard links to the one template). */
export async function placeMirror(userDir: string): Promise<void> {
  await linkTree(await template(), userDir);
}
