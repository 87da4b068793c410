// The add-to-list dialog of the local lists, over the viewer of a work: the
// lists of the list file, newest first, each with "加入清单", and "+ 创建清单",
// which asks the owner for the new-list form. It reads the file when it
// opens and again on "addCollect"; each add is applied to what the file
// holds then, and the rows show what the file holds afterwards.

import { useState } from "react";
import { useView } from "../../commons/lifecycle";
import { useOneAtATime } from "../../commons/oneAtATime";
import { toast } from "../../commons/toast";
import { addWork, type CollectList, type CollectResult, readLists } from "../../data/lists/collectStore";
import { ListCard, ListNote, ListRow, rowKeys } from "./dialogParts";

export interface OrderDialogProps {
  /** The work on show, as the viewer has it. */
  workId: unknown;
  /** Opens the new-list form over the dialog. */
  onCreate: () => void;
}

export function OrderDialog({ workId, onCreate }: OrderDialogProps) {
  const [lists, setLists] = useState<CollectList[]>([]);
  const [problem, setProblem] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const once = useOneAtATime();
  const view = useView((v) => {
    void _getData();
    v.on("addCollect", () => void _getData());
  });

  /** Shows what the file holds; a file that cannot be read keeps the rows and says why. */
  function show(result: CollectResult): void {
    if (!view.mounted) return;
    if (result.lists) setLists(result.lists);
    setLoaded(true);
    setProblem(result.ok ? null : result.problem.message);
  }

  async function _getData(): Promise<void> {
    show(await readLists());
  }

  function _addPro(listId: CollectList["id"]): void {
    if (typeof workId !== "string" && typeof workId !== "number") return;
    once.run(listId, async () => {
      const added = await addWork(listId, workId);
      show(added);
      if (!added.ok) toast.show(added.problem.message);
    });
  }

  const keys = rowKeys(lists.map((l) => l.id));
  return (
    <ListCard className="order-dialog">
      <div className="order-dialog-head">
        <h2 className="list-card-title">请选择清单</h2>
        <button type="button" className="order-dialog-create" onClick={onCreate}>
          + 创建清单
        </button>
      </div>
      {problem !== null && <ListNote text={problem} problem />}
      {problem === null && loaded && lists.length === 0 && <ListNote text="还没有清单，请先创建一个清单" />}
      <ul className="list-rows thin-scrollbar">
        {lists.map((list, i) => (
          <ListRow
            key={keys[i]}
            name={list.name}
            count={list.details.length}
            busy={once.busy(list.id)}
            onAdd={() => _addPro(list.id)}
            look="sand"
          />
        ))}
      </ul>
    </ListCard>
  );
}
