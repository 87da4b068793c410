// Network transfers of the Node platform: form POST and GET, and the
// exchange that media downloads (download.ts) are made of, with real
// connect and idle time-outs (a server that hangs gives an error, never a
// call that waits for ever).

import http from "node:http";
import https from "node:https";
import { type FormField, type HttpResult, VENDOR_PREFIX } from "./types";

export interface TransferOptions {
  vendorUrl?: string;
  apiToken?: string;
  connectTimeoutMs: number;
  idleTimeoutMs: number;
  /** The transfers under way, each with its abort; emptied by `abortTransfers`. */
  active: Set<() => void>;
}

/** Connection pools by protocol. */
export interface Agents {
  "http:": http.Agent;
  "https:": https.Agent;
}

/** Pools whose connections are kept open between requests, at most maxSockets per server. */
export function keptAgents(maxSockets: number): Agents {
  return {
    "http:": new http.Agent({ keepAlive: true, maxSockets }),
    "https:": new https.Agent({ keepAlive: true, maxSockets }),
  };
}

/** The vendor API's requests have pools of their own, so that they never wait behind media downloads. */
const API_AGENTS = keptAgents(16);

/** Aborts every transfer under way (the platform is closing). */
export function abortTransfers(opts: TransferOptions): void {
  for (const abort of [...opts.active]) abort();
  opts.active.clear();
}

/** Upper bound for a text answer kept in memory (downloads are streamed and have none). */
const MAX_TEXT_BODY = 64 * 1024 * 1024;
const MAX_REDIRECTS = 5;

export class TransferError extends Error {}

interface Target {
  url: URL;
  /** The URL names the vendor server: the API token may go there. */
  vendor: boolean;
}

/** Resolves "vendor:/..." against the vendor address; other URLs must be http(s). */
export function resolveTarget(raw: string, vendorUrl: string | undefined): Target {
  if (typeof raw !== "string") throw new TransferError("bad URL");
  if (raw.startsWith(VENDOR_PREFIX)) {
    const rest = raw.slice(VENDOR_PREFIX.length);
    if (!vendorUrl) throw new TransferError("no vendor server configured");
    if (!rest.startsWith("/")) throw new TransferError("bad vendor URL");
    const url = new URL(vendorUrl.replace(/\/+$/, "") + rest);
    if (url.origin !== new URL(vendorUrl).origin) throw new TransferError("bad vendor URL");
    return { url, vendor: true };
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new TransferError("bad URL");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new TransferError("only http and https URLs");
  return { url, vendor: false };
}

function encodeForm(fields: FormField[], target: Target, apiToken: string | undefined): string {
  const pairs: [string, string][] = fields.map(([name, value]) => {
    if (typeof value === "string") return [name, value];
    if (value && value.setting === "token") {
      // The token goes to the vendor server only, never to another host.
      if (!target.vendor) throw new TransferError("the API token is sent to the vendor server only");
      if (!apiToken) throw new TransferError("no API token configured");
      return [name, apiToken];
    }
    throw new TransferError("bad form field");
  });
  return new URLSearchParams(pairs).toString();
}

export interface Exchange {
  res: http.IncomingMessage;
  /** Restarts the idle timer; call on every chunk read. */
  touch(): void;
  /** Stops the timers and the connection. */
  done(): void;
}

/**
 * Sends one request and waits for the answer's head. The connect timer runs
 * from the moment the request has its socket until that is connected, the
 * idle timer whenever no byte arrives.
 */
function exchange(
  url: URL,
  method: "GET" | "POST",
  body: string | undefined,
  opts: TransferOptions,
  formType: boolean,
  agents: Agents,
): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const lib = url.protocol === "https:" ? https : http;
    const headers: Record<string, string> = { "user-agent": "Quandrel", accept: "*/*" };
    // The vendor API is spoken form-encoded, its GETs included.
    if (formType) headers["content-type"] = "application/x-www-form-urlencoded";
    if (body !== undefined) headers["content-length"] = String(Buffer.byteLength(body));
    const agent = url.protocol === "https:" ? agents["https:"] : agents["http:"];
    const req = lib.request(url, { method, headers, agent });
    const abort = () => req.destroy(new TransferError("closed"));
    opts.active.add(abort);
    let idleTimer: NodeJS.Timeout | undefined;
    let connectTimer: NodeJS.Timeout | undefined;
    let response: http.IncomingMessage | undefined;
    const touch = () => {
      if (idleTimer) idleTimer.refresh();
      else idleTimer = setTimeout(() => req.destroy(new TransferError("no data: timed out")), opts.idleTimeoutMs);
    };
    const done = () => {
      clearTimeout(connectTimer);
      clearTimeout(idleTimer);
      opts.active.delete(abort);
      // A fully read answer leaves its connection for the next request.
      if (!response?.complete) req.destroy();
    };
    req.on("socket", (socket) => {
      connectTimer = setTimeout(() => req.destroy(new TransferError("connect timed out")), opts.connectTimeoutMs);
      const connected = () => {
        clearTimeout(connectTimer);
        touch();
      };
      if (!socket.connecting) connected();
      else socket.once(url.protocol === "https:" ? "secureConnect" : "connect", connected);
    });
    req.on("error", (err) => {
      done();
      reject(err);
    });
    req.on("response", (res) => {
      response = res;
      touch();
      resolve({ res, touch, done });
    });
    req.end(body);
  });
}

/** Follows GET redirects (http and https only) up to MAX_REDIRECTS. */
export async function getFollowing(
  url: URL,
  opts: TransferOptions,
  formType = false,
  agents = API_AGENTS,
): Promise<Exchange> {
  let current = url;
  for (let hop = 0; ; hop++) {
    const ex = await exchange(current, "GET", undefined, opts, formType, agents);
    const status = ex.res.statusCode ?? 0;
    const location = ex.res.headers.location;
    if (status < 300 || status >= 400 || status === 304 || !location) return ex;
    ex.done();
    if (hop >= MAX_REDIRECTS) throw new TransferError("too many redirects");
    const next = new URL(location, current);
    if (next.protocol !== "http:" && next.protocol !== "https:") throw new TransferError("redirect to a non-http URL");
    current = next;
  }
}

async function readText(ex: Exchange): Promise<HttpResult> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of ex.res as AsyncIterable<Buffer>) {
      ex.touch();
      size += chunk.length;
      if (size > MAX_TEXT_BODY) throw new TransferError("answer too large");
      chunks.push(chunk);
    }
    if (!ex.res.complete) throw new TransferError("connection cut");
    return { status: ex.res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") };
  } finally {
    ex.done();
  }
}

function failure(err: unknown): HttpResult {
  if (err instanceof TransferError) return { error: err.message };
  const code = (err as NodeJS.ErrnoException)?.code;
  return { error: code ? `transfer failed (${code})` : "transfer failed" };
}

export async function httpPost(url: string, fields: FormField[], opts: TransferOptions): Promise<HttpResult> {
  try {
    const target = resolveTarget(url, opts.vendorUrl);
    const body = encodeForm(fields, target, opts.apiToken);
    return await readText(await exchange(target.url, "POST", body, opts, true, API_AGENTS));
  } catch (err) {
    return failure(err);
  }
}

export async function httpGet(url: string, opts: TransferOptions): Promise<HttpResult> {
  try {
    const target = resolveTarget(url, opts.vendorUrl);
    return await readText(await getFollowing(target.url, opts, target.vendor));
  } catch (err) {
    return failure(err);
  }
}
