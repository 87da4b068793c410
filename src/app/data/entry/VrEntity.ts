/*
 * Converts between JSON maps and records of five nullable texts, with one key list driving both
 * directions.
 */
import { optText } from "./json";

export interface VrEntity {
  name_vr: string | null;
  name_vr_e: string | null;
  vr_isshow: string | null;
  vr_url: string | null;
  vr_color: string | null;
}

const KEYS = ["name_vr", "name_vr_e", "vr_isshow", "vr_url", "vr_color"] as const;

export const VrEntity = {
  fromJson(map: Record<string, unknown>): VrEntity {
    const out: Record<string, string | null> = {};
    for (const k of KEYS) out[k] = optText(map, k);
    // The cast is unchecked: a field added to the interface but not to KEYS would be undefined
    // here.
    return out as unknown as VrEntity;
  },
  toJson(e: VrEntity): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const k of KEYS) out[k] = e[k];
    return out;
  },
};
