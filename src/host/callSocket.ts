// Calls over one WebSocket: the page's calls are not held to the browser's
// six connections per host, so every download worker has its own call in
// flight. A message is one call or an array of calls; the answers to calls
// of an array that are ready in the same turn leave as one array, so a
// thousand downloads cost a few dozen messages each way. The upgrade passes
// the same checks as every request, and it needs an Origin (a browser always
// sends one). Large calls come over HTTP, where the host reads only a few at
// once.

import type http from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import {
  CALL_SOCKET_PATH,
  type CallResponse,
  isSocketNotice,
  SOCKET_MAX_MESSAGE,
  type SocketCall,
  type SocketNotice,
} from "../platform/protocol";
import { type UnderWay, underWay } from "../platform/underWay";
import type { CallRunner } from "./calls";

/** A gentle close under way: the pages have drained, and then their sockets have closed. */
export interface GentleClose {
  drained: Promise<void>;
  closed: Promise<void>;
}

export interface CallSocket {
  /** The server's "upgrade" listener. */
  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void;
  /**
   * Takes no new sockets and tells each open one that the host closes; the
   * page sends what it has not sent yet, lets its operations under way make
   * their calls, and says it has drained. `drained` settles once every page
   * has said so (or its DRAIN_GRACE_MS is over, for a page that does not
   * answer): its calls are all in. Each socket closes once its calls are
   * answered, or at the end of its grace; `closed` settles when all have.
   */
  closeGently(): GentleClose;
  /** Cuts every socket at once. */
  close(): void;
}

/** The close code of a server going away. */
const GOING_AWAY = 1001;
/**
 * How long a page is given to say it has drained before its socket is
 * closed: its operations take milliseconds, but a loaded machine may slow
 * them down many times over, and a stop must still be prompt.
 */
export const DRAIN_GRACE_MS = 3_000;
const CLOSING: SocketNotice = { notice: "closing" };
const REFUSED: CallResponse = { ok: false, code: "EIO", message: "the app is closing" };

/** A page on an open socket: its calls under way, and whether it has said it drained. */
interface Peer {
  work: UnderWay;
  drained: Promise<void>;
}

/**
 * Tells the page the host closes: `drained` once the page says it has (or its
 * grace is over, or the socket is gone); the socket closes once the page has
 * drained and its calls are answered.
 */
function drain(ws: WebSocket, peer: Peer): GentleClose {
  const closed = new Promise<void>((done) => {
    if (ws.readyState === ws.CLOSED) return done();
    ws.once("close", () => done());
  });
  if (ws.readyState !== ws.OPEN) return { drained: closed, closed };
  let grace: NodeJS.Timeout | undefined;
  const given = new Promise<void>((done) => {
    grace = setTimeout(done, DRAIN_GRACE_MS);
  });
  ws.send(JSON.stringify(CLOSING));
  const drained = Promise.race([peer.drained, given, closed]);
  void Promise.race([peer.drained.then(() => peer.work.settled()), given]).then(() => {
    clearTimeout(grace);
    ws.close(GOING_AWAY, "host closing");
  });
  return { drained, closed };
}

export function callSocket(run: CallRunner, allowed: (req: http.IncomingMessage) => boolean): CallSocket {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: SOCKET_MAX_MESSAGE });
  let closing = false;
  const peers = new Map<WebSocket, Peer>();
  return {
    upgrade(req, socket, head) {
      // The HTTP server no longer watches a socket it hands over for an upgrade: until ws
      // takes it, a peer that resets it must cost that socket only, not the host.
      const dropSocket = () => socket.destroy();
      socket.on("error", dropSocket);
      if (closing) {
        socket.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n");
        return;
      }
      if (req.headers.origin === undefined || !allowed(req) || (req.url ?? "") !== CALL_SOCKET_PATH) {
        socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
        return;
      }
      socket.off("error", dropSocket);
      sockets.handleUpgrade(req, socket, head, (ws) => {
        // A frame that breaks the protocol (too large, not UTF-8, unmasked...): ws has sent the
        // close frame with its code and ends this connection; the others go on.
        ws.on("error", () => {});
        let drained = false;
        let saidDrained = () => {};
        const peer: Peer = { work: underWay(), drained: new Promise((said) => (saidDrained = said)) };
        peers.set(ws, peer);
        ws.once("close", () => peers.delete(ws));
        // Answers to calls that came in a batch leave together when they are ready in the same turn.
        let ready: unknown[] = [];
        const flush = () => {
          const batch = ready;
          ready = [];
          if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(batch.length === 1 ? batch[0] : batch));
        };
        // A call is under way until its answer has left (a batch's, at the end of the turn).
        const answer = (id: number, body: unknown, batched: boolean) =>
          void peer.work.track(
            (drained ? Promise.resolve({ answer: REFUSED }) : run(body)).then(({ answer: a }) => {
              if (!batched) {
                if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id, ...a }));
                return;
              }
              if (ready.push({ id, ...a }) === 1) return new Promise<void>((sent) => setImmediate(() => sent(flush())));
            }),
          );
        ws.on("message", (data, isBinary) => {
          let message: unknown = null;
          try {
            message = isBinary ? null : JSON.parse(data.toString());
          } catch {
            message = null;
          }
          if (isSocketNotice(message)) {
            if (message.notice === "drained") {
              drained = true;
              saidDrained();
            }
            return;
          }
          const calls = Array.isArray(message) ? message : [message];
          const idOf = (call: unknown) =>
            call && typeof call === "object" ? (call as { [K in keyof SocketCall]?: unknown }).id : undefined;
          if (calls.length === 0 || !calls.every((c) => typeof idOf(c) === "number")) {
            return ws.close(1003, "bad message");
          }
          for (const call of calls) answer(idOf(call) as number, call, Array.isArray(message));
        });
      });
    },
    closeGently() {
      closing = true;
      const each = [...peers].map(([ws, peer]) => drain(ws, peer));
      const all = (which: keyof GentleClose) => Promise.all(each.map((e) => e[which])).then(() => {});
      return { drained: all("drained"), closed: all("closed") };
    },
    close() {
      closing = true;
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
    },
  };
}
