// The plain downloaders the mirror is measured against: every URL of a
// list fetched with a fixed number of streams from one queue into files
// spread over a number of folders, either as they come (plain) or durably
// (each body to a temp file, written, flushed and closed, then renamed:
// what the app does for each file), and the mirror's target against them.

import { createWriteStream } from "node:fs";
import { mkdir, open, rename, rm } from "node:fs/promises";
import http from "node:http";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { medianRatio, ratioOfMedians, targetLine } from "./_figures";

/** The mirror's target: the app's median within this many times the durable plain downloader's. */
const WITHIN = 1.3;

/** The mirror's target line, judged by the ratio of the medians of interleaved runs (app, baseline). */
export function mirrorTargetLine(runs: { app: number[]; baseline: number[] }): string {
  return targetLine(
    `app within ${WITHIN}x of the durable plain downloader`,
    medianRatio(runs.app, runs.baseline) <= WITHIN,
    `app / baseline ${ratioOfMedians(runs.app, runs.baseline)}, medians of ${runs.app.length} pairs`,
  );
}

interface LogEntry {
  path: string;
  query: [string, string][];
}

/**
 * Every media request in the demo server's log, in the order asked for, as
 * path and query: the same requests can be made of another demo server of
 * the same catalogue.
 */
export async function mediaRequests(server: string): Promise<string[]> {
  const log = (await (await fetch(`${server}/__demo/log`)).json()) as LogEntry[];
  return log
    .filter((e) => e.path.startsWith("/media/"))
    .map((e) => `${e.path}${e.query.length ? `?${new URLSearchParams(e.query)}` : ""}`);
}

let runs = 0;

/** Downloads every request from the server below dir (emptied afterwards); answers seconds. */
export async function plainDownload(
  server: string,
  dir: string,
  requests: readonly string[],
  o: { streams: number; folders: number; durable: boolean },
): Promise<number> {
  const urls = requests.map((r) => `${server}${r}`);
  const into = join(dir, `plain${++runs}`);
  for (let f = 0; f < o.folders; f++) await mkdir(join(into, String(f)), { recursive: true });
  const agent = new http.Agent({ keepAlive: true, maxSockets: o.streams });
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: o.streams }, async () => {
      while (next < urls.length) {
        const i = next++;
        const file = join(into, String(i % o.folders), `f${i}`);
        const res = await new Promise<http.IncomingMessage>((ok, fail) =>
          http.get(urls[i], { agent }, ok).on("error", fail),
        );
        if (!o.durable) {
          await pipeline(res, createWriteStream(file));
          continue;
        }
        const chunks: Buffer[] = [];
        for await (const chunk of res) chunks.push(chunk as Buffer);
        const temp = `${file}.part`;
        const handle = await open(temp, "wx");
        await handle.writeFile(Buffer.concat(chunks));
        await handle.sync();
        await handle.close();
        await rename(temp, file);
      }
    }),
  );
  agent.destroy();
  const seconds = (performance.now() - started) / 1000;
  await rm(into, { recursive: true, force: true });
  return seconds;
}
