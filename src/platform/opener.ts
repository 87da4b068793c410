// Opening a folder of the app's root or a web address with the system.

import { spawn } from "node:child_process";
import { stat } from "node:fs/promises";
import { guarded } from "./fileErrors";
import type { Confinement } from "./paths";

/** Hands a folder or URL to the system; answers whether that started. */
export type Opener = (target: string) => Promise<boolean>;

/** Runs the system's opener for a folder or URL: no shell, detached, output ignored. */
export const systemOpener: Opener = (target) => {
  const [cmd, args] =
    process.platform === "darwin"
      ? ["open", [target]]
      : process.platform === "win32"
        ? ["explorer.exe", [target]]
        : ["xdg-open", [target]];
  return new Promise((resolve) => {
    try {
      const child = spawn(cmd, args, { shell: false, detached: true, stdio: "ignore" });
      child.once("error", () => resolve(false));
      child.once("spawn", () => {
        child.unref();
        resolve(true);
      });
    } catch {
      resolve(false);
    }
  });
};

/** An http(s) URL as given, without spaces or control characters. */
function isOpenableUrl(url: string): boolean {
  if (typeof url !== "string" || url.length > 8192 || /\s/.test(url)) return false;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return false;
  }
  try {
    const u = new URL(url);
    return (u.protocol === "http:" || u.protocol === "https:") && u.hostname !== "";
  } catch {
    return false;
  }
}

/** The platform's two opener calls: folders inside the root, http(s) URLs. */
export function openerCalls(confine: Confinement, opener: Opener) {
  return {
    async openPath(p: string): Promise<boolean> {
      const real = await guarded(() => confine.resolve(p));
      try {
        if (!(await stat(real)).isDirectory()) return false;
      } catch {
        return false;
      }
      return opener(real);
    },
    async openUrl(url: string): Promise<boolean> {
      if (!isOpenableUrl(url)) return false;
      return opener(url);
    },
  };
}
