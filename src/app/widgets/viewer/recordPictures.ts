// The pictures of one record as the viewer shows them, from the media the
// mirror has of it (data/mirror/recordMedia); the same list feeds the big
// view, the strip and the wall, so a wall tile always opens its own picture.
// A work's video comes last, as a square; without a cover it shows the
// stand-ins, and a large picture or video not on disk shows the placeholder.

import type { PictureFile } from "../../data/mirror/names";
import { type PictureMedia, readRecordMedia, type VideoMedia } from "../../data/mirror/recordMedia";
import type { ViewerItem } from "./viewerItem";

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

/** The viewer's items of the record `id` in `file`; an empty list when there is no such record. */
export async function recordPictures(userDir: string, file: PictureFile, id: unknown): Promise<RecordPictures> {
  const { pictures, video, isvideoworks } = await readRecordMedia(userDir, file, id);
  const items = pictures.map(pictureItem);
  if (video) items.push(videoItem(video));
  return { items, isvideoworks };
}

const pictureItem = (p: PictureMedia): LookItem => ({ kind: "picture", ...p, videoPath: null });

function videoItem(v: VideoMedia): LookItem {
  return {
    kind: "video",
    big: null,
    thumb: v.poster === null ? VIDEO_THUMB : v.poster.thumb,
    wall: v.poster === null ? VIDEO_WALL : v.poster.wall,
    width: 1000,
    height: 1000,
    videoPath: v.path,
  };
}
