// The micro-film family: one busy flag for two workers. The list worker
// downloads every film cover at widths 1000 and large, builds the film
// groups with the recommend group first, announces each finished film with
// "films", writes "-4images.dat" and starts the video worker, which
// downloads each film's video, records its file name and suffix, announces
// each film with "boVideo" and rewrites "-4images.dat".

import { getUserDirectoryPath } from "../data/app_global";
import { filmRecord } from "../data/mirror/answers";
import { extensionOf, filmVideoName, itemFolder, userFilePath } from "../data/mirror/names";
import type { FilmGroup, FilmRecord } from "../data/mirror/records";
import { asList, asMap, sameValue } from "../data/mirror/shape";
import { writeJsonFile } from "../data/mirror/writes";
import { coverPair, type EngineCore, type Job, liveItems, type Step, walkSteps } from "./core";

const RECOMMEND = "recommend";

/**
 * Puts the group in place of the entry with the same storeid, or at the end if there is none, and
 * then makes sure the recommend group is present. With an empty list, group A gives [recommend,
 * A], and a later B gives [recommend, A, B].
 */
function putGroup(list: FilmGroup[], group: FilmGroup, recommend: FilmGroup): void {
  let replaced = false;
  let hasRecommend = false;
  for (let i = 0; i < list.length; i++) {
    if (sameValue(list[i].storeid, group.storeid)) {
      list[i] = group;
      replaced = true;
    }
    // Tested after the replacement above, so it sees the entry that now stands at this index.
    if (list[i].storeid === RECOMMEND) hasRecommend = true;
  }
  if (!replaced) list.push(group);
  if (!hasRecommend) list.unshift(recommend);
}

/**
 * Fills the family's list film by film, so a group appears with its first finished film and one
 * without films never enters the list. The busy flag passes to the video worker after a finished
 * or a stopped walk, but not when the list is gone.
 */
export async function uploadFilmList(e: EngineCore, job: Job, payload: unknown): Promise<void> {
  const userDir = await getUserDirectoryPath();
  const recommend: FilmGroup = { storeid: RECOMMEND, storename: "推荐", mvs: [] };
  const groups = asList(payload, "uploadFilm");
  const list = e.lists.film.list ?? [];
  e.lists.film.list = list;
  function* steps(): Generator<Step> {
    for (const raw of groups) {
      const g = asMap(raw, "film group");
      const group: FilmGroup = { storeid: g.storeid, storename: g.storename, mvs: [] };
      // A step without files still has the switch and the list tested, even for a group that has
      // no films.
      yield {};
      for (const rawFilm of asList(g.mvs, "mvs")) {
        const { record, cover, recommended } = filmRecord(rawFilm);
        const folder = itemFolder("films", record.id);
        yield {
          jobs: coverPair(folder, record, cover, "微电影封面:"),
          // Runs once the film's covers are done. A recommended film's record goes into both
          // groups as the same object, so what the video worker later sets on it shows in both.
          after: () => {
            group.mvs.push(record);
            if (recommended) recommend.mvs.push(record);
            putGroup(list, group, recommend);
            // Subscribers get a copy of the array, which later insertions leave alone; the groups
            // in it are still shared.
            e.announce("films", [...list]);
          },
        };
      }
    }
  }
  const end = await walkSteps({ engine: e, job, userDir, alive: () => e.lists.film.list !== null }, steps());
  if (end === "gone") return;
  // Written before any video is fetched, so the covers' data does not wait for them; the video
  // worker writes the file again with the video fields.
  if (end === "done") await writeJsonFile(userFilePath(userDir, "films"), list);
  e.handOver(job, "_uploadFilmVideo", (next) => uploadFilmVideo(e, next, end === "stopped"));
}

/** The local video name and suffix of a film; a name that is not plain is skipped by the walk. */
function videoName(r: FilmRecord): { name: string; suffix: string } | null {
  const url = r.videoUrl;
  if (url === null || url === undefined || url === "") return null;
  if (typeof url !== "string") throw new TypeError("videourl: a text was expected");
  const titled = typeof r.videotitle === "string" && r.videotitle !== "";
  // The suffix comes from the URL only when the film has no title and the URL contains a slash; in
  // the other cases it is "mp4".
  return { name: filmVideoName(url, r.videotitle), suffix: titled || !url.includes("/") ? "mp4" : extensionOf(url) };
}

async function uploadFilmVideo(e: EngineCore, job: Job, stoppedBefore: boolean): Promise<void> {
  const userDir = await getUserDirectoryPath();
  function* steps(): Generator<Step> {
    for (const group of liveItems(() => e.lists.film.list)) {
      yield {};
      for (const r of group.mvs) {
        const chosen = videoName(r);
        // Reads the list at each call, because a stop's timer may have set it to null in the
        // meantime.
        const publish = () => e.announce("boVideo", [...(e.lists.film.list ?? [])]);
        if (chosen === null) {
          yield {
            after: () => {
              r.boVideo = "";
              r.houzhui = "";
              publish();
            },
          };
          continue;
        }
        // Starts as the file name and becomes "failed" if the download fails; the step's after
        // callback then copies it to the record.
        let boVideo = chosen.name;
        yield {
          jobs: [
            {
              folder: itemFolder("films", r.id),
              name: chosen.name,
              url: r.videoUrl as string,
              label: null,
              video: true,
              result: (o) => {
                if (o === "failed") boVideo = "failed";
              },
            },
          ],
          after: () => {
            r.boVideo = boVideo;
            r.houzhui = chosen.suffix;
            publish();
          },
        };
      }
    }
  }
  const end = await walkSteps({ engine: e, job, userDir, alive: () => e.lists.film.list !== null }, steps());
  // A list cut short in the cover stage is not written here either, even if its videos all finish,
  // so stoppedBefore has to be carried over.
  if (end === "done" && !stoppedBefore) await writeJsonFile(userFilePath(userDir, "films"), e.lists.film.list ?? []);
  // Only the latest run may drop the list; an older worker would otherwise take it from the run
  // that replaced it.
  if (e.isCurrent(job)) e.lists.film.list = null;
  // Must come before the idle test, which counts this worker while its flag is set.
  e.release(job);
  if (e.engineIdle()) e.saveErrorLater();
}
