// A peer on a raw TCP connection, for what no well-behaved client sends:
// WebSocket frames built byte by byte, and connections reset mid-way.

import { randomBytes } from "node:crypto";
import net from "node:net";

export interface FrameParts {
  /** 1 text, 2 binary, 8 close, 9 ping; 3 to 7 are reserved. */
  opcode?: number;
  payload?: Buffer;
  /** RSV1..RSV3 as three bits (0b100 is RSV1). */
  rsv?: number;
  fin?: boolean;
  /** Clients must mask every frame. */
  masked?: boolean;
  /** The length the header announces; the payload's own by default. */
  length?: number;
}

/** One WebSocket frame as a client would send it. */
export function frame(parts: FrameParts = {}): Buffer {
  const { opcode = 1, payload = Buffer.alloc(0), rsv = 0, fin = true, masked = true } = parts;
  const size = parts.length ?? payload.length;
  const head = [(fin ? 0x80 : 0) | (rsv << 4) | opcode];
  const mask = masked ? 0x80 : 0;
  let extended = Buffer.alloc(0);
  if (size < 126) head.push(mask | size);
  else if (size < 0x10000) {
    head.push(mask | 126);
    extended = Buffer.alloc(2);
    extended.writeUInt16BE(size);
  } else {
    head.push(mask | 127);
    extended = Buffer.alloc(8);
    extended.writeBigUInt64BE(BigInt(size));
  }
  if (!masked) return Buffer.concat([Buffer.from(head), extended, payload]);
  const key = randomBytes(4);
  const body = Buffer.from(payload.map((b, i) => b ^ key[i % 4]));
  return Buffer.concat([Buffer.from(head), extended, key, body]);
}

/** The status code of the close frame that `bytes` start with; undefined when they start with no close frame. */
export function closeCode(bytes: Buffer): number | undefined {
  if (bytes.length < 4 || (bytes[0] & 0x0f) !== 8) return undefined;
  return bytes.readUInt16BE(2);
}

export interface RawPeer {
  socket: net.Socket;
  /** The status line of the host's answer to the request. */
  status: string;
  /** The bytes after the answer's head, once the host has closed the connection. */
  closed: Promise<Buffer>;
}

/** Sends `request` (a request head) on a new connection and waits for the head of the answer. */
export function rawRequest(port: number, request: string): Promise<RawPeer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1", () => socket.write(request));
    let bytes = Buffer.alloc(0);
    let headEnd = -1;
    let status = "";
    const closed = new Promise<Buffer>((done) => {
      socket.on("close", () => done(headEnd < 0 ? Buffer.alloc(0) : bytes.subarray(headEnd + 4)));
    });
    socket.on("data", (chunk: Buffer) => {
      bytes = Buffer.concat([bytes, chunk]);
      if (headEnd >= 0) return;
      headEnd = bytes.indexOf("\r\n\r\n");
      if (headEnd < 0) return;
      status = bytes.subarray(0, bytes.indexOf("\r\n")).toString("latin1");
      resolve({ socket, status, closed });
    });
    socket.on("error", () => {});
    socket.once("close", () => reject(new Error(`closed before an answer: ${bytes.toString("latin1")}`)));
  });
}

/** Sends `text` on a new connection and hangs up at once, reading no answer; settles once it is closed. */
export function sendAndHangUp(port: number, text: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1", () => {
      socket.end(text);
    });
    socket.on("error", () => {});
    socket.on("close", () => resolve());
  });
}

/** The request head of an upgrade to the call socket; `cookie` carries the secret. */
export function upgradeRequest(port: number, cookie: string): string {
  return [
    "GET /api/socket HTTP/1.1",
    `Host: 127.0.0.1:${port}`,
    `Origin: http://127.0.0.1:${port}`,
    ...(cookie ? [`Cookie: ${cookie}`] : []),
    "Upgrade: websocket",
    "Connection: Upgrade",
    `Sec-WebSocket-Key: ${randomBytes(16).toString("base64")}`,
    "Sec-WebSocket-Version: 13",
    "",
    "",
  ].join("\r\n");
}
