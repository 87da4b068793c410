// The home video: the local file, looping without sound, in a centred 16:9
// box on black. A file that cannot be opened leaves the area black.

import { useState } from "react";
import { bus } from "../../../commons/bus";
import { useView } from "../../../commons/lifecycle";
import { describeError } from "../../../widgets/player/Player";
import { usePlayer, VideoView } from "../../../widgets/player/VideoView";

export function VideoPlayerWidget({ path }: { path: string }) {
  // The path is taken once; the player is released when the view goes away.
  const [own] = useState(path);
  const _player = usePlayer({ loop: true, muted: true });

  useView(() => {
    _player.open(own).catch((err) => console.log(`home video: ${describeError(err)}`));
    void _player.setVolume(0);
  });

  return (
    <div className="home-video" data-path={own} onClick={() => bus.emit("homeMenuIndex", -1)}>
      <VideoView player={_player} />
    </div>
  );
}
