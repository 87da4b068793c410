// The video player of the app, on the browser's media engine. It owns one
// <video> element and carries out its requests (open, play, pause, seek,
// volume) one at a time, in the order they were made, each after the
// previous one has finished; opening a file starts playback. It reports the
// playing state, the position, the duration, the end of the media and
// errors, each as a store. While it plays it keeps the screen awake, and it
// pauses (without resuming later) when the app goes to the background.

import { platform } from "../../commons/platform";
import { Store } from "../../commons/store";

export interface PlayerOptions {
  /** At the end of the media seek to the start and play again. */
  loop?: boolean;
  /** No sound (also lets the browser start playback without a user gesture). */
  muted?: boolean;
  /** The element to drive; by default the player makes its own. */
  element?: HTMLVideoElement;
}

type Kind = "open" | "play" | "pause" | "seek" | "volume";

interface Request {
  kind: Kind;
  started: boolean;
  /** The target of a seek (ms); a later seek queued right behind replaces it. */
  arg: number;
  promise: Promise<void>;
}

/** A longer wait than any local seek should take; the queue never stalls on a lost event. */
const SEEK_GUARD_MS = 5000;

/** The text of an error of the engine, a rejected play() (a DOMException) or anything thrown. */
export function describeError(err: unknown): string {
  if (err !== null && typeof err === "object") {
    const { message, name } = err as { message?: unknown; name?: unknown };
    if (typeof message === "string" && message !== "") return message;
    if (typeof name === "string" && name !== "") return name;
  }
  return String(err);
}

function mediaErrorText(error: MediaError | null): string {
  if (!error) return "media error";
  const names: Record<number, string> = {
    1: "MEDIA_ERR_ABORTED",
    2: "MEDIA_ERR_NETWORK",
    3: "MEDIA_ERR_DECODE",
    4: "MEDIA_ERR_SRC_NOT_SUPPORTED",
  };
  const name = names[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

interface WakeLockHandle {
  release(): Promise<void>;
}

export class Player {
  readonly element: HTMLVideoElement;
  readonly playing = new Store(false);
  /** Position in milliseconds. */
  readonly position = new Store(0);
  /** Duration in milliseconds (0 while unknown). */
  readonly duration = new Store(0);
  /** Reports true at every end of the media. */
  readonly completed = new Store(false);
  /** The text of the latest error ("" before any). */
  readonly errors = new Store("");

  private readonly loop: boolean;
  private queue: Promise<void> = Promise.resolve();
  private tail: Request | null = null;
  private released = false;
  private lastPlaying = false;
  private lastDuration = -1;
  private wakeLock: WakeLockHandle | null = null;
  private wakeLockWanted = false;
  private wakeLockPending = false;
  private readonly detach: (() => void)[] = [];
  private markReleased: () => void = () => undefined;
  /** Settles at release, so that a request waiting for the media gives up. */
  private readonly whenReleased = new Promise<void>((resolve) => {
    this.markReleased = resolve;
  });

  constructor(options: PlayerOptions = {}) {
    this.loop = options.loop ?? false;
    const v = options.element ?? document.createElement("video");
    v.className = "video-view-media";
    v.playsInline = true;
    v.preload = "auto";
    v.controls = false;
    v.muted = options.muted ?? false;
    this.element = v;

    this.listen(v, "play", () => this.reportPlaying());
    this.listen(v, "playing", () => this.reportPlaying());
    this.listen(v, "pause", () => this.reportPlaying());
    this.listen(v, "timeupdate", () => this.position.set(this.positionMs));
    this.listen(v, "seeked", () => this.position.set(this.positionMs));
    this.listen(v, "durationchange", () => this.reportDuration());
    this.listen(v, "loadedmetadata", () => this.reportDuration());
    this.listen(v, "ended", () => this.onEnded());
    this.listen(v, "error", () => this.errors.set(mediaErrorText(v.error)));
    this.listen(document, "visibilitychange", () => {
      // Going to the background pauses a playing video; it is not resumed on return.
      if (document.visibilityState === "hidden" && !v.paused) void this.pause();
    });
  }

  get isPlaying(): boolean {
    return !this.element.paused;
  }

  get positionMs(): number {
    const t = this.element.currentTime;
    return Number.isFinite(t) ? t * 1000 : 0;
  }

  get durationMs(): number {
    const d = this.element.duration;
    return Number.isFinite(d) && d > 0 ? d * 1000 : 0;
  }

  /**
   * Opens a local file (absolute path) and starts playing it. Rejects when
   * the file cannot be loaded or its playback cannot start.
   */
  open(path: string): Promise<void> {
    return this.enqueue("open", 0, () => this.doOpen(path), true);
  }

  /** Plays; a failure is reported on `errors`. */
  play(): Promise<void> {
    return this.enqueue("play", 0, () => this.doPlay());
  }

  pause(): Promise<void> {
    return this.enqueue("pause", 0, async () => {
      this.element.pause();
    });
  }

  /** Seeks to a position in milliseconds. */
  seek(ms: number): Promise<void> {
    const tail = this.tail;
    // A seek still waiting right behind another seek only moves that one's target.
    if (tail && tail.kind === "seek" && !tail.started && !this.released) {
      tail.arg = ms;
      return tail.promise;
    }
    return this.enqueue("seek", ms, (req) => this.doSeek(req.arg));
  }

  /** Sets the volume, 0 to 100. */
  setVolume(volume: number): Promise<void> {
    return this.enqueue("volume", volume, async () => {
      const v = Number.isFinite(volume) ? Math.min(100, Math.max(0, volume)) : 100;
      this.element.volume = v / 100;
    });
  }

  /** Stops playback, frees the media and ends the reports; later requests do nothing. */
  release(): void {
    if (this.released) return;
    this.released = true;
    for (const off of this.detach.splice(0)) off();
    const v = this.element;
    try {
      v.pause();
      v.removeAttribute("src");
      v.load();
    } catch {
      // An element without media has nothing to free.
    }
    v.remove();
    this.markReleased();
    this.setWakeLock(false);
    for (const s of [this.playing, this.position, this.duration, this.completed, this.errors]) s.close();
  }

  get isReleased(): boolean {
    return this.released;
  }

  private listen(target: EventTarget, name: string, fn: () => void): void {
    target.addEventListener(name, fn);
    this.detach.push(() => target.removeEventListener(name, fn));
  }

  private enqueue(kind: Kind, arg: number, run: (req: Request) => Promise<void>, rejects = false): Promise<void> {
    const req: Request = { kind, started: false, arg, promise: Promise.resolve() };
    const done = this.queue.then(async () => {
      req.started = true;
      if (this.tail === req) this.tail = null;
      if (this.released) return;
      await run(req);
    });
    const settled = done.catch((err) => {
      if (!rejects) this.errors.set(describeError(err));
    });
    this.queue = settled;
    req.promise = rejects ? done : settled;
    this.tail = req;
    return req.promise;
  }

  private async doOpen(path: string): Promise<void> {
    const v = this.element;
    const url = platform().mediaUrl(path);
    const loaded = new Promise<void>((resolve, reject) => {
      const cleanup = () => {
        v.removeEventListener("loadedmetadata", ok);
        v.removeEventListener("error", bad);
      };
      const ok = () => {
        cleanup();
        resolve();
      };
      const bad = () => {
        cleanup();
        reject(new Error(mediaErrorText(v.error)));
      };
      v.addEventListener("loadedmetadata", ok);
      v.addEventListener("error", bad);
      v.src = url;
      v.load();
    });
    loaded.catch(() => undefined); // settled after a release: nobody waits for it any more
    await Promise.race([loaded, this.whenReleased]);
    if (this.released) return;
    try {
      await v.play();
    } catch (err) {
      // A start cut short by the release is no failure of the open.
      if (this.released) return;
      this.errors.set(describeError(err));
      throw err;
    }
  }

  private async doPlay(): Promise<void> {
    await this.element.play();
  }

  private async doSeek(ms: number): Promise<void> {
    const v = this.element;
    const target = Number.isFinite(ms) && ms > 0 ? ms / 1000 : 0;
    if (v.readyState === 0) {
      // Nothing loaded yet: the position applies once the media is.
      v.currentTime = target;
      return;
    }
    await new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(guard);
        v.removeEventListener("seeked", finish);
        v.removeEventListener("error", finish);
        v.removeEventListener("emptied", finish);
        resolve();
      };
      const guard = setTimeout(finish, SEEK_GUARD_MS);
      v.addEventListener("seeked", finish);
      v.addEventListener("error", finish);
      v.addEventListener("emptied", finish);
      v.currentTime = target;
    });
  }

  private reportPlaying(): void {
    const now = !this.element.paused;
    this.setWakeLock(now);
    if (now === this.lastPlaying) return;
    this.lastPlaying = now;
    this.playing.set(now);
  }

  private reportDuration(): void {
    const d = this.durationMs;
    if (d === this.lastDuration) return;
    this.lastDuration = d;
    this.duration.set(d);
  }

  private onEnded(): void {
    this.reportPlaying();
    this.completed.set(true);
    if (this.loop && !this.released) {
      void this.seek(0);
      void this.play();
    }
  }

  /** Keeps the screen awake while playing; a refused or missing wake lock is ignored. */
  private setWakeLock(on: boolean): void {
    this.wakeLockWanted = on && !this.released;
    if (this.wakeLockWanted && !this.wakeLock && !this.wakeLockPending) {
      const api = (navigator as Navigator & { wakeLock?: { request(type: "screen"): Promise<WakeLockHandle> } })
        .wakeLock;
      if (!api) return;
      this.wakeLockPending = true;
      api
        .request("screen")
        .then((lock) => {
          // Playback may have stopped while the request was out.
          if (this.wakeLockWanted && !this.wakeLock) this.wakeLock = lock;
          else void lock.release().catch(() => undefined);
        })
        .catch(() => undefined)
        .finally(() => {
          this.wakeLockPending = false;
        });
    } else if (!this.wakeLockWanted && this.wakeLock) {
      const lock = this.wakeLock;
      this.wakeLock = null;
      void lock.release().catch(() => undefined);
    }
  }
}
