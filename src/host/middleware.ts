// The host answers each request with the first of its middlewares that
// takes it; the list is put together in one place (server.ts).

import type http from "node:http";
import { plain, securityHeaders } from "./responses";

export interface Exchange {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  /** The raw path of the URL (before "?"), not yet decoded. */
  path: string;
  query: URLSearchParams;
}

/** Answers true when it has answered (or refused) the request; false hands it on. */
export type Middleware = (ex: Exchange) => boolean | Promise<boolean>;

function toExchange(req: http.IncomingMessage, res: http.ServerResponse): Exchange {
  const url = req.url ?? "/";
  const q = url.indexOf("?");
  return {
    req,
    res,
    path: q >= 0 ? url.slice(0, q) : url,
    query: new URLSearchParams(q >= 0 ? url.slice(q + 1) : ""),
  };
}

/** Runs the middlewares in order; a request none of them takes is not found. */
export function compose(
  middlewares: Middleware[],
): (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void> {
  return async (req, res) => {
    securityHeaders(res);
    const ex = toExchange(req, res);
    for (const middleware of middlewares) if (await middleware(ex)) return;
    plain(res, 404, "not found");
  };
}

/** Refuses with 403 every request that fails the test. */
export function refuseUnless(test: (req: http.IncomingMessage) => boolean): Middleware {
  return ({ req, res }) => {
    if (test(req)) return false;
    plain(res, 403, "forbidden");
    return true;
  };
}

/** Past the calls, only reads: GET and HEAD. */
export const readsOnly: Middleware = ({ req, res }) => {
  if (req.method === "GET" || req.method === "HEAD") return false;
  plain(res, 405, "method not allowed");
  return true;
};

/** While the host closes, every request is refused: no new call starts. */
export function notWhile(closing: () => boolean): Middleware {
  return ({ res }) => {
    if (!closing()) return false;
    res.setHeader("Connection", "close");
    plain(res, 503, "the app is closing");
    return true;
  };
}
