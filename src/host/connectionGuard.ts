// Any local process can connect to the host. Before a connection has shown
// the launch secret it gets a few seconds to send its request headers, and
// the number of open connections is capped: at the cap, the oldest
// connection that has not shown the secret makes room for the new one, so
// idle connections cannot starve the page.

import type http from "node:http";
import type { Socket } from "node:net";

export interface ConnectionLimits {
  maxConnections: number;
  /** Time from connecting to the end of the first request's headers. */
  headerTimeoutMs: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = { maxConnections: 256, headerTimeoutMs: 5000 };

interface Watched {
  trusted: boolean;
  timer?: NodeJS.Timeout;
}

/**
 * Watches the server's connections. `trusted` tells whether a request (or
 * an upgrade) carries the secret and comes from the host's own page.
 */
export function guardConnections(
  server: http.Server,
  limits: ConnectionLimits,
  trusted: (req: http.IncomingMessage) => boolean,
): void {
  // Oldest first (a Map keeps the order of insertion).
  const open = new Map<Socket, Watched>();
  // Later requests on a kept-alive connection: Node's own header time.
  server.headersTimeout = limits.headerTimeoutMs;

  function makeRoom(): boolean {
    if (open.size < limits.maxConnections) return true;
    for (const [socket, watched] of open) {
      if (watched.trusted) continue;
      forget(socket);
      socket.destroy();
      return true;
    }
    return false;
  }

  function forget(socket: Socket): void {
    clearTimeout(open.get(socket)?.timer);
    open.delete(socket);
  }

  server.on("connection", (socket: Socket) => {
    if (!makeRoom()) return void socket.destroy();
    const timer = setTimeout(() => socket.destroy(), limits.headerTimeoutMs);
    timer.unref();
    open.set(socket, { trusted: false, timer });
    socket.once("close", () => forget(socket));
  });

  const headersDone = (req: http.IncomingMessage) => {
    const watched = open.get(req.socket);
    if (!watched) return;
    clearTimeout(watched.timer);
    watched.timer = undefined;
    watched.trusted ||= trusted(req);
  };
  server.on("request", headersDone);
  server.on("upgrade", headersDone);
}
