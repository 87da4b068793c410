/*
 * Checks whether the page's calls travel over the socket or over HTTP, in what order they land,
 * and what becomes of them when the host closes. The stubbed globals log the socket messages and
 * count the HTTP calls; a test compares the count before and after its calls, then reads what the
 * host left on disk. The order of the tests matters: the first two groups share one host, which
 * the second group closes at its end, and the later groups start their own.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { setPlatform } from "../../src/app/commons/platform";
import { SharedHelper } from "../../src/app/commons/SharedHelp";
import { addWork } from "../../src/app/data/lists/collectStore";
import type { Host } from "../../src/host/server";
import { connectPlatform } from "../../src/platform/client";
import { SOCKET_MAX_MESSAGE } from "../../src/platform/protocol";
import type { Platform } from "../../src/platform/types";
import { startTestHost } from "./host/hostWorld";

// The page's client against a real host, with the globals a page of the
// host has: its location, fetch with the session, a WebSocket from the page.
let base: string;
/** The host the page's globals lead to. */
let host: Host;
/**
 * Connected to the first host, so it refuses calls once the "closing host" test has run; later
 * tests need a page of their own.
 */
let platform: Platform;
/**
 * Counts only requests to /api/call. A call that leaves this number unchanged went over the
 * socket.
 */
let httpCalls = 0;
/** The messages the page's sockets sent, and those they received. */
const sent: string[] = [];
const received: string[] = [];
/** The page's sockets, the newest last. */
const sockets: NodeWebSocket[] = [];
/** How the host takes the page's next sockets: as it should, refused, or never answered. */
let socketsAre: "taken" | "refused" | "unanswered" = "taken";
/** The next call over HTTP is slow to leave, as a request on a fresh connection may be. */
let slowHttpCall = false;
/** A server that takes connections and never answers: a socket to it never opens. */
let silent: net.Server;
/**
 * Kept so that teardown can destroy them: the silent server's close does not finish while a
 * connection is open.
 */
const held: net.Socket[] = [];
const hosts: Host[] = [];

/**
 * Reassigns `host`, which the stubs read at each use, so call it before `connectPlatform` for the
 * new page to reach the new host. From then on an older page's HTTP calls lead there too.
 */
async function freshHost(name: string): Promise<Host> {
  host = await startTestHost(path.join(base, name));
  hosts.push(host);
  return host;
}

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), "quandrel-client-"));
  host = await startTestHost(base);
  hosts.push(host);
  silent = net.createServer((connection) => held.push(connection));
  await new Promise<void>((r) => silent.listen(0, "127.0.0.1", r));
  // Taken before the stub replaces it; looked up inside the stub, it would be the stub calling
  // itself.
  const realFetch = globalThis.fetch;
  vi.stubGlobal("location", {
    get protocol() {
      return "http:";
    },
    // A getter, not a fixed value: `host` changes with each fresh host, and the page must see the
    // current one.
    get host() {
      return new URL(host.url).host;
    },
  });
  vi.stubGlobal("fetch", async (input: string, init: RequestInit = {}) => {
    if (input === "/api/call") {
      httpCalls++;
      if (slowHttpCall) {
        // Cleared before the wait, so one call alone is held back 300 ms. A second call sent
        // meanwhile would overtake it, which is how a lost order shows.
        slowHttpCall = false;
        await new Promise((r) => setTimeout(r, 300));
      }
    }
    return realFetch(new URL(input, host.url), {
      ...init,
      headers: { ...(init.headers as Record<string, string>), "x-quandrel-secret": host.secret },
    });
  });
  vi.stubGlobal(
    "WebSocket",
    class extends NodeWebSocket {
      constructor(url: string) {
        const to = {
          taken: url,
          refused: url.replace("/api/socket", "/api/elsewhere"),
          unanswered: `ws://127.0.0.1:${(silent.address() as net.AddressInfo).port}/api/socket`,
        }[socketsAre];
        // A browser adds the origin and the session cookie by itself; the Node socket sends them
        // only when they are given here.
        super(to, { headers: { origin: host.url, cookie: `qd_session=${host.secret}` } });
        sockets.push(this);
        this.on("message", (data) => received.push(String(data)));
        // A refused or cut-off socket emits "error", and without a listener Node would throw it as
        // an uncaught exception.
        this.on("error", () => {});
      }
      override send(data: string): void {
        sent.push(data);
        super.send(data);
      }
    },
  );
  // Connected last, since the client needs the host running and all three globals in place.
  platform = await connectPlatform();
});

afterAll(async () => {
  for (const ws of sockets) ws.terminate();
  for (const connection of held) connection.destroy();
  // Includes hosts a test has closed already, so a second `close` on the same host must settle as
  // well.
  await Promise.all(hosts.map((h) => h.close()));
  await new Promise((r) => silent.close(r));
  vi.unstubAllGlobals();
  await rm(base, { recursive: true, force: true });
});

/** Resolves once the page's calls go over its socket. */
async function socketOpen(page: Platform): Promise<void> {
  await expect
    .poll(async () => {
      // Each round makes one real call and looks at the way it took; rounds that still go over
      // HTTP raise the count and are tried again.
      const before = httpCalls;
      await page.exists(`${page.documentsDir}/tovrel/probe.txt`);
      return httpCalls === before;
    })
    .toBe(true);
}

const storedPrefs = async (h: Host) =>
  JSON.parse(await readFile(path.join(h.platform.documentsDir, "..", "data", "preferences.json"), "utf8"));

describe("the page's calls", () => {
  it("go over the socket once it is open; a call too large for it goes over HTTP and the socket stays", async () => {
    const file = `${platform.documentsDir}/tovrel/shop/-6images.dat`;
    await expect
      .poll(async () => {
        const before = httpCalls;
        await platform.exists(file);
        return httpCalls === before;
      })
      .toBe(true);

    // Each repeated piece is 5 characters, or 9 bytes in UTF-8, so a quarter of the limit in
    // pieces gives about 1.25 times the limit in characters and 2.25 times in bytes: too large by
    // either measure.
    const big = `[${'"汉字",'.repeat(SOCKET_MAX_MESSAGE / 4)}"end"]`;
    const before = httpCalls;
    await platform.writeText(file, big);
    expect(httpCalls).toBe(before + 1);
    expect(await readFile(path.join(base, "Documents", "tovrel", "shop", "-6images.dat"), "utf8")).toBe(big);

    // The answer is as large as the write was, yet it comes over the socket: the count stays at
    // one more than before.
    expect(await platform.readText(file)).toBe(big);
    expect(httpCalls).toBe(before + 1);
  });

  it("made in one task leave in one message, and each gets its own answer", async () => {
    const dir = `${platform.documentsDir}/tovrel/batch`;
    await platform.writeText(`${dir}/a.txt`, "a");
    sent.length = 0;
    // Odd places name the file that exists, even ones a missing file, so an answer handed to the
    // wrong call shows. With the two reads below, 40 + 2 makes the 42 calls expected in the one
    // message.
    const names = Array.from({ length: 40 }, (_, i) => `${dir}/${i % 2 ? "a.txt" : `none${i}.txt`}`);
    const answers = await Promise.all([
      ...names.map((n) => platform.exists(n)),
      platform.readText(`${dir}/a.txt`),
      platform.readText(`${platform.documentsDir}/outside.txt`).catch((err: { code: string }) => err.code),
    ]);
    expect(answers).toEqual([...names.map((_, i) => i % 2 === 1), "a", "EACCES"]);
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0])).toHaveLength(42);
  });
});

describe("the order of the page's calls", () => {
  it("calls made while the socket opens wait for it, and reach the host in the order they were made", async () => {
    const fresh = await connectPlatform();
    // Counted after connecting, so whatever the connection itself asks over HTTP is left out.
    const before = httpCalls;
    const writes = Array.from({ length: 30 }, (_, i) => fresh.prefsSet("dialogid1", "int", i));
    await Promise.all(writes);
    expect(httpCalls).toBe(before);
    const stored = JSON.parse(await readFile(path.join(base, "data", "preferences.json"), "utf8"));
    expect(stored.dialogid1).toEqual({ type: "int", value: 29 });
  });

  it("a closing host gets every call made before it said so, and later calls fail in the page", async () => {
    const file = `${platform.documentsDir}/tovrel/shop/-collect.dat`;
    // Not awaited before the close: the write has to be still under way when the host begins to
    // stop.
    const write = platform.writeText(file, '[{"id":"1","name":"客厅","collectId":"","details":["51"]}]');
    await host.close();
    await write;
    expect(await readFile(path.join(base, "Documents", "tovrel", "shop", "-collect.dat"), "utf8")).toContain("客厅");
    await expect(platform.exists(file)).rejects.toMatchObject({ code: "EIO", message: "the app is closing" });
  });
});

describe("calls made while the socket is gone", () => {
  it.each([
    ["wait for the socket that reopens", "taken", 0],
    ["go over HTTP one after another where the next socket is refused", "refused", 2],
    ["go over HTTP one after another once a socket that never opens has been waited for", "unanswered", 2],
  ] as const)(
    "%s, and reach the host in the order they were made",
    async (_, way, overHttp) => {
      const h = await freshHost(`gone-${way}`);
      const page = await connectPlatform();
      await socketOpen(page);
      // Set before the socket is cut, so that the page's next attempt already meets the chosen
      // way.
      socketsAre = way;
      const ws = sockets.at(-1) as NodeWebSocket;
      const closed = new Promise((r) => ws.once("close", r));
      ws.terminate();
      await closed;
      slowHttpCall = true;
      const before = httpCalls;
      try {
        // Both calls are made in one task with the first HTTP call slowed. Sent side by side, 2
        // would land first and 1 would be what stays stored.
        await Promise.all([page.prefsSet("dialogid3", "int", 1), page.prefsSet("dialogid3", "int", 2)]);
      } finally {
        socketsAre = "taken";
        slowHttpCall = false;
      }
      expect(httpCalls - before).toBe(overHttp);
      expect((await storedPrefs(h)).dialogid3).toEqual({ type: "int", value: 2 });
    },
    15_000,
  );
});

describe("a stop", () => {
  it("an operation under way makes its later calls after the host said it closes; the page says it has drained only after them", async () => {
    const h = await freshHost("operation");
    const page = await connectPlatform();
    await socketOpen(page);
    const dir = `${page.documentsDir}/tovrel/shop`;
    let go = () => {};
    const gate = new Promise<void>((r) => {
      go = r;
    });
    let checked = () => {};
    const answered = new Promise<void>((r) => {
      checked = r;
    });
    // The operation stops at the gate after its first answer, so its two writes can be released at
    // a chosen moment.
    const operation = page.operation(async () => {
      const there = await page.exists(`${dir}/-collect.dat`);
      checked();
      await gate;
      await page.writeText(`${dir}/-collect.dat`, "[]");
      await page.writeText(`${dir}/shopInfo.dat`, "{}");
      return there;
    });
    await answered;
    sent.length = 0;
    received.length = 0;
    // Not awaited yet: `go` is called further down, and the operation cannot finish before that.
    const closed = h.close();
    await expect.poll(() => received.some((m) => JSON.parse(m).notice === "closing")).toBe(true);
    go();
    await closed;
    expect(await operation).toBe(false);
    expect(await readFile(path.join(h.platform.documentsDir, "tovrel", "shop", "-collect.dat"), "utf8")).toBe("[]");
    expect(await readFile(path.join(h.platform.documentsDir, "tovrel", "shop", "shopInfo.dat"), "utf8")).toBe("{}");
    // A batch would be an array with neither field and show as undefined, so the list below also
    // proves that each write left alone.
    const said = sent.map((m) => JSON.parse(m)).map((m) => m.notice ?? m.method);
    expect(said).toEqual(["writeText", "writeText", "drained"]);
    // Once drained, the page makes no call.
    await expect(page.exists(dir)).rejects.toMatchObject({ code: "EIO", message: "the app is closing" });
    expect(sent).toHaveLength(3);
  });

  it("a list add (one waiting behind another included) and a preference set asked just before it land", async () => {
    const h = await freshHost("lists");
    const page = await connectPlatform();
    setPlatform(page);
    await SharedHelper.setValue("keynumber", "shop", "string");
    const file = path.join(h.platform.documentsDir, "tovrel", "shop", "-collect.dat");
    await page.mkdirs(path.dirname(file));
    await writeFile(file, JSON.stringify([{ id: "1", name: "客厅方案", collectId: "", details: [] }]));
    // A new connection, as after a reload: the preferences are loaded again before the write.
    const next = await connectPlatform();
    setPlatform(next);
    await socketOpen(next);
    // All three start without waiting, and the close follows in the same task. If the second add
    // read the list before the first had written it, one of 51 and 52 would be lost.
    const asked = [addWork("1", "51"), addWork("1", "52"), SharedHelper.setValue("customername", "陈静怡", "string")];
    await h.close();
    await Promise.all(asked);
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual([
      { id: "1", name: "客厅方案", collectId: "", details: ["51", "52"] },
    ]);
    expect((await storedPrefs(h)).customername).toEqual({ type: "string", value: "陈静怡" });
  });
});
