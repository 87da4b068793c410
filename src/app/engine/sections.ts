// The about-us and new-products families: twins that differ in names, keys,
// folders and labels only (SECTIONS below). The first stage turns the
// section list of the content answer into the two index files and starts
// the four picture workers: List (covers at width 1000), ListOther (covers
// at the large size), Detail (detail pictures at the large size) and
// DetailOther (detail pictures at widths 100 and 1000).

import { getUserDirectoryPath } from "../data/app_global";
import { sectionRecords } from "../data/mirror/answers";
import { itemFolder, type Size, sizedName, type UserFile, userFilePath } from "../data/mirror/names";
import { asList } from "../data/mirror/shape";
import { writeJsonFile } from "../data/mirror/writes";
import type { DownloadEngine, FlagName, Job, StopName } from "./DownloadEngine";
import { sizeUrl } from "./urls";
import { type SecondStage, type Step, secondStageWorker } from "./walk";

export type SectionWorker = SecondStage;

export interface SectionSpec {
  family: "aboutUs" | "xinpin";
  section: "aboutUs" | "newProducts";
  titleKey: "title" | "name";
  indexFile: UserFile;
  detailsFile: UserFile;
  coverLabel: string;
  detailLabel: string;
  listOtherLog: string;
  list: "_aboutUsList" | "_xinpinList";
  details: "_aboutUsDetails" | "_xinpinDetails";
  firstStop: StopName;
  /** Start event, busy flag and stop of each second-stage worker. */
  workers: Record<SectionWorker, { event: string; flag: FlagName; stop: StopName }>;
}

export const ABOUT_US: SectionSpec = {
  family: "aboutUs",
  section: "aboutUs",
  titleKey: "title",
  indexFile: "aboutUs",
  detailsFile: "aboutUsDetails",
  coverLabel: "关于我们封面:",
  detailLabel: "关于我们详情:",
  listOtherLog: "下载关于我们封面3",
  list: "_aboutUsList",
  details: "_aboutUsDetails",
  firstStop: "_stopUploadAboutUs",
  workers: {
    List: { event: "startAboutUsList", flag: "_aboutUsLoadingList", stop: "_stopUploadAboutUsList" },
    Detail: { event: "startAboutUsDetail", flag: "_aboutUsLoadingDetail", stop: "_stopUploadAboutUsDetail" },
    ListOther: {
      event: "startAboutUsListOther",
      flag: "_aboutUsLoadingListOther",
      stop: "_stopUploadAboutUsListOther",
    },
    DetailOther: {
      event: "startAboutUsDetailOther",
      flag: "_aboutUsLoadingDetailOther",
      stop: "_stopUploadAboutUsDetailOther",
    },
  },
};

export const XINPIN: SectionSpec = {
  family: "xinpin",
  section: "newProducts",
  titleKey: "name",
  indexFile: "newProducts",
  detailsFile: "newProductsDetails",
  coverLabel: "当季新品封面:",
  detailLabel: "当季新品详情:",
  listOtherLog: "下载当季新品封面3",
  list: "_xinpinList",
  details: "_xinpinDetails",
  firstStop: "_stopUploadXinpin",
  workers: {
    List: { event: "startXinpinList", flag: "_xinpinLoadingList", stop: "_stopUploadXinpinList" },
    Detail: { event: "startXinpinDetail", flag: "_xinpinLoadingDetail", stop: "_stopUploadXinpinDetail" },
    ListOther: { event: "startXinpinListOther", flag: "_xinpinLoadingListOther", stop: "_stopUploadXinpinListOther" },
    DetailOther: {
      event: "startXinpinDetailOther",
      flag: "_xinpinLoadingDetailOther",
      stop: "_stopUploadXinpinDetailOther",
    },
  },
};

/** The order in which the first stage starts its workers. */
const START_ORDER: SectionWorker[] = ["List", "Detail", "ListOther", "DetailOther"];

/**
 * First stage: builds both lists from the payload in one pass without a
 * wait, writes the two index files and starts the four workers. A stopped
 * run leaves the index files of the previous run in place and starts none.
 */
export async function sectionFirstStage(e: DownloadEngine, s: SectionSpec, job: Job, items: unknown): Promise<void> {
  const userDir = await getUserDirectoryPath();
  const records = asList(items, s.family);
  const list = e[s.list] ?? [];
  const details = e[s.details] ?? [];
  e[s.list] = list;
  e[s.details] = details;
  let stopped = false;
  for (const raw of records) {
    if (e._isStopped(job)) {
      e[s.firstStop](job);
      stopped = true;
      break;
    }
    const { index, detail } = sectionRecords(raw, s.titleKey, s.family);
    list.push(index);
    details.push(detail);
  }
  if (!stopped) {
    await writeJsonFile(userFilePath(userDir, s.indexFile), list);
    await writeJsonFile(userFilePath(userDir, s.detailsFile), details);
    if (!e._isStopped(job)) for (const w of START_ORDER) e._announce(s.workers[w].event, "test");
  }
  e._release(job);
}

function coverSteps(e: DownloadEngine, s: SectionSpec, large: boolean): Iterable<Step> {
  return (function* () {
    for (let i = 0; ; i++) {
      const list = e[s.list];
      if (!list || i >= list.length) return;
      const r = list[i];
      const folder = itemFolder(s.section, r.id);
      yield {
        jobs: [
          large
            ? { folder, name: r.url2250, url: sizeUrl(r.url, "large"), label: s.coverLabel, log: s.listOtherLog }
            : { folder, name: r.url1000, url: sizeUrl(r.url, 1000), label: s.coverLabel },
        ],
      };
    }
  })();
}

function detailSteps(e: DownloadEngine, s: SectionSpec, large: boolean): Iterable<Step> {
  return (function* () {
    for (let i = 0; ; i++) {
      const all = e[s.details];
      if (!all || i >= all.length) return;
      const r = all[i];
      const folder = itemFolder(s.section, r.id);
      const sizes: Size[] = large ? ["large"] : [100, 1000];
      for (const d of r.details) {
        yield {
          jobs: sizes.map((size) => ({
            folder,
            name: sizedName(size, d.name),
            url: sizeUrl(d.url, size),
            label: s.detailLabel,
          })),
        };
      }
    }
  })();
}

/** A second-stage worker of about us or new products. */
export function sectionWorker(e: DownloadEngine, s: SectionSpec, which: SectionWorker, job: Job): Promise<void> {
  return secondStageWorker(e, which, job, {
    covers: () => e[s.list],
    details: () => e[s.details],
    drop: (coversOnly) => {
      e[s.list] = null;
      if (!coversOnly) e[s.details] = null;
    },
    stop: () => e[s.workers[which].stop](job),
    steps: (covers, large) => (covers ? coverSteps(e, s, large) : detailSteps(e, s, large)),
  });
}
