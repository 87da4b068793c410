// The price-list family: one busy flag for two workers. The list worker
// writes "-3images.dat" with local names (first pass), downloads every
// package cover at widths 1000 and large (second pass), announces the
// groups with "taocan" and starts the detail worker, which downloads the
// detail pictures at the three sizes and rewrites "-3images.dat" with the
// outcome.

import { getUserDirectoryPath } from "../data/app_global";
import type { DownloadEngine, Job } from "./DownloadEngine";
import { writeJsonFile } from "./files";
import { largeUrl, mediaName, P100, P1000, P2250, W100, W1000 } from "./names";
import { asList, asMap, pictureList, sameValue, text } from "./read";
import { type Outcome, type Step, walkSteps } from "./walk";

export interface TaocanDetail {
  name: string;
  url100: string;
  url1000: string;
  url2250: string;
  width: unknown;
  height: unknown;
}

export interface TaocanPackage {
  id: string;
  url1000: string;
  url2250: string;
  title: string;
  details: TaocanDetail[];
}

export interface TaocanGroup {
  storeid: unknown;
  storename: unknown;
  taocans: TaocanPackage[];
}

interface PayloadPackage {
  id: string;
  name: string;
  cover: string;
  pictures: Record<string, unknown>[];
}
interface PayloadGroup {
  storeid: unknown;
  storename: unknown;
  packages: PayloadPackage[];
}

const COVER_LABEL = "价目表封面:";
const DETAIL_LABEL = "价目表详情:";

/** Reads the whole payload first: a package that cannot be read ends the run before anything is written. */
function readPayload(payload: unknown): PayloadGroup[] {
  return asList(payload, "uploadTaocan").map((raw) => {
    const g = asMap(raw, "price-list group");
    return {
      storeid: g.storeid,
      storename: g.storename,
      packages: asList(g.taocans, "taocans").map((rawPackage) => {
        const p = asMap(rawPackage, "package");
        const pictures = pictureList(p, "images3_webps");
        for (const pic of pictures) text(pic, "url");
        return { id: text(p, "id"), name: text(p, "name"), cover: text(p, "cover_webp"), pictures };
      }),
    };
  });
}

/** The value a file's name takes in the index: the name, or "failed" after a failed download. */
const outcomeName = (name: string, outcome: Outcome) => (outcome === "failed" ? "failed" : name);

function putGroup(list: TaocanGroup[], group: TaocanGroup): void {
  const at = list.findIndex((g) => sameValue(g.storeid, group.storeid));
  if (at >= 0) list[at] = group;
  else list.push(group);
}

export async function uploadTaocanList(e: DownloadEngine, job: Job, payload: unknown): Promise<void> {
  const userDir = await getUserDirectoryPath();
  const groups = readPayload(payload);

  // First pass: every group and package with local names, no wait.
  const first: TaocanGroup[] = e._taocanList ?? [];
  e._taocanList = first;
  let stopped = false;
  outer: for (const g of groups) {
    if (e._isStopped(job)) {
      stopped = true;
      break;
    }
    const group: TaocanGroup = { storeid: g.storeid, storename: g.storename, taocans: [] };
    for (const p of g.packages) {
      if (e._isStopped(job)) {
        stopped = true;
        break outer;
      }
      const name = mediaName(p.cover);
      group.taocans.push({
        id: p.id,
        url1000: P1000 + name,
        url2250: P2250 + name,
        title: p.name,
        details: p.pictures.map((pic) => {
          const n = mediaName(pic.url as string);
          return {
            name: n,
            url100: P100 + n,
            url1000: P1000 + n,
            url2250: P2250 + n,
            width: pic.width,
            height: pic.height,
          };
        }),
      });
    }
    first.push(group);
  }
  if (stopped) e._stopUploadTaocan(job);
  else await writeJsonFile(`${userDir}/-3images.dat`, first);

  // Second pass: the covers; a group enters the list with its first package.
  const second: TaocanGroup[] = [];
  e._taocanList = second;
  function* steps(): Generator<Step> {
    for (const g of groups) {
      const group: TaocanGroup = { storeid: g.storeid, storename: g.storename, taocans: [] };
      yield {};
      for (const p of g.packages) {
        const folder = `-3_${p.id}`;
        const name = mediaName(p.cover);
        const pack: TaocanPackage = {
          id: p.id,
          url1000: P1000 + name,
          url2250: P2250 + name,
          title: p.name,
          details: [],
        };
        yield {
          jobs: [
            {
              folder,
              name: P1000 + name,
              url: p.cover + W1000,
              label: COVER_LABEL,
              result: (o) => {
                pack.url1000 = outcomeName(pack.url1000, o);
              },
            },
            {
              folder,
              name: P2250 + name,
              url: () => largeUrl(p.cover),
              label: COVER_LABEL,
              result: (o) => {
                pack.url2250 = outcomeName(pack.url2250, o);
              },
            },
          ],
          after: () => {
            group.taocans.push(pack);
            putGroup(second, group);
          },
        };
      }
    }
  }
  const end = await walkSteps(
    { engine: e, job, userDir, alive: () => e._taocanList !== null, stop: () => e._stopUploadTaocan(job) },
    steps(),
  );
  if (end === "gone") return;
  e._announce("taocan", [...second]);
  e._handOver(job, "_uploadTaocanDetail", (next) => uploadTaocanDetail(e, next, groups, stopped || end === "stopped"));
}

/** Downloads the detail pictures and records the outcome in the groups; rewrites "-3images.dat". */
export async function uploadTaocanDetail(
  e: DownloadEngine,
  job: Job,
  groups: PayloadGroup[],
  stoppedBefore: boolean,
): Promise<void> {
  const userDir = await getUserDirectoryPath();
  function* steps(): Generator<Step> {
    for (const g of groups) {
      yield {};
      for (const p of g.packages) {
        yield {};
        const folder = `-3_${p.id}`;
        const details: TaocanDetail[] = [];
        for (const pic of p.pictures) {
          const url = pic.url as string;
          const name = mediaName(url);
          const d: TaocanDetail = {
            name,
            url100: P100 + name,
            url1000: P1000 + name,
            url2250: P2250 + name,
            width: pic.width,
            height: pic.height,
          };
          const set = (key: "url100" | "url1000" | "url2250") => (o: Outcome) => {
            d[key] = outcomeName(d[key], o);
          };
          yield {
            jobs: [
              { folder, name: d.url100, url: url + W100, label: DETAIL_LABEL, result: set("url100") },
              { folder, name: d.url1000, url: url + W1000, label: DETAIL_LABEL, result: set("url1000") },
              { folder, name: d.url2250, url: () => largeUrl(url), label: DETAIL_LABEL, result: set("url2250") },
            ],
            after: () => details.push(d),
          };
        }
        yield {
          check: false,
          after: () => {
            for (const group of e._taocanList ?? []) {
              if (!sameValue(group.storeid, g.storeid)) continue;
              const pack = group.taocans.find((t) => t.id === p.id);
              if (pack) pack.details = details;
            }
          },
        };
      }
    }
  }
  const end = await walkSteps(
    { engine: e, job, userDir, alive: () => e._taocanList !== null, stop: () => e._stopUploadTaocan(job) },
    steps(),
  );
  if (end === "done" && !stoppedBefore) await writeJsonFile(`${userDir}/-3images.dat`, e._taocanList ?? []);
  if (e._isCurrent(job)) e._taocanList = null;
  e._release(job);
  if (e._engineIdle()) e._saveErrorLater();
}
