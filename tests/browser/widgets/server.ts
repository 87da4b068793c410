// The widget harness page (tests/browser/widgets) built with the app's own
// assets and served on loopback together with made-up pictures of any size:
// "/pic/<w>x<h>/<name>.jpg" is a JPEG of that size (like the covers of the
// mirror, so decoding costs what it costs there), "/missing/<name>" answers
// 404. Every picture request is recorded, so a caller can see what
// the page fetched. Used by the widget tests and the grid benchmark.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import sharp from "sharp";
import { build } from "vite";

const ROOT = resolve(import.meta.dirname, "../../..");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

/** A picture of the given size: a shade from its name, a gold frame, the name written on it. */
async function picture(width: number, height: number, name: string): Promise<Buffer> {
  const shade = 40 + ([...name].reduce((a, c) => a + c.charCodeAt(0), 0) % 60);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="100%" height="100%" fill="rgb(${shade},${shade - 8},${shade - 16})"/>
<rect x="2%" y="2%" width="96%" height="96%" fill="none" stroke="#dfb56c" stroke-width="${Math.max(2, width / 200)}"/>
<text x="50%" y="50%" fill="#e9ca97" font-size="${Math.min(width, height) / 6}" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif">${name}</text>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

export interface WidgetWorld {
  url: string;
  /** Paths of the picture requests so far. */
  requests: string[];
}

export async function startHarness(): Promise<{ world: WidgetWorld; close(): Promise<void> }> {
  const out = await mkdtemp(join(tmpdir(), "quandrel-widgets-"));
  await build({
    configFile: false,
    root: join(ROOT, "tests/browser/widgets"),
    base: "./",
    publicDir: join(ROOT, "src/app/public"),
    plugins: [react()],
    logLevel: "silent",
    build: { outDir: out, emptyOutDir: true, sourcemap: false },
  });
  const requests: string[] = [];
  const made = new Map<string, Promise<Buffer>>();
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const pic = /^\/pic\/(\d+)x(\d+)\/([\w-]+)\.jpg$/.exec(path);
    if (pic) {
      requests.push(path);
      let body = made.get(path);
      if (!body) {
        body = picture(Number(pic[1]), Number(pic[2]), pic[3]);
        made.set(path, body);
      }
      res.writeHead(200, { "content-type": "image/jpeg", "cache-control": "max-age=600" });
      res.end(await body);
      return;
    }
    if (path.startsWith("/missing/")) {
      requests.push(path);
      res.writeHead(404).end();
      return;
    }
    const file = normalize(join(out, path === "/" ? "index.html" : path));
    if (!file.startsWith(out)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    world: { url: `http://127.0.0.1:${port}/`, requests },
    close: async () => {
      await new Promise((ok) => server.close(ok));
      await rm(out, { recursive: true, force: true });
    },
  };
}
