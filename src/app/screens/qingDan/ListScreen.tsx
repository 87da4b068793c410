// The frame of the four list screens: the header on a black ground, the
// grid beneath it, a note where the grid has nothing to show or cannot
// show what it should, the side menu and, for the local screens, the layout
// chooser under the header.

import { type ReactNode, useRef, useState } from "react";
import { ArtDialog } from "../../widgets/ArtDialog";
import type { LayoutMode } from "../../widgets/grid/layoutModes";
import { HeaderIpad } from "../../widgets/HeaderIpad";
import { RightBar } from "../../widgets/RightBar";
import "./listScreens.css";

/** A line over the grid: why it is empty, or (a problem) what keeps it from showing the lists. */
export type Note = { text: string; problem?: boolean } | null;

export interface ListScreenProps {
  /** The screen's name, for its root. */
  screen: string;
  title: string;
  /** The layout chooser with its menu id, for the screens that have one. */
  layout?: { menuId: number; onChanged: (mode: LayoutMode) => void };
  fontType: string;
  note?: Note;
  children: ReactNode;
}

export function ListScreen({ screen, title, layout, fontType, note, children }: ListScreenProps) {
  const [menuShow, setMenuShow] = useState(false);
  const [chooserTop, setChooserTop] = useState<number | null>(null);
  const headerBox = useRef<HTMLDivElement>(null);

  function _changeZuopin(): void {
    if (chooserTop !== null) setChooserTop(null);
    else setChooserTop((headerBox.current?.getBoundingClientRect().height ?? 0) - 24);
  }

  return (
    <div className="list-screen" data-screen={screen}>
      <div ref={headerBox} className="list-screen-header">
        <HeaderIpad
          title={title}
          subtitle="WORKS LIST"
          onMenu={setMenuShow}
          onChangeLayout={layout ? _changeZuopin : undefined}
        />
      </div>
      <div className="list-screen-body">
        {children}
        {note && (
          <div
            className={`list-screen-note${note.problem ? " is-problem" : ""}`}
            role={note.problem ? "alert" : "status"}
          >
            {note.text}
          </div>
        )}
      </div>
      {menuShow && <RightBar onClose={setMenuShow} />}
      {layout && chooserTop !== null && (
        <ArtDialog
          top={chooserTop}
          menuId={layout.menuId}
          fontType={fontType}
          onChanged={(mode) => {
            setChooserTop(null);
            layout.onChanged(mode);
          }}
        />
      )}
    </div>
  );
}
