// The page's side of the platform: every call goes to the local host, over
// one WebSocket (no limit on calls in flight, the calls of one task in one
// message) or, where none opens, as HTTP requests one after another.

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
import { serialQueue } from "./serialQueue";
import { type Platform, PlatformError } from "./types";
import { underWay } from "./underWay";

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

/** How long after a socket closed the next one is opened. */
const REOPEN_MS = 1_000;
/**
 * How long calls wait for a socket that is opening or about to be opened;
 * after that they go over HTTP (a socket that fails to open sends them at once).
 */
const SOCKET_WAIT_MS = 3_000;

const DRAINED: SocketNotice = { notice: "drained" };
const closingError = () => new PlatformError("EIO", "the app is closing");

/**
 * The call socket. The calls made in one task leave as one message (an
 * array of calls), and the host answers in arrays too: a worker that asks
 * for dozens of files at once costs a message, not dozens.
 *
 * Calls reach the host in the order they are made, so a caller may send a
 * write without waiting for the one before it (the preferences do): calls
 * made while no socket is open wait for the one that opens or reopens (for
 * SOCKET_WAIT_MS at most); where none comes they go over HTTP one after
 * another, each once the one before is answered, and a socket that opens
 * meanwhile takes the next ones only after those. Only a call too large for
 * the socket goes over HTTP on a connection of its own.
 *
 * A host that closes says so first: the calls made until then leave at
 * once, the operations under way (see `operation`) go on making theirs, and
 * once they have all settled the page says it has drained. Later calls fail
 * here.
 */
class CallSocket {
  private ws: WebSocket | null = null;
  /** The socket while it opens. */
  private opening: WebSocket | null = null;
  /** The next socket's opening, while the last one is closed. */
  private reopen: ReturnType<typeof setTimeout> | null = null;
  /** The bound on the wait for a socket, while calls may be waiting for one. */
  private waitBound: ReturnType<typeof setTimeout> | null = null;
  /** No socket is coming soon: calls go over HTTP until one opens. */
  private late = false;
  private nextId = 1;
  /** Calls sent on the socket, by id, until their answer comes. */
  private waiting = new Map<number, Waiting>();
  /** Calls waiting for the end of the task, for a socket, or for the HTTP calls before them. */
  private outbox: Outgoing[] = [];
  private readonly later = afterTask();
  /** Calls over HTTP, one after another. */
  private readonly http = serialQueue();
  private readonly operations = underWay();
  /** The host said it closes. */
  private hostClosing = false;
  /** The page has drained (or the host is gone): no call leaves any more. */
  private ended = false;

  open(): void {
    this.reopen = null;
    if (typeof WebSocket === "undefined") return;
    const ws = new WebSocket(`${location.protocol === "https:" ? "wss" : "ws"}://${location.host}${CALL_SOCKET_PATH}`);
    this.opening = ws;
    this.boundWait();
    ws.onopen = () => {
      this.opening = null;
      this.ws = ws;
      this.socketCame();
      this.send();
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
      const opened = this.ws === ws;
      if (this.opening === ws) this.opening = null;
      if (opened) this.ws = null;
      // Calls that were sent have no answer coming: they fail like a cut request.
      for (const w of this.waiting.values()) w.reject(new PlatformError("EIO", "the host closed the connection"));
      this.waiting.clear();
      if (this.hostClosing) return this.end();
      // One that never opened is not coming: what waits for it goes over HTTP, in order.
      if (!opened) this.socketLate();
      this.reopen = setTimeout(() => this.open(), REOPEN_MS);
      this.boundWait();
      this.send();
    };
  }

  /**
   * Runs an operation whose calls must all reach a closing host: the page
   * says it has drained only once every operation has settled.
   */
  operation<T>(task: () => Promise<T>): Promise<T> {
    return this.operations.track((async () => task())());
  }

  private drain(ws: WebSocket): void {
    if (this.hostClosing) return;
    this.hostClosing = true;
    this.send();
    void this.operations.settled().then(() => {
      // The operations' last calls leave ahead of the notice, on the same socket.
      if (ws.readyState === ws.OPEN) {
        this.flush(ws);
        ws.send(JSON.stringify(DRAINED));
      }
      this.end();
    });
  }

  /** Nothing leaves any more: what still waits fails. */
  private end(): void {
    this.ended = true;
    for (const call of this.takeOutbox()) call.reject(closingError());
  }

  private boundWait(): void {
    if (this.waitBound !== null || this.late) return;
    this.waitBound = setTimeout(() => {
      this.waitBound = null;
      this.socketLate();
    }, SOCKET_WAIT_MS);
  }

  private socketLate(): void {
    this.endWait();
    this.late = true;
    this.send();
  }

  private socketCame(): void {
    this.endWait();
    this.late = false;
  }

  private endWait(): void {
    if (this.waitBound !== null) clearTimeout(this.waitBound);
    this.waitBound = null;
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
    if (this.ended) return Promise.reject(closingError());
    const id = this.nextId++;
    const text = JSON.stringify({ id, method, args } satisfies SocketCall);
    if (!fitsSocket(text)) return callOverHttp(method, args);
    return new Promise((resolve, reject) => {
      this.outbox.push({ id, method, args, text, resolve, reject });
      if (this.outbox.length === 1) this.later(() => this.send());
    });
  }

  /** Sends the outbox the way that keeps the calls in order, or leaves it waiting for that way. */
  private send(): void {
    if (this.outbox.length === 0 || this.ended) return;
    // Calls on their way over HTTP go first; the rest leave once they are answered.
    if (!this.http.idle) return;
    const ws = this.ws;
    if (ws && ws.readyState === ws.OPEN) {
      this.flush(ws);
      return;
    }
    if (!this.late && (this.opening !== null || this.reopen !== null)) return;
    for (const { method, args, resolve, reject } of this.takeOutbox()) {
      void this.http.run(() => callOverHttp(method, args).then(resolve, reject));
    }
    void this.http.settled().then(() => this.send());
  }

  private takeOutbox(): Outgoing[] {
    const calls = this.outbox;
    this.outbox = [];
    return calls;
  }

  /** Sends the outbox on the socket, in messages below its limit. */
  private flush(ws: WebSocket): void {
    let batch: string[] = [];
    let length = 0;
    const send = () => {
      if (batch.length > 0) ws.send(batch.length === 1 ? batch[0] : `[${batch.join(",")}]`);
      batch = [];
      length = 0;
    };
    for (const call of this.takeOutbox()) {
      this.waiting.set(call.id, call);
      // A message of several calls stays below the socket's limit (at 3 bytes per unit at most).
      if ((length + call.text.length + 2) * 3 > SOCKET_MAX_MESSAGE) send();
      batch.push(call.text);
      length += call.text.length + 1;
    }
    send();
  }
}

/** A call on its way out, kept whole until it has left. */
interface Outgoing extends Waiting {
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
  platform.operation = (task: () => Promise<unknown>) => socket.operation(task);
  return platform as unknown as Platform;
}
