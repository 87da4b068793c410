/*
 * Runs the preference store of the real Node platform against files on disk: what a write stores,
 * what a later load gives back, and what becomes of a file that is damaged, of an odd kind or not
 * writable. Calling makePlatform again stands for a restart, since the new platform has only the
 * data folder to read from. Most tests put bytes at the preferences path, load, then compare the
 * loaded values with the file, the copies beside it and the log. Disk errors come from the shared
 * fault flags, which platformWorld clears before each test.
 */
import { lstat, mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonInGbk } from "../../gbk";
import { makeOdd, ODD_KINDS } from "../../oddFiles";
import { faults } from "./diskFaults";
import { platformWorld } from "./platformWorld";

// Vitest lifts this call above the imports, so the factory cannot use a top-level import and loads
// diskFaults itself. It must be the same module instance as the imported one, or setting a flag in
// a test would change nothing.
vi.mock("node:fs/promises", async (importOriginal) =>
  (await import("./diskFaults")).withDiskFaults(importOriginal as () => Promise<typeof import("node:fs/promises")>),
);

const w = platformWorld();
/**
 * The function can be taken out once because it reads the folders from w at call time. The data
 * folder and the log array are new for each test, so they are copied in a hook, after
 * platformWorld's own hook has set them.
 */
const { makePlatform } = w;
let dataDir: string;
let logs: string[];
beforeEach(() => ({ dataDir, logs } = w));
afterEach(() => vi.useRealTimers());

/** The clock reads this local time (the copies of broken files are named by it). */
const at = (local: string) => {
  // Only Date is faked; timers stay real, so code that waits on them still goes on. A time without
  // a zone is read as local time, so 2026-02-06T15:30:12 gives the stamp 2026-02-06_153012 on a
  // machine in any time zone.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(local));
};

describe("preferences", () => {
  const prefsFile = () => path.join(dataDir, "preferences.json");

  it("stores each type and reads it back after a restart", async () => {
    const p = makePlatform();
    await p.prefsSet("keynumber", "string", "shop7");
    await p.prefsSet("imagetype", "int", 1);
    await p.prefsSet("ratio", "double", 1.5);
    // A whole number is a valid double. The entry is removed again below, so its absence from the
    // result also shows that a removal reaches the disk.
    await p.prefsSet("whole", "double", 2);
    await p.prefsSet("flag", "bool", false);
    await p.prefsRemove("whole");
    const expected = {
      keynumber: { type: "string", value: "shop7" },
      imagetype: { type: "int", value: 1 },
      ratio: { type: "double", value: 1.5 },
      flag: { type: "bool", value: false },
    };
    expect(await makePlatform().prefsLoad()).toEqual(expected);
    expect(JSON.parse(await readFile(prefsFile(), "utf8"))).toEqual(expected);
    // Nothing but the file itself may remain, so a temporary file left behind by a write would
    // fail here.
    expect(await readdir(dataDir)).toEqual(["preferences.json"]);
  });

  // Each pair must be refused before anything is stored. NaN and Infinity matter most: JSON has no
  // form for them and would turn them into null, which no longer reads back as a double.
  const wrong: [string, unknown][] = [
    ["string", 1],
    ["int", 1.5],
    ["int", "1"],
    ["double", Number.NaN],
    ["double", Number.POSITIVE_INFINITY],
    ["double", "1.5"],
    ["bool", "true"],
    ["float", 1],
  ];

  it.each(wrong)("refuses type %s with %s and keeps the earlier value", async (type, value) => {
    const p = makePlatform();
    await p.prefsSet("k", "string", "before");
    // biome-ignore lint/suspicious/noExplicitAny: wrong types on purpose
    await expect(p.prefsSet("k", type as any, value as any)).rejects.toMatchObject({ code: "EINVAL" });
    // Checked in the running store and on disk, because a refused value could slip into one and
    // not the other.
    expect(await p.prefsLoad()).toEqual({ k: { type: "string", value: "before" } });
    expect(JSON.parse(await readFile(prefsFile(), "utf8"))).toEqual({ k: { type: "string", value: "before" } });
  });

  it("starts empty without a file", async () => {
    expect(await makePlatform().prefsLoad()).toEqual({});
  });

  const broken: [string, Buffer][] = [
    ["cut JSON", Buffer.from('{"keynumber": {"type": "string", "val')],
    // Decoded leniently, this is a good file whose value a write would turn into "\uFFFD\uFFFD".
    ["a value in GBK", jsonInGbk({ keynumber: { type: "string", value: "@" } })],
  ];

  /** The names of the copies kept beside the preferences file, sorted. */
  const copies = async () => (await readdir(dataDir)).filter((n) => n !== "preferences.json").sort();

  it.each(broken)("starts empty on a broken file (%s), keeping a copy and logging one line", async (_what, bytes) => {
    await mkdir(dataDir, { recursive: true });
    await writeFile(prefsFile(), bytes);
    at("2026-02-06T15:30:12");
    const p = makePlatform();
    expect(await p.prefsLoad()).toEqual({});
    expect(await copies()).toEqual(["preferences.json.2026-02-06_153012.broken"]);
    const copy = path.join(dataDir, "preferences.json.2026-02-06_153012.broken");
    expect((await readFile(copy)).equals(bytes)).toBe(true);
    expect(logs).toEqual([
      "preferences file unreadable, starting empty (copy kept as preferences.json.2026-02-06_153012.broken)",
    ]);
    // The problem is still reported after the successful write below: writing a new file does not
    // undo the loss of the old values, and the user needs the path of the copy.
    expect(await p.prefsProblem()).toEqual({ kind: "reset", file: prefsFile(), copy });
    await p.prefsSet("isLogin", "string", "yes");
    expect(JSON.parse(await readFile(prefsFile(), "utf8"))).toEqual({ isLogin: { type: "string", value: "yes" } });
    expect(await p.prefsProblem()).toEqual({ kind: "reset", file: prefsFile(), copy });
  });

  const wrongForm = Buffer.from(JSON.stringify({ a: { type: "string", value: "x" }, b: { type: "int", value: "7" } }));
  // Each row gives the case, the bytes, the local time of the second load and the stamps of the
  // two copies, oldest first. A stamp already taken gets "-2" added, so the second copy does not
  // overwrite the first.
  const twice: [string, Buffer, string, string[]][] = [
    [
      "broken twice in the same second",
      broken[0][1],
      "2026-02-06T15:30:12",
      ["2026-02-06_153012", "2026-02-06_153012-2"],
    ],
    ["broken again a day later", broken[1][1], "2026-02-07T09:05:00", ["2026-02-06_153012", "2026-02-07_090500"]],
    ["of a wrong form twice", wrongForm, "2026-02-06T15:30:12", ["2026-02-06_153012", "2026-02-06_153012-2"]],
  ];

  it.each(twice)("keeps every copy of a file %s, each as it was", async (_what, bytes, later, stamps) => {
    await mkdir(dataDir, { recursive: true });
    // The endings make the two files differ, so the comparisons below can tell which version each
    // copy holds.
    const first = Buffer.concat([bytes, Buffer.from(" first")]);
    const second = Buffer.concat([bytes, Buffer.from(" second")]);
    await writeFile(prefsFile(), first);
    at("2026-02-06T15:30:12");
    const one = makePlatform();
    await one.prefsLoad();
    await one.prefsSet("isLogin", "string", "yes");
    await writeFile(prefsFile(), second);
    at(later);
    const two = makePlatform();
    await two.prefsLoad();
    const names = stamps.map((stamp) => `preferences.json.${stamp}.broken`);
    // The expected names need sorting too: "-" comes before "." in character order, so
    // "…153012-2.broken" sorts ahead of "…153012.broken" although it was made later.
    expect(await copies()).toEqual([...names].sort());
    expect((await readFile(path.join(dataDir, names[0]))).equals(first)).toBe(true);
    expect((await readFile(path.join(dataDir, names[1]))).equals(second)).toBe(true);
    expect(logs).toHaveLength(2);
    expect(logs[1]).toContain(names[1]);
  });

  it("keeps the file as it is, and says it cannot be read, when no copy can be made", async () => {
    await mkdir(dataDir, { recursive: true });
    const bytes = broken[1][1];
    await writeFile(prefsFile(), bytes);
    at("2026-02-06T15:30:12");
    faults.failCopy = true; // as on a full disk
    const p = makePlatform();
    await expect(p.prefsLoad()).rejects.toMatchObject({ code: "EIO" });
    // A write has to fail as well: it would replace the only remaining bytes of the old
    // preferences with a file holding just isLogin.
    await expect(p.prefsSet("isLogin", "string", "yes")).rejects.toMatchObject({ code: "EIO" });
    expect(await p.prefsProblem()).toEqual({ kind: "read", file: prefsFile() });
    expect((await readFile(prefsFile())).equals(bytes)).toBe(true);
    expect(await copies()).toEqual([]);
    // Each call tried again; the log says it once.
    expect(logs).toEqual(["preferences file unreadable and no copy could be kept: left as it is"]);
    // Once a copy can be made, the store starts anew.
    faults.failCopy = false;
    // The same platform object recovers here, so a failed load must not be remembered as final.
    expect(await p.prefsLoad()).toEqual({});
    expect(await copies()).toEqual(["preferences.json.2026-02-06_153012.broken"]);
    expect(await p.prefsProblem()).toMatchObject({ kind: "reset" });
  });

  it.each(ODD_KINDS)("takes %s where the file belongs as unreadable, and writes nothing", async (kind) => {
    await mkdir(dataDir, { recursive: true });
    makeOdd(kind, prefsFile());
    // Uses lstat because it looks at the entry without opening it; opening a named pipe could
    // block. The inode noted here would change if the entry were replaced by a new file.
    const before = await lstat(prefsFile());
    const p = makePlatform();
    await expect(p.prefsLoad()).rejects.toMatchObject({ code: "EIO" });
    await expect(p.prefsSet("isLogin", "string", "yes")).rejects.toMatchObject({ code: "EIO" });
    expect(await p.prefsProblem()).toEqual({ kind: "read", file: prefsFile() });
    // Neither written through nor replaced, and no copy beside it.
    expect(await lstat(prefsFile())).toMatchObject({ ino: before.ino, mode: before.mode });
    expect(await readdir(dataDir)).toEqual(["preferences.json"]);
    expect(logs).toEqual([
      "preferences file cannot be read: not a regular file but a named pipe, socket or device; left as it is",
    ]);
  });

  it("drops entries of a wrong form and keeps the good ones", async () => {
    await mkdir(dataDir, { recursive: true });
    // Entries are judged one by one: b holds text under the type int and c is no object at all, so
    // both go, while a and d stay.
    const stored = {
      a: { type: "string", value: "x" },
      b: { type: "int", value: "7" },
      c: 5,
      d: { type: "bool", value: true },
    };
    await writeFile(prefsFile(), JSON.stringify(stored));
    expect(await makePlatform().prefsLoad()).toEqual({
      a: { type: "string", value: "x" },
      d: { type: "bool", value: true },
    });
  });

  it("lands writes in call order: the last write wins on disk", async () => {
    const p = makePlatform();
    const pending: Promise<void>[] = [];
    // No call is awaited inside the loop, so the writes overlap and only the store's own ordering
    // can keep them straight. The last values follow from i % 3: 39 goes to key0, 37 to key1 and
    // 38 to key2. key0 is removed at i = 20 but set again from i = 21 on, so it must exist at the
    // end.
    for (let i = 0; i < 40; i++) {
      pending.push(p.prefsSet("counter", "int", i));
      pending.push(p.prefsSet(`key${i % 3}`, "string", `v${i}`));
      if (i === 20) pending.push(p.prefsRemove("key0"));
    }
    await Promise.all(pending);
    const onDisk = JSON.parse(await readFile(prefsFile(), "utf8"));
    expect(onDisk.counter).toEqual({ type: "int", value: 39 });
    expect(onDisk.key0).toEqual({ type: "string", value: "v39" });
    expect(onDisk.key1).toEqual({ type: "string", value: "v37" });
    expect(onDisk.key2).toEqual({ type: "string", value: "v38" });
    expect(await makePlatform().prefsLoad()).toEqual(onDisk);
  });

  it("reads a file that starts with a UTF-8 byte-order mark", async () => {
    await mkdir(dataDir, { recursive: true });
    // JSON.parse rejects a leading byte-order mark, so it has to be taken off before parsing. The
    // single file and the empty log show that such a file does not count as broken.
    await writeFile(prefsFile(), `\uFEFF${JSON.stringify({ isLogin: { type: "string", value: "yes" } })}`);
    expect(await makePlatform().prefsLoad()).toEqual({ isLogin: { type: "string", value: "yes" } });
    expect(await readdir(dataDir)).toEqual(["preferences.json"]);
    expect(logs).toEqual([]);
  });

  it("keeps the file as it was in a copy before entries of a wrong form are dropped", async () => {
    await mkdir(dataDir, { recursive: true });
    const text = JSON.stringify({ a: { type: "string", value: "x" }, b: { type: "int", value: "7" }, c: 5 });
    await writeFile(prefsFile(), text);
    at("2026-02-06T15:30:12");
    const p = makePlatform();
    expect(await p.prefsLoad()).toEqual({ a: { type: "string", value: "x" } });
    // This write saves only a and d, so from here on b and c exist nowhere but in the copy.
    await p.prefsSet("d", "bool", true);
    expect(await readFile(path.join(dataDir, "preferences.json.2026-02-06_153012.broken"), "utf8")).toBe(text);
    expect(JSON.parse(await readFile(prefsFile(), "utf8"))).toEqual({
      a: { type: "string", value: "x" },
      d: { type: "bool", value: true },
    });
    expect(logs).toEqual([
      "preferences: 2 entries of unknown form ignored (the file as it was kept as preferences.json.2026-02-06_153012.broken)",
    ]);
    // What was dropped is told on the sign-in screen, as for a damaged file: the user learns where it is kept.
    const copy = path.join(dataDir, "preferences.json.2026-02-06_153012.broken");
    expect(await p.prefsProblem()).toEqual({ kind: "reset", file: prefsFile(), copy });
  });

  it("tells when the preferences cannot be kept", async () => {
    // With no file and no data folder yet there is nothing wrong: a first start must not show a
    // warning.
    expect(await makePlatform().prefsProblem()).toBeNull();

    await mkdir(prefsFile(), { recursive: true }); // a folder where the file belongs: unreadable
    const unreadable = makePlatform();
    await expect(unreadable.prefsLoad()).rejects.toMatchObject({ code: "EISDIR" });
    expect(await unreadable.prefsProblem()).toEqual({ kind: "read", file: prefsFile() });
    await rm(dataDir, { recursive: true });

    await writeFile(dataDir, "a file where the data folder belongs"); // no write can succeed
    const unwritable = makePlatform();
    // Loading finds no preferences and raises no error, so the fault shows only when prefsProblem
    // checks whether a write is possible.
    expect(await unwritable.prefsLoad()).toEqual({});
    expect(await unwritable.prefsProblem()).toEqual({ kind: "write", file: prefsFile() });
    await rm(dataDir);

    const failing = makePlatform();
    await failing.prefsSet("a", "string", "x");
    expect(await failing.prefsProblem()).toBeNull();
    // The flag fails a single rename: the write of c succeeds without the flag being cleared. That
    // success also ends the reported problem, unlike a reset, which stays.
    faults.failRename = true;
    await expect(failing.prefsSet("b", "string", "y")).rejects.toMatchObject({ code: "EIO" });
    expect(await failing.prefsProblem()).toEqual({ kind: "write", file: prefsFile() });
    await failing.prefsSet("c", "string", "z");
    expect(await failing.prefsProblem()).toBeNull();
  });
});
