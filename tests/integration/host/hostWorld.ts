// One host over a temp documents folder and page, with a small vendor server
// beside it, for the host's tests. `hostWorld()` registers the set-up and
// tear-down of the calling test file and answers the world, filled before
// the first test runs.

import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

export { tree } from "../../fileTree";

import { afterAll, beforeAll, beforeEach } from "vitest";
import { type Host, type HostOptions, startHost } from "../../../src/host/server";
import { createMemoryCredentialStore } from "../../../src/platform/credentials";

export const TOKEN = "feedc0de0123456789abcdef01234567";
/**
 * The bytes run from 0 to 250 and start again, so byte 251 is 0 and byte 990 is 237. A slice cut
 * at an offset that is a little wrong therefore differs from the expected one, which the range
 * tests rely on.
 */
export const PICTURE = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export interface SendOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  auth?: boolean;
  to?: Host;
}

export interface HostWorld {
  base: string;
  docs: string;
  dataDir: string;
  appDir: string;
  host: Host;
  port: number;
  vendorUrl: string;
  /** Bodies the vendor server received, in order. */
  vendorSeen: string[];
  logs: string[];
  /** What the host handed to the system opener (emptied before each test). */
  opened: string[];
  /** A raw request: the path and headers go out exactly as given (no URL normalising). */
  send(rawPath: string, opts?: SendOptions): Promise<Answer>;
  call(method: string, args: unknown[], headers?: Record<string, string>, to?: Host): Promise<Answer>;
  /** The value of a call that succeeds; rejects with its code otherwise. */
  value(method: string, ...args: unknown[]): Promise<unknown>;
}

/** A host over base/Documents, base/data and base/app, with a memory credential store and no log lines. */
export function startTestHost(base: string, extra: Partial<HostOptions> = {}): Promise<Host> {
  // The extra options are spread last, so a caller can replace any default, as hostWorld does with
  // quiet.
  return startHost({
    documentsDir: path.join(base, "Documents"),
    dataDir: path.join(base, "data"),
    appDir: path.join(base, "app"),
    credentials: createMemoryCredentialStore(),
    quiet: true,
    ...extra,
  });
}

export function hostWorld(): HostWorld {
  let vendor: http.Server;
  // The cast hides that most fields are still absent here. The functions send, call and value are
  // assigned at once, so a test file may take them from the world while it loads; host, port and
  // the folders exist only after the beforeAll below and have to be read in a later hook or in a
  // test.
  const w = { vendorSeen: [], logs: [], opened: [] } as unknown as HostWorld;
  w.send = (rawPath, opts = {}) => {
    const to = opts.to ?? w.host;
    const toPort = Number(new URL(to.url).port);
    // The caller's headers come after the default one, so a test can send a foreign Host.
    const headers: Record<string, string> = { host: `127.0.0.1:${toPort}`, ...opts.headers };
    // The right secret is added only when the test brings neither the secret header nor a cookie,
    // so a wrong value is judged on its own. The check is case-sensitive: header names have to be
    // given in lower case.
    if (opts.auth !== false && !("x-quandrel-secret" in headers) && !("cookie" in headers)) {
      headers["x-quandrel-secret"] = to.secret;
    }
    const target = { host: "127.0.0.1", port: toPort, path: rawPath, method: opts.method ?? "GET", headers };
    return new Promise((resolve, reject) => {
      const req = http.request(target, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString("utf8") });
        });
      });
      req.on("error", reject);
      req.end(opts.body);
    });
  };
  w.call = (method, args, headers = {}, to) =>
    w.send("/api/call", {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify({ method, args }),
      to,
    });
  w.value = async (method, ...args) => {
    const res = await w.call(method, args);
    // The HTTP status is not looked at; the ok field of the JSON body alone decides between value
    // and error.
    const answer = JSON.parse(res.text);
    if (!answer.ok) throw Object.assign(new Error(answer.message), { code: answer.code });
    return answer.value;
  };

  // The order matters: folders and files first, then the vendor server, and the host last, because
  // it is started with the address that the vendor server gets only once it listens.
  beforeAll(async () => {
    w.base = await mkdtemp(path.join(tmpdir(), "quandrel-host-"));
    const { base } = w;
    w.docs = path.join(base, "Documents");
    w.dataDir = path.join(base, "data");
    w.appDir = path.join(base, "app");
    const { docs, appDir } = w;
    await mkdir(path.join(docs, "tovrel", "shop", "imagedatas", "12"), { recursive: true });
    await writeFile(path.join(docs, "tovrel", "shop", "imagedatas", "12", "1000_a b.jpg"), PICTURE);
    await writeFile(path.join(docs, "tovrel", "shop", "clip.mp4"), PICTURE);
    await mkdir(path.join(docs, "private"), { recursive: true });
    // This file and the one in elsewhere hold the same text, so a test can search any answer for
    // that one marker.
    await writeFile(path.join(docs, "private", "secret.txt"), "outside-secret");
    await mkdir(path.join(base, "elsewhere"));
    await writeFile(path.join(base, "elsewhere", "secret.txt"), "outside-secret");
    // The link sits inside the served tovrel folder but leads out of the documents folder; the
    // media tests request a file through it.
    await symlink(path.join(base, "elsewhere"), path.join(docs, "tovrel", "link-out"));
    await mkdir(path.join(appDir, "assets"), { recursive: true });
    await writeFile(path.join(appDir, "index.html"), "<!doctype html><title>Quandrel</title>");
    await writeFile(path.join(appDir, "assets", "app.js"), "console.log(1)");
    // The same kind of link for the page's files: its name lies in assets, its target outside the
    // app folder.
    await symlink(path.join(base, "elsewhere", "secret.txt"), path.join(appDir, "assets", "leak.txt"));

    vendor = http.createServer((req, res) => {
      let body = "";
      req.on("data", (c) => {
        body += c;
      });
      req.on("end", () => {
        w.vendorSeen.push(body);
        res.setHeader("content-type", "application/json");
        res.end('{"code":"1","msg":"登录成功"}');
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((r) => vendor.listen(0, "127.0.0.1", r));
    w.vendorUrl = `http://127.0.0.1:${(vendor.address() as AddressInfo).port}`;

    w.host = await startTestHost(base, {
      vendorUrl: w.vendorUrl,
      apiToken: TOKEN,
      // Records the target instead of opening anything, and reports success to the host.
      opener: async (target) => {
        w.opened.push(target);
        return true;
      },
      quiet: false,
      // The lines are kept rather than printed; the secret tests search them for values that must
      // not appear.
      log: (line) => w.logs.push(line),
    });
    w.port = Number(new URL(w.host.url).port);
  });

  afterAll(async () => {
    await w.host?.close();
    // close calls back only when no connection is left, so kept-alive ones are cut first.
    vendor?.closeAllConnections();
    await new Promise((r) => vendor?.close(r));
    if (w.base) await rm(w.base, { recursive: true, force: true });
  });

  beforeEach(() => {
    // Emptied in place, so a reference taken earlier still points to the live array.
    w.opened.length = 0;
  });

  return w;
}
