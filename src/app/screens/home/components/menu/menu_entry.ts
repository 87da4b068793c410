// The looks of the two home menus: the size sets chosen by the window's
// width and the colour sets of the two menu styles.

/** The styles of the centre menu. */
export enum MenuType {
  center = "center",
  left = "left",
}

/** Sizes of the home menus, in CSS pixels (font sizes too). */
export interface MenuSizeEntry {
  /** Width of a tile, of a sub-menu column and of a tile's slot above the bar. */
  itemWidth: number;
  /** Height of a tile and of the bar. */
  itemHeight: number;
  titleSize: number;
  subtitleSize: number;
  /** Space above the title inside a tile. */
  topGap: number;
  /** Distance of a tile's divider from the tile's top (tile menu). */
  dividerTop: number;
  dividerHeight: number;
  /** Space between title and English line. */
  titleGap: number;
  rowHeight: number;
  rowFontSize: number;
}

const SMALL: MenuSizeEntry = {
  itemWidth: 90,
  itemHeight: 70,
  titleSize: 14,
  subtitleSize: 11,
  topGap: 14,
  dividerTop: 19,
  dividerHeight: 30,
  titleGap: 4,
  rowHeight: 60,
  rowFontSize: 12,
};

const MEDIUM: MenuSizeEntry = {
  itemWidth: 110,
  itemHeight: 80,
  titleSize: 15,
  subtitleSize: 12,
  topGap: 20,
  dividerTop: 22,
  dividerHeight: 34,
  titleGap: 4,
  rowHeight: 60,
  rowFontSize: 13,
};

const LARGE: MenuSizeEntry = {
  itemWidth: 140,
  itemHeight: 90,
  titleSize: 18,
  subtitleSize: 14,
  topGap: 20,
  dividerTop: 26,
  dividerHeight: 36,
  titleGap: 4,
  rowHeight: 60,
  rowFontSize: 17,
};

/** The size set for the window's width: below 720, below 900, from 900. */
export function getMenuSize(width: number): MenuSizeEntry {
  if (width < 720) return { ...SMALL };
  if (width < 900) return { ...MEDIUM };
  return { ...LARGE };
}

/** Colours (CSS colour texts) and corner radius of one menu style. */
export interface MenuConfig {
  /** Fill of the bar and of a sub-menu row. */
  background: string;
  /** Fill of the sub-menu row under the pointer. */
  hoverColor: string;
  /** Colour of every text of the menu. */
  textColor: string;
  /** Radius of the bar's four corners. */
  radius: number;
}

/** An ARGB colour as a CSS colour. */
function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

const _normalConfig: MenuConfig = {
  background: argb(0x7f000000),
  hoverColor: argb(0xcc000000),
  textColor: argb(0xffe9ca97),
  radius: 0,
};

const _centerConfig: MenuConfig = {
  background: argb(0x99f5f5f5),
  hoverColor: argb(0xffffffff),
  textColor: argb(0x8a000000),
  radius: 60,
};

export function getMenuConfig(type: MenuType): MenuConfig {
  return type === MenuType.center ? { ..._centerConfig } : { ..._normalConfig };
}

/** The dividers between the centre menu's tiles, in both styles. */
export const CENTER_DIVIDER_COLOR = argb(0x8a000000);
