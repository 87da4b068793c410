// The address under which the page loads a media file of the mirror. A file
// whose folder or name cannot be a path segment (an id or a name from an
// index file such as "../x") has no address: it counts as missing.

import { platform } from "../../commons/platform";
import { type MirrorFile, mediaFilePath } from "./names";

/** The page's URL of a mirror file, or null when the file cannot be stored under its name. */
export function mediaUrl(userDir: string, file: MirrorFile): string | null {
  const path = mediaFilePath(userDir, file);
  return path === null ? null : platform().mediaUrl(path);
}

/** The URLs of the files that have one, in order. */
export function mediaUrls(userDir: string, files: readonly MirrorFile[]): string[] {
  const urls: string[] = [];
  for (const f of files) {
    const url = mediaUrl(userDir, f);
    if (url !== null) urls.push(url);
  }
  return urls;
}
