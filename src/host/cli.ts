// Starts the app: `tsx src/host/cli.ts demo|app [flags]` (`--help` lists
// them; commandLine.ts reads them).
//
// Opens the app window, which gets the launch secret through its pipe. With
// --no-window, or where no window can be opened, it prints the start address
// (with the secret) on a line of its own instead: only then is it needed.
//
// One app serves one documents folder and one data folder: a second start on
// either shows the running app's window and exits with code 3. The demo
// vendor server runs in a process of its own, ended with the app.
//
// The app stops on SIGINT, SIGTERM and SIGHUP, when its window closes, and
// when the launcher's pipe (QUANDREL_LIFELINE names its fd) closes: the page
// first, which lets its operations under way make their last calls and says
// it has drained, then its window, then the host, which finishes the writes
// under way, then the demo vendor server. The window's browser runs in a
// process group of its own, so a signal sent to the app's group (Ctrl-C, a
// service manager's stop) reaches the app alone, and the app closes it.

import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SECRET_COOKIE } from "../platform/protocol";
import { ROOT_FOLDER } from "../platform/types";
import { type CliConfig, EXIT, parseCli, UsageError, usage } from "./commandLine";
import { type Host, startHost } from "./server";
import { AlreadyRunning, type HeldFolders, HoldRefused, holdFolders } from "./singleInstance";
import { FolderRefused, prepareFolders } from "./startFolders";
import { type AppWindow, createSwitchableWindow, findBrowser, hasDisplay, launchAppWindow } from "./window";

export { parseCli } from "./commandLine";

async function startDemoProcess(works: number | undefined) {
  // Loaded only in demo mode, so the app never carries the demo.
  const { spawnDemo } = await import("../../demo/spawnDemo");
  return spawnDemo({ works });
}

const log = (line: string) => process.stderr.write(`${line}\n`);

/** Ends the start: a line saying why, and the exit code. */
function refuse(code: number, line: string): never {
  log(`quandrel: ${line}`);
  process.exit(code);
}

/** The host's listen, refused in words that name the port. */
function portRefusal(err: unknown, port: number): string | null {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === "EADDRINUSE") return `--port ${port}: the port is in use`;
  if (code === "EACCES") return `--port ${port}: not allowed to listen on this port (EACCES)`;
  return null;
}

/** Calls back once the launcher's end of the pipe closes (the launcher has ended, however it ended). */
function watchLifeline(onEnd: () => void): void {
  const fd = Number(process.env.QUANDREL_LIFELINE);
  delete process.env.QUANDREL_LIFELINE;
  if (!Number.isInteger(fd) || fd < 3) return;
  let line: net.Socket;
  try {
    line = new net.Socket({ fd, readable: true, writable: false });
  } catch {
    return;
  }
  line.on("end", onEnd);
  line.on("close", onEnd);
  line.on("error", onEnd);
  line.resume();
  line.unref();
}

export async function main(argv: string[]): Promise<void> {
  // A terminal that closed takes stdout and stderr with it: the stop goes on without them.
  process.stdout.on("error", () => {});
  process.stderr.on("error", () => {});

  let request: ReturnType<typeof parseCli>;
  try {
    request = parseCli(argv);
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    refuse(EXIT.usage, err.message);
  }
  if ("help" in request) {
    process.stdout.write(usage());
    process.exit(EXIT.stopped);
  }
  const config: CliConfig = request;
  // Read once: the browser and the system opener started later do not inherit it.
  delete process.env.QUANDREL_TOKEN;

  // A stop asked for while the app starts is carried out once it stands.
  let stop: (code: number) => void = (code) => {
    stopAsked = code;
  };
  let stopAsked: number | undefined;
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => stop(EXIT.stopped));
  watchLifeline(() => stop(EXIT.stopped));

  let folders: ReturnType<typeof prepareFolders>;
  try {
    folders = prepareFolders({ documents: config.documentsDir, data: config.dataDir });
  } catch (err) {
    if (!(err instanceof FolderRefused)) throw err;
    refuse(EXIT.failed, err.message);
  }

  let appWindow: AppWindow | undefined;
  let held: HeldFolders;
  try {
    held = await holdFolders({ documents: path.join(config.documentsDir, ROOT_FOLDER), data: config.dataDir }, () => {
      appWindow?.focus().catch(() => {});
    });
  } catch (err) {
    folders.takeBack();
    if (err instanceof HoldRefused) refuse(EXIT.failed, err.message);
    if (!(err instanceof AlreadyRunning)) throw err;
    refuse(
      EXIT.alreadyRunning,
      `the app is already running on ${err.folder} (its window, if it has one, is brought to the front)`,
    );
  }

  let closing = false;
  /** The window's start, which a stop lets finish so that it can close the window. */
  let windowStart: Promise<unknown> = Promise.resolve();
  let demo: Awaited<ReturnType<typeof startDemoProcess>> | undefined;
  let host: Host;
  const window = createSwitchableWindow();
  try {
    let vendorUrl = config.server;
    let apiToken = config.token;
    if (config.mode === "demo") {
      demo = await startDemoProcess(config.works);
      const child = demo.child;
      // Whatever way the app ends, the demo ends with it.
      process.on("exit", () => child.kill("SIGTERM"));
      child.once("exit", () => !closing && log("quandrel: the demo vendor server ended"));
      vendorUrl = demo.url;
      apiToken = demo.token;
    }
    host = await startHost({
      documentsDir: config.documentsDir,
      dataDir: config.dataDir,
      vendorUrl,
      apiToken,
      port: config.port,
      downloadStreams: config.streams,
      window,
      log,
    });
  } catch (err) {
    // The demo is ended on purpose here: the refusal is the news, not its end.
    closing = true;
    await demo?.close().catch(() => {});
    held.release();
    folders.takeBack();
    const refusal = portRefusal(err, config.port);
    if (refusal) refuse(EXIT.failed, refusal);
    throw err;
  }

  stop = (code: number) => {
    if (closing) return;
    closing = true;
    void (async () => {
      // The page finishes first, in its window: what it has under way makes its last calls.
      const closed = host.close();
      await host.drain().catch(() => {});
      window.attach(null);
      await windowStart.catch(() => {});
      await appWindow?.close().catch(() => {});
      await closed.catch(() => {});
      await demo?.close().catch(() => {});
      held.release();
      process.exit(code);
    })();
  };
  if (stopAsked !== undefined) return stop(stopAsked);

  const printAddress = () => process.stdout.write(`${host.startUrl}\n`);
  if (!config.window) return void printAddress();
  const cannotOpen = (why: string) => {
    printAddress();
    log(`quandrel: ${why}; open the address above in a browser`);
  };
  const browser = findBrowser(config.browser);
  if (!hasDisplay()) return cannotOpen("no display");
  if (!browser) return cannotOpen("no Chromium found (--browser PATH or QUANDREL_BROWSER)");
  const launching = launchAppWindow({
    browser,
    pageUrl: `${host.url}/`,
    cookie: { name: SECRET_COOKIE, value: host.secret },
    dataDir: config.dataDir,
    fullScreen: true,
  });
  windowStart = launching;
  try {
    appWindow = await launching;
  } catch (err) {
    return cannotOpen(`the app window did not start (${(err as Error).message})`);
  }
  if (closing) return;
  window.attach(appWindow.controller);
  log("quandrel: the app window is open");
  // Closing the window ends the app.
  appWindow.exited.then(() => stop(EXIT.stopped));
}

const invoked = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invoked) {
  main(process.argv.slice(2)).catch((err) => {
    process.stderr.write(`quandrel: ${(err as Error).message}\n`);
    process.exit(EXIT.failed);
  });
}
