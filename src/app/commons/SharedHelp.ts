// Typed access to the preferences. The page keeps one cache of the whole
// store, loaded once; every write updates the cache at once (so a write that
// is not waited for is seen by every later read) and goes through to the
// host in call order.

import type { PrefMap, PrefType, PrefValue } from "../../platform/types";
import { platform } from "./platform";

export type PrefAnswer = string | number | boolean | undefined;

const MISSING: Record<PrefType, PrefValue> = { string: "nohave", int: -1, double: -1, bool: false };

function isPrefType(type: string): type is PrefType {
  return type === "string" || type === "int" || type === "double" || type === "bool";
}

export function valueFits(type: PrefType, value: unknown): value is PrefValue {
  switch (type) {
    case "string":
      return typeof value === "string";
    case "int":
      return typeof value === "number" && Number.isInteger(value);
    case "double":
      return typeof value === "number" && Number.isFinite(value);
    case "bool":
      return typeof value === "boolean";
  }
}

let cache: PrefMap | null = null;
let loading: Promise<PrefMap> | null = null;
let writes: Promise<unknown> = Promise.resolve();

function load(): Promise<PrefMap> {
  if (cache) return Promise.resolve(cache);
  if (!loading) {
    loading = platform()
      .prefsLoad()
      .then((map) => {
        cache = { ...map, ...(cache ?? {}) };
        return cache;
      })
      .catch((err) => {
        console.log(`preferences could not be read: ${String(err)}`);
        cache = cache ?? {};
        return cache;
      });
  }
  return loading;
}

function queue(write: () => Promise<unknown>): Promise<void> {
  const done = writes.then(write);
  writes = done.catch((err) => console.log(`preference write failed: ${String(err)}`));
  return done.then(() => undefined);
}

export const SharedHelper = {
  /** The stored value of the type; "nohave", -1, -1 or false when missing. */
  async getValue(key: string, type: string): Promise<PrefAnswer> {
    if (!isPrefType(type)) return undefined;
    const map = await load();
    const stored = map[key];
    if (!stored || stored.type !== type) return MISSING[type];
    return stored.value;
  },

  /** A text preference: the stored text, or "nohave" when it is missing. */
  async getText(key: string): Promise<string> {
    const value = await SharedHelper.getValue(key, "string");
    return typeof value === "string" ? value : "nohave";
  },

  /** Stores the value as the type; a value of another type is refused and the key keeps its value. */
  async setValue(key: string, value: unknown, type: string): Promise<void> {
    if (!isPrefType(type)) return;
    if (!valueFits(type, value)) throw new TypeError(`preference ${key}: ${typeof value} is not of type ${type}`);
    const map = await load();
    map[key] = { type, value };
    return queue(() => platform().prefsSet(key, type, value));
  },

  async removeValue(key: string): Promise<void> {
    const map = await load();
    delete map[key];
    return queue(() => platform().prefsRemove(key));
  },

  /** Resolves when every write so far has reached the host. */
  flush(): Promise<void> {
    return writes.then(() => undefined);
  },

  /** Forgets the cache (tests start each case from the store on disk). */
  resetForTests(): void {
    cache = null;
    loading = null;
    writes = Promise.resolve();
  },
};
