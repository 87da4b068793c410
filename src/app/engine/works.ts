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
import {
  type EngineCore,
  type FileJob,
  type Job,
  type SecondStage,
  type Step,
  secondStageWorker,
  sizeUrl,
} from "./core";

/**
 * First stage: gathers both lists in one pass without a wait, writes the two
 * index files and starts the four workers. A record that cannot be read
 * ends the run before anything is written; a stopped run leaves the index
 * files of the previous run in place.
 */
export async function uploadWorks(e: EngineCore, job: Job, payload: unknown): Promise<void> {
  const userDir = await getUserDirectoryPath();
  const works = payload === null || payload === undefined ? [] : asList(payload, "uploadWorks");
  const lists = e.lists.works;
  const list = lists.list ?? [];
  const details = lists.details ?? [];
  lists.list = list;
  lists.details = details;
  let stopped = false;
  for (const raw of works) {
    if (e.isStopped(job)) {
      e.stop(job);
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
    if (!e.isStopped(job)) e.startSecondStage(job);
  }
  e.release(job);
  e.announce("worksSave", "test");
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

function* coverSteps(e: EngineCore, large: boolean): Generator<Step> {
  for (let i = 0; ; i++) {
    const list = e.lists.works.list;
    if (!list || i >= list.length) return;
    yield { jobs: coverJobs(list[i], large) };
  }
}

function* detailSteps(e: EngineCore, large: boolean): Generator<Step> {
  const label = "作品详情:";
  const sizes: Size[] = large ? ["large"] : [100, 1000];
  for (let i = 0; ; i++) {
    const all = e.lists.works.details;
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

export function worksWorker(e: EngineCore, which: SecondStage, job: Job): Promise<void> {
  const lists = e.lists.works;
  return secondStageWorker(e, which, job, {
    covers: () => lists.list,
    details: () => lists.details,
    drop: (coversOnly) => {
      lists.list = null;
      if (!coversOnly) lists.details = null;
    },
    steps: (covers, large) => (covers ? coverSteps(e, large) : detailSteps(e, large)),
  });
}
