// Sends a file of the page or of the mirror, whole or one byte range (video
// seeks), with its type by extension.

import type { FileHandle } from "node:fs/promises";
import type http from "node:http";
import path from "node:path";
import { pipeline } from "node:stream";
import { plain } from "./responses";

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".dat": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".bmp": "image/bmp",
  ".ico": "image/x-icon",
  ".mp4": "video/mp4",
  ".m4v": "video/mp4",
  ".mov": "video/quicktime",
  ".webm": "video/webm",
  ".ogv": "video/ogg",
  ".mkv": "video/x-matroska",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".wav": "audio/wav",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
};

function mimeOf(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

interface Range {
  start: number;
  end: number;
}

/** One byte range of a file of size; null: serve the whole file; "unsatisfiable": 416. */
function parseRange(header: string | undefined, size: number): Range | null | "unsatisfiable" {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return null; // several ranges or a form we do not serve
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return "unsatisfiable";
  return { start, end };
}

/** Sends an open regular file, whole or one range; closes the handle. */
export async function sendFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  handle: FileHandle,
  name: string,
): Promise<void> {
  let handed = false;
  try {
    const info = await handle.stat();
    if (!info.isFile()) return plain(res, 404, "not found");
    const size = info.size;
    res.setHeader("Content-Type", mimeOf(name));
    res.setHeader("Accept-Ranges", "bytes");
    res.setHeader("Last-Modified", info.mtime.toUTCString());
    res.setHeader("ETag", `W/"${size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`);
    res.setHeader("Cache-Control", "no-cache");
    const range = parseRange(req.headers.range, size);
    if (range === "unsatisfiable") {
      res.setHeader("Content-Range", `bytes */${size}`);
      return plain(res, 416, "range not satisfiable");
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    res.statusCode = range ? 206 : 200;
    if (range) res.setHeader("Content-Range", `bytes ${start}-${end}/${size}`);
    res.setHeader("Content-Length", String(size === 0 ? 0 : end - start + 1));
    if (req.method === "HEAD" || size === 0) return void res.end();
    handed = true;
    // pipeline also closes the file when the answer was cut before its first byte (a seek
    // the player gave up), which a listener added now would never hear of.
    pipeline(handle.createReadStream({ start, end }), res, () => {});
  } finally {
    if (!handed) await handle.close().catch(() => {});
  }
}
