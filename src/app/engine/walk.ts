// The frame every downloading worker runs in: it goes through its steps (a
// record, or one picture of a record) in order, tests the engine switch and
// the worker's list before each step, skips files that exist and records
// what became of the others, one after another in the worker's order.
//
// The downloads themselves run ahead of that bookkeeping: while the worker
// waits for one file, the next ones of its list are already in the engine's
// download queue (up to `EngineCore.window` at once), so the workers
// together keep the host's download streams busy. A file runs ahead only
// while the switch is on and the list still exists (the queue drops it
// otherwise); a duplicate of a file under way waits for it and is fetched
// again only when that one failed. Existence is asked for a batch of
// upcoming files at once, by one listing of each of their folders, so a run
// over a complete mirror costs a platform call per batch and a look per
// folder, not per file.

import { fileProblem, mediaFilePath } from "../data/mirror/names";
import type { EngineCore, FileJob, Job, Step, WalkEnd } from "./contracts";
import { DROPPED } from "./queue";

export interface WalkOptions {
  engine: EngineCore;
  job: Job;
  userDir: string;
  /** The worker's list still exists (a stop timer sets it to none). */
  alive?: () => boolean;
}

const BATCH_FILES = 1024;
const BATCH_STEPS = 512;

/** A download's answer: the path, "failed", or FOUND when an earlier copy of the same file got it. */
type Answer = string;
const FOUND = "\0found";

interface Batch {
  /** The existence of its files is being asked for (or was). */
  asked: Promise<void> | null;
  answered: boolean;
}

interface Pending {
  job: FileJob;
  /** Null when its folder or name cannot be on disk. */
  path: string | null;
  present: boolean;
  answer?: Promise<Answer>;
  /** The bookkeeping has reached it: it runs whatever the switch says now. */
  needed?: boolean;
}

type Entry = { batch: Batch; step: Step; files: Pending[] } | { batch: Batch; error: unknown };

/**
 * Runs the steps. The step source is read ahead by a batch or two; an error
 * it throws (a record that cannot be read) is raised when the walk reaches
 * that step, so the steps before it still run and nothing after it does.
 */
export function walkSteps(o: WalkOptions, steps: Iterable<Step>): Promise<WalkEnd> {
  return new Walk(o, steps[Symbol.iterator]()).run();
}

class Walk {
  private readonly entries: Entry[] = [];
  /** Entries before this index are done and dropped; `entries[0]` is the entry of that index. */
  private dropped = 0;
  /** The next entry and file to ask for. */
  private cursor = 0;
  private cursorFile = 0;
  private exhausted = false;
  private closed = false;
  /** Downloads asked for and not yet answered. */
  private readonly running = new Set<Promise<Answer>>();
  /** Every file this walk asked for, by path. */
  private readonly asked = new Map<string, Promise<Answer>>();
  private readonly alive: () => boolean;

  constructor(
    private readonly o: WalkOptions,
    private readonly source: Iterator<Step>,
  ) {
    this.alive = o.alive ?? (() => true);
  }

  async run(): Promise<WalkEnd> {
    try {
      for (let index = 0; ; index++) {
        const entry = this.entryAt(index);
        if (!entry) return "done";
        if ("error" in entry) throw entry.error;
        const { step } = entry;
        if (step.check !== false) {
          const end = this.halt();
          if (end) return end;
        }
        if (!entry.batch.answered) await this.ask(entry.batch);
        this.pump();
        for (const f of entry.files) await this.settle(f);
        step.after?.();
        this.forget(index);
      }
    } finally {
      this.closed = true;
      // What waits in the queue is dropped; what is under way still lands (or fails) before the worker ends.
      this.o.engine.dropQueued(this);
      await Promise.allSettled([...this.running]);
    }
  }

  /** The worker's test before a step: the list gone, or the switch off (which stops the worker). */
  private halt(): WalkEnd | null {
    if (!this.alive()) return "gone";
    if (this.o.engine.isStopped(this.o.job)) {
      this.o.engine.stop(this.o.job);
      return "stopped";
    }
    return null;
  }

  /** Downloads ahead of the bookkeeping only while the worker would still run. */
  private mayRunAhead(): boolean {
    return !this.closed && this.alive() && !this.o.engine.isStopped(this.o.job);
  }

  private entryAt(index: number): Entry | undefined {
    while (index - this.dropped >= this.entries.length && !this.exhausted) this.pull();
    return this.entries[index - this.dropped];
  }

  private forget(index: number): void {
    // Done entries are dropped now and then, so a long list is not held whole.
    if (index + 1 - this.dropped < BATCH_STEPS) return;
    const n = index + 1 - this.dropped;
    this.entries.splice(0, n);
    this.dropped += n;
  }

  /** Reads the next batch of steps from the source (no wait). */
  private pull(): void {
    const batch: Batch = { asked: null, answered: false };
    let files = 0;
    let steps = 0;
    while (!this.exhausted && files < BATCH_FILES && steps < BATCH_STEPS) {
      let next: IteratorResult<Step>;
      try {
        next = this.source.next();
      } catch (error) {
        this.entries.push({ batch, error });
        this.exhausted = true;
        break;
      }
      if (next.done) {
        this.exhausted = true;
        break;
      }
      const jobs = next.value.jobs ?? [];
      const pending = jobs.map((job) => ({ job, path: mediaFilePath(this.o.userDir, job), present: false }));
      this.entries.push({ batch, step: next.value, files: pending });
      files += jobs.length;
      steps++;
    }
    if (steps === 0) batch.answered = true;
  }

  /** Asks which files of the batch exist (once): one listing of each folder they lie in. */
  private ask(batch: Batch): Promise<void> {
    if (!batch.asked) {
      const byFolder = new Map<string, Pending[]>();
      for (const e of this.entries) {
        if (e.batch !== batch || !("files" in e)) continue;
        for (const f of e.files) {
          if (f.path === null || this.asked.has(f.path)) continue;
          const folder = f.path.slice(0, f.path.lastIndexOf("/"));
          const files = byFolder.get(folder) ?? [];
          files.push(f);
          byFolder.set(folder, files);
        }
      }
      const folders = [...byFolder.keys()];
      batch.asked = (async () => {
        const listed = folders.length > 0 ? await this.o.engine.listNames(folders) : [];
        for (const [i, folder] of folders.entries()) {
          // A refused folder (null) has none: its files fail like any other download.
          const names = listed[i];
          for (const f of byFolder.get(folder) ?? []) f.present = names?.has(f.job.name) === true;
        }
        batch.answered = true;
      })();
      // A failed check is raised where the walk waits for it.
      batch.asked.catch(() => {});
    }
    return batch.asked;
  }

  /**
   * Asks for the next files in the worker's order while fewer than the
   * window are under way; reads and checks the next batch when the asking
   * comes near the end of what was read.
   */
  private pump(): void {
    while (this.running.size < this.o.engine.window && this.mayRunAhead()) {
      let entry = this.entries[this.cursor - this.dropped];
      if (!entry) {
        if (this.cursor < this.dropped) {
          this.cursor = this.dropped;
          this.cursorFile = 0;
          continue;
        }
        // Read on only up to two batches past the bookkeeping.
        if (this.exhausted || this.entries.length >= 2 * BATCH_STEPS) return;
        this.pull();
        entry = this.entries[this.cursor - this.dropped];
        if (!entry) return;
      }
      if ("error" in entry) return;
      if (!entry.batch.answered) {
        void this.ask(entry.batch).then(
          () => this.pump(),
          () => {},
        );
        return;
      }
      const f = entry.files[this.cursorFile];
      if (!f) {
        this.cursor++;
        this.cursorFile = 0;
        continue;
      }
      this.cursorFile++;
      if (f.path !== null && !f.present && !f.answer) this.start(f, f.path);
    }
  }

  private start(f: Pending, path: string): Promise<Answer> {
    const prior = this.asked.get(path);
    const fetch = async (): Promise<Answer> => {
      const url = typeof f.job.url === "string" ? f.job.url : await f.job.url();
      const wanted = () => f.needed === true || this.mayRunAhead();
      return this.o.engine.download(path, url, f.job.video === true, {
        lane: this,
        wanted,
        before: f.job.log === undefined ? undefined : () => console.log(f.job.log),
      });
    };
    // A copy of a file under way waits for it; it is fetched again only when that one did not get it.
    const answer = prior ? prior.then((a) => (a === "failed" || a === DROPPED ? fetch() : FOUND)) : fetch();
    f.answer = answer;
    this.asked.set(path, answer);
    this.running.add(answer);
    const done = () => {
      this.running.delete(answer);
      this.pump();
    };
    answer.then(done, done);
    return answer;
  }

  /** Waits for what became of a file and records it. */
  private async settle(f: Pending): Promise<void> {
    const { job, path } = f;
    if (path === null) {
      console.log(`skipped ${job.folder}/${job.name}: ${fileProblem(job)}`);
      job.result?.("skipped");
      return;
    }
    if (f.present) {
      job.result?.("exists");
      return;
    }
    f.needed = true;
    let answer = await (f.answer ?? this.start(f, path));
    // Dropped while it waited ahead: the walk has come to it, so it runs now.
    if (answer === DROPPED) answer = await this.start(f, path);
    if (answer === "failed") {
      this.o.engine.addError(job.label, path);
      job.result?.("failed");
    } else job.result?.(answer === FOUND ? "exists" : "downloaded");
  }
}
