// The version check: asks the vendor's version service for the latest
// published version at most once a day (or at once when forced) and answers
// what the update dialog should show when that version is newer than the
// built-in one. Every failure ends the check silently.

import type { DioClient } from "../../../commons/DioClient";
import { platform } from "../../../commons/platform";
import { SharedHelper } from "../../../commons/SharedHelp";
import { AppGlobal } from "../../../data/app_global";

/** An automatic check waits until more than this has passed since the last one. */
const CHECK_INTERVAL_MS = 86_399_999;

export interface UpdateInfo {
  version: string;
  url: string;
  message: string;
}

/**
 * Runs one check. The start time is stored before the request goes out, so
 * a check that fails still counts as the day's check. Answers the dialog's
 * texts, or null when nothing is to be shown.
 */
export async function checkUpdate(
  dioClient: DioClient,
  forced: boolean,
  now: () => number = Date.now,
): Promise<UpdateInfo | null> {
  const keynumber = await SharedHelper.getValue("keynumber", "string");
  const last = await SharedHelper.getValue("last_check_time", "int");
  const time = now();
  if (!forced && typeof last === "number" && time - last <= CHECK_INTERVAL_MS) return null;
  void SharedHelper.setValue("last_check_time", time, "int").catch((err) =>
    console.log(`last_check_time: ${String(err)}`),
  );
  const response = await dioClient.postCheckUpdate(String(keynumber));
  if (response === "failed") return null;
  const { version_android: version, url, message } = response.data;
  if (typeof version !== "string" || !AppGlobal.isVersionNewer(version)) return null;
  if (typeof url !== "string" || typeof message !== "string") return null;
  return { version, url, message };
}

/**
 * Opens the update page in the system's browser. Only an http or https
 * address is handed on; anything else, or a refusal of the system, writes
 * the console line and opens nothing.
 */
export async function launchUrl(url: string): Promise<void> {
  let ok = false;
  try {
    const parsed = new URL(url);
    if (parsed.protocol === "http:" || parsed.protocol === "https:") ok = await platform().openUrl(url);
  } catch {
    ok = false;
  }
  if (!ok) console.log(`无法打开URL: ${url}`);
}
