// Finds the Chromium the app and the browser tests use: the given path or
// the setting QUANDREL_BROWSER, else the first of the usual names on PATH.
// Plain JavaScript without dependencies: the set-up scripts use it before
// any package is installed, and the host imports it too.

import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * @param {string} [explicit]
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 */
export function findBrowser(explicit, env = process.env) {
  const chosen = explicit ?? env.QUANDREL_BROWSER;
  if (chosen) return executable(chosen) ? chosen : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return null;
}
