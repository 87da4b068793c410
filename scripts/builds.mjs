// The two builds of the app page: the shipped page, and the page for the
// browser tests and the benchmarks, which also carries their handles into
// the running app (`vite build --mode test-hooks`).

import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

export const TEST_HOOKS_MODE = "test-hooks";

/** The folder of the built page; the one with the test handles when `testHooks`. */
export function pageDir(testHooks = false) {
  return join(ROOT, "dist", testHooks ? "app-test" : "app");
}
