// The film player: plays one micro film from the local mirror full screen,
// in an endless loop, under its own overlay (back button, large play/pause
// button, position slider, small play/pause button and the time). The film
// is looked up in "-4images.dat"; its video opens as soon as the file is on
// the device, also when the download finishes while the player is open
// (the "boVideo" event).

import { type PointerEvent as ReactPointerEvent, useReducer, useRef, useState } from "react";
import { useKeyHandler } from "../commons/keyboard";
import { useView, type ViewHandle } from "../commons/lifecycle";
import { navigate, type Routes } from "../commons/navigation";
import { platform } from "../commons/platform";
import { getUserDirectoryPath } from "../data/app_global";
import { isMap } from "../data/entry/json";
import { itemFolder, mediaFilePath } from "../data/mirror/names";
import { readRecords } from "../data/mirror/readers";
import { useCommonDatas } from "../provider/commonDatas";
import { PauseCircleIcon, PauseIcon, PlayCircleIcon, PlayIcon } from "./player/icons";
import { describeError, Player } from "./player/Player";
import { VideoView } from "./player/VideoView";
import "./winVideoNew.css";
import { IconButton } from "./IconButton";

const HIDE_CONTROLS_MS = 2000;

/** "mm:ss", or "hh:mm:ss" from one hour on; each part at least two digits. */
export function formatDuration(ms: number): string {
  const total = Math.floor(Number.isFinite(ms) && ms > 0 ? ms / 1000 : 0);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) - hours * 60;
  const seconds = total - Math.floor(total / 60) * 60;
  const two = (n: number) => String(n).padStart(2, "0");
  return hours >= 1 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/**
 * The local file name of a film's video in the film groups of
 * "-4images.dat": every group is searched and the last one holding the film
 * supplies the name (a recommended film is listed in the recommend group and
 * in its store's group). Null when the film or its name is missing.
 */
export function findFilmVideoName(groups: unknown, id: unknown): string | null {
  if (!Array.isArray(groups)) return null;
  let found = false;
  let name: unknown = null;
  for (const group of groups) {
    if (!isMap(group) || !Array.isArray(group.mvs)) continue;
    const record = group.mvs.find((r) => isMap(r) && r.id === id);
    if (record) {
      found = true;
      name = (record as Record<string, unknown>).boVideo;
    }
  }
  if (!found || typeof name !== "string" || name === "") return null;
  return name;
}

/**
 * The path of a film's video below the user folder, or null when the film id
 * or the file name would not make plain names (the film then counts as not
 * found) or the download failed.
 */
export function filmVideoPath(userDir: string, id: unknown, name: string): string | null {
  if (name === "failed") return null;
  return mediaFilePath(userDir, { folder: itemFolder("films", String(id)), name });
}

class FilmState {
  videoName: string | null = null;
  videoFound = false;
  isPlaying = false;
  position = 0;
  duration = 0;
  showControls = false;
  hideControlsTimer: ReturnType<typeof setTimeout> | null = null;
  isHovering = false;
}

export function WinVideoNew({ id }: Routes["WinVideoNew"]) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [st] = useState(() => new FilmState());
  const [player] = useState(() => new Player({ loop: true }));
  const model = useCommonDatas();

  const view = useView((v) => {
    void _getDataFirst(v).catch((err) => console.log(`微电影数据: ${describeError(err)}`));
    v.on("boVideo", (payload) => {
      void _handleDatas(v, payload).catch((err) => console.log(`微电影数据: ${describeError(err)}`));
    });
    const applied =
      <T,>(apply: (value: T) => void) =>
      (value: T) => {
        if (!v.mounted) return;
        apply(value);
        rebuild();
      };
    player.playing.subscribe(
      applied((playing: boolean) => {
        st.isPlaying = playing;
      }),
    );
    player.position.subscribe(
      applied((ms: number) => {
        st.position = ms;
      }),
    );
    player.duration.subscribe(
      applied((ms: number) => {
        st.duration = ms;
      }),
    );
    player.errors.subscribe(applied(() => undefined));
    // The loop at the end is the player's own (seek to the start, then play).
    v.onDispose(() => {
      _cancelHideControlsTimer(v);
      player.release();
    });
  });

  async function _getDataFirst(v: ViewHandle): Promise<void> {
    const groups = await readRecords(await getUserDirectoryPath(), "films");
    // No index yet: wait for "boVideo".
    if (!v.mounted || groups.length === 0) return;
    await _handleDatas(v, groups);
  }

  async function _handleDatas(v: ViewHandle, groups: unknown): Promise<void> {
    if (!v.mounted) return;
    const name = findFilmVideoName(groups, id);
    if (name === null) return;
    st.videoName = name;
    rebuild();
    if (st.videoFound) return; // a film is opened once per player
    const dir = await getUserDirectoryPath();
    const path = filmVideoPath(dir, id, name);
    if (path === null) return;
    const exists = await platform().exists(path);
    // The start-up run and an event's run may overlap: test again right before opening.
    if (!v.mounted || !exists || st.videoFound) return;
    st.videoFound = true;
    rebuild();
    void reload(v, path);
  }

  async function reload(v: ViewHandle, path: string): Promise<void> {
    try {
      await player.open(path);
    } catch (err) {
      console.log(`视频初始化错误: ${describeError(err)}`);
    }
    if (v.mounted) _startHideControlsTimer(v);
  }

  function _startHideControlsTimer(v: ViewHandle): void {
    _cancelHideControlsTimer(v);
    st.hideControlsTimer = v.timeout(() => {
      st.hideControlsTimer = null;
      if (st.isPlaying && !st.isHovering) {
        st.showControls = false;
        rebuild();
      }
    }, HIDE_CONTROLS_MS);
  }

  function _cancelHideControlsTimer(v: ViewHandle): void {
    v.clearTimeout(st.hideControlsTimer);
    st.hideControlsTimer = null;
  }

  function _togglePlay(): void {
    if (!view.mounted) return;
    if (st.isPlaying) {
      void player.pause();
      _cancelHideControlsTimer(view);
      st.showControls = true;
      rebuild();
    } else {
      void player.play();
      _startHideControlsTimer(view);
    }
  }

  function _returnBack(): void {
    navigate(model.routeName === "filmVideo" ? "FilmVideo" : "Home");
  }

  function hover(inside: boolean): void {
    st.isHovering = inside;
    if (inside) {
      st.showControls = true;
      _cancelHideControlsTimer(view);
    } else if (st.isPlaying) {
      _startHideControlsTimer(view);
    }
    rebuild();
  }

  useKeyHandler((e) => {
    if (e.code === "Space" || e.key === " ") {
      _togglePlay();
      return true;
    }
    if (e.key === "Backspace") {
      _returnBack();
      return true;
    }
    return false;
  });

  const max = st.duration > 0 ? Math.trunc(st.duration) : 1;
  return (
    <div className="film-player" data-screen="WinVideoNew">
      {st.videoName && st.videoFound && <VideoView player={player} />}
      <div
        className="film-overlay"
        data-shown={st.showControls}
        style={{ opacity: st.showControls ? 1 : 0 }}
        onClick={_togglePlay}
      >
        <div className="film-band film-band-top" onMouseEnter={() => hover(true)} onMouseLeave={() => hover(false)}>
          <IconButton overlay className="film-back" label="返回" onTap={_returnBack}>
            <img src="images/previous.png" alt="" draggable={false} />
          </IconButton>
        </div>
        <IconButton overlay className="film-big-toggle" label={st.isPlaying ? "暂停" : "播放"} onTap={_togglePlay}>
          {st.isPlaying ? <PauseCircleIcon size={70} /> : <PlayCircleIcon size={70} />}
        </IconButton>
        <div className="film-band film-band-bottom" onMouseEnter={() => hover(true)} onMouseLeave={() => hover(false)}>
          <div className="film-bottom">
            <PositionSlider
              value={Math.min(Math.trunc(st.position), max)}
              max={max}
              onChange={(ms) => {
                void player.seek(Math.trunc(ms));
                _cancelHideControlsTimer(view);
              }}
              onChangeEnd={() => {
                if (st.isPlaying && !st.isHovering) _startHideControlsTimer(view);
              }}
            />
            <div className="film-controls-row">
              <IconButton
                overlay
                className="film-small-toggle"
                label={st.isPlaying ? "暂停" : "播放"}
                onTap={_togglePlay}
              >
                {st.isPlaying ? <PauseIcon size={24} /> : <PlayIcon size={24} />}
              </IconButton>
              <span className="film-time">
                {formatDuration(st.position)} / {formatDuration(st.duration)}
              </span>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The position slider: a 3 px track with a 6 px-radius thumb; dragging seeks. */
function PositionSlider({
  value,
  max,
  onChange,
  onChangeEnd,
}: {
  value: number;
  max: number;
  onChange: (ms: number) => void;
  onChangeEnd: () => void;
}) {
  const dragging = useRef(false);
  const valueAt = (e: ReactPointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const f = rect.width > 0 ? Math.min(1, Math.max(0, (e.clientX - rect.left) / rect.width)) : 0;
    return f * max;
  };
  const end = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    dragging.current = false;
    if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    onChangeEnd();
  };
  const fraction = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  return (
    <div
      className="film-slider"
      role="slider"
      aria-label="进度"
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      tabIndex={-1}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        e.stopPropagation();
        e.preventDefault();
        dragging.current = true;
        e.currentTarget.setPointerCapture(e.pointerId);
        onChange(valueAt(e));
      }}
      onPointerMove={(e) => {
        if (dragging.current) onChange(valueAt(e));
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <div className="film-slider-track">
        <div className="film-slider-active" style={{ width: `${fraction * 100}%` }} />
      </div>
      <div className="film-slider-thumb" style={{ left: `${fraction * 100}%` }} />
    </div>
  );
}
