// While a grid scrolls under a still mouse, every tile passing beneath it
// takes and drops the hover: a build of the grid and a colour fade per tile,
// frame after frame, on top of the rows coming in. So the grid holds the
// hover still from the first scroll event until the scroll has rested a
// moment, and then gives it to the tile the mouse is over. Taps go through
// meanwhile.

import { type RefObject, useEffect, useRef } from "react";

/** How long after the last scroll event the scroll counts as rested. */
export const SCROLL_REST_MS = 120;

/** Whether the element is scrolling now; `onRest` is called when it has rested. */
export function useScrolling(scrollRef: RefObject<HTMLElement | null>, onRest: () => void): RefObject<boolean> {
  const scrolling = useRef(false);
  const rested = useRef(onRest);
  rested.current = onRest;
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const rest = () => {
      timer = undefined;
      scrolling.current = false;
      rested.current();
    };
    const scrolled = () => {
      scrolling.current = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(rest, SCROLL_REST_MS);
    };
    el.addEventListener("scroll", scrolled, { passive: true });
    return () => {
      el.removeEventListener("scroll", scrolled);
      if (timer !== undefined) clearTimeout(timer);
      scrolling.current = false;
    };
  }, [scrollRef]);
  return scrolling;
}
