// The about-us and new-products families: twins that differ in names, keys,
// folders and labels only (ABOUT_US and XINPIN below). The first stage turns the
// section list of the content answer into the two index files and starts
// the four picture workers: List (covers at width 1000), ListOther (covers
// at the large size), Detail (detail pictures at the large size) and
// DetailOther (detail pictures at widths 100 and 1000).

import { getUserDirectoryPath } from "../data/app_global";
import { sectionRecords } from "../data/mirror/answers";
import { itemFolder, type Size, sizedName, type UserFile, userFilePath } from "../data/mirror/names";
import { asList } from "../data/mirror/shape";
import { writeJsonFile } from "../data/mirror/writes";
import { type EngineCore, type Job, type SecondStage, type Step, secondStageWorker, sizeUrl } from "./core";

export interface SectionSpec {
  family: "aboutUs" | "xinpin";
  section: "aboutUs" | "newProducts";
  titleKey: "title" | "name";
  indexFile: UserFile;
  detailsFile: UserFile;
  coverLabel: string;
  detailLabel: string;
  listOtherLog: string;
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
};

/**
 * First stage: builds both lists from the payload in one pass without a
 * wait, writes the two index files and starts the four workers. A stopped
 * run leaves the index files of the previous run in place and starts none.
 */
export async function sectionFirstStage(e: EngineCore, s: SectionSpec, job: Job, items: unknown): Promise<void> {
  const userDir = await getUserDirectoryPath();
  const records = asList(items, s.family);
  const lists = e.lists[s.family];
  const list = lists.list ?? [];
  const details = lists.details ?? [];
  lists.list = list;
  lists.details = details;
  let stopped = false;
  for (const raw of records) {
    if (e.isStopped(job)) {
      e.stop(job);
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
    if (!e.isStopped(job)) e.startSecondStage(job);
  }
  e.release(job);
}

function coverSteps(e: EngineCore, s: SectionSpec, large: boolean): Iterable<Step> {
  return (function* () {
    for (let i = 0; ; i++) {
      const list = e.lists[s.family].list;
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

function detailSteps(e: EngineCore, s: SectionSpec, large: boolean): Iterable<Step> {
  return (function* () {
    for (let i = 0; ; i++) {
      const all = e.lists[s.family].details;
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
export function sectionWorker(e: EngineCore, s: SectionSpec, which: SecondStage, job: Job): Promise<void> {
  const lists = e.lists[s.family];
  return secondStageWorker(e, which, job, {
    covers: () => lists.list,
    details: () => lists.details,
    drop: (coversOnly) => {
      lists.list = null;
      if (!coversOnly) lists.details = null;
    },
    steps: (covers, large) => (covers ? coverSteps(e, s, large) : detailSteps(e, s, large)),
  });
}
