// Pieces both home menus are made of: the box they sit in, a tile with its
// two lines, a sub-menu row, and the hover rule for pointers.

import type { CSSProperties, PointerEvent, ReactNode } from "react";
import { useWindowHeight } from "../../../../widgets/useWindowSize";
import type { MenuSizeEntry } from "./menu_entry";

/** Only a mouse or a pen hovers; a finger acts through its press. */
export function hovers(e: PointerEvent): boolean {
  return e.pointerType !== "touch";
}

/** A press of a finger, a pen or the main mouse button. */
export function primary(e: PointerEvent): boolean {
  return e.button === 0;
}

/** The menu's box: the screen's width and 85 % of its height, content at the bottom. */
export function MenuBox({ align, children }: { align: "left" | "center"; children: ReactNode }) {
  const height = useWindowHeight();
  return (
    <div className={`home-menu-box home-menu-box-${align}`} style={{ height: height - 0.15 * height }}>
      <div className="home-menu-content">{children}</div>
    </div>
  );
}

/** A tile's title and English line, centred, from the tile's top. */
export function TileTexts({
  title,
  english,
  size,
  color,
}: {
  title: string;
  english: string;
  size: MenuSizeEntry;
  color: string;
}) {
  return (
    <>
      <div className="home-menu-title" style={{ marginTop: size.topGap, fontSize: size.titleSize, color }}>
        {title}
      </div>
      <div className="home-menu-english" style={{ marginTop: size.titleGap, fontSize: size.subtitleSize, color }}>
        {english}
      </div>
    </>
  );
}

/** One row of a sub-menu column; acts on a tap. */
export function MenuRow({
  label,
  size,
  fill,
  color,
  fontClass,
  onEnter,
  onLeave,
  onTap,
}: {
  label: string;
  size: MenuSizeEntry;
  fill: string;
  color: string;
  fontClass: string;
  onEnter: () => void;
  onLeave: () => void;
  onTap: () => void;
}) {
  const style: CSSProperties = {
    width: size.itemWidth,
    height: size.rowHeight,
    background: fill,
    color,
    fontSize: size.rowFontSize,
  };
  return (
    <div
      className={`home-menu-row ${fontClass}`}
      role="button"
      style={style}
      onPointerEnter={(e) => hovers(e) && onEnter()}
      onPointerLeave={(e) => hovers(e) && onLeave()}
      onClick={onTap}
    >
      {label}
    </div>
  );
}

/** A label of the model or the server as shown text (absent: empty). */
export function label(value: unknown): string {
  return typeof value === "string" ? value : value === null || value === undefined ? "" : String(value);
}
