// The Node implementation of the device interface, put together from its
// parts: files confined to the app's folder, typed preferences in one JSON
// file, the credential store, network transfers, the system opener and
// window control.

import { mkdir } from "node:fs/promises";
import path from "node:path";
import { type CredentialStore, createUnavailableStore } from "./credentials";
import { DEFAULT_STREAMS, downloadTo, MAX_STREAMS, mediaTransfers } from "./download";
import { guarded } from "./fileErrors";
import { fileCalls } from "./files";
import { abortTransfers, httpGet, httpPost, type TransferOptions } from "./http";
import { type Opener, openerCalls, systemOpener } from "./opener";
import { createConfinement } from "./paths";
import { PrefStore } from "./preferences";
import { mediaUrlOf } from "./protocol";
import type { Platform } from "./types";
import { createRecorderWindow, type WindowController, windowCalls } from "./windowControl";

export interface NodePlatformOptions {
  documentsDir: string;
  dataDir: string;
  vendorUrl?: string;
  apiToken?: string;
  connectTimeoutMs?: number;
  idleTimeoutMs?: number;
  /** Media downloads at once to one server (default DEFAULT_STREAMS). */
  downloadStreams?: number;
  window?: WindowController;
  credentials?: CredentialStore;
  opener?: Opener;
  log?: (line: string) => void;
}

/** The Node platform, with what its owner needs to close it. */
export interface NodePlatform extends Platform {
  /** Aborts the downloads under way and fails those still to come: the mirror fetches them at its next run. */
  stopDownloads(): void;
  /** Aborts every transfer under way. */
  close(): void;
}

export function createNodePlatform(opts: NodePlatformOptions): NodePlatform {
  const log = opts.log ?? ((line: string) => console.error(line));
  const confine = createConfinement(opts.documentsDir);
  const prefs = new PrefStore(path.join(path.resolve(opts.dataDir), "preferences.json"), log);
  const credentials = opts.credentials ?? createUnavailableStore(log);
  const transfer: TransferOptions = {
    vendorUrl: opts.vendorUrl,
    apiToken: opts.apiToken,
    connectTimeoutMs: opts.connectTimeoutMs ?? 15_000,
    idleTimeoutMs: opts.idleTimeoutMs ?? 60_000,
    active: new Set(),
  };
  const documentsDir = confine.documentsDir;
  const streams = Math.min(MAX_STREAMS, Math.max(1, Math.floor(opts.downloadStreams ?? DEFAULT_STREAMS)));
  const media = mediaTransfers(streams);

  return {
    documentsDir,
    downloadStreams: streams,
    ...fileCalls(confine),
    ...prefs.calls(),

    credentialsAvailable: () => credentials.available(),
    credentialGet: (name) => credentials.get(name),
    credentialSet: (name, secret) => credentials.set(name, secret),
    credentialDelete: (name) => credentials.delete(name),

    httpPost: (url, fields) => httpPost(url, fields, transfer),
    httpGet: (url) => httpGet(url, transfer),
    async download(url, p) {
      const real = await guarded(() => confine.resolveInFolder(p));
      return downloadTo(url, real, transfer, media, async (dir) => {
        await mkdir(dir, { recursive: true });
      });
    },

    ...openerCalls(confine, opts.opener ?? systemOpener),
    ...windowCalls(opts.window ?? createRecorderWindow()),

    mediaUrl: (p) => mediaUrlOf(documentsDir, p),
    // Nothing here is cut by a stop of the page: the task simply runs.
    operation: async (task) => task(),

    stopDownloads: () => media.close(),
    close: () => {
      media.close();
      abortTransfers(transfer);
    },
  };
}
