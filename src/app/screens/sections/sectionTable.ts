// The four section grids as one table: the route each shows under, the
// header labels it takes from the model, its store tabs, the engine event
// that brings it live updates, what a tap opens, and how its grid looks at
// a window width. One frame (`SectionScreen`) runs every row.

import type { RouteName } from "../../commons/navigation";
import { type ItemSection, type PictureFile, USER_FILES } from "../../data/mirror/names";
import type { CommonDatas } from "../../provider/commonDatas";
import { byWindowWidth } from "../../widgets/grid/byWindowWidth";

/** The sections, named as their index files and media folders are. */
export type SectionName = ItemSection;

/**
 * "none": one grid of every item; "allStores": "全部" and then every store,
 * also one without packages; "storesWithFilms": every store holding a film.
 */
export type TabKind = "none" | "allStores" | "storesWithFilms";

export interface SectionLook {
  columns: number;
  /** Width divided by height of the card's picture. */
  ratio: number;
  captionHeight: number;
  captionAlign: "left" | "center";
  /** Long titles wrap onto more lines instead of ending in an ellipsis. */
  captionWrap: boolean;
  /** The frame on the left, top and right of the picture, in the caption's colour. */
  frameWidth: number;
  gap: number;
  padding: number;
}

type LabelKey = "name1" | "name2" | "name4" | "name5";
type EnglishKey = "name_e1" | "name_e2" | "name_e4" | "name_e5";

export interface Section {
  screen: RouteName & ("AboutUs" | "NewProducts" | "Price" | "FilmVideo");
  labels: readonly [LabelKey, EnglishKey];
  tabs: TabKind;
  event: "taocan" | "films" | null;
  /** A card opens the picture viewer on this file, or the film player. */
  opens: PictureFile | "film";
  look(windowWidth: number): SectionLook;
}

/** From this window width on the captions, tabs and frames take their larger sizes. */
const WIDE_WINDOW = 1120;

const captionHeight = (w: number) => byWindowWidth(w, [[WIDE_WINDOW, 50]], 60);

export const SECTIONS: Record<SectionName, Section> = {
  aboutUs: {
    screen: "AboutUs",
    labels: ["name1", "name_e1"],
    tabs: "none",
    event: null,
    opens: USER_FILES.aboutUsDetails,
    look: (w) => ({
      columns: 4,
      ratio: 454 / 680,
      captionHeight: captionHeight(w),
      captionAlign: "left",
      captionWrap: false,
      frameWidth: 0,
      gap: 20,
      padding: 24,
    }),
  },
  newProducts: {
    screen: "NewProducts",
    labels: ["name2", "name_e2"],
    tabs: "none",
    event: null,
    opens: USER_FILES.newProductsDetails,
    look: (w) => ({
      columns: 2,
      ratio: 940 / 462,
      captionHeight: captionHeight(w),
      captionAlign: "center",
      captionWrap: false,
      frameWidth: 2,
      gap: 20,
      padding: 24,
    }),
  },
  price: {
    screen: "Price",
    labels: ["name4", "name_e4"],
    tabs: "allStores",
    event: "taocan",
    opens: USER_FILES.price,
    look: (w) => ({
      columns: 3,
      ratio: 618 / 412,
      captionHeight: captionHeight(w),
      captionAlign: "center",
      captionWrap: false,
      // Narrow windows drop the frame and draw the cards closer together.
      frameWidth: byWindowWidth(w, [[WIDE_WINDOW, 0]], 3),
      gap: byWindowWidth(w, [[WIDE_WINDOW, 12]], 20),
      padding: byWindowWidth(w, [[WIDE_WINDOW, 16]], 24),
    }),
  },
  films: {
    screen: "FilmVideo",
    labels: ["name5", "name_e5"],
    tabs: "storesWithFilms",
    event: "films",
    opens: "film",
    look: (w) => ({
      columns: 4,
      ratio: 460 / 308,
      captionHeight: byWindowWidth(w, [[WIDE_WINDOW, 44]], 52),
      captionAlign: "center",
      captionWrap: true,
      // The spacing grows with the frame.
      frameWidth: byWindowWidth(
        w,
        [
          [700, 1],
          [WIDE_WINDOW, 2],
        ],
        3,
      ),
      gap: byWindowWidth(
        w,
        [
          [700, 8],
          [WIDE_WINDOW, 14],
        ],
        20,
      ),
      padding: byWindowWidth(
        w,
        [
          [700, 12],
          [WIDE_WINDOW, 18],
        ],
        24,
      ),
    }),
  },
};

/** Height of the row of store tabs; each pill is 30 high. */
export const tabRowHeight = (w: number) => byWindowWidth(w, [[WIDE_WINDOW, 36]], 42);
export const TAB_PILL_HEIGHT = 30;

/** The section's title and English line, as the model holds them now. */
export function sectionLabels(section: Section, model: CommonDatas): [string, string] {
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return [text(model[section.labels[0]]), text(model[section.labels[1]])];
}
