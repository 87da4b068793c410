// The viewer's keys. They reach the viewer whatever has the focus, but not
// while the user types (in a dialog's field too). Left and Right page the
// viewer behind a dialog as well; Backspace leads back, which would take the
// viewer away under a dialog, so a dialog can hold it back. Held keys repeat.

import { useEffect, useRef } from "react";
import { isTextField } from "../../commons/keyboard";

export interface ViewerKeys {
  prev: () => void;
  next: () => void;
  back: () => void;
  /** True while Backspace is held back. */
  holdsBack?: () => boolean;
}

export function useViewerKeys(keys: ViewerKeys): void {
  const live = useRef(keys);
  live.current = keys;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (isTextField(document.activeElement)) return;
      const k = live.current;
      if (e.key === "ArrowLeft") k.prev();
      else if (e.key === "ArrowRight") k.next();
      else if (e.key === "Backspace") {
        if (!k.holdsBack?.()) k.back();
      } else return;
      e.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
}
