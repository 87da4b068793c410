// The state of the download centre, apart from its look: the progress rows
// and their recount every 20 s until every row has found what it expects,
// the employee flag from "getmessage", the user folder, the full refresh
// (stop the engine, every row "计算中...", 500 ms later the engine on and the
// catalogue requests again, 8 s later the rows rebuilt) and the cleanup
// pass with its dialog message. Its timers and subscriptions are the
// view's own, so nothing of it runs on after the screen has gone, except a
// pass or requests already under way, which end without touching it.

import { bus } from "../../commons/bus";
import type { DioClient } from "../../commons/DioClient";
import type { ViewHandle } from "../../commons/lifecycle";
import { platform } from "../../commons/platform";
import { SharedHelper } from "../../commons/SharedHelp";
import { Store } from "../../commons/store";
import { getUserDirectoryPath } from "../../data/app_global";
import { CatalogueRequests } from "../../data/catalogueRequests";
import { isMap } from "../../data/entry/json";
import { listMedia, readIndexedMedia } from "../../data/mirror/census";
import { mediaRoot } from "../../data/mirror/names";
import type { CommonDatas } from "../../provider/commonDatas";
import { flagsKnown, type PassResult, runPass } from "./cleanup";
import { allAgree, countRows, expectedRows, type ProgressRow } from "./progress";

const RECOUNT_MS = 20_000;
const FETCH_MS = 500;
const REINIT_MS = 8_000;

export const CHECK_MESSAGES = {
  start: "请确保照片/视频没有被其他软件打开。",
  running: "正在检索中...",
  done: "全部完成",
  flagsUnknown: "栏目设置尚未取得，请回到首页，待数据加载后再试。",
  failed: "部分照片/视频未能删除，请关闭正在使用它们的软件后再试。",
  unreadable: "无法读取照片文件夹，请稍后再试。",
} as const;

export interface DownLoadView {
  /** The table's rows, in order; empty until the first count has read the index files. */
  rows: ProgressRow[];
  /** "0": the account may open the media folder. */
  employee: string;
  /** The font preference ("1": the default font). */
  font: string;
  /** The user folder, once known: the media folder can be opened. */
  userDir: string | null;
  /** The cleanup dialog's message and what the last pass did. */
  checkMessage: string;
  checkDetail: string;
}

/** Engine events after which the files or the index files may have changed. */
const ENGINE_NEWS = ["worksSave", "homePage", "taocan", "films", "boVideo"] as const;

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export class DownLoadState {
  readonly store = new Store<DownLoadView>({
    rows: [],
    employee: "1",
    font: "1",
    userDir: null,
    checkMessage: CHECK_MESSAGES.start,
    checkDetail: "",
  });
  private _countTimer: ReturnType<typeof setInterval> | null = null;
  private _fetchTimer: ReturnType<typeof setTimeout> | null = null;
  private _isRefreshing = false;
  private _isDeleteing = false;
  /** A count under way; a tick meanwhile starts none. */
  private _counting = false;
  /** Raised by every refresh: a count begun before it does not write its rows. */
  private _generation = 0;

  constructor(
    private readonly view: ViewHandle,
    private readonly model: CommonDatas,
    private readonly dioClient: DioClient,
  ) {}

  get value(): DownLoadView {
    return this.store.value;
  }

  private _set(change: Partial<DownLoadView>): void {
    if (this.view.mounted) this.store.set({ ...this.store.value, ...change });
  }

  /** The screen's start: the count, the employee request and the user folder, none awaited. */
  start(): void {
    // A refresh left within its first 500 ms must not leave the engine switched off.
    this.view.onDispose(() => {
      if (this._fetchTimer !== null) bus.emit("allowUpload", "aaa");
    });
    for (const event of ENGINE_NEWS) this.view.on(event, () => this._recountLater());
    void this.init();
    void this._getmessage().catch((err) => console.log(`getmessage: ${errorText(err)}`));
    void this._getDirInit();
  }

  private async _getDirInit(): Promise<void> {
    try {
      const dir = await getUserDirectoryPath();
      this._set({ userDir: dir });
    } catch (err) {
      console.log(`user folder: ${errorText(err)}`);
    }
  }

  /** The employee flag: the server's when it answers, the stored one when it cannot be reached. */
  async _getmessage(): Promise<void> {
    const shopid = await SharedHelper.getText("keynumber");
    const username = await SharedHelper.getText("username");
    const res = await this.dioClient.post("login", "getmessage", [
      ["token", { setting: "token" }],
      ["shopid", shopid],
      ["username", username],
    ]);
    if (res === "failed") {
      const stored = await SharedHelper.getText("isemployee");
      this._set({ employee: stored });
      return;
    }
    if (res.data.code !== "1") return;
    const flag = isMap(res.data.user) ? res.data.user.isemployee : undefined;
    if (typeof flag !== "string") return;
    void SharedHelper.setValue("isemployee", flag, "string").catch((err) =>
      console.log(`isemployee: ${errorText(err)}`),
    );
    this._set({ employee: flag });
  }

  // ---------------------------------------------------------------- counting

  /** Reads the font choice, builds and counts the rows, and keeps recounting until they agree. */
  async init(): Promise<void> {
    try {
      const font = await SharedHelper.getText("fonttype");
      this._set({ font });
    } catch (err) {
      console.log(`fonttype: ${errorText(err)}`);
    }
    await this._countDownload(true);
  }

  /**
   * One count: the rows from the index files as they are now (shown with
   * "计算中..." first when `fresh`), then the files found. When every row
   * agrees the recount stops; otherwise it runs every 20 s.
   */
  async _countDownload(fresh = false): Promise<void> {
    if (this._counting || !this.view.mounted) return;
    this._counting = true;
    const generation = this._generation;
    const current = () => this.view.mounted && generation === this._generation;
    try {
      const userDir = await getUserDirectoryPath();
      const [indexed, listing] = await Promise.all([readIndexedMedia(userDir, { failed: true }), listMedia(userDir)]);
      if (!current()) return;
      const expected = expectedRows(indexed, this.model);
      if (fresh) this._set({ rows: countRows(expected, undefined) });
      if (listing === null) console.log("文件夹不存在");
      const rows = countRows(expected, listing);
      this._set({ rows });
      if (allAgree(rows)) this._stopRecount();
      else {
        console.log("aaa-不相等");
        this._startRecount();
      }
    } catch (err) {
      console.log(`count: ${errorText(err)}`);
      if (current()) this._startRecount();
    } finally {
      this._counting = false;
    }
  }

  private _startRecount(): void {
    if (this._countTimer === null) {
      this._countTimer = this.view.interval(() => void this._countDownload(), RECOUNT_MS);
    }
  }

  private _stopRecount(): void {
    this.view.clearInterval(this._countTimer);
    this._countTimer = null;
  }

  /** New files or index files arrived after the rows agreed: count again at the next tick. */
  private _recountLater(): void {
    if (!this._isRefreshing) this._startRecount();
  }

  /** The recount is running. */
  get recounting(): boolean {
    return this._countTimer !== null;
  }

  // ---------------------------------------------------------------- refresh

  /** The full refresh; a second one while it runs does nothing. */
  _refreshAll(): void {
    if (this._isRefreshing || !this.view.mounted) return;
    this._isRefreshing = true;
    bus.emit("refreshAll", "test");
    this._stopRecount();
    this._generation++;
    this._set({ rows: this.value.rows.map((r) => ({ ...r, nums: -1, totals: -1 })) });
    this._fetchTimer = this.view.timeout(() => {
      this._fetchTimer = null;
      bus.emit("allowUpload", "aaa");
      // The refresh's own requests: the home screen's, without its menus and logos, paging from page 1.
      void new CatalogueRequests({ dioClient: this.dioClient, logos: false })._createDir();
    }, FETCH_MS);
    this.view.timeout(() => {
      this._isRefreshing = false;
      void this.init();
    }, REINIT_MS);
  }

  get refreshing(): boolean {
    return this._isRefreshing;
  }

  // ---------------------------------------------------------------- cleanup

  /** The cleanup dialog opens with its first message. */
  _checkPhoto(): void {
    this._set({ checkMessage: CHECK_MESSAGES.start, checkDetail: "" });
  }

  /** "开始检索/删除": one pass at a time; a start while one runs only shows that it runs. */
  _startCheck(): void {
    this._set({ checkMessage: CHECK_MESSAGES.running, checkDetail: "" });
    if (this._isDeleteing) return;
    if (!flagsKnown(this.model)) {
      this._set({ checkMessage: CHECK_MESSAGES.flagsUnknown });
      return;
    }
    this._isDeleteing = true;
    void this._pass().finally(() => {
      this._isDeleteing = false;
    });
  }

  get deleting(): boolean {
    return this._isDeleteing;
  }

  private async _pass(): Promise<void> {
    let result: PassResult;
    try {
      const userDir = await getUserDirectoryPath();
      result = await runPass(userDir, this.model, new CatalogueRequests({ dioClient: this.dioClient, logos: false }));
    } catch (err) {
      console.log(`cleanup: ${errorText(err)}`);
      this._set({ checkMessage: CHECK_MESSAGES.unreadable });
      return;
    }
    const detail = `删除了 ${result.files} 个文件${result.folders > 0 ? `、${result.folders} 个文件夹` : ""}`;
    if (result.failed > 0) {
      this._set({ checkMessage: CHECK_MESSAGES.failed, checkDetail: detail });
      return;
    }
    this._set({ checkMessage: CHECK_MESSAGES.done, checkDetail: detail });
    // An online pass ends with a refresh, which fetches again whatever is missing.
    if (result.online) this._refreshAll();
  }

  // ---------------------------------------------------------------- the media folder

  /** Opens "imagedatas" with the system, once the user folder is known; never anything else. */
  _openFolder(): void {
    const dir = this.value.userDir;
    if (dir === null) return;
    void platform()
      .openPath(mediaRoot(dir))
      .catch((err) => console.log(`open folder: ${errorText(err)}`));
  }
}
