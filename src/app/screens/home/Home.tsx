// The home screen: over the whole screen, from bottom to top, the
// background (the looping, muted home video or the picture carousel), the
// home menu chosen by the shop's `bannertype`, and the buttons at the top
// right. Each new home screen re-checks the local home video, prepares the
// user folder and fires the catalogue requests, arms the offline fallback,
// runs the daily version check and listens for V (check at once).

import { useRef, useState } from "react";
import { DioClient } from "../../commons/DioClient";
import { useKeyHandler } from "../../commons/keyboard";
import { useView } from "../../commons/lifecycle";
import { checkLocalIndexVideo } from "../../data/indexVideo";
import { useCommonDatas, useWatchCommonDatas } from "../../provider/commonDatas";
import { HomeBtn } from "./components/HomeBtn";
import { HomeCenterMenu } from "./components/menu/HomeCenterMenu";
import { HomeMenu } from "./components/menu/HomeMenu";
import { SwiperPic } from "./components/SwiperPic";
import { UpdateDialog } from "./components/UpdateDialog";
import { VideoPlayerWidget } from "./components/VideoPlayerWidget";
import { checkUpdate, launchUrl, type UpdateInfo } from "./components/versionCheck";
import { HomeCatalogue } from "./HomeCatalogue";
import "./home.css";

/** A usable home-video path: set, and not the missing marker. */
const isVideoPath = (path: string) => path !== "" && path !== "nohave";

export function Home() {
  const appProvider = useCommonDatas();
  const [update, setUpdate] = useState<UpdateInfo | null>(null);
  // The background is chosen once, from the model as it is when the screen is first built.
  const [videoPath] = useState(() =>
    appProvider.isLocalIndexVideo && isVideoPath(appProvider.indexVideoUrl) ? appProvider.indexVideoUrl : null,
  );
  const dioClient = useRef<DioClient | null>(null);
  const vHeld = useRef(false);
  const dialogShown = useRef(false);

  const view = useView((v) => {
    const client = new DioClient(v);
    dioClient.current = client;
    void checkLocalIndexVideo(appProvider).catch((err) => console.log(`home video check: ${String(err)}`));
    const catalogue = new HomeCatalogue({ dioClient: client, appProvider, view: v });
    void catalogue._createDir().catch((err) => console.log(`catalogue: ${String(err)}`));
    // A failed request of module "index" restores the menus from the menu cache.
    v.on("dioError", (module) => catalogue.onDioError(module));
    void _checkUpdate(false);
    // V counts while it is held: a key-down of any key then starts a check. A
    // key held when the window loses focus or goes to the background is let go.
    const release = (e: KeyboardEvent) => {
      if (isV(e)) vHeld.current = false;
    };
    const releaseAll = () => {
      vHeld.current = false;
    };
    window.addEventListener("keyup", release);
    window.addEventListener("blur", releaseAll);
    document.addEventListener("visibilitychange", releaseAll);
    v.onDispose(() => {
      window.removeEventListener("keyup", release);
      window.removeEventListener("blur", releaseAll);
      document.removeEventListener("visibilitychange", releaseAll);
    });
  });

  /** Runs a check; a newer version opens the dialog unless one is already shown. */
  async function _checkUpdate(forced: boolean): Promise<void> {
    const client = dioClient.current;
    if (!client) return;
    try {
      const info = await checkUpdate(client, forced);
      if (!info || !view.mounted || dialogShown.current) return;
      dialogShown.current = true;
      setUpdate(info);
    } catch (err) {
      console.log(`version check: ${String(err)}`);
    }
  }

  function closeUpdate(): void {
    dialogShown.current = false;
    setUpdate(null);
  }

  useKeyHandler((e) => {
    if (isV(e)) vHeld.current = true;
    if (vHeld.current) void _checkUpdate(true);
    return false;
  });

  return (
    <div className="home">
      {videoPath !== null ? <VideoPlayerWidget path={videoPath} /> : <SwiperPic />}
      <HomeMenuSlot />
      <HomeBtn />
      {update && (
        <UpdateDialog
          info={update}
          onLater={closeUpdate}
          onUpdate={() => {
            closeUpdate();
            void launchUrl(update.url);
          }}
        />
      )}
    </div>
  );
}

function isV(e: KeyboardEvent): boolean {
  return e.code === "KeyV" || e.key === "v" || e.key === "V";
}

/** The menu layer: follows the model, tile menu for "0", else the centre menu. */
function HomeMenuSlot() {
  const model = useWatchCommonDatas((m) => m.bannertype);
  return model.bannertype === "0" ? <HomeMenu /> : <HomeCenterMenu />;
}
