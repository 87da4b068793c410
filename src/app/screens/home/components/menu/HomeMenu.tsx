// The tile home menu: a row of dark tiles at the lower left, one per section
// of the shop, and above the works tile the column of works sub-menus, open
// while the works tile or a shop-type tile is hovered or after the works
// tile is pressed. It rebuilds through its own state, its events and the
// window's size; notifications of the model do not rebuild it.

import { memo, type ReactNode, useReducer, useState } from "react";
import { useView } from "../../../../commons/lifecycle";
import { AppGlobal } from "../../../../data/app_global";
import { WORKS_MENUS } from "../../../../data/entry/HomeMenuEntry";
import {
  openListsFromMenu,
  openRecommend,
  openSection,
  openWorks,
  type SectionType,
} from "../../../../navigation/openers";
import { type CommonDatas, useCommonDatas } from "../../../../provider/commonDatas";
import { fontClass, useChromePrefs } from "../../../../widgets/chromePrefs";
import { useWindowWidth } from "../../../../widgets/useWindowSize";
import { getMenuConfig, getMenuSize, MenuType } from "./menu_entry";
import { hovers, label, MenuBox, MenuRow, primary, TileTexts } from "./menuParts";

/** The hover index that opens the works sub-menu. */
const WORKS_INDEX = 2;

/**
 * One entry of the menu, rebuilt on every render and drawn twice under the same key: once as a
 * slot above, once as the tile itself. `onTap` runs on a click, `onPress` as soon as the pointer
 * goes down.
 */
interface Tile {
  key: string;
  title: string;
  english: string;
  /**
   * Value given to `activeIndex` while the tile is hovered. It is not the tile's position: tiles
   * that open the same column share it.
   */
  hoverIndex: number;
  divider: boolean;
  onTap?: () => void;
  onPress?: () => void;
  /** What stands above the tile. */
  slot?: ReactNode;
}

/** A module's switch counts only as the whole number 1. */
const shown = (value: unknown) => value === 1;

/**
 * Builds the tile of section `n` from the model's numbered fields, so 4 reads `name_show4`,
 * `name4` and `name_e4`. Returns null when the section is switched off.
 */
function sectionTile(model: CommonDatas, n: number, type: SectionType, hoverIndex: number): Tile | null {
  // The field names are put together at run time, so the compiler cannot check them; a field that
  // does not exist reads as undefined and the tile is left out.
  const m = model as unknown as Record<string, unknown>;
  if (!shown(m[`name_show${n}`])) return null;
  return {
    key: type,
    title: label(m[`name${n}`]),
    english: label(m[`name_e${n}`]),
    hoverIndex,
    divider: true,
    onTap: () => openSection(model, type),
  };
}

/**
 * It takes no props, so `memo` keeps a render of the parent from rendering the menu again.
 */
export const HomeMenu = memo(function HomeMenu() {
  const model = useCommonDatas();
  const prefs = useChromePrefs();
  const width = useWindowWidth();
  // The count itself is never read; raising it forces a render that picks up the model's current
  // fields after "menuChange".
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Holds a tile's `hoverIndex`, or -1 when nothing is active.
  const [activeIndex, setActiveIndex] = useState(-1);
  const [hoverRow, setHoverRow] = useState(-1);

  useView((v) => {
    v.on("menuChange", () => rebuild());
    // Other parts of the home screen send -1 here, such as a tap on the carousel or the video,
    // which closes the column. Payloads that are not whole numbers are ignored.
    v.on("homeMenuIndex", (index) => {
      if (typeof index === "number" && Number.isInteger(index)) setActiveIndex(index);
    });
  });

  const size = getMenuSize(width);
  const colors = getMenuConfig(MenuType.left);
  const font = fontClass(prefs);

  // These flags are compared with the text "1", unlike the section switches, which must be the
  // number 1. `hoverRow` counts positions in this filtered list.
  const rows = WORKS_MENUS.filter(({ flag }) => model.menu(flag) === "1");
  // Built on each render but placed only in the works tile's slot. Its own hover handlers keep it
  // open: leaving the tile sets -1, and entering the column sets `WORKS_INDEX` again.
  const subMenu = (
    <div
      className="home-menu-sub"
      style={{ width: size.itemWidth }}
      onPointerEnter={(e) => hovers(e) && setActiveIndex(WORKS_INDEX)}
      onPointerLeave={(e) => hovers(e) && setActiveIndex(-1)}
    >
      {rows.map((row, i) => (
        <MenuRow
          key={row.label}
          label={label(model.menu(row.label))}
          size={size}
          fill={hoverRow === i ? colors.hoverColor : colors.background}
          color={colors.textColor}
          fontClass={font}
          onEnter={() => setHoverRow(i)}
          onLeave={() => setHoverRow(-1)}
          onTap={() => openWorks(model, row.id)}
        />
      ))}
    </div>
  );

  // The order of the pushes is the order of the tiles in both rows.
  const tiles: Tile[] = [];
  const push = (t: Tile | null) => t && tiles.push(t);
  push(sectionTile(model, 1, "aboutUs", 0));
  push(sectionTile(model, 2, "newProducts", 1));
  // Shop types share the works index, so hovering one opens the column above the works tile, not
  // above itself.
  for (const [i, st] of AppGlobal.instance.shopTypes.entries()) {
    push({
      key: `shopType-${i}`,
      title: label(st.name),
      english: label(st.englishname),
      hoverIndex: WORKS_INDEX,
      divider: true,
      onTap: () => openRecommend(model, st.sort, st.id),
    });
  }
  if (shown(model.name_show3)) {
    push({
      key: "artWork",
      title: label(model.name3),
      english: label(model.name_e3),
      hoverIndex: WORKS_INDEX,
      divider: true,
      // A finger does not count as hovering, so the press is its way to open the column. Pressing
      // again leaves it open.
      onPress: () => setActiveIndex(WORKS_INDEX),
      slot: activeIndex === WORKS_INDEX ? subMenu : undefined,
    });
  }
  // Any index other than `WORKS_INDEX` closes the column when the pointer moves on to that tile.
  push(sectionTile(model, 4, "price", 3));
  push(sectionTile(model, 5, "filmVideo", 5));
  // Pushed without a condition and last, so the bar is never empty and each tile before it can
  // carry a divider.
  push({
    key: "qingDan",
    title: "查看清单",
    english: "WORKS LIST",
    hoverIndex: 6,
    divider: false,
    onTap: () => openListsFromMenu(model, prefs.qingdantype),
  });

  // Slots and tiles come from the same list with the same width, which keeps the column over its
  // tile. In a window 800 wide both are 110 wide.
  return (
    <MenuBox align="left">
      <div className="home-menu-slots">
        {tiles.map((t) => (
          <div key={t.key} className="home-menu-slot" style={{ width: size.itemWidth }}>
            {t.slot}
          </div>
        ))}
      </div>
      <div className="home-menu-tiles" data-menu="tiles">
        {tiles.map((t) => (
          <div
            key={t.key}
            className={`home-menu-tile ${font}`}
            role="button"
            data-type={t.key}
            style={{ width: size.itemWidth, height: size.itemHeight, background: colors.background }}
            onPointerEnter={(e) => hovers(e) && setActiveIndex(t.hoverIndex)}
            onPointerLeave={(e) => hovers(e) && setActiveIndex(-1)}
            onPointerDown={(e) => primary(e) && t.onPress?.()}
            onClick={t.onTap}
          >
            <TileTexts title={t.title} english={t.english} size={size} color={colors.textColor} />
            {t.divider && (
              <div
                className="home-menu-divider"
                style={{ top: size.dividerTop, height: size.dividerHeight, background: colors.textColor }}
              />
            )}
          </div>
        ))}
      </div>
    </MenuBox>
  );
});
