// The viewer's two list buttons (for the left end of its top bar, which
// lays them out), for the viewer of a work: add the work to a
// list (the add-to-list dialog of the list mode, modal over the viewer, with
// the new-list form over it on demand) and open the lists. While the dialog
// is open the model's `isShowqingdan` is set, so the viewer holds Backspace
// back (Left and Right still page it); it is cleared when the dialog closes
// or the viewer goes away.

import { useState } from "react";
import { useView } from "../../commons/lifecycle";
import { openListsFromViewer } from "../../navigation/openers";
import { useCommonDatas } from "../../provider/commonDatas";
import { ModalDialog } from "../ModalDialog";
import { OrderDialog } from "./OrderDialog";
import { OrderDialogNet } from "./OrderDialogNet";
import { OrderForm } from "./OrderForm";
import { OrderFormNet } from "./OrderFormNet";

export interface ListActionsProps {
  /** The work on show, as the viewer was opened with it. */
  workId: unknown;
  /** The list mode the viewer read at start: "1" the online lists. */
  listMode: string;
}

export function ListActions({ workId, listMode }: ListActionsProps) {
  const model = useCommonDatas();
  const [dialog, setDialog] = useState<"closed" | "lists" | "form">("closed");
  useView((view) => view.onDispose(() => model.changeqingdanformstatus(false)));
  const online = listMode === "1";

  function _saveZuopin(): void {
    model.changeqingdanformstatus(true);
    setDialog("lists");
  }
  function closeDialog(): void {
    setDialog("closed");
    model.changeqingdanformstatus(false);
  }
  const form = { close: () => setDialog((d) => (d === "form" ? "lists" : d)) };
  const openForm = () => setDialog("form");

  return (
    <>
      <button type="button" aria-label="加入清单" onClick={_saveZuopin}>
        <img src="images/addlist.svg" alt="" draggable={false} />
      </button>
      <button type="button" aria-label="查看清单" onClick={() => openListsFromViewer(model, workId, listMode)}>
        <img src="images/lookuplist.svg" alt="" draggable={false} />
      </button>
      {dialog !== "closed" && (
        <ModalDialog label="请选择清单" onOutside={closeDialog} bare>
          {online ? (
            <OrderDialogNet workId={workId} onCreate={openForm} />
          ) : (
            <OrderDialog workId={workId} onCreate={openForm} />
          )}
        </ModalDialog>
      )}
      {dialog === "form" && (
        <ModalDialog label="新建清单" onOutside={form.close} bare>
          {online ? <OrderFormNet dialogContext={form} /> : <OrderForm dialogContext={form} />}
        </ModalDialog>
      )}
    </>
  );
}
