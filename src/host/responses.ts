// Headers every answer of the host carries, and its plain answers.

import type http from "node:http";

type Res = http.ServerResponse;

export const CSP = [
  "default-src 'self'",
  // Pictures: the mirror's files (own origin) and the vendor server's QR codes and list covers, which the app shows only from http(s) addresses.
  "img-src 'self' http: https:",
  "media-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join("; ");

export function securityHeaders(res: Res): void {
  res.setHeader("Content-Security-Policy", CSP);
  res.setHeader("X-Content-Type-Options", "nosniff");
  res.setHeader("X-Frame-Options", "DENY");
  res.setHeader("Referrer-Policy", "no-referrer");
  res.setHeader("Cross-Origin-Resource-Policy", "same-origin");
}

export function plain(res: Res, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.end(text);
}

export function json(res: Res, status: number, value: unknown): void {
  res.statusCode = status;
  res.setHeader("Content-Type", "application/json; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.end(JSON.stringify(value));
}

/** Splits a raw URL path into segments, each decoded once; null when one is undecodable. */
export function decodeSegments(raw: string): string[] | null {
  try {
    return raw.split("/").map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}
