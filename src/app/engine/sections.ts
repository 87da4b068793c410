// The about-us and new-products families: twins that differ in names, keys,
// folders and labels only (ABOUT_US and NEW_PRODUCTS below). The first stage
// turns the section list of the content answer into the two index files and starts
// the four picture workers: List (covers at width 1000), ListOther (covers
// at the large size), Detail (detail pictures at the large size) and
// DetailOther (detail pictures at widths 100 and 1000).

import { sectionRecords } from "../data/mirror/answers";
import { itemFolder, type UserFile } from "../data/mirror/names";
import { asList } from "../data/mirror/shape";
import type { EngineCore, Job, SecondStage, Step } from "./core";
import { detailStep, liveItems, secondStageWorker, sizeUrl, twoListFirstStage } from "./core";

export interface SectionSpec {
  /** The family, and the section its items' folders are named for. */
  section: "aboutUs" | "newProducts";
  /** What the console's record errors call the list. */
  errorLabel: "aboutUs" | "xinpin";
  titleKey: "title" | "name";
  indexFile: UserFile;
  detailsFile: UserFile;
  coverLabel: string;
  detailLabel: string;
  listOtherLog: string;
}

export const ABOUT_US: SectionSpec = {
  section: "aboutUs",
  errorLabel: "aboutUs",
  titleKey: "title",
  indexFile: "aboutUs",
  detailsFile: "aboutUsDetails",
  coverLabel: "关于我们封面:",
  detailLabel: "关于我们详情:",
  listOtherLog: "下载关于我们封面3",
};

export const NEW_PRODUCTS: SectionSpec = {
  section: "newProducts",
  errorLabel: "xinpin",
  titleKey: "name",
  indexFile: "newProducts",
  detailsFile: "newProductsDetails",
  coverLabel: "当季新品封面:",
  detailLabel: "当季新品详情:",
  listOtherLog: "下载当季新品封面3",
};

/** First stage: the section list of the content answer into both lists and their index files. */
export function sectionFirstStage(e: EngineCore, s: SectionSpec, job: Job, items: unknown): Promise<void> {
  return twoListFirstStage(e, job, {
    lists: e.lists[s.section],
    records: () => asList(items, s.errorLabel),
    read: (raw) => sectionRecords(raw, s.titleKey, s.errorLabel),
    files: [s.indexFile, s.detailsFile],
  });
}

function* coverSteps(e: EngineCore, s: SectionSpec, large: boolean): Generator<Step> {
  for (const r of liveItems(() => e.lists[s.section].list)) {
    const folder = itemFolder(s.section, r.id);
    yield {
      jobs: [
        large
          ? { folder, name: r.url2250, url: sizeUrl(r.url, "large"), label: s.coverLabel, log: s.listOtherLog }
          : { folder, name: r.url1000, url: sizeUrl(r.url, 1000), label: s.coverLabel },
      ],
    };
  }
}

function* detailSteps(e: EngineCore, s: SectionSpec, large: boolean): Generator<Step> {
  for (const r of liveItems(() => e.lists[s.section].details)) {
    const folder = itemFolder(s.section, r.id);
    for (const d of r.details) yield detailStep(folder, d, large, s.detailLabel);
  }
}

/** A second-stage worker of about us or new products. */
export function sectionWorker(e: EngineCore, s: SectionSpec, which: SecondStage, job: Job): Promise<void> {
  return secondStageWorker(e, which, job, {
    lists: e.lists[s.section],
    covers: (large) => coverSteps(e, s, large),
    details: (large) => detailSteps(e, s, large),
  });
}
