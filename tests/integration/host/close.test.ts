// The host's close, as the next start sees it: every write the page had sent
// is on disk once close resolves, nothing new starts meanwhile, and nothing
// under way (a vendor request that hangs, a download) holds the close for
// long.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { DRAIN_GRACE_MS } from "../../../src/host/callSocket";
import type { Host } from "../../../src/host/server";
import { tree } from "../../fileTree";
import { startTestHost, TOKEN } from "./hostWorld";

let base: string;
let docs: string;
const hosts: Host[] = [];
const servers: http.Server[] = [];

beforeEach(async () => {
  base = await mkdtemp(path.join(tmpdir(), "quandrel-close-"));
  docs = path.join(base, "Documents");
});

afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.close()));
  for (const s of servers.splice(0)) s.closeAllConnections();
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  await rm(base, { recursive: true, force: true });
});

async function host(extra: Parameters<typeof startTestHost>[1] = {}): Promise<Host> {
  const h = await startTestHost(base, extra);
  hosts.push(h);
  return h;
}

/**
 * A call socket as the page has it: answers arrive in `answers` by id, and
 * it says it has drained when the host says it closes (unless `mute`).
 */
async function socketOf(
  h: Host,
  { mute = false } = {},
): Promise<{ ws: WebSocket; answers: Map<number, { ok: boolean; value?: unknown }> }> {
  const ws = new WebSocket(`${h.url.replace("http", "ws")}/api/socket`, {
    headers: { origin: h.url, cookie: `qd_session=${h.secret}` },
  });
  const answers = new Map<number, { ok: boolean; value?: unknown }>();
  ws.on("message", (data) => {
    const message = JSON.parse(String(data));
    if (message.notice === "closing") return mute || ws.send(JSON.stringify({ notice: "drained" }));
    for (const a of Array.isArray(message) ? message : [message]) answers.set(a.id, a);
  });
  ws.on("error", () => {});
  await new Promise((opened, failed) => {
    ws.once("open", opened);
    ws.once("error", failed);
  });
  return { ws, answers };
}

const call = (h: Host, method: string, args: unknown[]) =>
  fetch(`${h.url}/api/call`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-quandrel-secret": h.secret },
    body: JSON.stringify({ method, args }),
  });

const prefs = async () => JSON.parse(await readFile(path.join(base, "data", "preferences.json"), "utf8"));

/** A server that takes requests and never answers them; `arrived` counts them. */
async function hangingServer(): Promise<{ url: string; arrived: () => number }> {
  let arrived = 0;
  const server = http.createServer(() => {
    arrived++;
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, arrived: () => arrived };
}

describe("closing the host", () => {
  it("finishes every write the page sent before the close, so the next start reads them all", async () => {
    const first = await host();
    const { ws } = await socketOf(first);
    const files = Array.from({ length: 40 }, (_, i) => path.join(docs, "tovrel", "shop", `list-${i}.dat`));
    const writes = files.map((file, i) => ({ id: i + 1, method: "writeText", args: [file, `list ${i}`] }));
    ws.send(JSON.stringify([...writes, { id: 100, method: "prefsSet", args: ["dialogid2", "int", 2] }]));
    // The close comes while the calls are still on their way in.
    await first.close();
    expect(await Promise.all(files.map((f) => readFile(f, "utf8")))).toEqual(files.map((_, i) => `list ${i}`));
    expect((await prefs()).dialogid2).toEqual({ type: "int", value: 2 });

    // The next start on the same folders keeps them when it writes its own.
    const next = await host();
    expect((await call(next, "prefsSet", ["index_video_url", "string", ""])).status).toBe(200);
    expect(await prefs()).toMatchObject({
      dialogid2: { type: "int", value: 2 },
      index_video_url: { type: "string", value: "" },
    });
  });

  it("takes the calls a page sends as it learns of the close, before it says it has drained", async () => {
    const h = await host();
    const { ws } = await socketOf(h, { mute: true });
    const file = path.join(docs, "tovrel", "shop", "-collect.dat");
    // The page's calls still waiting to leave go out ahead of its answer, on the same socket.
    ws.on("message", (data) => {
      if (JSON.parse(String(data)).notice !== "closing") return;
      ws.send(JSON.stringify({ id: 1, method: "writeText", args: [file, "[]"] }));
      ws.send(JSON.stringify({ notice: "drained" }));
    });
    const started = Date.now();
    await h.close();
    expect(await readFile(file, "utf8")).toBe("[]");
    expect(Date.now() - started).toBeLessThan(1_000);
  });

  it("takes the calls of a page's operations under way until it says it has drained, then refuses", async () => {
    const h = await host();
    const { ws, answers } = await socketOf(h, { mute: true });
    const file = path.join(docs, "tovrel", "shop", "-collect.dat");
    const said: string[] = [];
    // An operation under way: its read leaves at once, its write only once the read is answered,
    // and later still (a loaded machine) than the host used to wait for a page.
    ws.on("message", (data) => {
      const message = JSON.parse(String(data));
      if (message.notice !== "closing") return;
      ws.send(JSON.stringify({ id: 1, method: "exists", args: [file] }));
      setTimeout(() => {
        ws.send(JSON.stringify({ id: 2, method: "writeText", args: [file, '[{"id":"1"}]'] }));
        ws.send(JSON.stringify({ notice: "drained" }));
        said.push("drained");
        ws.send(JSON.stringify({ id: 3, method: "writeText", args: [file, "too late"] }));
      }, 1_500);
    });
    const closed = h.close();
    await h.drain();
    expect(said).toEqual(["drained"]);
    await closed;
    expect(await readFile(file, "utf8")).toBe('[{"id":"1"}]');
    expect(answers.get(1)).toMatchObject({ ok: true, value: false });
    expect(answers.get(2)).toMatchObject({ ok: true });
    expect(answers.get(3)).toMatchObject({ ok: false, message: "the app is closing" });
  });

  it("closes a socket whose page never says it has drained, after a short grace", async () => {
    const h = await host({ closeWaitMs: 10_000 });
    await socketOf(h, { mute: true });
    const started = Date.now();
    await h.close();
    expect(Date.now() - started).toBeLessThan(DRAIN_GRACE_MS + 1_000);
  });

  it("takes no new call or socket once it closes", async () => {
    const vendor = await hangingServer();
    const h = await host({ vendorUrl: vendor.url, apiToken: TOKEN, closeWaitMs: 1_000 });
    const { ws, answers } = await socketOf(h);
    // A call under way keeps the close waiting, so the refusals below meet a closing host.
    ws.send(JSON.stringify({ id: 1, method: "httpPost", args: ["vendor:/index.php?g=Localf&m=index&a=index", []] }));
    await expect.poll(() => vendor.arrived()).toBe(1);
    const closed = h.close();
    const refused = await call(h, "writeText", [path.join(docs, "tovrel", "late.txt"), "too late"]).then(
      (res) => res.status,
      () => "no connection",
    );
    expect([503, "no connection"]).toContain(refused);
    await expect(socketOf(h)).rejects.toThrow();
    await closed;
    expect(answers.size).toBe(0);
    expect(await tree(docs).catch(() => [])).not.toContain("tovrel/late.txt");
  });

  it("waits for a hanging vendor request no longer than its bound", async () => {
    const vendor = await hangingServer();
    const h = await host({ vendorUrl: vendor.url, apiToken: TOKEN, closeWaitMs: 500 });
    const { ws } = await socketOf(h);
    ws.send(JSON.stringify({ id: 1, method: "httpPost", args: ["vendor:/index.php?g=Localf&m=index&a=index", []] }));
    await expect.poll(() => vendor.arrived()).toBe(1);
    const started = Date.now();
    await h.close();
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it("cuts the downloads at once, leaving no part of a file", async () => {
    const media = await hangingServer();
    const h = await host({ closeWaitMs: 10_000 });
    const { ws, answers } = await socketOf(h);
    const target = path.join(docs, "tovrel", "shop", "imagedatas", "12", "1000_a.jpg");
    const downloads = Array.from({ length: 40 }, (_, i) => ({
      id: i + 1,
      method: "download",
      args: [`${media.url}/works/${i}.jpg`, target.replace("a.jpg", `${i}.jpg`)],
    }));
    ws.send(JSON.stringify(downloads));
    await expect.poll(() => media.arrived()).toBeGreaterThan(0);
    const started = Date.now();
    await h.close();
    expect(Date.now() - started).toBeLessThan(2_000);
    expect([...answers.values()]).toEqual(downloads.map(() => ({ id: expect.any(Number), ok: true, value: "failed" })));
    const left = await tree(path.join(docs, "tovrel")).catch(() => []);
    expect(left.filter((f) => f.endsWith(".jpg") || f.endsWith(".part"))).toEqual([]);
  });
});
