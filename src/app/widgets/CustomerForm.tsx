// "录入客户信息": the current customer of the online lists, by phone and
// name. Leaving the phone field looks up a phone of exactly 11 characters
// (any characters); a known customer's name is filled in. An answer counts
// only for the phone it was asked for, and only while the field still holds
// that phone, so "确定" updates a customer only when the phone on the form is
// the one the server knows, and creates one otherwise. A name typed while a
// lookup runs is not wiped by its "unknown" answer. A customer the server
// knows is the current one whatever its update answers (a refusal still
// shows the server's message); a new customer is stored only when the
// server took it, and a refusal or a failure keeps the form open with its
// input.

import { useRef, useState } from "react";
import { DioClient } from "../commons/DioClient";
import { useView } from "../commons/lifecycle";
import { useOneAtATime } from "../commons/oneAtATime";
import { toast } from "../commons/toast";
import { isMap } from "../data/entry/json";
import { storeCustomer, storeCustomerPrefs } from "../data/lists/customer";
import { postCustomerAction, REQUEST_FAILED } from "../data/lists/listRequests";
import { useCommonDatas } from "../provider/commonDatas";
import { type DialogContext, FormButtons } from "./lists/dialogParts";
import "./lists/lists.css";

/** The phone length the server looks customers up by. */
const PHONE_LENGTH = 11;

/** Length in characters, not in UTF-16 units. */
const charCount = (text: string) => Array.from(text).length;

export function CustomerForm({ dialogContext }: { dialogContext: DialogContext }) {
  const model = useCommonDatas();
  const view = useView();
  const client = useRef(new DioClient(view)).current;
  const once = useOneAtATime();
  const [phone, setPhone] = useState("");
  const [name, setName] = useState("");
  const [checkingPhone, setCheckingPhone] = useState(false);
  const [phoneError, setPhoneError] = useState(false);
  // The phone the last completed lookup found on the server (null: none).
  const [foundPhone, setFoundPhone] = useState<string | null>(null);
  // typedDuring: the lookup that was running when the name was last typed.
  const live = useRef({ phone, lookup: 0, typedDuring: -1 });
  live.current.phone = phone;
  const customerExists = foundPhone !== null && foundPhone === phone;

  function _validateAndCheckPhone(text: string): void {
    const length = charCount(text);
    if (length === 0) {
      live.current.lookup++;
      setPhoneError(false);
      setFoundPhone(null);
      setCheckingPhone(false);
    } else if (length === PHONE_LENGTH) {
      setPhoneError(false);
      void _checkPhoneExists(text);
    } else {
      live.current.lookup++;
      setPhoneError(true);
      setFoundPhone(null);
      setCheckingPhone(false);
    }
  }

  async function _checkPhoneExists(text: string): Promise<void> {
    const lookup = ++live.current.lookup;
    setCheckingPhone(true);
    const answer = await postCustomerAction(client, "checkphone", text);
    // A later lookup, or an edit of the phone, makes this answer stale.
    if (!view.mounted || lookup !== live.current.lookup) return;
    setCheckingPhone(false);
    if (live.current.phone !== text) return;
    const member = answer.kind === "ok" && isMap(answer.data.member) ? answer.data.member : null;
    if (member) {
      setFoundPhone(text);
      setName(typeof member.name === "string" ? member.name : "");
    } else {
      setFoundPhone(null);
      if (live.current.typedDuring !== lookup) setName("");
    }
  }

  function _saveCustomerInfo(): void {
    if (phone === "" || name === "") return;
    const known = customerExists;
    once.run("save", async () => {
      if (known) {
        storeCustomerPrefs(name, phone);
        await postCustomerAction(client, "updatecustomer", phone, name);
        // The preferences are stored already: the model follows them even when the form is gone.
        model.changeCustomerName(name);
        if (view.mounted) dialogContext.close();
        return;
      }
      const answer = await postCustomerAction(client, "savecustomer", phone, name);
      if (!view.mounted) return;
      if (answer.kind === "failed") toast.show(REQUEST_FAILED);
      if (answer.kind !== "ok") return;
      storeCustomer(model, name, phone);
      dialogContext.close();
    });
  }

  let icon: string | null = null;
  if (checkingPhone) icon = "checking";
  else if (phone === "") icon = null;
  else if (phoneError) icon = "error";
  else icon = customerExists ? "found" : "new";

  return (
    <div className="list-card customer-form" data-screen="CustomerForm">
      <h2 className="list-card-title customer-form-title">录入客户信息</h2>
      <label className="customer-form-row">
        <span className="customer-form-label">客户电话</span>
        <span className={`customer-form-field${phoneError ? " is-error" : ""}`}>
          <input
            type="text"
            placeholder="请输入客户电话"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            onBlur={(e) => _validateAndCheckPhone(e.target.value)}
          />
          {icon && <span className={`customer-form-status is-${icon}`} data-status={icon} aria-hidden="true" />}
        </span>
      </label>
      <div className="customer-form-message">
        {phoneError && phone !== "" && <span className="is-error">用户电话输入错误</span>}
        {!phoneError && customerExists && phone !== "" && <span className="is-found">用户信息存在</span>}
      </div>
      <label className="customer-form-row">
        <span className="customer-form-label">客户姓名</span>
        <span className="customer-form-field">
          <input
            type="text"
            placeholder="请输入客户姓名"
            value={name}
            onChange={(e) => {
              live.current.typedDuring = live.current.lookup;
              setName(e.target.value);
            }}
          />
        </span>
      </label>
      <FormButtons onCancel={() => dialogContext.close()} onSure={_saveCustomerInfo} busy={once.busy("save")} />
    </div>
  );
}
