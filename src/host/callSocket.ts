// Calls over one WebSocket: the page's calls are not held to the browser's
// six connections per host, so every download worker has its own call in
// flight. The upgrade passes the same checks as every request, and it needs
// an Origin (a browser always sends one). Large calls come over HTTP, where
// the host reads only a few at once.

import type http from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { CALL_SOCKET_PATH, SOCKET_MAX_MESSAGE } from "../platform/protocol";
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
      if (req.headers.origin === undefined || !allowed(req) || (req.url ?? "") !== CALL_SOCKET_PATH) {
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
          void run(message).then(({ answer }) => {
            if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id, ...answer }));
          });
        });
      });
    },
    close() {
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
    },
  };
}
