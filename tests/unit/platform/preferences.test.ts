import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { platformWorld } from "./platformWorld";

const w = platformWorld();
const { makePlatform } = w;
let dataDir: string;
let logs: string[];
beforeEach(() => ({ dataDir, logs } = w));

describe("preferences", () => {
  const prefsFile = () => path.join(dataDir, "preferences.json");

  it("stores each type and reads it back after a restart", async () => {
    const p = makePlatform();
    await p.prefsSet("keynumber", "string", "shop7");
    await p.prefsSet("imagetype", "int", 1);
    await p.prefsSet("ratio", "double", 1.5);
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
    expect(await readdir(dataDir)).toEqual(["preferences.json"]);
  });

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
    expect(await p.prefsLoad()).toEqual({ k: { type: "string", value: "before" } });
    expect(JSON.parse(await readFile(prefsFile(), "utf8"))).toEqual({ k: { type: "string", value: "before" } });
  });

  it("starts empty without a file", async () => {
    expect(await makePlatform().prefsLoad()).toEqual({});
  });

  it("starts empty on a broken file, keeping a copy and logging one line", async () => {
    await mkdir(dataDir, { recursive: true });
    await writeFile(prefsFile(), '{"keynumber": {"type": "string", "val');
    const p = makePlatform();
    expect(await p.prefsLoad()).toEqual({});
    expect(await readFile(`${prefsFile()}.broken`, "utf8")).toBe('{"keynumber": {"type": "string", "val');
    expect(logs).toHaveLength(1);
    await p.prefsSet("isLogin", "string", "yes");
    expect(JSON.parse(await readFile(prefsFile(), "utf8"))).toEqual({ isLogin: { type: "string", value: "yes" } });
  });

  it("drops entries of a wrong form and keeps the good ones", async () => {
    await mkdir(dataDir, { recursive: true });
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
});
