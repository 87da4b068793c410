// Screen changes. Screens open each other by a route: a name and what the
// screen is built with. The names and their arguments are declared once,
// next to the route table (routeTable.tsx), which adds them to `Routes`;
// the app's root maps each name to its screen (a `ScreenTable`) and shows
// the screens through `ScreenHost`. Every change replaces the current
// screen; there is no back stack. The new screen starts (its init runs)
// before the replaced one is disposed: both stay mounted until the new one
// has started, the old one hidden.

import { type ComponentType, createElement, type ReactElement, useEffect, useMemo } from "react";
import { type Readable, Store } from "./store";
import { useStore } from "./useStore";

/**
 * Every screen the app opens, with what it is built with (`undefined`:
 * nothing). Empty here: the route table declares its routes into it, so
 * the navigation knows no screen and no record of the app.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in routeTable.tsx
export interface Routes {}

export type RouteName = keyof Routes;

/** The arguments of `navigate` after the name: none, or the screen's props. */
export type RouteArgs<K extends RouteName> = Routes[K] extends undefined ? [] : [Routes[K]];

/** The screen of every route, built with the route's arguments. */
export type ScreenTable = {
  [K in RouteName]: ComponentType<Routes[K] extends undefined ? Record<string, never> : Routes[K]>;
};

/** What a slot shows, built from the root's table. */
export type ScreenBuilder = (screens: ScreenTable) => ReactElement;

export interface ScreenEntry {
  key: number;
  build: ScreenBuilder;
}

class ScreenNavigator {
  readonly #entries = new Store<ScreenEntry[]>([]);
  #nextKey = 1;

  /** The shown screen last; the ones before it are replaced and wait for it to start. */
  get entries(): Readable<ScreenEntry[]> {
    return this.#entries;
  }

  /** Replaces the current screen with what the builder makes. */
  replace(build: ScreenBuilder): void {
    this.#entries.set([...this.#entries.value, { key: this.#nextKey++, build }]);
  }

  /** The screen of the entry has started: dispose the ones it replaced. */
  started(key: number): void {
    const entries = this.#entries.value;
    const at = entries.findIndex((e) => e.key === key);
    if (at <= 0) return;
    this.#entries.set(entries.slice(at));
  }
}

export const navigator = new ScreenNavigator();

/** Replaces the current screen with the route's screen: `navigate("PicLook", { id, file })`. */
export function navigate<K extends RouteName>(name: K, ...args: RouteArgs<K>): void {
  const props = args[0] ?? {};
  navigator.replace((screens) => createElement(screens[name] as ComponentType<object>, props));
}

function Slot({ entry, screens, visible }: { entry: ScreenEntry; screens: ScreenTable; visible: boolean }) {
  // Built once per entry, so a change of the entries does not rebuild the screen.
  const element = useMemo(() => entry.build(screens), [entry, screens]);
  // Child effects run before this one, so the screen's own start is done.
  useEffect(() => navigator.started(entry.key), [entry.key]);
  return (
    <div className="screen-slot" style={visible ? undefined : { display: "none" }} aria-hidden={!visible}>
      {element}
    </div>
  );
}

/** Shows the current screen (and, for one commit, the one it replaces). */
export function ScreenHost({ screens }: { screens: ScreenTable }) {
  const entries = useStore(navigator.entries);
  return (
    <>
      {entries.map((e, i) => (
        <Slot key={e.key} entry={e} screens={screens} visible={i === entries.length - 1} />
      ))}
    </>
  );
}
