// The demo server's switches: what the shop account and its home data say.
// Tests change them in process (`server.config.x = ...`) or over HTTP
// (POST /__demo/config with a JSON object of the keys to change).

import { SUB_MENUS, type SubMenuFlag } from "./catalogue";

export type SubMenuFlags = { [K in SubMenuFlag]: string };

export interface DemoConfig extends SubMenuFlags {
  /** Home menu style: "0" tiles, "1" centred menu, other values left-aligned menu. */
  bannertype: string;
  /** Show values of the five home menu modules (whole numbers, 1 = shown). */
  name_show1: number;
  name_show2: number;
  name_show3: number;
  name_show4: number;
  name_show5: number;
  /** Send the shop types ("shop_type"); false leaves the key out of the home data. */
  shopTypes: boolean;
  /** The VR entry is sent (encoded twice); false sends the text "null". */
  vr: boolean;
  /** Published app version and its download page (null: this server's /download) and note. */
  version_android: string;
  update_url: string | null;
  update_message: string;
  /** Account settings answered by the sign-in ("user" fields, all texts); `imagetype` "1" opens picture works in the wall. */
  imagesize_pad: string;
  imagesize_desk: string;
  qingdantype: string;
  fonttype: string;
  imagetype: string;
  isemployee: string;
  /** The home data names a home video. */
  homeVideo: boolean;
  /** Number of carousel pictures (0 to 12). */
  carousel: number;
  /** Positions (from 0) of carousel pictures whose URL answers 404. */
  carouselFail: number[];
  /** Append a second carousel URL with the same media name as the first picture. */
  carouselDuplicate: boolean;
  /** Positions (from 0, in "shop_logo") of category logos whose URL answers 404. */
  logoFail: number[];
}

const SHOWN_SUB_MENUS = new Set([1, 2, 3, 4, 11, 12, 13, 21, 22]);

export function defaultConfig(): DemoConfig {
  const flags = Object.fromEntries(SUB_MENUS.map((m) => [m.flagKey, SHOWN_SUB_MENUS.has(m.id) ? "1" : "0"]));
  return {
    bannertype: "0",
    name_show1: 1,
    name_show2: 1,
    name_show3: 1,
    name_show4: 1,
    name_show5: 1,
    ...(flags as SubMenuFlags),
    shopTypes: true,
    vr: true,
    version_android: "26.02.06.001",
    update_url: null,
    update_message: "修复了若干问题，提升了图片加载速度。",
    imagesize_pad: "0",
    imagesize_desk: "0",
    qingdantype: "0",
    fonttype: "0",
    imagetype: "0",
    isemployee: "0",
    homeVideo: false,
    carousel: 3,
    carouselFail: [],
    carouselDuplicate: true,
    logoFail: [],
  };
}

/**
 * Apply a patch of known keys. Values are taken as given (a test may send a
 * wrong type on purpose, to see how the app copes); unknown keys are refused.
 */
export function mergeConfig(config: DemoConfig, patch: unknown): void {
  if (typeof patch !== "object" || patch === null || Array.isArray(patch)) {
    throw new Error("config patch must be a JSON object");
  }
  const unknown = Object.keys(patch).filter((k) => !(k in config));
  if (unknown.length > 0) throw new Error(`unknown config keys: ${unknown.join(", ")}`);
  Object.assign(config, patch);
}
