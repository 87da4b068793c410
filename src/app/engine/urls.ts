// The URLs the engine fetches a picture from, one per stored size: the
// image host resizes on request, so the sizes of one picture are three
// requests for the same URL with a different width appended.

import { SharedHelper } from "../commons/SharedHelp";
import type { Size } from "../data/mirror/names";

/** The image host's resize request, followed by the width. */
export const RESIZE_QUERY = "?x-oss-process=image/resize,m_lfit,limit_1,w_";
export const W1000 = `${RESIZE_QUERY}1000`;
const W100 = `${RESIZE_QUERY}100`;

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

/**
 * What to fetch for a picture at a size: the URL with its width, or, for
 * the large size, a function that reads the preference when the file turns
 * out to be missing.
 */
export function sizeUrl(url: string, size: Size): string | (() => Promise<string>) {
  if (size === "large") return () => largeUrl(url);
  return url + (size === 100 ? W100 : W1000);
}
