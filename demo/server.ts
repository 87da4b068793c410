// The demo vendor server: the vendor API, the version service and the media
// host on one HTTP server, with a request log, switchable failures and an
// HTTP control surface (/__demo/...) for tests that run in another process.

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { type ActionHandler, type ApiContext, type ApiModule, type ApiRequest, DEMO_TOKEN } from "./api";
import { failingMediaPaths, indexModule } from "./api-index";
import { listQrModule, listsModule, localListQrModule } from "./api-lists";
import { loginModule } from "./api-login";
import { type Catalogue, generateCatalogue } from "./catalogue";
import { type DemoConfig, defaultConfig, mergeConfig } from "./config";
import { qrPicture } from "./lists";
import { applyRange, MediaError, MediaHost } from "./media";

export { DEMO_ACCOUNT, DEMO_SHOP_ID, DEMO_TOKEN } from "./api";
export type { DemoConfig } from "./config";
export { DELETED_WORK, KNOWN_CUSTOMER } from "./lists";

/**
 * The API modules served under /index.php?g=Localf&m=<name>. A handler file
 * adds its modules here; modules of the same name (e.g. a later "index"
 * action) are merged.
 */
const API_MODULES: ApiModule[] = [loginModule, indexModule, listsModule, listQrModule, localListQrModule];

function actionTable(modules: ApiModule[]): Map<string, Record<string, ActionHandler>> {
  const table = new Map<string, Record<string, ActionHandler>>();
  for (const m of modules) {
    const actions = table.get(m.name) ?? {};
    for (const [name, handler] of Object.entries(m.actions)) {
      if (Object.hasOwn(actions, name)) throw new Error(`action ${m.name}/${name} is defined twice`);
      actions[name] = handler;
    }
    table.set(m.name, actions);
  }
  return table;
}

export interface LogEntry {
  /** Increasing number of the request (not reset by reset() or clearLog()). */
  seq: number;
  /** Arrival time, milliseconds since the epoch. */
  time: number;
  method: string;
  /** The path without the query, as sent. */
  path: string;
  /** Query parameters in the order sent, decoded. */
  query: [string, string][];
  /** The `m` and `a` query values of an /index.php request, else null. */
  module: string | null;
  action: string | null;
  contentType: string | null;
  /** Form fields of a form-encoded body in the order sent, decoded. */
  fields: [string, string][];
  /** The raw request body. */
  body: string;
  /** Status answered; null while unanswered (or forever, for a hanging rule). */
  status: number | null;
  /** True when a failure rule shaped the answer. */
  failed: boolean;
}

/**
 * A failure rule: the matchers select requests (all given ones must match),
 * the effects say what happens. Effects combine: `status` with a replaced body,
 * `delay` before anything else.
 */
export interface FailRule {
  /** Matches the `m` query value (module) of an API request, exactly. */
  module?: string;
  /** Matches the `a` query value (action), exactly. */
  action?: string;
  /** Matches when the request's path and query contain this text. */
  path?: string;
  /** Matches when each of these form fields was sent with this value. */
  fields?: Record<string, string>;
  /** Answer this status (with the normal body unless another is given). */
  status?: number;
  /** Answer this raw text instead of the normal body. */
  body?: string;
  /** Answer this JSON value instead of the normal body. */
  json?: unknown;
  /** Answer {code: "0", msg: refuse}. */
  refuse?: string;
  /** Send this Content-Type instead of the answer's own; null sends none. */
  type?: string | null;
  /** Send the headers and half the body, then destroy the connection. */
  cut?: boolean;
  /** Never answer. */
  hang?: boolean;
  /** Wait this many milliseconds first. */
  delay?: number;
  /** Apply only to the next n matching requests. */
  times?: number;
}

export interface DemoServer {
  /** e.g. "http://127.0.0.1:4321"; every URL in the answers starts with it. */
  url: string;
  port: number;
  /** The API token the server expects. */
  token: string;
  /** Every request except those of the control surface, oldest first. */
  log: LogEntry[];
  /** The live switches; changes apply to the next request. */
  config: DemoConfig;
  catalogue: Catalogue;
  fail(rule: FailRule): void;
  clearFailures(): void;
  clearLog(): void;
  /** Default switches, no failures, empty log. */
  reset(): void;
  close(): Promise<void>;
}

export interface DemoOptions {
  port?: number;
  host?: string;
  works?: number;
  seed?: number;
  /** Pictures as quick bytes of their own instead of drawn (see quickPicture in media.ts). */
  quickPictures?: boolean;
}

interface Reply {
  status: number;
  /** Content-Type; null sends none. */
  type: string | null;
  body: Buffer;
  headers?: Record<string, string>;
}

const MAX_BODY = 1024 * 1024;
const JSON_TYPE = "application/json; charset=utf-8";

function jsonReply(value: unknown, status = 200): Reply {
  return { status, type: JSON_TYPE, body: Buffer.from(JSON.stringify(value)) };
}

function textReply(text: string, status: number, type = "text/plain; charset=utf-8"): Reply {
  return { status, type, body: Buffer.from(text) };
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error("request body too large"));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function isFormEncoded(contentType: string | null): boolean {
  return (contentType ?? "").split(";")[0].trim().toLowerCase() === "application/x-www-form-urlencoded";
}

const RULE_KEYS = new Set([
  "module",
  "action",
  "path",
  "fields",
  "status",
  "body",
  "json",
  "refuse",
  "type",
  "cut",
  "hang",
  "delay",
  "times",
]);

/** Check a rule from a caller; throws with a readable message when it makes no sense. */
function checkRule(input: unknown): FailRule & { remaining: number } {
  if (typeof input !== "object" || input === null || Array.isArray(input)) throw new Error("rule must be an object");
  const rule = input as FailRule;
  const unknown = Object.keys(rule).filter((k) => !RULE_KEYS.has(k));
  if (unknown.length > 0) throw new Error(`unknown rule keys: ${unknown.join(", ")}`);
  if (rule.module === undefined && rule.action === undefined && rule.path === undefined && rule.fields === undefined) {
    throw new Error("rule needs module, action, path or fields to match");
  }
  const bodies = ["body", "json", "refuse"].filter((k) => k in rule).length;
  if (bodies > 1) throw new Error("use only one of body, json, refuse");
  if (
    bodies === 0 &&
    rule.status === undefined &&
    rule.type === undefined &&
    !rule.cut &&
    !rule.hang &&
    rule.delay === undefined
  ) {
    throw new Error("rule needs an effect: status, body, json, refuse, type, cut, hang or delay");
  }
  if (rule.type !== undefined && rule.type !== null && typeof rule.type !== "string") {
    throw new Error("type must be a text or null");
  }
  if (rule.status !== undefined && !(Number.isInteger(rule.status) && rule.status >= 100 && rule.status <= 599)) {
    throw new Error("status must be an HTTP status code");
  }
  if (rule.delay !== undefined && !(typeof rule.delay === "number" && rule.delay >= 0)) {
    throw new Error("delay must be a number of milliseconds");
  }
  if (rule.times !== undefined && !(Number.isInteger(rule.times) && rule.times > 0)) {
    throw new Error("times must be a positive whole number");
  }
  return { ...rule, remaining: rule.times ?? Number.POSITIVE_INFINITY };
}

function ruleMatches(rule: FailRule, entry: LogEntry, rawUrl: string): boolean {
  if (rule.module !== undefined && rule.module !== entry.module) return false;
  if (rule.action !== undefined && rule.action !== entry.action) return false;
  if (rule.path !== undefined && !rawUrl.includes(rule.path)) return false;
  if (rule.fields) {
    for (const [name, value] of Object.entries(rule.fields)) {
      if (entry.fields.find(([k]) => k === name)?.[1] !== value) return false;
    }
  }
  return true;
}

function escapeHtml(text: unknown): string {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export async function startDemo(opts: DemoOptions = {}): Promise<DemoServer> {
  const host = opts.host ?? "127.0.0.1";
  const catalogue = generateCatalogue({ seed: opts.seed, works: opts.works });
  const media = MediaHost.of(catalogue, opts.quickPictures === true);
  const modules = actionTable(API_MODULES);
  const config = defaultConfig();
  const log: LogEntry[] = [];
  let rules: (FailRule & { remaining: number })[] = [];
  let seq = 0;
  let base = "";
  const ctx: ApiContext = {
    config,
    catalogue,
    get base() {
      return base;
    },
    url: (path) => base + path,
    state: new Map(),
  };

  function apiReply(req: IncomingMessage, entry: LogEntry, query: URLSearchParams): Reply {
    const g = query.get("g");
    if (g === "Localf") {
      if (req.method !== "POST") return jsonReply({ code: "0", msg: "请使用POST请求" }, 405);
      const actions = modules.get(entry.module ?? "");
      const action = actions && Object.hasOwn(actions, entry.action ?? "") ? actions[entry.action!] : undefined;
      if (!action) return jsonReply({ code: "0", msg: `接口不存在: ${entry.module}/${entry.action}` }, 404);
      const apiReq: ApiRequest = { module: entry.module!, action: entry.action!, fields: entry.fields };
      return jsonReply(action(apiReq, ctx));
    }
    if (g === "publicapi" && entry.module === "version" && entry.action === "checkvantro") {
      if (req.method !== "GET") return jsonReply({ code: "0", msg: "请使用GET请求" }, 405);
      return jsonReply({
        code: "1",
        msg: "获取成功",
        version_android: config.version_android,
        url: config.update_url ?? `${base}/download`,
        message: config.update_message,
      });
    }
    return jsonReply({ code: "0", msg: "接口不存在" }, 404);
  }

  async function mediaReply(req: IncomingMessage, path: string, query: URLSearchParams): Promise<Reply> {
    if (req.method !== "GET" && req.method !== "HEAD") return textReply("method not allowed", 405);
    if (failingMediaPaths(ctx).has(path)) return textReply("not found", 404);
    let found: Awaited<ReturnType<MediaHost["get"]>>;
    try {
      const qr = qrPicture(ctx, path);
      found = qr
        ? await media.picture(path, qr, query.get("x-oss-process"))
        : await media.get(path, query.get("x-oss-process"));
    } catch (err) {
      if (err instanceof MediaError) return textReply(err.message, err.status);
      throw err;
    }
    if (!found) return textReply("not found", 404);
    const ranged = applyRange(found.body, req.headers.range);
    return { status: ranged.status, type: found.type, body: ranged.body, headers: ranged.headers };
  }

  async function route(req: IncomingMessage, entry: LogEntry, query: URLSearchParams): Promise<Reply> {
    const path = decodePath(entry.path);
    if (path === "/index.php") return apiReply(req, entry, query);
    if (path.startsWith("/media/")) return mediaReply(req, path, query);
    if (path === "/download") {
      return textReply(
        `<!doctype html><meta charset="utf-8"><title>Quandrel 下载</title><h1>Quandrel ${escapeHtml(config.version_android)}</h1><p>${escapeHtml(config.update_message)}</p>`,
        200,
        "text/html; charset=utf-8",
      );
    }
    return textReply("not found", 404);
  }

  function send(req: IncomingMessage, res: ServerResponse, reply: Reply, cut: boolean): void {
    res.writeHead(reply.status, {
      ...(reply.type === null ? {} : { "Content-Type": reply.type }),
      "Content-Length": String(reply.body.length),
      "Cache-Control": "no-store",
      ...reply.headers,
    });
    if (req.method === "HEAD") {
      res.end();
    } else if (cut) {
      res.flushHeaders();
      res.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)), () => res.socket?.destroy());
    } else {
      res.end(reply.body);
    }
  }

  /** The control surface: each "METHOD path" takes the query and the parsed JSON body. */
  const controls: Record<string, (query: URLSearchParams, body: () => unknown) => unknown> = {
    "GET /__demo/log": (query) => log.filter((e) => e.seq > Number(query.get("since") ?? "0")),
    "POST /__demo/clear-log": () => {
      server.clearLog();
      return { ok: true };
    },
    "GET /__demo/config": () => config,
    "POST /__demo/config": (_query, body) => {
      mergeConfig(config, body());
      return config;
    },
    "POST /__demo/fail": (_query, body) => {
      server.fail(body() as FailRule);
      return { ok: true, rules: rules.length };
    },
    "POST /__demo/clear-failures": () => {
      server.clearFailures();
      return { ok: true };
    },
    "POST /__demo/reset": () => {
      server.reset();
      return { ok: true };
    },
  };

  function control(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, body: string) {
    const what = `${req.method} ${path}`;
    const action = controls[what];
    let reply: Reply;
    try {
      reply = action
        ? jsonReply(action(query, () => (body.trim() === "" ? {} : JSON.parse(body))))
        : jsonReply({ error: `unknown control request ${what}` }, 404);
    } catch (err) {
      reply = jsonReply({ error: err instanceof Error ? err.message : String(err) }, 400);
    }
    send(req, res, reply, false);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? "/";
    const url = new URL(rawUrl, "http://demo.invalid");
    const contentType = req.headers["content-type"] ?? null;
    let rawBody: Buffer;
    try {
      rawBody = await readBody(req);
    } catch {
      send(req, res, textReply("request body too large", 413), false);
      return;
    }
    const body = rawBody.toString("utf8");
    if (url.pathname.startsWith("/__demo/")) return control(req, res, url.pathname, url.searchParams, body);

    const isApi = decodePath(url.pathname) === "/index.php";
    const entry: LogEntry = {
      seq: ++seq,
      time: Date.now(),
      method: req.method ?? "GET",
      path: url.pathname,
      query: [...url.searchParams],
      module: isApi ? url.searchParams.get("m") : null,
      action: isApi ? url.searchParams.get("a") : null,
      contentType,
      fields: isFormEncoded(contentType) ? [...new URLSearchParams(body)] : [],
      body,
      status: null,
      failed: false,
    };
    log.push(entry);

    const rule = rules.find((r) => ruleMatches(r, entry, rawUrl));
    if (rule) {
      entry.failed = true;
      if (--rule.remaining <= 0) rules = rules.filter((r) => r !== rule);
      if (rule.delay) await new Promise((r) => setTimeout(r, rule.delay));
      if (rule.hang) return;
    }
    let reply: Reply;
    if (rule && "body" in rule) reply = textReply(String(rule.body), rule.status ?? 200, "text/html; charset=utf-8");
    else if (rule && "json" in rule) reply = jsonReply(rule.json, rule.status ?? 200);
    else if (rule && "refuse" in rule) reply = jsonReply({ code: "0", msg: rule.refuse }, rule.status ?? 200);
    else {
      try {
        reply = await route(req, entry, url.searchParams);
      } catch (err) {
        console.error("demo server: request failed:", err);
        reply = jsonReply({ code: "0", msg: "服务器内部错误" }, 500);
      }
      if (rule?.status !== undefined) reply.status = rule.status;
    }
    if (rule && rule.type !== undefined) reply.type = rule.type;
    entry.status = reply.status;
    send(req, res, reply, rule?.cut === true);
  }

  const http = createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error("demo server:", err);
      res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(opts.port ?? 0, host, () => resolve());
  });
  const port = (http.address() as AddressInfo).port;
  const urlHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  base = `http://${urlHost}:${port}`;

  const server: DemoServer = {
    url: base,
    port,
    token: DEMO_TOKEN,
    log,
    config,
    catalogue,
    fail(rule) {
      rules.push(checkRule(rule));
    },
    clearFailures() {
      rules = [];
    },
    clearLog() {
      log.length = 0;
    },
    reset() {
      for (const key of Object.keys(config)) delete (config as unknown as Record<string, unknown>)[key];
      Object.assign(config, defaultConfig());
      rules = [];
      log.length = 0;
      ctx.state.clear();
    },
    close() {
      return new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      });
    },
  };
  return server;
}
