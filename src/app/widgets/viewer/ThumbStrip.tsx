// The viewer's thumbnail strip: one 100 px place per item, the current one
// on the sand accent, built as the strip scrolls. Paging brings the current
// thumbnail to the left edge in a 500 ms ease; a tap on a thumbnail picks it
// where it stands.

import { type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { SafeImage } from "../SafeImage";
import { easeInOut, STRIP_ANIMATION_MS, STRIP_EXTENT_PX, stripOffset } from "./paging";

export interface ThumbStripHandle {
  /** Animates the strip so item i comes to its left edge, or as near as it goes. */
  scrollToItem(index: number): void;
}

export interface ThumbStripProps {
  thumbs: readonly (string | null)[];
  current: number;
  onPick: (index: number) => void;
  ref?: Ref<ThumbStripHandle>;
}

const BUILT_BEYOND = 3;

export function ThumbStrip({ thumbs, current, onPick, ref }: ThumbStripProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [band, setBand] = useState({ left: 0, width: 0 });
  const animation = useRef<number | null>(null);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const update = () => {
      setBand((prev) =>
        prev.left === el.scrollLeft && prev.width === el.clientWidth
          ? prev
          : { left: el.scrollLeft, width: el.clientWidth },
      );
    };
    update();
    el.addEventListener("scroll", update, { passive: true });
    window.addEventListener("resize", update);
    return () => {
      el.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      scrollToItem(index: number) {
        const el = scroller.current;
        if (!el) return;
        if (animation.current !== null) cancelAnimationFrame(animation.current);
        const from = el.scrollLeft;
        const to = stripOffset(index, thumbs.length, el.clientWidth);
        const started = performance.now();
        const step = (now: number) => {
          const t = (now - started) / STRIP_ANIMATION_MS;
          el.scrollLeft = from + (to - from) * easeInOut(t);
          animation.current = t < 1 ? requestAnimationFrame(step) : null;
        };
        animation.current = requestAnimationFrame(step);
      },
    }),
    [thumbs.length],
  );

  const first = Math.max(0, Math.floor(band.left / STRIP_EXTENT_PX) - BUILT_BEYOND);
  const end = Math.min(thumbs.length, Math.ceil((band.left + band.width) / STRIP_EXTENT_PX) + BUILT_BEYOND);
  const built = [];
  for (let i = first; i < end; i++) {
    const thumb = thumbs[i];
    built.push(
      <button
        key={i}
        type="button"
        className={`viewer-thumb${i === current ? " is-current" : ""}`}
        style={{ left: i * STRIP_EXTENT_PX }}
        data-index={i}
        aria-label={`${i + 1}`}
        onClick={() => onPick(i)}
      >
        <span className="viewer-thumb-box">
          <SafeImage className="viewer-thumb-img" sources={thumb ? [thumb] : []} />
        </span>
      </button>,
    );
  }
  return (
    <div ref={scroller} className="viewer-strip thin-scrollbar">
      <div className="viewer-strip-body" style={{ width: thumbs.length * STRIP_EXTENT_PX }}>
        {built}
      </div>
    </div>
  );
}
