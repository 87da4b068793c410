// One reader for each index file of the user folder and for the menu cache
// "shopInfo.dat". A file that is missing or holds no text means no data. A
// damaged file never throws: a file that is no JSON list gives no data, a
// record (or a picture of a record) of the wrong shape is left out and the
// rest is kept, and either way one console line says so. Values keep the
// types they were written in; ids are never converted.
//
// Example: const works = await readRecords(userDir, "works");
//   // WorkIndex[]: [] before the first sync

import { platform } from "../../commons/platform";
import { HomeMenuEntry } from "../entry/HomeMenuEntry";
import { isMap } from "../entry/json";
import { USER_FILES, userFilePath } from "./names";
import type {
  Category,
  CategoryLeaf,
  DetailEntry,
  FilmGroup,
  FilmRecord,
  HomeRecord,
  SectionDetail,
  SectionIndex,
  SubCategory,
  TaocanDetail,
  TaocanGroup,
  TaocanPackage,
  WorkDetail,
  WorkIndex,
} from "./records";
import { asList, asMap, optionalText, text } from "./shape";

/** The records of each index file. */
export interface IndexRecords {
  aboutUs: SectionIndex;
  aboutUsDetails: SectionDetail;
  newProducts: SectionIndex;
  newProductsDetails: SectionDetail;
  price: TaocanGroup;
  films: FilmGroup;
  carousel: HomeRecord;
  categories: Category;
  works: WorkIndex;
  workDetails: WorkDetail;
}

export type IndexFile = keyof IndexRecords;

/** "ok"; "missing" or "empty" (no data); "damaged" (records holds what could be read). */
export type ReadStatus = "ok" | "missing" | "empty" | "damaged";

export interface IndexRead<T> {
  status: ReadStatus;
  records: T[];
}

/** Console lines a caller writes in place of the reader's own; `damaged` is followed by the reason. */
export interface ReadNotes {
  missing?: string;
  empty?: string;
  damaged?: string;
}

/** The menu cache: the map as it was written, and its menu configuration. */
export interface ShopInfo {
  map: Record<string, unknown>;
  menu: HomeMenuEntry;
}

// ---------------------------------------------------------------- record shapes

/** Collects what was left out of one file, for its one console line. */
class LeftOut {
  count = 0;
  first = "";
  note(where: string, err: unknown): void {
    if (this.count++ === 0) this.first = `${where}: ${err instanceof Error ? err.message : String(err)}`;
  }
}

type Shape<T> = (raw: unknown, out: LeftOut) => T;

/** The items of a list that have the shape; the others are noted and left out. */
function each<T>(list: unknown, what: string, shape: Shape<T>, out: LeftOut): T[] {
  const kept: T[] = [];
  asList(list, what).forEach((raw, i) => {
    try {
      kept.push(shape(raw, out));
    } catch (err) {
      out.note(`${what}[${i}]`, err);
    }
  });
  return kept;
}

/** A list that may be missing: none is an empty list. */
const optionalList = (value: unknown) => (value === undefined || value === null ? [] : value);

/** A key that may be missing; when present it holds a text or null. */
function textOrNull(record: Record<string, unknown>, key: string): string | null {
  return optionalText(record, key) ?? null;
}

const sectionIndex: Shape<SectionIndex> = (raw) => {
  const r = asMap(raw, "record");
  return {
    id: text(r, "id"),
    title: text(r, "title"),
    url: text(r, "url"),
    url1000: text(r, "url1000"),
    url2250: text(r, "url2250"),
  };
};

const detailEntry: Shape<DetailEntry> = (raw) => {
  const d = asMap(raw, "picture");
  return { name: text(d, "name"), url: text(d, "url"), width: d.width, height: d.height };
};

const sectionDetail: Shape<SectionDetail> = (raw, out) => {
  const r = asMap(raw, "record");
  return { id: text(r, "id"), details: each(r.details, "details", detailEntry, out) };
};

const taocanDetail: Shape<TaocanDetail> = (raw) => {
  const d = asMap(raw, "picture");
  return {
    name: text(d, "name"),
    url100: text(d, "url100"),
    url1000: text(d, "url1000"),
    url2250: text(d, "url2250"),
    width: d.width,
    height: d.height,
  };
};

const taocanPackage: Shape<TaocanPackage> = (raw, out) => {
  const p = asMap(raw, "package");
  return {
    id: text(p, "id"),
    url1000: text(p, "url1000"),
    url2250: text(p, "url2250"),
    title: text(p, "title"),
    details: each(p.details, "details", taocanDetail, out),
  };
};

const taocanGroup: Shape<TaocanGroup> = (raw, out) => {
  const g = asMap(raw, "store");
  return { storeid: g.storeid, storename: g.storename, taocans: each(g.taocans, "taocans", taocanPackage, out) };
};

const filmRecord: Shape<FilmRecord> = (raw) => {
  const f = asMap(raw, "film");
  const film: FilmRecord = {
    id: text(f, "id"),
    url1000: text(f, "url1000"),
    url2250: text(f, "url2250"),
    title: text(f, "title"),
    videoUrl: textOrNull(f, "videoUrl"),
    videotitle: textOrNull(f, "videotitle"),
  };
  const boVideo = optionalText(f, "boVideo");
  const houzhui = optionalText(f, "houzhui");
  if (boVideo !== undefined) film.boVideo = boVideo;
  if (houzhui !== undefined) film.houzhui = houzhui;
  return film;
};

const filmGroup: Shape<FilmGroup> = (raw, out) => {
  const g = asMap(raw, "store");
  return { storeid: g.storeid, storename: g.storename, mvs: each(g.mvs, "mvs", filmRecord, out) };
};

const homeRecord: Shape<HomeRecord> = (raw) => {
  const r = asMap(raw, "picture");
  return { url: text(r, "url"), name: text(r, "name") };
};

const categoryLeaf: Shape<CategoryLeaf> = (raw) => {
  const c = asMap(raw, "category");
  return {
    id: c.id,
    name: text(c, "name"),
    workids: text(c, "workids"),
    shop_logoname: optionalText(c, "shop_logoname") ?? "",
  };
};

const subCategory: Shape<SubCategory> = (raw, out) => {
  const c = asMap(raw, "category");
  return {
    id: c.id,
    name: text(c, "name"),
    workids: text(c, "workids"),
    child: each(optionalList(c.child), "child", categoryLeaf, out),
  };
};

const category: Shape<Category> = (raw, out) => {
  const c = asMap(raw, "category");
  return { id: c.id, name: text(c, "name"), child: each(optionalList(c.child), "child", subCategory, out) };
};

const workIndex: Shape<WorkIndex> = (raw) => {
  const w = asMap(raw, "work");
  return {
    id: text(w, "id"),
    title: text(w, "title"),
    url: text(w, "url"),
    urlF: text(w, "urlF"),
    urlH: text(w, "urlH"),
    urlS: text(w, "urlS"),
    name: text(w, "name"),
    nameF: text(w, "nameF"),
    nameH: text(w, "nameH"),
    nameS: text(w, "nameS"),
  };
};

const workDetail: Shape<WorkDetail> = (raw, out) => {
  const w = asMap(raw, "work");
  const v = asMap(w.video, "video");
  return {
    id: text(w, "id"),
    details: each(w.details, "details", detailEntry, out),
    video: {
      imagename: text(v, "imagename"),
      imageurl: text(v, "imageurl"),
      videoname: textOrNull(v, "videoname"),
      videourl: text(v, "videourl"),
    },
    isvideoworks: text(w, "isvideoworks"),
  };
};

const SHAPES: { [F in IndexFile]: Shape<IndexRecords[F]> } = {
  aboutUs: sectionIndex,
  aboutUsDetails: sectionDetail,
  newProducts: sectionIndex,
  newProductsDetails: sectionDetail,
  price: taocanGroup,
  films: filmGroup,
  carousel: homeRecord,
  categories: category,
  works: workIndex,
  workDetails: workDetail,
};

// ---------------------------------------------------------------- reading

type Decoded = { status: "ok"; value: unknown } | { status: "missing" | "empty" } | { status: "damaged"; why: string };

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The decoded JSON of a file; missing and empty are no data, the only place that says so. */
async function decode(path: string): Promise<Decoded> {
  let content: string;
  try {
    content = await platform().readText(path);
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (code === "ENOENT") return { status: "missing" };
    return { status: "damaged", why: code === "EILSEQ" ? "not UTF-8 text" : `cannot be read: ${errorText(err)}` };
  }
  if (content === "") return { status: "empty" };
  try {
    return { status: "ok", value: JSON.parse(content) };
  } catch (err) {
    return { status: "damaged", why: `not JSON: ${errorText(err)}` };
  }
}

function say(status: ReadStatus, file: string, why: string, notes: ReadNotes): void {
  if (status === "missing" && notes.missing !== undefined) console.log(notes.missing);
  else if (status === "empty" && notes.empty !== undefined) console.log(notes.empty);
  else if (status === "damaged") console.log(notes.damaged !== undefined ? notes.damaged + why : `${file}: ${why}`);
}

/** An index file: its records and how the read went. Never throws on the file's content. */
export async function readIndex<F extends IndexFile>(
  userDir: string,
  file: F,
  notes: ReadNotes = {},
): Promise<IndexRead<IndexRecords[F]>> {
  const name = USER_FILES[file];
  const decoded = await decode(userFilePath(userDir, file));
  if (decoded.status !== "ok") {
    say(decoded.status, name, decoded.status === "damaged" ? `${decoded.why}; no data` : "", notes);
    return { status: decoded.status, records: [] };
  }
  return shapeIndex(file, decoded.value, notes);
}

/**
 * A decoded list in the shape of an index file's records, checked as the
 * reader checks the file: an engine event carries the same records, and a
 * screen takes both through this one door.
 */
export function shapeIndex<F extends IndexFile>(
  file: F,
  value: unknown,
  notes: ReadNotes = {},
): IndexRead<IndexRecords[F]> {
  const name = USER_FILES[file];
  if (!Array.isArray(value)) {
    say("damaged", name, "not a JSON list; no data", notes);
    return { status: "damaged", records: [] };
  }
  const out = new LeftOut();
  const records = each(value, "records", SHAPES[file], out);
  if (out.count === 0) return { status: "ok", records };
  say("damaged", name, `${out.count} left out, the rest kept (${out.first})`, notes);
  return { status: "damaged", records };
}

/** The records of an index file that could be read; none when there is no data. */
export async function readRecords<F extends IndexFile>(userDir: string, file: F): Promise<IndexRecords[F][]> {
  return (await readIndex(userDir, file)).records;
}

/**
 * The menu cache, or null when there is none (missing, empty) or it cannot
 * be used: not a JSON map, or a menu value of the wrong type, which the
 * line `damaged` reports.
 */
export async function readShopInfo(userDir: string, notes: ReadNotes = {}): Promise<ShopInfo | null> {
  const name = USER_FILES.shopInfo;
  const decoded = await decode(userFilePath(userDir, "shopInfo"));
  if (decoded.status !== "ok") {
    say(decoded.status, name, decoded.status === "damaged" ? decoded.why : "", notes);
    return null;
  }
  if (!isMap(decoded.value)) {
    say("damaged", name, "the menu cache is not a JSON map", notes);
    return null;
  }
  try {
    return { map: decoded.value, menu: HomeMenuEntry.fromJson(decoded.value) };
  } catch (err) {
    say("damaged", name, errorText(err), notes);
    return null;
  }
}
