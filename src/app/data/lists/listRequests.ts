// The vendor server's side of the customer lists: the six list actions and
// the three customer actions of module "Qingdan", and the QR codes of a
// server list (module "qingdan") and of a device's own list (module
// "index"). Each request reads the preferences it sends right before it is
// sent. The list actions belong to the current customer: without one
// (`customerphone` missing or empty) none of them is sent at all.
//
// Example:
//   const answer = await postListAction(client, "addqingdanzuopin", { product_id: "51", detailed_list_id: 2005 });
//   if (answer.kind === "noCustomer") toast.show(NO_CUSTOMER);

import { API_TOKEN } from "../../commons/config";
import type { DioClient, FieldInput } from "../../commons/DioClient";
import { SharedHelper } from "../../commons/SharedHelp";
import { isMap } from "../entry/json";

/** What the user is asked when a list request needs a customer. */
export const NO_CUSTOMER = "请先添加客户信息";
/** A request that got no usable answer (the client has already told the app). */
export const REQUEST_FAILED = "网络异常，请稍后重试";
/** A QR answer whose picture is not at a web address. */
export const QR_UNUSABLE = "二维码图片地址无效";
/** Shown in place of the lists when a load got no usable answer. */
export const LOAD_FAILED = "清单暂时无法加载，请检查网络后重试。";

export type Answer =
  /** `code` "1": the answer's fields. */
  | { kind: "ok"; data: Record<string, unknown> }
  /** Another code: the client has shown the server's message. */
  | { kind: "refused" }
  /** No usable answer: the client has emitted "dioError". */
  | { kind: "failed" }
  /** Not sent: there is no current customer. */
  | { kind: "noCustomer" }
  /** Not sent: an id that cannot be sent back (neither text nor number). */
  | { kind: "badId" };

/** The fields each list action sends after `token`, `shopid` and `customerphone`, in order. */
export interface ListActionFields {
  myqingdan: Record<string, never>;
  deleteqingdan: { detailed_list_id: unknown };
  qingdanzuopin: { detailed_list_id: unknown };
  deleteqingdanproduct: { id: unknown };
  addqingdan: { name: string };
  addqingdanzuopin: { product_id: unknown; detailed_list_id: unknown };
}

export type ListAction = keyof ListActionFields;

const FIELD_ORDER: { [A in ListAction]: (keyof ListActionFields[A] & string)[] } = {
  myqingdan: [],
  deleteqingdan: ["detailed_list_id"],
  qingdanzuopin: ["detailed_list_id"],
  deleteqingdanproduct: ["id"],
  addqingdan: ["name"],
  addqingdanzuopin: ["product_id", "detailed_list_id"],
};

/** A value sent back to the server as it sent it: a text, or a number in its decimal form. */
function sendable(value: unknown): FieldInput | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return null;
}

/** The current customer's phone as stored, or null when there is none. */
async function currentCustomerPhone(): Promise<string | null> {
  const phone = await SharedHelper.getText("customerphone");
  return phone === "" || phone === "nohave" ? null : phone;
}

async function post(
  client: DioClient,
  module: string,
  action: string,
  fields: [string, FieldInput][],
): Promise<Answer> {
  const response = await client.post(module, action, fields);
  if (response === "failed") return { kind: "failed" };
  return response.data.code === "1" ? { kind: "ok", data: response.data } : { kind: "refused" };
}

/** Values in the order given, or null when one of them cannot be sent. */
function fieldsOf(names: string[], values: Record<string, unknown>): [string, FieldInput][] | null {
  const out: [string, FieldInput][] = [];
  for (const name of names) {
    const value = sendable(values[name]);
    if (value === null) {
      console.log(`Qingdan: ${name} cannot be sent: ${String(values[name])}`);
      return null;
    }
    out.push([name, value]);
  }
  return out;
}

/** One of the six list actions of the current customer. */
export async function postListAction<A extends ListAction>(
  client: DioClient,
  action: A,
  fields: ListActionFields[A],
): Promise<Answer> {
  const extra = fieldsOf(FIELD_ORDER[action], fields as Record<string, unknown>);
  if (extra === null) return { kind: "badId" };
  const shopid = await SharedHelper.getText("keynumber");
  const phone = await currentCustomerPhone();
  if (phone === null) return { kind: "noCustomer" };
  return post(client, "Qingdan", action, [
    ["token", API_TOKEN],
    ["shopid", shopid],
    ["customerphone", phone],
    ...extra,
  ]);
}

/** "checkphone", "savecustomer", "updatecustomer": the customer form's requests; no customer needed. */
export async function postCustomerAction(
  client: DioClient,
  action: "checkphone" | "savecustomer" | "updatecustomer",
  phone: string,
  name?: string,
): Promise<Answer> {
  const shopid = await SharedHelper.getText("keynumber");
  const fields: [string, FieldInput][] = [
    ["token", API_TOKEN],
    ["shopid", shopid],
    ["phone", phone],
  ];
  if (action !== "checkphone") fields.push(["name", name ?? ""]);
  return post(client, "Qingdan", action, fields);
}

/** The QR code of a server list, by its id. */
export async function postServerListQr(client: DioClient, id: unknown): Promise<Answer> {
  const sent = sendable(id);
  if (sent === null) return { kind: "badId" };
  const shopid = await SharedHelper.getText("keynumber");
  return post(client, "qingdan", "detailed_base", [
    ["shopid", shopid],
    ["id", sent],
  ]);
}

/** The QR code of a device's own list: the id of its last QR answer ("" the first time), its name and works. */
export async function postLocalListQr(
  client: DioClient,
  list: { collectId: unknown; name: string; details: readonly unknown[] },
): Promise<Answer> {
  const sent = sendable(list.collectId);
  if (sent === null) return { kind: "badId" };
  const shopid = await SharedHelper.getText("keynumber");
  return post(client, "index", "detailed_base", [
    ["shopid", shopid],
    ["id", sent],
    ["title", list.name],
    ["workids", list.details.map(String).join(",")],
  ]);
}

/** The two loads of the list screens: where an answer holds its records, and the fields each record must have. */
const LOADS = {
  myqingdan: { key: "list", needs: ["id", "name"] },
  qingdanzuopin: { key: "data", needs: ["id", "product_id"] },
} as const;

export type LoadAction = keyof typeof LOADS;

export type Loaded =
  /** `code` "1" with records the screens can show and send back. */
  | { kind: "ok"; records: Record<string, unknown>[] }
  /** `code` "1" but no sequence of such records: as good as no answer. */
  | { kind: "malformed" }
  | Exclude<Answer, { kind: "ok" }>;

/**
 * Why the records of a load cannot be used, or null when they can. A
 * missing (or null) sequence is an empty one; anything else that is no
 * sequence of maps with the ids and name the screens need is refused whole,
 * so a broken answer never shows as a customer without lists or as tiles
 * without a name.
 */
function malformed(records: unknown, needs: readonly string[]): string | null {
  if (records === undefined || records === null) return null;
  if (!Array.isArray(records)) return `not a list but ${typeof records}`;
  for (const [at, record] of records.entries()) {
    if (!isMap(record)) return `item ${at} is not a map`;
    const gap = needs.find((key) => sendable(record[key]) === null);
    if (gap !== undefined) return `item ${at} has no usable ${gap}: ${JSON.stringify(record[gap]) ?? "nothing"}`;
  }
  return null;
}

/** "myqingdan" (the customer's lists) or "qingdanzuopin" (a list's works), with the answer's records checked. */
export async function loadRecords<A extends LoadAction>(
  client: DioClient,
  action: A,
  fields: ListActionFields[A],
): Promise<Loaded> {
  const answer = await postListAction(client, action, fields);
  if (answer.kind !== "ok") return answer;
  const { key, needs } = LOADS[action];
  const records = answer.data[key];
  const problem = malformed(records, needs);
  if (problem !== null) {
    console.log(`Qingdan/${action}: ${key} ${problem}`);
    return { kind: "malformed" };
  }
  return { kind: "ok", records: (records ?? []) as Record<string, unknown>[] };
}
