// Typed access to the preferences. The page keeps one cache of the whole
// store, loaded once per platform connection; every write updates the cache
// at once (so a write that is not waited for is seen by every later read)
// and leaves for the host at once: the platform delivers calls in the order
// they are made, and the host's store applies them in that order. A write
// that waited here for the one before it could still be in the page when
// the app stops, and be lost; one that waits for the store's load is an
// operation of the platform, which a stop lets finish.

import {
  fitsPrefType,
  type Platform,
  type PrefMap,
  type PrefsProblem,
  type PrefType,
  type PrefValue,
} from "../../platform/types";
import { platform } from "./platform";

export type PrefAnswer = string | number | boolean | undefined;

const MISSING: Record<PrefType, PrefValue> = { string: "nohave", int: -1, double: -1, bool: false };

function isPrefType(type: string): type is PrefType {
  return type === "string" || type === "int" || type === "double" || type === "bool";
}

/** The platform whose store the cache holds; another platform starts a cache of its own. */
let owner: Platform | null = null;
let cache: PrefMap | null = null;
let loading: Promise<PrefMap> | null = null;
/** The writes to the owner's store that have not been answered yet. */
let unanswered = new Set<Promise<void>>();

function load(): Promise<PrefMap> {
  const p = platform();
  if (p !== owner) {
    owner = p;
    cache = null;
    loading = null;
    unanswered = new Set();
  }
  if (cache) return Promise.resolve(cache);
  if (!loading) {
    loading = p
      .prefsLoad()
      .then((map) => {
        if (owner !== p) return map; // the store of a platform left meanwhile
        cache = { ...map, ...(cache ?? {}) };
        return cache;
      })
      .catch((err) => {
        console.log(`preferences could not be read: ${String(err)}`);
        if (owner !== p) return {};
        cache = cache ?? {};
        return cache;
      });
  }
  return loading;
}

/** Sends a write to the store of p, the platform the write was made on (one left meanwhile included). */
function send(p: Platform, write: (p: Platform) => Promise<unknown>): Promise<void> {
  const sent = write(p).then(() => undefined);
  sent.catch((err) => console.log(`preference write failed: ${String(err)}`));
  if (p !== owner) return sent;
  const own = unanswered;
  own.add(sent);
  const answered = () => void own.delete(sent);
  sent.then(answered, answered);
  return sent;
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
    if (!fitsPrefType(type, value)) throw new TypeError(`preference ${key}: ${typeof value} is not of type ${type}`);
    const made = platform();
    return made.operation(async () => {
      const map = await load();
      map[key] = { type, value };
      return send(made, (p) => p.prefsSet(key, type, value));
    });
  },

  async removeValue(key: string): Promise<void> {
    const made = platform();
    return made.operation(async () => {
      const map = await load();
      delete map[key];
      return send(made, (p) => p.prefsRemove(key));
    });
  },

  /** Why the preferences cannot be kept (their file unreadable, or no write reaching it); null when they can. */
  problem(): Promise<PrefsProblem | null> {
    return platform()
      .prefsProblem()
      .catch(() => null);
  },

  /** Resolves when every write so far has been answered by the host. */
  async flush(): Promise<void> {
    await Promise.allSettled([...unanswered]);
  },
};
