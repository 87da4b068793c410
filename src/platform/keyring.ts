// The protected credential store: secrets go to the desktop's secret service
// (through @napi-rs/keyring, pinned to the Secret Service store on Linux) and
// nowhere else. Without a reachable service nothing is remembered: there is
// no fallback to a plain file.

import { randomBytes } from "node:crypto";
import { AsyncEntry, type EntryOptions } from "@napi-rs/keyring";
import { type CredentialStore, createUnavailableStore, defaultLog, refusalLogger } from "./credentials";

export const CREDENTIAL_SERVICE = "quandrel";
export const KEYRING_OPTIONS: EntryOptions = { linux: { store: "secret-service" } };

export interface KeyringStoreOptions {
  service?: string;
  /** Time allowed for one call to the service (a locked or stuck service must not hang the app). */
  timeoutMs?: number;
  log?: (line: string) => void;
}

/** The keyring store; it is probed first (set, get, delete of a probe entry) and kept only when that works. */
export function createKeyringStore(opts: KeyringStoreOptions = {}): CredentialStore {
  const service = opts.service ?? CREDENTIAL_SERVICE;
  const timeoutMs = opts.timeoutMs ?? 5000;
  const log = opts.log ?? defaultLog;
  const warnOnce = refusalLogger(log);

  const entry = (name: string) => new AsyncEntry(service, name, KEYRING_OPTIONS);
  const signal = () => AbortSignal.timeout(timeoutMs);

  async function probe(): Promise<boolean> {
    try {
      const value = randomBytes(8).toString("hex");
      // An entry of its own: two apps starting at once must not read each other's probe.
      const e = entry(`probe-${value}`);
      await e.setPassword(value, signal());
      const back = await e.getPassword(signal());
      await e.deleteCredential(signal());
      return back === value;
    } catch {
      return false;
    }
  }

  // The probe runs in the background so start-up does not wait for a slow service.
  const ready = probe().then((ok) => (ok ? keyringStore() : createUnavailableStore(log)));

  function keyringStore(): CredentialStore {
    return {
      available: async () => true,
      async get(name) {
        try {
          return await entry(name).getPassword(signal());
        } catch {
          return null;
        }
      },
      async set(name, secret) {
        try {
          await entry(name).setPassword(secret, signal());
          return true;
        } catch {
          warnOnce();
          return false;
        }
      },
      async delete(name) {
        try {
          await entry(name).deleteCredential(signal());
        } catch {
          // a store that fails to delete keeps nothing new; the next set replaces the value
        }
      },
    };
  }

  return {
    available: async () => (await ready).available(),
    get: async (name) => (await ready).get(name),
    set: async (name, secret) => (await ready).set(name, secret),
    delete: async (name) => (await ready).delete(name),
  };
}
