// Only the host's own page talks to it: the Host header names this host
// exactly (no DNS rebinding), and the request comes from this origin or
// from the user's own navigation.

import type http from "node:http";
import { type Middleware, refuseUnless } from "./middleware";

/** The request comes to this host by its own name, from this origin or the user's own navigation. */
export function fromOwnOrigin(req: http.IncomingMessage, port: number): boolean {
  const host = req.headers.host;
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return false;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return false;
  // Other local sites are "same-site" for cookies; only this origin or the user's own navigation pass.
  const site = req.headers["sec-fetch-site"];
  return site === undefined || site === "same-origin" || site === "none";
}

/** Refuses requests from elsewhere; the port is known once the host listens. */
export function ownOriginOnly(port: () => number): Middleware {
  return refuseUnless((req) => fromOwnOrigin(req, port()));
}
