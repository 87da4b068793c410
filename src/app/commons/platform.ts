// The device interface the app runs on: the host's client in the page, the
// Node implementation in tests. Set once at start-up.

import type { Platform } from "../../platform/types";

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error("platform not connected");
  return current;
}
