// How the picture viewer turns input into paging: the list wraps at both
// ends; a horizontal drag of more than 10 px pages (to the right: the
// previous picture), but only while the picture is not zoomed, so panning a
// zoomed picture never pages; a press that barely moves is a tap, and a tap
// pages by the zone it falls in: 600 px at each edge, the right zone on top
// where the two overlap in a narrow window.

export const SWIPE_MIN_PX = 10;
/** Largest movement that still counts as a tap: below the swipe distance, so a 10 px drag does nothing. */
export const TAP_SLOP_PX = 5;
export const TAP_ZONE_PX = 600;
/** Width of one thumbnail in the strip, its spacing included. */
export const STRIP_EXTENT_PX = 100;
export const STRIP_ANIMATION_MS = 500;

export function nextIndex(index: number, count: number): number {
  if (count <= 0) return -1;
  return index >= count - 1 ? 0 : index + 1;
}

export function prevIndex(index: number, count: number): number {
  if (count <= 0) return -1;
  return index <= 0 ? count - 1 : index - 1;
}

export type Gesture = "tap" | "next" | "prev" | "none";

/**
 * A press from its start to its end: `dx`, `dy` the pointer's travel,
 * `zoomed` whether the picture was zoomed at any time during it, `multi`
 * whether a second finger took part (a pinch).
 */
export function classifyGesture(dx: number, dy: number, zoomed: boolean, multi: boolean): Gesture {
  if (multi) return "none";
  if (Math.abs(dx) <= TAP_SLOP_PX && Math.abs(dy) <= TAP_SLOP_PX) return "tap";
  if (zoomed || Math.abs(dx) <= SWIPE_MIN_PX) return "none";
  return dx > 0 ? "prev" : "next";
}

/** What a tap at `x` does in a view `width` wide. */
export function tapZone(x: number, width: number): "next" | "prev" | "none" {
  if (x >= width - TAP_ZONE_PX) return "next";
  if (x < TAP_ZONE_PX) return "prev";
  return "none";
}

/** The strip's offset that brings thumbnail i to its left edge, or as near as the strip allows. */
export function stripOffset(index: number, count: number, viewWidth: number): number {
  const max = Math.max(0, count * STRIP_EXTENT_PX - viewWidth);
  return Math.min(Math.max(0, index * STRIP_EXTENT_PX), max);
}

export function easeInOut(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return c < 0.5 ? 4 * c * c * c : 1 - (-2 * c + 2) ** 3 / 2;
}

/** The items to decode ahead: the next and the previous one (the item itself when it is alone). */
export function neighbours(index: number, count: number): number[] {
  if (count <= 0 || index < 0) return [];
  return [...new Set([nextIndex(index, count), prevIndex(index, count)])];
}
