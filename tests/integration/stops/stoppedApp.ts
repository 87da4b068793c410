// The real app (`cli.ts demo`) in processes of its own, stopped the way a
// test names, and driven as a user drives it: in a browser page of its own
// (--no-window), or in the app's own window, reached through the DevTools
// port that ./cdpChromium.sh, given as --browser, opens beside the app's pipe.

import { type ChildProcess, spawn } from "node:child_process";
import { readFile, rm } from "node:fs/promises";
import path from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { findBrowser, hasDisplay } from "../../../src/host/window";
import { groupProcesses, windowProcesses } from "../../processes";
import { startAddress } from "../../startAddress";

const CLI = path.resolve("src/host/cli.ts");
const WINDOW_BROWSER = path.resolve("tests/integration/stops/cdpChromium.sh");

export const CHROMIUM = findBrowser();
/** Why the app's own window cannot be driven here; null when it can. */
export const NO_WINDOW_BECAUSE =
  CHROMIUM === null ? "no Chromium" : !hasDisplay() ? "no display (run under xvfb-run, as npm test does)" : null;

/**
 * How a stop reaches the app: `start` starts it (the arguments after
 * `cli.ts`) in a process group of its own, led by the process it answers,
 * so that `send` reaches it as that way does; that process then ends with
 * `code`.
 */
export interface StopWay {
  name: string;
  start(argv: string[], env: NodeJS.ProcessEnv): ChildProcess;
  send(started: ChildProcess): void;
  code: number | null;
}

/** SIGTERM to the app's process group, as Ctrl-C in a terminal, a service manager's stop or a shutdown send it. */
export const TO_THE_GROUP: StopWay = {
  name: "SIGTERM to the app's process group",
  start: (argv, env) =>
    spawn(process.execPath, ["--import", "tsx", CLI, ...argv], {
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env,
    }),
  send: (started) => process.kill(-(started.pid as number), "SIGTERM"),
  code: 0,
};

/** SIGTERM to npm alone, as a desktop launcher or an IDE's stop button send it to `npm start`. */
export const TO_NPM_ALONE: StopWay = {
  name: "SIGTERM to npm alone",
  start: (argv, env) =>
    spawn("npm", ["--prefix", path.resolve("."), "start", "--", ...argv.slice(1)], {
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      // The app's relative paths would be the caller's; these are absolute.
      env: { ...env, INIT_CWD: path.resolve(".") },
    }),
  send: (started) => process.kill(started.pid as number, "SIGTERM"),
  code: 0,
};

export type Shown = "page" | "window";

export interface RunningApp {
  /** The app's page, shown as asked. */
  page: Page;
  /** Sends the stop of the way the app was started with. */
  stop(): void;
  /** Settles once every process of the app's group and of its window has ended; answers the started process's exit code. */
  ended(): Promise<number | null>;
  /** The app's own stderr so far. */
  err(): string;
}

async function until<T>(probe: () => Promise<T | undefined> | T | undefined, ms: number, what: string): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The app's page in its own window, through the window browser's DevTools port. */
async function windowPage(dataDir: string): Promise<{ page: Page; browser: Browser }> {
  const portFile = path.join(dataDir, "browser", "DevToolsActivePort");
  const port = await until(
    async () => (await readFile(portFile, "utf8").catch(() => "")).split("\n")[0] || undefined,
    20_000,
    "the window's DevTools port",
  );
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await until(
    () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith("http://127.0.0.1:")),
    20_000,
    "the app's page in its window",
  );
  return { page, browser };
}

/**
 * Starts the demo app over the folders, shown as asked (`browser` holds the
 * page of its own for "page"), and answers once its page is there.
 */
export async function startApp(opts: {
  way: StopWay;
  shown: Shown;
  documentsDir: string;
  dataDir: string;
  browser: () => Promise<Browser>;
}): Promise<RunningApp> {
  const { way, shown, dataDir } = opts;
  const argv = ["demo", "--works", "3", "--documents", opts.documentsDir, "--data", dataDir];
  if (shown === "window") {
    argv.push("--browser", WINDOW_BROWSER);
    await rm(path.join(dataDir, "browser", "DevToolsActivePort"), { force: true });
  } else argv.push("--no-window");
  const child = way.start(argv, { ...process.env, QUANDREL_TEST_CHROMIUM: CHROMIUM ?? "" });
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  const started = startAddress(child);
  // A window shows the page instead of the address.
  started.address.catch(() => {});
  let page: Page;
  let windowBrowser: Browser | undefined;
  try {
    if (shown === "page") {
      const address = await started.address;
      const own = await opts.browser();
      const context = own.contexts()[0] ?? (await own.newContext({ viewport: { width: 1280, height: 800 } }));
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(address);
    } else {
      await until(() => (/the app window is open/.test(started.err()) ? true : undefined), 30_000, "the window");
      ({ page, browser: windowBrowser } = await windowPage(dataDir));
    }
  } catch (err) {
    if (child.exitCode === null) process.kill(-(child.pid as number), "SIGKILL");
    throw new Error(`${(err as Error).message}; the app said: ${started.err()}`);
  }
  return {
    page,
    stop: () => way.send(child),
    err: started.err,
    ended: async () => {
      const code = await exited;
      await windowBrowser?.close().catch(() => {});
      const left = () => [...groupProcesses(child.pid as number), ...windowProcesses(dataDir)];
      await until(() => (left().length === 0 ? true : undefined), 10_000, "the end of every process of the app");
      return code;
    },
  };
}
