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
import { WebSocketServer } from "ws";
import { CALL_SOCKET_PATH, SOCKET_MAX_MESSAGE, type SocketCall } from "../platform/protocol";
import type { CallRunner } from "./calls";

export interface CallSocket {
  /** The server's "upgrade" listener. */
  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

export function callSocket(run: CallRunner, allowed: (req: http.IncomingMessage) => boolean): CallSocket {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: SOCKET_MAX_MESSAGE });
  return {
    upgrade(req, socket, head) {
      // The HTTP server no longer watches a socket it hands over for an upgrade: until ws
      // takes it, a peer that resets it must cost that socket only, not the host.
      const dropSocket = () => socket.destroy();
      socket.on("error", dropSocket);
      if (req.headers.origin === undefined || !allowed(req) || (req.url ?? "") !== CALL_SOCKET_PATH) {
        socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
        return;
      }
      socket.off("error", dropSocket);
      sockets.handleUpgrade(req, socket, head, (ws) => {
        // A frame that breaks the protocol (too large, not UTF-8, unmasked...): ws has sent the
        // close frame with its code and ends this connection; the others go on.
        ws.on("error", () => {});
        // Answers to calls that came in a batch leave together when they are ready in the same turn.
        let ready: unknown[] = [];
        const flush = () => {
          const batch = ready;
          ready = [];
          if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(batch.length === 1 ? batch[0] : batch));
        };
        const answer = (id: number, body: unknown, batched: boolean) =>
          void run(body).then(({ answer: a }) => {
            if (!batched) {
              if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id, ...a }));
              return;
            }
            if (ready.push({ id, ...a }) === 1) setImmediate(flush);
          });
        ws.on("message", (data, isBinary) => {
          let message: unknown = null;
          try {
            message = isBinary ? null : JSON.parse(data.toString());
          } catch {
            message = null;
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
    close() {
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
    },
  };
}
