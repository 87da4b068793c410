// The buttons at the top right of the home screen: the customer's name and
// the customer button (online list mode only), the download centre and the
// customer lists. The cluster follows the model.

import { useRef, useState } from "react";
import { useView } from "../../../commons/lifecycle";
import { SharedHelper } from "../../../commons/SharedHelp";
import { clearCustomer } from "../../../data/lists/customer";
import { openDownLoadFromHome, openListsFromHome } from "../../../navigation/openers";
import { useWatchCommonDatas } from "../../../provider/commonDatas";
import { CustomerForm } from "../../../widgets/CustomerForm";
import { ModalDialog } from "../../../widgets/ModalDialog";
import { useWindowHeight, useWindowWidth } from "../../../widgets/useWindowSize";

/** A customer name worth showing: neither empty nor the missing marker. */
const isName = (name: string) => name !== "" && name !== "nohave";

/**
 * Mounting starts one load of the stored settings, and the name reaches the markup through the
 * model, not through local state. The customer button runs a longer round: clear the model's
 * customer, show the form, wait for it to close, then load again.
 */
export function HomeBtn() {
  const model = useWatchCommonDatas((m) => m.customername);
  const width = useWindowWidth();
  const height = useWindowHeight();
  // Until the load ends the customer button stays out, and a `fonttype` of "1" means the name gets
  // no `app-font` class.
  const [copies, setCopies] = useState({ qingdantype: "", fonttype: "1" });
  const [formOpen, setFormOpen] = useState(false);
  // Resolver of the promise `_openForm` is waiting on; null while no form is awaited.
  const formClosed = useRef<(() => void) | null>(null);

  const view = useView(() => {
    void _loadCustomerName();
  });

  // Runs at mount and after each closing of the form. The settings are stored first, so they take
  // effect even when the name is not read.
  async function _loadCustomerName(): Promise<void> {
    try {
      const qingdantype = await SharedHelper.getText("qingdantype");
      const fonttype = await SharedHelper.getText("fonttype");
      // The view may have gone during the reads, so state is set only while it is mounted.
      if (!view.mounted) return;
      setCopies({ qingdantype, fonttype });
      if (qingdantype !== "1") return;
      const name = await SharedHelper.getText("customername");
      // An empty name or "nohave" leaves the model's name as it is.
      if (view.mounted && isName(name)) model.changeCustomerName(name);
    } catch (err) {
      // Failures end here because the mount callback does not await the load and would leave a
      // rejection unhandled.
      console.log(`customer name: ${String(err)}`);
    }
  }

  /** Clears the customer, then lets the user enter one in the form. */
  async function _handleCustomerAction(): Promise<void> {
    clearCustomer(model);
    await _openForm();
  }

  /** Shows the form in a dialog and waits for it to close; then reads the customer again. */
  async function _openForm(): Promise<void> {
    // Only `closeForm` settles this promise, so any new way of closing the dialog must go through
    // it, or the reload below never runs.
    await new Promise<void>((resolve) => {
      formClosed.current = resolve;
      setFormOpen(true);
    });
    if (view.mounted) await _loadCustomerName();
  }

  // Serves both the tap outside and the form's own close. The ref is emptied before the resolver
  // is called, so a second close finds null and does nothing more.
  function closeForm(): void {
    setFormOpen(false);
    const resolve = formClosed.current;
    formClosed.current = null;
    resolve?.();
  }

  const _downimg = () => openDownLoadFromHome(model);
  const _qingdan = () => openListsFromHome(model, copies.qingdantype);

  // A window 1119 wide gives 36, one 1120 wide gives 40.
  const w = width < 1120 ? 36 : 40;
  const name = model.customername;
  const online = copies.qingdantype === "1";
  // The offsets scale with the window: at 1200 by 800 the cluster sits 56 from the top and 180
  // from the right.
  return (
    <>
      <div className="home-btn" style={{ top: height * 0.07, right: width * 0.15 }}>
        {isName(name) && (
          <span
            className={`home-btn-name ${copies.fonttype === "1" ? "" : "app-font"}`}
            data-testid="customer-name"
            title={name}
          >
            {name}
          </span>
        )}
        {online && (
          <button
            type="button"
            className="home-btn-customer"
            aria-label={name === "" ? "录入客户信息" : "清除客户信息"}
            onClick={() => void _handleCustomerAction()}
          >
            <img
              src={name === "" ? "images/add_customer.svg" : "images/delete_customer.svg"}
              alt=""
              draggable={false}
            />
          </button>
        )}
        <button
          type="button"
          className="home-btn-icon home-btn-download"
          aria-label="下载中心"
          style={{ width: w }}
          onClick={_downimg}
        >
          <img src="images/downimg.svg" alt="" draggable={false} />
        </button>
        <button
          type="button"
          className="home-btn-icon home-btn-lists"
          aria-label="清单列表"
          style={{ width: w }}
          onClick={_qingdan}
        >
          <img src="images/qingdan.svg" alt="" draggable={false} />
        </button>
      </div>
      {formOpen && (
        <ModalDialog label="录入客户信息" bare onOutside={closeForm}>
          <CustomerForm dialogContext={{ close: closeForm }} />
        </ModalDialog>
      )}
    </>
  );
}
