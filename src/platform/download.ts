// Media downloads of the Node platform: a picture or a video GET into a file
// of the mirror. The file at the target's name is always whole: the body
// goes to a temp file beside it, which is flushed to the disk and closed
// before it is renamed onto the target, so a crash, a kill or a power cut
// at any moment leaves either no file there (or the older one) or the
// complete new one. A temp file left by a crash is swept at the next start.
//
// Many downloads run at once, at most `streams` to one server, each holding
// its stream only while its body arrives. The temp file is opened while the
// request is on its way; a picture's body is then written whole by the file
// system's threads, behind a bounded budget of bytes, so a slow flush to
// disk never holds a stream. A body too large to hold (a long video) is
// written as it comes and flushed once complete.

import { type FileHandle, open, rename, unlink } from "node:fs/promises";
import path from "node:path";
import { type Agents, getFollowing, keptAgents, resolveTarget, TransferError, type TransferOptions } from "./http";
import { judgeType, looksLikeMedia, SNIFF_BYTES } from "./mediaAnswer";
import { tempPathBeside } from "./paths";
import { type ByteBudget, byteBudget, placesPerKey } from "./places";
import type { DownloadResult } from "./types";

/** The number of media streams to one server when nothing else is set. */
export const DEFAULT_STREAMS = 16;
export const MAX_STREAMS = 64;

/** A body up to this size is held whole and written at once; a larger one is written as it comes. */
const WHOLE_BODY = 4 * 1024 * 1024;
/** Bodies waiting for their write or being written, at most. */
const WRITE_BUDGET = 32 * 1024 * 1024;

export interface MediaTransfers {
  readonly agents: Agents;
  /** Streams per server. */
  readonly slots: ReturnType<typeof placesPerKey>;
  /** Bodies between their stream and their rename. */
  readonly writes: ByteBudget;
  /** Once closed, a download that has not begun its request fails at once. */
  readonly closed: boolean;
  /** Aborts the downloads under way; the ones still waiting then fail. */
  close(): void;
}

export function mediaTransfers(streams: number): MediaTransfers {
  const agents = keptAgents(streams);
  let closed = false;
  return {
    agents,
    slots: placesPerKey(streams),
    writes: byteBudget(WRITE_BUDGET, Math.max(8, 2 * streams)),
    get closed() {
      return closed;
    },
    close() {
      closed = true;
      agents["http:"].destroy();
      agents["https:"].destroy();
    },
  };
}

/** Creates the temp file; makes its folder only when that is missing. */
async function openTemp(temp: string, mkdirs: (dir: string) => Promise<void>): Promise<FileHandle> {
  try {
    return await open(temp, "wx");
  } catch (err) {
    if ((err as NodeJS.ErrnoException)?.code !== "ENOENT") throw err;
    await mkdirs(path.dirname(temp));
    return await open(temp, "wx");
  }
}

const joined = (chunks: Buffer[], size?: number) => (chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size));

/**
 * GET url into the device path target (already confined). The target is
 * replaced only after a complete 200 answer of a picture or video; on any
 * failure the temp file is removed and an older target stays as it was.
 */
export async function downloadTo(
  url: string,
  target: string,
  opts: TransferOptions,
  media: MediaTransfers,
  mkdirs: (dir: string) => Promise<void>,
): Promise<DownloadResult> {
  let origin: URL;
  try {
    origin = resolveTarget(url, opts.vendorUrl).url;
  } catch {
    return "failed";
  }
  if (media.closed) return "failed";
  const releaseStream = await media.slots.take(origin.origin);
  if (media.closed) {
    releaseStream();
    return "failed";
  }
  let ex: Awaited<ReturnType<typeof getFollowing>> | undefined;
  let temp: string | undefined;
  // The temp file is opened while the request is on its way (and removed again if the answer is not taken).
  let opening: Promise<FileHandle> | undefined;
  let closed = false;
  const file = () => {
    temp ??= tempPathBeside(target);
    if (!opening) {
      opening = openTemp(temp, mkdirs);
      opening.catch(() => {});
    }
    return opening;
  };
  try {
    void file();
    ex = await getFollowing(origin, opts, false, media.agents);
    if (ex.res.statusCode !== 200) return "failed";
    const verdict = judgeType(ex.res.headers["content-type"]);
    if (verdict === "other") return "failed";
    let looked = verdict === "media";
    const header = ex.res.headers["content-length"];
    const expected = header !== undefined && /^\d+$/.test(header) ? Number(header) : undefined;

    let chunks: Buffer[] = [];
    let held = 0;
    let size = 0;
    let written = false;
    for await (const chunk of ex.res as AsyncIterable<Buffer>) {
      ex.touch();
      chunks.push(chunk);
      held += chunk.length;
      size += chunk.length;
      if (!looked && held >= SNIFF_BYTES) {
        if (!looksLikeMedia(joined(chunks))) throw new TransferError("not a picture or video");
        looked = true;
      }
      if (held >= WHOLE_BODY && looked) {
        await (await file()).writeFile(joined(chunks, held));
        written = true;
        chunks = [];
        held = 0;
      }
    }
    if (!ex.res.complete) throw new TransferError("connection cut");
    if (expected !== undefined && size !== expected) throw new TransferError("length mismatch");
    if (size === 0) throw new TransferError("empty answer");
    if (!looked && !looksLikeMedia(joined(chunks))) throw new TransferError("not a picture or video");
    ex.done();

    // Once a body held whole has its share of the write budget, its stream goes to the next download.
    const releaseBytes = written ? () => {} : await media.writes.take(size);
    releaseStream();
    try {
      const handle = await file();
      try {
        if (held > 0) await handle.writeFile(joined(chunks, held));
        chunks = [];
        await handle.sync();
      } finally {
        closed = true;
        await handle.close();
      }
      await rename(temp as string, target);
      temp = undefined;
    } finally {
      releaseBytes();
    }
    return "success";
  } catch {
    return "failed";
  } finally {
    releaseStream();
    ex?.done();
    const handle = opening && !closed ? await opening.catch(() => undefined) : undefined;
    await handle?.close().catch(() => {});
    if (temp) await unlink(temp).catch(() => {});
  }
}
