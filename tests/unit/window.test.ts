/*
 * Checks the steps that come before a browser window opens: building its arguments, preparing its
 * profile, finding the program and asking whether there is a display. No browser is started;
 * settings, PATH and platform name are passed in as arguments, so the results do not hang on the
 * machine. The profile and search tests work on real files in a temporary folder made for each
 * test.
 */
import { chmod, lstat, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { browserArgs, findBrowser, hasDisplay, prepareProfile } from "../../src/host/window";
import { makeOdd } from "../oddFiles";

let base: string;

beforeEach(async () => {
  base = await mkdtemp(path.join(tmpdir(), "quandrel-window-"));
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

describe("browser start", () => {
  it("starts an app window full screen on its own profile, without the secret on the command line", () => {
    const args = browserArgs({ profileDir: "/data/browser", fullScreen: true, isRoot: false });
    expect(args[0]).toMatch(/^--app=data:text\/html,/);
    expect(args).toEqual(
      expect.arrayContaining([
        "--user-data-dir=/data/browser",
        "--remote-debugging-pipe",
        "--password-store=basic",
        "--no-first-run",
        "--disable-sync",
        "--start-fullscreen",
        "--incognito",
      ]),
    );
    // Other processes can often read a command line, so neither the local server's address nor the
    // "?s=" part may appear in it.
    expect(args.join(" ")).not.toMatch(/\?s=|127\.0\.0\.1/);
    expect(args).not.toContain("--no-sandbox");
    // Chromium refuses to run as root with its sandbox on, so the switch is added for root and
    // must stay absent for other users.
    expect(browserArgs({ profileDir: "/p", fullScreen: false, isRoot: true })).toContain("--no-sandbox");
    expect(browserArgs({ profileDir: "/p", fullScreen: false, isRoot: true })).not.toContain("--start-fullscreen");
  });

  it("switches the profile's password manager and history off, keeping its other settings", async () => {
    const profile = path.join(base, "browser");
    await mkdir(path.join(profile, "Default"), { recursive: true });
    const file = path.join(profile, "Default", "Preferences");
    // The file mixes settings to be changed with ones to be kept. The merge has to go into nested
    // objects: profile.name survives while password_manager_enabled beside it turns false.
    await writeFile(file, JSON.stringify({ profile: { name: "x", password_manager_enabled: true }, other: 1 }));
    expect(prepareProfile(base)).toBe(profile);
    const prefs = JSON.parse(await readFile(file, "utf8"));
    expect(prefs).toMatchObject({
      other: 1,
      credentials_enable_service: false,
      profile: { name: "x", password_manager_enabled: false },
      autofill: { profile_enabled: false },
      history: { saving_disabled: true },
    });
    // Text that does not parse must not stop the start: the settings are written anew.
    await writeFile(file, "{not json");
    prepareProfile(base);
    expect(JSON.parse(await readFile(file, "utf8")).credentials_enable_service).toBe(false);
  });

  it("a named pipe in place of the profile's preferences holds nothing up: it is replaced, never read or written", async () => {
    const file = path.join(base, "browser", "Default", "Preferences");
    await mkdir(path.dirname(file), { recursive: true });
    // Reading or writing a pipe with nobody at the other end blocks, and prepareProfile is
    // synchronous, so it would hang the whole process.
    makeOdd("a named pipe", file);
    prepareProfile(base);
    expect((await lstat(file)).isFile()).toBe(true);
    expect(JSON.parse(await readFile(file, "utf8")).credentials_enable_service).toBe(false);
  });

  it("finds the browser by flag, setting or PATH", async () => {
    const bin = path.join(base, "bin");
    await mkdir(bin);
    const fake = path.join(bin, "chromium-browser");
    await writeFile(fake, "#!/bin/sh\n");
    await chmod(fake, 0o755);
    expect(findBrowser(undefined, { PATH: `/nonexistent${path.delimiter}${bin}` })).toBe(fake);
    // A browser named by flag that does not exist gives null, even though PATH holds a usable one:
    // an explicit choice is not silently replaced.
    expect(findBrowser(path.join(base, "none"), { PATH: bin })).toBeNull();
    expect(findBrowser(undefined, { PATH: bin, QUANDREL_BROWSER: fake })).toBe(fake);
    expect(findBrowser(undefined, { PATH: "" })).toBeNull();
  });

  it("needs a display on Linux", () => {
    // On Linux either variable is enough, for X11 or for Wayland; macOS needs neither.
    expect(hasDisplay({}, "linux")).toBe(false);
    expect(hasDisplay({ DISPLAY: ":0" }, "linux")).toBe(true);
    expect(hasDisplay({ WAYLAND_DISPLAY: "wayland-0" }, "linux")).toBe(true);
    expect(hasDisplay({}, "darwin")).toBe(true);
  });
});
