// The credential store the Node platform is given: one secret text under a
// name, kept only in a protected store. The desktop's secret service is in
// keyring.ts; the two stores here are for devices without one and for tests.

export interface CredentialStore {
  available(): Promise<boolean>;
  get(name: string): Promise<string | null>;
  /** Answers false when nothing could be stored. */
  set(name: string, secret: string): Promise<boolean>;
  delete(name: string): Promise<void>;
}

const NOT_REMEMBERED = "password not remembered: no secret service";

export const defaultLog = (line: string) => console.error(line);

/** The refusal is told once per run, and never with the secret. */
export function refusalLogger(log: (line: string) => void): () => void {
  let told = false;
  return () => {
    if (!told) log(NOT_REMEMBERED);
    told = true;
  };
}

/** A store in memory, for tests and runs that must not touch the desktop's keyring. */
export function createMemoryCredentialStore(): CredentialStore {
  const values = new Map<string, string>();
  return {
    available: async () => true,
    get: async (name) => values.get(name) ?? null,
    async set(name, secret) {
      values.set(name, secret);
      return true;
    },
    async delete(name) {
      values.delete(name);
    },
  };
}

/** A store that keeps nothing (no secret service on this device). */
export function createUnavailableStore(log: (line: string) => void = defaultLog): CredentialStore {
  const warnOnce = refusalLogger(log);
  return {
    available: async () => false,
    get: async () => null,
    async set() {
      warnOnce();
      return false;
    },
    delete: async () => {},
  };
}
