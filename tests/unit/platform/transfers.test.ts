/*
 * Runs downloads and form posts against a small HTTP server on the local machine and checks both
 * the answers and the files left on disk. Each route plays one kind of server behaviour, such as a
 * cut connection, a stall or a chosen content type, and each complete request is noted before its
 * handler runs. The server lives for the whole file, while folders and the request list start
 * fresh for each test. Most download tests share one target path, so an exact folder listing shows
 * whether an old file survived or a temp file was left.
 */
import { readdir, readFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TEMP_FILE_PATTERN } from "../../../src/platform/paths";
import type { Platform } from "../../../src/platform/types";
import { diskLog, faults } from "./diskFaults";
import { platformWorld } from "./platformWorld";

// The factory imports diskFaults itself because Vitest hoists this call above the imports.
vi.mock("node:fs/promises", async (importOriginal) =>
  (await import("./diskFaults")).withDiskFaults(importOriginal as () => Promise<typeof import("node:fs/promises")>),
);

const w = platformWorld();
const { makePlatform } = w;
let docs: string;
let root: string;
// Relies on platformWorld's hook having set the new paths first.
beforeEach(() => ({ docs, root } = w));

/** First bytes of the formats a media host serves, and bodies that are none. */
const BODIES: Record<string, Buffer> = {
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1]),
  png: Buffer.concat([Buffer.from("\x89PNG\r\n\x1a\n", "latin1"), Buffer.alloc(8)]),
  webp: Buffer.concat([Buffer.from("RIFF\0\0\0\0WEBPVP8 ", "latin1"), Buffer.alloc(8)]),
  gif: Buffer.from("GIF89a\x01\0\x01\0\0\0", "latin1"),
  mp4: Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from("ftypisom", "latin1"), Buffer.alloc(8)]),
  webm: Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(12)]),
  json: Buffer.from('{"code":"0","msg":"系统维护中"}'),
  html: Buffer.from("<!doctype html><title>维护中</title>"),
  short: Buffer.from([0xff, 0xd8]),
};
/** A video larger than what is held whole, so it is written as it comes. */
const LARGE = Buffer.alloc(5 * 1024 * 1024 + 17, 7);
/**
 * Requests to /counted.jpg open at this moment, and the highest number seen at once.
 */
const counted = { now: 0, most: 0 };

// A tiny vendor and media server for the network calls.
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;
/**
 * Keyed by the path without its query, so /answer serves every combination of type and body.
 */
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
      // Noted before the route is looked up, so requests that end in a 404 are listed too.
      received.push({ method: req.method ?? "", url: req.url ?? "", body, type: req.headers["content-type"] });
      const handler = routes.get((req.url ?? "").split("?")[0]);
      if (handler) handler(req, res, body);
      else {
        res.statusCode = 404;
        res.end("missing");
      }
    });
  });
  // Port 0 lets the system pick a free port, so origin can be built only once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  routes.set("/ok.jpg", (_q, res) => {
    res.setHeader("content-type", "image/jpeg");
    res.end("fresh picture");
  });
  routes.set("/moved", (_q, res) => {
    res.writeHead(302, { location: "/ok.jpg" });
    res.end();
  });
  // Promises 1000 bytes and sends 400, so the missing length gives the cut away. The short delay
  // lets the first part go out before the socket is destroyed.
  routes.set("/cut.mp4", (_q, res) => {
    res.writeHead(200, { "content-length": "1000", "content-type": "video/mp4" });
    res.write("x".repeat(400));
    setTimeout(() => res.socket?.destroy(), 20);
  });
  // Without a content-length the answer is chunked, and only the missing final chunk tells a cut
  // from a normal end.
  routes.set("/cut-chunked.mp4", (_q, res) => {
    res.writeHead(200, { "content-type": "video/mp4" });
    res.write("x".repeat(400));
    setTimeout(() => res.socket?.destroy(), 20);
  });
  routes.set("/stall.mp4", (_q, res) => {
    res.writeHead(200, { "content-length": "1000", "content-type": "video/mp4" });
    res.write("x".repeat(10)); // then nothing more
  });
  routes.set("/silent", () => {}); // never answers
  // An answer of the type and body the query names: /answer?type=image/png&body=png
  routes.set("/answer", (q, res) => {
    const query = new URL(q.url ?? "", origin).searchParams;
    const type = query.get("type");
    // With no type in the query the header stays unset, which makes the client judge by the body.
    if (type !== null) res.setHeader("content-type", type);
    res.end(BODIES[query.get("body") ?? ""] ?? "");
  });
  routes.set("/large.mp4", (_q, res) => {
    res.setHeader("content-type", "video/mp4");
    res.end(LARGE);
  });
  routes.set("/counted.jpg", (_q, res) => {
    counted.now++;
    counted.most = Math.max(counted.most, counted.now);
    // Holding each request for 30 ms makes parallel requests overlap, so the peak can be measured.
    setTimeout(() => {
      counted.now--;
      res.setHeader("content-type", "image/jpeg");
      res.end("counted");
    }, 30);
  });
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
  // close() waits for open connections, and routes such as /silent leave some that would not end
  // by themselves.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  // Emptied in place, since the server's handler keeps pushing to this same array.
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
    // Exactly one name in the folder means that no .part file outlived either download.
    expect(await readdir(folder())).toEqual(["1000_a.jpg"]);
  });

  it("a 404 answers failed and creates no file", async () => {
    const p = makePlatform();
    expect(await p.download(`${origin}/nothing.jpg`, target())).toBe("failed");
    expect(await p.exists(target())).toBe(false);
    // The folder itself may not exist after a failed download; readdir then rejects, which counts
    // as empty here.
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
    // The server sends 10 of 1000 bytes and keeps the connection open, so nothing but the idle
    // time-out can end this download.
    const p = makePlatform({ idleTimeoutMs: 300 });
    await withOldFile(p);
    expect(await p.download(`${origin}/stall.mp4`, target())).toBe("failed");
    expect(await readdir(folder())).toEqual(["1000_a.jpg"]);
    expect(await readFile(path.join(folder(), "1000_a.jpg"), "utf8")).toBe("old picture");
  });

  it("a failing write of the finished file fails and removes the temp file", async () => {
    const p = makePlatform();
    await withOldFile(p);
    // Set after the old file is written, so that the fault cannot hit that write. platformWorld
    // clears the flag before each test.
    faults.failRename = true;
    expect(await p.download(`${origin}/ok.jpg`, target())).toBe("failed");
    expect(await readdir(folder())).toEqual(["1000_a.jpg"]);
    expect(await readFile(path.join(folder(), "1000_a.jpg"), "utf8")).toBe("old picture");
  });

  // A picture or video type is enough for a body that is not empty, even an HTML one. With no type
  // or a general binary one the first bytes decide, and two bytes of a JPEG are too few. Any other
  // type listed here fails, even text/plain over a real JPEG.
  const answers: [type: string | null, body: string, outcome: "success" | "failed"][] = [
    ["image/jpeg", "jpeg", "success"],
    ["IMAGE/PNG; charset=binary", "png", "success"],
    ["video/mp4", "mp4", "success"],
    // The type decides when it names a picture or a video.
    ["image/webp", "html", "success"],
    [null, "jpeg", "success"],
    [null, "webp", "success"],
    [null, "gif", "success"],
    [null, "mp4", "success"],
    ["application/octet-stream", "webm", "success"],
    ["binary/octet-stream", "png", "success"],
    [null, "json", "failed"],
    [null, "html", "failed"],
    [null, "short", "failed"],
    ["application/octet-stream", "json", "failed"],
    ["application/json; charset=utf-8", "json", "failed"],
    ["text/html; charset=utf-8", "html", "failed"],
    ["text/plain", "jpeg", "failed"],
    ["image/jpeg", "", "failed"],
  ];

  it.each(answers)("an answer of type %s with a %s body: %s", async (type, body, outcome) => {
    const p = makePlatform();
    const query = new URLSearchParams({ body, ...(type === null ? {} : { type }) });
    expect(await p.download(`${origin}/answer?${query}`, target())).toBe(outcome);
    const stored = await readdir(folder()).catch(() => []);
    expect(stored).toEqual(outcome === "success" ? ["1000_a.jpg"] : []);
    // Read without an encoding, so the comparison is of bytes and not of decoded text.
    if (outcome === "success") expect(await readFile(path.join(folder(), "1000_a.jpg"))).toEqual(BODIES[body]);
  });

  it.each([
    ["a picture held whole", "/ok.jpg"],
    ["a video written as it comes", "/large.mp4"],
  ])("%s is flushed to disk before it takes its name", async (_what, route) => {
    const p = makePlatform();
    diskLog.length = 0;
    expect(await p.download(`${origin}${route}`, target())).toBe("success");
    // The temp file sits beside its target as a dot, the target's name, 12 hex digits and .part.
    // Flushing it before the rename keeps a crash from leaving the final name on content that was
    // not yet written out.
    const synced = diskLog.findIndex((l) => /^sync .*\/\.1000_a\.jpg\.[0-9a-f]{12}\.part$/.test(l));
    const renamed = diskLog.indexOf(`rename ${path.join(folder(), "1000_a.jpg")}`);
    expect(synced, diskLog.join("\n")).toBeGreaterThanOrEqual(0);
    // A missing rename gives -1 and fails here too, as synced is at least 0 by now.
    expect(renamed).toBeGreaterThan(synced);
    if (route === "/large.mp4") expect((await readFile(path.join(folder(), "1000_a.jpg"))).equals(LARGE)).toBe(true);
  });

  // Three hanging downloads use up the streams of the silent server. The nine others go three at a
  // time, about 3 x 30 ms, and so finish well before the hanging ones time out after 1000 ms.
  it("runs at most the set number of streams to one server; a server that hangs holds up no other", async () => {
    const silent = http.createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, "127.0.0.1", r));
    const silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    try {
      const p = makePlatform({ downloadStreams: 3, idleTimeoutMs: 1000 });
      expect(p.downloadStreams).toBe(3);
      const file = (i: number) => `${docs}/tovrel/shop/imagedatas/12/${i}.jpg`;
      const hanging = Promise.all([0, 1, 2].map((i) => p.download(`${silentOrigin}/x.jpg`, file(100 + i))));
      let hung = true;
      void hanging.then(() => {
        hung = false;
      });
      counted.most = 0;
      const results = await Promise.all(
        Array.from({ length: 9 }, (_, i) => p.download(`${origin}/counted.jpg`, file(i))),
      );
      expect(results).toEqual(Array(9).fill("success"));
      // Exactly 3 checks both sides: the limit holds, and the streams it allows are really used.
      expect(counted.most).toBe(3);
      // Still hanging at this point, so the nine cannot have waited for the silent server.
      expect(hung).toBe(true);
      expect(await hanging).toEqual(["failed", "failed", "failed"]);
    } finally {
      silent.closeAllConnections();
      await new Promise((r) => silent.close(r));
    }
  });

  it("refuses URLs that are not http(s) without sending anything", async () => {
    const p = makePlatform();
    expect(await p.download("file:///etc/passwd", target())).toBe("failed");
    expect(await p.download("ftp://127.0.0.1/x", target())).toBe("failed");
    expect(received).toEqual([]);
  });

  // The dot in front and the .part ending with its 12 hex digits mark a temp file; a finished
  // picture must not match.
  it("temp names match the pattern the app can skip", () => {
    expect(TEMP_FILE_PATTERN.test(".1000_a.jpg.0123456789ab.part")).toBe(true);
    expect(TEMP_FILE_PATTERN.test("1000_a.jpg")).toBe(false);
  });
});

describe("http", () => {
  const token = "0123456789abcdef0123456789abcdef";

  it("posts the fields form-encoded in order, with the token put in by the host", async () => {
    // This vendorUrl ends in a slash and the path after vendor: starts with one; the expected url
    // below shows that they are joined with a single slash.
    const p = makePlatform({ vendorUrl: `${origin}/`, apiToken: token });
    const result = await p.httpPost("vendor:/index.php?g=Localf&m=login&a=dologin", [
      ["token", { setting: "token" }],
      ["keynumber", "企业 1"],
      ["username", "a&b=c"],
      ["password", ""],
    ]);
    expect(result).toEqual({ status: 200, body: '{"code":"1","msg":"ok"}' });
    // Order counts, and so does form encoding: a space becomes +, while & and = inside a value
    // become %26 and %3D. The empty password is still sent as a field.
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
    // A 503 is an answer like any other: status and body come back, and error is kept for requests
    // that got no answer.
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
    // The address is the vendor's own, yet the token field is refused because it is written out in
    // full and not as vendor:.
    expect(await withToken.httpPost(`${origin}/index.php`, [field])).toMatchObject({ error: expect.any(String) });
    const without = makePlatform({ vendorUrl: origin });
    expect(await without.httpPost("vendor:/index.php", [field])).toMatchObject({ error: expect.any(String) });
    const noVendor = makePlatform({ apiToken: token });
    // No token field here: the vendor: form alone fails when there is no vendorUrl to put in its
    // place.
    expect(await noVendor.httpPost("vendor:/index.php", [])).toMatchObject({ error: expect.any(String) });
    // All three calls must be refused before anything is sent, not after.
    expect(received).toEqual([]);
  });

  // Failures come back as a value with an error text and do not reject, so callers have to look at
  // the result.
  it("answers an error for refused connections, bad URLs and silent servers", async () => {
    const p = makePlatform({ idleTimeoutMs: 300 });
    expect(await p.httpGet("http://127.0.0.1:9/")).toMatchObject({ error: expect.any(String) });
    expect(await p.httpGet("javascript:alert(1)")).toMatchObject({ error: expect.any(String) });
    expect(await p.httpPost("not a url", [])).toMatchObject({ error: expect.any(String) });
    // This server accepts the request and stays quiet, so the error can only come from the 300 ms
    // idle time-out.
    expect(await p.httpPost(`${origin}/silent`, [["a", "b"]])).toMatchObject({
      error: expect.stringMatching(/timed out/),
    });
  });
});
