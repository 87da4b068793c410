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
  /** A new connection to the same folders, as after a restart: the page's caches start empty. */
  reconnect(): Platform;
  cleanup(): Promise<void>;
}

export async function tempPlatform(opts: { vendorUrl?: string; apiToken?: string } = {}): Promise<TempWorld> {
  const root = await mkdtemp(join(tmpdir(), "quandrel-unit-"));
  const documentsDir = join(root, "Documents");
  const dataDir = join(root, "data");
  const connect = () => {
    const p = createNodePlatform({ documentsDir, dataDir, ...opts });
    setPlatform(p);
    return p;
  };
  const platform = connect();
  return {
    root,
    documentsDir,
    dataDir,
    platform,
    reconnect: connect,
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
