// The one app-wide, change-notifying state model. It keeps nothing on the
// device; every field starts from its default at each start of the app.
// Setters store their argument as given and notify the listeners once.

import { createContext, useContext } from "react";
import { type Readable, Store } from "../commons/store";
import { useStore } from "../commons/useStore";
import { MODEL_WORKS_ORDER, WORKS_MENU_KEYS } from "../data/entry/HomeMenuEntry";

export type Id = string | number;

export class CommonDatas {
  isFull = true;
  isLocalIndexVideo = false;
  indexVideoUrl = "";
  name1 = "";
  name_e1 = "";
  name2 = "";
  name_e2 = "";
  name3 = "";
  name_e3 = "";
  name4 = "";
  name_e4 = "";
  name5 = "";
  name_e5 = "";
  name_show1: unknown = -1;
  name_show2: unknown = -1;
  name_show3: unknown = -1;
  name_show4: unknown = -1;
  name_show5: unknown = -1;
  /** The 60 works sub-menu labels and show flags (labels empty, flags -1 at start). */
  worksMenu: Record<string, unknown> = Object.fromEntries(
    WORKS_MENU_KEYS.map((k) => [k, k.includes("_show") ? -1 : ""]),
  );
  isZuopin = false;
  routeName = "";
  typeId: unknown = "";
  scrollTop: unknown = 0.0;
  menuChooseId: unknown = -1;
  chooseText = "";
  storeid: unknown = -1;
  isQingdan = false;
  qingdanZuopinId: unknown = -1;
  isQinDetail = false;
  qingdanName = "";
  qingdanid: unknown = "";
  bannertype: unknown = "0";
  menuRecommendId: unknown = "";
  isShowqingdan = false;
  customername = "";
  artWorkCateId: unknown = -1;
  isartWorkcate = false;

  readonly #changes = new Store(0);

  /** The count of notifications so far; its listeners are the model's listeners. */
  get changes(): Readable<number> {
    return this.#changes;
  }

  notifyListeners(): void {
    this.#changes.set(this.#changes.value + 1);
  }

  private set<K extends keyof this>(key: K, value: this[K]): void {
    this[key] = value;
    this.notifyListeners();
  }

  /** A works sub-menu value by its key (name_b, name_b_show, … name_b_show40). */
  menu(key: string): unknown {
    return this.worksMenu[key];
  }

  changeUnFull(): void {
    this.set("isFull", false);
  }
  isCheckIndexLocalVideo(): void {
    this.set("isLocalIndexVideo", true);
  }
  isCheckIndexLocalVideo2(): void {
    this.set("isLocalIndexVideo", false);
  }
  changeIndexVideoUrl(path: string): void {
    this.set("indexVideoUrl", path);
  }
  /** 19 values: ten labels, the VR labels, five show values, the VR show value, the home video URL. */
  changeHomeMenu(...v: unknown[]): void {
    const labels = ["name1", "name_e1", "name2", "name_e2", "name3", "name_e3", "name4", "name_e4", "name5", "name_e5"];
    labels.forEach((k, i) => {
      (this as Record<string, unknown>)[k] = v[i];
    });
    for (let n = 1; n <= 5; n++) (this as Record<string, unknown>)[`name_show${n}`] = v[11 + n];
    this.notifyListeners();
  }
  /** The 60 works sub-menu values in the model's order; does not notify. */
  changeHomeMenu2(...v: unknown[]): void {
    MODEL_WORKS_ORDER.forEach((k, i) => {
      this.worksMenu[k] = v[i];
    });
  }
  changeVrUrl(url: unknown): void {
    if (typeof url !== "string") return;
    this.notifyListeners();
  }
  changeBannerType(v: unknown): void {
    this.set("bannertype", v);
  }
  changeCustomerName(v: string): void {
    this.set("customername", v);
  }
  changeStoreid(v: unknown): void {
    this.set("storeid", v);
  }
  changeartWorkcate(v: boolean): void {
    this.set("isartWorkcate", v);
  }
  changeMenuRecommentId(v: unknown): void {
    this.set("menuRecommendId", v);
  }
  changeTypeId(v: unknown): void {
    this.set("typeId", v);
  }
  changeRouteName(v: string): void {
    this.set("routeName", v);
  }
  changeIsZuopin(v: boolean): void {
    this.set("isZuopin", v);
  }
  changeQindanid(v: unknown): void {
    this.set("qingdanid", v);
  }
  changeQindanName(v: string): void {
    this.set("qingdanName", v);
  }
  changeIsQindan(v: boolean): void {
    this.set("isQingdan", v);
  }
  changeQingdanZuopinId(v: unknown): void {
    this.set("qingdanZuopinId", v);
  }
  changeScrollTop(v: unknown): void {
    this.set("scrollTop", v);
  }
  changeChooseText(v: string): void {
    this.set("chooseText", v);
  }
  changeMenuChooseId(v: unknown): void {
    this.set("menuChooseId", v);
  }
  changeArtWorkCateId(v: unknown): void {
    this.set("artWorkCateId", v);
  }
  changeIsQinDetail(v: boolean): void {
    this.set("isQinDetail", v);
  }
  changeqingdanformstatus(v: boolean): void {
    this.set("isShowqingdan", v);
  }
  changeArtDialogIndex(_layout: number): void {
    this.notifyListeners();
  }
}

let instance: CommonDatas | null = null;

/** The one model, created on first use. */
export function commonDatas(): CommonDatas {
  if (!instance) instance = new CommonDatas();
  return instance;
}

export const CommonDatasContext = createContext<CommonDatas | null>(null);

/** Looks the model up without following its changes. */
export function useCommonDatas(): CommonDatas {
  return useContext(CommonDatasContext) ?? commonDatas();
}

/**
 * Looks the model up and rebuilds the caller when the slice it selects has
 * changed at a notification.
 */
export function useWatchCommonDatas(select: (model: CommonDatas) => unknown): CommonDatas {
  const model = useCommonDatas();
  useStore(model.changes, () => select(model));
  return model;
}
