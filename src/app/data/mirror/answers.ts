// The index records that the items of the catalogue's answers make. The
// download engine writes them; the download centre's cleanup can make the
// same records of the same answers and ask which files they stand for. An
// item that cannot be read throws a RecordError.

import { isMap } from "../entry/json";
import { extensionOf, localName, sizedName, workVideoName } from "./names";
import type {
  DetailEntry,
  FilmRecord,
  SectionDetail,
  SectionIndex,
  TaocanDetail,
  TaocanPackage,
  WorkDetail,
  WorkIndex,
} from "./records";
import { asList, asMap, optionalText, pictureList, text } from "./shape";

/** The detail pictures of an item's picture list ("images_webps"), each named by its own URL. */
function detailEntries(record: Record<string, unknown>, key: string): DetailEntry[] {
  return pictureList(record, key).map((p) => {
    const url = text(p, "url");
    return { name: localName(url), url, width: p.width, height: p.height };
  });
}

/** An about-us item (title in `title`) or a new product (title in `name`). */
export function sectionRecords(
  raw: unknown,
  titleKey: "title" | "name",
  what: string,
): { index: SectionIndex; detail: SectionDetail } {
  const item = asMap(raw, what);
  const cover = text(item, "cover_webp");
  const id = text(item, "id");
  const title = text(item, titleKey);
  const name = localName(cover);
  return {
    index: { id, title, url: cover, url1000: sizedName(1000, name), url2250: sizedName("large", name) },
    detail: { id, details: detailEntries(item, "images_webps") },
  };
}

/** The local name of an optional cover: "" when there is no URL. */
const coverName = (url: string) => (url === "" ? "" : localName(url));

/** A work of the works answer. */
export function workRecords(raw: unknown): { index: WorkIndex; detail: WorkDetail } {
  const w = asMap(raw, "work");
  const id = text(w, "id");
  const title = text(w, "name");
  const url = text(w, "cover_webp");
  const urlF = text(w, "cover2_webp");
  const urlH = text(w, "cover3_webp");
  const urlS = text(w, "cover4_webp");
  const isvideoworks = text(w, "isvideoworks");
  const videourl = text(w, "videourl");
  const videoimgsrc = text(w, "videoimgsrc");
  const given = optionalText(w, "videoname");
  const details = detailEntries(w, "images_webps");
  return {
    index: {
      id,
      title,
      url,
      urlF,
      urlH,
      urlS,
      name: localName(url),
      nameF: coverName(urlF),
      nameH: coverName(urlH),
      nameS: coverName(urlS),
    },
    detail: {
      id,
      details,
      video: {
        imagename: videourl === "" || videoimgsrc === "" ? "" : localName(videoimgsrc),
        imageurl: videoimgsrc,
        videoname: workVideoName(videourl, given),
        videourl,
      },
      isvideoworks,
    },
  };
}

/** A package of the price-list answer, as far as its media go. */
export interface TaocanItem {
  id: string;
  name: string;
  cover: string;
  pictures: Record<string, unknown>[];
}

/** A store of the price-list answer. */
export interface TaocanStore {
  storeid: unknown;
  storename: unknown;
  packages: TaocanItem[];
}

/** The whole price-list answer: one package that cannot be read fails it all. */
export function taocanStores(payload: unknown): TaocanStore[] {
  return asList(payload, "uploadTaocan").map((raw) => {
    const g = asMap(raw, "price-list group");
    return {
      storeid: g.storeid,
      storename: g.storename,
      packages: asList(g.taocans, "taocans").map((rawPackage) => {
        const p = asMap(rawPackage, "package");
        const pictures = pictureList(p, "images3_webps");
        for (const pic of pictures) text(pic, "url");
        return { id: text(p, "id"), name: text(p, "name"), cover: text(p, "cover_webp"), pictures };
      }),
    };
  });
}

/** A detail picture of a package, with its three file names. */
export function taocanDetail(pic: Record<string, unknown>): TaocanDetail {
  const name = localName(pic.url as string);
  return {
    name,
    url100: sizedName(100, name),
    url1000: sizedName(1000, name),
    url2250: sizedName("large", name),
    width: pic.width,
    height: pic.height,
  };
}

/** A package with its cover's two file names and, unless left out, its detail pictures. */
export function taocanPackage(p: TaocanItem, withDetails: boolean): TaocanPackage {
  const name = localName(p.cover);
  return {
    id: p.id,
    url1000: sizedName(1000, name),
    url2250: sizedName("large", name),
    title: p.name,
    details: withDetails ? p.pictures.map(taocanDetail) : [],
  };
}

/** A film of the micro-film answer: its record (no video name yet), its cover's URL and whether it is recommended. */
export function filmRecord(raw: unknown): { record: FilmRecord; cover: string; recommended: boolean } {
  const f = asMap(raw, "film");
  const id = text(f, "id");
  const title = text(f, "name");
  const cover = text(f, "cover_webp");
  const videotitle = optionalText(f, "videotitle");
  const name = localName(cover);
  return {
    record: {
      id,
      url1000: sizedName(1000, name),
      url2250: sizedName("large", name),
      title,
      videoUrl: (f.videourl === undefined ? null : f.videourl) as string | null,
      videotitle: videotitle ?? null,
    },
    cover,
    recommended: f.isrecommend === "1",
  };
}

/** A carousel picture as the home request hands it to the engine. */
export interface CarouselUpload {
  url: string;
  name: string;
  type: string;
  index: number;
}

/**
 * The carousel of the home answer's `basic`: one picture per entry of
 * `index_covers_weps` (none when it is missing), named by its URL; a URL
 * without "/" has the empty name and the type "jpg".
 */
export function carouselUploads(basic: Record<string, unknown>): CarouselUpload[] {
  const covers = basic.index_covers_weps ?? [];
  if (!Array.isArray(covers)) throw new TypeError("index_covers_weps is not a list");
  return covers.map((item, index) => {
    const url = isMap(item) ? item.url : undefined;
    if (typeof url !== "string") throw new TypeError("a carousel url is not a text");
    return { url, name: localName(url), type: url.includes("/") ? extensionOf(url) : "jpg", index };
  });
}
