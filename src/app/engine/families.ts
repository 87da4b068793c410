// The families of the download engine, written once: each family's upload
// event, its lists, its workers (one busy flag each; the price list's and
// the films' second workers share their first worker's), the start event
// of each second-stage worker and the lists each worker's stop drops 500 ms
// later. The engine runs from this table and the root subscribes from it,
// in the table's order; the import rules find the family files by what the
// table imports.

import type { BusEvent } from "../commons/bus";
import type { EngineCore, EngineHooks, Family, Job, ListKey, SecondStage } from "./core";
import { uploadFilmList } from "./films";
import { downLoadHomeImage, downLoadIndexVideo, uploadCatelogo } from "./home";
import { uploadTaocanList } from "./price";
import { ABOUT_US, NEW_PRODUCTS, type SectionSpec, sectionFirstStage, sectionWorker } from "./sections";
import { uploadWorks, worksWorker } from "./works";

export interface WorkerSpec {
  /** The worker's name, as its console lines show it. */
  worker: string;
  /** The family lists that its stop's timer sets to none. */
  drops: readonly ListKey[];
}

export interface FirstWorker extends WorkerSpec {
  run(core: EngineCore, job: Job, payload: unknown, hooks: EngineHooks): Promise<void>;
}

export interface SecondWorker extends WorkerSpec {
  /** The event that starts it, emitted by the first stage. */
  event: BusEvent;
  run(core: EngineCore, job: Job): Promise<void>;
}

export interface FamilySpec {
  /** The event whose payload starts the family. */
  upload: BusEvent;
  /** The lists a new run starts empty. */
  lists: readonly ListKey[];
  first: FirstWorker;
  second?: Readonly<Record<SecondStage, SecondWorker>>;
  /** Its workers count in the end test of the engine's other workers (all but the home video and the logos). */
  inEndTest: boolean;
  /** Which of its workers the carousel worker's end test waits for. */
  carouselWaitsFor: "none" | "first" | "all";
  /** The root subscribes its upload after the switch events, not with the others. */
  uploadAfterSwitch?: true;
  /** The root subscribes its start events ahead of the other families'. */
  stagesFirst?: true;
}

/** The order in which a first stage starts its second-stage workers. */
export const SECOND_STAGES: readonly SecondStage[] = ["List", "Detail", "ListOther", "DetailOther"];

const NONE: readonly ListKey[] = [];
const LIST: readonly ListKey[] = ["list"];
const BOTH: readonly ListKey[] = ["list", "details"];

function sectionFamily(s: SectionSpec, upload: BusEvent, word: "AboutUs" | "Xinpin"): FamilySpec {
  const stage = (which: SecondStage, drops: readonly ListKey[]): SecondWorker => ({
    event: `start${word}${which}` as const,
    worker: `_upload${word}${which}`,
    drops,
    run: (core, job) => sectionWorker(core, s, which, job),
  });
  return {
    upload,
    lists: BOTH,
    first: {
      worker: `_upload${word}`,
      drops: LIST,
      run: (core, job, payload) => sectionFirstStage(core, s, job, payload),
    },
    second: {
      List: stage("List", LIST),
      Detail: stage("Detail", BOTH),
      ListOther: stage("ListOther", LIST),
      DetailOther: stage("DetailOther", BOTH),
    },
    inEndTest: true,
    carouselWaitsFor: "first",
  };
}

function worksStage(which: SecondStage, drops: readonly ListKey[]): SecondWorker {
  return {
    event: `startWorks${which}`,
    worker: `_uploadWorks${which}`,
    drops,
    run: (core, job) => worksWorker(core, which, job),
  };
}

const TABLE = {
  home: {
    upload: "uploadImage",
    lists: LIST,
    first: { worker: "_downLoadHomeImage", drops: LIST, run: downLoadHomeImage },
    inEndTest: true,
    carouselWaitsFor: "none",
  },
  indexVideo: {
    upload: "uploadIndexVideo",
    lists: NONE,
    first: { worker: "_downLoadIndexVideo", drops: NONE, run: downLoadIndexVideo },
    inEndTest: false,
    carouselWaitsFor: "none",
  },
  aboutUs: sectionFamily(ABOUT_US, "uploadAboutMe", "AboutUs"),
  newProducts: sectionFamily(NEW_PRODUCTS, "uploadXinpin", "Xinpin"),
  taocan: {
    upload: "uploadTaocan",
    lists: LIST,
    first: { worker: "_uploadTaocanList", drops: LIST, run: uploadTaocanList },
    inEndTest: true,
    carouselWaitsFor: "first",
  },
  film: {
    upload: "uploadFilm",
    lists: LIST,
    first: { worker: "_uploadFilmList", drops: LIST, run: uploadFilmList },
    inEndTest: true,
    carouselWaitsFor: "first",
  },
  works: {
    upload: "uploadWorks",
    lists: BOTH,
    first: { worker: "_uploadWorks", drops: LIST, run: uploadWorks },
    second: {
      List: worksStage("List", LIST),
      Detail: worksStage("Detail", BOTH),
      ListOther: worksStage("ListOther", LIST),
      // Unlike the sections', its timer leaves the details.
      DetailOther: worksStage("DetailOther", LIST),
    },
    inEndTest: true,
    carouselWaitsFor: "all",
    stagesFirst: true,
  },
  catelogo: {
    upload: "startCatelogo",
    lists: NONE,
    first: { worker: "_uploadCatelogo", drops: NONE, run: uploadCatelogo },
    inEndTest: false,
    carouselWaitsFor: "none",
    uploadAfterSwitch: true,
  },
} satisfies Record<Family, FamilySpec>;

export type { Family };

export const FAMILIES: Readonly<Record<Family, FamilySpec>> = TABLE;

/** Every family, in the table's order. */
export const FAMILY_NAMES = Object.keys(FAMILIES) as Family[];
