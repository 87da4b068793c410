// The app's desktop window: Chromium in app mode, controlled through the
// DevTools protocol over a pipe (fds 3 and 4, NUL-terminated JSON). The
// launch secret goes through the pipe as the page's session cookie: it is
// never on the command line, where other users of the machine could read
// it, and never in an address, which the profile would keep in its history
// and sessions.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { findBrowser as find } from "../../scripts/find-browser.mjs";
import { makeOwnerOnlyFolder } from "../platform/fileModes";
import { tempPathBeside } from "../platform/paths";
import { readRegularFileSync } from "../platform/regularFile";
import type { WindowState } from "../platform/types";
import { createRecorderWindow, type WindowController } from "../platform/windowControl";

/** The browser to use: the given path, QUANDREL_BROWSER, else the first known name on PATH. */
export const findBrowser: (explicit?: string, env?: NodeJS.ProcessEnv) => string | null = find;

/** A desktop to show a window on (Linux needs X11 or Wayland). */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform = process.platform): boolean {
  if (platform !== "linux") return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The first page of the window, shown until the app's page loads. */
const LOADING_PAGE = "data:text/html,<title>Quandrel</title><body style='background:%23222'></body>";

export function browserArgs(opts: { profileDir: string; fullScreen: boolean; isRoot: boolean }): string[] {
  const args = [
    `--app=${LOADING_PAGE}`,
    `--user-data-dir=${opts.profileDir}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-translate",
    "--disable-features=Translate",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--password-store=basic",
    "--remote-debugging-pipe",
    // A private context: the page's cookie (the launch secret), history and sessions stay in memory.
    "--incognito",
    "--window-size=1400,800",
  ];
  if (opts.fullScreen) args.push("--start-fullscreen");
  // Chromium refuses to start its sandbox as root; only then is it switched off.
  if (opts.isRoot) args.push("--no-sandbox");
  return args;
}

/**
 * The window's browser profile, "browser" in the data folder (made readable
 * by its owner only when it is missing), with the password manager and form
 * autofill switched off before start, so the sign-in password is never kept
 * by the browser (the app keeps it in the secret service). Answers the
 * profile's folder.
 */
export function prepareProfile(dataDir: string): string {
  makeOwnerOnlyFolder(dataDir);
  const profileDir = path.join(dataDir, "browser");
  const dir = path.join(profileDir, "Default");
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, "Preferences");
  let prefs: Record<string, unknown> = {};
  try {
    // Only a regular file is read: a pipe there would hold the start forever.
    const parsed = JSON.parse(readRegularFileSync(file).toString("utf8"));
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) prefs = parsed;
  } catch {
    // missing or unreadable: start from an empty profile preference file
  }
  const section = (name: string) => {
    const v = prefs[name];
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  };
  prefs.credentials_enable_service = false;
  prefs.credentials_enable_autosignin = false;
  prefs.profile = { ...section("profile"), password_manager_enabled: false };
  prefs.autofill = { ...section("autofill"), enabled: false, profile_enabled: false, credit_card_enabled: false };
  prefs.translate = { ...section("translate"), enabled: false };
  // The app's addresses are nobody's browsing: the profile keeps no history of them.
  prefs.history = { ...section("history"), saving_disabled: true };
  // Written beside and renamed over, so nothing is written through whatever stood there.
  const temp = tempPathBeside(file);
  writeFileSync(temp, JSON.stringify(prefs));
  renameSync(temp, file);
  return profileDir;
}

// ---------------------------------------------------------------- DevTools pipe

interface CdpMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

class CdpPipe {
  private nextId = 0;
  private pending = new Map<number, { resolve: (v: Record<string, unknown>) => void; reject: (e: Error) => void }>();
  private buffer = Buffer.alloc(0);
  private closed = false;
  onEvent: (msg: CdpMessage) => void = () => {};

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.on("data", (chunk: Buffer) => this.receive(chunk));
    input.on("close", () => this.close());
    input.on("error", () => this.close());
    out.on("error", () => this.close());
  }

  private receive(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    for (let end = this.buffer.indexOf(0); end >= 0; end = this.buffer.indexOf(0)) {
      const raw = this.buffer.subarray(0, end).toString("utf8");
      this.buffer = this.buffer.subarray(end + 1);
      let msg: CdpMessage;
      try {
        msg = JSON.parse(raw);
      } catch {
        continue;
      }
      const waiter = msg.id !== undefined ? this.pending.get(msg.id) : undefined;
      if (waiter && msg.id !== undefined) {
        this.pending.delete(msg.id);
        if (msg.error) waiter.reject(new Error(msg.error.message));
        else waiter.resolve(msg.result ?? {});
      } else if (msg.method) {
        this.onEvent(msg);
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const w of this.pending.values()) w.reject(new Error("browser gone"));
    this.pending.clear();
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.closed) return Promise.reject(new Error("browser gone"));
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${method} timed out`));
      }, 10_000);
      this.pending.set(id, {
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      this.out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }
}

interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: "normal" | "minimized" | "maximized" | "fullscreen";
}

interface WindowInfo {
  windowId: number;
  bounds: Bounds;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Window control of the app's page target through the pipe. */
interface PageControl extends WindowController {
  /** Opens url in the app's page with a cookie set for it first, in the page's own (private) context. */
  open(url: string, cookie: { name: string; value: string }): Promise<void>;
  /** Brings the window to the front, out of the task bar first if it was minimised. */
  focus(): Promise<void>;
}

function cdpWindow(cdp: CdpPipe): PageControl {
  let targetId: string | undefined;
  let sessionId: string | undefined;
  let centred = false;

  cdp.onEvent = (msg) => {
    if (msg.method === "Target.detachedFromTarget" && msg.params?.sessionId === sessionId) sessionId = undefined;
  };

  async function findTarget(): Promise<string> {
    for (let attempt = 0; attempt < 50; attempt++) {
      const { targetInfos } = (await cdp.send("Target.getTargets")) as {
        targetInfos: { targetId: string; type: string; url: string }[];
      };
      // An app-mode window has one page: the app's.
      const page = targetInfos.find((t) => t.type === "page");
      if (page) return page.targetId;
      await sleep(200);
    }
    throw new Error("no page in the browser");
  }

  async function target(): Promise<string> {
    targetId ??= await findTarget();
    return targetId;
  }

  async function session(): Promise<string> {
    if (!sessionId) {
      const res = await cdp.send("Target.attachToTarget", { targetId: await target(), flatten: true });
      sessionId = String(res.sessionId);
    }
    return sessionId;
  }

  async function windowOf(): Promise<WindowInfo> {
    const ask = async () =>
      (await cdp.send("Browser.getWindowForTarget", { targetId: await target() })) as unknown as WindowInfo;
    try {
      return await ask();
    } catch {
      // the page may have been replaced: look it up again once
      targetId = undefined;
      sessionId = undefined;
      return ask();
    }
  }

  async function setBounds(bounds: Bounds): Promise<void> {
    const { windowId } = await windowOf();
    await cdp.send("Browser.setWindowBounds", { windowId, bounds });
  }

  /** Full screen and maximised windows take no size or position: leave that state first. */
  async function toNormal(): Promise<Bounds> {
    const { bounds } = await windowOf();
    if (bounds.windowState && bounds.windowState !== "normal") {
      await setBounds({ windowState: "normal" });
      return (await windowOf()).bounds;
    }
    return bounds;
  }

  async function screenArea(): Promise<{ left: number; top: number; width: number; height: number } | null> {
    const res = await cdp.send(
      "Runtime.evaluate",
      {
        expression: "[screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]",
        returnByValue: true,
      },
      await session(),
    );
    const value = (res.result as { value?: unknown } | undefined)?.value;
    if (!Array.isArray(value) || value.length !== 4 || !value.every((n) => Number.isFinite(n))) return null;
    const [left, top, width, height] = value as number[];
    return { left, top, width, height };
  }

  return {
    async open(url, { name, value }) {
      const page = await session();
      // A session cookie (no expiry) of the page's private context: kept in memory only, gone with the browser.
      const { success } = await cdp.send(
        "Network.setCookie",
        { name, value, url, httpOnly: true, sameSite: "Strict" },
        page,
      );
      if (success === false) throw new Error("the session cookie was refused");
      await cdp.send("Page.navigate", { url }, page);
    },
    async focus() {
      const { bounds } = await windowOf();
      if (bounds.windowState === "minimized") await setBounds({ windowState: "normal" });
      await cdp.send("Target.activateTarget", { targetId: await target() });
      await cdp.send("Page.bringToFront", {}, await session());
    },
    async setFullScreen(on) {
      await setBounds({ windowState: on ? "fullscreen" : "normal" });
      // Leaving full screen restores the earlier bounds, which need not be centred.
      centred = false;
    },
    async setSize(width, height) {
      await toNormal();
      await setBounds({ width, height });
      centred = false;
    },
    async center() {
      const bounds = await toNormal();
      const area = await screenArea();
      if (!area || bounds.width === undefined || bounds.height === undefined) return;
      const left = Math.round(area.left + Math.max(0, (area.width - bounds.width) / 2));
      const top = Math.round(area.top + Math.max(0, (area.height - bounds.height) / 2));
      await setBounds({ left, top });
      centred = true;
    },
    async state(): Promise<WindowState> {
      const { bounds } = await windowOf();
      return {
        available: true,
        fullScreen: bounds.windowState === "fullscreen",
        width: bounds.width ?? 0,
        height: bounds.height ?? 0,
        centred: centred && bounds.windowState !== "fullscreen",
      };
    },
  };
}

// ---------------------------------------------------------------- launching

export interface AppWindow {
  controller: WindowController;
  /** Brings the window to the front (another start of the app asked for it). */
  focus(): Promise<void>;
  /** Settles when the browser has exited. */
  exited: Promise<void>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  browser: string;
  /** The page's address (without the secret). */
  pageUrl: string;
  /** The session cookie the page needs, set through the pipe before the page loads. */
  cookie: { name: string; value: string };
  dataDir: string;
  fullScreen?: boolean;
}

/** A browser that does not close: it and every process of its group (renderers, GPU, zygote). */
function killGroup(child: ChildProcess): void {
  try {
    if (child.pid !== undefined && process.platform !== "win32") process.kill(-child.pid, "SIGKILL");
    else child.kill("SIGKILL");
  } catch {
    child.kill("SIGKILL");
  }
}

export async function launchAppWindow(opts: LaunchOptions): Promise<AppWindow> {
  const profileDir = prepareProfile(opts.dataDir);
  const args = browserArgs({ profileDir, fullScreen: opts.fullScreen ?? true, isRoot: process.getuid?.() === 0 });
  const child: ChildProcess = spawn(opts.browser, args, {
    shell: false,
    stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
    // A group of its own: a signal to the app's group (Ctrl-C, a service manager's stop) is the app's
    // to handle, and the app closes the window once its page has finished. The browser still never
    // outlives the app: it ends when its end of the DevTools pipe closes, however the app ended.
    detached: true,
  });
  const exited = new Promise<void>((resolve) => {
    child.once("exit", () => resolve());
    child.once("error", () => resolve());
  });
  const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const controller = cdpWindow(cdp);

  const close = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    await cdp.send("Browser.close").catch(() => {});
    const timer = setTimeout(() => killGroup(child), 3000);
    await exited;
    clearTimeout(timer);
  };

  const endedEarly = exited.then(() => {
    throw new Error("the browser ended at start");
  });
  endedEarly.catch(() => {}); // only the start waits for this; a later exit is normal
  try {
    await Promise.race([controller.open(opts.pageUrl, opts.cookie), endedEarly]);
  } catch (err) {
    await close();
    throw err;
  }
  return { controller, focus: () => controller.focus(), exited, close };
}

/**
 * Window control that starts without a window (a recorder) and switches to
 * the real one once it is attached; detached again when the window closes.
 */
export function createSwitchableWindow(): WindowController & { attach(real: WindowController | null): void } {
  const recorder = createRecorderWindow();
  let real: WindowController | null = null;
  const current = () => real ?? recorder;
  return {
    attach(next) {
      real = next;
    },
    setSize: (w, h) => current().setSize(w, h),
    center: () => current().center(),
    setFullScreen: (on) => current().setFullScreen(on),
    state: () => current().state(),
  };
}
