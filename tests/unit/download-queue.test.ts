// The engine's download queue: a fixed number at once per server, the
// workers taken in turn, a slow server holding up only its own downloads,
// and downloads that are no longer wanted dropped at their turn.

import { describe, expect, it } from "vitest";
import { DownloadQueue, DROPPED } from "../../src/app/engine/queue";

/** Downloads that end when the test says so, with a log of what started. */
function world(slots: number) {
  const queue = new DownloadQueue(() => slots);
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  let running = 0;
  let most = 0;
  const add = (url: string, lane: object, name: string, wanted = () => true) =>
    queue.add(url, {
      lane,
      wanted,
      // The promise stays open until end is called with this name, so a test decides how long a
      // slot is held. most keeps the highest number open at the same time.
      run: () =>
        new Promise<string>((resolve) => {
          started.push(name);
          most = Math.max(most, ++running);
          finish.set(name, () => {
            running--;
            resolve(`done ${name}`);
          });
        }),
    });
  const end = async (...names: string[]) => {
    for (const n of names) finish.get(n)?.();
    // A zero timer fires after the waiting promise callbacks, so the queue has filled the freed
    // slots before end returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { queue, started, add, end, most: () => most };
}

describe("the download queue", () => {
  it("runs the set number at once per server and takes the workers in turn", async () => {
    const w = world(2);
    const a = {};
    const b = {};
    const answers = [
      ...["a1", "a2", "a3", "a4"].map((n) => w.add("http://media.example/x", a, n)),
      ...["b1", "b2"].map((n) => w.add("http://media.example/y", b, n)),
    ];
    // Downloads start within add while slots are free; a1 and a2 took both before b had asked for
    // anything.
    expect(w.started).toEqual(["a1", "a2"]);
    await w.end("a1");
    expect(w.started).toEqual(["a1", "a2", "b1"]);
    await w.end("a2", "b1");
    await w.end("a3", "b2");
    await w.end("a4");
    // The slot freed by a1 goes to b1, not a3, because b had not had a turn. Next a3 and b2 start
    // together, and a4 is left for last.
    expect(w.started).toEqual(["a1", "a2", "b1", "a3", "b2", "a4"]);
    expect(w.most()).toBe(2);
    expect(await Promise.all(answers)).toEqual(["a1", "a2", "a3", "a4", "b1", "b2"].map((n) => `done ${n}`));
  });

  it("a server that does not answer holds up no other server", async () => {
    const w = world(2);
    const lane = {};
    for (const n of ["slow1", "slow2", "slow3"]) void w.add("http://slow.example/v.mp4", lane, n);
    const fast = ["f1", "f2", "f3"].map((n) => w.add("http://media.example/p.jpg", lane, n));
    // All six share one lane, so only the host tells them apart: two slots for each.
    expect(w.started).toEqual(["slow1", "slow2", "f1", "f2"]);
    await w.end("f1", "f2");
    await w.end("f3");
    expect(await Promise.all(fast)).toEqual(["done f1", "done f2", "done f3"]);
    // slow1 and slow2 are never ended, so their server's slots stay taken and slow3 keeps waiting.
    expect(w.started).not.toContain("slow3");
  });

  it("drops at its turn a download no longer wanted, and at once what a finished worker left waiting", async () => {
    const w = world(1);
    let wanted = true;
    const first = w.add("http://media.example/1", {}, "first");
    const later = w.add("http://media.example/2", {}, "later", () => wanted);
    const lane = {};
    const left = ["l1", "l2"].map((n) => w.add("http://media.example/3", lane, n));
    // The single slot is still held by "first", so l1 and l2 are answered without waiting for a
    // turn.
    w.queue.drop(lane);
    expect(await Promise.all(left)).toEqual([DROPPED, DROPPED]);
    // Changing the answer does nothing yet; wanted is asked once "first" frees the slot, and run
    // is then not called.
    wanted = false;
    await w.end("first");
    expect(await first).toBe("done first");
    expect(await later).toBe(DROPPED);
    expect(w.started).toEqual(["first"]);
  });
});
