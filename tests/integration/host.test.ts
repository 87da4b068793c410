/*
 * Runs a real host on loopback over a temporary folder tree and checks whom it answers, which
 * files it serves or changes, and what it keeps out of its answers and output. The setup places
 * files outside the permitted root, links that lead to them, and a small vendor server. Requests
 * go through one raw sender that adds the session secret unless a case brings its own credentials
 * or asks for none; the call helpers build on it. Recording arrays show what reached the vendor,
 * the log and the opener, and only the opener's is emptied between cases.
 */
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, realpath, rm, symlink, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { DEMO_TOKEN } from "../../demo/api";
import { type Host, startHost } from "../../src/host/server";
import { createMemoryCredentialStore, createUnavailableStore } from "../../src/platform/credentials";

/**
 * Given to the host as its API token, then searched for in answers, output and the built page,
 * where it must not turn up.
 */
const TOKEN = "feedc0de0123456789abcdef01234567";
/**
 * The bytes repeat every 251 places, so a slice that starts a little too early or late differs
 * from the expected one. Byte 990, for example, is 990 - 3 * 251 = 237.
 */
const PICTURE = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

let base: string;
let docs: string;
let dataDir: string;
let appDir: string;
let host: Host;
let port: number;
let vendor: http.Server;
let vendorUrl: string;
const vendorSeen: string[] = [];
/**
 * Collects the shared host's output over the whole run and is not emptied, so the secrets case can
 * search what the earlier cases caused.
 */
const logs: string[] = [];
const opened: string[] = [];

/**
 * The raw bytes are kept beside the text because decoding a picture as UTF-8 would alter it, and
 * the media cases compare byte by byte.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/** A raw request: the path and headers go out exactly as given (no URL normalising). */
function send(
  rawPath: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string; auth?: boolean; to?: Host } = {},
): Promise<Answer> {
  const to = opts.to ?? host;
  const toPort = Number(new URL(to.url).port);
  // The caller's headers come last and can replace the Host header. Names must be given in lower
  // case, since the lookups below are exact.
  const headers: Record<string, string> = { host: `127.0.0.1:${toPort}`, ...opts.headers };
  // The right secret is added only if the caller gave neither a secret nor a cookie. Otherwise a
  // case with a wrong cookie would be let in by the correct header.
  if (opts.auth !== false && !("x-quandrel-secret" in headers) && !("cookie" in headers)) {
    headers["x-quandrel-secret"] = to.secret;
  }
  const target = { host: "127.0.0.1", port: toPort, path: rawPath, method: opts.method ?? "GET", headers };
  return new Promise((resolve, reject) => {
    // A refusal such as 403 resolves like any other answer, so cases can read its status; a
    // request error, such as a refused connection, rejects.
    const req = http.request(target, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c) => chunks.push(c));
      res.on("end", () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString("utf8") });
      });
    });
    req.on("error", reject);
    req.end(opts.body);
  });
}

/**
 * Sends one method call as JSON. The given headers can add to or replace the content type, and the
 * optional host lets the secrets case address its second one.
 */
function call(method: string, args: unknown[], headers: Record<string, string> = {}, to?: Host): Promise<Answer> {
  return send("/api/call", {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify({ method, args }),
    to,
  });
}

/**
 * Unpacks a successful call to the shared host. A failed one is thrown as an Error carrying the
 * answer's code, so a case can match on EINVAL or the like.
 */
async function value(method: string, ...args: unknown[]): Promise<unknown> {
  const res = await call(method, args);
  const answer = JSON.parse(res.text);
  if (!answer.ok) throw Object.assign(new Error(answer.message), { code: answer.code });
  return answer.value;
}

/**
 * Lists names recursively, folders included, as in "private" and "private/secret.txt". A link is
 * listed but not entered, because its directory entry does not count as a directory. Sorting makes
 * two listings comparable.
 */
async function tree(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    out.push(e.name);
    if (e.isDirectory()) for (const sub of await tree(path.join(dir, e.name))) out.push(`${e.name}/${sub}`);
  }
  return out.sort();
}

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), "quandrel-host-"));
  docs = path.join(base, "Documents");
  dataDir = path.join(base, "data");
  appDir = path.join(base, "app");
  // The folder tovrel is the part of the documents folder that the host may reach; the space in
  // the picture's name below exercises path encoding.
  await mkdir(path.join(docs, "tovrel", "shop", "imagedatas", "12"), { recursive: true });
  await writeFile(path.join(docs, "tovrel", "shop", "imagedatas", "12", "1000_a b.jpg"), PICTURE);
  await writeFile(path.join(docs, "tovrel", "shop", "clip.mp4"), PICTURE);
  // Lies inside the documents folder but beside the permitted root, so a check against the
  // documents folder alone would let it through.
  await mkdir(path.join(docs, "private"), { recursive: true });
  await writeFile(path.join(docs, "private", "secret.txt"), "outside-secret");
  await mkdir(path.join(base, "elsewhere"));
  await writeFile(path.join(base, "elsewhere", "secret.txt"), "outside-secret");
  // The link's own path is inside the root while its target is not, so comparing path text is not
  // enough to refuse it.
  await symlink(path.join(base, "elsewhere"), path.join(docs, "tovrel", "link-out"));
  await mkdir(path.join(appDir, "assets"), { recursive: true });
  await writeFile(path.join(appDir, "index.html"), "<!doctype html><title>Quandrel</title>");
  await writeFile(path.join(appDir, "assets", "app.js"), "console.log(1)");
  await symlink(path.join(base, "elsewhere", "secret.txt"), path.join(appDir, "assets", "leak.txt"));

  // Gives the same login answer to whatever is posted and records each body once it has arrived
  // completely.
  vendor = http.createServer((req, res) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      vendorSeen.push(body);
      res.setHeader("content-type", "application/json");
      res.end('{"code":"1","msg":"登录成功"}');
    });
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun. The
  // host needs the resulting address, so it starts afterwards.
  await new Promise<void>((r) => vendor.listen(0, "127.0.0.1", r));
  vendorUrl = `http://127.0.0.1:${(vendor.address() as AddressInfo).port}`;

  // Credentials stay in memory, opened targets go to an array and the vendor is the local server,
  // so a run does not touch the user's own store or open windows.
  host = await startHost({
    documentsDir: docs,
    dataDir,
    vendorUrl,
    apiToken: TOKEN,
    appDir,
    credentials: createMemoryCredentialStore(),
    opener: async (target) => {
      opened.push(target);
      return true;
    },
    log: (line) => logs.push(line),
  });
  port = Number(new URL(host.url).port);
});

afterAll(async () => {
  await host.close();
  // Closing a server waits for its open connections, so kept-alive ones are ended first; otherwise
  // the close below could hang.
  vendor.closeAllConnections();
  await new Promise((r) => vendor.close(r));
  await rm(base, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place because the host's opener holds this same array; a new one would no longer
  // receive its records.
  opened.length = 0;
});

describe("who may talk to the host", () => {
  it("listens on 127.0.0.1 and hands out a start address with the secret", () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(host.startUrl).toBe(`${host.url}/?s=${host.secret}`);
    // 64 hex digits, that is 32 bytes.
    expect(host.secret).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ["the page", "/"],
    ["a page asset", "/assets/app.js"],
    ["the init call", "/api/init"],
    ["a media file", "/fs/tovrel/shop/clip.mp4"],
  ])("refuses %s without the secret or with a wrong one", async (_what, p) => {
    expect((await send(p, { auth: false })).status).toBe(403);
    // A wrong value of the correct length, followed by a cookie one character short, so neither
    // the length nor a partial match may be enough. The last request shows that the path itself
    // works and that only the credentials made the difference.
    expect((await send(p, { headers: { "x-quandrel-secret": "0".repeat(64) } })).status).toBe(403);
    expect((await send(p, { headers: { cookie: `qd_session=${host.secret.slice(1)}` } })).status).toBe(403);
    expect((await send(p)).status).toBe(200);
  });

  it("refuses a call without the secret and runs nothing", async () => {
    const res = await send("/api/call", {
      method: "POST",
      auth: false,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ method: "writeText", args: [`${docs}/tovrel/x.txt`, "x"] }),
    });
    expect(res.status).toBe(403);
    // The status alone would not show that the refusal came before the write, so the file's
    // absence is checked too.
    expect(existsSync(path.join(docs, "tovrel", "x.txt"))).toBe(false);
  });

  it("the start address sets the session cookie and redirects to the page", async () => {
    const res = await send(`/?s=${host.secret}`, { auth: false });
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe("/");
    const cookie = res.headers["set-cookie"]?.[0] ?? "";
    expect(cookie).toBe(`qd_session=${host.secret}; HttpOnly; SameSite=Strict; Path=/`);
    // A browser sends back only the name and value, not the attributes, so the part before the
    // first semicolon is used. No secret header is added, because a cookie is present.
    const init = await send("/api/init", { headers: { cookie: cookie.split(";")[0] } });
    expect(init.status).toBe(200);
    // Compared exactly, so a further field in the init answer would fail here.
    expect(JSON.parse(init.text)).toEqual({ documentsDir: docs });

    const wrong = await send(`/?s=${"a".repeat(64)}`, { auth: false });
    expect(wrong.status).toBe(403);
    expect(wrong.headers["set-cookie"]).toBeUndefined();
  });

  // The correct secret goes along with each of these, so the Host header alone causes the refusal.
  // PORT is filled in later, because the port is unknown when the table is built.
  it.each([
    ["a foreign name", "evil.test"],
    ["a rebinding name with the port", "evil.test:PORT"],
    ["another port", "127.0.0.1:1"],
    ["no port", "localhost"],
  ])("refuses a Host header with %s", async (_what, value) => {
    const res = await send("/api/init", { headers: { host: value.replace("PORT", String(port)) } });
    expect(res.status).toBe(403);
  });

  it("accepts localhost with the port as the host's own name", async () => {
    expect((await send("/api/init", { headers: { host: `localhost:${port}` } })).status).toBe(200);
  });

  // The last origin differs from the host's own only in its scheme, so host and port alone must
  // not decide.
  it.each(["http://evil.test", "null", "http://127.0.0.1:1", "https://127.0.0.1:PORT"])(
    "refuses calls from the origin %s",
    async (origin) => {
      const res = await call("writeText", [`${docs}/tovrel/o.txt`, "x"], {
        origin: origin.replace("PORT", String(port)),
      });
      expect(res.status).toBe(403);
      expect(existsSync(path.join(docs, "tovrel", "o.txt"))).toBe(false);
    },
  );

  it("accepts calls from its own origin and refuses cross-site fetch metadata", async () => {
    const own = await call("prefsLoad", [], { origin: `http://127.0.0.1:${port}`, "sec-fetch-site": "same-origin" });
    expect(JSON.parse(own.text)).toEqual({ ok: true, value: {} });
    for (const site of ["cross-site", "same-site"]) {
      expect((await call("prefsLoad", [], { "sec-fetch-site": site })).status).toBe(403);
    }
  });

  it("takes calls only as JSON POSTs (no simple cross-site form)", async () => {
    expect((await send("/api/call")).status).toBe(405);
    const body = JSON.stringify({ method: "prefsLoad", args: [] });
    // These are the three types an HTML form can send to another site without a preflight request.
    // Insisting on JSON keeps such forms out.
    for (const type of ["text/plain", "application/x-www-form-urlencoded", "multipart/form-data"]) {
      expect((await send("/api/call", { method: "POST", headers: { "content-type": type }, body })).status).toBe(415);
    }
    // Only the header claims 65 MiB, 68,157,440 bytes; the body sent is tiny. The 413 therefore
    // has to come from the announced length, before a body of that size is read.
    const huge = { "content-type": "application/json", "content-length": String(65 * 1024 * 1024) };
    expect((await send("/api/call", { method: "POST", headers: huge, body })).status).toBe(413);
  });
});

describe("the call socket", () => {
  /** Opens the call socket with the given headers; answers the socket, or the refusal's status. */
  function connect(headers: Record<string, string>, at = "/api/socket"): Promise<WebSocket | number> {
    // Resolves in each outcome: the open socket, the status of an HTTP refusal, or 0 for a
    // connection error without one. A promise settles once, so an error that follows a refusal
    // changes nothing.
    return new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}${at}`, { headers });
      ws.once("open", () => resolve(ws));
      ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.once("error", () => resolve(0));
    });
  }
  // A function, because port and secret exist only after beforeAll; the table below wraps its
  // headers in functions for the same reason.
  const own = () => ({ origin: `http://127.0.0.1:${port}`, cookie: `qd_session=${host.secret}` });

  // Browsers do not apply the same-origin rule to WebSockets, so the host has to check the origin
  // itself. A missing origin is refused here, although plain HTTP calls without one are accepted.
  it.each([
    ["no secret", () => ({ origin: `http://127.0.0.1:${port}` })],
    ["a wrong secret", () => ({ ...own(), cookie: `qd_session=${"0".repeat(64)}` })],
    ["a foreign origin", () => ({ ...own(), origin: "http://evil.example" })],
    ["another local site", () => ({ ...own(), origin: "http://127.0.0.1:1" })],
    ["no origin", () => ({ cookie: `qd_session=${host.secret}` })],
    ["a foreign Host", () => ({ ...own(), host: "evil.example" })],
  ])("refuses %s", async (_what, headers) => {
    expect(await connect(headers())).toBe(403);
  });

  it("refuses another path", async () => {
    expect(await connect(own(), "/api/other")).toBe(403);
  });

  it("answers each call under its id, the checks of the HTTP calls included", async () => {
    const ws = await connect(own());
    if (typeof ws === "number") throw new Error(`refused: ${ws}`);
    // Keyed by id because the three calls are sent without waiting and their answers may arrive in
    // any order.
    const answers = new Map<number, unknown>();
    ws.on("message", (data) => {
      const a = JSON.parse(String(data));
      answers.set(a.id, a);
    });
    ws.send(JSON.stringify({ id: 1, method: "writeText", args: [`${docs}/tovrel/ws.txt`, "over the socket"] }));
    ws.send(JSON.stringify({ id: 2, method: "readText", args: [`${docs}/../outside.txt`] }));
    ws.send(JSON.stringify({ id: 3, method: "nope", args: [] }));
    await expect.poll(() => answers.size).toBe(3);
    // A call that has nothing to return answers null as its value.
    expect(answers.get(1)).toEqual({ id: 1, ok: true, value: null });
    expect(answers.get(2)).toMatchObject({ id: 2, ok: false, code: "EACCES" });
    expect(answers.get(3)).toMatchObject({ id: 3, ok: false, code: "EINVAL" });
    expect(await readFile(path.join(docs, "tovrel", "ws.txt"), "utf8")).toBe("over the socket");
    ws.close();
  });
});

describe("calls", () => {
  it("answers unknown methods and wrong arguments with EINVAL", async () => {
    // The method mediaUrl exists on the platform but may not be called from outside. The names
    // constructor and __proto__ exist on ordinary objects, so a plain property lookup would find
    // them. The setting named password is refused in a post, whereas token is allowed.
    for (const [method, args] of [
      ["mediaUrl", ["x"]],
      ["constructor", []],
      ["__proto__", []],
      ["readText", []],
      ["readText", [1]],
      ["writeText", ["/x", { a: 1 }]],
      ["existsMany", [["a", 1]]],
      ["prefsSet", ["k", "float", 1]],
      ["httpPost", ["vendor:/x", [["token", { setting: "password" }]]]],
      ["windowSetFullScreen", ["yes"]],
    ] as [string, unknown[]][]) {
      const res = await call(method, args);
      expect(res.status, method).toBe(400);
      expect(JSON.parse(res.text)).toMatchObject({ ok: false, code: "EINVAL" });
    }
    const broken = await send("/api/call", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{",
    });
    expect(JSON.parse(broken.text)).toMatchObject({ ok: false, code: "EINVAL" });
  });

  it("runs platform calls and answers their errors as codes", async () => {
    await value("writeText", `${docs}/tovrel/shop/-collect.dat`, "[]");
    expect(await value("readText", `${docs}/tovrel/shop/-collect.dat`)).toBe("[]");
    expect(await value("existsMany", [`${docs}/tovrel/shop/-collect.dat`, `${docs}/tovrel/none`])).toEqual([
      true,
      false,
    ]);
    // Uses call instead of value to see the answer as sent, with its code in the body.
    const missing = JSON.parse((await call("readText", [`${docs}/tovrel/none.txt`])).text);
    expect(missing).toMatchObject({ ok: false, code: "ENOENT" });
    // A text that looks like a number is not converted; the value must already have the declared
    // type.
    await expect(value("prefsSet", "imagetype", "int", "1")).rejects.toMatchObject({ code: "EINVAL" });
    expect(await value("credentialSet", "password", "pw")).toBe(true);
    expect(await value("credentialGet", "password")).toBe("pw");
    expect(await value("windowState")).toMatchObject({ available: false });
    const res = await call("prefsLoad", []);
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  it("posts to the vendor with the token, which never comes back to the page", async () => {
    // The page names the token only by reference, and the host puts the real value in while
    // building the form body. The vendor prefix likewise spares the page the real address.
    const answer = await value("httpPost", "vendor:/index.php?g=Localf&m=login&a=dologin", [
      ["token", { setting: "token" }],
      ["keynumber", "demo"],
    ]);
    expect(answer).toEqual({ status: 200, body: '{"code":"1","msg":"登录成功"}' });
    expect(vendorSeen.at(-1)).toBe(`token=${TOKEN}&keynumber=demo`);
    for (const p of ["/api/init", "/"]) expect((await send(p)).text).not.toContain(TOKEN);
    expect(JSON.stringify(await value("prefsLoad"))).not.toContain(TOKEN);
  });
});

describe("traversal", () => {
  // Covers plain, once and twice encoded dot segments, backslashes, a link, absolute paths, a NUL
  // and a broken percent sequence. The last form names a permitted file but is refused all the
  // same, since dot segments are not resolved on the caller's behalf.
  const forms = [
    "/fs/tovrel/../private/secret.txt",
    "/fs/tovrel/%2e%2e/private/secret.txt",
    "/fs/tovrel/%2E%2E%2Fprivate%2Fsecret.txt",
    "/fs/tovrel/%252e%252e/private/secret.txt",
    "/fs/tovrel/%252e%252e%252fprivate%252fsecret.txt",
    "/fs/tovrel/..%5cprivate%5csecret.txt",
    "/fs/tovrel\\..\\private\\secret.txt",
    "/fs/tovrel/link-out/secret.txt",
    "/fs/private/secret.txt",
    "/fs//etc/passwd",
    "/fs/%2fetc%2fpasswd",
    "/fs/tovrel/%00.txt",
    "/fs/tovrel/%e0%a4%a.txt",
    "/fs/tovrel/./shop/clip.mp4",
  ];

  it.each(forms)("refuses %s on /fs", async (p) => {
    const res = await send(p);
    expect(res.status).toBe(403);
    expect(res.text).not.toContain("outside-secret");
  });

  it("refuses the same forms for every file call, touching nothing", async () => {
    // Taken over the whole temporary folder, so a stray file or folder made by a refused call
    // shows up anywhere in it.
    const before = await tree(base);
    // Includes a relative path and a path with a NUL, which must give the same EACCES as the paths
    // that lead outside. The download uses an address that the vendor would answer, so its refusal
    // has to come from the target path.
    const targets = [
      `${docs}/tovrel/../private/secret.txt`,
      `${docs}/tovrel/link-out/secret.txt`,
      `${docs}/private/secret.txt`,
      `${docs}/tovrel\\..\\private\\secret.txt`,
      "/etc/passwd",
      "tovrel/shop",
      `${docs}/tovrel/a\u0000b`,
    ];
    for (const t of targets) {
      for (const [method, args] of [
        ["readText", [t]],
        ["writeText", [t, "x"]],
        ["deleteFile", [t]],
        ["deleteDir", [t]],
        ["mkdirs", [`${t}/sub`]],
        ["list", [t]],
        ["download", [`${vendorUrl}/x`, t]],
        ["openPath", [t]],
      ] as [string, unknown[]][]) {
        const answer = JSON.parse((await call(method, args)).text);
        expect(answer, `${method} ${t}`).toMatchObject({ ok: false, code: "EACCES" });
      }
    }
    expect(await tree(base)).toEqual(before);
    // The listing compares names only, so the content is checked separately for an overwrite.
    expect(await readFile(path.join(docs, "private", "secret.txt"), "utf8")).toBe("outside-secret");
    expect(opened).toEqual([]);
  });

  it("serves the page's files only from its own folder", async () => {
    for (const p of [
      "/../package.json",
      "/%2e%2e/package.json",
      "/assets",
      "/assets/",
      "/assets/leak.txt",
      "/none.js",
    ]) {
      const res = await send(p);
      // A path outside, a folder, a link that leads out and a missing file all answer 404, so the
      // status does not reveal which it was.
      expect(res.status, p).toBe(404);
      expect(res.text).not.toContain("outside-secret");
    }
  });
});

describe("serving", () => {
  // Compared as a whole string, so changing a directive in the host means changing it here as
  // well.
  const CSP =
    "default-src 'self'; img-src 'self' http: https: data: blob:; media-src 'self' blob:; style-src 'self' 'unsafe-inline'; font-src 'self' data:; connect-src 'self'; object-src 'none'; frame-ancestors 'none'; base-uri 'none'";

  it("serves the page with a strict policy and the right types", async () => {
    const page = await send("/");
    expect(page.status).toBe(200);
    expect(page.text).toContain("<title>Quandrel</title>");
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(page.headers["content-security-policy"]).toBe(CSP);
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    expect((await send("/assets/app.js")).headers["content-type"]).toBe("text/javascript; charset=utf-8");
  });

  it("serves media by their encoded path, with their type", async () => {
    // The path comes from the platform's own mediaUrl, which shows that what it encodes, here a
    // space, is decoded again by the file route.
    const res = await send(host.platform.mediaUrl(`${docs}/tovrel/shop/imagedatas/12/1000_a b.jpg`));
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("image/jpeg");
    expect(res.body.equals(PICTURE)).toBe(true);
    expect(res.headers["content-security-policy"]).toContain("sandbox");
    // Inside the root, a missing file and a folder both answer 404; 403 is for paths that are not
    // permitted.
    expect((await send("/fs/tovrel/shop/none.mp4")).status).toBe(404);
    expect((await send("/fs/tovrel/shop")).status).toBe(404);
  });

  // Both ends of a range are inclusive. "bytes=-10" asks for the last ten bytes, 990 to 999, and
  // an end beyond the file is cut to 999.
  it.each([
    ["bytes=0-99", 0, 99],
    ["bytes=900-", 900, 999],
    ["bytes=-10", 990, 999],
    ["bytes=990-5000", 990, 999],
  ])("answers the range %s with 206", async (range, start, end) => {
    const res = await send("/fs/tovrel/shop/clip.mp4", { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers["content-type"]).toBe("video/mp4");
    expect(res.headers["content-range"]).toBe(`bytes ${start}-${end}/1000`);
    expect(res.headers["content-length"]).toBe(String(end - start + 1));
    // The end of subarray is exclusive, hence the extra 1: the range 0-99 is 100 bytes.
    expect(res.body.equals(PICTURE.subarray(start, end + 1))).toBe(true);
  });

  it("answers 416 for a range past the end and the whole file without a range", async () => {
    // The last byte has offset 999, so a start of 1000 is the first that cannot be met; the answer
    // then gives the size alone.
    const past = await send("/fs/tovrel/shop/clip.mp4", { headers: { range: "bytes=1000-1100" } });
    expect(past.status).toBe(416);
    expect(past.headers["content-range"]).toBe("bytes */1000");
    const whole = await send("/fs/tovrel/shop/clip.mp4");
    expect(whole.status).toBe(200);
    expect(whole.headers["accept-ranges"]).toBe("bytes");
    expect(whole.body.length).toBe(1000);
    const head = await send("/fs/tovrel/shop/clip.mp4", { method: "HEAD" });
    expect(head.headers["content-length"]).toBe("1000");
    expect(head.body.length).toBe(0);
  });
});

describe("the system opener", () => {
  it("opens folders of the root and http(s) URLs with the argument as given", async () => {
    const folder = `${docs}/tovrel/shop`;
    expect(await value("openPath", folder)).toBe(true);
    // A file inside the root answers false without an error, since only folders are opened; a path
    // outside gives EACCES.
    expect(await value("openPath", `${folder}/clip.mp4`)).toBe(false);
    // Full of characters that a shell would interpret, so the comparison below fails if the
    // address is altered or split on its way to the opener.
    const url = "https://vendor.example/download?a=1&b=$(id);rm%20-rf%20~|x`y`&c='q'";
    expect(await value("openUrl", url)).toBe(true);
    for (const bad of [
      "file:///etc/passwd",
      "javascript:alert(1)",
      "data:text/html,x",
      "--help",
      "https://a.test/ b",
    ]) {
      expect(await value("openUrl", bad), bad).toBe(false);
    }
    // An exact list, so the file and the five bad addresses never reached the opener. The folder
    // arrives with links resolved, and the temporary folder may itself lie behind one.
    expect(opened).toEqual([await realpath(folder), url]);
  });
});

describe("secrets", () => {
  it("never writes the token, the secret, the vendor address or a password to the host's output", async () => {
    // A host that has lines to tell: no secret service, a broken preferences file, a failing request.
    const lines: string[] = [];
    const data2 = path.join(base, "data2");
    await mkdir(data2);
    await writeFile(path.join(data2, "preferences.json"), "{broken");
    const other = await startHost({
      documentsDir: docs,
      dataDir: data2,
      vendorUrl,
      apiToken: TOKEN,
      appDir,
      credentials: createUnavailableStore((l) => lines.push(l)),
      log: (l) => lines.push(l),
    });
    try {
      // The value helper reaches only the shared host, so this one passes the second host along.
      const post = async (method: string, args: unknown[]) => JSON.parse((await call(method, args, {}, other)).text);
      // A store that cannot keep the password answers false as a normal value, not as an error.
      expect(await post("credentialSet", ["password", "hunter2-pw"])).toEqual({ ok: true, value: false });
      await post("prefsLoad", []);
      // The answers of these calls are not checked; they run for the output they may cause.
      await post("httpPost", ["vendor:/index.php", [["token", { setting: "token" }]]]);
      await post("httpPost", ["http://127.0.0.1:9/", []]);
    } finally {
      // Closing comes before the search, so output written during shutdown is covered too.
      await other.close();
    }
    // Shows that output really was captured; without it the search below could pass on an empty
    // list.
    expect(lines).toContain("password not remembered: no secret service");
    const joined = [...lines, ...logs].join("\n");
    for (const secret of [TOKEN, host.secret, other.secret, vendorUrl, "hunter2-pw"]) {
      expect(joined).not.toContain(secret);
    }
    for (const file of await tree(data2)) {
      // The listing contains folders as well, and reading one rejects, so it counts as empty.
      const text = await readFile(path.join(data2, file), "utf8").catch(() => "");
      expect(text, file).not.toContain("hunter2-pw");
    }
  });

  it("the built page carries no token", async () => {
    const dist = path.resolve("dist/app");
    if (!existsSync(dist)) return; // not built in this run: nothing to scan
    for (const file of await tree(dist)) {
      // Latin-1 maps each byte to one character, so a token in plain ASCII is found inside binary
      // files too.
      const text = await readFile(path.join(dist, file), "latin1").catch(() => ""); // folders read as ""
      expect(text, file).not.toContain(DEMO_TOKEN);
      expect(text, file).not.toContain(TOKEN);
    }
  });
});
