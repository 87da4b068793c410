/*
 * Puts raw TCP connections that never finish a request against a running host with small limits,
 * and checks which ones the host drops and which keep working. A test calls start before idle or
 * init, because both read the port, and init also the secret, from the variables that start fills.
 * Opened sockets gather in one shared array, so the tear-down can destroy them before it closes
 * the host and removes the temp folder.
 */
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Host } from "../../../src/host/server";
import { startTestHost } from "./hostWorld";

let base: string;
let host: Host;
let port: number;
const sockets: net.Socket[] = [];

async function start(limits: { maxConnections?: number; headerTimeoutMs?: number }): Promise<void> {
  host = await startTestHost(base, limits);
  port = Number(new URL(host.url).port);
}

/** A raw connection that sends `text` and then nothing more; `closed` turns true when the host drops it. */
function idle(text = ""): Promise<{ socket: net.Socket; closed: () => boolean }> {
  return new Promise((resolve, reject) => {
    let closed = false;
    const socket = net.connect(port, "127.0.0.1", () => {
      if (text) socket.write(text);
      resolve({ socket, closed: () => closed });
    });
    sockets.push(socket);
    // A drop by the host may arrive as a reset, and Node throws an error event that has no
    // listener. The once listener below is gone after its first call, so this one stays for the
    // socket's whole life.
    socket.on("error", () => {});
    socket.on("close", () => {
      closed = true;
    });
    socket.once("error", reject);
  });
}

/** GET /api/init with the secret over the given agent; answers the status. */
function init(agent: http.Agent | false = false): Promise<{ status: number; socket: net.Socket }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: "127.0.0.1", port, path: "/api/init", agent, headers: { "x-quandrel-secret": host.secret } },
      (res) => {
        // The body is not needed but must be read: otherwise the end event never comes and a
        // keep-alive agent could not use the socket again.
        res.resume();
        res.on("end", () => resolve({ status: res.statusCode ?? 0, socket: req.socket as net.Socket }));
      },
    );
    req.on("error", reject);
  });
}

beforeEach(async () => {
  base = await mkdtemp(path.join(tmpdir(), "quandrel-guard-"));
});

afterEach(async () => {
  // splice(0) hands over the sockets and empties the shared array in one step, so the next test
  // starts with none.
  for (const s of sockets.splice(0)) s.destroy();
  await host?.close();
  await rm(base, { recursive: true, force: true });
});

describe("connections before the secret", () => {
  it.each([
    ["nothing at all", ""],
    ["half a request line", "GET /api/in"],
    ["headers without their end", "GET /api/init HTTP/1.1\r\nHost: 127.0.0.1\r\n"],
  ])("drops a connection that sends %s within the header time", async (_what, text) => {
    await start({ headerTimeoutMs: 300 });
    // Only the third text contains the address; its Host line then names the port the host really
    // listens on.
    const conn = await idle(text.replace("127.0.0.1", `127.0.0.1:${port}`));
    await expect.poll(conn.closed, { timeout: 5000 }).toBe(true);
    expect((await init()).status).toBe(200);
  });

  it("keeps at most the cap of connections open; the page's request still gets through", async () => {
    await start({ maxConnections: 16, headerTimeoutMs: 60_000 });
    const idlers = await Promise.all(Array.from({ length: 40 }, () => idle()));
    // Of 40 idle connections at least 24 must have been closed to come down to 16.
    await expect.poll(() => idlers.filter((c) => !c.closed()).length).toBeLessThanOrEqual(16);
    expect((await init()).status).toBe(200);
  });

  it("idle connections give way; a connection that showed the secret keeps its place", async () => {
    await start({ maxConnections: 16, headerTimeoutMs: 60_000 });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const first = await init(agent);
      expect(first.status).toBe(200);
      let pageClosed = false;
      first.socket.once("close", () => {
        pageClosed = true;
      });
      const idlers = await Promise.all(Array.from({ length: 40 }, () => idle()));
      // The limit is 15 here, not 16, because the page's kept-alive connection holds one of the 16
      // places.
      await expect.poll(() => idlers.filter((c) => !c.closed()).length).toBeLessThanOrEqual(15);
      const again = await init(agent);
      expect(again.status).toBe(200);
      // The same socket object shows that the agent reused its connection; a status of 200 alone
      // could also come over a new one.
      expect(again.socket).toBe(first.socket);
      expect(pageClosed).toBe(false);
    } finally {
      agent.destroy();
    }
  });
});
