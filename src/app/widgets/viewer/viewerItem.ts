// What the viewer shows: one item of its list, and its two modes.

export type ViewerMode = 0 | 1;

export interface ViewerItem {
  kind: "picture" | "video";
  /** The large picture's URL (pictures), null when there is none. */
  big: string | null;
  /** The thumbnail's URL, null for none (an empty place in the strip). */
  thumb: string | null;
  /** The wall's picture (width 1000), null for none. */
  wall: string | null;
  /** The picture's size as the data give it (numbers or decimal texts). */
  width?: unknown;
  height?: unknown;
}
