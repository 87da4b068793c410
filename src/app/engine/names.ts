// Local names and download URLs of the mirrored media. One rule names every
// picture and video the engine writes, the home request derives the
// carousel and home-video names with it, and the download centre's count
// and cleanup expect exactly these names.

import { SharedHelper } from "../commons/SharedHelp";

/** The image host's resize request, followed by the width. */
export const RESIZE_QUERY = "?x-oss-process=image/resize,m_lfit,limit_1,w_";
export const W100 = `${RESIZE_QUERY}100`;
export const W1000 = `${RESIZE_QUERY}1000`;

/** Size prefixes of stored pictures: width 100, width 1000, the large size. */
export const P100 = "100_";
export const P1000 = "1000_";
export const P2250 = "2250_";

/**
 * The local name of a picture or video URL: the folder segment before the
 * last "/", "_", then the file segment (base, ".", extension). A URL without
 * "/" has the empty name; a file segment without "." is used whole, so
 * ".../2024/readme" gives "2024_readme".
 */
export function mediaName(url: string): string {
  const slash = url.lastIndexOf("/");
  if (slash < 0) return "";
  const before = url.slice(0, slash);
  const folder = before.slice(before.lastIndexOf("/") + 1);
  return `${folder}_${url.slice(slash + 1)}`;
}

/** The file segment of a URL (after its last "/"); the empty text without "/". */
export function fileSegment(url: string): string {
  const slash = url.lastIndexOf("/");
  return slash < 0 ? "" : url.slice(slash + 1);
}

/** The extension of a URL's file segment (after its last "."); empty when it has none. */
export function extensionOf(url: string): string {
  const file = url.slice(url.lastIndexOf("/") + 1);
  const dot = file.lastIndexOf(".");
  return dot < 0 ? "" : file.slice(dot + 1);
}

/**
 * The width of the large pictures: the account's `imagesize_pad` when it is
 * set to a whole number other than 0. Anything else (missing, "0", or a text
 * that is no width) downloads the pictures as published, so a stored value
 * can never add other parameters to the image host's query.
 */
export function largeWidth(pref: unknown): string | null {
  if (typeof pref !== "string" || !/^\d{1,5}$/.test(pref) || Number(pref) === 0) return null;
  return pref;
}

/** The URL of a picture at the large size, reading `imagesize_pad` now. */
export async function largeUrl(url: string): Promise<string> {
  const width = largeWidth(await SharedHelper.getValue("imagesize_pad", "string"));
  return width === null ? url : `${url}${RESIZE_QUERY}${width}`;
}
