// A peer that breaks the rules loses its own connection, and the host goes
// on serving the page: the host runs in a process of its own here, so that
// a fault that would end it shows as the host gone.

import { mkdir, mkdtemp, readdir, readlink, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { SOCKET_MAX_MESSAGE } from "../../../src/platform/protocol";
import { type HostProcess, startHostProcess } from "./hostProcess";
import { closeCode, frame, type RawPeer, rawRequest, sendAndHangUp, upgradeRequest } from "./rawPeer";

let base: string;
let host: HostProcess;

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), "quandrel-peers-"));
  host = await startHostProcess(base);
  await mkdir(path.join(host.documentsDir, "tovrel"), { recursive: true });
  await writeFile(path.join(host.documentsDir, "tovrel", "clip.mp4"), Buffer.alloc(4 * 1024 * 1024, 7));
});

afterAll(async () => {
  await host?.stop();
  if (base) await rm(base, { recursive: true, force: true });
});

const cookie = () => `qd_session=${host.secret}`;

/** A call over a new call socket, as the page makes it; answers its answer. */
function callOverSocket(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const origin = `http://127.0.0.1:${host.port}`;
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/api/socket`, { headers: { origin, cookie: cookie() } });
    ws.once("open", () =>
      ws.send(JSON.stringify({ id: 7, method: "exists", args: [`${host.documentsDir}/tovrel/none.txt`] })),
    );
    ws.once("message", (data) => {
      resolve(JSON.parse(String(data)));
      ws.close();
    });
    ws.once("error", reject);
  });
}

const upgraded = async (): Promise<RawPeer> => {
  const peer = await rawRequest(host.port, upgradeRequest(host.port, cookie()));
  expect(peer.status).toBe("HTTP/1.1 101 Switching Protocols");
  return peer;
};

afterEach(async () => {
  // The host is still there for the page.
  expect(await callOverSocket()).toEqual({ id: 7, ok: true, value: false });
  expect(host.exitCode()).toBeNull();
});

describe("a frame that breaks the protocol on the call socket", () => {
  it.each([
    ["a text message over the size limit", frame({ length: SOCKET_MAX_MESSAGE + 1 }), 1009],
    ["a text frame that is not UTF-8", frame({ payload: Buffer.from([0xff, 0xfe, 0x80]) }), 1007],
    ["a reserved opcode", frame({ opcode: 3, payload: Buffer.from("{}") }), 1002],
    ["RSV1 set (no extension was agreed)", frame({ rsv: 0b100, payload: Buffer.from("{}") }), 1002],
    ["RSV2 and RSV3 set", frame({ rsv: 0b011, payload: Buffer.from("{}") }), 1002],
    ["an unmasked frame", frame({ masked: false, payload: Buffer.from('{"id":1}') }), 1002],
  ])("%s: the host closes that connection with its code", async (_what, bad, code) => {
    const peer = await upgraded();
    peer.socket.write(bad);
    expect(closeCode(await peer.closed)).toBe(code);
  });
});

describe("a peer that cuts its connection", () => {
  it("resetting it after its upgrade was refused", async () => {
    const peer = await rawRequest(host.port, upgradeRequest(host.port, ""));
    expect(peer.status).toBe("HTTP/1.1 403 Forbidden");
    peer.socket.resetAndDestroy();
    await peer.closed;
  });

  it.skipIf(process.platform !== "linux")(
    "hanging up before its media file is sent: the host closes the file again",
    async () => {
      const clip = path.join(host.documentsDir, "tovrel", "clip.mp4");
      const request = `GET /fs/tovrel/clip.mp4 HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nCookie: ${cookie()}\r\n\r\n`;
      await Promise.all(Array.from({ length: 20 }, () => sendAndHangUp(host.port, request)));
      const fds = `/proc/${host.pid}/fd`;
      const holdingClip = async () => {
        const targets = await Promise.all((await readdir(fds)).map((fd) => readlink(`${fds}/${fd}`).catch(() => "")));
        return targets.filter((t) => t === clip).length;
      };
      // Left open, each would wait for the garbage collector, and enough of them use up the host's files.
      await expect.poll(holdingClip, { timeout: 3000 }).toBe(0);
    },
  );

  it("resetting an open call socket", async () => {
    const peer = await upgraded();
    peer.socket.write(frame({ payload: Buffer.from('{"id":1,"method":"exists"') }).subarray(0, 10));
    peer.socket.resetAndDestroy();
    await peer.closed;
  });
});
