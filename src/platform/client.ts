// The page's side of the platform: every call goes to the local host.

import { CALLABLE_METHODS, type CallResponse, type InitResponse, mediaPath } from "./protocol";
import { type Platform, PlatformError } from "./types";

async function call(method: string, args: unknown[]): Promise<unknown> {
  const res = await fetch("/api/call", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ method, args }),
    credentials: "same-origin",
  });
  let answer: CallResponse;
  try {
    answer = (await res.json()) as CallResponse;
  } catch {
    throw new PlatformError("EIO", `host answered ${res.status} without a result`);
  }
  if (!answer.ok) throw new PlatformError(answer.code, answer.message);
  return answer.value;
}

/** Connects to the host that served this page. */
export async function connectPlatform(): Promise<Platform> {
  const res = await fetch("/api/init", { credentials: "same-origin" });
  if (!res.ok) throw new PlatformError("EACCES", `the host refused the page (${res.status})`);
  const init = (await res.json()) as InitResponse;
  const platform: Record<string, unknown> = {
    documentsDir: init.documentsDir,
    mediaUrl: (path: string) => mediaPath(init.documentsDir, path),
  };
  for (const method of CALLABLE_METHODS) {
    platform[method] = (...args: unknown[]) => call(method, args);
  }
  return platform as unknown as Platform;
}
