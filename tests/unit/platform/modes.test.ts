// Who may read what the app writes: a save keeps the mode of the file it
// replaces; the preferences, the customer lists and the data folder are
// created for their owner only; other files get the system's default.

import { chmod, mkdir, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { holdFolders } from "../../../src/host/singleInstance";
import { prepareProfile } from "../../../src/host/window";
import type { Platform } from "../../../src/platform/types";
import { platformWorld } from "./platformWorld";

const w = platformWorld();

const modeOf = async (p: string) => (await stat(p)).mode & 0o777;

/** What a write of each kind saves, and the device path of its file. */
const writes: [string, (p: Platform) => Promise<void>, () => string][] = [
  [
    "a customer list",
    (p) => p.writeText(`${w.docs}/tovrel/shop/-collect.dat`, "[]", { ownerOnly: true }),
    () => path.join(w.root, "shop", "-collect.dat"),
  ],
  [
    "an index file",
    (p) => p.writeText(`${w.docs}/tovrel/shop/-6images.dat`, "[]"),
    () => path.join(w.root, "shop", "-6images.dat"),
  ],
  ["a preference", (p) => p.prefsSet("isLogin", "string", "yes"), () => path.join(w.dataDir, "preferences.json")],
];

describe.skipIf(process.platform === "win32")("file modes", () => {
  const replaced = writes.flatMap(([what, save, file]) =>
    [0o600, 0o640, 0o644].map((mode) => [what, mode, save, file] as const),
  );

  it.each(replaced)("%s saved over a file of mode %o keeps that mode", async (_what, mode, save, file) => {
    await mkdir(path.dirname(file()), { recursive: true });
    await writeFile(file(), "{}");
    await chmod(file(), mode);
    await save(w.makePlatform());
    expect(await modeOf(file())).toBe(mode);
  });

  it("creates the customer lists and the preferences for their owner only, an index file as the system does", async () => {
    const p = w.makePlatform();
    for (const [, save] of writes) await save(p);
    // The system's default for a new file, whatever the umask here.
    const plain = path.join(w.root, "plain.txt");
    await writeFile(plain, "");
    expect({
      lists: await modeOf(path.join(w.root, "shop", "-collect.dat")),
      index: await modeOf(path.join(w.root, "shop", "-6images.dat")),
      preferences: await modeOf(path.join(w.dataDir, "preferences.json")),
    }).toEqual({ lists: 0o600, index: await modeOf(plain), preferences: 0o600 });
  });

  /** Each place that may be the first to create the data folder. */
  const makers: [string, (dataDir: string) => Promise<unknown>][] = [
    ["a preference write", () => w.makePlatform().prefsSet("isLogin", "string", "yes")],
    ["the check whether the preferences can be kept", () => w.makePlatform().prefsProblem()],
    [
      "the hold of the folders at the start",
      async (dataDir) => (await holdFolders({ documents: w.root, data: dataDir }, () => {})).release(),
    ],
    ["the window's browser profile", async (dataDir) => prepareProfile(dataDir)],
  ];

  it.each(makers)("%s creates the data folder for its owner only", async (_what, make) => {
    // Its parents do not exist either: they are made with the default mode.
    w.dataDir = path.join(w.base, "config", "quandrel");
    await make(w.dataDir);
    expect(await modeOf(w.dataDir)).toBe(0o700);
    await mkdir(path.join(w.base, "plain"));
    expect(await modeOf(path.join(w.base, "config"))).toBe(await modeOf(path.join(w.base, "plain")));
  });

  it.each(makers)("%s leaves an existing data folder's mode as it is", async (_what, make) => {
    await mkdir(w.dataDir);
    await chmod(w.dataDir, 0o750);
    await make(w.dataDir);
    expect(await modeOf(w.dataDir)).toBe(0o750);
  });
});
