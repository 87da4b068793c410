// The local device host: serves the built page and the device interface to
// that page only. It listens on 127.0.0.1, and every request must carry the
// per-launch secret (cookie or header), name the host exactly in its Host
// header (no DNS rebinding) and come from the host's own origin.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { type FileHandle, open, realpath } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { WebSocketServer } from "ws";
import type { CredentialStore } from "../platform/credentials";
import { createKeyringStore } from "../platform/keyring";
import { createNodePlatform } from "../platform/node";
import { createConfinement, sweepTempFiles } from "../platform/paths";
import {
  CALL_SOCKET_PATH,
  CALLABLE_METHODS,
  type CallableMethod,
  type CallResponse,
  type InitResponse,
  SECRET_COOKIE,
  SECRET_HEADER,
  SECRET_QUERY,
} from "../platform/protocol";
import { type Platform, PlatformError, ROOT_FOLDER } from "../platform/types";
import type { WindowController } from "../platform/windowControl";

export interface HostOptions {
  documentsDir: string;
  dataDir: string;
  vendorUrl?: string;
  apiToken?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The built page; default dist/app of the project. */
  appDir?: string;
  credentials?: CredentialStore;
  window?: WindowController;
  opener?: (target: string) => Promise<boolean>;
  connectTimeoutMs?: number;
  idleTimeoutMs?: number;
  /** No log lines at all. */
  quiet?: boolean;
  /** Where log lines go (default stderr). */
  log?: (line: string) => void;
}

export interface Host {
  /** http://127.0.0.1:PORT */
  url: string;
  /** The start address, with the secret: opening it signs the page in. */
  startUrl: string;
  secret: string;
  platform: Platform;
  close(): Promise<void>;
}

const DEFAULT_APP_DIR = fileURLToPath(new URL("../../dist/app", import.meta.url));
const MAX_CALL_BODY = 64 * 1024 * 1024;

const CSP = [
  "default-src 'self'",
  "img-src 'self' http: https: data: blob:",
  "media-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join("; ");

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".dat": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".bmp": "image/bmp",
  ".ico": "image/x-icon",
  ".mp4": "video/mp4",
  ".m4v": "video/mp4",
  ".mov": "video/quicktime",
  ".webm": "video/webm",
  ".ogv": "video/ogg",
  ".mkv": "video/x-matroska",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".wav": "audio/wav",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
};

function mimeOf(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

/** Compares in constant time (both sides hashed to one length first). */
function sameSecret(given: string | undefined, secret: string): boolean {
  if (typeof given !== "string") return false;
  return timingSafeEqual(digest(given), digest(secret));
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

// ---------------------------------------------------------------- argument checks

type Check = (v: unknown) => boolean;
const isText: Check = (v) => typeof v === "string";
const isFlag: Check = (v) => typeof v === "boolean";
const isNumber: Check = (v) => typeof v === "number" && Number.isFinite(v);
const isTextList: Check = (v) => Array.isArray(v) && v.every(isText);
const isPrefType: Check = (v) => v === "string" || v === "int" || v === "double" || v === "bool";
const isPrefValue: Check = (v) => isText(v) || isFlag(v) || isNumber(v);
const isFields: Check = (v) =>
  Array.isArray(v) &&
  v.every(
    (f) =>
      Array.isArray(f) &&
      f.length === 2 &&
      isText(f[0]) &&
      (isText(f[1]) ||
        (typeof f[1] === "object" && f[1] !== null && Object.keys(f[1]).length === 1 && f[1].setting === "token")),
  );

const ARGS: Record<CallableMethod, Check[]> = {
  exists: [isText],
  existsMany: [isTextList],
  stat: [isText],
  readText: [isText],
  writeText: [isText, isText],
  list: [isText],
  deleteFile: [isText],
  deleteDir: [isText],
  mkdirs: [isText],
  prefsLoad: [],
  prefsSet: [isText, isPrefType, isPrefValue],
  prefsRemove: [isText],
  credentialsAvailable: [],
  credentialGet: [isText],
  credentialSet: [isText, isText],
  credentialDelete: [isText],
  httpPost: [isText, isFields],
  httpGet: [isText],
  download: [isText, isText],
  openPath: [isText],
  openUrl: [isText],
  windowSetSize: [isNumber, isNumber],
  windowCenter: [],
  windowSetFullScreen: [isFlag],
  windowState: [],
};

function isCallable(name: unknown): name is CallableMethod {
  return typeof name === "string" && (CALLABLE_METHODS as readonly string[]).includes(name);
}

// ---------------------------------------------------------------- responses

type Res = http.ServerResponse;

function baseHeaders(res: Res): void {
  res.setHeader("Content-Security-Policy", CSP);
  res.setHeader("X-Content-Type-Options", "nosniff");
  res.setHeader("X-Frame-Options", "DENY");
  res.setHeader("Referrer-Policy", "no-referrer");
  res.setHeader("Cross-Origin-Resource-Policy", "same-origin");
}

function plain(res: Res, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.end(text);
}

function json(res: Res, status: number, value: unknown): void {
  res.statusCode = status;
  res.setHeader("Content-Type", "application/json; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.end(JSON.stringify(value));
}

/** Splits a raw URL path (after prefix) into segments, each decoded once; null when undecodable. */
function decodeSegments(raw: string): string[] | null {
  try {
    return raw.split("/").map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

interface Range {
  start: number;
  end: number;
}

/** One byte range of a file of size; null: serve the whole file; "unsatisfiable": 416. */
function parseRange(header: string | undefined, size: number): Range | null | "unsatisfiable" {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return null; // several ranges or a form we do not serve
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return "unsatisfiable";
  return { start, end };
}

/** Sends an open regular file, whole or one range; closes the handle. */
async function sendFile(req: http.IncomingMessage, res: Res, handle: FileHandle, name: string): Promise<void> {
  let handed = false;
  try {
    const info = await handle.stat();
    if (!info.isFile()) return plain(res, 404, "not found");
    const size = info.size;
    res.setHeader("Content-Type", mimeOf(name));
    res.setHeader("Accept-Ranges", "bytes");
    res.setHeader("Last-Modified", info.mtime.toUTCString());
    res.setHeader("ETag", `W/"${size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`);
    res.setHeader("Cache-Control", "no-cache");
    const range = parseRange(req.headers.range, size);
    if (range === "unsatisfiable") {
      res.setHeader("Content-Range", `bytes */${size}`);
      return plain(res, 416, "range not satisfiable");
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    res.statusCode = range ? 206 : 200;
    if (range) res.setHeader("Content-Range", `bytes ${start}-${end}/${size}`);
    res.setHeader("Content-Length", String(size === 0 ? 0 : end - start + 1));
    if (req.method === "HEAD" || size === 0) return void res.end();
    const stream = handle.createReadStream({ start, end });
    handed = true;
    stream.on("error", () => res.destroy());
    res.on("close", () => stream.destroy());
    stream.pipe(res);
  } finally {
    if (!handed) await handle.close().catch(() => {});
  }
}

// ---------------------------------------------------------------- the host

export async function startHost(opts: HostOptions): Promise<Host> {
  const log = opts.quiet ? () => {} : (opts.log ?? ((line: string) => console.error(line)));
  const credentials = opts.credentials ?? createKeyringStore({ log });
  const platform = createNodePlatform({
    documentsDir: opts.documentsDir,
    dataDir: opts.dataDir,
    vendorUrl: opts.vendorUrl,
    apiToken: opts.apiToken,
    connectTimeoutMs: opts.connectTimeoutMs,
    idleTimeoutMs: opts.idleTimeoutMs,
    window: opts.window,
    credentials,
    opener: opts.opener,
    log,
  });
  const confine = createConfinement(opts.documentsDir);
  // Temp files of transfers that a crash or kill cut off: cleared in the background.
  void sweepTempFiles(path.join(confine.documentsDir, ROOT_FOLDER), Date.now()).then(
    (n) => n > 0 && log(`host: removed ${n} unfinished download${n === 1 ? "" : "s"}`),
    () => {},
  );
  const appDir = path.resolve(opts.appDir ?? DEFAULT_APP_DIR);
  const secret = randomBytes(32).toString("hex");
  let port = 0;

  async function call(body: unknown): Promise<{ status: number; answer: CallResponse }> {
    const req = body as { method?: unknown; args?: unknown } | null;
    if (!req || typeof req !== "object" || !isCallable(req.method)) {
      return { status: 400, answer: { ok: false, code: "EINVAL", message: "unknown method" } };
    }
    const checks = ARGS[req.method];
    const args = req.args ?? [];
    if (!Array.isArray(args) || args.length !== checks.length || !checks.every((check, i) => check(args[i]))) {
      return { status: 400, answer: { ok: false, code: "EINVAL", message: `bad arguments for ${req.method}` } };
    }
    try {
      const fn = platform[req.method] as (...a: unknown[]) => Promise<unknown>;
      const value = await fn.apply(platform, args);
      return { status: 200, answer: { ok: true, value: value ?? null } };
    } catch (err) {
      if (err instanceof PlatformError) {
        return { status: 200, answer: { ok: false, code: err.code, message: err.message } };
      }
      log(`host: ${req.method} failed unexpectedly`);
      return { status: 500, answer: { ok: false, code: "EIO", message: "internal error" } };
    }
  }

  function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_CALL_BODY) {
          resolve(null);
          req.resume();
          return;
        }
        chunks.push(chunk);
      });
      req.on("end", () => resolve(Buffer.concat(chunks)));
      req.on("close", () => resolve(null)); // cut before the end: nothing to run
      req.on("error", reject);
    });
  }

  async function handleCall(req: http.IncomingMessage, res: Res): Promise<void> {
    if (req.method !== "POST") return plain(res, 405, "method not allowed");
    const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
    if (type !== "application/json") return plain(res, 415, "application/json expected");
    const tooLarge = () => {
      res.setHeader("Connection", "close"); // the rest of the body is not read
      plain(res, 413, "request too large");
    };
    if (Number(req.headers["content-length"] ?? 0) > MAX_CALL_BODY) return tooLarge();
    const raw = await readBody(req);
    if (!raw) return tooLarge();
    let body: unknown;
    try {
      body = JSON.parse(raw.toString("utf8"));
    } catch {
      return json(res, 400, { ok: false, code: "EINVAL", message: "body is not JSON" });
    }
    const { status, answer } = await call(body);
    json(res, status, answer);
  }

  async function handleMedia(req: http.IncomingMessage, res: Res, rawPath: string): Promise<void> {
    const segments = decodeSegments(rawPath.slice("/fs/".length));
    const pagePath = segments && confine.fromMediaSegments(segments);
    if (!pagePath) return plain(res, 403, "forbidden");
    let real: string;
    try {
      real = await confine.resolve(pagePath);
    } catch {
      return plain(res, 403, "forbidden");
    }
    let handle: FileHandle;
    try {
      handle = await open(real, "r");
    } catch {
      return plain(res, 404, "not found");
    }
    // Media files never run as documents of this origin.
    res.setHeader("Content-Security-Policy", `${CSP}; sandbox`);
    await sendFile(req, res, handle, real);
  }

  async function handleStatic(req: http.IncomingMessage, res: Res, rawPath: string): Promise<void> {
    const segments = decodeSegments(rawPath === "/" ? "index.html" : rawPath.slice(1));
    if (!segments || segments.some((s) => s === "" || s === "." || s === ".." || /[/\\\0]/.test(s))) {
      return plain(res, 404, "not found");
    }
    let real: string;
    let root: string;
    try {
      root = await realpath(appDir);
      real = await realpath(path.join(appDir, ...segments));
    } catch {
      return plain(res, 404, rawPath === "/" ? "the page is not built (npm run build)" : "not found");
    }
    if (!real.startsWith(root + path.sep)) return plain(res, 404, "not found");
    let handle: FileHandle;
    try {
      handle = await open(real, "r");
    } catch {
      return plain(res, 404, "not found");
    }
    await sendFile(req, res, handle, real);
  }

  /** The request comes to this host by its own name, from this origin or the user's own navigation. */
  function fromHere(req: http.IncomingMessage): boolean {
    const host = req.headers.host;
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return false;
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${host}`) return false;
    // Other local sites are "same-site" for cookies; only this origin or the user's own navigation pass.
    const site = req.headers["sec-fetch-site"];
    return site === undefined || site === "same-origin" || site === "none";
  }

  /** The request carries this launch's secret (header or cookie). */
  function withSecret(req: http.IncomingMessage): boolean {
    const header = req.headers[SECRET_HEADER];
    const given = typeof header === "string" ? header : cookieValue(req.headers.cookie, SECRET_COOKIE);
    return sameSecret(given, secret);
  }

  async function handle(req: http.IncomingMessage, res: Res): Promise<void> {
    baseHeaders(res);
    if (!fromHere(req)) return plain(res, 403, "forbidden");

    const url = req.url ?? "/";
    const q = url.indexOf("?");
    const rawPath = q >= 0 ? url.slice(0, q) : url;
    const query = new URLSearchParams(q >= 0 ? url.slice(q + 1) : "");

    if (rawPath === "/" && query.has(SECRET_QUERY)) {
      if (req.method !== "GET" || !sameSecret(query.get(SECRET_QUERY) ?? undefined, secret)) {
        return plain(res, 403, "forbidden");
      }
      res.statusCode = 302;
      res.setHeader("Set-Cookie", `${SECRET_COOKIE}=${secret}; HttpOnly; SameSite=Strict; Path=/`);
      res.setHeader("Location", "/");
      res.setHeader("Cache-Control", "no-store");
      return void res.end();
    }

    if (!withSecret(req)) return plain(res, 403, "forbidden");

    if (rawPath === "/api/call") return handleCall(req, res);
    if (rawPath === "/api/init") {
      if (req.method !== "GET") return plain(res, 405, "method not allowed");
      const init: InitResponse = { documentsDir: platform.documentsDir };
      return json(res, 200, init);
    }
    if (rawPath.startsWith("/api/")) return plain(res, 404, "not found");
    if (req.method !== "GET" && req.method !== "HEAD") return plain(res, 405, "method not allowed");
    if (rawPath.startsWith("/fs/")) return handleMedia(req, res, rawPath);
    return handleStatic(req, res, rawPath);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      log("host: request failed unexpectedly");
      if (!res.headersSent) plain(res, 500, "internal error");
      else res.destroy();
    });
  });
  // Calls over one WebSocket: the page's calls are not held to the browser's
  // six connections per host, so every download worker has its own call in
  // flight. The same checks as for every request, at the upgrade.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_CALL_BODY });
  server.on("upgrade", (req, socket, head) => {
    const origin = req.headers.origin;
    if (!fromHere(req) || origin === undefined || !withSecret(req) || (req.url ?? "") !== CALL_SOCKET_PATH) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      ws.on("message", (data, isBinary) => {
        let message: { id?: unknown } | null = null;
        try {
          message = isBinary ? null : JSON.parse(data.toString());
        } catch {
          message = null;
        }
        const id = message && typeof message === "object" ? message.id : undefined;
        if (typeof id !== "number") return ws.close(1003, "bad message");
        void call(message).then(({ answer }) => {
          if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id, ...answer }));
        });
      });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}`;

  return {
    url: base,
    startUrl: `${base}/?${SECRET_QUERY}=${secret}`,
    secret,
    platform,
    close: () =>
      new Promise<void>((resolve) => {
        platform.close();
        for (const ws of sockets.clients) ws.terminate();
        sockets.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
