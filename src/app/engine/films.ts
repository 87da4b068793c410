// The micro-film family: one busy flag for two workers. The list worker
// downloads every film cover at widths 1000 and large, builds the film
// groups with the recommend group first, announces each finished film with
// "films", writes "-4images.dat" and starts the video worker, which
// downloads each film's video, records its file name and suffix, announces
// each film with "boVideo" and rewrites "-4images.dat".

import { getUserDirectoryPath } from "../data/app_global";
import type { DownloadEngine, Job } from "./DownloadEngine";
import { writeJsonFile } from "./files";
import { extensionOf, largeUrl, mediaName, P1000, P2250, W1000 } from "./names";
import { asList, asMap, optionalText, sameValue, text } from "./read";
import { type Step, walkSteps } from "./walk";

export interface FilmRecord {
  id: string;
  url1000: string;
  url2250: string;
  title: string;
  videoUrl: string | null;
  videotitle: string | null;
  boVideo?: string;
  houzhui?: string;
}

export interface FilmGroup {
  storeid: unknown;
  storename: unknown;
  mvs: FilmRecord[];
}

const RECOMMEND = "recommend";

function putGroup(list: FilmGroup[], group: FilmGroup, recommend: FilmGroup): void {
  let replaced = false;
  let hasRecommend = false;
  for (let i = 0; i < list.length; i++) {
    if (sameValue(list[i].storeid, group.storeid)) {
      list[i] = group;
      replaced = true;
    }
    if (list[i].storeid === RECOMMEND) hasRecommend = true;
  }
  if (!replaced) list.push(group);
  if (!hasRecommend) list.unshift(recommend);
}

export async function uploadFilmList(e: DownloadEngine, job: Job, payload: unknown): Promise<void> {
  const userDir = await getUserDirectoryPath();
  const recommend: FilmGroup = { storeid: RECOMMEND, storename: "推荐", mvs: [] };
  const groups = asList(payload, "uploadFilm");
  const list = e._filmList ?? [];
  e._filmList = list;
  function* steps(): Generator<Step> {
    for (const raw of groups) {
      const g = asMap(raw, "film group");
      const group: FilmGroup = { storeid: g.storeid, storename: g.storename, mvs: [] };
      yield {};
      for (const rawFilm of asList(g.mvs, "mvs")) {
        const f = asMap(rawFilm, "film");
        const id = text(f, "id");
        const title = text(f, "name");
        const cover = text(f, "cover_webp");
        const videotitle = optionalText(f, "videotitle");
        const videoUrl = f.videourl === undefined ? null : f.videourl;
        const folder = `-4_${id}`;
        const name = mediaName(cover);
        const record: FilmRecord = {
          id,
          url1000: P1000 + name,
          url2250: P2250 + name,
          title,
          videoUrl: videoUrl as string | null,
          videotitle: videotitle ?? null,
        };
        yield {
          jobs: [
            {
              folder,
              name: record.url1000,
              url: cover + W1000,
              label: "微电影封面:",
              result: (o) => {
                if (o === "failed") record.url1000 = "failed";
              },
            },
            {
              folder,
              name: record.url2250,
              url: () => largeUrl(cover),
              label: "微电影封面:",
              result: (o) => {
                if (o === "failed") record.url2250 = "failed";
              },
            },
          ],
          after: () => {
            group.mvs.push(record);
            if (f.isrecommend === "1") recommend.mvs.push(record);
            putGroup(list, group, recommend);
            e._announce("films", [...list]);
          },
        };
      }
    }
  }
  const end = await walkSteps(
    { engine: e, job, userDir, alive: () => e._filmList !== null, stop: () => e._stopUploadFilms(job) },
    steps(),
  );
  if (end === "gone") return;
  if (end === "done") await writeJsonFile(`${userDir}/-4images.dat`, list);
  e._handOver(job, "_uploadFilmVideo", (next) => uploadFilmVideo(e, next, end === "stopped"));
}

/** The local video name and suffix of a film; a name that is not plain is skipped by the walk. */
function videoName(r: FilmRecord): { name: string; suffix: string } | null {
  const url = r.videoUrl;
  if (url === null || url === undefined || url === "") return null;
  if (typeof url !== "string") throw new TypeError("videourl: a text was expected");
  if (typeof r.videotitle === "string" && r.videotitle !== "") return { name: r.videotitle, suffix: "mp4" };
  if (!url.includes("/")) return { name: "", suffix: "mp4" };
  return { name: mediaName(url), suffix: extensionOf(url) };
}

export async function uploadFilmVideo(e: DownloadEngine, job: Job, stoppedBefore: boolean): Promise<void> {
  const userDir = await getUserDirectoryPath();
  function* steps(): Generator<Step> {
    for (let gi = 0; ; gi++) {
      const list = e._filmList;
      if (!list || gi >= list.length) return;
      yield {};
      const group = list[gi];
      for (const r of group.mvs) {
        const chosen = videoName(r);
        const publish = () => e._announce("boVideo", [...(e._filmList ?? [])]);
        if (chosen === null) {
          yield {
            after: () => {
              r.boVideo = "";
              r.houzhui = "";
              publish();
            },
          };
          continue;
        }
        let boVideo = chosen.name;
        yield {
          jobs: [
            {
              folder: `-4_${r.id}`,
              name: chosen.name,
              url: r.videoUrl as string,
              label: null,
              video: true,
              result: (o) => {
                if (o === "failed") boVideo = "failed";
              },
            },
          ],
          after: () => {
            r.boVideo = boVideo;
            r.houzhui = chosen.suffix;
            publish();
          },
        };
      }
    }
  }
  const end = await walkSteps(
    { engine: e, job, userDir, alive: () => e._filmList !== null, stop: () => e._stopUploadFilms(job) },
    steps(),
  );
  if (end === "done" && !stoppedBefore) await writeJsonFile(`${userDir}/-4images.dat`, e._filmList ?? []);
  if (e._isCurrent(job)) e._filmList = null;
  e._release(job);
  if (e._engineIdle()) e._saveErrorLater();
}
