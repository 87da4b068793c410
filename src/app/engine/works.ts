// The works family: the first stage turns the list of all works into
// "-6images.dat" and "-6imagesDetails.dat" and starts four workers: List
// (covers at width 1000), ListOther (covers at the large size), Detail
// (detail pictures at the large size) and DetailOther (detail pictures at
// widths 100 and 1000, the video's poster at both, and the video).

import type { BusEvent } from "../commons/bus";
import { getUserDirectoryPath } from "../data/app_global";
import type { DownloadEngine, FlagName, Job, StopName } from "./DownloadEngine";
import { writeJsonFile } from "./files";
import { largeUrl, mediaName, P100, P1000, P2250, W100, W1000 } from "./names";
import { asList, asMap, optionalText, text } from "./read";
import { type DetailEntry, detailEntries, type SectionWorker } from "./sections";
import { type FileJob, type Step, secondStageWorker } from "./walk";

/** A record of "-6images.dat": remote cover URLs and their local names (no prefix). */
export interface WorkIndex {
  id: string;
  title: string;
  url: string;
  urlF: string;
  urlH: string;
  urlS: string;
  name: string;
  nameF: string;
  nameH: string;
  nameS: string;
}

export interface WorkVideo {
  imagename: string;
  imageurl: string;
  videoname: string | null;
  videourl: string;
}

/** A record of "-6imagesDetails.dat". */
export interface WorkDetail {
  id: string;
  details: DetailEntry[];
  video: WorkVideo;
  isvideoworks: string;
}

const WORKERS: Record<SectionWorker, { event: BusEvent; flag: FlagName; stop: StopName }> = {
  List: { event: "startWorksList", flag: "_worksLoadingList", stop: "_stopUploadWorksList" },
  Detail: { event: "startWorksDetail", flag: "_worksLoadingDetail", stop: "_stopUploadWorksDetail" },
  ListOther: { event: "startWorksListOther", flag: "_worksLoadingListOther", stop: "_stopUploadWorksListOther" },
  DetailOther: {
    event: "startWorksDetailOther",
    flag: "_worksLoadingDetailOther",
    stop: "_stopUploadWorksDetailOther",
  },
};
export const WORKS_WORKERS = WORKERS;

const START_ORDER: SectionWorker[] = ["List", "Detail", "ListOther", "DetailOther"];

/** The local name of an optional cover: "" when there is no URL. */
const coverName = (url: string) => (url === "" ? "" : mediaName(url));

function workRecords(raw: unknown): { index: WorkIndex; detail: WorkDetail } {
  const w = asMap(raw, "work");
  const id = text(w, "id");
  const title = text(w, "name");
  const url = text(w, "cover_webp");
  const urlF = text(w, "cover2_webp");
  const urlH = text(w, "cover3_webp");
  const urlS = text(w, "cover4_webp");
  const isvideoworks = text(w, "isvideoworks");
  const videourl = text(w, "videourl");
  const videoimgsrc = text(w, "videoimgsrc");
  const given = optionalText(w, "videoname");
  const details = detailEntries(w, "images_webps");
  const derived = videourl !== "" && (given === undefined || given === "") && videourl.includes("/");
  const video: WorkVideo = {
    imagename: videourl === "" || videoimgsrc === "" ? "" : mediaName(videoimgsrc),
    imageurl: videoimgsrc,
    videoname: derived ? mediaName(videourl) : (given ?? null),
    videourl,
  };
  return {
    index: {
      id,
      title,
      url,
      urlF,
      urlH,
      urlS,
      name: mediaName(url),
      nameF: coverName(urlF),
      nameH: coverName(urlH),
      nameS: coverName(urlS),
    },
    detail: { id, details, video, isvideoworks },
  };
}

/**
 * First stage: gathers both lists in one pass without a wait, writes the two
 * index files and starts the four workers. A record that cannot be read
 * ends the run before anything is written; a stopped run leaves the index
 * files of the previous run in place.
 */
export async function uploadWorks(e: DownloadEngine, job: Job, payload: unknown): Promise<void> {
  const userDir = await getUserDirectoryPath();
  const works = payload === null || payload === undefined ? [] : asList(payload, "uploadWorks");
  const list = e._worksList ?? [];
  const details = e._worksDetails ?? [];
  e._worksList = list;
  e._worksDetails = details;
  let stopped = false;
  for (const raw of works) {
    if (e._isStopped(job)) {
      e._stopUploadWorks(job);
      stopped = true;
      break;
    }
    const { index, detail } = workRecords(raw);
    list.push(index);
    details.push(detail);
  }
  if (!stopped) {
    await writeJsonFile(`${userDir}/-6images.dat`, list);
    await writeJsonFile(`${userDir}/-6imagesDetails.dat`, details);
    if (!e._isStopped(job)) for (const w of START_ORDER) e._announce(WORKERS[w].event, "test");
  }
  e._release(job);
  e._announce("worksSave", "test");
}

function coverJobs(r: WorkIndex, large: boolean): FileJob[] {
  const folder = r.id;
  if (large) {
    const label = "作品封面:";
    const covers: [string, string][] = [[r.url, r.name]];
    if (r.urlF !== "") covers.push([r.urlF, r.nameF]);
    if (r.urlH !== "") covers.push([r.urlH, r.nameH]);
    if (r.urlS !== "") covers.push([r.urlS, r.nameS]);
    return covers.map(([url, name]) => ({ folder, name: P2250 + name, url: () => largeUrl(url), label }));
  }
  const covers: [string, string, string][] = [[r.url, r.name, "作品封面图:"]];
  if (r.nameF !== "") covers.push([r.urlF, r.nameF, "作品封面图:"]);
  if (r.nameH !== "") covers.push([r.urlH, r.nameH, "作品封面横图:"]);
  if (r.nameS !== "") covers.push([r.urlS, r.nameS, "作品封面竖图:"]);
  return covers.map(([url, name, label]) => ({ folder, name: P1000 + name, url: url + W1000, label }));
}

function* coverSteps(e: DownloadEngine, large: boolean): Generator<Step> {
  for (let i = 0; ; i++) {
    const list = e._worksList;
    if (!list || i >= list.length) return;
    yield { jobs: coverJobs(list[i], large) };
  }
}

function* detailSteps(e: DownloadEngine, large: boolean): Generator<Step> {
  const label = "作品详情:";
  for (let i = 0; ; i++) {
    const all = e._worksDetails;
    if (!all || i >= all.length) return;
    const r = all[i];
    const folder = r.id;
    for (const d of r.details) {
      yield {
        jobs: large
          ? [{ folder, name: P2250 + d.name, url: () => largeUrl(d.url), label }]
          : [
              { folder, name: P100 + d.name, url: d.url + W100, label },
              { folder, name: P1000 + d.name, url: d.url + W1000, label },
            ],
      };
    }
    if (large) continue;
    const v = r.video;
    if (v.videourl !== "" && v.imageurl !== "") {
      yield {
        jobs: [
          { folder, name: P100 + v.imagename, url: v.imageurl + W100, label: "视频封面:" },
          { folder, name: P1000 + v.imagename, url: v.imageurl + W1000, label: "视频封面:" },
        ],
      };
    }
    if (v.videourl !== "") {
      yield { jobs: [{ folder, name: v.videoname ?? "", url: v.videourl, label: "视频:", video: true }] };
    }
  }
}

export function worksWorker(e: DownloadEngine, which: SectionWorker, job: Job): Promise<void> {
  return secondStageWorker(e, which, job, {
    covers: () => e._worksList,
    details: () => e._worksDetails,
    drop: (coversOnly) => {
      e._worksList = null;
      if (!coversOnly) e._worksDetails = null;
    },
    stop: () => e[WORKERS[which].stop](job),
    steps: (covers, large) => (covers ? coverSteps(e, large) : detailSteps(e, large)),
  });
}
