// The home screen's catalogue requests. Each time the home screen is
// created it prepares the user folder, fires the four catalogue requests
// (data/catalogueRequests.ts) without waiting for them and shows the menus
// of the menu cache "shopInfo.dat" at once, never waiting on the network.
// Beyond what every catalogue request does, the home data also goes to
// commonDatas, AppGlobal and the menu cache, and the category logos are
// mirrored. Fresh home data replaces the cached menus when it arrives; the
// cache never replaces fresh data. When a request fails, the home screen's
// "dioError" listener reads the cache again with _readFileData; a refused
// or hanging home request leaves the cached menus in place.
//
// An answer that is refused or malformed never replaces good data: the
// cache, the category tree and the works are only written or announced from
// an answer that holds what they need.

import { bus } from "../../commons/bus";
import type { DioClient, ViewBinding } from "../../commons/DioClient";
import { platform } from "../../commons/platform";
import { SharedHelper } from "../../commons/SharedHelp";
import { AppGlobal, getUserDirectoryPath } from "../../data/app_global";
import { CatalogueRequests, type HomeAnswer } from "../../data/catalogueRequests";
import {
  HomeMenuEntry,
  MODEL_WORKS_ORDER,
  MODULE_LABEL_KEYS,
  MODULE_SHOW_KEYS,
  range,
} from "../../data/entry/HomeMenuEntry";
import { isMap } from "../../data/entry/json";
import { VrEntity } from "../../data/entry/VrEntity";
import { HOME_VIDEO_FOLDER, homeVideoName, mediaFilePath, userFilePath } from "../../data/mirror/names";
import { type ReadNotes, readShopInfo } from "../../data/mirror/readers";
import { writeJsonFile } from "../../data/mirror/writes";
import type { CommonDatas } from "../../provider/commonDatas";

/** Positions 16 to 75 of the menu cache: the works sub-menu keys, in the model's order. */
const CACHE_WORKS_KEYS = MODEL_WORKS_ORDER;

/** The offline fallback reports every way the menu cache fails it with one line. */
const FALLBACK_NOTES: ReadNotes = {
  missing: "Error reading file222: the menu cache is missing",
  empty: "Error reading file222: the menu cache is empty",
  damaged: "Error reading file222: ",
};

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));
const quiet = (p: Promise<unknown>) => void p.catch((err) => console.log(`preference: ${errorText(err)}`));

function decodeMap(raw: unknown, what: string): Record<string, unknown> {
  if (typeof raw !== "string") throw new TypeError(`${what} is not a JSON text`);
  const decoded: unknown = JSON.parse(raw);
  if (!isMap(decoded)) throw new TypeError(`${what} is not a JSON map`);
  return decoded;
}

export interface HomeCatalogueOptions {
  dioClient: DioClient;
  appProvider: CommonDatas;
  view: ViewBinding;
}

export class HomeCatalogue extends CatalogueRequests {
  readonly appProvider: CommonDatas;
  readonly view: ViewBinding;
  /** Fresh home data is setting the menus: the cache no longer may. */
  private _fresh = false;
  /** Fresh home data has set them. */
  private _applied = false;

  constructor(opts: HomeCatalogueOptions) {
    super({ dioClient: opts.dioClient, logos: true, onHomeData: (home) => this._storeHomeData(home) });
    this.appProvider = opts.appProvider;
    this.view = opts.view;
  }

  /** Prepares the user folder, starts the requests and, meanwhile, shows the cached menus. */
  override async _createDir(): Promise<void> {
    await super._createDir();
    if (this._userDir !== null) this._run("cache", () => this._readFileData());
  }

  /** The home screen's "dioError" listener: a failed request of module "index" restores the menus. */
  onDioError(payload: unknown): void {
    if (payload === "index") this._run("fallback", () => this._readFileData());
  }

  /** Shop types, menus, home video and the menu cache, from an accepted home answer; the cache if it cannot be used. */
  private async _storeHomeData(home: HomeAnswer): Promise<void> {
    // From here on a cache read that ends meanwhile changes nothing.
    this._fresh = true;
    try {
      await this._storeFresh(home);
    } catch (err) {
      // An answer that could not be used before the menus were set leaves the cache to show.
      if (!this._applied) {
        this._fresh = false;
        this._run("cache", () => this._readFileData());
      }
      throw err;
    }
  }

  private async _storeFresh({ data, basic }: HomeAnswer): Promise<void> {
    const m = this.appProvider;
    AppGlobal.instance.setShopTypes(HomeMenuEntry.fromJson(data).shop_type);
    const tars = range(1, 5).map((n) => decodeMap(basic[`tar_name${n}`], `tar_name${n}`));
    const tar3 = tars[2];

    m.changeBannerType(basic.bannertype);
    console.log(`bannertype=${basic.bannertype}`);

    const dir = await getUserDirectoryPath();
    await this._homeVideo(dir, basic.index_video, basic.index_video_name);

    let vr = { label: "" as unknown, labelE: "" as unknown, url: "" as unknown, show: 0 };
    const tar6 = basic.tar_name6;
    if (tar6 !== null && tar6 !== undefined && tar6 !== "null") {
      if (typeof tar6 !== "string") throw new TypeError("tar_name6 is not a text");
      const inner: unknown = JSON.parse(tar6);
      const entry = VrEntity.fromJson(decodeMap(inner, "tar_name6"));
      console.log(`vrEntity:${JSON.stringify(VrEntity.toJson(entry))}`);
      const shown = entry.vr_isshow !== null && /^\s*[+-]?\d+\s*$/.test(entry.vr_isshow) ? Number(entry.vr_isshow) : 0;
      vr = { label: entry.name_vr, labelE: entry.name_vr_e, url: entry.vr_url, show: shown };
      m.changeVrUrl(entry.vr_url);
    }

    const labels = tars.flatMap((t) => [t.name ?? null, t.name_e ?? null]);
    const shows = tars.map((t) => t.name_show ?? null);
    m.changeHomeMenu(...labels, vr.label, vr.labelE, ...shows, vr.show, basic.index_video ?? null);
    m.changeHomeMenu2(...MODEL_WORKS_ORDER.map((k) => tar3[k] ?? null));
    this._applied = true;
    bus.emit("menuChange", "menuChange");

    const cache: Record<string, unknown> = {};
    MODULE_LABEL_KEYS.forEach((k, i) => {
      cache[k] = labels[i];
    });
    MODULE_SHOW_KEYS.forEach((k, i) => {
      cache[k] = shows[i];
    });
    for (const k of CACHE_WORKS_KEYS) cache[k] = tar3[k] ?? null;
    cache.name6 = vr.label;
    cache.name_e6 = vr.labelE;
    cache.name_show6_vr_url = vr.url;
    cache.name_show6 = vr.show;
    cache.bannertype = basic.bannertype ?? null;
    cache.shop_type = data.shop_type ?? null;
    cache.index_video = basic.index_video ?? null;
    await writeJsonFile(userFilePath(this._userDir ?? dir, "shopInfo"), cache);
  }

  /**
   * The home video's published state. The video counts as local only when
   * its file is there; until the worker has downloaded it the flag is off
   * and the carousel shows.
   */
  private async _homeVideo(dir: string, url: unknown, given: unknown): Promise<void> {
    const m = this.appProvider;
    const stored = await SharedHelper.getText("index_video_url");
    const clear = () => {
      quiet(SharedHelper.setValue("index_video_url", "", "string"));
      m.isCheckIndexLocalVideo2();
      m.changeIndexVideoUrl("");
    };
    if (url === null || url === undefined || url === "") {
      quiet(SharedHelper.setValue("index_video_url", "", "string"));
      m.changeIndexVideoUrl("");
      return;
    }
    if (typeof url !== "string") throw new TypeError("index_video is not a text");
    const path = mediaFilePath(dir, { folder: HOME_VIDEO_FOLDER, name: homeVideoName(url, given) });
    if (path === null) return clear();
    if (stored !== path) clear();
    if (!(await platform().exists(path))) {
      if (stored === path) clear();
      return;
    }
    m.isCheckIndexLocalVideo();
    quiet(SharedHelper.setValue("index_video_url", path, "string"));
    m.changeIndexVideoUrl(path);
  }

  /** The offline fallback: the menu configuration from the cache. */
  async _readFileData(): Promise<void> {
    try {
      if (this._userDir === null) throw new Error("the menu cache is not ready");
      const info = await readShopInfo(this._userDir, FALLBACK_NOTES);
      if (info === null || this._fresh) return;
      const map = info.map;
      AppGlobal.instance.setShopTypes(info.menu.shop_type);
      const m = this.appProvider;
      m.changeBannerType(map.bannertype);
      const v = (k: string) => map[k] ?? null;
      m.changeHomeMenu(
        ...MODULE_LABEL_KEYS.map(v),
        v("name6"),
        v("name_e6"),
        ...MODULE_SHOW_KEYS.map(v),
        v("name_show6"),
        v("index_video"),
      );
      m.changeHomeMenu2(...MODEL_WORKS_ORDER.map(v));
      bus.emit("menuChange", "menuChange");
    } catch (err) {
      console.log(`${FALLBACK_NOTES.damaged}${errorText(err)}`);
    }
  }
}
