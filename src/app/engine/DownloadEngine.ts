// The background download engine: mirrors the catalogue's pictures and
// videos into the user folder and writes the index files the screens read.
// It requests nothing itself: the catalogue requests emit upload events
// whose payload is part of the server's answer, and each handler starts a
// worker that downloads one file after another, skipping files that exist.
//
// Runs: every start of a family is a run with its own number and the
// engine's switch generation. "refreshAll" and sign-out start a new
// generation, so a worker of an older run stops at its next item even when
// the engine was switched on again meanwhile; an upload event that finds
// such an old run still busy is kept and runs as soon as the family is idle.
// A stop timer empties the lists only of the run it stopped.

import { bus } from "../commons/bus";
import { DioClient } from "../commons/DioClient";
import { platform } from "../commons/platform";
import { getUserDirectoryPath } from "../data/app_global";
import { USER_FILES, userFilePath } from "../data/mirror/names";
import type {
  FilmGroup,
  HomeRecord,
  SectionDetail,
  SectionIndex,
  TaocanGroup,
  WorkDetail,
  WorkIndex,
} from "../data/mirror/records";
import { writeTextFile } from "../data/mirror/writes";
import { uploadFilmList } from "./films";
import { downLoadHomeImage, downLoadIndexVideo, uploadCatelogo } from "./home";
import { uploadTaocanList } from "./price";
import { ABOUT_US, type SectionSpec, type SectionWorker, sectionFirstStage, sectionWorker, XINPIN } from "./sections";
import { uploadWorks, WORKS_WORKERS, worksWorker } from "./works";

type Timer = ReturnType<typeof setTimeout>;

export type Family = "home" | "indexVideo" | "catelogo" | "aboutUs" | "xinpin" | "taocan" | "film" | "works";

/** The busy flags of each family, first stage first. */
export const FAMILY_FLAGS = {
  home: ["_homeLoading"],
  indexVideo: ["_indexVideoLoading"],
  catelogo: ["_catelogoLoading"],
  aboutUs: [
    "_aboutUsLoading",
    "_aboutUsLoadingList",
    "_aboutUsLoadingDetail",
    "_aboutUsLoadingListOther",
    "_aboutUsLoadingDetailOther",
  ],
  xinpin: [
    "_xinpinLoading",
    "_xinpinLoadingList",
    "_xinpinLoadingDetail",
    "_xinpinLoadingListOther",
    "_xinpinLoadingDetailOther",
  ],
  taocan: ["_taocanLoading"],
  film: ["_filmLoading"],
  works: [
    "_worksLoading",
    "_worksLoadingList",
    "_worksLoadingDetail",
    "_worksLoadingListOther",
    "_worksLoadingDetailOther",
  ],
} as const satisfies Record<Family, readonly string[]>;

export type FlagName = (typeof FAMILY_FLAGS)[Family][number];
const ALL_FLAGS: FlagName[] = Object.values(FAMILY_FLAGS).flat();
const HOME_END_FLAGS: FlagName[] = [
  "_aboutUsLoading",
  "_xinpinLoading",
  "_taocanLoading",
  "_filmLoading",
  ...FAMILY_FLAGS.works,
];
const FLAG_FAMILY = new Map<FlagName, Family>(
  (Object.entries(FAMILY_FLAGS) as [Family, readonly FlagName[]][]).flatMap(([f, flags]) =>
    flags.map((flag): [FlagName, Family] => [flag, f]),
  ),
);

type ListField =
  | "_aboutUsList"
  | "_aboutUsDetails"
  | "_xinpinList"
  | "_xinpinDetails"
  | "_taocanList"
  | "_filmList"
  | "_worksList"
  | "_worksDetails";

/** Busy flag cleared, timer field, and the lists the timer drops 500 ms later ("_homeList" becomes empty). */
const STOPS = {
  _stopUploadHome: ["_homeLoading", "_homeTimer", ["_homeList"]],
  _stopUploadIndexVideo: ["_indexVideoLoading", "_indexVideoTimer", []],
  _stopUploadCatelogo: ["_catelogoLoading", "_catelogoTimer", []],
  _stopUploadAboutUs: ["_aboutUsLoading", "_aboutUsTimer", ["_aboutUsList"]],
  _stopUploadAboutUsList: ["_aboutUsLoadingList", "_aboutUsTimerList", ["_aboutUsList"]],
  _stopUploadAboutUsDetail: ["_aboutUsLoadingDetail", "_aboutUsTimerDetail", ["_aboutUsList", "_aboutUsDetails"]],
  _stopUploadAboutUsListOther: ["_aboutUsLoadingListOther", "_aboutUsTimerListOther", ["_aboutUsList"]],
  _stopUploadAboutUsDetailOther: [
    "_aboutUsLoadingDetailOther",
    "_aboutUsTimerDetailOther",
    ["_aboutUsList", "_aboutUsDetails"],
  ],
  _stopUploadXinpin: ["_xinpinLoading", "_xinpinTimer", ["_xinpinList"]],
  _stopUploadXinpinList: ["_xinpinLoadingList", "_xinpinTimerList", ["_xinpinList"]],
  _stopUploadXinpinDetail: ["_xinpinLoadingDetail", "_xinpinTimerDetail", ["_xinpinList", "_xinpinDetails"]],
  _stopUploadXinpinListOther: ["_xinpinLoadingListOther", "_xinpinTimerListOther", ["_xinpinList"]],
  _stopUploadXinpinDetailOther: [
    "_xinpinLoadingDetailOther",
    "_xinpinTimerDetailOther",
    ["_xinpinList", "_xinpinDetails"],
  ],
  _stopUploadTaocan: ["_taocanLoading", "_taocanTimer", ["_taocanList"]],
  _stopUploadFilms: ["_filmLoading", "_filmTimer", ["_filmList"]],
  _stopUploadWorks: ["_worksLoading", "_worksTimer", ["_worksList"]],
  _stopUploadWorksList: ["_worksLoadingList", "_worksTimerList", ["_worksList"]],
  _stopUploadWorksDetail: ["_worksLoadingDetail", "_worksTimerDetail", ["_worksList", "_worksDetails"]],
  _stopUploadWorksListOther: ["_worksLoadingListOther", "_worksTimerListOther", ["_worksList"]],
  _stopUploadWorksDetailOther: ["_worksLoadingDetailOther", "_worksTimerDetailOther", ["_worksList"]],
} as const satisfies Record<string, readonly [FlagName, string, readonly (ListField | "_homeList")[]]>;

export type StopName = keyof typeof STOPS;
type TimerField = (typeof STOPS)[StopName][1];

/** One start of a family. */
export interface Run {
  family: Family;
  id: number;
  /** The switch generation the run belongs to. */
  generation: number;
}

/** One worker of a run, holding its busy flag by a token of its own. */
export interface Job {
  run: Run;
  flag: FlagName;
  token: object;
  worker: string;
  /** The flag went on to a worker this one started (price list, films). */
  handedOver: boolean;
}

/** The 23 events the root subscribes, with the handler of each, in subscription order. */
export const ENGINE_EVENTS = [
  ["uploadImage", "_onUploadImage"],
  ["uploadIndexVideo", "_onUploadIndexVideo"],
  ["uploadAboutMe", "_onUploadAboutMe"],
  ["uploadXinpin", "_onUploadXinpin"],
  ["uploadTaocan", "_onUploadTaocan"],
  ["uploadFilm", "_onUploadFilm"],
  ["uploadWorks", "_onUploadWorks"],
  ["startWorksList", "_onStartWorksList"],
  ["startWorksDetail", "_onStartWorksDetail"],
  ["startWorksListOther", "_onStartWorksListOther"],
  ["startWorksDetailOther", "_onStartWorksDetailOther"],
  ["startAboutUsList", "_onStartAboutUsList"],
  ["startAboutUsDetail", "_onStartAboutUsDetail"],
  ["startAboutUsListOther", "_onStartAboutUsListOther"],
  ["startAboutUsDetailOther", "_onStartAboutUsDetailOther"],
  ["startXinpinList", "_onStartXinpinList"],
  ["startXinpinDetail", "_onStartXinpinDetail"],
  ["startXinpinListOther", "_onStartXinpinListOther"],
  ["startXinpinDetailOther", "_onStartXinpinDetailOther"],
  ["logout", null],
  ["allowUpload", "_onAllowUpload"],
  ["refreshAll", "_onRefreshAll"],
  ["startCatelogo", "_onStartCatelogo"],
] as const;

const STOP_DELAY_MS = 500;

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export class DownloadEngine {
  _homeList: HomeRecord[] = [];
  _aboutUsList: SectionIndex[] | null = null;
  _aboutUsDetails: SectionDetail[] | null = null;
  _xinpinList: SectionIndex[] | null = null;
  _xinpinDetails: SectionDetail[] | null = null;
  _taocanList: TaocanGroup[] | null = null;
  _filmList: FilmGroup[] | null = null;
  _worksList: WorkIndex[] | null = null;
  _worksDetails: WorkDetail[] | null = null;

  _homeLoading = false;
  _indexVideoLoading = false;
  _catelogoLoading = false;
  _aboutUsLoading = false;
  _aboutUsLoadingList = false;
  _aboutUsLoadingDetail = false;
  _aboutUsLoadingListOther = false;
  _aboutUsLoadingDetailOther = false;
  _xinpinLoading = false;
  _xinpinLoadingList = false;
  _xinpinLoadingDetail = false;
  _xinpinLoadingListOther = false;
  _xinpinLoadingDetailOther = false;
  _taocanLoading = false;
  _filmLoading = false;
  _worksLoading = false;
  _worksLoadingList = false;
  _worksLoadingDetail = false;
  _worksLoadingListOther = false;
  _worksLoadingDetailOther = false;

  /** Failed downloads since the app started; never emptied. */
  _errorList: string[] = [];
  /** Master switch: on from creation; off after a sign-out or "refreshAll". */
  _allowUpload = true;

  _homeTimer: Timer | null = null;
  _indexVideoTimer: Timer | null = null;
  _catelogoTimer: Timer | null = null;
  _aboutUsTimer: Timer | null = null;
  _aboutUsTimerList: Timer | null = null;
  _aboutUsTimerDetail: Timer | null = null;
  _aboutUsTimerListOther: Timer | null = null;
  _aboutUsTimerDetailOther: Timer | null = null;
  _xinpinTimer: Timer | null = null;
  _xinpinTimerList: Timer | null = null;
  _xinpinTimerDetail: Timer | null = null;
  _xinpinTimerListOther: Timer | null = null;
  _xinpinTimerDetailOther: Timer | null = null;
  _taocanTimer: Timer | null = null;
  _filmTimer: Timer | null = null;
  _worksTimer: Timer | null = null;
  _worksTimerList: Timer | null = null;
  _worksTimerDetail: Timer | null = null;
  _worksTimerListOther: Timer | null = null;
  _worksTimerDetailOther: Timer | null = null;

  /** The client whose downloads the engine uses. */
  readonly dioClient: DioClient;

  private _generation = 0;
  private _runCount = 0;
  private readonly _runs = new Map<Family, Run>();
  /** Upload payloads that found an older run of their family still busy. */
  private readonly _pending = new Map<Family, unknown>();
  private readonly _owners = new Map<FlagName, object>();
  private readonly _tasks = new Set<Promise<void>>();
  private readonly _stopTimers = new Set<Timer>();

  constructor(dioClient: DioClient = new DioClient()) {
    this.dioClient = dioClient;
  }

  // ------------------------------------------------------------ handlers

  _onUploadImage(payload: unknown): void {
    this._startFamily("home", payload);
  }
  _onUploadIndexVideo(payload: unknown): void {
    this._startFamily("indexVideo", payload);
  }
  _onUploadAboutMe(payload: unknown): void {
    this._startFamily("aboutUs", payload);
  }
  _onUploadXinpin(payload: unknown): void {
    this._startFamily("xinpin", payload);
  }
  _onUploadTaocan(payload: unknown): void {
    this._startFamily("taocan", payload);
  }
  _onUploadFilm(payload: unknown): void {
    this._startFamily("film", payload);
  }
  _onUploadWorks(payload: unknown): void {
    this._startFamily("works", payload);
  }
  _onStartCatelogo(payload: unknown): void {
    this._startFamily("catelogo", payload);
  }
  _onStartWorksList(_payload: unknown): void {
    this._startWorks("List");
  }
  _onStartWorksDetail(_payload: unknown): void {
    this._startWorks("Detail");
  }
  _onStartWorksListOther(_payload: unknown): void {
    this._startWorks("ListOther");
  }
  _onStartWorksDetailOther(_payload: unknown): void {
    this._startWorks("DetailOther");
  }
  _onStartAboutUsList(_payload: unknown): void {
    this._startSection(ABOUT_US, "List");
  }
  _onStartAboutUsDetail(_payload: unknown): void {
    this._startSection(ABOUT_US, "Detail");
  }
  _onStartAboutUsListOther(_payload: unknown): void {
    this._startSection(ABOUT_US, "ListOther");
  }
  _onStartAboutUsDetailOther(_payload: unknown): void {
    this._startSection(ABOUT_US, "DetailOther");
  }
  _onStartXinpinList(_payload: unknown): void {
    this._startSection(XINPIN, "List");
  }
  _onStartXinpinDetail(_payload: unknown): void {
    this._startSection(XINPIN, "Detail");
  }
  _onStartXinpinListOther(_payload: unknown): void {
    this._startSection(XINPIN, "ListOther");
  }
  _onStartXinpinDetailOther(_payload: unknown): void {
    this._startSection(XINPIN, "DetailOther");
  }
  _onAllowUpload(_payload: unknown): void {
    this._allowUpload = true;
  }
  _onRefreshAll(_payload: unknown): void {
    this.switchOff();
  }

  /** Switches the engine off until the next "allowUpload" (sign-out, refresh). */
  switchOff(): void {
    this._allowUpload = false;
    this._generation++;
    this._pending.clear();
  }

  /** Cancels the stop timers that are set. */
  cancelTimers(): void {
    for (const t of this._stopTimers) clearTimeout(t);
    this._stopTimers.clear();
    for (const [, field] of Object.values(STOPS)) this[field as TimerField] = null;
  }

  // ------------------------------------------------------------ workers

  _downLoadHomeImage(items: unknown, job: Job): Promise<void> {
    return downLoadHomeImage(this, job, items);
  }
  _downLoadIndexVideo(record: unknown, job: Job): Promise<void> {
    return downLoadIndexVideo(this, job, record);
  }
  _uploadCatelogo(items: unknown, job: Job): Promise<void> {
    return uploadCatelogo(this, job, items);
  }
  _uploadAboutUs(items: unknown, job: Job): Promise<void> {
    return sectionFirstStage(this, ABOUT_US, job, items);
  }
  _uploadXinpin(items: unknown, job: Job): Promise<void> {
    return sectionFirstStage(this, XINPIN, job, items);
  }
  _uploadTaocanList(groups: unknown, job: Job): Promise<void> {
    return uploadTaocanList(this, job, groups);
  }
  _uploadFilmList(groups: unknown, job: Job): Promise<void> {
    return uploadFilmList(this, job, groups);
  }
  _uploadWorks(works: unknown, job: Job): Promise<void> {
    return uploadWorks(this, job, works);
  }

  private _startFamily(family: Family, payload: unknown): void {
    if (this._familyBusy(family)) {
      // An old run still inside a file after a refresh: run this payload once it has stopped.
      const run = this._runs.get(family);
      if (run && run.generation !== this._generation) this._pending.set(family, payload);
      return;
    }
    const run: Run = { family, id: ++this._runCount, generation: this._generation };
    this._runs.set(family, run);
    const [worker, body] = this._resetFor(family, payload);
    this._launch(this._take(FAMILY_FLAGS[family][0], run, worker), body);
  }

  /** Resets the family's lists for a new run; answers its first worker. */
  private _resetFor(family: Family, payload: unknown): [string, (job: Job) => Promise<void>] {
    switch (family) {
      case "home":
        this._homeList = [];
        return ["_downLoadHomeImage", (job) => this._downLoadHomeImage(payload, job)];
      case "indexVideo":
        return ["_downLoadIndexVideo", (job) => this._downLoadIndexVideo(payload, job)];
      case "catelogo":
        return ["_uploadCatelogo", (job) => this._uploadCatelogo(payload, job)];
      case "aboutUs":
        this._aboutUsList = [];
        this._aboutUsDetails = [];
        return ["_uploadAboutUs", (job) => this._uploadAboutUs(payload, job)];
      case "xinpin":
        this._xinpinList = [];
        this._xinpinDetails = [];
        return ["_uploadXinpin", (job) => this._uploadXinpin(payload, job)];
      case "taocan":
        this._taocanList = [];
        return ["_uploadTaocanList", (job) => this._uploadTaocanList(payload, job)];
      case "film":
        this._filmList = [];
        return ["_uploadFilmList", (job) => this._uploadFilmList(payload, job)];
      case "works":
        this._worksList = [];
        this._worksDetails = [];
        return ["_uploadWorks", (job) => this._uploadWorks(payload, job)];
    }
  }

  private _startSecondStage(family: Family, flag: FlagName, worker: string, body: (job: Job) => Promise<void>): void {
    if (this[flag]) return;
    let run = this._runs.get(family);
    if (!run) {
      run = { family, id: ++this._runCount, generation: this._generation };
      this._runs.set(family, run);
    }
    this._launch(this._take(flag, run, worker), body);
  }

  private _startSection(s: SectionSpec, which: SectionWorker): void {
    const name = `_upload${s.family === "aboutUs" ? "AboutUs" : "Xinpin"}${which}`;
    this._startSecondStage(s.family, s.workers[which].flag, name, (job) => sectionWorker(this, s, which, job));
  }

  private _startWorks(which: SectionWorker): void {
    this._startSecondStage("works", WORKS_WORKERS[which].flag, `_uploadWorks${which}`, (job) =>
      worksWorker(this, which, job),
    );
  }

  /** Sets a busy flag for a new worker of the run. */
  private _take(flag: FlagName, run: Run, worker: string): Job {
    const token = {};
    this._owners.set(flag, token);
    this[flag] = true;
    return { run, flag, token, worker, handedOver: false };
  }

  /** Starts a worker without waiting for it; whatever ends it clears its flag. */
  private _launch(job: Job, body: (job: Job) => Promise<void>): void {
    const task = (async () => {
      try {
        await body(job);
      } catch (err) {
        console.log(`${job.worker}: ${errorText(err)}`);
      } finally {
        if (!job.handedOver) this._release(job);
        this._startPending(job.run.family);
      }
    })();
    this._track(task);
  }

  /** Starts the second worker of a family that shares one flag (price list, films). */
  _handOver(job: Job, worker: string, body: (job: Job) => Promise<void>): void {
    job.handedOver = true;
    this._launch({ ...job, worker, handedOver: false }, body);
  }

  /** Clears the worker's busy flag, unless a newer worker holds it now. */
  _release(job: Job): void {
    if (this._owners.get(job.flag) !== job.token) return;
    this._owners.delete(job.flag);
    this[job.flag] = false;
  }

  private _startPending(family: Family): void {
    if (!this._pending.has(family) || this._familyBusy(family)) return;
    const payload = this._pending.get(family);
    this._pending.delete(family);
    this._startFamily(family, payload);
  }

  private _track(task: Promise<void>): void {
    this._tasks.add(task);
    void task.finally(() => this._tasks.delete(task));
  }

  /** The worker's run is its family's latest: its lists are the family's lists. */
  _isCurrent(job: Job): boolean {
    return this._runs.get(job.run.family) === job.run;
  }

  private _familyBusy(family: Family): boolean {
    return FAMILY_FLAGS[family].some((f) => this[f]);
  }

  /** The worker must stop: the engine is off, or a refresh or sign-out came after its run began. */
  _isStopped(job: Job): boolean {
    return !this._allowUpload || job.run.generation !== this._generation;
  }

  /** No worker is busy apart from the home video and the category logos. */
  _engineIdle(): boolean {
    return ALL_FLAGS.every((f) => f === "_indexVideoLoading" || f === "_catelogoLoading" || !this[f]);
  }

  /** The end test of the carousel worker: none of the section first stages, price list, films or works is busy. */
  _homeIdle(): boolean {
    return HOME_END_FLAGS.every((f) => !this[f]);
  }

  // ------------------------------------------------------------ stops

  /**
   * Clears the flag at once; 500 ms later drops the family's lists, unless
   * the family has been started again meanwhile. A timer still pending in
   * the field is replaced, not cancelled.
   */
  private _stop(name: StopName, job?: Job): void {
    const [flag, field, drops] = STOPS[name];
    if (job) this._release(job);
    else {
      this._owners.delete(flag);
      this[flag] = false;
    }
    const family = FLAG_FAMILY.get(flag) as Family;
    const runId = (job?.run ?? this._runs.get(family))?.id;
    const timer = setTimeout(() => {
      this._stopTimers.delete(timer);
      if (this[field] === timer) this[field] = null;
      if (this._runs.get(family)?.id !== runId) return;
      for (const list of drops) {
        if (list === "_homeList") this._homeList = [];
        else this[list] = null;
      }
    }, STOP_DELAY_MS);
    this._stopTimers.add(timer);
    this[field] = timer;
  }

  _stopUploadHome(job?: Job): void {
    this._stop("_stopUploadHome", job);
  }
  _stopUploadIndexVideo(job?: Job): void {
    this._stop("_stopUploadIndexVideo", job);
  }
  _stopUploadCatelogo(job?: Job): void {
    this._stop("_stopUploadCatelogo", job);
  }
  _stopUploadAboutUs(job?: Job): void {
    this._stop("_stopUploadAboutUs", job);
  }
  _stopUploadAboutUsList(job?: Job): void {
    this._stop("_stopUploadAboutUsList", job);
  }
  _stopUploadAboutUsDetail(job?: Job): void {
    this._stop("_stopUploadAboutUsDetail", job);
  }
  _stopUploadAboutUsListOther(job?: Job): void {
    this._stop("_stopUploadAboutUsListOther", job);
  }
  _stopUploadAboutUsDetailOther(job?: Job): void {
    this._stop("_stopUploadAboutUsDetailOther", job);
  }
  _stopUploadXinpin(job?: Job): void {
    this._stop("_stopUploadXinpin", job);
  }
  _stopUploadXinpinList(job?: Job): void {
    this._stop("_stopUploadXinpinList", job);
  }
  _stopUploadXinpinDetail(job?: Job): void {
    this._stop("_stopUploadXinpinDetail", job);
  }
  _stopUploadXinpinListOther(job?: Job): void {
    this._stop("_stopUploadXinpinListOther", job);
  }
  _stopUploadXinpinDetailOther(job?: Job): void {
    this._stop("_stopUploadXinpinDetailOther", job);
  }
  _stopUploadTaocan(job?: Job): void {
    this._stop("_stopUploadTaocan", job);
  }
  _stopUploadFilms(job?: Job): void {
    this._stop("_stopUploadFilms", job);
  }
  _stopUploadWorks(job?: Job): void {
    this._stop("_stopUploadWorks", job);
  }
  _stopUploadWorksList(job?: Job): void {
    this._stop("_stopUploadWorksList", job);
  }
  _stopUploadWorksDetail(job?: Job): void {
    this._stop("_stopUploadWorksDetail", job);
  }
  _stopUploadWorksListOther(job?: Job): void {
    this._stop("_stopUploadWorksListOther", job);
  }
  _stopUploadWorksDetailOther(job?: Job): void {
    this._stop("_stopUploadWorksDetailOther", job);
  }

  // ------------------------------------------------------------ files

  /**
   * Downloads a picture or video to the path of a media file; answers the
   * path or "failed". The platform writes a temp file beside the target and
   * renames it only after a complete answer (so there is never a partial
   * file), creating the folder when it is missing.
   */
  async _fetchInto(path: string, url: string, video: boolean): Promise<string> {
    const answer = video
      ? await this.dioClient.downloadVideo(url, path)
      : await this.dioClient.downloadImage(url, path);
    if (answer === "success") return path;
    if (!video) console.log(`${url}-${path}`);
    return "failed";
  }

  _existsMany(paths: string[]): Promise<boolean[]> {
    return platform().existsMany(paths);
  }

  /** Lists a failed file once: the label and its path, or the bare path. */
  _addError(label: string | null, path: string): void {
    const entry = label === null ? path : label + path;
    if (!this._errorList.includes(entry)) this._errorList.push(entry);
  }

  /** Writes "errorimgs.txt" with every failure so far; an empty list writes nothing. */
  async _saveError(): Promise<void> {
    if (this._errorList.length === 0) return;
    try {
      await writeTextFile(userFilePath(await getUserDirectoryPath(), "errors"), JSON.stringify(this._errorList));
    } catch (err) {
      console.log(`${USER_FILES.errors}: ${errorText(err)}`);
    }
  }

  /**
   * Emits an event of the engine. A subscriber that throws is reported and
   * does not end the worker's run.
   */
  _announce(name: string, payload: unknown): void {
    try {
      bus.emit(name, payload);
    } catch (err) {
      console.log(`${name}: a subscriber failed: ${errorText(err)}`);
    }
  }

  _saveErrorLater(): void {
    this._track(this._saveError());
  }

  // ------------------------------------------------------------ observation

  /** True while any worker is busy. */
  get busy(): boolean {
    return ALL_FLAGS.some((f) => this[f]);
  }

  /**
   * Resolves when the engine has nothing left to do: every busy flag clear,
   * no worker, save or kept upload event outstanding. (Stop timers, which
   * only drop lists, are not waited for.)
   */
  async whenIdle(): Promise<void> {
    for (;;) {
      if (this._tasks.size === 0 && this._pending.size === 0 && !this.busy) return;
      if (this._tasks.size > 0) await Promise.allSettled([...this._tasks]);
      else await new Promise((r) => setTimeout(r, 10));
      await new Promise((r) => setTimeout(r, 0));
    }
  }
}
