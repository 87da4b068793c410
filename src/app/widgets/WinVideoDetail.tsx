// A work's video inside the picture viewer: opens the local file and stands
// paused at its first frame with a large play button; Space or the button
// plays and pauses; at the end it starts again. Taps on the picture do
// nothing, and every key but Space is left to the viewer.

import { useReducer, useState } from "react";
import { useKeyHandler } from "../commons/keyboard";
import { useView, type ViewHandle } from "../commons/lifecycle";
import { PlayCircleIcon } from "./player/icons";
import { describeError, Player } from "./player/Player";
import { VideoView } from "./player/VideoView";
import "./winVideoDetail.css";

export function WinVideoDetail({ path }: { path: string }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The path is taken once; a later build with another path reopens nothing.
  // `ready`: the first pause is done. Until then the playback that the open
  // starts by itself is not shown, so a Space pressed meanwhile plays.
  const [st] = useState(() => ({ path, isPlaying: false, ready: false }));
  const [player] = useState(() => new Player({ loop: true }));

  const view = useView((v) => {
    void reload(v, st.path);
    player.playing.subscribe((playing) => {
      if (!v.mounted || !st.ready) return;
      st.isPlaying = playing;
      rebuild();
    });
    player.errors.subscribe(() => {
      if (v.mounted) rebuild();
    });
    // Carried out after the open, which starts playback: the video stands
    // paused at its beginning until the user plays it.
    void player.pause().finally(() => {
      st.ready = true;
    });
    v.onDispose(() => player.release());
  });

  async function reload(_v: ViewHandle, file: string): Promise<void> {
    try {
      await player.open(file);
    } catch (err) {
      console.log(`视频初始化错误: ${describeError(err)}`);
    }
  }

  function _togglePlay(): void {
    if (!view.mounted) return;
    if (st.isPlaying) void player.pause();
    else void player.play();
  }

  useKeyHandler((e) => {
    if (e.code === "Space" || e.key === " ") {
      _togglePlay();
      return true;
    }
    return false;
  });

  return (
    <div className="video-detail" data-playing={st.isPlaying}>
      <VideoView player={player} />
      {!st.isPlaying && (
        <button
          type="button"
          className="video-detail-play"
          aria-label="播放"
          tabIndex={-1}
          onMouseDown={(e) => e.preventDefault()}
          onClick={(e) => {
            e.stopPropagation();
            _togglePlay();
          }}
        >
          <PlayCircleIcon size={70} />
        </button>
      )}
    </div>
  );
}
