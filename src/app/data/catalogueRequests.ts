// The catalogue requests to module "index": the home data, the content
// sections, the category tree and the works, page by page. The home screen
// fires them each time it is created, and the download centre's refresh
// fires them again; both post the same actions with the same fields and
// hand the answers' media lists to the download engine as upload events.
// Where the two differ is an option: the home screen also stores its menus
// from the home data (`onHomeData`) and asks for the category logos
// (`logos`). The download centre's cleanup reads the same answers through
// the fetchers below, so every answer is judged by one rule.
//
// An answer that is refused (`code` not "1") or lacks its list never
// replaces good data: the category tree and the works are only written or
// announced from an answer that holds what they need, and a works paging
// that fails on any page announces nothing.
//
// Example: new CatalogueRequests({ dioClient, logos: false })._createDir();

import { type BusEvent, bus } from "../commons/bus";
import type { DioClient, DioResponse, Failed, FieldInput } from "../commons/DioClient";
import { platform } from "../commons/platform";
import { SharedHelper } from "../commons/SharedHelp";
import { getUserDirectoryPath } from "./app_global";
import { isMap } from "./entry/json";
import { carouselUploads } from "./mirror/answers";
import { mediaRoot, userFilePath } from "./mirror/names";
import { writeJsonFile, writeTextFile } from "./mirror/writes";

/** Works per page, and the most pages asked for (a server that ignores `page` ends there). */
const PAGE_SIZE = 50;
const MAX_PAGES = 1000;

/** The section lists of the content answer, with the upload event each one feeds. */
export const SECTION_LISTS = [
  ["aboutme", "uploadAboutMe"],
  ["xinpin", "uploadXinpin"],
  ["taocan", "uploadTaocan"],
  ["mv", "uploadFilm"],
] as const satisfies readonly (readonly [string, BusEvent])[];

export type SectionKey = (typeof SECTION_LISTS)[number][0];

/** The home answer as the catalogue takes it: the whole answer and its `basic` map. */
export interface HomeAnswer {
  data: Record<string, unknown>;
  basic: Record<string, unknown>;
}

export interface CatalogueOptions {
  dioClient: DioClient;
  /** Also ask the category logos to be mirrored ("startCatelogo"). */
  logos: boolean;
  /** What the caller keeps of an accepted home answer, before its media go to the engine. */
  onHomeData?: (home: HomeAnswer) => Promise<void>;
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** A work id: a text holding a whole number. */
function workId(work: unknown): number {
  const id = isMap(work) ? work.id : undefined;
  if (typeof id !== "string" || !/^\s*[+-]?\d+\s*$/.test(id)) throw new TypeError("a work id is not a whole number");
  return Number(id);
}

export class CatalogueRequests {
  readonly dioClient: DioClient;
  private readonly _logos: boolean;
  private readonly _onHomeData?: (home: HomeAnswer) => Promise<void>;
  /** The user folder, kept by _createDir before any request starts. */
  _userDir: string | null = null;
  /** The next works page to ask for; raised after every page that held works. */
  _zuopinPage = 1;
  private readonly _running = new Set<Promise<void>>();

  constructor(opts: CatalogueOptions) {
    this.dioClient = opts.dioClient;
    this._logos = opts.logos;
    this._onHomeData = opts.onHomeData;
  }

  /** Prepares the user folder and the menu cache's file, then starts the four requests without waiting. */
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

  /** Resolves when every request started so far has ended. */
  async whenSettled(): Promise<void> {
    while (this._running.size > 0) await Promise.allSettled([...this._running]);
  }

  protected _run(what: string, work: () => Promise<void>): void {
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

  // ---------------------------------------------------------------- the answers

  /** The home answer: "failed" when none came, "refused" when `code` is not "1" or `basic` is no map. */
  async fetchHome(): Promise<HomeAnswer | "failed" | "refused"> {
    const res = await this._post("index", [["shopid", await this._shopId()]]);
    if (res === "failed") return "failed";
    const data = res.data;
    if (data.code !== "1" || !isMap(data.basic)) return "refused";
    return { data, basic: data.basic };
  }

  /** The content answer, or null when it failed or was refused. */
  async fetchSections(): Promise<Record<string, unknown> | null> {
    const res = await this._post("cate", [
      ["shopid", await this._shopId()],
      ["isBaseUrl", false],
    ]);
    if (res === "failed") {
      console.log("请求数据错误");
      return null;
    }
    return res.data.code === "1" ? res.data : null;
  }

  /**
   * All works, page by page from `pages.page` until the first empty page;
   * null when any page fails, is refused or holds no list, so that no caller
   * ever acts on part of the works. A server that never ends the paging is
   * stopped at the page cap, and the works gathered until then are taken.
   */
  async fetchWorks(pages: { page: number }): Promise<unknown[] | null> {
    const shopid = await this._shopId();
    const works: unknown[] = [];
    for (let asked = 0; ; asked++) {
      if (asked >= MAX_PAGES) {
        console.log(`works: the paging stopped after ${MAX_PAGES} pages; the ${works.length} works gathered are taken`);
        return works;
      }
      const res = await this._post("allworks", [
        ["shopid", shopid],
        ["page", pages.page],
        ["page_number", PAGE_SIZE],
        ["isBaseUrl", false],
      ]);
      if (res === "failed" || res.data.code !== "1") return null;
      const page = res.data.works;
      if (page === null || page === undefined || (Array.isArray(page) && page.length === 0)) return works;
      if (!Array.isArray(page)) {
        console.log("works: the page's works are not a list, nothing taken");
        return null;
      }
      works.push(...page);
      pages.page++;
    }
  }

  // ---------------------------------------------------------------- the requests

  /** Home data: what the caller keeps of it, then the carousel and home-video events. */
  async _getHomeData(): Promise<void> {
    const home = await this.fetchHome();
    if (typeof home === "string") return;
    await this._onHomeData?.(home);
    const { basic } = home;
    bus.emit("uploadImage", carouselUploads(basic));
    bus.emit("uploadIndexVideo", {
      index_video: basic.index_video ?? null,
      index_video_name: basic.index_video_name ?? null,
    });
  }

  /** Content sections: one upload event for each section list the answer holds. */
  async _getDatas(): Promise<void> {
    console.log("请求数据aaaa");
    const data = await this.fetchSections();
    if (data === null) return;
    for (const [key, event] of SECTION_LISTS) {
      // A missing (or malformed) list leaves that section's files as they are.
      if (!Array.isArray(data[key])) continue;
      if (key === "taocan") console.log("请求数据bbb");
      bus.emit(event, data[key]);
    }
  }

  /** Category tree: "-5images.dat" and, when asked for, the category-logo event. */
  async _getZuopinType(): Promise<void> {
    const res = await this._post("get_all_shop_types", [
      ["shopid", await this._shopId()],
      ["listordertype", 0],
    ]);
    if (res === "failed") return;
    const data = res.data;
    if (data.code === "1" && Array.isArray(data.data)) {
      await writeJsonFile(userFilePath(this._userDir ?? (await getUserDirectoryPath()), "categories"), data.data);
    }
    if (this._logos && Array.isArray(data.shop_logo)) bus.emit("startCatelogo", data.shop_logo);
  }

  /** All works, then one event with every work sorted by id from the highest. */
  async _getZuopin(): Promise<void> {
    const pages = { page: this._zuopinPage };
    const works = await this.fetchWorks(pages);
    this._zuopinPage = pages.page;
    if (works === null) return;
    const keyed = works.map((w) => ({ w, id: workId(w) }));
    keyed.sort((a, b) => b.id - a.id);
    bus.emit(
      "uploadWorks",
      keyed.map((k) => k.w),
    );
  }
}
