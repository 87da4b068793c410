// Shared set-up for tests of page logic: the real Node platform over a
// fresh temporary documents and data folder.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setPlatform } from "../../src/app/commons/platform";
import { SharedHelper } from "../../src/app/commons/SharedHelp";
import { createNodePlatform } from "../../src/platform/node";
import type { Platform } from "../../src/platform/types";

export interface TempWorld {
  root: string;
  documentsDir: string;
  dataDir: string;
  platform: Platform;
  cleanup(): Promise<void>;
}

export async function tempPlatform(opts: { vendorUrl?: string; apiToken?: string } = {}): Promise<TempWorld> {
  const root = await mkdtemp(join(tmpdir(), "quandrel-unit-"));
  const documentsDir = join(root, "Documents");
  const dataDir = join(root, "data");
  const platform = createNodePlatform({ documentsDir, dataDir, ...opts });
  setPlatform(platform);
  return {
    root,
    documentsDir,
    dataDir,
    platform,
    cleanup: async () => {
      await SharedHelper.flush();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Captures console.log lines while fn runs. */
export async function consoleLines<T>(fn: () => Promise<T>): Promise<{ value: T; lines: string[] }> {
  const lines: string[] = [];
  const original = console.log;
  console.log = (...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  };
  try {
    return { value: await fn(), lines };
  } finally {
    console.log = original;
  }
}
