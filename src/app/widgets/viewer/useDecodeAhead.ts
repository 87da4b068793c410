// The neighbours of the current picture are decoded ahead, so paging shows
// them at once; only while the big view is shown.

import { useEffect, useRef } from "react";
import { neighbours } from "./paging";
import type { ViewerItem } from "./viewerItem";

export function useDecodeAhead(items: readonly ViewerItem[], index: number, bigShown: boolean): void {
  const ahead = useRef<HTMLImageElement[]>([]);
  const count = items.length;
  useEffect(() => {
    if (!bigShown) return;
    ahead.current = neighbours(index, count)
      .map((i) => items[i])
      .filter((item) => item.kind === "picture" && item.big !== null)
      .map((item) => {
        const img = new Image();
        img.decoding = "async";
        img.src = item.big as string;
        if (typeof img.decode === "function") {
          img.decode().catch((err) => console.log(`Error caching image: ${String(err)}`));
        }
        return img;
      });
  }, [index, count, items, bigShown]);
  useEffect(
    () => () => {
      ahead.current = [];
    },
    [],
  );
}
