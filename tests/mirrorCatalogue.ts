// A complete mirror of a vendor's catalogue, made in this process by the
// app's own catalogue requests and download engine, as a first sign-in
// makes it: for tests and benchmarks that start from a signed-in mirror.
// The app's console lines are kept out of the output meanwhile.

import { join } from "node:path";
import { bus } from "../src/app/commons/bus";
import { DioClient } from "../src/app/commons/DioClient";
import { setPlatform } from "../src/app/commons/platform";
import { SharedHelper } from "../src/app/commons/SharedHelp";
import { writesSettled } from "../src/app/data/mirror/writes";
import { DownloadEngine } from "../src/app/engine/DownloadEngine";
import { engineSubscriptions } from "../src/app/engine/wiring";
import { commonDatas } from "../src/app/provider/commonDatas";
import { HomeCatalogue } from "../src/app/screens/home/HomeCatalogue";
import { createNodePlatform } from "../src/platform/node";
import type { Platform } from "../src/platform/types";

/** Mirrors the catalogue of the platform's vendor for the shop "demo" into the platform's documents folder. */
export async function mirrorCatalogue(platform: Platform): Promise<void> {
  setPlatform(platform);
  const log = console.log;
  console.log = () => {};
  const engine = new DownloadEngine();
  const subs = engineSubscriptions(engine);
  for (const [name, cb] of subs) bus.on(name, cb);
  try {
    await SharedHelper.setValue("keynumber", "demo", "string");
    await SharedHelper.setValue("imagesize_pad", "0", "string");
    const catalogue = new HomeCatalogue({
      dioClient: new DioClient(),
      appProvider: commonDatas(),
      view: { mounted: true },
    });
    await catalogue._createDir();
    await catalogue.whenSettled();
    await engine.whenIdle();
    await writesSettled();
    await SharedHelper.flush();
  } finally {
    engine.cancelTimers();
    for (const [name, cb] of subs) bus.remove(name, cb);
    console.log = log;
  }
}

/** Mirrors a demo's catalogue into root ("Documents" and "data" below it), over a platform of its own. */
export async function mirrorDemo(demo: { url: string; token: string }, root: string): Promise<void> {
  const platform = createNodePlatform({
    documentsDir: join(root, "Documents"),
    dataDir: join(root, "data"),
    vendorUrl: demo.url,
    apiToken: demo.token,
    log: () => {},
  });
  try {
    await mirrorCatalogue(platform);
  } finally {
    platform.close();
  }
}
