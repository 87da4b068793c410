// @vitest-environment jsdom
// The video player's request queue and reports, over a scripted media
// element that takes time to load, to start playing and to seek.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../../src/app/commons/platform";
import { Player } from "../../src/app/widgets/player/Player";
import { filmVideoPath, findFilmVideoName, formatDuration } from "../../src/app/widgets/WinVideoNew";
import type { Platform } from "../../src/platform/types";

/**
 * Resolves after a timer, so waits must outlast the fake's own delays: 10 ms for a load, 8 for a
 * start, 5 for a seek. Waiting 40 ms therefore covers a seek followed by a start (13 ms).
 */
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/** A media element whose every operation takes a few milliseconds and is logged. */
class FakeVideo extends EventTarget {
  log: string[] = [];
  paused = true;
  /**
   * NaN until a load completes, as on a real media element without metadata.
   */
  duration = Number.NaN;
  readyState = 0;
  muted = false;
  volume = 1;
  className = "";
  playsInline = false;
  preload = "";
  controls = false;
  error: { code: number; message: string } | null = null;
  src = "";
  /**
   * While set, each play() whose timer runs out is rejected with this text. It is read when the
   * timer fires, not when play() is called.
   */
  playFails: string | null = null;
  /**
   * In seconds, like the DOM property. Kept apart from the accessor so that tick() and end() can
   * move the position without logging a seek.
   */
  private time = 0;

  get currentTime(): number {
    return this.time;
  }
  /**
   * The new time is readable at once, but "seeked" follows 5 ms later. A request that did not wait
   * for that event would show up in the log between "seek" and "seeked".
   */
  set currentTime(t: number) {
    this.log.push(`seek ${t}`);
    this.time = t;
    setTimeout(() => {
      this.log.push(`seeked ${t}`);
      this.fire("seeked");
    }, 5);
  }
  load(): void {
    // Captured now, because the timer below must still act on the source this load began with,
    // even if src is cleared meanwhile.
    const src = this.src;
    this.log.push(`load ${src}`);
    // An empty source is logged as "load " with a trailing space and fires no event. The release
    // test looks for exactly that entry.
    if (!src) return;
    setTimeout(() => {
      if (src.includes("broken")) {
        this.error = { code: 4, message: "unsupported" };
        this.fire("error");
        return;
      }
      // State is set before the events go out, so a listener that reads duration on
      // "durationchange" finds 6 and not NaN.
      this.readyState = 4;
      this.duration = 6;
      this.fire("durationchange");
      this.fire("loadedmetadata");
    }, 10);
  }
  /**
   * Start takes 8 ms, and "playing" is logged only after both events were dispatched. On a failure
   * paused stays true and no event fires; the rejection is the only signal.
   */
  play(): Promise<void> {
    this.log.push("play");
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (this.playFails) {
          this.log.push("play failed");
          reject(new DOMException(this.playFails, "NotAllowedError"));
          return;
        }
        this.paused = false;
        this.fire("play");
        this.fire("playing");
        this.log.push("playing");
        resolve();
      }, 8);
    });
  }
  pause(): void {
    // Logged even when already paused, while the event below fires only on a real change. The log
    // thus counts calls and the reports count changes.
    this.log.push("pause");
    if (this.paused) return;
    this.paused = true;
    this.fire("pause");
  }
  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }
  remove(): void {
    this.log.push("removed");
  }
  /** The end of the media: as a browser does, paused, then "ended". */
  end(): void {
    // Written to the field and not through currentTime, so that reaching the end leaves no seek in
    // the log.
    this.time = this.duration;
    this.paused = true;
    this.fire("pause");
    this.fire("ended");
  }
  tick(t: number): void {
    this.time = t;
    this.fire("timeupdate");
  }
  /**
   * Dispatch is synchronous: the player's listeners have run by the time this returns, which lets
   * a test check reports straight after tick().
   */
  fire(name: string): void {
    this.dispatchEvent(new Event(name));
  }
}

function makePlayer(opts: { loop?: boolean } = {}) {
  const video = new FakeVideo();
  const player = new Player({ ...opts, element: video as unknown as HTMLVideoElement });
  // One list for all five streams, so a test can check the order between kinds of report and not
  // just within one. Entries appear only when something changes: an open adds the duration first,
  // then the playing state.
  const reports: string[] = [];
  player.playing.subscribe((p) => reports.push(`playing ${p}`));
  player.duration.subscribe((d) => reports.push(`duration ${d}`));
  player.position.subscribe((p) => reports.push(`position ${p}`));
  player.completed.subscribe((c) => reports.push(`completed ${c}`));
  player.errors.subscribe((e) => reports.push(`error ${e}`));
  return { video, player, reports };
}

beforeEach(() => {
  // The "/fs" prefix makes it visible in the log that a path went through mediaUrl before it
  // became the element's src.
  setPlatform({ mediaUrl: (p: string) => `/fs${p}` } as unknown as Platform);
});
afterEach(() => {
  // The tests define visibilityState on the document itself, which would last into later tests. It
  // must be configurable each time, or the next defineProperty would throw.
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
});

describe("player requests", () => {
  it("are carried out one at a time in the order made, each after the previous has finished", async () => {
    const { video, player } = makePlayer();
    const done: string[] = [];
    const requests = [
      player.open("/docs/tovrel/demo/imagedatas/-4_61/film.mp4").then(() => done.push("open")),
      player.pause().then(() => done.push("pause")),
      player.seek(2500).then(() => done.push("seek")),
      player.play().then(() => done.push("play")),
      player.setVolume(0).then(() => done.push("volume")),
    ];
    expect(video.log).toEqual([]); // nothing runs inside the call itself
    await Promise.all(requests);
    expect(done).toEqual(["open", "pause", "seek", "play", "volume"]);
    // The open loads and then starts playback; the pause waits for that start.
    expect(video.log).toEqual([
      "load /fs/docs/tovrel/demo/imagedatas/-4_61/film.mp4",
      "play",
      "playing",
      "pause",
      "seek 2.5",
      "seeked 2.5",
      "play",
      "playing",
    ]);
    expect(video.volume).toBe(0);
    expect(player.isPlaying).toBe(true);
  });

  it("report the playing state, the duration and the position", async () => {
    const { video, player, reports } = makePlayer();
    await player.open("/f.mp4");
    video.tick(1.25);
    await player.pause();
    // Reports are in milliseconds while the element counts in seconds: 6 becomes 6000 and 1.25
    // becomes 1250.
    expect(reports).toEqual(["duration 6000", "playing true", "position 1250", "playing false"]);
  });

  it("an open that fails rejects with the engine's text; the queue goes on", async () => {
    const { video, player, reports } = makePlayer();
    const open = player.open("/broken.mp4");
    const play = player.play();
    await expect(open).rejects.toThrow("MEDIA_ERR_SRC_NOT_SUPPORTED: unsupported");
    await play; // carried out, its failure reported instead of thrown
    // The single "play" belongs to the queued request: the open failed while loading and never
    // reached its own start.
    expect(video.log.filter((l) => l === "play")).toHaveLength(1);
    expect(reports[0]).toBe("error MEDIA_ERR_SRC_NOT_SUPPORTED: unsupported");
  });

  it("a refused play() is caught and reported; a refused start fails the open", async () => {
    const { video, player, reports } = makePlayer();
    video.playFails = "play() needs a user gesture";
    await expect(player.open("/f.mp4")).rejects.toThrow("play() needs a user gesture");
    // The same refusal ends differently by request: open() rejects, play() resolves. Both add an
    // error report, hence two equal lines below.
    await expect(player.play()).resolves.toBeUndefined();
    expect(reports.filter((r) => r.startsWith("error"))).toEqual([
      "error play() needs a user gesture",
      "error play() needs a user gesture",
    ]);
    video.playFails = null;
    await player.play();
    expect(player.isPlaying).toBe(true);
  });

  it("seeks waiting behind another seek collapse into the last target", async () => {
    const { video, player } = makePlayer();
    // Keeps the queue busy, so the three seeks made next all wait together. Only 3000 ms reaches
    // the element, as "seek 3", yet all three promises resolve.
    void player.open("/f.mp4");
    const seeks = [player.seek(1000), player.seek(2000), player.seek(3000)];
    await Promise.all(seeks);
    expect(video.log.filter((l) => l.startsWith("seek "))).toEqual(["seek 3"]);
    // A seek after another kind of request is a request of its own.
    await player.seek(500);
    // Not awaited, so the pause is still in the queue when the seek to 700 is added behind it.
    void player.pause();
    await player.seek(700);
    expect(video.log.filter((l) => l.startsWith("seek "))).toEqual(["seek 3", "seek 0.5", "seek 0.7"]);
  });
});

describe("player end, background and release", () => {
  it("with loop, the end of the media reports completion, then seeks to the start and plays", async () => {
    const { video, player, reports } = makePlayer({ loop: true });
    await player.open("/f.mp4");
    // A fresh list drops the entries of the open, so the check below sees only what the end of the
    // media set off.
    video.log = [];
    video.end();
    await tick(40);
    expect(reports.slice(-4)).toEqual(["playing false", "completed true", "position 0", "playing true"]);
    expect(video.log).toEqual(["seek 0", "seeked 0", "play", "playing"]);
  });

  it("without loop, the end only reports completion", async () => {
    const { video, player, reports } = makePlayer();
    await player.open("/f.mp4");
    video.log = [];
    video.end();
    await tick(40);
    expect(reports.slice(-2)).toEqual(["playing false", "completed true"]);
    expect(video.log).toEqual([]);
  });

  it("going to the background pauses a playing video, and coming back does not resume it", async () => {
    const { video, player } = makePlayer();
    await player.open("/f.mp4");
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    // Redefining the property fires nothing, so the event has to be sent by hand.
    document.dispatchEvent(new Event("visibilitychange"));
    await tick(5);
    expect(player.isPlaying).toBe(false);
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    await tick(20);
    expect(player.isPlaying).toBe(false);
    // The one start is that of the open; becoming visible again added none.
    expect(video.log.filter((l) => l === "play")).toHaveLength(1);
  });

  it("release frees the media, drops waiting requests and ends the reports", async () => {
    const { video, player, reports } = makePlayer();
    await player.open("/f.mp4");
    const before = reports.length;
    // Both are queued and release() follows in the same turn, before either has begun. Their
    // promises must still settle, or the await below would hang.
    const pending = [player.seek(4000), player.play()];
    player.release();
    await Promise.all(pending);
    // "load " with nothing after it shows the source was already taken away when load() ran, which
    // is how a media element lets go of its resource.
    expect(video.log.slice(-3)).toEqual(["pause", "load ", "removed"]);
    expect(video.log).not.toContain("seek 4");
    video.fire("ended");
    video.tick(3);
    expect(reports.length).toBe(before);
    // A request made after the release resolves too, without touching the element.
    await player.play();
    expect(video.log.filter((l) => l === "play")).toHaveLength(1);
  });
});

describe("player release during an open", () => {
  it("ends the waiting open quietly, with no error report and no playback", async () => {
    const { video, player, reports } = makePlayer();
    const open = player.open("/f.mp4");
    // Two of the load's ten milliseconds have passed, so the release falls in the middle of it.
    await tick(2); // loading
    player.release();
    await expect(open).resolves.toBeUndefined();
    // Long enough for the interrupted load's timer to fire its events after all; they must not
    // start playback or produce a report.
    await tick(30);
    expect(video.log).not.toContain("play");
    expect(reports).toEqual([]);
  });
});

describe("film player helpers", () => {
  it.each([
    [0, "00:00"],
    [999, "00:00"],
    [75_000, "01:15"],
    [3_599_000, "59:59"],
    [3_600_000, "01:00:00"],
    [3_725_000, "01:02:05"],
    [3_665_400, "01:01:05"],
    [36_000_000 + 61_000, "10:01:01"],
    [-5, "00:00"],
  ])("formats %d ms as %s", (ms, text) => {
    // Part seconds are cut off, hours appear only from 3,600,000 ms on, and a negative value
    // counts as zero. For example 3,725,000 ms is 3725 s, that is 1 h, 2 min and 5 s: "01:02:05".
    expect(formatDuration(ms)).toBe(text);
  });

  // Without a second argument the boVideo key is absent altogether, not present as undefined.
  const film = (id: unknown, boVideo?: unknown) => ({ id, title: "t", ...(boVideo === undefined ? {} : { boVideo }) });
  it.each([
    [
      "the last group that holds the film names it",
      [{ mvs: [film("61", "a.mp4")] }, { mvs: [film("61", "b.mp4")] }],
      "b.mp4",
    ],
    ["a group without films is passed over", [{ storeid: 1 }, { mvs: "x" }, { mvs: [film("61", "a.mp4")] }], "a.mp4"],
    ["the id matches by value and kind", [{ mvs: [film(61, "n.mp4")] }], null],
    ["a missing name", [{ mvs: [film("61")] }], null],
    ["an empty name", [{ mvs: [film("61", "")] }], null],
    ["a later record without a name wins", [{ mvs: [film("61", "a.mp4")] }, { mvs: [film("61")] }], null],
    ["not a list", { mvs: [film("61", "a.mp4")] }, null],
    ["the film is not there", [{ mvs: [film("62", "a.mp4")] }], null],
  ])("video name: %s", (_case, groups, name) => {
    // The last record with the id decides, even when it has no name: "a.mp4" followed by a
    // nameless 61 gives null, not the earlier name. The number 61 does not match the text "61".
    expect(findFilmVideoName(groups, "61")).toBe(name);
  });

  it.each([
    ["61", "film.mp4", "/u/imagedatas/-4_61/film.mp4"],
    [61, "film.mp4", "/u/imagedatas/-4_61/film.mp4"],
    ["61", "failed", null],
    ["61", "../../shopInfo.dat", null],
    ["61", "..", null],
    ["61", "a\\b.mp4", null],
    ["../x", "film.mp4", null],
    ["a/b", "film.mp4", null],
  ])("film %j with name %j: path %j", (id, name, path) => {
    // Unlike the name lookup, the path takes the id as number or text and gives the same folder,
    // -4_61. The marker "failed", and an id or name holding a separator or "..", give null.
    expect(filmVideoPath("/u", id, name)).toBe(path);
  });
});
