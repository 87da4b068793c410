// The window control the Node platform is given: the host attaches the real
// app window to it; without one, a recorder keeps what was asked.

import { PlatformError, type WindowState } from "./types";

export interface WindowController {
  setSize(width: number, height: number): Promise<void>;
  center(): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  state(): Promise<WindowState>;
}

/** Window control without a window: keeps what was asked so tests and headless runs can read it. */
export function createRecorderWindow(initial?: Partial<WindowState>): WindowController {
  const state: WindowState = {
    available: false,
    fullScreen: true,
    width: 1400,
    height: 800,
    centred: true,
    ...initial,
  };
  return {
    async setSize(width, height) {
      state.fullScreen = false;
      state.width = width;
      state.height = height;
      state.centred = false;
    },
    async center() {
      state.fullScreen = false;
      state.centred = true;
    },
    async setFullScreen(on) {
      state.fullScreen = on;
    },
    state: async () => ({ ...state }),
  };
}

/** The window calls of the platform, with their arguments checked. */
export function windowCalls(window: WindowController) {
  return {
    async windowSetSize(width: number, height: number): Promise<void> {
      const ok = (n: number) => Number.isInteger(n) && n >= 100 && n <= 16384;
      if (!ok(width) || !ok(height)) throw new PlatformError("EINVAL", "window size out of range");
      await window.setSize(width, height);
    },
    windowCenter: () => window.center(),
    async windowSetFullScreen(on: boolean): Promise<void> {
      if (typeof on !== "boolean") throw new PlatformError("EINVAL", "flag expected");
      await window.setFullScreen(on);
    },
    windowState: () => window.state(),
  };
}
