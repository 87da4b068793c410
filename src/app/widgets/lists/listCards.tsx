// What the list screens draw on their grid tiles: the delete icon in the
// tile's top-right corner, a list's caption, the QR button at its end, the QR
// overlay over the whole tile and the grey box of a work without a cover.
// Each control takes its own tap only, so the tile beneath is not opened.

import type { MouseEvent } from "react";
import { SafeImage } from "../SafeImage";
import "./lists.css";

const own = (action: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  action();
};

export function CardDelete({ label, busy, onTap }: { label: string; busy: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`card-delete${busy ? " is-busy" : ""}`}
      aria-label={label}
      aria-busy={busy}
      onClick={own(onTap)}
    >
      <img src="images/workslistdelete.svg" alt="" draggable={false} />
    </button>
  );
}

export function CardQr({ width, busy, onTap }: { width: number; busy: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`card-qr${busy ? " is-busy" : ""}`}
      aria-label="清单二维码"
      aria-busy={busy}
      style={{ width }}
      onClick={own(onTap)}
    >
      <img src="images/qrcode.svg" alt="" draggable={false} />
    </button>
  );
}

/** A list card's caption: the name, cut to its line, then its count, which always shows. */
export function CardCaption({ name, count }: { name: string; count: string }) {
  return (
    <span className="card-caption">
      <span className="card-caption-name" title={name}>
        {name}
      </span>
      <span className="card-caption-count">({count})</span>
    </span>
  );
}

/** The list's QR picture over the whole tile; a tap anywhere on it hides it. */
export function QrOverlay({ src, onHide }: { src: string; onHide: () => void }) {
  return (
    <div className="card-qr-overlay" role="button" tabIndex={-1} aria-label="隐藏二维码" onClick={own(onHide)}>
      <div className="card-qr-picture">
        <SafeImage sources={[src]} loading="eager" />
      </div>
    </div>
  );
}

/** The picture box of a work the server names without a cover. */
export function NoCover() {
  return (
    <div className="card-no-cover" aria-hidden="true">
      <img src="images/nopicture.svg" alt="" draggable={false} />
    </div>
  );
}

/** The picture box of a list without a cover: no works yet, or its first work is not in the mirror. */
export function EmptyCover() {
  return (
    <div className="card-empty-cover" aria-hidden="true">
      <img src="images/emptylist.svg" alt="" draggable={false} />
    </div>
  );
}
