// A fresh documents folder (with its app root), data folder and a folder
// outside both for each test, and the real Node platform over them.

import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

export { tree } from "../../fileTree";

import { afterEach, beforeEach } from "vitest";
import { createNodePlatform, type NodePlatformOptions } from "../../../src/platform/node";
import type { Platform } from "../../../src/platform/types";
import { faults } from "./diskFaults";

export interface PlatformWorld {
  base: string;
  docs: string;
  /** docs/tovrel */
  root: string;
  dataDir: string;
  /** A folder outside the root holding "secret.txt" ("outside"). */
  outside: string;
  logs: string[];
  makePlatform(extra?: Partial<NodePlatformOptions>): Platform;
}

export function platformWorld(): PlatformWorld {
  const w = {} as PlatformWorld;
  w.makePlatform = (extra = {}) =>
    createNodePlatform({ documentsDir: w.docs, dataDir: w.dataDir, log: (l) => w.logs.push(l), ...extra });

  beforeEach(async () => {
    w.base = await mkdtemp(path.join(tmpdir(), "quandrel-platform-"));
    w.docs = path.join(w.base, "Documents");
    w.root = path.join(w.docs, "tovrel");
    w.dataDir = path.join(w.base, "data");
    w.outside = path.join(w.base, "outside");
    await mkdir(w.root, { recursive: true });
    await mkdir(w.outside, { recursive: true });
    await writeFile(path.join(w.outside, "secret.txt"), "outside");
    w.logs = [];
    faults.failRename = false;
    faults.failCopy = false;
  });

  afterEach(async () => {
    await rm(w.base, { recursive: true, force: true });
  });

  return w;
}
