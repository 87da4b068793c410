// Whether the home video is on the device, checked at start-up and by every
// new home screen.

import { platform } from "../commons/platform";
import { SharedHelper } from "../commons/SharedHelp";
import type { CommonDatas } from "../provider/commonDatas";
import { getUserDirectoryPath } from "./app_global";
import { HOME_VIDEO_FOLDER, mediaFolderPath } from "./mirror/names";

/**
 * The home video counts as local only when its folder, the preference
 * `index_video_url` and the file all exist; otherwise the model drops it and
 * the preference is emptied.
 */
export async function checkLocalIndexVideo(model: CommonDatas): Promise<void> {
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

/**
 * What the download engine found of the home video, into the model: its
 * local path once its file is there (it then counts as local), or "" when
 * the shop has none.
 */
export function publishHomeVideo(model: CommonDatas, path: string): void {
  if (path !== "") model.isCheckIndexLocalVideo();
  model.changeIndexVideoUrl(path);
}
