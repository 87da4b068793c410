/*
 * Turns the cached menu map into the ordered list of top-level menu entries. readFileData reads
 * the cache file on each call, and buildMenu lays the entries out in a fixed order. The shared
 * instance keeps no menu between calls.
 */
import { getUserDirectoryPath } from "../app_global";
import { type HomeMenuEntry, WORKS_MENUS } from "../entry/HomeMenuEntry";
import type { HomeMenuResult, MenuEntry } from "../entry/MenuEntry";
import { type ReadNotes, readShopInfo } from "../mirror/readers";

/** The console lines of the menu's three outcomes without a menu. */
const MENU_NOTES: ReadNotes = { missing: "文件不存在111", empty: "数据为空", damaged: "Error reading file111: " };

export class DataStorage {
  private static readonly _instance = new DataStorage();
  static get instance(): DataStorage {
    return DataStorage._instance;
  }
  private constructor() {}

  static _isNotEmpty(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text.length > 0;
  }

  _getUserDirectoryPath(): Promise<string> {
    return getUserDirectoryPath();
  }

  /** The menu tree of the cached home data, or null when there is none. */
  async readFileData(): Promise<HomeMenuResult | null> {
    // readShopInfo reports a damaged cache itself and answers null; the catch covers the rest,
    // such as a failed directory lookup, so the caller gets null rather than a rejection.
    try {
      const info = await readShopInfo(await this._getUserDirectoryPath(), MENU_NOTES);
      return info === null ? null : { entries: buildMenu(info.menu) };
    } catch (err) {
      console.log(`${MENU_NOTES.damaged}${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
  }
}

function buildMenu(e: HomeMenuEntry): MenuEntry[] {
  const t = e.texts;
  // Null when the name text is missing or empty. A missing show value counts as 0, so the last
  // filter drops that entry.
  const module = (n: number, type: string): MenuEntry | null =>
    DataStorage._isNotEmpty(t[`name${n}`])
      ? { title: t[`name${n}`] as string, englishTitle: t[`name_e${n}`], type, show: e.shows[`name_show${n}`] ?? 0 }
      : null;
  const entries: (MenuEntry | null)[] = [module(1, "aboutUs"), module(2, "newProducts")];
  for (const st of e.shop_type ?? []) {
    entries.push({
      title: st.name ?? "",
      englishTitle: st.englishname,
      type: "recommend",
      show: 1,
      sort: st.sort,
      id: String(st.id),
    });
  }
  const works = module(3, "artWork");
  if (works) {
    // Children without a label text are left out, but a hidden one stays with show 0: the final
    // filter tests top-level entries only. The flag is compared as text, so a number 1 would not
    // match.
    works.children = WORKS_MENUS.filter(({ label }) => DataStorage._isNotEmpty(t[label])).map(
      ({ id, label, flag }) => ({
        title: t[label] as string,
        englishTitle: t[label],
        type: String(id),
        show: t[flag] === "1" ? 1 : 0,
      }),
    );
  }
  entries.push(works, module(4, "price"), module(5, "filmVideo"));
  entries.push({ title: "查看清单", englishTitle: "WORKS LIST", type: "qingDan", show: 1 });
  return entries.filter((m): m is MenuEntry => m !== null && m.show === 1);
}
