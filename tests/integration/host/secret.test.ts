/*
 * Checks both sides of the launch secret: which requests the host refuses without it, and that
 * neither it nor other confidential values turn up in log lines, data files or the built page.
 * Most tests use the shared host and switch off the secret that send adds by itself. The output
 * test starts a second host with its own data folder, so its broken preferences do not touch the
 * shared one.
 */
import { existsSync } from "node:fs";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { DEMO_TOKEN } from "../../../demo/api";
import { type Host, startHost } from "../../../src/host/server";
import { createUnavailableStore } from "../../../src/platform/credentials";
import { hostWorld, TOKEN, tree } from "./hostWorld";

const w = hostWorld();
const { send, call } = w;
let host: Host;
let docs: string;
let base: string;
let vendorUrl: string;
let appDir: string;
beforeAll(() => ({ host, docs, base, vendorUrl, appDir } = w));

describe("the launch secret", () => {
  it("listens on 127.0.0.1 and hands out a start address with the secret", () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(host.startUrl).toBe(`${host.url}/?s=${host.secret}`);
    expect(host.secret).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ["the page", "/"],
    ["a page asset", "/assets/app.js"],
    ["the init call", "/api/init"],
    ["a media file", "/fs/tovrel/shop/clip.mp4"],
  ])("refuses %s without the secret or with a wrong one", async (_what, p) => {
    // Three failing forms: no secret, a wrong one of the right length, and a cookie whose value
    // lacks the first of its 64 characters. The final request with the right secret shows that the
    // path itself is served, so the refusals are due to the secret.
    expect((await send(p, { auth: false })).status).toBe(403);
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
    expect(existsSync(path.join(docs, "tovrel", "x.txt"))).toBe(false);
  });

  it("the start address sets the session cookie and redirects to the page", async () => {
    // auth is off so that the secret travels in the address alone.
    const res = await send(`/?s=${host.secret}`, { auth: false });
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe("/");
    const cookie = res.headers["set-cookie"]?.[0] ?? "";
    expect(cookie).toBe(`qd_session=${host.secret}; HttpOnly; SameSite=Strict; Path=/`);
    // Only the part before the first semicolon, the name and value, goes back, as a browser would
    // send it. Since a cookie is given, send adds no secret header, and the 200 rests on the
    // cookie.
    const init = await send("/api/init", { headers: { cookie: cookie.split(";")[0] } });
    expect(init.status).toBe(200);
    expect(JSON.parse(init.text)).toEqual({ documentsDir: docs, downloadStreams: 16 });

    const wrong = await send(`/?s=${"a".repeat(64)}`, { auth: false });
    expect(wrong.status).toBe(403);
    // A wrong secret must not leave a session cookie behind either.
    expect(wrong.headers["set-cookie"]).toBeUndefined();
  });
});

describe("secrets in the output", () => {
  it("never writes the token, the secret, the vendor address or a password to the host's output", async () => {
    // A host that has lines to tell: no secret service, a broken preferences file, a failing request.
    const lines: string[] = [];
    const data2 = path.join(base, "data2");
    await mkdir(data2);
    // This is not valid JSON, so the prefsLoad call below meets a file it cannot parse.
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
      // Passing the second host makes send use that host's port and secret instead of the shared
      // one's.
      const post = async (method: string, args: unknown[]) => JSON.parse((await call(method, args, {}, other)).text);
      // The value false tells that the password was not stored, though the call itself succeeded.
      expect(await post("credentialSet", ["password", "hunter2-pw"])).toEqual({ ok: true, value: false });
      await post("prefsLoad", []);
      // The call names the token as a setting and does not contain its value, while the host was
      // started with the real one.
      await post("httpPost", ["vendor:/index.php", [["token", { setting: "token" }]]]);
      await post("httpPost", ["http://127.0.0.1:9/", []]);
    } finally {
      await other.close();
    }
    // Shows that lines really were collected; with an empty list the checks below would pass
    // without testing anything.
    expect(lines).toContain("password not remembered: no secret service");
    const joined = [...lines, ...w.logs].join("\n");
    // The shared host's secret is in the list because its log lines are searched together with
    // those of the second host.
    for (const secret of [TOKEN, host.secret, other.secret, vendorUrl, "hunter2-pw"]) {
      expect(joined).not.toContain(secret);
    }
    for (const file of await tree(data2)) {
      // An entry that cannot be read as a file, such as a folder, counts as empty text.
      const text = await readFile(path.join(data2, file), "utf8").catch(() => "");
      expect(text, file).not.toContain("hunter2-pw");
    }
  });

  it("the built page carries no token", async () => {
    const dist = path.resolve("dist/app");
    if (!existsSync(dist)) return; // not built in this run: nothing to scan
    for (const file of await tree(dist)) {
      // latin1 turns each byte into one character, so an ASCII token is found in binary files as
      // well.
      const text = await readFile(path.join(dist, file), "latin1").catch(() => ""); // folders read as ""
      expect(text, file).not.toContain(DEMO_TOKEN);
      expect(text, file).not.toContain(TOKEN);
    }
  });
});
