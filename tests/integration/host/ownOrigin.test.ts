/*
 * Sends requests with altered Host, Origin and Sec-Fetch-Site headers and checks which the host
 * answers. The shared send and call add the right secret each time, so a refusal here comes from
 * the altered header and not from a missing secret.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { hostWorld } from "./hostWorld";

const w = hostWorld();
const { send, call } = w;
let port: number;
let docs: string;
beforeAll(() => ({ port, docs } = w));

describe("who may talk to the host: its own name and origin only", () => {
  it.each([
    ["a foreign name", "evil.test"],
    ["a rebinding name with the port", "evil.test:PORT"],
    ["another port", "127.0.0.1:1"],
    ["no port", "localhost"],
  ])("refuses a Host header with %s", async (_what, value) => {
    // The table is built before the host has a port, so PORT stands in it and is replaced here.
    const res = await send("/api/init", { headers: { host: value.replace("PORT", String(port)) } });
    expect(res.status).toBe(403);
  });

  it("accepts localhost with the port as the host's own name", async () => {
    expect((await send("/api/init", { headers: { host: `localhost:${port}` } })).status).toBe(200);
  });

  // The last origin has the right address and port and differs in the scheme alone.
  it.each(["http://evil.test", "null", "http://127.0.0.1:1", "https://127.0.0.1:PORT"])(
    "refuses calls from the origin %s",
    async (origin) => {
      const res = await call("writeText", [`${docs}/tovrel/o.txt`, "x"], {
        origin: origin.replace("PORT", String(port)),
      });
      expect(res.status).toBe(403);
      // The status alone would not show that the write was left undone.
      expect(existsSync(path.join(docs, "tovrel", "o.txt"))).toBe(false);
    },
  );

  it("accepts calls from its own origin and refuses cross-site fetch metadata", async () => {
    const own = await call("prefsLoad", [], { origin: `http://127.0.0.1:${port}`, "sec-fetch-site": "same-origin" });
    expect(JSON.parse(own.text)).toEqual({ ok: true, value: {} });
    // same-site is refused too: a page on another port of the same machine counts as the same site
    // but is another origin.
    for (const site of ["cross-site", "same-site"]) {
      expect((await call("prefsLoad", [], { "sec-fetch-site": site })).status).toBe(403);
    }
  });
});
