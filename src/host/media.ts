// GET /fs/<path below the documents folder>: the mirror's pictures and
// videos, confined to the app's folder like every file call.

import type { FileHandle } from "node:fs/promises";
import type { Confinement } from "../platform/paths";
import { MEDIA_PREFIX } from "../platform/protocol";
import { openRegularFile } from "../platform/regularFile";
import type { Middleware } from "./middleware";
import { CSP, decodeSegments, plain } from "./responses";
import { sendFile } from "./sendFile";

export function mediaFiles(confine: Confinement): Middleware {
  return async ({ req, res, path }) => {
    if (!path.startsWith(MEDIA_PREFIX)) return false;
    const segments = decodeSegments(path.slice(MEDIA_PREFIX.length));
    const pagePath = segments && confine.fromMediaSegments(segments);
    if (!pagePath) return refuse();
    let real: string;
    try {
      real = await confine.resolve(pagePath);
    } catch {
      return refuse();
    }
    let handle: FileHandle;
    try {
      handle = await openRegularFile(real);
    } catch {
      plain(res, 404, "not found");
      return true;
    }
    // Media files never run as documents of this origin.
    res.setHeader("Content-Security-Policy", `${CSP}; sandbox`);
    await sendFile(req, res, handle, real);
    return true;

    function refuse(): true {
      plain(res, 403, "forbidden");
      return true;
    }
  };
}
