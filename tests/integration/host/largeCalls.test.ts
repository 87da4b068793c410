/*
 * Checks how many large bodies the call endpoint lets through to the platform at a time. Requests
 * travel over loopback HTTP past a counter, then through the endpoint and runner to a `writeText`
 * that stays pending. Comparing the arrival count with the held writes tells a request that is
 * waiting from one that is running.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { callEndpoint, callRunner } from "../../../src/host/calls";
import { compose } from "../../../src/host/middleware";
import type { Platform } from "../../../src/platform/types";
import { underWay } from "../../../src/platform/underWay";

// The call endpoint alone, over a platform whose writes wait until released:
// what is running is what the host holds in memory.
let server: http.Server | undefined;

afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((r) => server?.close(r));
});

async function endpoint(
  platform: Partial<Platform>,
): Promise<{ post(text: string): Promise<number>; arrived(): number }> {
  let arrived = 0;
  const work = underWay();
  const handle = compose([
    () => {
      // Returning false passes the request on to the endpoint, so it is counted even if it then
      // has to wait.
      arrived++;
      return false;
    },
    callEndpoint(
      callRunner(platform as Platform, () => {}, work),
      work,
    ),
  ]);
  server = http.createServer((req, res) => void handle(req, res));
  await new Promise<void>((r) => server?.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  // Settles only once the write is released, so the test keeps these promises and awaits them
  // later.
  const post = (text: string) =>
    fetch(`http://127.0.0.1:${port}/api/call`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ method: "writeText", args: ["/x", text] }),
    }).then((res) => res.status);
  return { post, arrived: () => arrived };
}

describe("large calls", () => {
  it("holds at most four large bodies at once; the others wait, small calls pass", async () => {
    const held: { size: number; release: () => void }[] = [];
    const { post, arrived } = await endpoint({
      writeText: (_path, text) => new Promise<void>((release) => held.push({ size: text.length, release })),
    });
    const running = () => held.length;
    // Removing the entry lowers `running` at once, before the response arrives. Some entry must
    // match: an index of -1 would make `splice` take the last one.
    const free = (pick: (h: { size: number }) => boolean) => {
      const i = held.findIndex(pick);
      held.splice(i, 1)[0].release();
    };
    const big = "x".repeat(4 * 1024 * 1024);
    const large = Array.from({ length: 4 }, () => post(big));
    await expect.poll(running).toBe(4);
    const fifth = post(big);
    // Without this wait, four running could merely mean that the fifth request had not arrived
    // yet.
    await expect.poll(arrived).toBe(5);
    const small = post("small");
    await expect.poll(() => held.some((h) => h.size === 5)).toBe(true); // the small call runs beside the four
    free((h) => h.size === 5);
    expect(await small).toBe(200);
    expect(running()).toBe(4); // the fifth large one is still waiting
    // The count drops from 4 to 3 here, and only the waiting fifth call can bring it back to 4.
    free(() => true);
    await expect.poll(running).toBe(4); // the fifth has taken the freed place
    while (held.length) free(() => true);
    expect(await Promise.all([...large, fifth])).toEqual([200, 200, 200, 200, 200]);
  });
});
