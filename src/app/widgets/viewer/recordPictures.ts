// The pictures of one record for the viewer, from the index file it was
// opened with, in display order; the same list feeds the big view, the
// strip and the wall, so a wall tile always opens its own picture.
//   works ("-6imagesDetails.dat"): every detail picture, then the video
//     when the work has one; a large picture or video not on disk shows the
//     placeholder;
//   about us, new products ("-1"/"-2imagesDetails.dat"): the detail
//     pictures whose large file is on disk;
//   packages ("-3images.dat"): the last package with the id in any store,
//     its pictures as stored ("failed": none drawn).
// A record id or a name that cannot be a path segment names no file.

import { platform } from "../../commons/platform";
import { mediaUrl } from "../../data/mirror/mediaUrls";
import type { PictureFile } from "../../data/mirror/names";
import {
  DETAIL_SIZES,
  type ItemSection,
  isPlainName,
  itemFolder,
  type MirrorFile,
  mediaFilePath,
  sizedName,
  USER_FILES,
  workFolder,
} from "../../data/mirror/names";
import { readRecords } from "../../data/mirror/readers";
import type { DetailEntry, TaocanPackage, WorkDetail } from "../../data/mirror/records";
import type { ViewerItem } from "./PicViewer";

/** Stand-ins of a work's video without a cover, in the strip and on the wall. */
export const VIDEO_THUMB = "images/mv.svg";
export const VIDEO_WALL = "images/mv1000.svg";

export interface LookItem extends ViewerItem {
  /** A video item's file on disk (the video view opens it), null when it is not there. */
  videoPath: string | null;
}

export interface RecordPictures {
  items: LookItem[];
  /** A work's `isvideoworks` ("0", "2": a picture work); null for the other sources. */
  isvideoworks: string | null;
}

const NONE: RecordPictures = { items: [], isvideoworks: null };
const [THUMB, WALL, BIG] = DETAIL_SIZES;

/** The viewer's items of the record `id` in `file`; an empty list when there is no such record. */
export async function recordPictures(userDir: string, file: PictureFile, id: unknown): Promise<RecordPictures> {
  switch (file) {
    case USER_FILES.workDetails:
      return workPictures(userDir, id);
    case USER_FILES.aboutUsDetails:
      return sectionPictures(userDir, "aboutUs", id);
    case USER_FILES.newProductsDetails:
      return sectionPictures(userDir, "newProducts", id);
    case USER_FILES.price:
      return packagePictures(userDir, id);
    default:
      return NONE;
  }
}

const url = (userDir: string, file: MirrorFile | null) => (file === null ? null : mediaUrl(userDir, file));
const named = (folder: string, name: string): MirrorFile | null =>
  name === "" || name === "failed" ? null : { folder, name };

/** Of the files, which are on disk (a name that cannot be stored never is). */
async function onDisk(userDir: string, files: readonly (MirrorFile | null)[]): Promise<boolean[]> {
  const paths = files.map((f) => (f === null ? null : mediaFilePath(userDir, f)));
  const asked = paths.filter((p): p is string => p !== null);
  const found = asked.length === 0 ? [] : await platform().existsMany(asked);
  let at = 0;
  return paths.map((p) => (p === null ? false : found[at++]));
}

function detailItem(userDir: string, folder: string, d: DetailEntry, big: boolean): LookItem {
  return {
    kind: "picture",
    big: big ? url(userDir, named(folder, sizedName(BIG, d.name))) : null,
    thumb: url(userDir, named(folder, sizedName(THUMB, d.name))),
    wall: url(userDir, named(folder, sizedName(WALL, d.name))),
    width: d.width,
    height: d.height,
    videoPath: null,
  };
}

async function workPictures(userDir: string, id: unknown): Promise<RecordPictures> {
  const records = await readRecords(userDir, "workDetails");
  const work: WorkDetail | undefined = records.find((r) => r.id === id);
  if (!work) return NONE;
  if (!isPlainName(work.id)) return { items: [], isvideoworks: work.isvideoworks };
  const folder = workFolder(work.id);
  const v = work.video;
  const hasVideo = v.videourl !== "";
  const bigs = work.details.map((d) => named(folder, sizedName(BIG, d.name)));
  const video = hasVideo && v.videoname !== null ? named(folder, v.videoname) : null;
  const there = await onDisk(userDir, [...bigs, video]);
  const items = work.details.map((d, i) => detailItem(userDir, folder, d, there[i]));
  if (hasVideo) {
    const poster = v.imagename === "" ? null : v.imagename;
    const videoThere = there[bigs.length];
    items.push({
      kind: "video",
      big: null,
      thumb: poster === null ? VIDEO_THUMB : url(userDir, named(folder, sizedName(THUMB, poster))),
      wall: poster === null ? VIDEO_WALL : url(userDir, named(folder, sizedName(WALL, poster))),
      width: 1000,
      height: 1000,
      videoPath: videoThere && video !== null ? mediaFilePath(userDir, video) : null,
    });
  }
  return { items, isvideoworks: work.isvideoworks };
}

async function sectionPictures(userDir: string, section: ItemSection, id: unknown): Promise<RecordPictures> {
  const file = section === "aboutUs" ? "aboutUsDetails" : "newProductsDetails";
  const record = (await readRecords(userDir, file)).find((r) => r.id === id);
  if (!record || !isPlainName(record.id)) return NONE;
  const folder = itemFolder(section, record.id);
  const there = await onDisk(
    userDir,
    record.details.map((d) => named(folder, sizedName(BIG, d.name))),
  );
  return {
    items: record.details.filter((_, i) => there[i]).map((d) => detailItem(userDir, folder, d, true)),
    isvideoworks: null,
  };
}

async function packagePictures(userDir: string, id: unknown): Promise<RecordPictures> {
  let found: TaocanPackage | undefined;
  for (const group of await readRecords(userDir, "price")) {
    for (const p of group.taocans) if (p.id === id) found = p;
  }
  if (!found || !isPlainName(found.id)) return NONE;
  const folder = itemFolder("price", found.id);
  return {
    items: found.details.map((d) => ({
      kind: "picture",
      big: url(userDir, named(folder, d.url2250)),
      thumb: url(userDir, named(folder, d.url100)),
      wall: url(userDir, named(folder, d.url1000)),
      width: d.width,
      height: d.height,
      videoPath: null,
    })),
    isvideoworks: null,
  };
}
