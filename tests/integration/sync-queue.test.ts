// The downloads of a sync run side by side, ahead of each worker's
// bookkeeping: what the screens see still comes in each worker's order, a
// file listed twice is fetched once, a stop fetches nothing that was only
// waiting, and a media host that does not answer holds up no other family.

import { rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { bus } from "../../src/app/commons/bus";
import type { FilmGroup } from "../../src/app/data/mirror/records";
import { DOWNLOADS_PER_STREAM } from "../../src/app/engine/DownloadEngine";
import { createWorld, demoPerFile, expectedMirror, listFiles, localName, mediaRequests, readJson } from "./syncWorld";

const t = demoPerFile(4);

const W1000 = "?x-oss-process=image/resize,m_lfit,limit_1,w_1000";
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const films = () => t.demo.catalogue.films.flatMap((g) => g.items);

describe("downloads side by side", () => {
  it("announce every film in the list's order while later covers are fetched ahead", async () => {
    const [first, ...later] = films();
    t.demo.fail({ path: `${first.cover}${W1000}`, delay: 600 });
    const announced: string[][] = [];
    const onFilms = (groups: unknown) =>
      announced.push((groups as FilmGroup[]).slice(1).flatMap((g) => g.mvs.map((f) => f.id)));
    bus.on("films", onFilms);
    try {
      t.world = await createWorld(t.demo);
      await t.world.sync();
    } finally {
      bus.remove("films", onFilms);
    }
    const ids = films().map((f) => f.id);
    expect(announced).toEqual(ids.map((_, i) => ids.slice(0, i + 1)));
    // The next film's covers were asked for while the first one's was still on its way.
    const arrived = (path: string) =>
      t.demo.log.find(
        (e) => e.path === path && e.query.some(([k, v]) => k === "x-oss-process" && v.endsWith("w_1000")),
      );
    const slow = arrived(first.cover)?.time ?? 0;
    expect(slow).toBeGreaterThan(0);
    expect(arrived(later[0].cover)?.time ?? Number.POSITIVE_INFINITY).toBeLessThan(slow + 600);
  });

  it.each([
    ["fetched once", 0, 1],
    ["fetched again when the first try failed", 1, 2],
  ])("a recommended film's video, listed twice, is %s", async (_what, failures, requests) => {
    const film = films().find((f) => f.isrecommend === "1" && f.video) ?? films()[0];
    if (failures > 0) t.demo.fail({ path: film.video ?? "", status: 404, times: failures });
    t.world = await createWorld(t.demo);
    await t.world.sync();
    expect(mediaRequests(t.demo).filter((r) => r.path === film.video)).toHaveLength(requests);
    const name = film.videotitle || localName(film.video ?? "");
    expect(await listFiles(`${t.world.userDir}/imagedatas/-4_${film.id}`)).toContain(name);
    const groups = (await readJson(`${t.world.userDir}/-4images.dat`)) as FilmGroup[];
    const records = groups.flatMap((g) => g.mvs).filter((f) => f.id === film.id);
    expect(records.map((r) => r.boVideo)).toEqual([name, name]);
  });

  it("a file removed right after a sync is fetched again by the next one, and nothing else", async () => {
    t.world = await createWorld(t.demo);
    await t.world.sync();
    await t.world.sync(); // over the complete mirror: its folders were listed a moment ago
    const work = t.demo.catalogue.works[0];
    const gone = [
      `${work.id}/1000_${localName(work.cover)}`,
      `-1_${t.demo.catalogue.aboutUs[0].id}/2250_${localName(t.demo.catalogue.aboutUs[0].cover)}`,
    ];
    for (const f of gone) await rm(`${t.world.userDir}/imagedatas/${f}`);
    t.demo.clearLog();
    await t.world.sync();
    const files = await listFiles(`${t.world.userDir}/imagedatas`);
    for (const f of gone) expect(files).toContain(f);
    expect(mediaRequests(t.demo)).toHaveLength(gone.length);
  });

  it("a stop fetches none of the files that were only waiting for their turn", async () => {
    t.demo.config.homeVideo = true;
    t.demo.fail({ path: "/media/", delay: 300 });
    t.world = await createWorld(t.demo);
    // Once the last workers have started and handed in their files, the engine is switched off.
    let started = false;
    const onStart = () => {
      started = true;
    };
    bus.on("startWorksDetailOther", onStart);
    t.world.startSync();
    while (!started) await sleep(10);
    bus.remove("startWorksDetailOther", onStart);
    await sleep(100);
    bus.emit("refreshAll", "test");
    await t.world.settle();
    const all = expectedMirror(t.demo.catalogue, { carousel: 3, duplicate: true, homeVideo: true }).size;
    // What was under way, and the step each worker was on.
    const underWay = DOWNLOADS_PER_STREAM * t.world.platform.downloadStreams;
    expect(mediaRequests(t.demo).length).toBeLessThanOrEqual(underWay + 3 * 17);
    expect(mediaRequests(t.demo).length).toBeLessThan(all / 2);
    expect(t.world.engine.busy).toBe(false);
    bus.emit("allowUpload", "aaa");
  });

  it("a media host that does not answer holds up no other family", async () => {
    // The films and the about-us pages come from a host that takes requests and never answers:
    // more of them than the streams the host and the queue run at once.
    const held: http.ServerResponse[] = [];
    const silent = http.createServer((_req, res) => held.push(res));
    await new Promise<void>((r) => silent.listen(0, "127.0.0.1", r));
    const elsewhere = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    try {
      const res = await fetch(`${t.demo.url}/index.php?g=Localf&m=index&a=cate`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "shopid=demo",
      });
      const answer = (await res.json()) as Record<string, unknown>;
      for (const key of ["mv", "aboutme"]) {
        answer[key] = JSON.parse(JSON.stringify(answer[key]).replaceAll(t.demo.url, elsewhere));
      }
      t.demo.fail({ action: "cate", json: answer });
      t.world = await createWorld(t.demo);
      t.world.startSync();

      const away = (f: string) => f.startsWith("-4_") || f.startsWith("-1_");
      const rest = [...expectedMirror(t.demo.catalogue, { carousel: 3, duplicate: true, homeVideo: false }).keys()]
        .filter((f) => !away(f))
        .sort();
      for (let i = 0; i < 200; i++) {
        const now = await listFiles(`${t.world.userDir}/imagedatas`);
        if (rest.every((f) => now.includes(f))) break;
        await sleep(100);
      }
      expect((await listFiles(`${t.world.userDir}/imagedatas`)).filter((f) => !away(f))).toEqual(rest);
      // Every other family is done while that host holds every stream it may have.
      expect(held.length).toBe(t.world.platform.downloadStreams);
      expect(held.every((r) => !r.writableEnded)).toBe(true);
    } finally {
      silent.closeAllConnections();
      await new Promise((r) => silent.close(r));
    }
    await t.world.settle();
    expect(t.world.engine.busy).toBe(false);
  });
});
