// Wire protocol between the page and the local host.
//
//   GET  /?s=<secret>          start address: sets the session cookie, redirects to /
//   GET  /api/init             -> { documentsDir, downloadStreams }
//   POST /api/call             { method, args } -> { ok: true, value } | { ok: false, code, message }
//   WS   /api/socket           the same calls as messages { id, method, args } -> { id, ...answer };
//                              a message may be an array of calls, whose answers come in arrays;
//                              a closing host sends { notice: "closing" }, and the page answers
//                              { notice: "drained" } once its operations under way have made
//                              all their calls
//   GET  /fs/<path below documentsDir>   media files, with Range support
//
// Every request needs the per-launch secret, as the cookie SECRET_COOKIE
// (set by the start address) or the header SECRET_HEADER.

import type { Platform } from "./types";

export const SECRET_COOKIE = "qd_session";
export const SECRET_HEADER = "x-quandrel-secret";
export const SECRET_QUERY = "s";
/** Every path of the host's own API begins so; one not listed here is not found. */
export const API_PREFIX = "/api/";
export const INIT_PATH = "/api/init";
export const CALL_PATH = "/api/call";
export const CALL_SOCKET_PATH = "/api/socket";
/** The media files: this, then the file's encoded path below documentsDir. */
export const MEDIA_PREFIX = "/fs/";
/**
 * The largest call message on the socket, in bytes. Larger calls go as HTTP
 * requests, of which the host reads only a few at once.
 */
export const SOCKET_MAX_MESSAGE = 1024 * 1024;

/** The Platform methods a page may call through CALL_PATH. */
export const CALLABLE_METHODS = [
  "exists",
  "existsMany",
  "listNames",
  "stat",
  "readText",
  "writeText",
  "list",
  "listTree",
  "deleteFile",
  "deleteDir",
  "deleteEntries",
  "mkdirs",
  "prefsLoad",
  "prefsSet",
  "prefsRemove",
  "prefsProblem",
  "credentialsAvailable",
  "credentialGet",
  "credentialSet",
  "credentialDelete",
  "httpPost",
  "httpGet",
  "download",
  "openPath",
  "openUrl",
  "windowSetSize",
  "windowCenter",
  "windowSetFullScreen",
  "windowState",
] as const satisfies readonly (keyof Platform)[];

export type CallableMethod = (typeof CALLABLE_METHODS)[number];

export interface CallRequest {
  method: CallableMethod;
  args: unknown[];
}

/** A call on the socket: a call request with the id its answer comes back with. */
export type SocketCall = CallRequest & { id: number };

export type CallResponse = { ok: true; value: unknown } | { ok: false; code: string; message: string };

/**
 * What a closing host and the page tell each other on the socket, beside
 * the calls: after "closing" the page still sends the calls of the
 * operations it has under way, and its "drained" arrives behind the last of
 * them, so the host knows it has all; the page makes no call after it.
 */
export type SocketNotice = { notice: "closing" } | { notice: "drained" };

export function isSocketNotice(message: unknown): message is SocketNotice {
  const notice = (message as { notice?: unknown } | null)?.notice;
  return notice === "closing" || notice === "drained";
}

export interface InitResponse {
  documentsDir: string;
  downloadStreams: number;
}

/** Media URL of a file below documentsDir: MEDIA_PREFIX + its encoded relative segments. */
export function mediaUrlOf(documentsDir: string, path: string): string {
  const prefix = `${documentsDir}/`;
  const rel = path.startsWith(prefix) ? path.slice(prefix.length) : path.replace(/^\/+/, "");
  return `${MEDIA_PREFIX}${rel.split("/").map(encodeURIComponent).join("/")}`;
}
