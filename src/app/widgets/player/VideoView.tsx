// The video view: a black area filling its parent with a centred 16:9 box,
// as large as fits, showing the player's picture scaled to fit (never
// cropped). It has no controls; whatever a screen lays over it is its own.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Player, type PlayerOptions } from "./Player";
import "./videoView.css";

export function VideoView({ player, className }: { player: Player; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    el.appendChild(player.element);
    return () => {
      if (player.element.parentNode === el) el.removeChild(player.element);
    };
  }, [player]);
  return (
    <div className={className ? `video-view ${className}` : "video-view"}>
      <div className="video-view-box" ref={box} />
    </div>
  );
}

/** A player for the life of the calling view, released when the view goes away. */
export function usePlayer(options?: PlayerOptions): Player {
  const [player] = useState(() => new Player(options));
  useEffect(() => () => player.release(), [player]);
  return player;
}
