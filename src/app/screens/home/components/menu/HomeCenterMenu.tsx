// The centre home menu: the shop's menu tree from the menu cache as a bar of
// tiles, one per top-level entry, and above the active tile the column of
// its shown children. Style "center" (bannertype "1": light, round ends,
// centred) or "left" (any other value: dark, square, left-aligned). Tiles act
// when pressed, rows when tapped. The tree is read once per menu; the
// menu rebuilds through its own state, its events and the window's size.

import { memo, useReducer, useState } from "react";
import { useView } from "../../../../commons/lifecycle";
import type { MenuEntry } from "../../../../data/entry/MenuEntry";
import { DataStorage } from "../../../../data/repository/data_storage";
import {
  isSectionType,
  openListsFromMenu,
  openRecommend,
  openSection,
  openWorks,
  parseDecimal,
} from "../../../../navigation/openers";
import { type CommonDatas, useCommonDatas } from "../../../../provider/commonDatas";
import { fontClass, useChromePrefs } from "../../../../widgets/chromePrefs";
import { useWindowWidth } from "../../../../widgets/useWindowSize";
import { CENTER_DIVIDER_COLOR, getMenuConfig, getMenuSize, type MenuSizeEntry, MenuType } from "./menu_entry";
import { hovers, label, MenuBox, MenuRow, primary, TileTexts } from "./menuParts";

/** One tile of the bar; it acts when a finger or button goes down on it. */
function BottomMenuItem({
  entry,
  sizeEntry,
  onHoverIn,
  onHoverOut,
  onPressDown,
  textColor,
  fonttype,
  divider,
}: {
  entry: MenuEntry;
  sizeEntry: MenuSizeEntry;
  onHoverIn: () => void;
  onHoverOut: () => void;
  onPressDown: () => void;
  textColor: string;
  fonttype: string;
  divider: boolean;
}) {
  return (
    <div
      className={`home-menu-tile ${fonttype === "1" ? "" : "app-font"}`}
      role="button"
      data-type={entry.type}
      style={{ width: sizeEntry.itemWidth, height: sizeEntry.itemHeight }}
      onPointerEnter={(e) => hovers(e) && onHoverIn()}
      onPointerLeave={(e) => hovers(e) && onHoverOut()}
      onPointerDown={(e) => primary(e) && onPressDown()}
    >
      <TileTexts title={entry.title} english={label(entry.englishTitle)} size={sizeEntry} color={textColor} />
      {divider && (
        <div
          className="home-menu-divider home-menu-divider-centred"
          style={{ height: sizeEntry.dividerHeight, background: CENTER_DIVIDER_COLOR }}
        />
      )}
    </div>
  );
}

/** What a press on a tile does, by the entry's type. */
function pressTile(
  model: CommonDatas,
  entry: MenuEntry,
  position: number,
  qingdantype: string,
  open: (i: number) => void,
) {
  if (entry.type === "recommend") {
    openRecommend(model, entry.sort, entry.id);
    return;
  }
  if (entry.type === "artWork") {
    open(position);
    return;
  }
  console.log(`_deliverBottomAction-key:${entry.type}`);
  if (isSectionType(entry.type)) openSection(model, entry.type);
  else if (entry.type === "qingDan") openListsFromMenu(model, qingdantype);
}

/** What a tap on a child row does: the works grid whose id is the child's type. */
function tapRow(model: CommonDatas, child: MenuEntry) {
  console.log(`_deliverTopAction-key:${child.type}`);
  const menuId = parseDecimal(child.type);
  console.log(`_deliverTopAction-key:${child.type},id:${menuId}`);
  if (menuId === null) return;
  openWorks(model, menuId);
}

export const HomeCenterMenu = memo(function HomeCenterMenu() {
  const model = useCommonDatas();
  const prefs = useChromePrefs();
  const width = useWindowWidth();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [activeIndex, setActiveIndex] = useState(-1);
  const [hoverRow, setHoverRow] = useState(-1);
  const [entries, setEntries] = useState<MenuEntry[]>([]);

  useView((v) => {
    v.on("menuChange", () => rebuild());
    v.on("homeMenuIndex", (index) => {
      if (typeof index === "number" && Number.isInteger(index)) setActiveIndex(index);
    });
    void DataStorage.instance
      .readFileData()
      .then((result) => {
        if (v.mounted) setEntries(result?.entries ?? []);
      })
      .catch((err) => console.log(`menu: ${String(err)}`));
  });

  const size = getMenuSize(width);
  const type = model.bannertype === "1" ? MenuType.center : MenuType.left;
  const colors = getMenuConfig(type);
  const font = fontClass(prefs);

  if (entries.length === 0) return <MenuBox align={type}>{null}</MenuBox>;

  return (
    <MenuBox align={type}>
      <div className="home-menu-slots" style={{ paddingLeft: 10 }}>
        {entries.map((entry, i) => {
          console.log(entry.title);
          const children = (entry.children ?? []).filter((c) => c.show === 1);
          const open = i === activeIndex && children.length > 0;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its position in the bar
              key={`${entry.type}-${i}`}
              className="home-menu-slot"
              style={{ width: size.itemWidth }}
              onPointerEnter={(e) => open && hovers(e) && setActiveIndex(i)}
              onPointerLeave={(e) => open && hovers(e) && setActiveIndex(-1)}
            >
              {open && (
                <div className="home-menu-sub home-menu-sub-gap" style={{ width: size.itemWidth }}>
                  {children.map((child, r) => (
                    <MenuRow
                      // biome-ignore lint/suspicious/noArrayIndexKey: a row is its position in the column
                      key={`${child.type}-${r}`}
                      label={child.title}
                      size={size}
                      fill={hoverRow === r ? colors.hoverColor : colors.background}
                      color={colors.textColor}
                      fontClass={font}
                      onEnter={() => setHoverRow(r)}
                      onLeave={() => setHoverRow(-1)}
                      onTap={() => tapRow(model, child)}
                    />
                  ))}
                </div>
              )}
            </div>
          );
        })}
      </div>
      <div
        className={`home-menu-bar home-menu-bar-${type}`}
        data-menu="bar"
        style={{
          width: size.itemWidth * entries.length + 20,
          height: size.itemHeight,
          background: colors.background,
          borderRadius: colors.radius,
        }}
      >
        {entries.map((entry, i) => (
          <BottomMenuItem
            // biome-ignore lint/suspicious/noArrayIndexKey: a tile is its position in the bar
            key={`${entry.type}-${i}`}
            entry={entry}
            sizeEntry={size}
            onHoverIn={() => setActiveIndex(i)}
            onHoverOut={() => setActiveIndex(-1)}
            onPressDown={() => pressTile(model, entry, i, prefs.qingdantype, setActiveIndex)}
            textColor={colors.textColor}
            fonttype={prefs.fonttype}
            divider={i < entries.length - 1}
          />
        ))}
      </div>
    </MenuBox>
  );
});
