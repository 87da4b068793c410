// The built page: files of its own folder only, never through a link out.

import { type FileHandle, realpath } from "node:fs/promises";
import path from "node:path";
import { openRegularFile } from "../platform/regularFile";
import type { Middleware } from "./middleware";
import { decodeSegments, plain } from "./responses";
import { sendFile } from "./sendFile";

export function staticFiles(appDir: string): Middleware {
  return async ({ req, res, path: rawPath }) => {
    const notFound = (text = "not found") => {
      plain(res, 404, text);
      return true;
    };
    const segments = decodeSegments(rawPath === "/" ? "index.html" : rawPath.slice(1));
    // path.join would resolve ".." and split on a separator inside a segment, so such names get a
    // 404 before the disk is touched.
    if (!segments || segments.some((s) => s === "" || s === "." || s === ".." || /[/\\\0]/.test(s))) {
      return notFound();
    }
    let real: string;
    let root: string;
    try {
      // The root is resolved too: if appDir is itself reached through a link, its files' real
      // paths would not start with appDir as given.
      root = await realpath(appDir);
      real = await realpath(path.join(appDir, ...segments));
    } catch {
      // undefined selects the default text, "not found".
      return notFound(rawPath === "/" ? "the page is not built (npm run build)" : undefined);
    }
    // The separator matters: with root /srv/app, a bare prefix test would also accept
    // /srv/app-old/x.
    if (!real.startsWith(root + path.sep)) return notFound();
    let handle: FileHandle;
    try {
      handle = await openRegularFile(real);
    } catch {
      return notFound();
    }
    await sendFile(req, res, handle, real);
    return true;
  };
}
