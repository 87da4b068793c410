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
  isSocketNotice,
  mediaUrlOf,
  SOCKET_MAX_MESSAGE,
  type SocketCall,
  type SocketNotice,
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
 * The call socket. The calls made in one task leave as one message (an
 * array of calls), and the host answers in arrays too: a worker that asks
 * for dozens of files at once costs a message, not dozens.
 *
 * Calls reach the host in the order they are made, so a caller may send a
 * write without waiting for the one before it (the preferences do): calls
 * made while the socket opens wait for it. Only a call too large for the
 * socket, or one made while no socket is open or opening, goes over HTTP,
 * on a connection of its own.
 *
 * A host that closes says so first: the calls made until then leave at
 * once, the page says it has drained, and later calls fail here.
 */
class CallSocket {
  private ws: WebSocket | null = null;
  /** The socket while it opens: calls made meanwhile wait in the outbox. */
  private opening: WebSocket | null = null;
  private nextId = 1;
  private waiting = new Map<number, Waiting>();
  /** Calls waiting for the end of the task, or for the socket to open. */
  private outbox: Outgoing[] = [];
  private readonly later = afterTask();
  /** The host said it closes. */
  private hostClosing = false;

  open(): void {
    if (typeof WebSocket === "undefined") return;
    const ws = new WebSocket(`${location.protocol === "https:" ? "wss" : "ws"}://${location.host}${CALL_SOCKET_PATH}`);
    this.opening = ws;
    ws.onopen = () => {
      this.opening = null;
      this.ws = ws;
      this.flush();
    };
    ws.onmessage = (event) => {
      let message: unknown;
      try {
        message = JSON.parse(String(event.data));
      } catch {
        return;
      }
      if (isSocketNotice(message)) {
        if (message.notice === "closing") this.drain(ws);
        return;
      }
      for (const answer of (Array.isArray(message) ? message : [message]) as (CallResponse & { id?: number })[]) {
        this.answer(answer);
      }
    };
    ws.onclose = () => {
      if (this.opening === ws) {
        // It never opened: what waited for it goes over HTTP, in order.
        this.opening = null;
        for (const held of this.takeOutbox()) this.overHttp(held);
      }
      this.ws = null;
      this.outbox = [];
      // Calls that were under way have no answer coming: they fail like a cut request.
      for (const w of this.waiting.values()) w.reject(new PlatformError("EIO", "the host closed the connection"));
      this.waiting.clear();
      if (!this.hostClosing) setTimeout(() => this.open(), 1000);
    };
  }

  private drain(ws: WebSocket): void {
    this.hostClosing = true;
    this.flush();
    const drained: SocketNotice = { notice: "drained" };
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(drained));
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
    if (this.hostClosing) return Promise.reject(new PlatformError("EIO", "the app is closing"));
    const open = this.ws !== null && this.ws.readyState === this.ws.OPEN;
    if (!open && !this.opening) return callOverHttp(method, args);
    const id = this.nextId++;
    const text = JSON.stringify({ id, method, args } satisfies SocketCall);
    if (!fitsSocket(text)) return callOverHttp(method, args);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.outbox.push({ id, method, args, text });
      if (open && this.outbox.length === 1) this.later(() => this.flush());
    });
  }

  private takeOutbox(): Outgoing[] {
    const calls = this.outbox;
    this.outbox = [];
    return calls;
  }

  private overHttp({ id, method, args }: Outgoing): void {
    const waiting = this.waiting.get(id);
    if (!waiting) return;
    this.waiting.delete(id);
    callOverHttp(method, args).then(waiting.resolve, waiting.reject);
  }

  /** Sends the outbox, in messages below the socket's limit. */
  private flush(): void {
    const ws = this.ws;
    // A socket closed meanwhile has failed these calls already.
    if (!ws || ws.readyState !== ws.OPEN) return;
    let batch: string[] = [];
    let length = 0;
    const send = () => {
      if (batch.length > 0) ws.send(batch.length === 1 ? batch[0] : `[${batch.join(",")}]`);
      batch = [];
      length = 0;
    };
    for (const { text } of this.takeOutbox()) {
      // A message of several calls stays below the socket's limit (at 3 bytes per unit at most).
      if ((length + text.length + 2) * 3 > SOCKET_MAX_MESSAGE) send();
      batch.push(text);
      length += text.length + 1;
    }
    send();
  }
}

/** A call on its way out, kept whole until it has left (a socket that never opens sends it over HTTP). */
interface Outgoing {
  id: number;
  method: CallRequest["method"];
  args: unknown[];
  text: string;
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
