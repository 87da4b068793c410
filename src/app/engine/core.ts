// What a family of the download engine may use of it: the family lists of
// its run, the switch and the stop of its workers, the engine's events and
// downloads, the error list, and the frame its workers run in. A family
// imports nothing else of the engine, so its runs, flags and timers stay
// the engine's own.

import type { BusEvent, BusEvents } from "../commons/bus";
import type {
  FilmGroup,
  HomeRecord,
  SectionDetail,
  SectionIndex,
  TaocanGroup,
  WorkDetail,
  WorkIndex,
} from "../data/mirror/records";

export type { FileJob, Outcome, SecondStage, Step, WalkEnd } from "./walk";
export { secondStageWorker, walkSteps } from "./walk";

export type Family = "home" | "indexVideo" | "catelogo" | "aboutUs" | "xinpin" | "taocan" | "film" | "works";

/** The lists a family's workers go through; a stop timer sets them to none (null). */
export interface FamilyLists {
  home: { list: HomeRecord[] | null };
  indexVideo: Record<never, never>;
  catelogo: Record<never, never>;
  aboutUs: { list: SectionIndex[] | null; details: SectionDetail[] | null };
  xinpin: { list: SectionIndex[] | null; details: SectionDetail[] | null };
  taocan: { list: TaocanGroup[] | null };
  film: { list: FilmGroup[] | null };
  works: { list: WorkIndex[] | null; details: WorkDetail[] | null };
}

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

export { largeUrl, sizeUrl, W1000 } from "./urls";

export interface DownloadAhead {
  lane: object;
  wanted(): boolean;
  before?: () => void;
}
