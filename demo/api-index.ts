// Module "index": the catalogue requests. "index" (home data), "cate"
// (content sections), "get_all_shop_types" (category tree and logos) and
// "allworks" (works, paged). These actions carry no token, only the shop.

import { type ApiContext, type ApiModule, type ApiRequest, checkAccess, field, ok } from "./api";
import { type DetailPicture, type DetailsForm, MODULES, SHOP_NAME, SUB_MENUS, type Work } from "./catalogue";

/**
 * Page size for the works answer when page_number is missing or does not pass wholeNumber, so "0"
 * or "abc" also gives 50.
 */
const DEFAULT_PAGE_SIZE = 50;

/** The carousel's media paths in answer order, the duplicate-name entry included. */
function carouselPaths(ctx: Pick<ApiContext, "config" | "catalogue">): string[] {
  const { config, catalogue } = ctx;
  // The setting is turned into a number, rounded down and held between 0 and the number of
  // banners. With twelve banners, "5.7" gives 5, 99 gives 12, and -3 or unreadable text gives 0.
  const count = Math.max(0, Math.min(catalogue.banners.length, Math.floor(Number(config.carousel) || 0)));
  const paths = catalogue.banners.slice(0, count);
  // The duplicate comes on top of the count: a carousel of 3 answers four paths, with the
  // duplicate at index 3. Below two pictures it is left out.
  if (config.carouselDuplicate && count >= 2) paths.push(catalogue.bannerDuplicate);
  return paths;
}

/** Media paths that the switches make fail (answered 404). */
export function failingMediaPaths(ctx: Pick<ApiContext, "config" | "catalogue">): Set<string> {
  // Positions count from 0. One outside the list yields undefined and is filtered out, and a
  // setting that is not an array picks nothing.
  const pick = (paths: string[], positions: unknown) =>
    (Array.isArray(positions) ? positions : []).map((i) => paths[i]).filter((p): p is string => typeof p === "string");
  // Carousel positions refer to the list as it is answered, after the cut to the configured count,
  // so they shift meaning when that count or the duplicate switch changes.
  return new Set([
    ...pick(carouselPaths(ctx), ctx.config.carouselFail),
    ...pick(
      ctx.catalogue.logos.map((l) => l.path),
      ctx.config.logoFail,
    ),
  ]);
}

/** A detail-picture list as the server sends it: a JSON text, "" or no key at all. */
function detailsField(ctx: ApiContext, key: string, details: DetailPicture[], form: DetailsForm) {
  // Spreading an empty object adds nothing, so the record lacks the key altogether instead of
  // carrying null.
  if (form === "missing") return {};
  if (form === "empty") return { [key]: "" };
  // The list is a text inside the answer, so a client parses it a second time. Sizes stay numbers
  // or texts, as the catalogue holds them.
  return { [key]: JSON.stringify(details.map((d) => ({ url: ctx.url(d.path), width: d.width, height: d.height }))) };
}

function homeData(ctx: ApiContext) {
  const c = ctx.config;
  const shows = [c.name_show1, c.name_show2, c.name_show3, c.name_show4, c.name_show5];
  const tar = MODULES.map((m, i) => {
    // Flags are matched to modules by position, so shows must keep the order of MODULES.
    const map: Record<string, unknown> = { name: m.name, name_e: m.name_e, name_show: shows[i] };
    // Only the third module, the works, carries the sub-menus, as flat pairs of label and flag: id
    // 11 adds name_b11 and name_b_show11.
    if (i === 2) for (const s of SUB_MENUS) Object.assign(map, { [s.labelKey]: s.label, [s.flagKey]: c[s.flagKey] });
    return JSON.stringify(map);
  });
  // This record is encoded twice below, so one parse of tar_name6 gives a text and a second gives
  // the object. With the switch off the field is the text "null".
  const vr = {
    name_vr: "VR展厅",
    name_vr_e: "VR SHOWROOM",
    vr_isshow: "0",
    vr_url: `${ctx.base}/vr/`,
    vr_color: "#E9CA97",
  };
  // With shopTypes off, the shop_type key is absent, not an empty list.
  const answer: Record<string, unknown> = {};
  if (c.shopTypes) answer.shop_type = ctx.catalogue.shopTypes.map((t) => ({ ...t }));
  answer.basic = {
    shopid: "demo",
    shopname: SHOP_NAME,
    tar_name1: tar[0],
    tar_name2: tar[1],
    tar_name3: tar[2],
    tar_name4: tar[3],
    tar_name5: tar[4],
    tar_name6: c.vr ? JSON.stringify(JSON.stringify(vr)) : "null",
    bannertype: c.bannertype,
    index_video: c.homeVideo ? ctx.url(ctx.catalogue.homeVideo) : "",
    index_video_name: c.homeVideo ? "" : null,
    index_covers_weps: carouselPaths(ctx).map((p) => ({ url: ctx.url(p) })),
  };
  return ok("获取成功", answer);
}

/**
 * Packages carry their details under images3_webps, the other sections under images_webps. Stores
 * without items stay in the answer with an empty list.
 */
function sections(ctx: ApiContext) {
  const cat = ctx.catalogue;
  return ok("获取成功", {
    aboutme: cat.aboutUs.map((s) => ({
      id: s.id,
      title: s.title,
      cover_webp: ctx.url(s.cover),
      ...detailsField(ctx, "images_webps", s.details, s.detailsForm),
    })),
    xinpin: cat.newProducts.map((s) => ({
      id: s.id,
      name: s.title,
      price: s.price,
      cover_webp: ctx.url(s.cover),
      ...detailsField(ctx, "images_webps", s.details, s.detailsForm),
    })),
    taocan: cat.priceList.map((g) => ({
      storeid: g.storeid,
      storename: g.storename,
      taocans: g.items.map((s) => ({
        id: s.id,
        name: s.title,
        price: s.price,
        cover_webp: ctx.url(s.cover),
        ...detailsField(ctx, "images3_webps", s.details, s.detailsForm),
      })),
    })),
    mv: cat.films.map((g) => ({
      storeid: g.storeid,
      storename: g.storename,
      mvs: g.items.map((f) => ({
        id: f.id,
        name: f.name,
        cover_webp: ctx.url(f.cover),
        videourl: f.video ? ctx.url(f.video) : "",
        videotitle: f.videotitle,
        isrecommend: f.isrecommend,
      })),
    })),
  });
}

function workRecord(ctx: ApiContext, w: Work) {
  // An empty path means no picture or video and must stay "", not become a URL.
  const url = (p: string) => (p ? ctx.url(p) : "");
  const record: Record<string, unknown> = {
    id: w.id,
    name: w.name,
    size: w.size,
    material: w.material,
    price: w.price,
    cover_webp: url(w.cover),
    cover2_webp: url(w.square),
    cover3_webp: url(w.landscape),
    cover4_webp: url(w.portrait),
    isvideoworks: w.isvideoworks,
    ...detailsField(ctx, "images_webps", w.details, w.detailsForm),
    videourl: url(w.video?.path ?? ""),
    videoimgsrc: url(w.video?.poster ?? ""),
  };
  // Unlike videourl, which is "" without a video, this key appears only when the catalogue names
  // the file.
  if (w.video?.name !== undefined) record.videoname = w.video.name;
  return record;
}

/** A positive whole number from a form field, or the fallback. */
function wholeNumber(text: string | undefined, fallback: number): number {
  // Signs, leading zeros, decimals and more than six digits all fall back, so the result lies
  // between 1 and 999999 unless it is the fallback.
  return text !== undefined && /^[1-9]\d{0,5}$/.test(text) ? Number(text) : fallback;
}

function worksPage(req: ApiRequest, ctx: ApiContext) {
  const page = wholeNumber(field(req, "page"), 1);
  const size = wholeNumber(field(req, "page_number"), DEFAULT_PAGE_SIZE);
  // Pages count from 1: page 2 of size 20 takes indexes 20 to 39. A page past the end gives an
  // empty list, while total still reports the full count.
  const works = ctx.catalogue.works.slice((page - 1) * size, page * size);
  return ok("获取成功", {
    works: works.map((w) => workRecord(ctx, w)),
    page: String(page),
    page_number: String(size),
    total: String(ctx.catalogue.works.length),
  });
}

function withShop(handler: (req: ApiRequest, ctx: ApiContext) => unknown) {
  // checkAccess answers null when the shop is right, and only then does the handler run.
  return (req: ApiRequest, ctx: ApiContext) => checkAccess(req, { token: false }) ?? handler(req, ctx);
}

/**
 * api-lists.ts exports another module named "index" with the action detailed_base, so a new action
 * here needs a different name.
 */
export const indexModule: ApiModule = {
  name: "index",
  actions: {
    index: withShop((_req, ctx) => homeData(ctx)),
    cate: withShop((_req, ctx) => sections(ctx)),
    get_all_shop_types: withShop((_req, ctx) =>
      ok("获取成功", {
        data: ctx.catalogue.tree,
        shop_logo: ctx.catalogue.logos.map((l) => ({ url: ctx.url(l.path), name: l.name })),
      }),
    ),
    allworks: withShop(worksPage),
  },
};
