// One local list: its works as the works index has them, in the order they
// were added, each with its cover for the layout (menu -200, four portrait
// covers a row by default), its title and a delete icon. A tap opens the
// work in the viewer, whose way back returns here.

import type { Routes } from "../../commons/navigation";
import { useOneAtATime } from "../../commons/oneAtATime";
import { toast } from "../../commons/toast";
import { removeWork, type StoredId } from "../../data/lists/collectStore";
import { openWorkFromList } from "../../navigation/openers";
import { useCommonDatas } from "../../provider/commonDatas";
import { CardDelete } from "../../widgets/lists/listCards";
import { ListGrid } from "./ListGrid";
import { ListScreen, type Note } from "./ListScreen";
import { coverName, coverSources, findWork } from "./localWorks";
import { useLocalList } from "./useLocalList";

const MENU_ID = -200;

interface Item {
  /** The work id as the list holds it. */
  id: StoredId;
  imgUrl: string;
  title: string;
}

export function QingDetail({ name, id }: Routes["QingDetail"]) {
  const model = useCommonDatas();
  const once = useOneAtATime();
  const screen = useLocalList<Item>(
    MENU_ID,
    (lists, works, mode) => {
      // Of two lists with one id (a file from elsewhere) the last one counts.
      const list = lists.findLast((l) => l.id === id);
      const items: Item[] = [];
      for (const workId of list?.details ?? []) {
        const work = findWork(works, workId);
        if (work) items.push({ id: workId, imgUrl: coverName(work, mode), title: work.title });
      }
      let note: Note = null;
      if (!list) note = { text: "这个清单已不存在。" };
      else if (list.details.length === 0) note = { text: "清单里还没有作品。在作品详情中点击「加入清单」即可添加。" };
      return { items, note };
    },
    () => {
      // The viewer goes back here only when this screen opens it.
      model.changeQindanName("");
      model.changeQindanid("");
    },
  );

  function _deleteCollect(item: Item): void {
    once.run(item.id, async () => {
      const removed = await removeWork(id as StoredId, item.id);
      if (!removed.ok) toast.show(removed.problem.message);
      await screen.reload();
    });
  }

  const { userDir, fonttype } = screen.base;
  return (
    <ListScreen screen="QingDetail" title={`${name} 清单`} {...screen.frame}>
      <ListGrid<Item>
        items={screen.items}
        shape={screen.shape}
        fontType={fonttype}
        captionHeight={55}
        tileId={(item) => item.id}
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
