// The viewer's presses: a press is judged when it ends, wherever the pointer
// is then. A horizontal drag over the big view pages unless the picture is
// zoomed; a tap in a picture's edge zone pages; any other tap on the view
// shows or hides the bars. The viewer's own controls take their own taps,
// and a second finger (a pinch) makes the press count for nothing.

import { type RefObject, useEffect, useRef } from "react";
import { classifyGesture, tapZone } from "./paging";

interface Press {
  id: number;
  x: number;
  y: number;
  target: Element | null;
  zoomed: boolean;
  multi: boolean;
}

/** Elements that take their own taps: the viewer's controls, thumbnails and wall tiles. */
const OWN_TAPS = "button, a, input, textarea, select, [data-own-tap]";

export interface PressActions {
  next: () => void;
  prev: () => void;
  toggleBars: () => void;
  zoomed: RefObject<boolean>;
  /** True while the big view is shown (not the wall). */
  bigShown: () => boolean;
}

/** The viewer root's pointer-down handler. */
export function useTapsAndSwipes({ next, prev, toggleBars, zoomed, bigShown }: PressActions) {
  const press = useRef<Press | null>(null);
  const live = useRef(bigShown);
  live.current = bigShown;
  useEffect(() => {
    const end = (e: PointerEvent) => {
      const p = press.current;
      if (!p || e.pointerId !== p.id) return;
      press.current = null;
      const gesture = classifyGesture(e.clientX - p.x, e.clientY - p.y, p.zoomed || zoomed.current, p.multi);
      if (gesture === "none" || !p.target || p.target.closest(OWN_TAPS)) return;
      const big = live.current() ? p.target.closest("[data-viewer-big]") : null;
      if (gesture !== "tap") {
        if (big) (gesture === "next" ? next : prev)();
        return;
      }
      if (big && big.getAttribute("data-viewer-big") === "picture") {
        const rect = big.getBoundingClientRect();
        const zone = tapZone(p.x - rect.left, rect.width);
        if (zone === "next") return next();
        if (zone === "prev") return prev();
      }
      toggleBars();
    };
    const cancel = (e: PointerEvent) => {
      if (press.current?.id === e.pointerId) press.current = null;
    };
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", cancel);
    return () => {
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", cancel);
    };
  }, [next, prev, toggleBars, zoomed]);

  return (e: React.PointerEvent) => {
    if (press.current && press.current.id !== e.pointerId) {
      press.current.multi = true;
      return;
    }
    if (e.pointerType === "mouse" && e.button !== 0) return;
    press.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      target: e.target as Element,
      zoomed: zoomed.current,
      multi: false,
    };
  };
}
