/*
 * Checks the window requests a platform records when it has no window, and what it passes on to
 * the system opener. A fake opener collects its targets, so the last assertion shows both what got
 * through and that refused targets did not.
 */
import { realpath } from "node:fs/promises";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { platformWorld } from "./platformWorld";

const w = platformWorld();
const { makePlatform } = w;
let docs: string;
let root: string;
let outside: string;
beforeEach(() => ({ docs, root, outside } = w));

describe("system opener and window", () => {
  it("records window requests when there is no window", async () => {
    const p = makePlatform();
    expect(await p.windowState()).toMatchObject({ available: false, fullScreen: true });
    await p.windowSetFullScreen(false);
    await p.windowSetSize(1400, 800);
    await p.windowCenter();
    expect(await p.windowState()).toEqual({
      available: false,
      fullScreen: false,
      width: 1400,
      height: 800,
      centred: true,
    });
    await expect(p.windowSetSize(0, 800)).rejects.toMatchObject({ code: "EINVAL" });
  });

  it("opens only folders inside the root and only http(s) URLs", async () => {
    const opened: string[] = [];
    const p = makePlatform({
      opener: async (t) => {
        opened.push(t);
        return true;
      },
    });
    await p.mkdirs(`${docs}/tovrel/shop`);
    await p.writeText(`${docs}/tovrel/shop/a.txt`, "a");
    expect(await p.openPath(`${docs}/tovrel/shop`)).toBe(true);
    // A file inside the root merely answers false, while a folder outside it rejects with EACCES.
    expect(await p.openPath(`${docs}/tovrel/shop/a.txt`)).toBe(false);
    await expect(p.openPath(outside)).rejects.toMatchObject({ code: "EACCES" });
    // The shell characters must reach the opener unchanged.
    const url = "https://example.com/a?b=$(id)&c=`id`;d|e>f";
    expect(await p.openUrl(url)).toBe(true);
    for (const bad of ["file:///etc/passwd", "javascript:alert(1)", "https://x.test/a b", "-https://x", "smb://h/s"]) {
      expect(await p.openUrl(bad), bad).toBe(false);
    }
    // The opener gets the resolved path, so the expected one goes through realpath too, as the
    // temp folder may lie behind a symbolic link.
    expect(opened).toEqual([await realpath(path.join(root, "shop")), url]);
  });
});
