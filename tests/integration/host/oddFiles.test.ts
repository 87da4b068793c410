// A named pipe or a socket where the host expects a file: a media file, a
// file of the page, the customer lists, the preferences. Each is answered
// at once as a file that cannot be read, nothing waits on it, and the
// host's close still ends.

import { lstat, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Host } from "../../../src/host/server";
import { makeOdd, ODD_KINDS } from "../../oddFiles";
import { startTestHost } from "./hostWorld";

let base: string;
let host: Host | undefined;

beforeEach(async () => {
  base = await mkdtemp(path.join(tmpdir(), "quandrel-odd-"));
});

afterEach(async () => {
  await host?.close();
  host = undefined;
  await rm(base, { recursive: true, force: true });
});

const get = (h: Host, at: string) => fetch(`${h.url}${at}`, { headers: { "x-quandrel-secret": h.secret } });

async function call(h: Host, method: string, ...args: unknown[]): Promise<{ ok: boolean; code?: string }> {
  const res = await fetch(`${h.url}/api/call`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-quandrel-secret": h.secret },
    body: JSON.stringify({ method, args }),
  });
  return res.json();
}

// A device can stand in these folders only through a link out, which is refused already.
describe.each(ODD_KINDS.filter((kind) => kind !== "a device"))("%s where a file belongs", (kind) => {
  it("is not served, not read, not written through, and the close ends", async () => {
    const docs = path.join(base, "Documents");
    const shop = path.join(docs, "tovrel", "shop");
    const dataDir = path.join(base, "data");
    const appDir = path.join(base, "app");
    for (const dir of [shop, dataDir, path.join(appDir, "assets")]) await mkdir(dir, { recursive: true });
    await writeFile(path.join(appDir, "index.html"), "<!doctype html><title>Quandrel</title>");
    const odd = {
      media: path.join(shop, "clip.mp4"),
      page: path.join(appDir, "assets", "app.js"),
      lists: path.join(shop, "-collect.dat"),
      prefs: path.join(dataDir, "preferences.json"),
    };
    for (const file of Object.values(odd)) makeOdd(kind, file);
    host = await startTestHost(base);

    expect((await get(host, "/fs/tovrel/shop/clip.mp4")).status).toBe(404);
    expect((await get(host, "/assets/app.js")).status).toBe(404);
    expect(await call(host, "readText", odd.lists)).toMatchObject({ ok: false, code: "EIO" });
    expect(await call(host, "prefsLoad")).toMatchObject({ ok: false, code: "EIO" });
    expect(await call(host, "prefsSet", "isLogin", "string", "yes")).toMatchObject({ ok: false, code: "EIO" });
    expect(await call(host, "prefsProblem")).toMatchObject({ ok: true, value: { kind: "read", file: odd.prefs } });
    await host.close();
    host = undefined;
    for (const file of Object.values(odd)) {
      expect((await lstat(file)).isFile(), file).toBe(false);
    }
  });
});
