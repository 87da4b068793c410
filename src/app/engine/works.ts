// The works family: the first stage turns the list of all works into
// "-6images.dat" and "-6imagesDetails.dat" and starts four workers: List
// (covers at width 1000), ListOther (covers at the large size), Detail
// (detail pictures at the large size) and DetailOther (detail pictures at
// widths 100 and 1000, the video's poster at both, and the video).

import { getUserDirectoryPath } from "../data/app_global";
import { workRecords } from "../data/mirror/answers";
import { type Size, sizedName, userFilePath, workFolder } from "../data/mirror/names";
import type { WorkIndex } from "../data/mirror/records";
import { asList } from "../data/mirror/shape";
import { writeJsonFile } from "../data/mirror/writes";
import type { DownloadEngine, FlagName, Job, StopName } from "./DownloadEngine";
import type { SectionWorker } from "./sections";
import { sizeUrl } from "./urls";
import { type FileJob, type Step, secondStageWorker } from "./walk";

const WORKERS: Record<SectionWorker, { event: string; flag: FlagName; stop: StopName }> = {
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
    await writeJsonFile(userFilePath(userDir, "works"), list);
    await writeJsonFile(userFilePath(userDir, "workDetails"), details);
    if (!e._isStopped(job)) for (const w of START_ORDER) e._announce(WORKERS[w].event, "test");
  }
  e._release(job);
  e._announce("worksSave", "test");
}

/** A work's covers that have a local name (the main cover always), each with its label at width 1000. */
function covers(r: WorkIndex): [url: string, name: string, label: string][] {
  const all: [string, string, string][] = [
    [r.url, r.name, "作品封面图:"],
    [r.urlF, r.nameF, "作品封面图:"],
    [r.urlH, r.nameH, "作品封面横图:"],
    [r.urlS, r.nameS, "作品封面竖图:"],
  ];
  return all.filter(([, name], i) => i === 0 || name !== "");
}

function coverJobs(r: WorkIndex, large: boolean): FileJob[] {
  const folder = workFolder(r.id);
  const size: Size = large ? "large" : 1000;
  return covers(r).map(([url, name, label]) => ({
    folder,
    name: sizedName(size, name),
    url: sizeUrl(url, size),
    label: large ? "作品封面:" : label,
  }));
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
  const sizes: Size[] = large ? ["large"] : [100, 1000];
  for (let i = 0; ; i++) {
    const all = e._worksDetails;
    if (!all || i >= all.length) return;
    const r = all[i];
    const folder = workFolder(r.id);
    for (const d of r.details) {
      yield {
        jobs: sizes.map((size) => ({ folder, name: sizedName(size, d.name), url: sizeUrl(d.url, size), label })),
      };
    }
    if (large) continue;
    const v = r.video;
    if (v.videourl !== "" && v.imageurl !== "") {
      yield {
        jobs: ([100, 1000] as const).map((size) => ({
          folder,
          name: sizedName(size, v.imagename),
          url: sizeUrl(v.imageurl, size),
          label: "视频封面:",
        })),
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
