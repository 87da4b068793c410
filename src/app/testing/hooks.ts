// The handles of the page built for the browser tests and the benchmarks
// (never of the shipped page): `window.__quandrel` holds the bus, the model
// and the root state; `window.__quandrelScreens.open(name, props)` replaces
// the current screen with a route's screen or a stand-in below, built with
// the props as a screen's opener would, and `appGlobal` is the app's
// `AppGlobal` (the shop types the menus show).

import { createElement, type FunctionComponent } from "react";
import { bus } from "../commons/bus";
import { navigate, navigator, type RouteName } from "../commons/navigation";
import { AppGlobal } from "../data/app_global";
import type { MyAppState } from "../MyApp";
import { commonDatas } from "../provider/commonDatas";
import { ROUTE_TABLE } from "../routeTable";
import { VideoDetailHarness } from "./VideoDetailHarness";

const STAND_INS: Record<string, FunctionComponent<{ path: string }>> = { VideoDetailHarness };

function open(name: string, props: Record<string, unknown> = {}): boolean {
  if (Object.hasOwn(ROUTE_TABLE, name)) {
    // The props are the test's to get right, as they are a screen opener's.
    (navigate as (route: RouteName, args: unknown) => void)(name as RouteName, props);
    return true;
  }
  if (!Object.hasOwn(STAND_INS, name)) return false;
  const standIn = STAND_INS[name];
  navigator.replace(() => createElement(standIn, props as { path: string }));
  return true;
}

export function installTestHooks(appState: MyAppState): void {
  Object.assign(window, {
    __quandrel: { bus, commonDatas: commonDatas(), appState },
    __quandrelScreens: { appGlobal: AppGlobal.instance, open },
  });
}
