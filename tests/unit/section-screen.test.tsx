// @vitest-environment jsdom
// The section grid takes the engine's event over the file it was reading
// when the event came: the file holds the older lists.

import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { bus } from "../../src/app/commons/bus";
import { setPlatform } from "../../src/app/commons/platform";
import { SharedHelper } from "../../src/app/commons/SharedHelp";
import { getUserDirectoryPath } from "../../src/app/data/app_global";
import { SectionScreen } from "../../src/app/screens/sections/SectionScreen";
import { coverPaths, type SectionStore, sectionFromEvent } from "../../src/app/screens/sections/sectionData";
import type { Platform } from "../../src/platform/types";
import { type TempWorld, tempPlatform } from "./helpers";

/**
 * The id is part of both cover names, so the covers of different packages are different files. The
 * names already carry their size prefix, as records in the index file do, and the empty details
 * keep the fixture down to covers.
 */
const pack = (id: string) => ({ id, url1000: `1000_p${id}.jpg`, url2250: `2250_p${id}.jpg`, title: id, details: [] });
/**
 * One storeid is a number and the other a text, so both forms pass through the parsing of the file
 * and of the event.
 */
const groups = [
  { storeid: 1, storename: "上海旗舰店", taocans: [pack("31"), pack("32")] },
  { storeid: "2", storename: "杭州体验店", taocans: [pack("41")] },
];

let world: TempWorld;
beforeEach(async () => {
  world = await tempPlatform();
});
afterEach(async () => {
  cleanup();
  await world.cleanup();
});

it("an event that comes while the index file is read wins over the file", async () => {
  // The promise runs its executor at once, so this empty function is replaced by the real resolver
  // before the gate is first awaited.
  let open = () => {};
  const gate = new Promise<void>((r) => {
    open = r;
  });
  // Functions other than readText are bound to the real platform, because called through the proxy
  // they would get the proxy as their this.
  const slowIndex = new Proxy(world.platform, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (key !== "readText") return typeof value === "function" ? value.bind(target) : value;
      return async (path: string) => {
        // Reads of other files pass straight through; holding them too could keep the screen from
        // getting as far as the index file.
        if (path.endsWith("-3images.dat")) await gate;
        return target.readText(path);
      };
    },
  }) as Platform;
  // The slow platform must be in place before the render, or the screen would read the index file
  // without waiting at the gate.
  setPlatform(slowIndex);
  await SharedHelper.setValue("keynumber", "demo", "string");
  const userDir = await getUserDirectoryPath();
  await mkdir(userDir, { recursive: true });
  await writeFile(join(userDir, "-3images.dat"), JSON.stringify(groups));
  // Covers are written for both stores, so a missing picture cannot be the reason why 上海旗舰店 has no
  // tab.
  for (const p of coverPaths(userDir, "price", sectionFromEvent("price", groups) as SectionStore[])) {
    await mkdir(dirname(p), { recursive: true });
    await writeFile(p, "jpg");
  }

  render(<SectionScreen section="price" />);
  // The event leaves out the first store, which makes its tabs differ from those the file would
  // give.
  await act(async () => bus.emit("taocan", groups.slice(1)));
  const tabNames = () => screen.queryAllByRole("tab").map((t) => t.textContent);
  // The gate is still shut here, so these tabs can have come from the event alone.
  await expect.poll(tabNames).toEqual(["全部", "杭州体验店"]);

  await act(async () => {
    open();
    // The pause gives the released read time to finish and reach the screen. Without it the last
    // check could pass before the older lists had a chance to replace the tabs.
    await new Promise((r) => setTimeout(r, 300));
  });
  expect(tabNames()).toEqual(["全部", "杭州体验店"]);
});
