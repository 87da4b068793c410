// The three single workers of the home screen's media: the carousel
// pictures (with "-5_1images.dat" and the event "homePage"), the home video
// (published through commonDatas and the preference index_video_url) and
// the category logos.

import { platform } from "../commons/platform";
import { SharedHelper } from "../commons/SharedHelp";
import { getUserDirectoryPath, isPlainName } from "../data/app_global";
import { commonDatas } from "../provider/commonDatas";
import type { DownloadEngine, Job } from "./DownloadEngine";
import { writeJsonFile } from "./files";
import { fileSegment, largeUrl, W1000 } from "./names";
import { asList, asMap, text } from "./read";
import { type Step, walkSteps } from "./walk";

/** A carousel record: `url` is the local name when the picture is on disk, else "failed". */
export interface HomeRecord {
  url: string;
  name: string;
}

const quiet = (p: Promise<unknown>) => void p.catch((err) => console.log(`home video preference: ${String(err)}`));

/**
 * The home video's file name: the given name when it is plain, else the
 * file segment of its URL. The home request and the worker both use this,
 * so the published path and the stored file agree; a result that is not a
 * plain name (a URL without "/", say) means the video cannot be stored.
 */
export function homeVideoName(url: string, given: unknown): string {
  return isPlainName(given) ? given : fileSegment(url);
}

export async function downLoadHomeImage(e: DownloadEngine, job: Job, items: unknown): Promise<void> {
  const userDir = await getUserDirectoryPath();
  const list = asList(items, "uploadImage");
  function* steps(): Generator<Step> {
    for (const raw of list) {
      const item = asMap(raw, "carousel item");
      const url = text(item, "url");
      const name = text(item, "name");
      const record: HomeRecord = { url: name, name };
      yield {
        jobs: [
          {
            folder: "-5_1",
            name,
            url: () => largeUrl(url),
            label: "首页图:",
            result: (o) => {
              if (o === "failed" || o === "skipped") record.url = "failed";
            },
          },
        ],
        after: () => {
          const at = e._homeList.findIndex((r) => r.name === name);
          if (at >= 0) e._homeList[at] = record;
          else e._homeList.push(record);
        },
      };
    }
  }
  const end = await walkSteps({ engine: e, job, userDir, stop: () => e._stopUploadHome(job) }, steps());
  // A stopped run keeps the carousel and its file as they were.
  if (end === "done") {
    e._announce("homePage", [...e._homeList]);
    await writeJsonFile(`${userDir}/-5_1images.dat`, e._homeList);
  }
  e._release(job);
  if (e._homeIdle()) e._saveErrorLater();
}

export async function downLoadIndexVideo(e: DownloadEngine, job: Job, payload: unknown): Promise<void> {
  const userDir = await getUserDirectoryPath();
  if (e._isStopped(job)) {
    e._stopUploadIndexVideo(job);
    return;
  }
  const model = commonDatas();
  const record = asMap(payload, "uploadIndexVideo");
  const url = record.index_video;
  const folder = `${userDir}/imagedatas/-6_1`;
  if (url === undefined || url === null || url === "") {
    quiet(SharedHelper.setValue("index_video_url", "", "string"));
    model.changeIndexVideoUrl("");
    if (await platform().exists(folder)) await platform().deleteDir(folder);
    return;
  }
  if (typeof url !== "string") throw new TypeError("index_video: a text was expected");
  const name = homeVideoName(url, record.index_video_name);
  if (!isPlainName(name)) {
    console.log("home video skipped: its URL gives no file name");
    return;
  }
  const path = `${folder}/${name}`;
  const ready = (await platform().exists(path)) || (await e._fetchInto(userDir, url, name, "-6_1", true)) !== "failed";
  if (!ready) {
    e._addError(null, path);
    return;
  }
  // Counts as local only now that the file is there.
  model.isCheckIndexLocalVideo();
  quiet(SharedHelper.setValue("index_video_url", path, "string"));
  model.changeIndexVideoUrl(path);
}

export async function uploadCatelogo(e: DownloadEngine, job: Job, items: unknown): Promise<void> {
  const userDir = await getUserDirectoryPath();
  const list = asList(items, "startCatelogo");
  function* steps(): Generator<Step> {
    for (const raw of list) {
      const item = asMap(raw, "category logo");
      const url = text(item, "url");
      const name = text(item, "name");
      yield { jobs: [{ folder: "-7_1", name, url: url + W1000, label: "分类封面:", log: "下载分类封面222" }] };
    }
  }
  await walkSteps({ engine: e, job, userDir, stop: () => e._stopUploadCatelogo(job) }, steps());
  e._release(job);
  if (e._engineIdle()) e._saveErrorLater();
}
