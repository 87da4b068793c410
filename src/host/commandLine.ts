// The command line of `npm start` and `npm run app` (src/host/cli.ts): one
// table of flags, from which both the parser and the usage text are made.
// Every refusal names the flag and the value it refuses, never the API
// token. Relative paths are the caller's (the launcher runs the app in the
// folder where the command was typed).

import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { MAX_STREAMS } from "../platform/download";
import { readRegularFileSync } from "../platform/regularFile";
import { PlatformError } from "../platform/types";
import { defaultDataDir, defaultDocumentsDir } from "./places";

export class UsageError extends Error {}

/** What the app's process answers when it ends. */
export const EXIT = { stopped: 0, failed: 1, usage: 2, alreadyRunning: 3 } as const;

type Mode = "app" | "demo";

interface Flag {
  /** The value's name in the usage text; none for a switch. */
  value?: string;
  /** The mode the flag belongs to; both when none. */
  only?: Mode;
  meaning: string;
}

const FLAGS = {
  server: {
    value: "URL",
    only: "app",
    meaning: "the vendor server, https:// (http:// only on a loopback address); else QUANDREL_SERVER",
  },
  "token-file": {
    value: "PATH",
    only: "app",
    meaning: "the file holding the 32-character API token (readable by its owner only); else QUANDREL_TOKEN",
  },
  works: { value: "N", only: "demo", meaning: "how many works the demo catalogue has (default 60)" },
  documents: {
    value: "DIR",
    meaning: "the documents folder; the mirror and the lists go into DIR/tovrel",
  },
  data: {
    value: "DIR",
    meaning: "the app's data folder: preferences, the window's browser profile",
  },
  port: { value: "N", meaning: "the host's port on 127.0.0.1 (default: a free one)" },
  "no-window": { meaning: "serve only, and print the start address to open in Chromium yourself" },
  browser: { value: "PATH", meaning: "the Chromium executable (default: chromium on PATH, or QUANDREL_BROWSER)" },
  streams: {
    value: "N",
    meaning: `pictures and videos downloaded at once from one media server, 1 to ${MAX_STREAMS} (default 16)`,
  },
  help: { meaning: "this text" },
} as const satisfies Record<string, Flag>;

type FlagName = keyof typeof FLAGS;

const EXIT_MEANINGS: Record<keyof typeof EXIT, string> = {
  stopped: "stopped normally",
  failed: "a start that failed (a folder that cannot be used, the port in use, …)",
  usage: "a usage error (a flag or a value that is not taken)",
  alreadyRunning: "the app already runs on the same documents or data folder",
};

/** The usage text of `--help`, with this user's default folders. */
export function usage(env: NodeJS.ProcessEnv = process.env): string {
  const defaults: Partial<Record<FlagName, string>> = {
    documents: defaultDocumentsDir(env),
    data: defaultDataDir(env),
  };
  const names = (Object.keys(FLAGS) as FlagName[]).map((name) => {
    const flag: Flag = FLAGS[name];
    const short = name === "help" ? "-h, " : "";
    return { name, left: `${short}--${name}${flag.value ? ` ${flag.value}` : ""}`, flag };
  });
  const width = Math.max(...names.map((n) => n.left.length)) + 2;
  const lines = names.map(({ name, left, flag }) => {
    const only = flag.only ? `(${flag.only} only) ` : "";
    const given = defaults[name];
    return `  ${left.padEnd(width)}${only}${flag.meaning}${given ? ` (default: ${given})` : ""}`;
  });
  const exits = (Object.keys(EXIT) as (keyof typeof EXIT)[]).map((k) => `  ${EXIT[k]}  ${EXIT_MEANINGS[k]}`);
  return [
    "usage: npm start [-- FLAGS]                     the demo catalogue, with a demo vendor server of its own",
    "       npm run app -- --server URL [FLAGS]      a real vendor server (the token: QUANDREL_TOKEN or --token-file)",
    "",
    "flags:",
    ...lines,
    "",
    "exit codes:",
    ...exits,
    "",
  ].join("\n");
}

export interface CliConfig {
  mode: Mode;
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

/** The parsed command line: a configuration, or the request for the usage text. */
export type CliRequest = CliConfig | { help: true };

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** The vendor address: https, or http on a loopback address only; no query, fragment or user info. */
function checkVendorUrl(raw: string): string {
  const refuse = (why: string) => new UsageError(`--server ${raw}: ${why}`);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw refuse("not an address such as https://vendor.example");
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new UsageError("--server: the address must not carry a user, query or fragment");
  }
  if (url.protocol === "https:") return raw.replace(/\/+$/, "");
  if (url.protocol === "http:" && LOOPBACK.test(url.hostname)) return raw.replace(/\/+$/, "");
  throw refuse("must use https (plain http only on a loopback address)");
}

function wholeNumber(flag: string, raw: string, min: number, max: number, what: string): number {
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new UsageError(`--${flag} ${raw}: not ${what} (a whole number from ${min} to ${max})`);
  }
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
    text = readRegularFileSync(file).toString("utf8");
    mode = statSync(file).mode & 0o777;
  } catch (err) {
    const why = err instanceof PlatformError ? err.message : ((err as NodeJS.ErrnoException).code ?? "error");
    throw new UsageError(`--token-file ${file}: cannot be read (${why})`);
  }
  if (process.platform !== "win32" && (mode & 0o077) !== 0) {
    const octal = mode.toString(8).padStart(4, "0");
    warn(
      `the token file ${file} can be read by other users (mode ${octal}); it should be readable by its owner only: chmod 600 ${file}`,
    );
  }
  return text.trim();
}

/** The browser named by --browser, which must be an executable file. */
function checkBrowser(raw: string): string {
  const file = path.resolve(raw);
  try {
    if (!statSync(file).isFile()) throw new Error("not a file");
    accessSync(file, constants.X_OK);
  } catch {
    throw new UsageError(`--browser ${raw}: not an executable file`);
  }
  return file;
}

const takesValue = (name: string): boolean => name in FLAGS && "value" in FLAGS[name as FlagName];

/**
 * A value that begins with "-" (`--port -1`) is the flag's value, not a flag
 * of its own, unless it is one of ours: joined as `--port=-1`, it reaches
 * the flag's own check, which names it.
 */
function joinDashValues(argv: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const next = argv[i + 1];
    const name = arg.startsWith("--") ? arg.slice(2) : "";
    if (takesValue(name) && next?.startsWith("-") && !(next.slice(2) in FLAGS) && next !== "-h") {
      out.push(`${arg}=${next}`);
      i++;
    } else out.push(arg);
  }
  return out;
}

/** The parser's own refusals, said in our words. */
function parseFailure(err: unknown): UsageError {
  const message = (err as Error).message ?? "";
  const flag = /'(-[^' ]+)/.exec(message)?.[1] ?? "";
  const code = (err as { code?: string }).code;
  if (code === "ERR_PARSE_ARGS_UNKNOWN_OPTION") return new UsageError(`unknown flag ${flag} (--help lists them)`);
  // Ambiguous: the next word is one of our flags (joinDashValues has joined any other).
  if (/argument missing|argument is ambiguous/.test(message)) return new UsageError(`${flag} needs a value`);
  if (/does not take an argument/.test(message)) return new UsageError(`${flag} takes no value`);
  if (code === "ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL")
    return new UsageError(`unexpected argument (--help lists the flags)`);
  return new UsageError(message.split("\n")[0]);
}

const warnOnStderr = (line: string) => void process.stderr.write(`quandrel: ${line}\n`);

/** `warn` gets the lines of warnings that do not stop the start. */
export function parseCli(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  warn: (line: string) => void = warnOnStderr,
): CliRequest {
  const options = Object.fromEntries(
    (Object.keys(FLAGS) as FlagName[]).map((name) => [
      name,
      { type: "value" in FLAGS[name] ? "string" : "boolean", ...(name === "help" ? { short: "h" } : {}) },
    ]),
  ) as Record<FlagName, { type: "string" | "boolean"; short?: string }>;
  // Refused with a word of why, never echoed: the value is a secret.
  const token = { type: "string" as const };
  let parsed: { values: Partial<Record<FlagName | "token", string | boolean>>; positionals: string[] };
  try {
    parsed = parseArgs({
      args: joinDashValues(argv),
      allowPositionals: true,
      strict: true,
      options: { ...options, token },
    });
  } catch (err) {
    throw parseFailure(err);
  }
  const values = parsed.values;
  if (values.help) return { help: true };
  const text = (name: FlagName) => values[name] as string | undefined;
  // An empty path would resolve to the folder the app runs in: never what was meant.
  const folder = (name: FlagName) => {
    if (text(name) === "") throw new UsageError(`--${name} "": not a folder (an empty path)`);
    return text(name);
  };
  const [mode, ...extra] = parsed.positionals;
  if (mode !== "app" && mode !== "demo") throw new UsageError(`the mode must be demo or app, not ${mode ?? "none"}`);
  if (extra.length > 0) throw new UsageError(`unexpected argument ${extra[0]} (--help lists the flags)`);
  if (values.token !== undefined) {
    throw new UsageError(
      "--token is not taken (the process list would show it): set QUANDREL_TOKEN or use --token-file PATH",
    );
  }
  for (const name of Object.keys(FLAGS) as FlagName[]) {
    const flag: Flag = FLAGS[name];
    if (flag.only && flag.only !== mode && values[name] !== undefined) {
      throw new UsageError(
        mode === "demo"
          ? `--${name} belongs to app: demo runs its own vendor server`
          : `--${name} belongs to demo (npm start)`,
      );
    }
  }
  const config: CliConfig = {
    mode,
    documentsDir: path.resolve(folder("documents") ?? defaultDocumentsDir(env)),
    dataDir: path.resolve(folder("data") ?? defaultDataDir(env)),
    port: text("port") === undefined ? 0 : wholeNumber("port", text("port") as string, 0, 65535, "a port"),
    window: !values["no-window"],
  };
  const browser = text("browser");
  if (browser !== undefined) config.browser = checkBrowser(browser);
  const streams = text("streams");
  if (streams !== undefined) {
    config.streams = wholeNumber("streams", streams, 1, MAX_STREAMS, "a number of downloads at once");
  }
  if (mode === "demo") {
    const works = text("works");
    if (works !== undefined) config.works = wholeNumber("works", works, 0, 100_000, "a number of works");
    return config;
  }
  const server = text("server") ?? env.QUANDREL_SERVER;
  const tokenFile = text("token-file");
  const apiToken = tokenFile !== undefined ? readToken(path.resolve(tokenFile), warn) : env.QUANDREL_TOKEN;
  if (!server) throw new UsageError("app needs --server URL (or QUANDREL_SERVER)");
  if (!apiToken) throw new UsageError("app needs the API token: set QUANDREL_TOKEN or use --token-file PATH");
  if (!/^[0-9a-fA-F]{32}$/.test(apiToken)) {
    throw new UsageError(
      tokenFile !== undefined
        ? `--token-file ${tokenFile}: the API token must be 32 hexadecimal characters`
        : "QUANDREL_TOKEN: the API token must be 32 hexadecimal characters",
    );
  }
  config.server = checkVendorUrl(server);
  config.token = apiToken;
  return config;
}
