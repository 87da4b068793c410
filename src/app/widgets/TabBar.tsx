// A horizontally scrolling row of tab pills: the selected one grey with
// near-white text, the others black with grey text. A mouse wheel over the
// row scrolls it sideways, so a long row is reachable without a trackpad.

import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { appFontClass } from "./appFont";
import "./scrollbars.css";
import "./tabBar.css";

export interface TabBarProps<T> {
  tabs: readonly T[];
  /** The tab's id; a tab is selected when it equals `selectedId` as decoded. */
  tabId: (tab: T) => unknown;
  selectedId: unknown;
  label: (tab: T) => ReactNode;
  onTap: (tab: T) => void;
  /** The font preference: the app font unless it is "1". */
  fontType?: string;
  /** Height of the row (35 on the works screens). */
  height?: number;
  /** Height of a pill (the row's height by default). */
  pillHeight?: number;
  bold?: boolean;
  /** The pointer entered a tab, or a press went down on it (with the tab's element). */
  onTabEnter?: (tab: T, el: HTMLElement) => void;
  onTabPress?: (tab: T, el: HTMLElement) => void;
  onTabLeave?: (tab: T) => void;
  tabKey?: (tab: T, index: number) => string | number;
  className?: string;
}

export function TabBar<T>(props: TabBarProps<T>) {
  const { tabs, height = 35, pillHeight = height } = props;
  const rowRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const onWheel = (e: WheelEvent) => {
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX) || row.scrollWidth <= row.clientWidth) return;
      row.scrollLeft += e.deltaY;
      e.preventDefault();
    };
    row.addEventListener("wheel", onWheel, { passive: false });
    return () => row.removeEventListener("wheel", onWheel);
  }, []);

  const font = appFontClass(props.fontType);
  const style = { "--tab-row": `${height}px`, "--tab-pill": `${pillHeight}px` } as CSSProperties;
  return (
    <div className={`tab-bar ${props.className ?? ""}`} style={style}>
      <div ref={rowRef} className="tab-bar-row thin-scrollbar" role="tablist">
        {tabs.map((tab, i) => {
          const selected = props.tabId(tab) === props.selectedId;
          return (
            <button
              key={props.tabKey ? props.tabKey(tab, i) : i}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`tab-pill ${font}${selected ? " is-selected" : ""}${props.bold ? " is-bold" : ""}`}
              onClick={() => props.onTap(tab)}
              onPointerEnter={(e) => props.onTabEnter?.(tab, e.currentTarget)}
              onPointerDown={(e) => props.onTabPress?.(tab, e.currentTarget)}
              onPointerLeave={() => props.onTabLeave?.(tab)}
            >
              {props.label(tab)}
            </button>
          );
        })}
      </div>
    </div>
  );
}
