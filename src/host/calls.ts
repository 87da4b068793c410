// The platform calls of the page: each call's arguments are checked against
// its list of checks before the Node platform runs it. /api/call takes one
// call as a JSON POST; the call socket (callSocket.ts) takes the same calls.

import type http from "node:http";
import { places } from "../platform/places";
import {
  API_PREFIX,
  CALL_PATH,
  CALLABLE_METHODS,
  type CallableMethod,
  type CallRequest,
  type CallResponse,
  INIT_PATH,
  type InitResponse,
  SOCKET_MAX_MESSAGE,
} from "../platform/protocol";
import { isPrefType, type Platform, PlatformError, TREE_MAX_DEPTH, type WriteOptions } from "../platform/types";
import type { UnderWay } from "../platform/underWay";
import type { Middleware } from "./middleware";
import { json, plain } from "./responses";

/** The largest call body read (a call writing a big index file included). */
const MAX_CALL_BODY = 64 * 1024 * 1024;
/** Bodies above this size, or of no stated size, are large: only a few are held in memory at once. */
const LARGE_BODY = SOCKET_MAX_MESSAGE;
const LARGE_AT_ONCE = 4;

/**
 * A check of one argument. An optional one (only at the end of a list) may be
 * left out, or be null: JSON sends an undefined argument so.
 */
type Check = ((v: unknown) => boolean) & { optional?: true };
const optional = (check: Check): Check =>
  Object.assign((v: unknown) => v === null || check(v), { optional: true as const });
const isText: Check = (v) => typeof v === "string";
const isFlag: Check = (v) => typeof v === "boolean";
const isNumber: Check = (v) => typeof v === "number" && Number.isFinite(v);
const isDepth: Check = (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= TREE_MAX_DEPTH;
const isTextList: Check = (v) => Array.isArray(v) && v.every(isText);
const isPrefValue: Check = (v) => isText(v) || isFlag(v) || isNumber(v);
const WRITE_OPTIONS: Record<keyof WriteOptions, Check> = { ownerOnly: isFlag };
const isWriteOptions: Check = (v) =>
  typeof v === "object" &&
  v !== null &&
  !Array.isArray(v) &&
  Object.entries(v).every(
    ([key, value]) => Object.hasOwn(WRITE_OPTIONS, key) && WRITE_OPTIONS[key as keyof WriteOptions](value),
  );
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

const ARGUMENT_CHECKS: Record<CallableMethod, Check[]> = {
  exists: [isText],
  existsMany: [isTextList],
  listNames: [isTextList],
  stat: [isText],
  readText: [isText],
  writeText: [isText, isText, optional(isWriteOptions)],
  list: [isText],
  listTree: [isText, isDepth],
  deleteFile: [isText],
  deleteDir: [isText],
  deleteEntries: [isText, isTextList],
  mkdirs: [isText],
  prefsLoad: [],
  prefsSet: [isText, isPrefType, isPrefValue],
  prefsRemove: [isText],
  prefsProblem: [],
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

export interface CallOutcome {
  status: number;
  answer: CallResponse;
}

/** Runs one call { method, args } on the platform; errors become answers, never exceptions. */
export type CallRunner = (body: unknown) => Promise<CallOutcome>;

export function callRunner(platform: Platform, log: (line: string) => void, work: UnderWay): CallRunner {
  return (body) => work.track(runCall(platform, log, body));
}

async function runCall(platform: Platform, log: (line: string) => void, body: unknown): Promise<CallOutcome> {
  const req = body as { [K in keyof CallRequest]?: unknown } | null;
  if (!req || typeof req !== "object" || !isCallable(req.method)) {
    return { status: 400, answer: { ok: false, code: "EINVAL", message: "unknown method" } };
  }
  const checks = ARGUMENT_CHECKS[req.method];
  const required = checks.filter((check) => !check.optional).length;
  const args = req.args ?? [];
  if (
    !Array.isArray(args) ||
    args.length < required ||
    args.length > checks.length ||
    !args.every((arg, i) => checks[i](arg))
  ) {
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

/** The whole body, or null when it grows past the limit or is cut before its end. */
function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    if (req.destroyed) return resolve(null); // gone while it waited for its turn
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

async function answerCall(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  run: CallRunner,
  large: ReturnType<typeof places>,
): Promise<void> {
  if (req.method !== "POST") return plain(res, 405, "method not allowed");
  const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/json") return plain(res, 415, "application/json expected");
  const tooLarge = () => {
    res.setHeader("Connection", "close"); // the rest of the body is not read
    plain(res, 413, "request too large");
  };
  const declared = req.headers["content-length"];
  if (Number(declared ?? 0) > MAX_CALL_BODY) return tooLarge();
  // A large body waits for its place before it is read (it stays in the socket meanwhile).
  const release = declared === undefined || Number(declared) > LARGE_BODY ? await large.take() : undefined;
  try {
    const raw = await readBody(req);
    if (!raw) return tooLarge();
    let body: unknown;
    try {
      body = JSON.parse(raw.toString("utf8"));
    } catch {
      return json(res, 400, { ok: false, code: "EINVAL", message: "body is not JSON" });
    }
    const { status, answer } = await run(body);
    json(res, status, answer);
  } finally {
    release?.();
  }
}

/** POST /api/call, JSON only: a simple cross-site form cannot make one. A call counts as under way from its first byte. */
export function callEndpoint(run: CallRunner, work: UnderWay): Middleware {
  const large = places(LARGE_AT_ONCE);
  return async ({ req, res, path }) => {
    if (path !== CALL_PATH) return false;
    await work.track(answerCall(req, res, run, large));
    return true;
  };
}

/** GET /api/init: what the page needs before its first call; other /api/ paths are not found. */
export function initEndpoint(platform: Platform): Middleware {
  return ({ req, res, path }) => {
    if (path === INIT_PATH) {
      if (req.method !== "GET") plain(res, 405, "method not allowed");
      else
        json(res, 200, {
          documentsDir: platform.documentsDir,
          downloadStreams: platform.downloadStreams,
        } satisfies InitResponse);
      return true;
    }
    if (!path.startsWith(API_PREFIX)) return false;
    plain(res, 404, "not found");
    return true;
  };
}
