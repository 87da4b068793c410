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

import type { ReactNode } from "react";
import { useWindowWidth } from "../useWindowSize";
import { BigPicture, PlaceholderPicture } from "./BigPicture";
import { PicWall } from "./PicWall";
import { ThumbStrip } from "./ThumbStrip";
import { type Bars, useBars } from "./useBars";
import { useDecodeAhead } from "./useDecodeAhead";
import { usePaging } from "./usePaging";
import { useTapsAndSwipes } from "./useTapsAndSwipes";
import { useViewerKeys } from "./useViewerKeys";
import type { ViewerItem, ViewerMode } from "./viewerItem";
import "../scrollbars.css";
import "./viewer.css";

export const PLACEHOLDER_PICTURE = "images/big_unsel.png";

export type { ViewerItem, ViewerMode };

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

export function PicViewer<T extends ViewerItem>(props: PicViewerProps<T>) {
  const { items, index, mode, placeholder = PLACEHOLDER_PICTURE } = props;
  const count = items.length;
  const windowWidth = useWindowWidth();
  const bars = useBars();
  const { strip, zoomed, onZoomed, goTo, next, prev } = usePaging(index, count, props.onIndexChange);
  useViewerKeys({ prev, next, back: () => props.onBack(), holdsBack: props.holdsBack });
  const onPointerDown = useTapsAndSwipes({ next, prev, zoomed, toggleBars: bars.toggle, bigShown: () => mode === 0 });
  useDecodeAhead(items, index, mode === 0);

  return (
    <div className="pic-viewer" onPointerDown={onPointerDown}>
      {mode === 0 ? (
        bigView(props, placeholder, onZoomed)
      ) : (
        <PicWall
          pictures={items}
          width={props.wallWidth ?? windowWidth}
          onOpen={(i) => {
            zoomed.current = false;
            props.onIndexChange(i);
            props.onModeChange(0);
          }}
          onToggleBars={bars.toggle}
        />
      )}

      <TopBar bars={bars} mode={mode} onModeChange={props.onModeChange} topLeft={props.topLeft} />

      {mode === 0 && (
        <div className={`viewer-bottom${bars.bottom ? "" : " is-hidden"}`} {...bars.hover("bottom")}>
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
        <IconButton label="返回" icon="images/back.svg" onTap={() => props.onBack()} />
        <IconButton label="菜单" icon="images/menu.svg" onTap={() => props.onMenu()} />
      </div>

      {mode === 0 && (
        <div className="viewer-page-buttons">
          <IconButton label="上一张" icon="images/previous.png" onTap={prev} />
          <IconButton label="下一张" icon="images/next.png" onTap={next} />
        </div>
      )}
    </div>
  );
}

/** The big view of the current item: its picture, its video, or the placeholder when there is none. */
function bigView<T extends ViewerItem>(
  { items, index, renderVideo }: PicViewerProps<T>,
  placeholder: string,
  onZoomed: (zoomed: boolean) => void,
): ReactNode {
  const current = index >= 0 && index < items.length ? items[index] : null;
  if (!current) {
    return (
      <div className="viewer-big" data-viewer-big="none">
        <PlaceholderPicture src={placeholder} />
      </div>
    );
  }
  if (current.kind === "video") {
    return (
      <div key={`video-${index}`} className="viewer-big" data-viewer-big="video">
        {renderVideo(current, index)}
      </div>
    );
  }
  return (
    <div key={`picture-${index}-${current.big}`} className="viewer-big" data-viewer-big="picture">
      <BigPicture src={current.big} placeholder={placeholder} onZoomed={onZoomed} />
    </div>
  );
}

function IconButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="viewer-icon" aria-label={label} onClick={onTap}>
      <img src={icon} alt="" draggable={false} />
    </button>
  );
}

/** The top bar: the owner's buttons at its left end, then the two modes. */
function TopBar({
  bars,
  mode,
  onModeChange,
  topLeft,
}: {
  bars: Bars;
  mode: ViewerMode;
  onModeChange: (mode: ViewerMode) => void;
  topLeft?: ReactNode;
}) {
  return (
    <div className={`viewer-top-bar${bars.top ? "" : " is-hidden"}`} {...bars.hover("top")}>
      {topLeft && <div className="viewer-top-left">{topLeft}</div>}
      <div className="viewer-modes">
        <button
          type="button"
          className={`viewer-mode${mode === 0 ? " is-current" : ""}`}
          aria-label="大图"
          onClick={() => {
            onModeChange(0);
            bars.bottomWithTop();
          }}
        >
          <img src={mode === 0 ? "images/big_sel.svg" : "images/big_unsel.svg"} alt="" draggable={false} />
        </button>
        <button
          type="button"
          className={`viewer-mode${mode === 1 ? " is-current" : ""}`}
          aria-label="图片墙"
          onClick={() => onModeChange(1)}
        >
          <img src={mode === 1 ? "images/more_sel.svg" : "images/more_unsel.svg"} alt="" draggable={false} />
        </button>
      </div>
    </div>
  );
}
