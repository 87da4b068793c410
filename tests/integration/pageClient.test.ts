import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import type { Host } from "../../src/host/server";
import { connectPlatform } from "../../src/platform/client";
import { SOCKET_MAX_MESSAGE } from "../../src/platform/protocol";
import type { Platform } from "../../src/platform/types";
import { startTestHost } from "./host/hostWorld";

// The page's client against a real host, with the globals a page of the
// host has: its location, fetch with the session, a WebSocket from the page.
let base: string;
let host: Host;
let platform: Platform;
let httpCalls = 0;
/** The messages the page's socket sent. */
const sent: string[] = [];

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), "quandrel-client-"));
  host = await startTestHost(base);
  const realFetch = globalThis.fetch;
  vi.stubGlobal("location", new URL(host.url));
  vi.stubGlobal("fetch", (input: string, init: RequestInit = {}) => {
    if (input === "/api/call") httpCalls++;
    return realFetch(new URL(input, host.url), {
      ...init,
      headers: { ...(init.headers as Record<string, string>), "x-quandrel-secret": host.secret },
    });
  });
  vi.stubGlobal(
    "WebSocket",
    class extends NodeWebSocket {
      constructor(url: string) {
        super(url, { headers: { origin: host.url, cookie: `qd_session=${host.secret}` } });
      }
      override send(data: string): void {
        sent.push(data);
        super.send(data);
      }
    },
  );
  platform = await connectPlatform();
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await host.close();
  await rm(base, { recursive: true, force: true });
});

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

    const big = `[${'"汉字",'.repeat(SOCKET_MAX_MESSAGE / 4)}"end"]`;
    const before = httpCalls;
    await platform.writeText(file, big);
    expect(httpCalls).toBe(before + 1);
    expect(await readFile(path.join(base, "Documents", "tovrel", "shop", "-6images.dat"), "utf8")).toBe(big);

    expect(await platform.readText(file)).toBe(big);
    expect(httpCalls).toBe(before + 1);
  });

  it("made in one task leave in one message, and each gets its own answer", async () => {
    const dir = `${platform.documentsDir}/tovrel/batch`;
    await platform.writeText(`${dir}/a.txt`, "a");
    sent.length = 0;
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
    const before = httpCalls;
    const writes = Array.from({ length: 30 }, (_, i) => fresh.prefsSet("dialogid1", "int", i));
    await Promise.all(writes);
    expect(httpCalls).toBe(before);
    const stored = JSON.parse(await readFile(path.join(base, "data", "preferences.json"), "utf8"));
    expect(stored.dialogid1).toEqual({ type: "int", value: 29 });
  });

  it("a closing host gets every call made before it said so, and later calls fail in the page", async () => {
    const file = `${platform.documentsDir}/tovrel/shop/-collect.dat`;
    const write = platform.writeText(file, '[{"id":"1","name":"客厅","collectId":"","details":["51"]}]');
    await host.close();
    await write;
    expect(await readFile(path.join(base, "Documents", "tovrel", "shop", "-collect.dat"), "utf8")).toContain("客厅");
    await expect(platform.exists(file)).rejects.toMatchObject({ code: "EIO", message: "the app is closing" });
  });
});
