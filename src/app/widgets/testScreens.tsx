// A handle for the browser tests and for looking into a running app from the
// developer tools: `window.__quandrelScreens.open(name, props)` replaces the
// current screen with one of the screens below, built with the props (only
// what the app's own navigation does), and `appGlobal` is the app's
// `AppGlobal` (the shop types the menus show).

import { createElement, type FunctionComponent, useState } from "react";
import { useKeyHandler } from "../commons/keyboard";
import { useView } from "../commons/lifecycle";
import { replaceScreen } from "../commons/navigation";
import { AppGlobal } from "../data/app_global";
import { AboutUs } from "../screens/aboutUs/AboutUs";
import { ArtWork } from "../screens/artWork/ArtWork";
import { DownLoad } from "../screens/downLoad/DownLoad";
import { FilmVideo } from "../screens/filmVideo/FilmVideo";
import { Home } from "../screens/home/Home";
import { NewProducts } from "../screens/newProducts/NewProducts";
import { Price } from "../screens/price/Price";
import { QingDan } from "../screens/qingDan/QingDan";
import { QingDanNet } from "../screens/qingDan/QingDanNet";
import { WinVideoDetail } from "./WinVideoDetail";
import { WinVideoNew } from "./WinVideoNew";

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

type Screen = FunctionComponent<Record<string, unknown>>;

function screens(): Record<string, Screen> {
  return {
    AboutUs,
    ArtWork,
    DownLoad,
    FilmVideo,
    Home,
    NewProducts,
    Price,
    QingDan,
    QingDanNet,
    VideoDetailHarness,
    WinVideoNew,
  } as unknown as Record<string, Screen>;
}

Object.assign(window, {
  __quandrelScreens: {
    appGlobal: AppGlobal.instance,
    open(name: string, props: Record<string, unknown> = {}): boolean {
      const screen = Object.hasOwn(screens(), name) ? screens()[name] : null;
      if (!screen) return false;
      replaceScreen(createElement(screen, props));
      return true;
    },
  },
});
