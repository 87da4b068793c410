// The price-list family: one busy flag for two workers. The list worker
// writes "-3images.dat" with local names (first pass), downloads every
// package cover at widths 1000 and large (second pass), announces the
// groups with "taocan" and starts the detail worker, which downloads the
// detail pictures at the three sizes and rewrites "-3images.dat" with the
// outcome.

import { getUserDirectoryPath } from "../data/app_global";
import { type TaocanStore, taocanDetail, taocanPackage, taocanStores } from "../data/mirror/answers";
import { itemFolder, userFilePath } from "../data/mirror/names";
import type { TaocanDetail, TaocanGroup, TaocanPackage } from "../data/mirror/records";
import { sameValue } from "../data/mirror/shape";
import { writeJsonFile } from "../data/mirror/writes";
import { coverPair, type EngineCore, type Job, type Outcome, type Step, sizeUrl, walkSteps } from "./core";

const COVER_LABEL = "价目表封面:";
const DETAIL_LABEL = "价目表详情:";

/** The value a file's name takes in the index: the name, or "failed" after a failed download. */
const outcomeName = (name: string, outcome: Outcome) => (outcome === "failed" ? "failed" : name);

function putGroup(list: TaocanGroup[], group: TaocanGroup): void {
  const at = list.findIndex((g) => sameValue(g.storeid, group.storeid));
  if (at >= 0) list[at] = group;
  else list.push(group);
}

export async function uploadTaocanList(e: EngineCore, job: Job, payload: unknown): Promise<void> {
  const userDir = await getUserDirectoryPath();
  const groups = taocanStores(payload);

  // First pass: every group and package with local names, no wait.
  const first: TaocanGroup[] = e.lists.taocan.list ?? [];
  e.lists.taocan.list = first;
  let stopped = false;
  outer: for (const g of groups) {
    if (e.isStopped(job)) {
      stopped = true;
      break;
    }
    const group: TaocanGroup = { storeid: g.storeid, storename: g.storename, taocans: [] };
    for (const p of g.packages) {
      if (e.isStopped(job)) {
        stopped = true;
        break outer;
      }
      group.taocans.push(taocanPackage(p, true));
    }
    first.push(group);
  }
  if (stopped) e.stop(job);
  else await writeJsonFile(userFilePath(userDir, "price"), first);

  // Second pass: the covers; a group enters the list with its first package.
  const second: TaocanGroup[] = [];
  e.lists.taocan.list = second;
  function* steps(): Generator<Step> {
    for (const g of groups) {
      const group: TaocanGroup = { storeid: g.storeid, storename: g.storename, taocans: [] };
      yield {};
      for (const p of g.packages) {
        const folder = itemFolder("price", p.id);
        const pack: TaocanPackage = taocanPackage(p, false);
        yield {
          jobs: coverPair(folder, pack, p.cover, COVER_LABEL),
          after: () => {
            group.taocans.push(pack);
            putGroup(second, group);
          },
        };
      }
    }
  }
  const end = await walkSteps({ engine: e, job, userDir, alive: () => e.lists.taocan.list !== null }, steps());
  if (end === "gone") return;
  e.announce("taocan", [...second]);
  e.handOver(job, "_uploadTaocanDetail", (next) => uploadTaocanDetail(e, next, groups, stopped || end === "stopped"));
}

/** Downloads the detail pictures and records the outcome in the groups; rewrites "-3images.dat". */
async function uploadTaocanDetail(
  e: EngineCore,
  job: Job,
  groups: TaocanStore[],
  stoppedBefore: boolean,
): Promise<void> {
  const userDir = await getUserDirectoryPath();
  function* steps(): Generator<Step> {
    for (const g of groups) {
      yield {};
      for (const p of g.packages) {
        yield {};
        const folder = itemFolder("price", p.id);
        const details: TaocanDetail[] = [];
        for (const pic of p.pictures) {
          const url = pic.url as string;
          const d = taocanDetail(pic);
          const set = (key: "url100" | "url1000" | "url2250") => (o: Outcome) => {
            d[key] = outcomeName(d[key], o);
          };
          yield {
            jobs: [
              { folder, name: d.url100, url: sizeUrl(url, 100), label: DETAIL_LABEL, result: set("url100") },
              { folder, name: d.url1000, url: sizeUrl(url, 1000), label: DETAIL_LABEL, result: set("url1000") },
              { folder, name: d.url2250, url: sizeUrl(url, "large"), label: DETAIL_LABEL, result: set("url2250") },
            ],
            after: () => details.push(d),
          };
        }
        yield {
          check: false,
          after: () => {
            for (const group of e.lists.taocan.list ?? []) {
              if (!sameValue(group.storeid, g.storeid)) continue;
              const pack = group.taocans.find((t) => t.id === p.id);
              if (pack) pack.details = details;
            }
          },
        };
      }
    }
  }
  const end = await walkSteps({ engine: e, job, userDir, alive: () => e.lists.taocan.list !== null }, steps());
  if (end === "done" && !stoppedBefore) await writeJsonFile(userFilePath(userDir, "price"), e.lists.taocan.list ?? []);
  if (e.isCurrent(job)) e.lists.taocan.list = null;
  e.release(job);
  if (e.engineIdle()) e.saveErrorLater();
}
