// One local list: its works as the works index has them, in the order they
// were added, each with its cover for the layout (menu -200, four portrait
// covers a row by default), its title and a delete icon. A tap opens the
// work in the viewer, whose way back returns here.

import { useMemo, useState } from "react";
import { useView } from "../../commons/lifecycle";
import type { Routes } from "../../commons/navigation";
import { useOneAtATime } from "../../commons/oneAtATime";
import { openWorkFromList } from "../../commons/openers";
import { toast } from "../../commons/toast";
import { removeWork, type StoredId } from "../../data/lists/collectStore";
import { useCommonDatas } from "../../provider/commonDatas";
import { boxRatio, type LayoutMode, layoutOf, padCells } from "../../widgets/grid/layoutModes";
import { TileGrid } from "../../widgets/grid/TileGrid";
import { CardDelete } from "../../widgets/lists/listCards";
import { ListScreen } from "./ListScreen";
import {
  coverName,
  coverSources,
  findWork,
  initialBase,
  type LocalBase,
  readListsAndWorks,
  readLocalBase,
} from "./localWorks";

const MENU_ID = -200;

interface Item {
  /** The work id as the list holds it. */
  id: StoredId;
  imgUrl: string;
  title: string;
}

export function QingDetail({ name, id }: Routes["QingDetail"]) {
  const model = useCommonDatas();
  const [items, setItems] = useState<Item[]>([]);
  const [base, setBase] = useState<LocalBase>(() => initialBase(MENU_ID));
  const [note, setNote] = useState<{ text: string; problem?: boolean } | null>(null);
  const once = useOneAtATime();
  const view = useView(() => {
    void _start();
    // The viewer goes back here only when this screen opens it.
    model.changeQindanName("");
    model.changeQindanid("");
  });

  async function _start(): Promise<void> {
    try {
      const read = await readLocalBase(MENU_ID);
      if (!view.mounted) return;
      setBase(read);
      await _getDataFirst(read);
    } catch (err) {
      console.log(`list: ${String(err)}`);
    }
  }

  async function _getDataFirst({ userDir, mode: layout }: LocalBase): Promise<void> {
    const { read, works } = await readListsAndWorks(userDir);
    if (!view.mounted) return;
    if (!read.ok) {
      setNote({ text: read.problem.message, problem: true });
      return;
    }
    // Of two lists with one id (a file from elsewhere) the last one counts.
    const list = read.lists.findLast((l) => l.id === id);
    const shown: Item[] = [];
    for (const workId of list?.details ?? []) {
      const work = findWork(works, workId);
      if (work) shown.push({ id: workId, imgUrl: coverName(work, layout), title: work.title });
    }
    setItems(shown);
    if (!list) setNote({ text: "这个清单已不存在。" });
    else if (list.details.length === 0) setNote({ text: "清单里还没有作品。在作品详情中点击「加入清单」即可添加。" });
    else setNote(null);
  }

  function _deleteCollect(item: Item): void {
    once.run(item.id, async () => {
      const removed = await removeWork(id as StoredId, item.id);
      if (!removed.ok) toast.show(removed.problem.message);
      await _getDataFirst(base);
    });
  }

  function _changeDialogId(chosen: LayoutMode): void {
    const next = { ...base, mode: chosen };
    setBase(next);
    void _getDataFirst(next);
  }

  const { userDir, fonttype, mode } = base;
  const info = layoutOf(mode);
  const cells = useMemo(() => padCells(items, info.perRow), [items, info.perRow]);
  return (
    <ListScreen
      screen="QingDetail"
      title={`${name} 清单`}
      fontType={fonttype}
      note={note}
      layout={{ menuId: MENU_ID, onChanged: _changeDialogId }}
    >
      <TileGrid<Item>
        cells={cells}
        columns={info.perRow}
        ratio={boxRatio(mode)}
        captionHeight={55}
        captionBold
        fontType={fonttype}
        tileId={(item) => item.id}
        tileKey={(item, i) => `${i}:${String(item.id)}`}
        pictures={(item) => coverSources(userDir, String(item.id), item.imgUrl)}
        caption={(item) => item.title}
        onTap={(item) => openWorkFromList(model, name, id, item.id)}
        renderOverlay={(item) => (
          <CardDelete label="移出清单" busy={once.busy(item.id)} onTap={() => _deleteCollect(item)} />
        )}
      />
    </ListScreen>
  );
}
