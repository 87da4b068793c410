// Starts the app: `tsx src/host/cli.ts demo|app [flags]`.
//
//   app   --server URL                 the vendor server (also QUANDREL_SERVER); the API token
//         from QUANDREL_TOKEN or from a file: --token-file PATH
//   demo  [--works N]                  a local demo vendor server
//   both  --documents DIR --data DIR --port N --no-window --browser PATH
//         --streams N                  media downloads at once to one server (default 16)
//
// Opens the app window, which gets the launch secret through its pipe. With
// --no-window, or where no window can be opened, it prints the start address
// (with the secret) on a line of its own instead: only then is it needed.
//
// One app serves one documents folder and one data folder: a second start on
// either shows the running app's window and exits with code 3. The demo
// vendor server runs in a process of its own, ended with the app.

import { execFileSync } from "node:child_process";
import { readFileSync, statSync } from "node:fs";
import { homedir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { MAX_STREAMS } from "../platform/download";
import { SECRET_COOKIE } from "../platform/protocol";
import { ROOT_FOLDER } from "../platform/types";
import { startHost } from "./server";
import { AlreadyRunning, type HeldFolders, holdFolders } from "./singleInstance";
import { type AppWindow, createSwitchableWindow, findBrowser, hasDisplay, launchAppWindow } from "./window";

class UsageError extends Error {}

export interface CliConfig {
  mode: "app" | "demo";
  server?: string;
  token?: string;
  documentsDir: string;
  dataDir: string;
  port: number;
  window: boolean;
  browser?: string;
  works?: number;
  streams?: number;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** The vendor address: https, or http on a loopback address only; no query, fragment or user info. */
export function checkVendorUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new UsageError("--server must be an address such as https://vendor.example");
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new UsageError("--server must not carry a user, query or fragment");
  }
  if (url.protocol === "https:") return raw.replace(/\/+$/, "");
  if (url.protocol === "http:" && LOOPBACK.test(url.hostname)) return raw.replace(/\/+$/, "");
  throw new UsageError("--server must use https (plain http only on a loopback address)");
}

function defaultDocumentsDir(env: NodeJS.ProcessEnv): string {
  const home = homedir();
  if (process.platform === "linux") {
    try {
      const dir = execFileSync("xdg-user-dir", ["DOCUMENTS"], { encoding: "utf8", timeout: 2000, env }).trim();
      if (path.isAbsolute(dir)) return dir;
    } catch {
      // no xdg-user-dir: the usual folder
    }
  }
  return path.join(home, "Documents");
}

function defaultDataDir(env: NodeJS.ProcessEnv): string {
  const home = homedir();
  if (process.platform === "darwin") return path.join(home, "Library", "Application Support", "Quandrel");
  if (process.platform === "win32") return path.join(env.APPDATA || path.join(home, "AppData", "Roaming"), "Quandrel");
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : undefined;
  return path.join(config ?? path.join(home, ".config"), "quandrel");
}

function wholeNumber(flag: string, raw: string, max: number): number {
  if (!/^\d+$/.test(raw) || Number(raw) > max) throw new UsageError(`${flag} must be a whole number up to ${max}`);
  return Number(raw);
}

/**
 * The token file's content without surrounding white space (a final newline
 * is usual). A file that others may read is still taken, with a warning, as
 * ssh does for its keys; Windows has no such mode bits.
 */
function readToken(file: string, warn: (line: string) => void): string {
  let text: string;
  let mode: number;
  try {
    text = readFileSync(file, "utf8");
    mode = statSync(file).mode & 0o777;
  } catch (err) {
    throw new UsageError(`--token-file: cannot read ${file} (${(err as NodeJS.ErrnoException).code ?? "error"})`);
  }
  if (process.platform !== "win32" && (mode & 0o077) !== 0) {
    const octal = mode.toString(8).padStart(4, "0");
    warn(
      `the token file ${file} can be read by other users (mode ${octal}); it should be readable by its owner only: chmod 600 ${file}`,
    );
  }
  return text.trim();
}

const warnOnStderr = (line: string) => void process.stderr.write(`quandrel: ${line}\n`);

/** `warn` gets the lines of warnings that do not stop the start. */
export function parseCli(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  warn: (line: string) => void = warnOnStderr,
): CliConfig {
  let parsed: ReturnType<typeof parse>;
  function parse() {
    return parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: {
        server: { type: "string" },
        token: { type: "string" },
        "token-file": { type: "string" },
        documents: { type: "string" },
        data: { type: "string" },
        port: { type: "string" },
        "no-window": { type: "boolean" },
        browser: { type: "string" },
        works: { type: "string" },
        streams: { type: "string" },
      },
    });
  }
  try {
    parsed = parse();
  } catch (err) {
    throw new UsageError((err as Error).message.split("\n")[0]);
  }
  const { values, positionals } = parsed;
  const mode = positionals[0];
  if ((mode !== "app" && mode !== "demo") || positionals.length !== 1) {
    throw new UsageError("usage: cli.ts demo|app [--server URL] [--token-file PATH] [flags]");
  }
  const config: CliConfig = {
    mode,
    documentsDir: path.resolve(values.documents ?? defaultDocumentsDir(env)),
    dataDir: path.resolve(values.data ?? defaultDataDir(env)),
    port: values.port === undefined ? 0 : wholeNumber("--port", values.port, 65535),
    window: !values["no-window"],
    browser: values.browser,
  };
  if (values.streams !== undefined) {
    config.streams = wholeNumber("--streams", values.streams, MAX_STREAMS);
    if (config.streams < 1) throw new UsageError(`--streams must be a whole number from 1 to ${MAX_STREAMS}`);
  }
  if (values.token !== undefined) {
    // Never echoed: the value is a secret.
    throw new UsageError(
      "--token is not taken (the process list would show it): set QUANDREL_TOKEN or use --token-file PATH",
    );
  }
  if (mode === "demo") {
    if (values.server !== undefined || values["token-file"] !== undefined) {
      throw new UsageError("demo runs its own vendor server: --server and --token-file belong to app");
    }
    if (values.works !== undefined) config.works = wholeNumber("--works", values.works, 100_000);
    return config;
  }
  if (values.works !== undefined) throw new UsageError("--works belongs to demo");
  const server = values.server ?? env.QUANDREL_SERVER;
  const tokenFile = values["token-file"];
  const token = tokenFile !== undefined ? readToken(tokenFile, warn) : env.QUANDREL_TOKEN;
  if (!server) throw new UsageError("app needs --server URL (or QUANDREL_SERVER)");
  if (!token) throw new UsageError("app needs the API token: set QUANDREL_TOKEN or use --token-file PATH");
  if (!/^[0-9a-fA-F]{32}$/.test(token)) throw new UsageError("the API token must be 32 hexadecimal characters");
  config.server = checkVendorUrl(server);
  config.token = token;
  return config;
}

async function startDemoProcess(works: number | undefined) {
  // Loaded only in demo mode, so the app never carries the demo.
  const { spawnDemo } = await import("../../demo/spawnDemo");
  return spawnDemo({ works });
}

/** The exit code of a start refused because the app already runs on its folders. */
const ALREADY_RUNNING = 3;

export async function main(argv: string[]): Promise<void> {
  let closing = false;
  let config: CliConfig;
  try {
    config = parseCli(argv);
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    process.stderr.write(`quandrel: ${err.message}\n`);
    process.exit(2);
  }
  // Read once: the browser and the system opener started later do not inherit it.
  delete process.env.QUANDREL_TOKEN;

  const log = (line: string) => process.stderr.write(`${line}\n`);
  let appWindow: AppWindow | undefined;
  let held: HeldFolders;
  try {
    held = await holdFolders({ documents: path.join(config.documentsDir, ROOT_FOLDER), data: config.dataDir }, () => {
      appWindow?.focus().catch(() => {});
    });
  } catch (err) {
    if (!(err instanceof AlreadyRunning)) throw err;
    log(`quandrel: the app is already running on ${err.folder} (its window, if it has one, is brought to the front)`);
    process.exit(ALREADY_RUNNING);
  }

  let demo: Awaited<ReturnType<typeof startDemoProcess>> | undefined;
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

  const window = createSwitchableWindow();
  const host = await startHost({
    documentsDir: config.documentsDir,
    dataDir: config.dataDir,
    vendorUrl,
    apiToken,
    port: config.port,
    downloadStreams: config.streams,
    window,
    log,
  });

  const shutdown = async (code: number) => {
    if (closing) return;
    closing = true;
    window.attach(null);
    await appWindow?.close().catch(() => {});
    await host.close().catch(() => {});
    await demo?.close().catch(() => {});
    held.release();
    process.exit(code);
  };
  process.on("SIGINT", () => void shutdown(0));
  process.on("SIGTERM", () => void shutdown(0));

  const printAddress = () => process.stdout.write(`${host.startUrl}\n`);
  if (!config.window) return void printAddress();
  const cannotOpen = (why: string) => {
    printAddress();
    log(`quandrel: ${why}; open the address above in a browser`);
  };
  const browser = findBrowser(config.browser);
  if (!hasDisplay()) return cannotOpen("no display");
  if (!browser) return cannotOpen("no Chromium found (--browser PATH or QUANDREL_BROWSER)");
  try {
    appWindow = await launchAppWindow({
      browser,
      pageUrl: `${host.url}/`,
      cookie: { name: SECRET_COOKIE, value: host.secret },
      dataDir: config.dataDir,
      fullScreen: true,
    });
  } catch (err) {
    return cannotOpen(`the app window did not start (${(err as Error).message})`);
  }
  window.attach(appWindow.controller);
  log("quandrel: the app window is open");
  // Closing the window ends the app.
  appWindow.exited.then(() => shutdown(0));
}

const invoked = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invoked) {
  main(process.argv.slice(2)).catch((err) => {
    process.stderr.write(`quandrel: ${(err as Error).message}\n`);
    process.exit(1);
  });
}
