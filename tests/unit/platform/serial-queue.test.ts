/*
 * Checks that a serial queue runs its tasks one after another in call order, and that keyed queues
 * do so within a key while different keys overlap. Tasks note their name when they finish, after
 * waits chosen so that a wrong order shows.
 */
import { describe, expect, it } from "vitest";
import { keyedQueues, serialQueue } from "../../../src/platform/serialQueue";

const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("serial queues", () => {
  it("run in call order, one at a time, and a failed task stops nothing after it", async () => {
    const errors: unknown[] = [];
    const q = serialQueue((err) => errors.push(err));
    const seen: string[] = [];
    let running = 0;
    const task =
      (name: string, ms: number, fail = false) =>
      async () => {
        expect(++running).toBe(1);
        await later(ms);
        seen.push(name);
        // Counted down before the throw, or the failing task would make the next one see 2.
        running--;
        if (fail) throw new Error(name);
        return name;
      };
    // Run side by side, these would finish as b, c, a.
    const a = q.run(task("a", 20));
    const b = q.run(task("b", 1, true));
    const c = q.run(task("c", 5));
    await expect(a).resolves.toBe("a");
    await expect(b).rejects.toThrow("b");
    await expect(c).resolves.toBe("c");
    await q.settled();
    expect(seen).toEqual(["a", "b", "c"]);
    // The failure of b reaches both its caller and the error callback.
    expect(errors).toHaveLength(1);
    expect(q.idle).toBe(true);
  });

  it("keep keys apart and settle only when every key has", async () => {
    const queues = keyedQueues();
    const seen: string[] = [];
    void queues.run("x", async () => {
      await later(30);
      seen.push("x1");
    });
    void queues.run("y", async () => {
      seen.push("y1");
    });
    void queues.run("x", async () => {
      seen.push("x2");
    });
    await queues.settled();
    expect(seen).toEqual(["y1", "x1", "x2"]);
  });
});
