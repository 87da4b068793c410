// The background download engine: mirrors the catalogue's pictures and
// videos into the user folder and writes the index files the screens read.
// It requests nothing itself: the catalogue requests emit upload events
// whose payload is part of the server's answer, and each starts a worker of
// a family (families.ts) that downloads one file after another, skipping
// files that exist. The families reach the engine through EngineCore only.
//
// Runs: every start of a family is a run with its own number and the
// engine's switch generation. "refreshAll" and sign-out start a new
// generation, so a worker of an older run stops at its next item even when
// the engine was switched on again meanwhile; an upload event that finds
// such an old run still busy is kept and runs as soon as the family is idle.
// A stop timer empties the lists only of the run it stopped.

import { type BusEvent, type BusEvents, bus } from "../commons/bus";
import { DioClient } from "../commons/DioClient";
import { platform } from "../commons/platform";
import { getUserDirectoryPath } from "../data/app_global";
import { USER_FILES, userFilePath } from "../data/mirror/names";
import { writeTextFile } from "../data/mirror/writes";
import type { DownloadAhead, EngineCore, EngineHooks, FamilyLists, Job, ListKey, Run, SecondStage } from "./contracts";
import { FAMILIES, FAMILY_NAMES, type Family, type FamilySpec, SECOND_STAGES, type WorkerSpec } from "./families";
import { Listings } from "./listings";
import { DownloadQueue } from "./queue";

type Timer = ReturnType<typeof setTimeout>;

/** A worker: its family's first worker, or one of the second stage. */
type WorkerKey = `${Family}:${"first" | SecondStage}`;

/** The engine's side of a job: the busy flag it holds, by a token of its own. */
interface WorkerJob extends Job {
  key: WorkerKey;
  token: object;
  /** The flag went on to a worker this one started (price list, films). */
  handedOver: boolean;
}

const STOP_DELAY_MS = 500;
/** The host's download streams, where the platform does not say. */
const DEFAULT_STREAMS = 16;
const streams = () => platform().downloadStreams || DEFAULT_STREAMS;
/**
 * Downloads under way at once per server, for each of the host's streams:
 * the host holds a stream only while a body arrives, and each file also
 * waits for its turn at the disk and for its answer to reach the page.
 */
export const DOWNLOADS_PER_STREAM = 4;
/** The hooks of an engine that no app listens to. */
const NO_HOOKS: EngineHooks = { homeVideo: () => {} };

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

function workerKeys(family: Family, spec: FamilySpec): WorkerKey[] {
  return [`${family}:first`, ...(spec.second ? SECOND_STAGES.map((s): WorkerKey => `${family}:${s}`) : [])];
}

function workerSpec(key: WorkerKey): WorkerSpec {
  const [family, stage] = key.split(":") as [Family, "first" | SecondStage];
  const spec = FAMILIES[family];
  return stage === "first" ? spec.first : (spec.second as Record<SecondStage, WorkerSpec>)[stage];
}

/** The busy flags of the end test of most workers, and of the carousel worker's. */
const END_TEST: WorkerKey[] = FAMILY_NAMES.filter((f) => FAMILIES[f].inEndTest).flatMap((f) =>
  workerKeys(f, FAMILIES[f]),
);
const CAROUSEL_END_TEST: WorkerKey[] = FAMILY_NAMES.flatMap((f) => {
  const waits = FAMILIES[f].carouselWaitsFor;
  if (waits === "none") return [];
  return waits === "first" ? [`${f}:first` as WorkerKey] : workerKeys(f, FAMILIES[f]);
});

/** Each family's lists before its first run: none yet. */
function initialLists(): FamilyLists {
  const none = (family: Family) => Object.fromEntries(FAMILIES[family].lists.map((key) => [key, null]));
  return Object.fromEntries(FAMILY_NAMES.map((family) => [family, none(family)])) as unknown as FamilyLists;
}

export class DownloadEngine {
  private readonly lists = initialLists();
  /** The busy flags: a worker is busy while its key holds the token of its job. */
  private readonly owners = new Map<WorkerKey, object>();
  /** Failed downloads since the app started; never emptied. */
  private readonly errorList: string[] = [];
  /** Master switch: on from creation; off after a sign-out or "refreshAll". */
  private allowUpload = true;
  private generation = 0;
  private runCount = 0;
  private readonly runs = new Map<Family, Run>();
  /** Upload payloads (with the hooks they came with) that found an older run of their family still busy. */
  private readonly pending = new Map<Family, { payload: unknown; hooks: EngineHooks }>();
  private readonly tasks = new Set<Promise<void>>();
  private readonly stopTimers = new Set<Timer>();
  /** What the families see of the engine. */
  private readonly core: EngineCore;
  /** Every download of every worker. */
  private readonly queue = new DownloadQueue(() => DOWNLOADS_PER_STREAM * streams());
  private readonly listings = new Listings((folders) => platform().listNames(folders));

  constructor(private readonly dioClient: DioClient = new DioClient()) {
    this.core = this.makeCore();
  }

  // ------------------------------------------------------------ events

  /**
   * An upload event: starts the family with the payload, unless one of its
   * workers is busy. The hooks hear what the run finds for the app.
   */
  upload(family: Family, payload: unknown, hooks: EngineHooks = NO_HOOKS): void {
    if (this.familyBusy(family)) {
      // An old run still inside a file after a refresh: run this payload once it has stopped.
      const run = this.runs.get(family);
      if (run && run.generation !== this.generation) this.pending.set(family, { payload, hooks });
      return;
    }
    const run: Run = { family, id: ++this.runCount, generation: this.generation };
    this.runs.set(family, run);
    this.listings.forget();
    const spec = FAMILIES[family];
    const lists = this.listsOf(family);
    for (const key of spec.lists) lists[key] = [];
    this.launch(this.take(`${family}:first`, run), (job) => spec.first.run(this.core, job, payload, hooks));
  }

  /** A start event: starts one second-stage worker of the family's run, unless it is busy. */
  startStage(family: Family, stage: SecondStage): void {
    const key: WorkerKey = `${family}:${stage}`;
    const worker = FAMILIES[family].second?.[stage];
    if (!worker || this.owners.has(key)) return;
    let run = this.runs.get(family);
    if (!run) {
      run = { family, id: ++this.runCount, generation: this.generation };
      this.runs.set(family, run);
    }
    this.launch(this.take(key, run), (job) => worker.run(this.core, job));
  }

  /** "allowUpload": the workers run again on the next upload events. */
  switchOn(): void {
    this.allowUpload = true;
  }

  /** Switches the engine off until the next "allowUpload" (sign-out, refresh). */
  switchOff(): void {
    this.allowUpload = false;
    this.generation++;
    this.pending.clear();
  }

  /** Cancels the stop timers that are set. */
  cancelTimers(): void {
    for (const t of this.stopTimers) clearTimeout(t);
    this.stopTimers.clear();
  }

  // ------------------------------------------------------------ observation

  /** True while any worker is busy. */
  get busy(): boolean {
    return this.owners.size > 0;
  }

  /**
   * Resolves when the engine has nothing left to do: every busy flag clear,
   * no worker, save or kept upload event outstanding. (Stop timers, which
   * only drop lists, are not waited for.)
   */
  async whenIdle(): Promise<void> {
    for (;;) {
      if (this.tasks.size === 0 && this.pending.size === 0 && !this.busy) return;
      if (this.tasks.size > 0) await Promise.allSettled([...this.tasks]);
      else await new Promise((r) => setTimeout(r, 10));
      await new Promise((r) => setTimeout(r, 0));
    }
  }

  // ------------------------------------------------------------ runs and flags

  private listsOf(family: Family): Record<ListKey, unknown[] | null> {
    return this.lists[family] as Record<ListKey, unknown[] | null>;
  }

  /** Sets a busy flag for a new worker of the run. */
  private take(key: WorkerKey, run: Run): WorkerJob {
    const token = {};
    this.owners.set(key, token);
    return { run, key, token, worker: workerSpec(key).worker, handedOver: false };
  }

  /** Starts a worker without waiting for it; whatever ends it clears its flag. */
  private launch(job: WorkerJob, body: (job: WorkerJob) => Promise<void>): void {
    const task = (async () => {
      try {
        await body(job);
      } catch (err) {
        console.log(`${job.worker}: ${errorText(err)}`);
      } finally {
        if (!job.handedOver) this.release(job);
        this.startPending(job.run.family);
      }
    })();
    this.track(task);
  }

  private release(job: WorkerJob): void {
    if (this.owners.get(job.key) === job.token) this.owners.delete(job.key);
  }

  private startPending(family: Family): void {
    const kept = this.pending.get(family);
    if (!kept || this.familyBusy(family)) return;
    this.pending.delete(family);
    this.upload(family, kept.payload, kept.hooks);
  }

  private track(task: Promise<void>): void {
    this.tasks.add(task);
    void task.finally(() => this.tasks.delete(task));
  }

  private familyBusy(family: Family): boolean {
    return workerKeys(family, FAMILIES[family]).some((k) => this.owners.has(k));
  }

  /**
   * Clears the worker's flag at once; 500 ms later drops the lists its stop
   * names, unless the family has been started again meanwhile.
   */
  private stop(job: WorkerJob): void {
    this.release(job);
    const { family, id } = job.run;
    const drops = workerSpec(job.key).drops;
    const timer = setTimeout(() => {
      this.stopTimers.delete(timer);
      if (this.runs.get(family)?.id !== id) return;
      const lists = this.listsOf(family);
      for (const key of drops) lists[key] = null;
    }, STOP_DELAY_MS);
    this.stopTimers.add(timer);
  }

  // ------------------------------------------------------------ what the families see

  private makeCore(): EngineCore {
    const own = (job: Job) => job as WorkerJob;
    return {
      lists: this.lists,
      isStopped: (job) => !this.allowUpload || job.run.generation !== this.generation,
      isCurrent: (job) => this.runs.get(job.run.family) === job.run,
      stop: (job) => this.stop(own(job)),
      release: (job) => this.release(own(job)),
      handOver: (job, worker, body) => {
        const from = own(job);
        from.handedOver = true;
        this.launch({ ...from, worker, handedOver: false }, body);
      },
      startSecondStage: (job) => {
        const second = FAMILIES[job.run.family].second;
        if (second) for (const stage of SECOND_STAGES) this.announce(second[stage].event, "test");
      },
      announce: (event, payload) => this.announce(event, payload),
      engineIdle: () => END_TEST.every((k) => !this.owners.has(k)),
      homeIdle: () => CAROUSEL_END_TEST.every((k) => !this.owners.has(k)),
      saveErrorLater: () => this.track(this.saveError()),
      // As many as the queue runs at once: a worker left alone keeps it full.
      get window() {
        return DOWNLOADS_PER_STREAM * streams();
      },
      download: (path, url, video, ahead) => this.download(path, url, video, ahead),
      dropQueued: (lane) => this.queue.drop(lane),
      listNames: (folders) => this.listings.names(folders),
      addError: (label, path) => {
        const entry = label === null ? path : label + path;
        if (!this.errorList.includes(entry)) this.errorList.push(entry);
      },
    };
  }

  /** Emits an event of the engine. A subscriber that throws is reported and does not end the worker's run. */
  private announce<K extends BusEvent>(name: K, payload: BusEvents[K]): void {
    try {
      bus.emit(name, payload);
    } catch (err) {
      console.log(`${name}: a subscriber failed: ${errorText(err)}`);
    }
  }

  /**
   * Downloads to the path of a media file in its turn in the queue; answers
   * the path or "failed" (or DROPPED for a download handed in ahead that is
   * no longer wanted). The platform writes a temp file beside the target and
   * renames it only after a complete answer, flushed to disk (so there is
   * never a partial file), creating the folder when it is missing.
   */
  private download(path: string, url: string, video: boolean, ahead?: DownloadAhead): Promise<string> {
    return this.queue.add(url, {
      lane: ahead?.lane ?? {},
      wanted: ahead?.wanted ?? (() => true),
      run: async () => {
        ahead?.before?.();
        const answer = video
          ? await this.dioClient.downloadVideo(url, path)
          : await this.dioClient.downloadImage(url, path);
        if (answer === "success") {
          this.listings.added(path);
          return path;
        }
        if (!video) console.log(`${url}-${path}`);
        return "failed";
      },
    });
  }

  /** Writes the error list with every failure so far; an empty list writes nothing. */
  private async saveError(): Promise<void> {
    if (this.errorList.length === 0) return;
    try {
      await writeTextFile(userFilePath(await getUserDirectoryPath(), "errors"), JSON.stringify(this.errorList));
    } catch (err) {
      console.log(`${USER_FILES.errors}: ${errorText(err)}`);
    }
  }
}
