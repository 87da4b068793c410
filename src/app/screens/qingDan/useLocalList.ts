// The life of a local list screen: at start it reads the user folder, the
// font and its layout, then the list file with the works index, and shows
// what `build` makes of them; it loads again after each change and each new
// layout. A file that cannot be read keeps what the screen showed and puts
// its message in the note.

import { useRef, useState } from "react";
import { useView, type ViewHandle } from "../../commons/lifecycle";
import type { CollectList } from "../../data/lists/collectStore";
import type { WorkIndex } from "../../data/mirror/records";
import { boxRatio, type LayoutMode, layoutOf } from "../../widgets/grid/layoutModes";
import type { GridShape } from "./ListGrid";
import type { ListScreenProps, Note } from "./ListScreen";
import { initialBase, type LocalBase, readListsAndWorks, readLocalBase } from "./localWorks";

export interface LocalList<T> {
  base: LocalBase;
  items: T[];
  setItems: (change: (items: T[]) => T[]) => void;
  /** What the screen's frame shows: the font, the note and the layout chooser. */
  frame: Pick<ListScreenProps, "fontType" | "note" | "layout">;
  /** The grid's shape for the layout shown. */
  shape: GridShape;
  view: ViewHandle;
  /** Loads again with the layout shown. */
  reload(): Promise<void>;
}

export function useLocalList<T>(
  menuId: number,
  build: (lists: CollectList[], works: WorkIndex[], mode: LayoutMode) => { items: T[]; note: Note },
  onStart?: () => void,
): LocalList<T> {
  const [base, setBase] = useState<LocalBase>(() => initialBase(menuId));
  const [items, setItems] = useState<T[]>([]);
  const [note, setNote] = useState<Note>(null);
  const live = useRef({ base, build });
  live.current.build = build;

  async function load(next: LocalBase): Promise<void> {
    const { read, works } = await readListsAndWorks(next.userDir);
    if (!view.mounted) return;
    if (!read.ok) {
      setNote({ text: read.problem.message, problem: true });
      return;
    }
    const shown = live.current.build(read.lists, works, next.mode);
    setItems(shown.items);
    setNote(shown.note);
  }

  function show(next: LocalBase): void {
    live.current.base = next;
    setBase(next);
  }

  const view = useView(() => {
    onStart?.();
    void (async () => {
      try {
        const read = await readLocalBase(menuId);
        if (!view.mounted) return;
        show(read);
        await load(read);
      } catch (err) {
        console.log(`lists: ${String(err)}`);
      }
    })();
  });

  /** A layout chosen in the chooser: shown at once, then loaded. */
  function changeLayout(mode: LayoutMode): void {
    const next = { ...live.current.base, mode };
    show(next);
    void load(next);
  }

  return {
    base,
    items,
    setItems,
    frame: { fontType: base.fonttype, note, layout: { menuId, onChanged: changeLayout } },
    shape: { columns: layoutOf(base.mode).perRow, ratio: boxRatio(base.mode) },
    view,
    reload: () => load(live.current.base),
  };
}
