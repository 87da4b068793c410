// The about-us and new-products families: twins that differ in names, keys,
// folders and labels only (SECTIONS below). The first stage turns the
// section list of the content answer into the two index files and starts
// the four picture workers: List (covers at width 1000), ListOther (covers
// at the large size), Detail (detail pictures at the large size) and
// DetailOther (detail pictures at widths 100 and 1000).

import type { BusEvent } from "../commons/bus";
import { getUserDirectoryPath } from "../data/app_global";
import type { DownloadEngine, FlagName, Job, StopName } from "./DownloadEngine";
import { writeJsonFile } from "./files";
import { largeUrl, mediaName, P100, P1000, P2250, W100, W1000 } from "./names";
import { asList, asMap, pictureList, text } from "./read";
import { type SecondStage, type Step, secondStageWorker } from "./walk";

/** A record of "-1images.dat" / "-2images.dat". */
export interface SectionIndex {
  id: string;
  title: string;
  url: string;
  url1000: string;
  url2250: string;
}

/** A detail picture of a record: its media name (no prefix), URL and size as sent. */
export interface DetailEntry {
  name: string;
  url: string;
  width: unknown;
  height: unknown;
}

/** A record of "-1imagesDetails.dat" / "-2imagesDetails.dat". */
export interface SectionDetail {
  id: string;
  details: DetailEntry[];
}

export type SectionWorker = SecondStage;

export interface SectionSpec {
  family: "aboutUs" | "xinpin";
  titleKey: "title" | "name";
  folderPrefix: string;
  indexFile: string;
  detailsFile: string;
  coverLabel: string;
  detailLabel: string;
  listOtherLog: string;
  list: "_aboutUsList" | "_xinpinList";
  details: "_aboutUsDetails" | "_xinpinDetails";
  firstStop: StopName;
  /** Start event, busy flag and stop of each second-stage worker. */
  workers: Record<SectionWorker, { event: BusEvent; flag: FlagName; stop: StopName }>;
}

export const ABOUT_US: SectionSpec = {
  family: "aboutUs",
  titleKey: "title",
  folderPrefix: "-1_",
  indexFile: "-1images.dat",
  detailsFile: "-1imagesDetails.dat",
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
  titleKey: "name",
  folderPrefix: "-2_",
  indexFile: "-2images.dat",
  detailsFile: "-2imagesDetails.dat",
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

/** Detail entries of a record's picture list, each named by its own URL. */
export function detailEntries(record: Record<string, unknown>, key: string): DetailEntry[] {
  return pictureList(record, key).map((p) => {
    const url = text(p, "url");
    return { name: mediaName(url), url, width: p.width, height: p.height };
  });
}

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
    const item = asMap(raw, s.family);
    const cover = text(item, "cover_webp");
    const id = text(item, "id");
    const title = text(item, s.titleKey);
    const name = mediaName(cover);
    list.push({ id, title, url: cover, url1000: P1000 + name, url2250: P2250 + name });
    details.push({ id, details: detailEntries(item, "images_webps") });
  }
  if (!stopped) {
    await writeJsonFile(`${userDir}/${s.indexFile}`, list);
    await writeJsonFile(`${userDir}/${s.detailsFile}`, details);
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
      yield {
        jobs: [
          large
            ? {
                folder: s.folderPrefix + r.id,
                name: r.url2250,
                url: () => largeUrl(r.url),
                label: s.coverLabel,
                log: s.listOtherLog,
              }
            : { folder: s.folderPrefix + r.id, name: r.url1000, url: r.url + W1000, label: s.coverLabel },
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
      for (const d of r.details) {
        const folder = s.folderPrefix + r.id;
        yield {
          jobs: large
            ? [{ folder, name: P2250 + d.name, url: () => largeUrl(d.url), label: s.detailLabel }]
            : [
                { folder, name: P100 + d.name, url: d.url + W100, label: s.detailLabel },
                { folder, name: P1000 + d.name, url: d.url + W1000, label: s.detailLabel },
              ],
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
