// The new-list form of the online lists: the list is made on the server for
// the current customer; the add-to-list dialog beneath loads its lists again.
// A refusal is the client's one message; the form stays open with its text.

import { bus } from "../../commons/bus";
import { DioClient } from "../../commons/DioClient";
import { useView } from "../../commons/lifecycle";
import { toast } from "../../commons/toast";
import { NO_CUSTOMER, postListAction, REQUEST_FAILED } from "../../data/lists/listRequests";
import { type DialogContext, NewListForm } from "./dialogParts";

export function OrderFormNet({ dialogContext }: { dialogContext: DialogContext }) {
  const view = useView();
  async function _sure(name: string): Promise<boolean> {
    const answer = await postListAction(new DioClient(view), "addqingdan", { name });
    if (answer.kind === "noCustomer") toast.show(NO_CUSTOMER);
    if (answer.kind === "failed") toast.show(REQUEST_FAILED);
    if (answer.kind !== "ok" || !view.mounted) return false;
    bus.emit("addCollect", "test");
    return true;
  }
  return <NewListForm dialogContext={dialogContext} onSure={_sure} />;
}
