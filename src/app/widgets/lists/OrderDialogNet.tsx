// The add-to-list dialog of the online lists, over the viewer of a work: the
// current customer with a button to enter or clear one, the customer's lists
// on the server with "加入清单", and "+ 创建清单", which asks the owner for
// the new-list form. Without a current customer nothing is sent: the user is
// asked to enter one first. The lists load when the dialog opens, after the
// customer form closes and on "addCollect"; a load without a usable answer
// keeps the rows shown and says so.

import { useState } from "react";
import { bus } from "../../commons/bus";
import { DioClient } from "../../commons/DioClient";
import { useView } from "../../commons/lifecycle";
import { useOneAtATime } from "../../commons/oneAtATime";
import { toast } from "../../commons/toast";
import { clearCustomer } from "../../data/lists/customer";
import { LOAD_FAILED, loadRecords, NO_CUSTOMER, postListAction, REQUEST_FAILED } from "../../data/lists/listRequests";
import { useWatchCommonDatas } from "../../provider/commonDatas";
import { CustomerForm } from "../CustomerForm";
import { ModalDialog } from "../ModalDialog";
import { ListCard, ListNote, ListRow, rowKeys } from "./dialogParts";

export interface OrderDialogNetProps {
  /** The work on show, as the viewer has it. */
  workId: unknown;
  /** Opens the new-list form over the dialog. */
  onCreate: () => void;
}

/** A list of "myqingdan" as this dialog reads it. */
interface ServerList {
  id: unknown;
  name: string;
  num: number;
}

const toRow = (r: Record<string, unknown>): ServerList => ({
  id: r.id,
  name: typeof r.name === "string" ? r.name : String(r.name ?? ""),
  num: typeof r.num === "number" ? r.num : Number.parseInt(String(r.num ?? "0"), 10) || 0,
});

export function OrderDialogNet({ workId, onCreate }: OrderDialogNetProps) {
  const model = useWatchCommonDatas((m) => m.customername);
  const [lists, setLists] = useState<ServerList[]>([]);
  // The last load got no usable answer: the rows shown are from before it.
  const [loadFailed, setLoadFailed] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const once = useOneAtATime();
  const view = useView((v) => {
    void _getData();
    v.on("addCollect", () => void _getData());
  });
  const client = new DioClient(view);
  const hasCustomer = model.customername !== "";

  async function _getData(): Promise<void> {
    const answer = await loadRecords(client, "myqingdan", {});
    if (!view.mounted || answer.kind === "refused") return;
    if (answer.kind === "ok") setLists(answer.records.map(toRow));
    setLoadFailed(answer.kind === "failed" || answer.kind === "malformed");
  }

  function _addPro(listId: unknown): void {
    if (!hasCustomer) {
      toast.show(NO_CUSTOMER);
      return;
    }
    once.run(listId, async () => {
      const answer = await postListAction(client, "addqingdanzuopin", { product_id: workId, detailed_list_id: listId });
      if (answer.kind === "noCustomer") toast.show(NO_CUSTOMER);
      if (answer.kind === "failed") toast.show(REQUEST_FAILED);
      if (answer.kind === "ok" && view.mounted) bus.emit("addCollect", answer.data.msg);
    });
  }

  function _handleCreateButtonTap(): void {
    if (hasCustomer) onCreate();
    else toast.show(NO_CUSTOMER);
  }

  function _clearCustomerInfo(): void {
    clearCustomer(model);
    setLists([]);
    setLoadFailed(false);
    _showCustomerForm();
  }

  function _showCustomerForm(): void {
    setFormOpen(true);
  }

  function closeForm(): void {
    setFormOpen(false);
    void _getData();
  }

  const keys = rowKeys(lists.map((l) => l.id));
  return (
    <ListCard className="order-dialog order-dialog-net">
      <div className="order-dialog-head">
        <h2 className="list-card-title">请选择清单</h2>
        <div className="order-dialog-customer">
          <span className="order-dialog-customer-label">当前客户信息：</span>
          <span
            className={`order-dialog-customer-name${hasCustomer ? "" : " is-none"}`}
            title={hasCustomer ? model.customername : undefined}
          >
            {hasCustomer ? model.customername : "无"}
          </span>
          <button
            type="button"
            className="order-dialog-customer-button"
            onClick={hasCustomer ? _clearCustomerInfo : _showCustomerForm}
          >
            {hasCustomer ? "清除用户信息" : "录入客户信息"}
          </button>
        </div>
      </div>
      {!hasCustomer && <ListNote text="请先录入客户信息，再为客户选择清单" />}
      {hasCustomer && loadFailed && <ListNote text={LOAD_FAILED} problem />}
      <ul className="list-rows thin-scrollbar">
        {lists.map((list, i) => (
          <ListRow
            key={keys[i]}
            name={list.name}
            count={list.num}
            busy={once.busy(list.id)}
            onAdd={() => _addPro(list.id)}
            look="black"
          />
        ))}
      </ul>
      <button type="button" className="order-dialog-create-wide" onClick={_handleCreateButtonTap}>
        + 创建清单
      </button>
      {formOpen && (
        <ModalDialog label="录入客户信息" backdrop="clear" bare>
          <CustomerForm dialogContext={{ close: closeForm }} />
        </ModalDialog>
      )}
    </ListCard>
  );
}
