// The page's side of the platform: every call goes to the local host, over
// one WebSocket (no limit on calls in flight, the calls of one task in one
// message) or, while that is not open, as an HTTP request.

import {
  CALL_PATH,
  CALL_SOCKET_PATH,
  CALLABLE_METHODS,
  type CallRequest,
  type CallResponse,
  INIT_PATH,
  type InitResponse,
  mediaUrlOf,
  SOCKET_MAX_MESSAGE,
  type SocketCall,
} from "./protocol";
import { type Platform, PlatformError } from "./types";

function settle(answer: CallResponse): unknown {
  if (!answer.ok) throw new PlatformError(answer.code, answer.message);
  return answer.value;
}

async function callOverHttp(method: CallRequest["method"], args: unknown[]): Promise<unknown> {
  const res = await fetch(CALL_PATH, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ method, args } satisfies CallRequest),
    credentials: "same-origin",
  });
  let answer: CallResponse;
  try {
    answer = (await res.json()) as CallResponse;
  } catch {
    throw new PlatformError("EIO", `host answered ${res.status} without a result`);
  }
  return settle(answer);
}

/** A UTF-8 character takes at most 3 bytes per UTF-16 unit: most messages need no count. */
function fitsSocket(message: string): boolean {
  if (message.length * 3 <= SOCKET_MAX_MESSAGE) return true;
  return new TextEncoder().encode(message).length <= SOCKET_MAX_MESSAGE;
}

type Waiting = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

/**
 * Runs a function once the current task is over. A message to itself, not a
 * timer: a page whose window is minimised has its timers slowed to one a
 * second or less, and the mirror goes on there.
 */
function afterTask(): (fn: () => void) => void {
  if (typeof MessageChannel === "undefined") return (fn) => setTimeout(fn, 0);
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  // In Node (the tests) an open port would keep the process alive.
  (channel.port1 as { unref?: () => void }).unref?.();
  return (fn) => {
    waiting.push(fn);
    channel.port2.postMessage(null);
  };
}

/**
 * The call socket; calls made while it is not open go over HTTP. The calls
 * made in one task leave as one message (an array of calls), and the host
 * answers in arrays too: a worker that asks for dozens of files at once
 * costs a message, not dozens.
 */
class CallSocket {
  private ws: WebSocket | null = null;
  private nextId = 1;
  private waiting = new Map<number, Waiting>();
  /** Calls waiting for the end of the task, and the length of their text. */
  private outbox: string[] = [];
  private outboxLength = 0;
  private readonly later = afterTask();

  open(): void {
    if (typeof WebSocket === "undefined") return;
    const ws = new WebSocket(`${location.protocol === "https:" ? "wss" : "ws"}://${location.host}${CALL_SOCKET_PATH}`);
    ws.onopen = () => {
      this.ws = ws;
    };
    ws.onmessage = (event) => {
      let message: unknown;
      try {
        message = JSON.parse(String(event.data));
      } catch {
        return;
      }
      for (const answer of (Array.isArray(message) ? message : [message]) as (CallResponse & { id?: number })[]) {
        this.answer(answer);
      }
    };
    ws.onclose = () => {
      this.ws = null;
      this.outbox = [];
      this.outboxLength = 0;
      // Calls that were under way have no answer coming: they fail like a cut request.
      for (const w of this.waiting.values()) w.reject(new PlatformError("EIO", "the host closed the connection"));
      this.waiting.clear();
      setTimeout(() => this.open(), 1000);
    };
  }

  private answer(answer: CallResponse & { id?: number }): void {
    const waiting = typeof answer?.id === "number" ? this.waiting.get(answer.id) : undefined;
    if (!waiting) return;
    this.waiting.delete(answer.id as number);
    try {
      waiting.resolve(settle(answer));
    } catch (err) {
      waiting.reject(err);
    }
  }

  call(method: CallRequest["method"], args: unknown[]): Promise<unknown> {
    const ws = this.ws;
    if (!ws || ws.readyState !== WebSocket.OPEN) return callOverHttp(method, args);
    const id = this.nextId++;
    const message = JSON.stringify({ id, method, args } satisfies SocketCall);
    if (!fitsSocket(message)) return callOverHttp(method, args);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // A message of several calls stays below the socket's limit (at 3 bytes per unit at most).
      if ((this.outboxLength + message.length + 2) * 3 > SOCKET_MAX_MESSAGE) this.flush();
      this.outbox.push(message);
      this.outboxLength += message.length + 1;
      if (this.outbox.length === 1) this.later(() => this.flush());
    });
  }

  private flush(): void {
    const calls = this.outbox;
    if (calls.length === 0) return;
    this.outbox = [];
    this.outboxLength = 0;
    // A socket closed meanwhile has failed these calls already.
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(calls.length === 1 ? calls[0] : `[${calls.join(",")}]`);
  }
}

/** Connects to the host that served this page. */
export async function connectPlatform(): Promise<Platform> {
  const res = await fetch(INIT_PATH, { credentials: "same-origin" });
  if (!res.ok) throw new PlatformError("EACCES", `the host refused the page (${res.status})`);
  const init = (await res.json()) as InitResponse;
  const socket = new CallSocket();
  socket.open();
  const platform: Record<string, unknown> = {
    documentsDir: init.documentsDir,
    downloadStreams: init.downloadStreams,
    mediaUrl: (path: string) => mediaUrlOf(init.documentsDir, path),
  };
  for (const method of CALLABLE_METHODS) {
    platform[method] = (...args: unknown[]) => socket.call(method, args);
  }
  return platform as unknown as Platform;
}
