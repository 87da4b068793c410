// The root of the app: the root state (created once, outside React, so its
// subscriptions and the download engine exist exactly once), the keyboard
// wrapper and the screen host.

import { type ReactNode, useEffect } from "react";
import { bus } from "./commons/bus";
import { DioClient } from "./commons/DioClient";
import { installKeyboard, setRootKeyHandler } from "./commons/keyboard";
import { navigate, navigator, ScreenHost } from "./commons/navigation";
import { SharedHelper } from "./commons/SharedHelp";
import { WindowHelp } from "./commons/WindowHelp";
import { deleteErrorImgs } from "./data/app_global";
import { publishHomeVideo, startStartupIndexVideoCheck } from "./data/indexVideo";
import { USER_FILES } from "./data/mirror/names";
import { DownloadEngine } from "./engine/DownloadEngine";
import { type EngineSubscription, engineSubscriptions } from "./engine/wiring";
import { type CommonDatas, CommonDatasContext, commonDatas } from "./provider/commonDatas";
import { ROUTE_TABLE } from "./routeTable";
import { Toasts } from "./widgets/Toasts";

/**
 * Holds what lives as long as the app does and ties it to the bus: `initState` builds the client
 * and registers the engine's handlers, `dispose` takes them off and stops the engine's timers.
 */
export class MyAppState {
  /**
   * Unset until `initState` runs; `_logout` and the home video callback read it, so neither may
   * run earlier.
   */
  appProvider!: CommonDatas;
  dioClient!: DioClient;
  readonly engine = new DownloadEngine();
  private subscriptions: EngineSubscription[] = [];
  private started = false;

  initState(): void {
    // `bus.on` appends without looking for duplicates, so a second pass would make each event run
    // its handler twice.
    if (this.started) return;
    this.started = true;
    this.appProvider = commonDatas();
    // Not awaited, so start-up goes on while the check runs; a rejection is only logged.
    void this._localIshaveIndexVideo().catch((err) => console.log(`home video check: ${String(err)}`));
    this.dioClient = new DioClient();
    this.subscriptions = engineSubscriptions(this.engine, () => this._logout(), {
      homeVideo: (path) => publishHomeVideo(this.appProvider, path),
    });
    for (const [name, handler] of this.subscriptions) bus.on(name, handler);
    void this._deleteErrorImgs().catch((err) => console.log(`${USER_FILES.errors}: ${String(err)}`));
  }

  /** The home video counts as local only when its folder, the preference and the file exist. */
  _localIshaveIndexVideo(): Promise<void> {
    return startStartupIndexVideoCheck(this.appProvider);
  }

  _deleteErrorImgs(): Promise<void> {
    return deleteErrorImgs();
  }

  /** Resets the account's settings at sign-out (the engine then switches off); keeps the shop, account and password. */
  _logout(): void {
    const m = this.appProvider;
    // Each call has already started when its promise arrives here, so the writes start in the
    // order listed and none waits for another. A failed one is logged and the rest still run.
    const quiet = (p: Promise<void>) => void p.catch((err) => console.log(`sign-out: ${String(err)}`));
    m.isCheckIndexLocalVideo2();
    m.changeStoreid(-1);
    quiet(SharedHelper.setValue("index_video_url", "", "string"));
    quiet(SharedHelper.setValue("last_check_time", 0, "int"));
    quiet(SharedHelper.setValue("isemployee", "1", "string"));
    quiet(SharedHelper.setValue("imagesize_pad", "0", "string"));
    quiet(SharedHelper.setValue("imagesize_desk", "0", "string"));
    // A removed text key reads back as "nohave", not as an empty text.
    quiet(SharedHelper.removeValue("customername"));
    quiet(SharedHelper.removeValue("customerphone"));
    quiet(SharedHelper.removeValue("qingdantype"));
    quiet(SharedHelper.removeValue("fonttype"));
    m.changeCustomerName("");
  }

  dispose(): void {
    // `off` drops the whole name, so a view listening to the same event loses its subscription
    // too.
    for (const [name] of this.subscriptions) bus.off(name);
    this.subscriptions = [];
    this.engine.cancelTimers();
    // Lets a later `initState` subscribe again, with the same engine but a new client.
    this.started = false;
  }
}

export const appState = new MyAppState();

/**
 * Asked only when no view's handler has answered true. Answering true also cancels the browser's
 * default for the key, so the arrows count as handled though they only log.
 */
function onRootKey(e: KeyboardEvent): boolean {
  switch (e.key) {
    case "ArrowLeft":
      console.log("点击了左键");
      return true;
    case "ArrowRight":
      console.log("点击了右键");
      return true;
    case "Escape":
      // Not awaited: `changeUnFull` runs before the window has finished changing, and also when
      // that change fails.
      void WindowHelp.unFullScreen().catch(() => undefined);
      commonDatas().changeUnFull();
      console.log("点击了ESC");
      return true;
    default:
      return false;
  }
}

/** The keyboard wrapper around the app frame. */
function KeyBoardEventContainer({ children }: { children: ReactNode }) {
  useEffect(() => {
    installKeyboard();
    setRootKeyHandler(onRootKey);
  }, []);
  return <div className="app-frame">{children}</div>;
}

export function MyApp() {
  useEffect(() => {
    document.title = "Quandrel";
    // The navigator outlives this component, so a remount keeps the screen already shown; only an
    // empty list leads to the sign-in.
    if (navigator.entries.value.length === 0) navigate("Login");
  }, []);
  return (
    <CommonDatasContext.Provider value={commonDatas()}>
      <KeyBoardEventContainer>
        <ScreenHost screens={ROUTE_TABLE} />
        <Toasts />
      </KeyBoardEventContainer>
    </CommonDatasContext.Provider>
  );
}
