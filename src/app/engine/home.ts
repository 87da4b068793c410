// The three single workers of the home screen's media: the carousel
// pictures (with "-5_1images.dat" and the event "homePage"), the home video
// (published through the app's hook and the preference index_video_url) and
// the category logos.

import { platform } from "../commons/platform";
import { SharedHelper } from "../commons/SharedHelp";
import { getUserDirectoryPath } from "../data/app_global";
import {
  CAROUSEL_FOLDER,
  HOME_VIDEO_FOLDER,
  homeVideoName,
  LOGO_FOLDER,
  mediaFilePath,
  mediaFolderPath,
  userFilePath,
} from "../data/mirror/names";
import type { HomeRecord } from "../data/mirror/records";
import { asList, asMap, text } from "../data/mirror/shape";
import { writeJsonFile } from "../data/mirror/writes";
import { type EngineCore, type EngineHooks, type Job, largeUrl, type Step, W1000, walkSteps } from "./core";

/**
 * Lets a preference be stored without waiting; a rejection is only logged, so it cannot end the
 * worker.
 */
const quiet = (p: Promise<unknown>) => void p.catch((err) => console.log(`home video preference: ${String(err)}`));

export async function downLoadHomeImage(e: EngineCore, job: Job, items: unknown): Promise<void> {
  const userDir = await getUserDirectoryPath();
  const list = asList(items, "uploadImage");
  // The local reference keeps the records usable for this run even if a stop's timer sets the
  // family's list to null.
  const records = e.lists.home.list ?? [];
  e.lists.home.list = records;
  function* steps(): Generator<Step> {
    for (const raw of list) {
      const item = asMap(raw, "carousel item");
      const url = text(item, "url");
      const name = text(item, "name");
      // The record's url field holds the local file name, not the server's address; it turns to
      // "failed" when the picture could not be fetched or its name cannot be used on disk.
      const record: HomeRecord = { url: name, name };
      yield {
        jobs: [
          {
            folder: CAROUSEL_FOLDER,
            name,
            // Given as a function, so the large URL is worked out only when the file is missing.
            url: () => largeUrl(url),
            label: "首页图:",
            result: (o) => {
              if (o === "failed" || o === "skipped") record.url = "failed";
            },
          },
        ],
        // Names are unique in the records: a repeated name replaces the earlier record at its
        // place. Items a, b, a give two records, with the third item's record at index 0.
        after: () => {
          const at = records.findIndex((r) => r.name === name);
          if (at >= 0) records[at] = record;
          else records.push(record);
        },
      };
    }
  }
  const end = await walkSteps({ engine: e, job, userDir }, steps());
  // A stopped run keeps the carousel and its file as they were.
  if (end === "done") {
    // The screen gets its own copy of the array, and gets it before the file is written.
    e.announce("homePage", [...records]);
    await writeJsonFile(userFilePath(userDir, "carousel"), records);
  }
  e.release(job);
  // This test does not look at the carousel or the logos, only at the sections, price list, films
  // and works.
  if (e.homeIdle()) e.saveErrorLater();
}

/**
 * Handles a single file without a walk, so it tests the switch itself, once, before touching the
 * preference or the disk. The preference and the hook get a path only after the file is known to
 * exist.
 */
export async function downLoadIndexVideo(e: EngineCore, job: Job, payload: unknown, hooks: EngineHooks): Promise<void> {
  const userDir = await getUserDirectoryPath();
  if (e.isStopped(job)) {
    e.stop(job);
    return;
  }
  const record = asMap(payload, "uploadIndexVideo");
  const url = record.index_video;
  // No URL means the shop has no home video: the stored path is emptied, the app is told with "",
  // and the local video folder is removed if it exists.
  if (url === undefined || url === null || url === "") {
    quiet(SharedHelper.setValue("index_video_url", "", "string"));
    hooks.homeVideo("");
    const folder = mediaFolderPath(userDir, HOME_VIDEO_FOLDER);
    if (await platform().exists(folder)) await platform().deleteDir(folder);
    return;
  }
  if (typeof url !== "string") throw new TypeError("index_video: a text was expected");
  const name = homeVideoName(url, record.index_video_name);
  const path = mediaFilePath(userDir, { folder: HOME_VIDEO_FOLDER, name });
  // Leaves here with the preference and the hook untouched, so an earlier video stays in use.
  if (path === null) {
    console.log(`home video skipped: its URL gives no file name (${url})`);
    return;
  }
  // A file already on disk is used as it is, and the download runs only when it is missing. No
  // lane is passed, so the answer is the path or "failed".
  const ready = (await platform().exists(path)) || (await e.download(path, url, true)) !== "failed";
  if (!ready) {
    e.addError(null, path);
    return;
  }
  // Counts as local only now that the file is there.
  quiet(SharedHelper.setValue("index_video_url", path, "string"));
  hooks.homeVideo(path);
}

/**
 * Only mirrors the logo files: it keeps no list, announces nothing and writes no data file. How
 * the walk ended therefore makes no difference to what follows it.
 */
export async function uploadCatelogo(e: EngineCore, job: Job, items: unknown): Promise<void> {
  const userDir = await getUserDirectoryPath();
  const list = asList(items, "startCatelogo");
  function* steps(): Generator<Step> {
    for (const raw of list) {
      const item = asMap(raw, "category logo");
      const url = text(item, "url");
      const name = text(item, "name");
      // The width suffix is appended to the server's URL only; the local file keeps the plain
      // name.
      yield { jobs: [{ folder: LOGO_FOLDER, name, url: url + W1000, label: "分类封面:", log: "下载分类封面222" }] };
    }
  }
  await walkSteps({ engine: e, job, userDir }, steps());
  e.release(job);
  if (e.engineIdle()) e.saveErrorLater();
}
