// The engine's contracts: what a family's workers are handed (the engine
// core, their job and run, the family lists), what they hand the frame (the
// steps and files of a walk) and what the app hands the engine at wiring
// (its hooks). The engine, the frame and the families all meet here, so
// none of them has to import another for its types.

import type { BusEvent, BusEvents } from "../commons/bus";
import type { MirrorFile } from "../data/mirror/names";
import type {
  FilmGroup,
  HomeRecord,
  SectionDetail,
  SectionIndex,
  TaocanGroup,
  WorkDetail,
  WorkIndex,
} from "../data/mirror/records";
/** The two lists a family may have: its records, and their detail records. */
export type ListKey = "list" | "details";

/** The lists a family's workers go through; a stop timer sets them to none (null). */
export interface FamilyLists {
  home: { list: HomeRecord[] | null };
  indexVideo: Record<never, never>;
  catelogo: Record<never, never>;
  aboutUs: { list: SectionIndex[] | null; details: SectionDetail[] | null };
  newProducts: { list: SectionIndex[] | null; details: SectionDetail[] | null };
  taocan: { list: TaocanGroup[] | null };
  film: { list: FilmGroup[] | null };
  works: { list: WorkIndex[] | null; details: WorkDetail[] | null };
}

/** The engine's families: the family table (families.ts) has a row for each, and no other. */
export type Family = keyof FamilyLists;

// The compiler holds every family's lists to lists, or none.
type ListsOnly<T extends Record<Family, Partial<Record<ListKey, unknown[] | null>>>> = T;
type _FamilyListsChecked = ListsOnly<FamilyLists>;

/** One start of a family. */
export interface Run {
  readonly family: Family;
  readonly id: number;
  /** The switch generation the run belongs to. */
  readonly generation: number;
}

/** One worker of a run: a family hands it back to the engine and reads nothing of it but its run. */
export interface Job {
  readonly run: Run;
  /** The worker's name, as its console lines show it. */
  readonly worker: string;
}

/** The four second-stage workers of a family: covers or detail pictures, each at two sets of sizes. */
export type SecondStage = "List" | "Detail" | "ListOther" | "DetailOther";

/** What the app hands the engine at wiring, to hear what the engine found. */
export interface EngineHooks {
  /** The home video: its local path once its file is there, or "" when the shop has none. */
  homeVideo(path: string): void;
}

export interface EngineCore {
  /** The lists of each family's latest run (the objects stay; their lists are replaced). */
  readonly lists: FamilyLists;
  /** The worker must stop: the engine is off, or a refresh or sign-out came after its run began. */
  isStopped(job: Job): boolean;
  /** The worker's run is its family's latest: its lists are the family's lists. */
  isCurrent(job: Job): boolean;
  /** Stops the worker: its busy flag goes at once, its lists 500 ms later unless the family has run again. */
  stop(job: Job): void;
  /** Clears the worker's busy flag, unless a newer worker holds it now. */
  release(job: Job): void;
  /** Passes the worker's busy flag on to a second worker of its family (price list, films). */
  handOver(job: Job, worker: string, body: (job: Job) => Promise<void>): void;
  /** Emits the start events of the family's four second-stage workers. */
  startSecondStage(job: Job): void;
  /** Emits an event; a subscriber that throws is reported and does not end the run. */
  announce<K extends BusEvent>(event: K, payload: BusEvents[K]): void;
  /** No worker is busy apart from the home video and the category logos. */
  engineIdle(): boolean;
  /** The end test of the carousel worker: no section first stage, price list, films or works worker is busy. */
  homeIdle(): boolean;
  /** Writes the error list without waiting. */
  saveErrorLater(): void;
  /** How many downloads a worker keeps under way ahead of its bookkeeping. */
  readonly window: number;
  /**
   * Downloads a picture or video to a media file's path, in its turn in the
   * engine's queue; answers the path or "failed". A download handed in
   * ahead names its worker's lane and is dropped (answered DROPPED) when it
   * is no longer wanted at its turn; `before` runs just before it starts.
   */
  download(path: string, url: string, video: boolean, ahead?: DownloadAhead): Promise<string>;
  /** Drops the downloads of a lane that still wait in the queue. */
  dropQueued(lane: object): void;
  /** The names in each folder (none when missing, null when refused), as known a moment ago. */
  listNames(folders: string[]): Promise<(ReadonlySet<string> | null)[]>;
  /** Lists a failed file once: the label and its path, or the bare path. */
  addError(label: string | null, path: string): void;
}

export interface DownloadAhead {
  lane: object;
  wanted(): boolean;
  before?: () => void;
}

// ---------------------------------------------------------------- walks

/** What became of one file. "skipped": its folder or file name cannot be a name on disk. */
export type Outcome = "exists" | "downloaded" | "failed" | "skipped";

/** One file to mirror; its folder and name are server texts, tested before they become a path. */
export interface FileJob extends MirrorFile {
  /** The URL to fetch, or a function giving it (read only when the file is missing). */
  url: string | (() => Promise<string>);
  /** The error entry is the label followed by the path; null: the bare path. */
  label: string | null;
  video?: boolean;
  /** A console line written before the download. */
  log?: string;
  result?: (outcome: Outcome) => void;
}

/** One step of a walk: a record, or one picture of a record. */
export interface Step {
  jobs?: FileJob[];
  /** Test the switch and the list before this step (default true). */
  check?: boolean;
  /** Runs when the step's files are done. */
  after?: () => void;
}

/** How a walk ended: every step done, stopped by the switch, or its list gone. */
export type WalkEnd = "done" | "stopped" | "gone";
