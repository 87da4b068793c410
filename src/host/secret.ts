// The launch secret: made at start, handed out once in the start address,
// which turns it into an HttpOnly cookie. Every other request carries it, as
// that cookie or as a header.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type http from "node:http";
import { SECRET_COOKIE, SECRET_HEADER, SECRET_QUERY } from "../platform/protocol";
import { type Middleware, refuseUnless } from "./middleware";
import { plain } from "./responses";

export function makeSecret(): string {
  return randomBytes(32).toString("hex");
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

/** Compares in constant time (both sides hashed to one length first). */
function sameSecret(given: string | null | undefined, secret: string): boolean {
  if (typeof given !== "string") return false;
  return timingSafeEqual(digest(given), digest(secret));
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The request carries this launch's secret (header or cookie). */
export function carriesSecret(req: http.IncomingMessage, secret: string): boolean {
  const header = req.headers[SECRET_HEADER];
  const given = typeof header === "string" ? header : cookieValue(req.headers.cookie, SECRET_COOKIE);
  return sameSecret(given, secret);
}

/** The start address "/?s=<secret>": sets the session cookie and sends the page to "/". */
export function startAddress(secret: string): Middleware {
  return ({ req, res, path, query }) => {
    if (path !== "/" || !query.has(SECRET_QUERY)) return false;
    if (req.method !== "GET" || !sameSecret(query.get(SECRET_QUERY), secret)) {
      plain(res, 403, "forbidden");
      return true;
    }
    res.statusCode = 302;
    res.setHeader("Set-Cookie", `${SECRET_COOKIE}=${secret}; HttpOnly; SameSite=Strict; Path=/`);
    res.setHeader("Location", "/");
    res.setHeader("Cache-Control", "no-store");
    res.end();
    return true;
  };
}

export function secretRequired(secret: string): Middleware {
  return refuseUnless((req) => carriesSecret(req, secret));
}
