// The viewer's paging: the step to another item, next and previous with
// wrap-around, the thumbnail strip brought along, and whether the picture
// shown is zoomed (a new picture starts unzoomed).

import { type RefObject, useCallback, useRef } from "react";
import { nextIndex, prevIndex } from "./paging";
import type { ThumbStripHandle } from "./ThumbStrip";

export interface Paging {
  strip: RefObject<ThumbStripHandle | null>;
  zoomed: RefObject<boolean>;
  onZoomed: (zoomed: boolean) => void;
  /** Goes to an item; `scrollStrip` brings its thumbnail to the strip's edge. */
  goTo: (target: number, scrollStrip: boolean) => void;
  next: () => void;
  prev: () => void;
}

export function usePaging(index: number, count: number, onIndexChange: (index: number) => void): Paging {
  const strip = useRef<ThumbStripHandle>(null);
  const zoomed = useRef(false);
  // The latest props, for the listeners on the window.
  const live = useRef({ index, count, onIndexChange });
  live.current = { index, count, onIndexChange };

  const goTo = useCallback((target: number, scrollStrip: boolean) => {
    const { index: at, onIndexChange: change } = live.current;
    if (target < 0 || target === at) {
      if (target >= 0 && scrollStrip) strip.current?.scrollToItem(target);
      return;
    }
    zoomed.current = false;
    // Held keys repeat faster than the owner builds again: the next step
    // starts from this one, not from the last build.
    live.current.index = target;
    change(target);
    if (scrollStrip) strip.current?.scrollToItem(target);
  }, []);
  const next = useCallback(() => goTo(nextIndex(live.current.index, live.current.count), true), [goTo]);
  const prev = useCallback(() => goTo(prevIndex(live.current.index, live.current.count), true), [goTo]);
  const onZoomed = useCallback((z: boolean) => {
    zoomed.current = z;
  }, []);
  return { strip, zoomed, onZoomed, goTo, next, prev };
}
