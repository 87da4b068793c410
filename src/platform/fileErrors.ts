// File errors of the Node platform: every failure reaches the page as a
// PlatformError with one of the known codes, never as a raw Node error.

import type { Stats } from "node:fs";
import { lstat } from "node:fs/promises";
import { PlatformError } from "./types";

const KNOWN_CODES = new Set(["ENOENT", "EACCES", "EISDIR", "ENOTDIR", "EINVAL", "EIO"]);

/** Turns a Node file error into a PlatformError with one of the known codes. */
export function asPlatformError(err: unknown): PlatformError {
  if (err instanceof PlatformError) return err;
  const code = (err as NodeJS.ErrnoException)?.code ?? "";
  const mapped = KNOWN_CODES.has(code) ? code : code === "EPERM" ? "EACCES" : "EIO";
  return new PlatformError(mapped, `file operation failed (${code || "unknown error"})`);
}

export async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    throw asPlatformError(err);
  }
}

export function isMissing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

/** The entry's own status (links not followed), or null when it is missing. */
export async function lstatOrNull(p: string): Promise<Stats | null> {
  try {
    return await lstat(p);
  } catch (err) {
    if (isMissing(err)) return null;
    throw err;
  }
}
