// The current customer of the online lists: the preferences `customername`
// and `customerphone` and the model's `customername`. The form stores one,
// the dialogs and the home screen clear it.

import { SharedHelper } from "../../commons/SharedHelp";

/** The app model's hold of the current customer's name. */
export interface CustomerModel {
  changeCustomerName(name: string): void;
}

const quiet = (p: Promise<void>, what: string) => void p.catch((err) => console.log(`${what}: ${String(err)}`));

/** Forgets the current customer (the preference writes are not waited for). */
export function clearCustomer(model: CustomerModel): void {
  quiet(SharedHelper.removeValue("customername"), "customer name");
  quiet(SharedHelper.removeValue("customerphone"), "customer phone");
  model.changeCustomerName("");
}

/** Stores the customer's preferences (not waited for; later reads see them); the model follows separately. */
export function storeCustomerPrefs(name: string, phone: string): void {
  quiet(SharedHelper.setValue("customername", name, "string"), "customer name");
  quiet(SharedHelper.setValue("customerphone", phone, "string"), "customer phone");
}

/** Makes the customer the current one: its preferences, then the model. */
export function storeCustomer(model: CustomerModel, name: string, phone: string): void {
  storeCustomerPrefs(name, phone);
  model.changeCustomerName(name);
}
