// The new-list form of the local lists: the new list goes to the top of the
// list file; the add-to-list dialog beneath reads the file again.

import { bus } from "../../commons/bus";
import { toast } from "../../commons/toast";
import { newList } from "../../data/lists/collectStore";
import { type DialogContext, NewListForm } from "./dialogParts";

export function OrderForm({ dialogContext }: { dialogContext: DialogContext }) {
  async function _sure(name: string): Promise<boolean> {
    const made = await newList(name);
    if (!made.ok) {
      toast.show(made.problem.message);
      return false;
    }
    bus.emit("addCollect", "test");
    return true;
  }
  return <NewListForm dialogContext={dialogContext} onSure={_sure} />;
}
