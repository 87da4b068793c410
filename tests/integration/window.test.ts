/*
 * Starts the host and a real browser window together and checks them end to end, when a display
 * and a browser are there. A small page is written to a temp folder and served by the host; it
 * proves its session by writing a file through the host's API, and the test polls the disk for
 * that file. Window requests then go through the host's platform and reach the browser by way of
 * the attached controller. Once the browser has exited, its profile folder is searched for the
 * host's secret.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startHost } from "../../src/host/server";
import { createSwitchableWindow, findBrowser, hasDisplay, launchAppWindow } from "../../src/host/window";
import { createMemoryCredentialStore } from "../../src/platform/credentials";

// Needs a desktop: run under xvfb-run (or a real session) with Chromium installed.
const browser = findBrowser();
/**
 * Worked out once, when the module loads. A null browser skips the test, so the non-null assertion
 * at launch holds.
 */
const canRun = hasDisplay() && browser !== null;

let base: string;

beforeEach(async () => {
  base = await mkdtemp(path.join(tmpdir(), "quandrel-appwindow-"));
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * Undefined means not yet; another value ends the wait. With 100 tries and 100 ms between them it
 * gives up after roughly ten seconds plus the time of the probes. A probe that rejects ends the
 * wait at once, so callers turn an expected failure into undefined.
 */
async function until<T>(probe: () => Promise<T | undefined>, tries = 100): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const v = await probe();
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("gave up waiting");
}

describe(canRun ? "the app window" : "the app window (skipped: no display or no Chromium)", () => {
  it.skipIf(!canRun)("opens the page signed in and follows the window requests", async () => {
    const documentsDir = path.join(base, "Documents");
    const dataDir = path.join(base, "data");
    const appDir = path.join(base, "app");
    await mkdir(appDir);
    await writeFile(
      path.join(appDir, "index.html"),
      '<!doctype html><title>Quandrel</title><script type="module" src="/main.js"></script>',
    );
    // The page proves it is signed in by writing a file through the host.
    await writeFile(
      path.join(appDir, "main.js"),
      `const init = await (await fetch("/api/init")).json();
       await fetch("/api/call", { method: "POST", headers: { "content-type": "application/json" },
         body: JSON.stringify({ method: "writeText", args: [init.documentsDir + "/tovrel/loaded.txt", location.pathname] }) });`,
    );
    // Host and window need each other: the host wants a window at its start, while the launch
    // needs the host's address and secret. The switchable window goes in first and gets the real
    // controller through attach.
    const window = createSwitchableWindow();
    const host = await startHost({
      documentsDir,
      dataDir,
      appDir,
      window,
      credentials: createMemoryCredentialStore(),
      quiet: true,
    });
    const app = await launchAppWindow({
      browser: browser!,
      pageUrl: `${host.url}/`,
      cookie: { name: "qd_session", value: host.secret },
      dataDir,
    });
    window.attach(app.controller);
    try {
      const loaded = await until(() =>
        readFile(path.join(documentsDir, "tovrel", "loaded.txt"), "utf8").catch(() => undefined),
      );
      expect(loaded).toBe("/");
      expect(await host.platform.windowState()).toMatchObject({ available: true, fullScreen: true });

      await host.platform.windowSetFullScreen(false);
      await host.platform.windowSetSize(1400, 800);
      await host.platform.windowCenter();
      expect(await host.platform.windowState()).toEqual({
        available: true,
        fullScreen: false,
        width: 1400,
        height: 800,
        centred: true,
      });
      // What another start of the app asks for: the window to the front, as it was.
      await app.focus();
      expect(await host.platform.windowState()).toMatchObject({ available: true, width: 1400, height: 800 });
    } finally {
      await app.close();
      await host.close();
    }
    // The profile is searched after the browser process has ended, so that files it writes while
    // closing are included.
    await app.exited;
    // Nothing of the window's profile keeps the launch secret: no history, session or cookie file.
    const profile = path.join(dataDir, "browser");
    const keeping: string[] = [];
    for (const e of await readdir(profile, { withFileTypes: true, recursive: true })) {
      if (!e.isFile()) continue;
      const file = path.join(e.parentPath, e.name);
      const bytes = await readFile(file).catch(() => Buffer.alloc(0));
      // The secret is looked for both as plain bytes and as UTF-16, since a browser may store text
      // in either form.
      if (bytes.includes(host.secret) || bytes.includes(Buffer.from(host.secret, "utf16le"))) keeping.push(file);
    }
    expect(keeping).toEqual([]);
  });
});
