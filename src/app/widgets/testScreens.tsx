// A handle for the browser tests and for looking into a running app from the
// developer tools: `window.__quandrelScreens.open(name, props)` replaces the
// current screen with one of the screens below, built with the props (only
// what the app's own navigation does), and `appGlobal` is the app's
// `AppGlobal` (the shop types the menus show).

import { createElement, type FunctionComponent, useState } from "react";
import { useKeyHandler } from "../commons/keyboard";
import { useView } from "../commons/lifecycle";
import { navigate, navigator, type RouteName } from "../commons/navigation";
import { AppGlobal } from "../data/app_global";
import { ROUTE_TABLE } from "../routeTable";
import { WinVideoDetail } from "./WinVideoDetail";

/**
 * The viewer video inside a stand-in for the picture viewer, which keeps
 * Left, Right and Backspace for itself and shows the last one it got. The
 * video is shown after the stand-in has started, as the viewer shows it
 * when its current item becomes the video.
 */
function VideoDetailHarness({ path }: { path: string }) {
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

const HARNESSES: Record<string, FunctionComponent<{ path: string }>> = { VideoDetailHarness };

Object.assign(window, {
  __quandrelScreens: {
    appGlobal: AppGlobal.instance,
    open(name: string, props: Record<string, unknown> = {}): boolean {
      if (Object.hasOwn(ROUTE_TABLE, name)) {
        // The props are the test's to get right, as a screen's opener would.
        (navigate as (n: RouteName, p: unknown) => void)(name as RouteName, props);
        return true;
      }
      if (!Object.hasOwn(HARNESSES, name)) return false;
      const harness = HARNESSES[name];
      navigator.replace(() => createElement(harness, props as { path: string }));
      return true;
    },
  },
});
