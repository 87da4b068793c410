// What the two online list screens share: four tiles a row of upright
// covers, the texts of the server's records, and the note shown when a
// load sends nothing or gets nothing back.

import { LOAD_FAILED, type Loaded } from "../../data/lists/listRequests";
import type { GridShape } from "./ListGrid";
import type { Note } from "./ListScreen";

/** Four upright covers a row, 5 : 8. */
export const NET_SHAPE: GridShape = { columns: 4, ratio: 0.625 };

/** A server value as shown: a text as it stands, a number in decimal, anything else as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The note after a load that brought no lists; a refusal keeps what was shown. */
export function noteFor(answer: Exclude<Loaded, { kind: "ok" }>, shown: Note): Note {
  if (answer.kind === "noCustomer") return { text: "还没有当前客户。请先在首页或加入清单时录入客户信息。" };
  if (answer.kind === "failed" || answer.kind === "malformed") return { text: LOAD_FAILED, problem: true };
  return shown;
}
