import { mkdir, mkdtemp, readdir, readFile, realpath, rm, symlink, utimes, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createNodePlatform, type NodePlatformOptions } from "../../src/platform/node";
import { createConfinement, sweepTempFiles, TEMP_FILE_PATTERN } from "../../src/platform/paths";
import type { Platform } from "../../src/platform/types";

// Lets a test make the next rename fail, as a full or failing disk would.
const faults = vi.hoisted(() => ({ failRename: false }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs/promises")>();
  return {
    ...real,
    rename: async (from: string, to: string) => {
      if (faults.failRename) {
        faults.failRename = false;
        throw Object.assign(new Error("EIO: injected"), { code: "EIO" });
      }
      return real.rename(from, to);
    },
  };
});

let base: string;
let docs: string;
let root: string;
let dataDir: string;
let outside: string;
let logs: string[];

function makePlatform(extra: Partial<NodePlatformOptions> = {}): Platform {
  return createNodePlatform({ documentsDir: docs, dataDir, log: (l) => logs.push(l), ...extra });
}

beforeEach(async () => {
  base = await mkdtemp(path.join(tmpdir(), "quandrel-platform-"));
  docs = path.join(base, "Documents");
  root = path.join(docs, "tovrel");
  dataDir = path.join(base, "data");
  outside = path.join(base, "outside");
  await mkdir(root, { recursive: true });
  await mkdir(outside, { recursive: true });
  await writeFile(path.join(outside, "secret.txt"), "outside");
  logs = [];
  faults.failRename = false;
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

async function tree(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    out.push(e.name);
    if (e.isDirectory()) for (const sub of await tree(path.join(dir, e.name))) out.push(`${e.name}/${sub}`);
  }
  return out.sort();
}

describe("path confinement", () => {
  beforeEach(async () => {
    await symlink(outside, path.join(root, "link-out"));
    await symlink(path.join(outside, "secret.txt"), path.join(root, "file-out"));
    await symlink(path.join(outside, "not-yet"), path.join(root, "dangling"));
  });

  const refused: [string, (d: string) => string][] = [
    ["'..' leaving the root", (d) => `${d}/tovrel/../outside.txt`],
    ["'..' staying inside", (d) => `${d}/tovrel/a/../b.txt`],
    ["a sibling of the root", (d) => `${d}/other/x.txt`],
    ["a name that only starts like the root", (d) => `${d}/tovrelx/x.txt`],
    ["the documents folder itself", (d) => d],
    ["an absolute path elsewhere", () => "/etc/passwd"],
    ["a relative path", () => "tovrel/x.txt"],
    ["the empty path", () => ""],
    ["a NUL character", (d) => `${d}/tovrel/a\0.txt`],
    ["backslashes", (d) => `${d}/tovrel\\..\\outside.txt`],
    ["a link to a folder outside", (d) => `${d}/tovrel/link-out/secret.txt`],
    ["a link to a file outside", (d) => `${d}/tovrel/file-out`],
    ["a dangling link", (d) => `${d}/tovrel/dangling`],
    ["below a dangling link", (d) => `${d}/tovrel/dangling/x.txt`],
  ];

  it.each(refused)("refuses %s for reads and writes, touching nothing", async (_what, make) => {
    const p = makePlatform();
    const target = make(docs);
    const before = await tree(base);
    await expect(p.readText(target)).rejects.toMatchObject({ code: "EACCES" });
    await expect(p.exists(target)).rejects.toMatchObject({ code: "EACCES" });
    await expect(p.writeText(target, "x")).rejects.toMatchObject({ code: "EACCES" });
    await expect(p.mkdirs(`${target}/sub`)).rejects.toMatchObject({ code: "EACCES" });
    await expect(p.download("http://127.0.0.1:9/x", target)).rejects.toMatchObject({ code: "EACCES" });
    expect(await tree(base)).toEqual(before);
    expect(await readFile(path.join(outside, "secret.txt"), "utf8")).toBe("outside");
  });

  it("allows the root itself and paths below it, also when the root is a link", async () => {
    const p = makePlatform();
    expect(await p.exists(`${docs}/tovrel`)).toBe(true);
    await p.writeText(`${docs}/tovrel/a/b/c.txt`, "ok");
    expect(await p.readText(`${docs}/tovrel//a/./b/c.txt`)).toBe("ok");

    // Data moved to another disk: the root is a link and its target counts as the root.
    const moved = path.join(base, "moved-docs");
    await mkdir(path.join(moved, "store"), { recursive: true });
    await symlink(path.join(moved, "store"), path.join(moved, "tovrel"));
    const q = createNodePlatform({ documentsDir: moved, dataDir });
    await q.writeText(`${moved}/tovrel/x.txt`, "via link");
    expect(await readFile(path.join(moved, "store", "x.txt"), "utf8")).toBe("via link");
  });

  it("maps media URL segments, refusing traversal in any encoding", () => {
    const c = createConfinement(docs);
    expect(c.fromMediaSegments(["tovrel", "shop", "a b%.jpg"])).toBe(`${docs}/tovrel/shop/a b%.jpg`);
    const unsafe = [["tovrel", ".."], ["tovrel", "."], ["tovrel", ""], ["tovrel", "a/b"], ["tovrel", "a\\b"], ["a\0"]];
    // decoded once these are still encoded traversal forms
    unsafe.push(["tovrel", "%2e%2e"], ["tovrel", "%2E%2E"], ["tovrel", "a%2fb"], ["tovrel", "a%5cb"]);
    for (const segs of unsafe) expect(c.fromMediaSegments(segs), segs.join("|")).toBeNull();
  });
});

describe("files", () => {
  it("writes atomically: no temp file left, parents created, content replaced", async () => {
    const p = makePlatform();
    const file = `${docs}/tovrel/shop/-6images.dat`;
    await p.writeText(file, "[1]");
    await p.writeText(file, "[1,2]");
    expect(await p.readText(file)).toBe("[1,2]");
    expect(await readdir(path.join(root, "shop"))).toEqual(["-6images.dat"]);
  });

  it("keeps the old content and leaves no temp file when a write fails", async () => {
    const p = makePlatform();
    const file = `${docs}/tovrel/shop/-collect.dat`;
    await p.writeText(file, "old lists");
    faults.failRename = true;
    await expect(p.writeText(file, "new lists")).rejects.toMatchObject({ code: "EIO" });
    expect(await p.readText(file)).toBe("old lists");
    expect(await readdir(path.join(root, "shop"))).toEqual(["-collect.dat"]);
  });

  it("reports a missing file as ENOENT and missing entries as false or null", async () => {
    const p = makePlatform();
    await expect(p.readText(`${docs}/tovrel/none.txt`)).rejects.toMatchObject({ code: "ENOENT" });
    expect(await p.stat(`${docs}/tovrel/none.txt`)).toBeNull();
    expect(await p.exists(`${docs}/tovrel/none/deeper.txt`)).toBe(false);
    await p.deleteDir(`${docs}/tovrel/none`); // a missing folder is fine
  });

  it("answers many existence checks in one call, in order", async () => {
    const p = makePlatform();
    await p.writeText(`${docs}/tovrel/a.txt`, "a");
    await p.mkdirs(`${docs}/tovrel/d`);
    const paths = [`${docs}/tovrel/a.txt`, `${docs}/tovrel/b.txt`, `${docs}/tovrel/d`];
    for (let i = 0; i < 150; i++) paths.push(`${docs}/tovrel/n${i}.jpg`);
    await symlink(path.join(root, "a.txt"), path.join(root, "d", "to-a"));
    await symlink(path.join(root, "gone"), path.join(root, "d", "to-gone"));
    await symlink(path.join(outside, "secret.txt"), path.join(root, "d", "to-outside"));
    paths.push(`${docs}/tovrel/d/to-a`, `${docs}/tovrel/a.txt/under-a-file`, `${docs}/tovrel`);
    const found = await p.existsMany(paths);
    expect(found.slice(0, 3)).toEqual([true, false, true]);
    expect(found.slice(3, -3).every((f) => f === false)).toBe(true);
    expect(found.slice(-3)).toEqual([true, false, true]);
    for (const refused of ["/etc/passwd", `${docs}/tovrel/d/to-outside`, `${docs}/tovrel/d/to-gone`]) {
      await expect(p.existsMany([`${docs}/tovrel/a.txt`, refused]), refused).rejects.toMatchObject({ code: "EACCES" });
    }
    expect(await p.existsMany([])).toEqual([]);
  });

  it("lists kinds with lstat and never follows links", async () => {
    const p = makePlatform();
    await writeFile(path.join(root, "f.txt"), "12345");
    await mkdir(path.join(root, "d"));
    await symlink(outside, path.join(root, "to-outside"));
    await symlink(path.join(root, "f.txt"), path.join(root, "to-file"));
    const entries = (await p.list(`${docs}/tovrel`)).sort((a, b) => a.name.localeCompare(b.name));
    expect(entries).toEqual([
      { name: "d", kind: "dir", size: 0 },
      { name: "f.txt", kind: "file", size: 5 },
      { name: "to-file", kind: "link", size: 0 },
      { name: "to-outside", kind: "link", size: 0 },
    ]);
    expect(await p.stat(`${docs}/tovrel/f.txt`)).toEqual({ kind: "file", size: 5 });
  });

  it("deletes links as entries: the targets outside stay", async () => {
    const p = makePlatform();
    await mkdir(path.join(root, "shop", "imagedatas"), { recursive: true });
    await writeFile(path.join(root, "shop", "imagedatas", "a.jpg"), "a");
    await symlink(outside, path.join(root, "shop", "imagedatas", "escape"));
    await symlink(outside, path.join(root, "dir-link"));
    await symlink(path.join(outside, "secret.txt"), path.join(root, "file-link"));

    await p.deleteDir(`${docs}/tovrel/shop`);
    await p.deleteDir(`${docs}/tovrel/dir-link`);
    await p.deleteFile(`${docs}/tovrel/file-link`);

    expect(await readdir(root)).toEqual([]);
    expect(await readFile(path.join(outside, "secret.txt"), "utf8")).toBe("outside");
    await expect(p.deleteFile(`${docs}/tovrel`)).rejects.toMatchObject({ code: "EISDIR" });
  });
});

describe("preferences", () => {
  const prefsFile = () => path.join(dataDir, "preferences.json");

  it("stores each type and reads it back after a restart", async () => {
    const p = makePlatform();
    await p.prefsSet("keynumber", "string", "shop7");
    await p.prefsSet("imagetype", "int", 1);
    await p.prefsSet("ratio", "double", 1.5);
    await p.prefsSet("whole", "double", 2);
    await p.prefsSet("flag", "bool", false);
    await p.prefsRemove("whole");
    const expected = {
      keynumber: { type: "string", value: "shop7" },
      imagetype: { type: "int", value: 1 },
      ratio: { type: "double", value: 1.5 },
      flag: { type: "bool", value: false },
    };
    expect(await makePlatform().prefsLoad()).toEqual(expected);
    expect(JSON.parse(await readFile(prefsFile(), "utf8"))).toEqual(expected);
    expect(await readdir(dataDir)).toEqual(["preferences.json"]);
  });

  const wrong: [string, unknown][] = [
    ["string", 1],
    ["int", 1.5],
    ["int", "1"],
    ["double", Number.NaN],
    ["double", Number.POSITIVE_INFINITY],
    ["double", "1.5"],
    ["bool", "true"],
    ["float", 1],
  ];

  it.each(wrong)("refuses type %s with %s and keeps the earlier value", async (type, value) => {
    const p = makePlatform();
    await p.prefsSet("k", "string", "before");
    // biome-ignore lint/suspicious/noExplicitAny: wrong types on purpose
    await expect(p.prefsSet("k", type as any, value as any)).rejects.toMatchObject({ code: "EINVAL" });
    expect(await p.prefsLoad()).toEqual({ k: { type: "string", value: "before" } });
    expect(JSON.parse(await readFile(prefsFile(), "utf8"))).toEqual({ k: { type: "string", value: "before" } });
  });

  it("starts empty without a file", async () => {
    expect(await makePlatform().prefsLoad()).toEqual({});
  });

  it("starts empty on a broken file, keeping a copy and logging one line", async () => {
    await mkdir(dataDir, { recursive: true });
    await writeFile(prefsFile(), '{"keynumber": {"type": "string", "val');
    const p = makePlatform();
    expect(await p.prefsLoad()).toEqual({});
    expect(await readFile(`${prefsFile()}.broken`, "utf8")).toBe('{"keynumber": {"type": "string", "val');
    expect(logs).toHaveLength(1);
    await p.prefsSet("isLogin", "string", "yes");
    expect(JSON.parse(await readFile(prefsFile(), "utf8"))).toEqual({ isLogin: { type: "string", value: "yes" } });
  });

  it("drops entries of a wrong form and keeps the good ones", async () => {
    await mkdir(dataDir, { recursive: true });
    const stored = {
      a: { type: "string", value: "x" },
      b: { type: "int", value: "7" },
      c: 5,
      d: { type: "bool", value: true },
    };
    await writeFile(prefsFile(), JSON.stringify(stored));
    expect(await makePlatform().prefsLoad()).toEqual({
      a: { type: "string", value: "x" },
      d: { type: "bool", value: true },
    });
  });

  it("lands writes in call order: the last write wins on disk", async () => {
    const p = makePlatform();
    const pending: Promise<void>[] = [];
    for (let i = 0; i < 40; i++) {
      pending.push(p.prefsSet("counter", "int", i));
      pending.push(p.prefsSet(`key${i % 3}`, "string", `v${i}`));
      if (i === 20) pending.push(p.prefsRemove("key0"));
    }
    await Promise.all(pending);
    const onDisk = JSON.parse(await readFile(prefsFile(), "utf8"));
    expect(onDisk.counter).toEqual({ type: "int", value: 39 });
    expect(onDisk.key0).toEqual({ type: "string", value: "v39" });
    expect(onDisk.key1).toEqual({ type: "string", value: "v37" });
    expect(onDisk.key2).toEqual({ type: "string", value: "v38" });
    expect(await makePlatform().prefsLoad()).toEqual(onDisk);
  });
});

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

describe("unfinished downloads", () => {
  it("the sweep removes old temp files only: not new ones, not real files, not through links", async () => {
    const shop = path.join(root, "demo", "imagedatas", "12");
    await mkdir(shop, { recursive: true });
    const stale = path.join(shop, ".1000_a.jpg.0123456789ab.part");
    const fresh = path.join(shop, ".2250_a.jpg.ba9876543210.part");
    await writeFile(stale, "half");
    await writeFile(fresh, "half");
    await writeFile(path.join(shop, "1000_b.jpg"), "whole");
    await writeFile(path.join(outside, ".x.jpg.0123456789ab.part"), "not ours");
    await symlink(outside, path.join(root, "demo", "link"));
    const start = Date.now();
    await utimes(stale, new Date(start - 60_000), new Date(start - 60_000));
    await utimes(fresh, new Date(start + 60_000), new Date(start + 60_000));
    expect(await sweepTempFiles(root, start)).toBe(1);
    expect(await tree(shop)).toEqual([".2250_a.jpg.ba9876543210.part", "1000_b.jpg"]);
    expect(await readdir(outside)).toContain(".x.jpg.0123456789ab.part");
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

describe("system opener and window", () => {
  it("records window requests when there is no window", async () => {
    const p = makePlatform();
    expect(await p.windowState()).toMatchObject({ available: false, fullScreen: true });
    await p.windowSetFullScreen(false);
    await p.windowSetSize(1400, 800);
    await p.windowCenter();
    expect(await p.windowState()).toEqual({
      available: false,
      fullScreen: false,
      width: 1400,
      height: 800,
      centred: true,
    });
    await expect(p.windowSetSize(0, 800)).rejects.toMatchObject({ code: "EINVAL" });
  });

  it("opens only folders inside the root and only http(s) URLs", async () => {
    const opened: string[] = [];
    const p = makePlatform({
      opener: async (t) => {
        opened.push(t);
        return true;
      },
    });
    await p.mkdirs(`${docs}/tovrel/shop`);
    await p.writeText(`${docs}/tovrel/shop/a.txt`, "a");
    expect(await p.openPath(`${docs}/tovrel/shop`)).toBe(true);
    expect(await p.openPath(`${docs}/tovrel/shop/a.txt`)).toBe(false);
    await expect(p.openPath(outside)).rejects.toMatchObject({ code: "EACCES" });
    const url = "https://example.com/a?b=$(id)&c=`id`;d|e>f";
    expect(await p.openUrl(url)).toBe(true);
    for (const bad of ["file:///etc/passwd", "javascript:alert(1)", "https://x.test/a b", "-https://x", "smb://h/s"]) {
      expect(await p.openUrl(bad), bad).toBe(false);
    }
    expect(opened).toEqual([await realpath(path.join(root, "shop")), url]);
  });
});
