import { readdir, readFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TEMP_FILE_PATTERN } from "../../../src/platform/paths";
import type { Platform } from "../../../src/platform/types";
import { faults } from "./diskFaults";
import { platformWorld } from "./platformWorld";

vi.mock("node:fs/promises", async (importOriginal) =>
  (await import("./diskFaults")).withDiskFaults(importOriginal as () => Promise<typeof import("node:fs/promises")>),
);

const w = platformWorld();
const { makePlatform } = w;
let docs: string;
let root: string;
beforeEach(() => ({ docs, root } = w));

// A tiny vendor and media server for the network calls.
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;
const routes = new Map<string, Handler>();
const received: { method: string; url: string; body: string; type?: string }[] = [];
let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      received.push({ method: req.method ?? "", url: req.url ?? "", body, type: req.headers["content-type"] });
      const handler = routes.get((req.url ?? "").split("?")[0]);
      if (handler) handler(req, res, body);
      else {
        res.statusCode = 404;
        res.end("missing");
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  routes.set("/ok.jpg", (_q, res) => res.end("fresh picture"));
  routes.set("/moved", (_q, res) => {
    res.writeHead(302, { location: "/ok.jpg" });
    res.end();
  });
  routes.set("/cut.mp4", (_q, res) => {
    res.writeHead(200, { "content-length": "1000" });
    res.write("x".repeat(400));
    setTimeout(() => res.socket?.destroy(), 20);
  });
  routes.set("/cut-chunked.mp4", (_q, res) => {
    res.writeHead(200);
    res.write("x".repeat(400));
    setTimeout(() => res.socket?.destroy(), 20);
  });
  routes.set("/stall.mp4", (_q, res) => {
    res.writeHead(200, { "content-length": "1000" });
    res.write("x".repeat(10)); // then nothing more
  });
  routes.set("/silent", () => {}); // never answers
  routes.set("/index.php", (_q, res) => {
    res.setHeader("content-type", "application/json");
    res.end('{"code":"1","msg":"ok"}');
  });
  routes.set("/busy", (_q, res) => {
    res.statusCode = 503;
    res.end("busy");
  });
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  received.length = 0;
});

describe("downloads", () => {
  const target = () => `${docs}/tovrel/shop/imagedatas/12/1000_a.jpg`;
  const folder = () => path.join(root, "shop", "imagedatas", "12");

  async function withOldFile(p: Platform): Promise<void> {
    await p.writeText(target(), "old picture");
  }

  it("a complete 200 answer replaces the file; missing folders are created", async () => {
    const p = makePlatform();
    expect(await p.download(`${origin}/ok.jpg`, target())).toBe("success");
    expect(await readFile(path.join(folder(), "1000_a.jpg"), "utf8")).toBe("fresh picture");
    await p.writeText(target(), "old picture");
    expect(await p.download(`${origin}/moved`, target())).toBe("success");
    expect(await readFile(path.join(folder(), "1000_a.jpg"), "utf8")).toBe("fresh picture");
    expect(await readdir(folder())).toEqual(["1000_a.jpg"]);
  });

  it("a 404 answers failed and creates no file", async () => {
    const p = makePlatform();
    expect(await p.download(`${origin}/nothing.jpg`, target())).toBe("failed");
    expect(await p.exists(target())).toBe(false);
    const left = await readdir(folder()).catch(() => []);
    expect(left).toEqual([]);
  });

  it.each(["/cut.mp4", "/cut-chunked.mp4"])(
    "a connection cut half-way (%s) fails and keeps the old file",
    async (route) => {
      const p = makePlatform();
      await withOldFile(p);
      expect(await p.download(`${origin}${route}`, target())).toBe("failed");
      expect(await readFile(path.join(folder(), "1000_a.jpg"), "utf8")).toBe("old picture");
      expect(await readdir(folder())).toEqual(["1000_a.jpg"]);
    },
  );

  it("a stalled answer fails after the idle time-out and keeps the old file", async () => {
    const p = makePlatform({ idleTimeoutMs: 300 });
    await withOldFile(p);
    expect(await p.download(`${origin}/stall.mp4`, target())).toBe("failed");
    expect(await readdir(folder())).toEqual(["1000_a.jpg"]);
    expect(await readFile(path.join(folder(), "1000_a.jpg"), "utf8")).toBe("old picture");
  });

  it("a failing write of the finished file fails and removes the temp file", async () => {
    const p = makePlatform();
    await withOldFile(p);
    faults.failRename = true;
    expect(await p.download(`${origin}/ok.jpg`, target())).toBe("failed");
    expect(await readdir(folder())).toEqual(["1000_a.jpg"]);
    expect(await readFile(path.join(folder(), "1000_a.jpg"), "utf8")).toBe("old picture");
  });

  it("refuses URLs that are not http(s) without sending anything", async () => {
    const p = makePlatform();
    expect(await p.download("file:///etc/passwd", target())).toBe("failed");
    expect(await p.download("ftp://127.0.0.1/x", target())).toBe("failed");
    expect(received).toEqual([]);
  });

  it("temp names match the pattern the app can skip", () => {
    expect(TEMP_FILE_PATTERN.test(".1000_a.jpg.0123456789ab.part")).toBe(true);
    expect(TEMP_FILE_PATTERN.test("1000_a.jpg")).toBe(false);
  });
});

describe("http", () => {
  const token = "0123456789abcdef0123456789abcdef";

  it("posts the fields form-encoded in order, with the token put in by the host", async () => {
    const p = makePlatform({ vendorUrl: `${origin}/`, apiToken: token });
    const result = await p.httpPost("vendor:/index.php?g=Localf&m=login&a=dologin", [
      ["token", { setting: "token" }],
      ["keynumber", "企业 1"],
      ["username", "a&b=c"],
      ["password", ""],
    ]);
    expect(result).toEqual({ status: 200, body: '{"code":"1","msg":"ok"}' });
    expect(received).toEqual([
      {
        method: "POST",
        url: "/index.php?g=Localf&m=login&a=dologin",
        type: "application/x-www-form-urlencoded",
        body: `token=${token}&keynumber=%E4%BC%81%E4%B8%9A+1&username=a%26b%3Dc&password=`,
      },
    ]);
  });

  it("answers any status with its body and GETs likewise", async () => {
    const p = makePlatform({ vendorUrl: origin });
    expect(await p.httpPost(`${origin}/busy`, [])).toEqual({ status: 503, body: "busy" });
    expect(await p.httpGet("vendor:/index.php?g=publicapi&m=version&a=checkvantro&shopid=7")).toEqual({
      status: 200,
      body: '{"code":"1","msg":"ok"}',
    });
    expect(received.at(-1)).toMatchObject({
      method: "GET",
      url: "/index.php?g=publicapi&m=version&a=checkvantro&shopid=7",
    });
  });

  it("sends the token to the vendor server only, and only when configured", async () => {
    const field: [string, { setting: "token" }] = ["token", { setting: "token" }];
    const withToken = makePlatform({ vendorUrl: origin, apiToken: token });
    expect(await withToken.httpPost(`${origin}/index.php`, [field])).toMatchObject({ error: expect.any(String) });
    const without = makePlatform({ vendorUrl: origin });
    expect(await without.httpPost("vendor:/index.php", [field])).toMatchObject({ error: expect.any(String) });
    const noVendor = makePlatform({ apiToken: token });
    expect(await noVendor.httpPost("vendor:/index.php", [])).toMatchObject({ error: expect.any(String) });
    expect(received).toEqual([]);
  });

  it("answers an error for refused connections, bad URLs and silent servers", async () => {
    const p = makePlatform({ idleTimeoutMs: 300 });
    expect(await p.httpGet("http://127.0.0.1:9/")).toMatchObject({ error: expect.any(String) });
    expect(await p.httpGet("javascript:alert(1)")).toMatchObject({ error: expect.any(String) });
    expect(await p.httpPost("not a url", [])).toMatchObject({ error: expect.any(String) });
    expect(await p.httpPost(`${origin}/silent`, [["a", "b"]])).toMatchObject({
      error: expect.stringMatching(/timed out/),
    });
  });
});
