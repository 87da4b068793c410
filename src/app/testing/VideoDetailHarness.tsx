// The viewer video inside a stand-in for the picture viewer, which keeps
// Left, Right and Backspace for itself and shows the last one it got. The
// video is shown after the stand-in has started, as the viewer shows it
// when its current item becomes the video.

import { useState } from "react";
import { useKeyHandler } from "../commons/keyboard";
import { useView } from "../commons/lifecycle";
import { WinVideoDetail } from "../widgets/WinVideoDetail";
import "./harness.css";

export function VideoDetailHarness({ path }: { path: string }) {
  const [shown, setShown] = useState(false);
  const [lastKey, setLastKey] = useState("");
  useView(() => setShown(true));
  useKeyHandler((e) => {
    if (e.key !== "ArrowLeft" && e.key !== "ArrowRight" && e.key !== "Backspace") return false;
    setLastKey(e.key);
    return true;
  });
  return (
    <div className="video-detail-harness" data-screen="VideoDetailHarness">
      <div className="video-detail-harness-area">{shown && <WinVideoDetail path={path} />}</div>
      <div className="video-detail-harness-keys" data-last-key={lastKey}>
        {lastKey}
      </div>
    </div>
  );
}
