/*
 * Accepts or refuses a sign-in answer as a whole by its code, user map and shop id; the listed
 * account fields pass through unchecked, undefined when missing.
 */
import { isPortableName } from "../mirror/names";
import { isMap } from "./json";

export const ACCOUNT_FIELDS = ["isemployee", "imagesize_pad", "imagesize_desk", "qingdantype", "fonttype"] as const;

export interface SignedInUser {
  shopid: string;
  imagetype: number;
  fields: Record<(typeof ACCOUNT_FIELDS)[number], unknown>;
}

/** Checks a whole sign-in answer; null when it cannot be used. */
export function readSignIn(data: Record<string, unknown>): SignedInUser | null {
  if (data.code !== "1" || !isMap(data.user)) return null;
  const user = data.user;
  if (!isPortableName(user.shopid)) return null;
  const raw = user.imagetype;
  const text = typeof raw === "number" ? String(raw) : typeof raw === "string" ? raw.trim() : "";
  // An unusable image type does not refuse the answer: " 7 " gives 7, while "2.5" or a missing
  // value gives -1.
  const imagetype = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : -1;
  const fields = Object.fromEntries(ACCOUNT_FIELDS.map((k) => [k, user[k]])) as SignedInUser["fields"];
  return { shopid: user.shopid, imagetype, fields };
}
