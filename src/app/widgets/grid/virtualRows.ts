// A vertically scrolling list that builds only the rows near the view, so a
// tab of a thousand works costs what one screenful costs. Row heights come
// from the caller's estimate (exact for one-line captions) and, where the
// caller asks for it, from measuring the rows that are built.

import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";

/** Top of every row and, last, the total height: offsets[count] is the list's height. */
export function rowOffsets(count: number, heightOf: (row: number) => number): number[] {
  const offsets = new Array<number>(count + 1);
  offsets[0] = 0;
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + Math.max(0, heightOf(i));
  return offsets;
}

export interface RowRange {
  /** First row to build. */
  first: number;
  /** One past the last row to build. */
  end: number;
}

/**
 * The rows that meet the band from `top - margin` to `top + height + margin`.
 * An empty list, or a view not measured yet with nothing above it, builds
 * the first rows that the margin covers.
 */
export function visibleRows(offsets: readonly number[], top: number, height: number, margin: number): RowRange {
  const count = offsets.length - 1;
  if (count <= 0) return { first: 0, end: 0 };
  const from = Math.max(0, top - margin);
  const to = top + Math.max(0, height) + margin;
  // First row whose bottom lies below `from`.
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > from) hi = mid;
    else lo = mid + 1;
  }
  const first = lo;
  let end = first;
  while (end < count && offsets[end] < to) end++;
  return { first, end: Math.max(end, Math.min(first + 1, count)) };
}

export interface VirtualRowsOptions {
  count: number;
  /** Height of a row for the view's width; measured rows override it. */
  estimate: (row: number, viewWidth: number) => number;
  /** Measure the built rows (rows whose height the estimate cannot know). */
  measure?: boolean;
  /** Pixels built beyond the view on each side. */
  margin?: number;
  /** A new value (a new list of tiles) forgets the measured heights. */
  contentKey?: unknown;
}

export interface VirtualRows {
  scrollRef: RefObject<HTMLDivElement | null>;
  offsets: readonly number[];
  range: RowRange;
  /** The view's size once laid out (0 before). */
  view: { width: number; height: number };
  /** Ref callback for a built row; it reports the row's height when measuring. */
  measureRow: (row: number) => (el: HTMLElement | null) => void;
}

export function useVirtualRows({
  count,
  estimate,
  measure = false,
  margin = 600,
  contentKey,
}: VirtualRowsOptions): VirtualRows {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState({ width: 0, height: 0 });
  const measured = useRef(new Map<number, number>());
  const [measures, remeasured] = useReducer((n: number) => n + 1, 0);
  // Cleared during the build, so the new content is laid out from the estimate.
  const seenContent = useRef(contentKey);
  if (seenContent.current !== contentKey) {
    seenContent.current = contentKey;
    measured.current.clear();
  }

  const offsets = useMemo(() => {
    void measures;
    void contentKey;
    return rowOffsets(count, (i) => measured.current.get(i) ?? estimate(i, view.width));
  }, [count, estimate, view.width, measures, contentKey]);

  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;
  const [range, setRange] = useState<RowRange>(() => visibleRows(offsets, 0, 0, margin));

  const update = useCallback(() => {
    const el = scrollRef.current;
    const top = el ? el.scrollTop : 0;
    const height = el ? el.clientHeight : 0;
    const next = visibleRows(offsetsRef.current, top, height, margin);
    setRange((prev) => (prev.first === next.first && prev.end === next.end ? prev : next));
  }, [margin]);

  // A new list, a new estimate or a measured row moves the band.
  useLayoutEffect(() => {
    void offsets;
    update();
  }, [offsets, update]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    el.addEventListener("scroll", update, { passive: true });
    const sized = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setView((prev) => {
        if (prev.width === width && prev.height === height) return prev;
        // Heights measured at another width no longer hold.
        if (prev.width !== width) measured.current.clear();
        return { width, height };
      });
    };
    sized();
    // Without a resize observer the window's size is the best hint there is.
    const ro = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(sized);
    if (ro) ro.observe(el);
    else window.addEventListener("resize", sized);
    return () => {
      el.removeEventListener("scroll", update);
      ro?.disconnect();
      window.removeEventListener("resize", sized);
    };
  }, [update]);

  // One observer for all built rows, made with the first of them; each row
  // element carries its index.
  const rowObserver = useRef<ResizeObserver | null>(null);
  const observer = useCallback((): ResizeObserver | null => {
    if (!measure || typeof ResizeObserver === "undefined") return null;
    if (!rowObserver.current) {
      rowObserver.current = new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const el = entry.target as HTMLElement;
          const row = Number(el.dataset.row);
          const height = el.getBoundingClientRect().height;
          if (!Number.isInteger(row) || height <= 0 || !el.isConnected) continue;
          if (measured.current.get(row) !== height) {
            measured.current.set(row, height);
            changed = true;
          }
        }
        if (changed) remeasured();
      });
    }
    return rowObserver.current;
  }, [measure]);
  useEffect(
    () => () => {
      rowObserver.current?.disconnect();
      rowObserver.current = null;
    },
    [],
  );

  const refs = useRef(new Map<number, (el: HTMLElement | null) => void>());
  const measureRow = useCallback(
    (row: number) => {
      let ref = refs.current.get(row);
      if (!ref) {
        let seen: HTMLElement | null = null;
        ref = (el: HTMLElement | null) => {
          if (seen) observer()?.unobserve(seen);
          seen = el;
          if (el) observer()?.observe(el);
        };
        refs.current.set(row, ref);
      }
      return ref;
    },
    [observer],
  );

  // A shorter list forgets the rows it no longer has.
  useEffect(() => {
    for (const row of measured.current.keys()) if (row >= count) measured.current.delete(row);
    for (const row of refs.current.keys()) if (row >= count) refs.current.delete(row);
  }, [count]);

  return { scrollRef, offsets, range, view, measureRow };
}
