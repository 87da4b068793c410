// The store that the model, the toasts, the navigator and the player share.

import { describe, expect, it, vi } from "vitest";
import { Store } from "../../src/app/commons/store";

describe("store", () => {
  it("tells every listener of every value, equal ones too, until its remover is called", () => {
    const store = new Store(0);
    const seen: string[] = [];
    const removeA = store.subscribe((v) => seen.push(`a${v}`));
    const b = (v: number) => seen.push(`b${v}`);
    store.subscribe(b);
    // Both subscriptions of b count, so one set calls it twice, and this remover takes away one of
    // the two.
    const removeB2 = store.subscribe(b); // a second subscription of the same listener
    store.set(1);
    store.set(1);
    removeA();
    removeB2();
    store.set(2);
    // Each of the two equal sets adds a1, b1, b1. After removeA and removeB2 one subscription of b
    // is left, so the last set adds b2 alone.
    expect(seen).toEqual(["a1", "b1", "b1", "a1", "b1", "b1", "b2"]);
    expect(store.value).toBe(2);
  });

  it("a throwing listener is written to the console and the others are still told", () => {
    const store = new Store("");
    const lines: string[] = [];
    const spy = vi.spyOn(console, "log").mockImplementation((line: string) => lines.push(line));
    const seen: string[] = [];
    // The throwing listener is subscribed first: if its error left the notifying loop, the second
    // listener would not be told and seen would stay empty.
    store.subscribe(() => {
      throw new Error("boom");
    });
    store.subscribe((v) => seen.push(v));
    store.set("x");
    // The console is given back before the checks, so a failing check does not leave it mocked for
    // later tests.
    spy.mockRestore();
    expect(seen).toEqual(["x"]);
    expect(lines).toEqual(["store listener failed: Error: boom"]);
  });

  it("a closed store keeps its last value and tells nobody", () => {
    const store = new Store(1);
    const seen: number[] = [];
    store.subscribe((v) => seen.push(v));
    store.close();
    store.set(2);
    // Subscribing to a closed store still returns a remover that can be called, which the second
    // pair of brackets does at once.
    store.subscribe((v) => seen.push(v))();
    store.set(3);
    expect(seen).toEqual([]);
    // Both sets after close are ignored, so the value is still the 1 it was built with.
    expect(store.value).toBe(1);
  });
});
