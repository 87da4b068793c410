// The viewer's two bars, the top bar with the modes and the bottom one with
// the strip: a tap on the view shows or hides both; the mouse shows a bar
// while it is over it (a hidden bar is only transparent, so it still takes
// the mouse and its buttons still take taps).

import { useCallback, useState } from "react";

export type Bar = "top" | "bottom";

export interface Bars {
  top: boolean;
  bottom: boolean;
  toggle: () => void;
  /** The bottom bar shows along with a shown top bar (back to the big picture). */
  bottomWithTop: () => void;
  /** The bar's handlers that show it under the mouse. */
  hover: (bar: Bar) => {
    onPointerEnter: (e: React.PointerEvent) => void;
    onPointerLeave: (e: React.PointerEvent) => void;
  };
}

export function useBars(): Bars {
  const [top, setTop] = useState(false);
  const [bottom, setBottom] = useState(false);
  const toggle = useCallback(() => {
    setTop((v) => !v);
    setBottom((v) => !v);
  }, []);
  const hover = (bar: Bar) => {
    const set = bar === "top" ? setTop : setBottom;
    const mouseOnly = (v: boolean) => (e: React.PointerEvent) => {
      if (e.pointerType === "mouse") set(v);
    };
    return { onPointerEnter: mouseOnly(true), onPointerLeave: mouseOnly(false) };
  };
  const bottomWithTop = () => {
    if (top) setBottom(true);
  };
  return { top, bottom, toggle, bottomWithTop, hover };
}
