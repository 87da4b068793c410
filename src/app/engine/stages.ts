// The stages the families' workers are made of, each a walk of steps the
// family declares: the first stage of a family with a cover list and a
// detail list, the second-stage workers that go through those lists, and
// the steps and files they are made of.

import { getUserDirectoryPath } from "../data/app_global";
import { COVER_SIZES, type Size, sizedName, type UserFile, userFilePath } from "../data/mirror/names";
import { writeJsonFile } from "../data/mirror/writes";
import type { EngineCore, FileJob, Job, SecondStage, Step } from "./contracts";
import { sizeUrl } from "./urls";
import { walkSteps } from "./walk";

export interface FirstStageOptions<I, D> {
  /** The family's cover list and detail list. */
  lists: { list: I[] | null; details: D[] | null };
  /** The records of the payload, read once the user folder is known. */
  records(): unknown[];
  /** A record as its cover entry and its detail entry; throws when it cannot be read. */
  read(raw: unknown): { index: I; detail: D };
  /** The index files of the two lists. */
  files: readonly [index: UserFile, details: UserFile];
}

/**
 * A first stage: gathers both lists from the payload in one pass, writes
 * the two index files and starts the four workers. A record that cannot be
 * read ends the run before anything is written; a stopped run leaves the
 * index files of the previous run in place and starts none.
 */
export async function twoListFirstStage<I, D>(e: EngineCore, job: Job, o: FirstStageOptions<I, D>): Promise<void> {
  const userDir = await getUserDirectoryPath();
  const records = o.records();
  const list = o.lists.list ?? [];
  const details = o.lists.details ?? [];
  o.lists.list = list;
  o.lists.details = details;
  const steps = records.map(
    (raw): Step => ({
      after: () => {
        const { index, detail } = o.read(raw);
        list.push(index);
        details.push(detail);
      },
    }),
  );
  const end = await walkSteps({ engine: e, job, userDir }, steps);
  if (end === "done") {
    await writeJsonFile(userFilePath(userDir, o.files[0]), list);
    await writeJsonFile(userFilePath(userDir, o.files[1]), details);
    if (!e.isStopped(job)) e.startSecondStage(job);
  }
  e.release(job);
}

export interface SecondStageOptions {
  /** The family's cover list and detail list (a stop timer sets them to none). */
  lists: { list: unknown[] | null; details: unknown[] | null };
  /** The steps through the covers or the details, at the large sizes or the small ones. */
  covers(large: boolean): Iterable<Step>;
  details(large: boolean): Iterable<Step>;
}

/**
 * A second-stage worker: walks its list, then ends its run. The last worker
 * of the engine to finish saves the error list; the lists are dropped
 * (the covers' workers leave the details) only when the run is still the
 * current one.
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
  const { lists } = o;
  await walkSteps(
    { engine: e, job, userDir, alive: () => (covers ? lists.list : lists.details) !== null },
    covers ? o.covers(large) : o.details(large),
  );
  e.release(job);
  if (e.engineIdle()) {
    e.saveErrorLater();
    if (e.isCurrent(job)) {
      lists.list = null;
      if (!covers) lists.details = null;
    }
  }
}

/** The local names of a record's cover at width 1000 and at the large size; "failed" after a failed download. */
export interface CoverNames {
  url1000: string;
  url2250: string;
}

const COVER_NAME = { 1000: "url1000", large: "url2250" } as const;

/** The cover of a record at both its sizes; a failed download puts "failed" in place of its name. */
export function coverPair(folder: string, record: CoverNames, cover: string, label: string): FileJob[] {
  return COVER_SIZES.map((size) => {
    const key = COVER_NAME[size];
    return {
      folder,
      name: record[key],
      url: sizeUrl(cover, size),
      label,
      result: (o) => {
        if (o === "failed") record[key] = "failed";
      },
    };
  });
}

/** The records of a list a worker walks, read afresh at each one: the list may be replaced or dropped meanwhile. */
export function* liveItems<T>(list: () => readonly T[] | null): Generator<T> {
  for (let i = 0; ; i++) {
    const all = list();
    if (!all || i >= all.length) return;
    yield all[i];
  }
}

/** A detail picture of a record: at the large size, or at widths 100 and 1000. */
export function detailStep(
  folder: string,
  picture: { name: string; url: string },
  large: boolean,
  label: string,
): Step {
  const sizes: Size[] = large ? ["large"] : [100, 1000];
  return {
    jobs: sizes.map((size) => ({
      folder,
      name: sizedName(size, picture.name),
      url: sizeUrl(picture.url, size),
      label,
    })),
  };
}
