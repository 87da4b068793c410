/** One node of the menu tree of the centre home menu. */
export interface MenuEntry {
  title: string;
  englishTitle: string | null;
  /** "aboutUs", "newProducts", "recommend", "artWork", "price", "filmVideo", "qingDan"; "1"…"40" for works children. */
  type: string;
  /** 1 = shown. */
  show: number;
  children?: MenuEntry[];
  /** A shop type's sort ("recommend" only). */
  sort?: string | null;
  /** A shop type's id ("recommend" only). */
  id?: string;
}

export interface HomeMenuResult {
  entries: MenuEntry[];
}
