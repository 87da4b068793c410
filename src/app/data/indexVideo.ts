// Whether the home video is on the device, checked at start-up and by every
// new home screen.

import { platform } from "../commons/platform";
import { SharedHelper } from "../commons/SharedHelp";
import { getUserDirectoryPath } from "./app_global";
import { HOME_VIDEO_FOLDER, mediaFolderPath } from "./mirror/names";

/** What the check tells the app's model. */
export interface HomeVideoModel {
  isCheckIndexLocalVideo(): void;
  isCheckIndexLocalVideo2(): void;
  changeIndexVideoUrl(path: string): void;
}

/**
 * The home video counts as local only when its folder, the preference
 * `index_video_url` and the file all exist; otherwise the model drops it and
 * the preference is emptied.
 */
export async function checkLocalIndexVideo(model: HomeVideoModel): Promise<void> {
  const dir = await getUserDirectoryPath();
  const value = await SharedHelper.getText("index_video_url");
  const p = platform();
  if (
    value !== "" &&
    value !== "nohave" &&
    (await p.exists(mediaFolderPath(dir, HOME_VIDEO_FOLDER))) &&
    (await p.exists(value).catch(() => false))
  ) {
    model.isCheckIndexLocalVideo();
    model.changeIndexVideoUrl(value);
    return;
  }
  model.isCheckIndexLocalVideo2();
  void SharedHelper.setValue("index_video_url", "", "string").catch((err) => console.log(`home video: ${String(err)}`));
}

// Settled once the start-up check has ended, whichever way; resolved until one starts.
let startupCheck: Promise<void> = Promise.resolve();

/**
 * The start-up check. The sign-in screen waits for it before it opens the
 * first home screen, which chooses its background only once: so a home
 * video already on the device shows from the first home screen on.
 */
export function startStartupIndexVideoCheck(model: HomeVideoModel): Promise<void> {
  const check = checkLocalIndexVideo(model);
  startupCheck = check.catch(() => undefined);
  return check;
}

/** Resolves when the start-up check has ended; a failed check counts as ended. */
export function startupIndexVideoChecked(): Promise<void> {
  return startupCheck;
}

/**
 * What the download engine found of the home video, into the model: its
 * local path once its file is there (it then counts as local), or "" when
 * the shop has none.
 */
export function publishHomeVideo(model: HomeVideoModel, path: string): void {
  if (path !== "") model.isCheckIndexLocalVideo();
  model.changeIndexVideoUrl(path);
}
