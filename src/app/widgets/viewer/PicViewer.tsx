// The picture viewer: one record's pictures (and a work's video) one at a
// time with a thumbnail strip, or all at once as the picture wall. The
// owner holds the list, the current index and the mode, and leads the way
// back and to the side menu; the viewer pages, zooms, shows and hides its
// bars and decodes the neighbours of the current picture ahead.
//
// Paging: the page buttons, Left and Right (held keys repeat), a tap in the
// 600 px zone at either edge, a horizontal drag of more than 10 px while the
// picture is not zoomed, and the thumbnails. The list wraps at both ends.
// The tap zones take taps only, so pinch, wheel and pan reach the picture at
// every window width. A hidden bar is only transparent: it still shows
// under the mouse and its buttons still take taps.

import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { isTextField } from "../../commons/keyboard";
import { useWindowWidth } from "../useWindowSize";
import { BigPicture, PlaceholderPicture } from "./BigPicture";
import { PicWall } from "./PicWall";
import { classifyGesture, neighbours, nextIndex, prevIndex, tapZone } from "./paging";
import { ThumbStrip, type ThumbStripHandle } from "./ThumbStrip";
import "../scrollbars.css";
import "./viewer.css";

export const PLACEHOLDER_PICTURE = "images/big_unsel.png";

export type ViewerMode = 0 | 1;

export interface ViewerItem {
  kind: "picture" | "video";
  /** The large picture's URL (pictures), null when there is none. */
  big: string | null;
  /** The thumbnail's URL, null for none (an empty place in the strip). */
  thumb: string | null;
  /** The wall's picture (width 1000), null for none. */
  wall: string | null;
  /** The picture's size as the data give it (numbers or decimal texts). */
  width?: unknown;
  height?: unknown;
}

export interface PicViewerProps<T extends ViewerItem> {
  items: readonly T[];
  /** The current item, -1 for none. */
  index: number;
  onIndexChange: (index: number) => void;
  /** 0: one picture with the strip; 1: the wall. */
  mode: ViewerMode;
  onModeChange: (mode: ViewerMode) => void;
  onBack: () => void;
  onMenu: () => void;
  /** The view of a video item (the viewer's video widget). */
  renderVideo: (item: T, index: number) => ReactNode;
  /** Held at the top bar's left end (the list buttons of the works screens). */
  topLeft?: ReactNode;
  /** True while a dialog over the viewer holds Backspace back (the arrows still page). */
  holdsBack?: () => boolean;
  /** The width the wall is laid out for; the window's by default. */
  wallWidth?: number;
  placeholder?: string;
}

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

export function PicViewer<T extends ViewerItem>(props: PicViewerProps<T>) {
  const { items, index, mode, placeholder = PLACEHOLDER_PICTURE } = props;
  const count = items.length;
  const current = index >= 0 && index < count ? items[index] : null;
  const [topBar, setTopBar] = useState(false);
  const [bottomBar, setBottomBar] = useState(false);
  const strip = useRef<ThumbStripHandle>(null);
  const zoomed = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const windowWidth = useWindowWidth();

  // The latest props and state, for the listeners on the window.
  const live = useRef({ props, index, count, mode });
  live.current = { props, index, count, mode };

  const goTo = useCallback((target: number, scrollStrip: boolean) => {
    const { props: p, index: at } = live.current;
    if (target < 0 || target === at) {
      if (target >= 0 && scrollStrip) strip.current?.scrollToItem(target);
      return;
    }
    zoomed.current = false;
    // Held keys repeat faster than the owner builds again: the next step
    // starts from this one, not from the last build.
    live.current.index = target;
    p.onIndexChange(target);
    if (scrollStrip) strip.current?.scrollToItem(target);
  }, []);
  const next = useCallback(() => goTo(nextIndex(live.current.index, live.current.count), true), [goTo]);
  const prev = useCallback(() => goTo(prevIndex(live.current.index, live.current.count), true), [goTo]);
  const toggleBars = useCallback(() => {
    setTopBar((v) => !v);
    setBottomBar((v) => !v);
  }, []);

  // Keys reach the viewer whatever has the focus, but not while the user
  // types (in a dialog's field too). The arrows page the viewer behind a
  // dialog; Backspace would take the viewer away under it, so a dialog can
  // hold it back. Held keys repeat.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (isTextField(document.activeElement)) return;
      if (e.key === "ArrowLeft") prev();
      else if (e.key === "ArrowRight") next();
      else if (e.key === "Backspace") {
        if (!live.current.props.holdsBack?.()) live.current.props.onBack();
      } else return;
      e.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [next, prev]);

  // A press is judged when it ends, wherever the pointer is then.
  const press = useRef<Press | null>(null);
  useEffect(() => {
    const end = (e: PointerEvent) => {
      const p = press.current;
      if (!p || e.pointerId !== p.id) return;
      press.current = null;
      const gesture = classifyGesture(e.clientX - p.x, e.clientY - p.y, p.zoomed || zoomed.current, p.multi);
      if (gesture === "none" || !p.target || p.target.closest(OWN_TAPS)) return;
      const big = live.current.mode === 0 ? p.target.closest("[data-viewer-big]") : null;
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
  }, [next, prev, toggleBars]);

  const onPointerDown = (e: React.PointerEvent) => {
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

  // The neighbours are decoded ahead, so paging shows them at once.
  const ahead = useRef<HTMLImageElement[]>([]);
  useEffect(() => {
    if (mode !== 0) return;
    ahead.current = neighbours(index, count)
      .map((i) => items[i])
      .filter((item) => item.kind === "picture" && item.big !== null)
      .map((item) => {
        const img = new Image();
        img.decoding = "async";
        img.src = item.big as string;
        if (typeof img.decode === "function") {
          img.decode().catch((err) => console.log(`Error caching image: ${String(err)}`));
        }
        return img;
      });
  }, [index, count, items, mode]);
  useEffect(
    () => () => {
      ahead.current = [];
    },
    [],
  );

  const onZoomed = useCallback((z: boolean) => {
    zoomed.current = z;
  }, []);

  const mouseOnly = (set: (v: boolean) => void, v: boolean) => (e: React.PointerEvent) => {
    if (e.pointerType === "mouse") set(v);
  };

  let bigView: ReactNode = null;
  if (mode === 0) {
    if (!current) {
      bigView = (
        <div className="viewer-big" data-viewer-big="none">
          <PlaceholderPicture src={placeholder} />
        </div>
      );
    } else if (current.kind === "video") {
      bigView = (
        <div key={`video-${index}`} className="viewer-big" data-viewer-big="video">
          {props.renderVideo(current, index)}
        </div>
      );
    } else {
      bigView = (
        <div key={`picture-${index}-${current.big}`} className="viewer-big" data-viewer-big="picture">
          <BigPicture src={current.big} placeholder={placeholder} onZoomed={onZoomed} />
        </div>
      );
    }
  }

  return (
    <div ref={rootRef} className="pic-viewer" onPointerDown={onPointerDown}>
      {mode === 0 ? (
        bigView
      ) : (
        <PicWall
          pictures={items}
          width={props.wallWidth ?? windowWidth}
          onOpen={(i) => {
            zoomed.current = false;
            props.onIndexChange(i);
            props.onModeChange(0);
          }}
          onToggleBars={toggleBars}
        />
      )}

      <div
        className={`viewer-top-bar${topBar ? "" : " is-hidden"}`}
        onPointerEnter={mouseOnly(setTopBar, true)}
        onPointerLeave={mouseOnly(setTopBar, false)}
      >
        {props.topLeft && <div className="viewer-top-left">{props.topLeft}</div>}
        <div className="viewer-modes">
          <button
            type="button"
            className={`viewer-mode${mode === 0 ? " is-current" : ""}`}
            aria-label="大图"
            onClick={() => {
              props.onModeChange(0);
              if (topBar) setBottomBar(true);
            }}
          >
            <img src={mode === 0 ? "images/big_sel.svg" : "images/big_unsel.svg"} alt="" draggable={false} />
          </button>
          <button
            type="button"
            className={`viewer-mode${mode === 1 ? " is-current" : ""}`}
            aria-label="图片墙"
            onClick={() => props.onModeChange(1)}
          >
            <img src={mode === 1 ? "images/more_sel.svg" : "images/more_unsel.svg"} alt="" draggable={false} />
          </button>
        </div>
      </div>

      {mode === 0 && (
        <div
          className={`viewer-bottom${bottomBar ? "" : " is-hidden"}`}
          onPointerEnter={mouseOnly(setBottomBar, true)}
          onPointerLeave={mouseOnly(setBottomBar, false)}
        >
          <ThumbStrip
            ref={strip}
            thumbs={items.map((item) => item.thumb)}
            current={index}
            onPick={(i) => goTo(i, false)}
          />
        </div>
      )}

      <div className="viewer-top-controls">
        <span className="viewer-counter">
          {index + 1}/{count}
        </span>
        <button type="button" className="viewer-icon" aria-label="返回" onClick={() => props.onBack()}>
          <img src="images/back.svg" alt="" draggable={false} />
        </button>
        <button type="button" className="viewer-icon" aria-label="菜单" onClick={() => props.onMenu()}>
          <img src="images/menu.svg" alt="" draggable={false} />
        </button>
      </div>

      {mode === 0 && (
        <div className="viewer-page-buttons">
          <button type="button" className="viewer-icon" aria-label="上一张" onClick={prev}>
            <img src="images/previous.png" alt="" draggable={false} />
          </button>
          <button type="button" className="viewer-icon" aria-label="下一张" onClick={next}>
            <img src="images/next.png" alt="" draggable={false} />
          </button>
        </div>
      )}
    </div>
  );
}
