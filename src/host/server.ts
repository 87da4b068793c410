// The local device host: serves the built page and the device interface to
// that page only. It listens on 127.0.0.1, and every request must name the
// host exactly, come from its own origin and carry the per-launch secret.
// Each rule is one middleware; they are put together here, in order.

import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { CredentialStore } from "../platform/credentials";
import { createKeyringStore } from "../platform/keyring";
import { createNodePlatform } from "../platform/node";
import { createConfinement, sweepTempFiles } from "../platform/paths";
import { SECRET_QUERY } from "../platform/protocol";
import { type Platform, ROOT_FOLDER } from "../platform/types";
import { underWay } from "../platform/underWay";
import type { WindowController } from "../platform/windowControl";
import { callSocket, type GentleClose } from "./callSocket";
import { callEndpoint, callRunner, initEndpoint } from "./calls";
import { DEFAULT_LIMITS, guardConnections } from "./connectionGuard";
import { mediaFiles } from "./media";
import { compose, notWhile, readsOnly } from "./middleware";
import { fromOwnOrigin, ownOriginOnly } from "./ownOrigin";
import { plain } from "./responses";
import { carriesSecret, makeSecret, secretRequired, startAddress } from "./secret";
import { staticFiles } from "./staticFiles";

export interface HostOptions {
  documentsDir: string;
  dataDir: string;
  vendorUrl?: string;
  apiToken?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The built page; default dist/app of the project. */
  appDir?: string;
  credentials?: CredentialStore;
  window?: WindowController;
  opener?: (target: string) => Promise<boolean>;
  connectTimeoutMs?: number;
  idleTimeoutMs?: number;
  /** Media downloads at once to one server (default 16). */
  downloadStreams?: number;
  /** Connection caps before the secret (defaults in connectionGuard.ts). */
  maxConnections?: number;
  headerTimeoutMs?: number;
  /** No log lines at all. */
  quiet?: boolean;
  /** Where log lines go (default stderr). */
  log?: (line: string) => void;
  /** How long a close waits for the calls under way (default CLOSE_WAIT_MS). */
  closeWaitMs?: number;
}

export interface Host {
  /** http://127.0.0.1:PORT */
  url: string;
  /** The start address, with the secret: opening it signs the page in. */
  startUrl: string;
  secret: string;
  platform: Platform;
  /**
   * Begins the close: takes no new connection, cuts the downloads, and tells
   * each page on its call socket that the host closes. Settles once every
   * page has said it has drained (its operations under way have made all
   * their calls; see callSocket.ts), while the host still runs them: the
   * page's window may close then.
   */
  drain(): Promise<void>;
  /**
   * Drains the pages (as drain() does), lets the calls and writes under way
   * finish (CLOSE_WAIT_MS at most, counted from the drain's start), then ends
   * every connection. Downloads are cut at once: the next sync fetches them
   * again.
   */
  close(): Promise<void>;
}

/**
 * Long enough for the pages' last operations and any write of their files,
 * on a loaded machine too; short enough for a stop that feels prompt.
 */
export const CLOSE_WAIT_MS = 5_000;

const SWEEP_DELAY_MS = 5_000;

const DEFAULT_APP_DIR = fileURLToPath(new URL("../../dist/app", import.meta.url));

export async function startHost(opts: HostOptions): Promise<Host> {
  const log = opts.quiet ? () => {} : (opts.log ?? ((line: string) => console.error(line)));
  const platform = createNodePlatform({
    documentsDir: opts.documentsDir,
    dataDir: opts.dataDir,
    vendorUrl: opts.vendorUrl,
    apiToken: opts.apiToken,
    connectTimeoutMs: opts.connectTimeoutMs,
    idleTimeoutMs: opts.idleTimeoutMs,
    downloadStreams: opts.downloadStreams,
    window: opts.window,
    credentials: opts.credentials ?? createKeyringStore({ log }),
    opener: opts.opener,
    log,
  });
  const confine = createConfinement(opts.documentsDir);
  // Temp files of writes that a crash or kill cut off (downloads, lists, the
  // preferences) are cleared a little after the start, and only those from
  // before it: a list or preference write another host had under way when
  // this one started has landed by then. A download of that host that loses
  // its temp file only fails, and is fetched again.
  const started = Date.now();
  const sweep = setTimeout(() => {
    void Promise.all([
      sweepTempFiles(path.join(confine.documentsDir, ROOT_FOLDER), started),
      sweepTempFiles(opts.dataDir, started, "folder"),
    ]).then(
      ([files, prefs]) =>
        files + prefs > 0 && log(`host: removed ${files + prefs} unfinished write${files + prefs === 1 ? "" : "s"}`),
      () => {},
    );
  }, SWEEP_DELAY_MS);
  sweep.unref();
  const secret = makeSecret();
  let port = 0;
  const work = underWay();
  const run = callRunner(platform, log, work);
  let closing: GentleClose | undefined;

  const handle = compose([
    notWhile(() => closing !== undefined),
    ownOriginOnly(() => port),
    startAddress(secret),
    secretRequired(secret),
    callEndpoint(run, work),
    initEndpoint(platform),
    readsOnly,
    mediaFiles(confine),
    staticFiles(path.resolve(opts.appDir ?? DEFAULT_APP_DIR)),
  ]);
  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      log("host: request failed unexpectedly");
      if (!res.headersSent) plain(res, 500, "internal error");
      else res.destroy();
    });
  });
  const fromOwnPage = (req: http.IncomingMessage) => fromOwnOrigin(req, port) && carriesSecret(req, secret);
  const limits = {
    maxConnections: opts.maxConnections ?? DEFAULT_LIMITS.maxConnections,
    headerTimeoutMs: opts.headerTimeoutMs ?? DEFAULT_LIMITS.headerTimeoutMs,
  };
  guardConnections(server, limits, fromOwnPage);
  const sockets = callSocket(run, fromOwnPage);
  server.on("upgrade", sockets.upgrade);

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}`;

  /** The close, begun once: the pages' drain, then the end of every connection. */
  const end = (): GentleClose => {
    if (closing) return closing;
    clearTimeout(sweep);
    const ended = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeIdleConnections();
    platform.stopDownloads();
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, opts.closeWaitMs ?? CLOSE_WAIT_MS);
    });
    const pages = sockets.closeGently();
    const closed = (async () => {
      await Promise.race([pages.closed.then(() => work.settled()), waited]);
      clearTimeout(timer);
      platform.close();
      sockets.close();
      server.closeAllConnections();
      await ended;
    })();
    closing = { drained: Promise.race([pages.drained, waited]), closed };
    return closing;
  };

  return {
    url: base,
    startUrl: `${base}/?${SECRET_QUERY}=${secret}`,
    secret,
    platform,
    drain: () => end().drained,
    close: () => end().closed,
  };
}
