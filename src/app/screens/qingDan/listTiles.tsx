// What the two screens of lists (local and online) draw on a list's tile:
// the caption "name(count)", the QR button at its end, the delete icon and,
// once the server has drawn the list's code, the QR picture over the tile,
// which a tap hides again. Each button sends one request at a time.

import type { ReactNode } from "react";
import type { OneAtATime } from "../../commons/oneAtATime";
import { CardCaption, CardDelete, CardQr, QrOverlay } from "../../widgets/lists/listCards";
import type { ListGridProps } from "./ListGrid";

/** A tile's QR picture: whether it shows, and its URL. */
export interface QrShown {
  isShow: boolean;
  codeImg: string;
}

/** The tile with its QR picture hidden. */
export const hideQr = <T extends QrShown>(tile: T): T => ({ ...tile, isShow: false });

/** The keys of a list's two requests, for `OneAtATime`. */
export const qrKey = (id: unknown) => `qr:${String(id)}`;
export const deleteKey = (id: unknown) => `delete:${String(id)}`;

export interface ListTileSpec<T> {
  once: OneAtATime;
  id: (tile: T) => unknown;
  name: (tile: T) => string;
  count: (tile: T) => string;
  qrWidth: number;
  /** Drawn first over the tile (the box of a list without a cover). */
  cover?: (tile: T) => ReactNode;
  onQr: (tile: T) => void;
  onDelete: (tile: T) => void;
  onHideQr: (tile: T) => void;
}

export function listTileParts<T extends QrShown>(
  spec: ListTileSpec<T>,
): Pick<ListGridProps<T>, "tileId" | "caption" | "renderCaptionEnd" | "renderOverlay"> {
  const { once, id } = spec;
  return {
    tileId: id,
    caption: (t) => <CardCaption name={spec.name(t)} count={spec.count(t)} />,
    renderCaptionEnd: (t) => <CardQr width={spec.qrWidth} busy={once.busy(qrKey(id(t)))} onTap={() => spec.onQr(t)} />,
    renderOverlay: (t) => (
      <>
        {spec.cover?.(t)}
        <CardDelete label="删除清单" busy={once.busy(deleteKey(id(t)))} onTap={() => spec.onDelete(t)} />
        {t.isShow && <QrOverlay src={t.codeImg} onHide={() => spec.onHideQr(t)} />}
      </>
    ),
  };
}

/** The items with the first one that `matches` changed; the same items when none does. */
export function changeFirst<T>(items: T[], matches: (item: T) => boolean, change: (item: T) => T): T[] {
  const at = items.findIndex(matches);
  if (at < 0) return items;
  const next = items.slice();
  next[at] = change(items[at]);
  return next;
}
