/*
 * Checks the password store against a real secret service where one answers, and without one. A
 * probe at load decides whether the first two groups run or are skipped. The main test drives a
 * host over HTTP through callHost, reads the stored entry back through a keyring entry of its own,
 * and searches the temporary folder and the collected log lines for the password. The last group
 * needs no service and runs in a child process.
 */
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { AsyncEntry } from "@napi-rs/keyring";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Host, startHost } from "../../src/host/server";
import { CREDENTIAL_SERVICE, createKeyringStore, KEYRING_OPTIONS } from "../../src/platform/keyring";

/** A secret service answers on this session bus (set, get and delete of a throw-away entry). */
async function secretServiceReachable(): Promise<boolean> {
  if (!process.env.DBUS_SESSION_BUS_ADDRESS) return false;
  try {
    const e = new AsyncEntry(CREDENTIAL_SERVICE, "test-probe", KEYRING_OPTIONS);
    // Each step has its own five second limit, so a service that hangs or waits for an unlock
    // delays loading by about 15 seconds at most and then counts as absent.
    await e.setPassword("probe", AbortSignal.timeout(5000));
    const back = await e.getPassword(AbortSignal.timeout(5000));
    await e.deleteCredential(AbortSignal.timeout(5000));
    return back === "probe";
  } catch {
    return false;
  }
}

/**
 * Awaited at the top level because the titles and skipIf need the answer while the tests are being
 * collected.
 */
const reachable = await secretServiceReachable();

let base: string;
let logs: string[] = [];

beforeEach(async () => {
  base = await mkdtemp(path.join(tmpdir(), "quandrel-credentials-"));
  logs = [];
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

async function filesMentioning(dir: string, needle: string): Promise<string[]> {
  const hits: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!e.isFile()) continue;
    const file = path.join(e.parentPath, e.name);
    // latin1 keeps each byte as one character, so an ASCII secret is found in binary files too.
    if ((await readFile(file, "latin1")).includes(needle)) hits.push(file);
  }
  return hits;
}

async function callHost(host: Host, method: string, args: unknown[]): Promise<unknown> {
  const res = await fetch(`${host.url}/api/call`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-quandrel-secret": host.secret },
    body: JSON.stringify({ method, args }),
  });
  const answer = (await res.json()) as { ok: boolean; value?: unknown; message?: string };
  // A refused call becomes an exception, so callers deal only with the value.
  if (!answer.ok) throw new Error(answer.message);
  return answer.value;
}

// Skipped unless a secret service answers: run inside dbus-run-session with an unlocked gnome-keyring.
describe(
  reachable ? "the secret service store" : "the secret service store (skipped: no secret service reachable)",
  () => {
    it.skipIf(!reachable)("keeps the password in the secret service and nowhere else", async () => {
      const name = "password";
      // Bypasses the host, so it shows what the service itself holds under that name.
      const separate = new AsyncEntry(CREDENTIAL_SERVICE, name, KEYRING_OPTIONS);
      const earlier = await separate.getPassword(); // restored afterwards: the test may run on a real desktop
      // Random for each run: 12 bytes give 24 hexadecimal digits, so a hit in a file or log cannot
      // be left over from earlier.
      const secret = `pw-${randomBytes(12).toString("hex")}`;
      const dataDir = path.join(base, "data");
      const documentsDir = path.join(base, "Documents");
      const host = await startHost({ documentsDir, dataDir, port: 0, log: (l) => logs.push(l) });
      try {
        expect(await callHost(host, "credentialsAvailable", [])).toBe(true);
        expect(await callHost(host, "credentialSet", [name, secret])).toBe(true);
        expect(await separate.getPassword()).toBe(secret);
        expect(await callHost(host, "credentialGet", [name])).toBe(secret);
        // An ordinary setting is saved as well, so that the search below also covers what the host
        // does with preferences.
        await callHost(host, "prefsSet", ["username", "string", "showroom"]);

        expect(await filesMentioning(base, secret)).toEqual([]);
        expect(logs.join("\n")).not.toContain(secret);

        await callHost(host, "credentialDelete", [name]);
        expect(await separate.getPassword()).toBeNull();
        expect(await callHost(host, "credentialGet", [name])).toBeNull();
      } finally {
        await host.close();
        // Null means there was no earlier password, so nothing is put back.
        if (earlier !== null) await separate.setPassword(earlier);
      }
    });
  },
);

describe(
  reachable ? "stores starting at once" : "stores starting at once (skipped: no secret service reachable)",
  () => {
    it.skipIf(!reachable)("each finds the secret service: no probe reads another's", async () => {
      // Eight stores probe at the same moment. If they shared one probe entry, one could delete it
      // between another's write and read, and that store would wrongly answer false.
      const stores = Array.from({ length: 8 }, () => createKeyringStore({ log: () => {} }));
      expect(await Promise.all(stores.map((s) => s.available()))).toEqual(stores.map(() => true));
    });
  },
);

describe("without a secret service", () => {
  it("stores nothing, answers false and says so once, without the secret", async () => {
    // A fresh process: the keyring library keeps its bus connection once made.
    const script = `import(${JSON.stringify(path.resolve("src/platform/keyring.ts"))}).then(async (m) => {
      const lines = [];
      const store = m.createKeyringStore({ log: (l) => lines.push(l), timeoutMs: 2000 });
      const answers = [await store.available(), await store.set("password", "hunter2-pw"),
        await store.set("password", "hunter2-pw"), await store.get("password")];
      console.log(JSON.stringify({ answers, lines }));
    })`;
    // Points the bus at a socket that does not exist in the fresh folder, so even on a desktop
    // with a running service the child finds none.
    const run = spawnSync(process.execPath, ["--import", "tsx", "-e", script], {
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(base, "no-bus")}` },
      encoding: "utf8",
      timeout: 20_000,
    });
    // Answers in call order: available, two sets, get. Two failed sets leave a single log line, so
    // the notice is not repeated.
    expect(JSON.parse(run.stdout)).toEqual({
      answers: [false, false, false, null],
      lines: ["password not remembered: no secret service"],
    });
    expect(run.stderr).not.toContain("hunter2-pw");
    // A failed set must not fall back to writing the password to a file here.
    expect(await filesMentioning(base, "hunter2-pw")).toEqual([]);
  });
});
