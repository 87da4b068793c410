// The widget tests' world: the harness page (tests/browser/widgets) built
// once per worker with the app's own assets, served on loopback together
// with made-up pictures of any size. Every picture request is recorded, so a
// test can see what the page fetched.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const ROOT = resolve(import.meta.dirname, "../..");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

/** A plain picture of the given size, lighter for higher numbers, with its name written on it. */
function picture(width: number, height: number, name: string): string {
  const shade = 40 + ([...name].reduce((a, c) => a + c.charCodeAt(0), 0) % 60);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="100%" height="100%" fill="rgb(${shade},${shade - 8},${shade - 16})"/>
<rect x="2%" y="2%" width="96%" height="96%" fill="none" stroke="#dfb56c" stroke-width="${Math.max(2, width / 200)}"/>
<text x="50%" y="50%" fill="#e9ca97" font-size="${Math.min(width, height) / 6}" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif">${name}</text>
</svg>`;
}

export interface WidgetWorld {
  url: string;
  /** Paths of the picture requests so far. */
  requests: string[];
}

async function startHarness(): Promise<{ world: WidgetWorld; close(): Promise<void> }> {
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
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const pic = /^\/pic\/(\d+)x(\d+)\/([\w-]+)\.svg$/.exec(path);
    if (pic) {
      requests.push(path);
      res.writeHead(200, { "content-type": TYPES[".svg"], "cache-control": "max-age=600" });
      res.end(picture(Number(pic[1]), Number(pic[2]), pic[3]));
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

export const test = base.extend<{ widgets: WidgetWorld }, { harnessServer: WidgetWorld }>({
  harnessServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const started = await startHarness();
      await use(started.world);
      await started.close();
    },
    { scope: "worker" },
  ],
  widgets: async ({ harnessServer }, use) => {
    harnessServer.requests.length = 0;
    await use(harnessServer);
  },
});

/** Opens a scene of the harness page with its settings. */
export async function openScene(page: Page, world: WidgetWorld, settings: Record<string, string | number>) {
  const hash = new URLSearchParams(Object.entries(settings).map(([k, v]) => [k, String(v)])).toString();
  await page.goto(`${world.url}?${hash}`);
  await page.locator("body[data-mounted]").waitFor({ state: "attached" });
}

/** What the widgets reported so far. */
export function harnessLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { harness: { log: string[] } }).harness.log.slice());
}

export { expect };
