// The life of an online list screen: at start it reads the font and asks the
// vendor server for its records, and shows what `build` makes of them; a
// load that brings none leaves the note why. A change the server confirms
// (a delete) loads again.

import { useMemo, useRef, useState } from "react";
import { DioClient } from "../../commons/DioClient";
import { useView, type ViewHandle } from "../../commons/lifecycle";
import { SharedHelper } from "../../commons/SharedHelp";
import { toast } from "../../commons/toast";
import { type Answer, type Loaded, NO_CUSTOMER, REQUEST_FAILED } from "../../data/lists/listRequests";
import type { ListScreenProps, Note } from "./ListScreen";
import { noteFor } from "./netScreens";

export interface NetList<T> {
  items: T[];
  setItems: (change: (items: T[]) => T[]) => void;
  /** What the screen's frame shows: the font and the note. */
  frame: Pick<ListScreenProps, "fontType" | "note">;
  view: ViewHandle;
  client: DioClient;
  /** A change's answer: its failure told, or the records loaded again. */
  afterChange(answer: Answer): Promise<void>;
}

export function useNetList<T>(
  load: (client: DioClient) => Promise<Loaded>,
  build: (records: Record<string, unknown>[]) => { items: T[]; note: Note },
  onStart?: () => void,
): NetList<T> {
  const [items, setItems] = useState<T[]>([]);
  const [fontType, setFontType] = useState("1");
  const [note, setNote] = useState<Note>(null);
  const live = useRef({ load, build });
  live.current = { load, build };

  async function readFont(): Promise<void> {
    const font = await SharedHelper.getText("fonttype");
    if (view.mounted) setFontType(font);
  }

  async function loadRecords(): Promise<void> {
    const answer = await live.current.load(client);
    if (!view.mounted) return;
    if (answer.kind === "ok") {
      const shown = live.current.build(answer.records);
      setItems(shown.items);
      setNote(shown.note);
    } else {
      setNote((shown) => noteFor(answer, shown));
    }
  }

  const view = useView(() => {
    void readFont();
    void loadRecords();
    onStart?.();
  });
  const client = useMemo(() => new DioClient(view), [view]);

  return {
    items,
    setItems,
    frame: { fontType, note },
    view,
    client,
    afterChange: async (answer) => {
      if (answer.kind === "noCustomer") toast.show(NO_CUSTOMER);
      if (answer.kind === "failed") toast.show(REQUEST_FAILED);
      if (answer.kind === "ok") await loadRecords();
    },
  };
}
