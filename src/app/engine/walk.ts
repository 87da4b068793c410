// The frame every downloading worker runs in: it goes through its steps (a
// record, or one picture of a record) in order, tests the engine switch and
// the worker's list before each step, skips files that exist and downloads
// the others one after another. Existence is asked for a batch of upcoming
// files at once, so a run over a complete mirror costs one platform call per
// batch instead of one per file.

import { getUserDirectoryPath } from "../data/app_global";
import { fileProblem, type MirrorFile, mediaFilePath } from "../data/mirror/names";
import type { EngineCore, Job } from "./core";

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

export interface Step {
  jobs?: FileJob[];
  /** Test the switch and the list before this step (default true). */
  check?: boolean;
  /** Runs when the step's files are done. */
  after?: () => void;
}

export interface WalkOptions {
  engine: EngineCore;
  job: Job;
  userDir: string;
  /** The worker's list still exists (a stop timer sets it to none). */
  alive?: () => boolean;
}

/** How a walk ended: every step done, stopped by the switch, or its list gone. */
export type WalkEnd = "done" | "stopped" | "gone";

const BATCH_FILES = 1024;
const BATCH_STEPS = 512;

type Pulled = { step: Step } | { error: unknown };

/**
 * Runs the steps. The step source is read ahead by one batch; an error it
 * throws (a record that cannot be read) is raised when the walk reaches that
 * step, so the steps before it still run and nothing after it does.
 */
export async function walkSteps(o: WalkOptions, steps: Iterable<Step>): Promise<WalkEnd> {
  const { engine, job, userDir } = o;
  const alive = o.alive ?? (() => true);
  const source = steps[Symbol.iterator]();
  const fetched = new Set<string>();
  let exhausted = false;
  const halt = (): WalkEnd | null => {
    if (!alive()) return "gone";
    if (engine.isStopped(job)) {
      engine.stop(job);
      return "stopped";
    }
    return null;
  };

  while (true) {
    const batch: Pulled[] = [];
    let files = 0;
    while (!exhausted && files < BATCH_FILES && batch.length < BATCH_STEPS) {
      try {
        const next = source.next();
        if (next.done) exhausted = true;
        else {
          batch.push({ step: next.value });
          files += next.value.jobs?.length ?? 0;
        }
      } catch (error) {
        batch.push({ error });
        exhausted = true;
      }
    }
    if (batch.length === 0) return "done";
    if (batch[0] && "step" in batch[0] && batch[0].step.check !== false) {
      const end = halt();
      if (end) return end;
    }

    const paths = new Map<FileJob, string>();
    for (const item of batch) {
      if (!("step" in item)) break;
      for (const f of item.step.jobs ?? []) {
        const path = mediaFilePath(userDir, f);
        if (path !== null) paths.set(f, path);
      }
    }
    const unique = [...new Set(paths.values())].filter((p) => !fetched.has(p));
    const answers = unique.length > 0 ? await engine.existsMany(unique) : [];
    const present = new Set(unique.filter((_, i) => answers[i]));

    for (const item of batch) {
      if ("error" in item) throw item.error;
      const { step } = item;
      if (step.check !== false) {
        const end = halt();
        if (end) return end;
      }
      for (const f of step.jobs ?? []) {
        const path = paths.get(f);
        if (path === undefined) {
          console.log(`skipped ${f.folder}/${f.name}: ${fileProblem(f)}`);
          f.result?.("skipped");
          continue;
        }
        if (present.has(path) || fetched.has(path)) {
          f.result?.("exists");
          continue;
        }
        const url = typeof f.url === "string" ? f.url : await f.url();
        if (f.log) console.log(f.log);
        const answer = await engine.download(path, url, f.video === true);
        if (answer === "failed") {
          engine.addError(f.label, path);
          f.result?.("failed");
        } else {
          fetched.add(path);
          f.result?.("downloaded");
        }
      }
      step.after?.();
    }
  }
}

/** The four second-stage workers of a family: covers or detail pictures, each at two sets of sizes. */
export type SecondStage = "List" | "Detail" | "ListOther" | "DetailOther";

export interface SecondStageOptions {
  /** The family's cover list and detail list (a stop timer sets them to none). */
  covers: () => unknown;
  details: () => unknown;
  /** Drops the family's lists once its run is over. */
  drop: (coversOnly: boolean) => void;
  /** The worker's steps: covers or details, at the large sizes or the small ones. */
  steps: (covers: boolean, large: boolean) => Iterable<Step>;
}

/**
 * A second-stage worker: walks its list, then ends its run. The last worker
 * of the engine to finish saves the error list; the lists are dropped only
 * when the run is still the current one.
 */
export async function secondStageWorker(
  e: EngineCore,
  which: SecondStage,
  job: Job,
  o: SecondStageOptions,
): Promise<void> {
  const userDir = await getUserDirectoryPath();
  const covers = which === "List" || which === "ListOther";
  const large = which === "ListOther" || which === "Detail";
  await walkSteps(
    { engine: e, job, userDir, alive: () => (covers ? o.covers() : o.details()) !== null },
    o.steps(covers, large),
  );
  e.release(job);
  if (e.engineIdle()) {
    e.saveErrorLater();
    if (e.isCurrent(job)) o.drop(covers);
  }
}
