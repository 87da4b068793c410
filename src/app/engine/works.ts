// The works family: the first stage turns the list of all works into
// "-6images.dat" and "-6imagesDetails.dat" and starts four workers: List
// (covers at width 1000), ListOther (covers at the large size), Detail
// (detail pictures at the large size) and DetailOther (detail pictures at
// widths 100 and 1000, the video's poster at both, and the video).

import { workRecords } from "../data/mirror/answers";
import { type Size, sizedName, workFolder } from "../data/mirror/names";
import type { WorkIndex } from "../data/mirror/records";
import { asList } from "../data/mirror/shape";
import type { EngineCore, FileJob, Job, SecondStage, Step } from "./core";
import { detailStep, liveItems, secondStageWorker, sizeUrl, twoListFirstStage } from "./core";

/** First stage: the list of all works into both lists and their index files, then "worksSave". */
export async function uploadWorks(e: EngineCore, job: Job, payload: unknown): Promise<void> {
  await twoListFirstStage(e, job, {
    lists: e.lists.works,
    records: () => (payload === null || payload === undefined ? [] : asList(payload, "uploadWorks")),
    read: workRecords,
    files: ["works", "workDetails"],
  });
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
  for (const r of liveItems(() => e.lists.works.list)) yield { jobs: coverJobs(r, large) };
}

function* detailSteps(e: EngineCore, large: boolean): Generator<Step> {
  for (const r of liveItems(() => e.lists.works.details)) {
    const folder = workFolder(r.id);
    for (const d of r.details) yield detailStep(folder, d, large, "作品详情:");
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
  return secondStageWorker(e, which, job, {
    lists: e.lists.works,
    covers: (large) => coverSteps(e, large),
    details: (large) => detailSteps(e, large),
  });
}
