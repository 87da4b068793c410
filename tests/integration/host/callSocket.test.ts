/*
 * Drives the host's call socket as a page would: first the upgrade, which has to carry the right
 * cookie, origin, host and path, then the JSON calls sent over it. Tests get their socket from one
 * helper that yields either an open socket or the refusal's status. Answers are matched to calls
 * by id, since several calls are in flight at once.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { Host } from "../../../src/host/server";
import { hostWorld } from "./hostWorld";

const w = hostWorld();
let host: Host;
let port: number;
let docs: string;
// Read in a hook, because the tests need the values w holds once setup is done, not those at load.
beforeAll(() => ({ host, port, docs } = w));

describe("the call socket", () => {
  /** Opens the call socket with the given headers; answers the socket, or the refusal's status. */
  function connect(headers: Record<string, string>, at = "/api/socket"): Promise<WebSocket | number> {
    // The first event settles the promise and later calls to resolve do nothing. It never rejects:
    // a connection that fails without an HTTP answer gives 0, so it can't pass for a 403.
    return new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}${at}`, { headers });
      ws.once("open", () => resolve(ws));
      ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.once("error", () => resolve(0));
    });
  }
  const own = () => ({ origin: `http://127.0.0.1:${port}`, cookie: `qd_session=${host.secret}` });

  // Each row gives a function, as the table is built before the hooks have set port and host. A
  // row spoils or omits one header and keeps the others right; "another local site" differs from
  // the page's origin by its port alone.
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
    const answers = new Map<number, unknown>();
    ws.on("message", (data) => {
      const a = JSON.parse(String(data));
      answers.set(a.id, a);
    });
    ws.send(JSON.stringify({ id: 1, method: "writeText", args: [`${docs}/tovrel/ws.txt`, "over the socket"] }));
    ws.send(JSON.stringify({ id: 2, method: "readText", args: [`${docs}/../outside.txt`] }));
    ws.send(JSON.stringify({ id: 3, method: "nope", args: [] }));
    // Polls the map's size, so the three answers may come in any order.
    await expect.poll(() => answers.size).toBe(3);
    expect(answers.get(1)).toEqual({ id: 1, ok: true, value: null });
    expect(answers.get(2)).toMatchObject({ id: 2, ok: false, code: "EACCES" });
    expect(answers.get(3)).toMatchObject({ id: 3, ok: false, code: "EINVAL" });
    expect(await readFile(path.join(docs, "tovrel", "ws.txt"), "utf8")).toBe("over the socket");
    ws.close();
  });

  it("answers the calls of an array under their ids, together when they are ready together", async () => {
    const ws = await connect(own());
    if (typeof ws === "number") throw new Error(`refused: ${ws}`);
    const messages: unknown[] = [];
    ws.on("message", (data) => messages.push(JSON.parse(String(data))));
    // A message may hold one answer or an array of them; both are flattened in order of arrival.
    const answers = () => messages.flatMap((m) => (Array.isArray(m) ? m : [m])) as { id: number }[];
    // Answered at once (refused before any file is looked at): one message back.
    const at = (i: number) => `${docs}/tovrel/../elsewhere${i}`;
    const calls: unknown[] = Array.from({ length: 30 }, (_, i) => ({ id: 100 + i, method: "exists", args: [at(i)] }));
    calls.push({ id: 200, method: "nope", args: [] });
    ws.send(JSON.stringify(calls));
    // 30 refused paths with ids 100 to 129, plus the unknown method under 200, make 31 answers.
    await expect.poll(() => answers().length).toBe(31);
    expect(messages).toHaveLength(1);
    expect(answers().find((a) => a.id === 100)).toMatchObject({ ok: false, code: "EACCES" });
    expect(answers().find((a) => a.id === 200)).toMatchObject({ ok: false, code: "EINVAL" });
    // Answered when their files are written: each under its id, whenever it is ready.
    const writes = [1, 2, 3].map((i) => ({
      id: 300 + i,
      method: "writeText",
      args: [`${docs}/tovrel/b${i}.txt`, `${i}`],
    }));
    ws.send(JSON.stringify(writes));
    await expect.poll(() => answers().length).toBe(34);
    // Skips the 31 earlier answers, then sorts by id, because the writes may finish in any order
    // and in one message or several.
    expect(
      answers()
        .slice(31)
        .sort((a, b) => a.id - b.id),
    ).toEqual(writes.map((w) => ({ id: w.id, ok: true, value: null })));
    expect(await readFile(path.join(docs, "tovrel", "b2.txt"), "utf8")).toBe("2");
    ws.close();
  });

  it("closes on an array holding a call without an id", async () => {
    const ws = await connect(own());
    if (typeof ws === "number") throw new Error(`refused: ${ws}`);
    // Listens before sending, so the close can't be missed.
    const closed = new Promise<number>((r) => ws.once("close", (code) => r(code)));
    ws.send(
      JSON.stringify([
        { id: 1, method: "exists", args: [`${docs}/tovrel`] },
        { method: "exists", args: [] },
      ]),
    );
    expect(await closed).toBe(1003);
  });
});
