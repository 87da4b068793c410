// The media of one record as the mirror has them, read from the index file
// the record is opened with, in display order:
//   works ("-6imagesDetails.dat"): every detail picture, then the video
//     when the work has one; a large picture or video not on disk has none;
//   about us, new products ("-1"/"-2imagesDetails.dat"): the detail
//     pictures whose large file is on disk;
//   packages ("-3images.dat"): the last package with the id in any store,
//     its pictures as stored ("failed": none drawn).
// A record id or a name that cannot be a path segment names no file.

import { platform } from "../../commons/platform";
import { mediaUrl } from "./mediaUrls";
import {
  DETAIL_SIZES,
  type ItemSection,
  isPlainName,
  itemFolder,
  type MirrorFile,
  mediaFilePath,
  type PictureFile,
  sizedName,
  USER_FILES,
  workFolder,
} from "./names";
import { readRecords } from "./readers";
import type { DetailEntry, TaocanPackage, WorkDetail } from "./records";

/** One picture's URLs (null: no such file, or one without an address) and its size as the data give it. */
export interface PictureMedia {
  big: string | null;
  thumb: string | null;
  /** The picture at width 1000. */
  wall: string | null;
  width: unknown;
  height: unknown;
}

export interface VideoMedia {
  /** The cover's URLs at widths 100 and 1000; null when the work names no cover. */
  poster: { thumb: string | null; wall: string | null } | null;
  /** The video file on disk, null when it is not there. */
  path: string | null;
}

export interface RecordMedia {
  pictures: PictureMedia[];
  /** A work's video, shown after its pictures. */
  video: VideoMedia | null;
  /** A work's `isvideoworks` ("0", "2": a picture work); null for the other sources. */
  isvideoworks: string | null;
}

const NONE: RecordMedia = { pictures: [], video: null, isvideoworks: null };
const [THUMB, WALL, BIG] = DETAIL_SIZES;

/** The media of the record `id` in `file`; none when there is no such record. */
export async function readRecordMedia(userDir: string, file: PictureFile, id: unknown): Promise<RecordMedia> {
  switch (file) {
    case USER_FILES.workDetails:
      return workMedia(userDir, id);
    case USER_FILES.aboutUsDetails:
      return sectionMedia(userDir, "aboutUs", id);
    case USER_FILES.newProductsDetails:
      return sectionMedia(userDir, "newProducts", id);
    case USER_FILES.price:
      return packageMedia(userDir, id);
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

function detailMedia(userDir: string, folder: string, d: DetailEntry, big: boolean): PictureMedia {
  return {
    big: big ? url(userDir, named(folder, sizedName(BIG, d.name))) : null,
    thumb: url(userDir, named(folder, sizedName(THUMB, d.name))),
    wall: url(userDir, named(folder, sizedName(WALL, d.name))),
    width: d.width,
    height: d.height,
  };
}

async function workMedia(userDir: string, id: unknown): Promise<RecordMedia> {
  const records = await readRecords(userDir, "workDetails");
  const work: WorkDetail | undefined = records.find((r) => r.id === id);
  if (!work) return NONE;
  if (!isPlainName(work.id)) return { ...NONE, isvideoworks: work.isvideoworks };
  const folder = workFolder(work.id);
  const v = work.video;
  const hasVideo = v.videourl !== "";
  const bigs = work.details.map((d) => named(folder, sizedName(BIG, d.name)));
  const file = hasVideo && v.videoname !== null ? named(folder, v.videoname) : null;
  const there = await onDisk(userDir, [...bigs, file]);
  const pictures = work.details.map((d, i) => detailMedia(userDir, folder, d, there[i]));
  let video: VideoMedia | null = null;
  if (hasVideo) {
    const poster = v.imagename;
    video = {
      poster:
        poster === ""
          ? null
          : {
              thumb: url(userDir, named(folder, sizedName(THUMB, poster))),
              wall: url(userDir, named(folder, sizedName(WALL, poster))),
            },
      path: there[bigs.length] && file !== null ? mediaFilePath(userDir, file) : null,
    };
  }
  return { pictures, video, isvideoworks: work.isvideoworks };
}

async function sectionMedia(userDir: string, section: ItemSection, id: unknown): Promise<RecordMedia> {
  const file = section === "aboutUs" ? "aboutUsDetails" : "newProductsDetails";
  const record = (await readRecords(userDir, file)).find((r) => r.id === id);
  if (!record || !isPlainName(record.id)) return NONE;
  const folder = itemFolder(section, record.id);
  const there = await onDisk(
    userDir,
    record.details.map((d) => named(folder, sizedName(BIG, d.name))),
  );
  return {
    ...NONE,
    pictures: record.details.filter((_, i) => there[i]).map((d) => detailMedia(userDir, folder, d, true)),
  };
}

async function packageMedia(userDir: string, id: unknown): Promise<RecordMedia> {
  let found: TaocanPackage | undefined;
  for (const group of await readRecords(userDir, "price")) {
    for (const p of group.taocans) if (p.id === id) found = p;
  }
  if (!found || !isPlainName(found.id)) return NONE;
  const folder = itemFolder("price", found.id);
  return {
    ...NONE,
    pictures: found.details.map((d) => ({
      big: url(userDir, named(folder, d.url2250)),
      thumb: url(userDir, named(folder, d.url100)),
      wall: url(userDir, named(folder, d.url1000)),
      width: d.width,
      height: d.height,
    })),
  };
}
