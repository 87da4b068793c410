// The layout chooser: a small dark popup under the header's layout icon,
// `top` from the top of the owner's screen and 180 from its right edge,
// with one row per layout. A choice tells the app model, stores the layout
// for the menu (not waited for) and hands it to the owner, which closes the
// popup and lays its tiles out again. The owner's current layout is not
// marked: every row reads the same until the mouse is over it.

import { useState } from "react";
import { useCommonDatas } from "../provider/commonDatas";
import { appFontClass } from "./appFont";
import { LAYOUT_MODES, type LayoutMode, storeLayoutMode } from "./grid/layoutModes";
import "./artDialog.css";

export interface ArtDialogProps {
  /** Distance of the popup from the top of the owner's screen. */
  top: number;
  onChanged: (mode: LayoutMode) => void;
  /** The owner's menu id: the layout is stored under "dialogid" + menu id. */
  menuId: number;
  /** The font preference: the app font unless it is "1". */
  fontType?: string;
  /** Stores the choice; by default the integer preference of the menu. */
  store?: (menuId: number, mode: LayoutMode) => unknown;
}

export function ArtDialog({ top, onChanged, menuId, fontType = "1", store = storeLayoutMode }: ArtDialogProps) {
  const model = useCommonDatas();
  const [hovered, setHovered] = useState(-1);
  const font = appFontClass(fontType);

  function choose(mode: LayoutMode): void {
    model.changeArtDialogIndex(mode);
    void store(menuId, mode);
    onChanged(mode);
  }

  return (
    <div className="art-dialog" style={{ top }} role="menu">
      {LAYOUT_MODES.map((info) => (
        <button
          key={info.mode}
          type="button"
          role="menuitem"
          className={`art-dialog-row ${font}${hovered === info.mode ? " is-hovered" : ""}`}
          data-mode={info.mode}
          onMouseEnter={() => setHovered(info.mode)}
          onMouseLeave={() => setHovered(-1)}
          onClick={() => choose(info.mode)}
        >
          <span className="art-dialog-icon">
            <img src={info.icon} alt="" draggable={false} />
          </span>
          <span className="art-dialog-label">{info.label}</span>
        </button>
      ))}
    </div>
  );
}
