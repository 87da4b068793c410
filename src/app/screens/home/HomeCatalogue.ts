// The home screen's catalogue requests. Each time the home screen is
// created it prepares the user folder and fires four requests to module
// "index" without waiting for them: the home data, the content sections,
// the category tree and the works. Their answers go to commonDatas,
// AppGlobal, the menu cache "shopInfo.dat", the category tree
// "-5images.dat" and, as upload events on the bus, to the download engine.
// When a request fails, the home screen's "dioError" listener restores the
// menus from the cache with _readFileData.
//
// An answer that is refused or malformed never replaces good data: the
// cache, the category tree and the works are only written or announced from
// an answer that holds what they need.

import { type BusEvent, bus } from "../../commons/bus";
import type { DioClient, DioResponse, Failed, FieldInput, ViewBinding } from "../../commons/DioClient";
import { platform } from "../../commons/platform";
import { SharedHelper } from "../../commons/SharedHelp";
import { AppGlobal, getUserDirectoryPath } from "../../data/app_global";
import { HomeMenuEntry, MODULE_LABEL_KEYS, MODULE_SHOW_KEYS, range } from "../../data/entry/HomeMenuEntry";
import { isMap } from "../../data/entry/json";
import { VrEntity } from "../../data/entry/VrEntity";
import {
  extensionOf,
  HOME_VIDEO_FOLDER,
  homeVideoName,
  localName,
  mediaFilePath,
  mediaRoot,
  userFilePath,
} from "../../data/mirror/names";
import { type ReadNotes, readShopInfo } from "../../data/mirror/readers";
import { writeJsonFile, writeTextFile } from "../../data/mirror/writes";
import { type CommonDatas, MODEL_WORKS_ORDER } from "../../provider/commonDatas";

/** Works per page, and the most pages asked for (a server that ignores `page` ends there). */
const PAGE_SIZE = 50;
const MAX_PAGES = 1000;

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

/** A work id: a text holding a whole number. */
function workId(work: unknown): number {
  const id = isMap(work) ? work.id : undefined;
  if (typeof id !== "string" || !/^\s*[+-]?\d+\s*$/.test(id)) throw new TypeError("a work id is not a whole number");
  return Number(id);
}

export interface HomeCatalogueOptions {
  dioClient: DioClient;
  appProvider: CommonDatas;
  view: ViewBinding;
}

export class HomeCatalogue {
  readonly dioClient: DioClient;
  readonly appProvider: CommonDatas;
  readonly view: ViewBinding;
  /** The user folder, kept by _createDir for the menu cache before any request starts. */
  _userDir: string | null = null;
  /** The next works page to ask for; raised after every page that held works; never reset. */
  _zuopinPage = 1;
  private readonly _running = new Set<Promise<void>>();

  constructor(opts: HomeCatalogueOptions) {
    this.dioClient = opts.dioClient;
    this.appProvider = opts.appProvider;
    this.view = opts.view;
  }

  /** Prepares the user folder and the cache file, then starts the four requests without waiting. */
  async _createDir(): Promise<void> {
    try {
      const dir = await getUserDirectoryPath();
      const media = mediaRoot(dir);
      if (!(await platform().exists(media))) await platform().mkdirs(media);
      const cache = userFilePath(dir, "shopInfo");
      if (!(await platform().exists(cache))) await writeTextFile(cache, "");
      this._userDir = dir;
    } catch (err) {
      console.log(`user folder: ${errorText(err)}`);
      return;
    }
    this._run("index", () => this._getHomeData());
    this._run("cate", () => this._getDatas());
    this._run("get_all_shop_types", () => this._getZuopinType());
    this._run("allworks", () => this._getZuopin());
  }

  /** The home screen's "dioError" listener: a failed request of module "index" restores the menus. */
  onDioError(payload: unknown): void {
    if (payload === "index") this._run("fallback", () => this._readFileData());
  }

  /** Resolves when every request and fallback started so far has ended. */
  async whenSettled(): Promise<void> {
    while (this._running.size > 0) await Promise.allSettled([...this._running]);
  }

  private _run(what: string, work: () => Promise<void>): void {
    const task = work().catch((err) => console.log(`${what}: ${errorText(err)}`));
    this._running.add(task);
    void task.finally(() => this._running.delete(task));
  }

  private _shopId(): Promise<string> {
    return SharedHelper.getText("keynumber");
  }

  private _post(action: string, fields: [string, FieldInput][]): Promise<DioResponse | Failed> {
    return this.dioClient.post("index", action, fields);
  }

  /** Home data: shop types, menus, home video, the menu cache, then the carousel and home-video events. */
  async _getHomeData(): Promise<void> {
    const res = await this._post("index", [["shopid", await this._shopId()]]);
    if (res === "failed") return;
    const data = res.data;
    if (data.code !== "1") return;
    const m = this.appProvider;

    AppGlobal.instance.setShopTypes(HomeMenuEntry.fromJson(data).shop_type);
    if (!isMap(data.basic)) throw new TypeError("basic is not a map");
    const basic = data.basic;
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

    const covers = basic.index_covers_weps ?? [];
    if (!Array.isArray(covers)) throw new TypeError("index_covers_weps is not a list");
    const records = covers.map((item, index) => {
      const url = isMap(item) ? item.url : undefined;
      if (typeof url !== "string") throw new TypeError("a carousel url is not a text");
      return { url, name: localName(url), type: url.includes("/") ? extensionOf(url) : "jpg", index };
    });
    bus.emit("uploadImage", records);
    bus.emit("uploadIndexVideo", {
      index_video: basic.index_video ?? null,
      index_video_name: basic.index_video_name ?? null,
    });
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

  /** Content sections: one upload event for each section list the answer holds. */
  async _getDatas(): Promise<void> {
    console.log("请求数据aaaa");
    const res = await this._post("cate", [
      ["shopid", await this._shopId()],
      ["isBaseUrl", false],
    ]);
    if (res === "failed") {
      console.log("请求数据错误");
      return;
    }
    const data = res.data;
    if (data.code !== "1") return;
    const sections: [string, BusEvent][] = [
      ["aboutme", "uploadAboutMe"],
      ["xinpin", "uploadXinpin"],
      ["taocan", "uploadTaocan"],
      ["mv", "uploadFilm"],
    ];
    for (const [key, event] of sections) {
      // A missing (or malformed) list leaves that section's files as they are.
      if (!Array.isArray(data[key])) continue;
      if (key === "taocan") console.log("请求数据bbb");
      bus.emit(event, data[key]);
    }
  }

  /** Category tree: "-5images.dat" and the category-logo event. */
  async _getZuopinType(): Promise<void> {
    const res = await this._post("get_all_shop_types", [
      ["shopid", await this._shopId()],
      ["listordertype", 0],
    ]);
    if (res === "failed") return;
    const data = res.data;
    if (data.code === "1" && Array.isArray(data.data)) {
      await writeJsonFile(userFilePath(await getUserDirectoryPath(), "categories"), data.data);
    }
    if (Array.isArray(data.shop_logo)) bus.emit("startCatelogo", data.shop_logo);
  }

  /**
   * All works, page by page, then one event with every work sorted by id
   * from the highest. Paging ends at the first empty page; a page that fails
   * or is refused emits nothing, so the works index of the last good run
   * stays. A server that never ends the paging is stopped at the page cap,
   * and the works gathered until then are taken.
   */
  async _getZuopin(): Promise<void> {
    const shopid = await this._shopId();
    const works: unknown[] = [];
    for (let pages = 0; ; pages++) {
      if (pages >= MAX_PAGES) {
        console.log(`works: the paging stopped after ${MAX_PAGES} pages; the ${works.length} works gathered are taken`);
        break;
      }
      const res = await this._post("allworks", [
        ["shopid", shopid],
        ["page", this._zuopinPage],
        ["page_number", PAGE_SIZE],
        ["isBaseUrl", false],
      ]);
      if (res === "failed" || res.data.code !== "1") return;
      const page = res.data.works;
      if (page === null || page === undefined || (Array.isArray(page) && page.length === 0)) break;
      if (!Array.isArray(page)) {
        console.log("works: the page's works are not a list, nothing taken");
        return;
      }
      works.push(...page);
      this._zuopinPage++;
    }
    const keyed = works.map((w) => ({ w, id: workId(w) }));
    keyed.sort((a, b) => b.id - a.id);
    bus.emit(
      "uploadWorks",
      keyed.map((k) => k.w),
    );
  }

  /** The offline fallback: the menu configuration from the cache. */
  async _readFileData(): Promise<void> {
    try {
      if (this._userDir === null) throw new Error("the menu cache is not ready");
      const info = await readShopInfo(this._userDir, FALLBACK_NOTES);
      if (info === null) return;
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
