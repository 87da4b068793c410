// The demo shop's catalogue: generated from a seed, so every run with the same
// seed and size serves exactly the same records and pictures. Everything here
// is independent of the server's address: media are named by path (below
// /media/), and the API handlers turn paths into absolute URLs per server.
//
// Some values are awkward on purpose, the way a real vendor server sends them:
// ids as numbers in text, store ids as numbers or texts, picture sizes as
// numbers or texts, mixed file extensions, missing or empty optional keys,
// names with quotes, ampersands and angle brackets, a tab listing a work twice
// or a work that does not exist, a tab without works, a package sold in two
// stores, stores without packages or films, two carousel URLs with one media
// name, detail pictures from a tall scroll to a wide panorama, and a video
// without a poster.

export type PictureFormat = "jpeg" | "png" | "webp";
export type Motif =
  | "chair"
  | "table"
  | "cabinet"
  | "screen"
  | "bed"
  | "vase"
  | "painting"
  | "teaset"
  | "room"
  | "logo"
  | "film"
  | "qrcode";

export interface PictureSpec {
  kind: "picture";
  width: number;
  height: number;
  format: PictureFormat;
  motif: Motif;
  /** Main colour hue (0-360). */
  hue: number;
  /** Varies the drawing (camera, light, pattern). */
  variant: number;
  title: string;
  subtitle: string;
}

export type VideoAsset = "clip" | "long";
export interface VideoSpec {
  kind: "video";
  asset: VideoAsset;
}
export type MediaSpec = PictureSpec | VideoSpec;

/** A detail picture; width and height as the server sends them. */
export interface DetailPicture {
  path: string;
  width: number | string;
  height: number | string;
}

/** How a record carries its detail-picture list: a JSON text, the key missing, or "". */
export type DetailsForm = "json" | "missing" | "empty";

export interface Work {
  id: string;
  name: string;
  size: string;
  material: string;
  price: string;
  /** Plain, square, landscape and portrait cover paths; "" = none. */
  cover: string;
  square: string;
  landscape: string;
  portrait: string;
  details: DetailPicture[];
  detailsForm: DetailsForm;
  /** "0" picture work, "1" video work, "2" picture set. */
  isvideoworks: string;
  /** The video, its poster ("" = none) and the file name the server gives it. */
  video: { path: string; poster: string; name?: string } | null;
}

export interface SectionItem {
  id: string;
  title: string;
  cover: string;
  details: DetailPicture[];
  detailsForm: DetailsForm;
  price?: string;
}

export interface StoreGroup<T> {
  storeid: number | string;
  storename: string;
  items: T[];
}

export interface Film {
  id: string;
  name: string;
  cover: string;
  /** Video path, or null for a film whose video is not uploaded yet. */
  video: string | null;
  /** Local file name the server gives the video ("" = none). */
  videotitle: string;
  isrecommend: string;
}

export interface SubCategory {
  id: string;
  name: string;
  workids: string;
  shop_logoname: string;
}
export interface CategoryTab {
  id: string;
  name: string;
  workids: string;
  child: SubCategory[];
}
export interface CategoryEntry {
  id: number;
  name: string;
  child: CategoryTab[];
}

export interface ShopType {
  id: string;
  name: string;
  sort: string;
  englishname?: string;
}

/** One works sub-menu of the home menu: its label key, flag key, fixed menu id and label. */
export interface SubMenu {
  id: number;
  labelKey: string;
  flagKey: SubMenuFlag;
  label: string;
}

const SUB_MENU_IDS = [1, 2, 3, 4, 11, 12, 13, 14, 15, 16, ...Array.from({ length: 20 }, (_, i) => 21 + i)];
const SUB_MENU_LABELS = [
  "原创系列",
  "经典款式",
  "名家作品",
  "品类浏览",
  "客厅",
  "卧室",
  "餐厅",
  "书房",
  "茶室",
  "庭院",
  "黄花梨",
  "紫檀",
  "红木",
  "黑胡桃",
  "白橡木",
  "竹藤",
  "新中式",
  "明式",
  "清式",
  "北欧",
  "侘寂",
  "轻奢",
  "山水画",
  "花鸟画",
  "书法",
  "陶瓷",
  "铜艺",
  "漆器",
  "玉雕",
  "屏风",
];

function subMenuKeys(id: number): { labelKey: string; flagKey: string } {
  if (id === 1) return { labelKey: "name_y", flagKey: "name_y_show" };
  if (id === 2) return { labelKey: "name_k", flagKey: "name_k_show" };
  if (id === 3) return { labelKey: "name_m", flagKey: "name_m_show" };
  if (id === 4) return { labelKey: "name_b", flagKey: "name_b_show" };
  return { labelKey: `name_b${id}`, flagKey: `name_b_show${id}` };
}

export type SubMenuFlag =
  | "name_y_show"
  | "name_k_show"
  | "name_m_show"
  | "name_b_show"
  | `name_b_show${11 | 12 | 13 | 14 | 15 | 16}`
  | `name_b_show${21 | 22 | 23 | 24 | 25 | 26 | 27 | 28 | 29 | 30}`
  | `name_b_show${31 | 32 | 33 | 34 | 35 | 36 | 37 | 38 | 39 | 40}`;

/** The 30 works sub-menus in menu order (ids 1-4, 11-16, 21-40). */
export const SUB_MENUS: readonly SubMenu[] = SUB_MENU_IDS.map((id, i) => {
  const { labelKey, flagKey } = subMenuKeys(id);
  return { id, labelKey, flagKey: flagKey as SubMenuFlag, label: SUB_MENU_LABELS[i] };
});

/** The five home menu modules: about us, new products, works, price list, micro films. */
export const MODULES = [
  { name: "关于我们", name_e: "ABOUT US" },
  { name: "当季新品", name_e: "NEW ARRIVALS" },
  { name: "作品展示", name_e: "WORKS" },
  { name: "价目表", name_e: "PRICE LIST" },
  { name: "微电影", name_e: "MICRO FILMS" },
] as const;

export const SHOP_NAME = "栖木·东方艺术家居";

export interface Catalogue {
  seed: number;
  worksCount: number;
  works: Work[];
  /** Ids of the featured works that this catalogue's size holds. */
  featured: Partial<Record<FeaturedWork, string>>;
  tree: CategoryEntry[];
  shopTypes: ShopType[];
  logos: { path: string; name: string }[];
  aboutUs: SectionItem[];
  newProducts: SectionItem[];
  priceList: StoreGroup<SectionItem>[];
  films: StoreGroup<Film>[];
  /** Carousel pictures, in order; the duplicate shares the first one's media name. */
  banners: string[];
  bannerDuplicate: string;
  homeVideo: string;
  /** Every media path the host serves. */
  media: Map<string, MediaSpec>;
}

/** mulberry32: small, fast, good enough for sample data. */
function makeRng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Gen {
  readonly media = new Map<string, MediaSpec>();
  constructor(readonly rand: () => number) {}

  int(min: number, max: number): number {
    return min + Math.floor(this.rand() * (max - min + 1));
  }
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.rand() * list.length)];
  }
  chance(p: number): boolean {
    return this.rand() < p;
  }
  sample<T>(list: readonly T[], n: number): T[] {
    const copy = [...list];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(this.rand() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy.slice(0, Math.min(n, copy.length));
  }
  hex(length: number): string {
    let s = "";
    while (s.length < length) s += Math.floor(this.rand() * 16).toString(16);
    return s;
  }
  /** An upload date folder like an object store's: "20250314". */
  date(): string {
    return `2025${String(this.int(1, 12)).padStart(2, "0")}${String(this.int(1, 28)).padStart(2, "0")}`;
  }
  /** A unique upload path "/media/uploads/<date>/<hash>.<ext>". */
  uploadPath(ext: string, date = this.date()): string {
    for (;;) {
      const path = `/media/uploads/${date}/${this.hex(16)}.${ext}`;
      if (!this.media.has(path)) return path;
    }
  }
  picture(path: string, spec: Omit<PictureSpec, "kind">): string {
    if (this.media.has(path)) throw new Error(`duplicate media path ${path}`);
    this.media.set(path, { kind: "picture", ...spec });
    return path;
  }
  upload(ext: string, spec: Omit<PictureSpec, "kind" | "format">, date?: string): string {
    return this.picture(this.uploadPath(ext, date), { ...spec, format: formatOf(ext) });
  }
  video(path: string, asset: VideoAsset): string {
    this.media.set(path, { kind: "video", asset });
    return path;
  }
}

function formatOf(ext: string): PictureFormat {
  if (ext === "png") return "png";
  if (ext === "webp") return "webp";
  return "jpeg";
}

const STYLES = ["明式", "新中式", "宋韵", "禅意", "简约", "清式"];
const MATERIALS = ["黄花梨", "小叶紫檀", "老榆木", "黑胡桃", "白橡木", "金丝楠", "乌金木", "缅甸柚木", "楠竹", "黄铜"];
const SERIES = ["云栖", "听松", "山居", "半亩", "观澜", "归园", "素心", "拾光"];
const OBJECTS: { noun: string; motif: Motif; dims: [number, number, number] | [number, number] }[] = [
  { noun: "圈椅", motif: "chair", dims: [60, 48, 98] },
  { noun: "官帽椅", motif: "chair", dims: [58, 46, 112] },
  { noun: "玫瑰椅", motif: "chair", dims: [56, 44, 88] },
  { noun: "茶台", motif: "table", dims: [180, 80, 75] },
  { noun: "书案", motif: "table", dims: [160, 70, 78] },
  { noun: "条案", motif: "table", dims: [220, 45, 85] },
  { noun: "餐桌", motif: "table", dims: [200, 100, 76] },
  { noun: "博古架", motif: "cabinet", dims: [120, 40, 200] },
  { noun: "顶箱柜", motif: "cabinet", dims: [100, 55, 210] },
  { noun: "边柜", motif: "cabinet", dims: [140, 42, 85] },
  { noun: "四扇屏风", motif: "screen", dims: [200, 2, 180] },
  { noun: "罗汉床", motif: "bed", dims: [210, 95, 80] },
  { noun: "三人沙发", motif: "bed", dims: [230, 90, 78] },
  { noun: "梅瓶", motif: "vase", dims: [22, 22, 38] },
  { noun: "天球瓶", motif: "vase", dims: [34, 34, 52] },
  { noun: "山水图", motif: "painting", dims: [138, 69] },
  { noun: "花鸟图", motif: "painting", dims: [68, 136] },
  { noun: "书法中堂", motif: "painting", dims: [90, 180] },
  { noun: "茶器套组", motif: "teaset", dims: [40, 30, 12] },
];
/** Names a real catalogue has too: quotes and "&", a very long one, angle brackets (at works 4, 6 and 10). */
const AWKWARD_WORKS: Record<number, { name: string; noun: string }> = {
  3: { name: '新中式"云纹"茶台 & 凳组合', noun: "茶台" },
  5: { name: "北美黑胡桃木实木大板餐桌一桌六椅组合（含岩板台面·可定制尺寸·送货上门安装）", noun: "餐桌" },
  9: { name: "限量 <典藏> 屏风", noun: "四扇屏风" },
};
/**
 * Works the viewer is tried on (by position in the catalogue, so a small
 * catalogue of a test leaves them out): many detail pictures of awkward
 * shapes, a work with pictures and a video, a video without a poster.
 */
export type FeaturedWork = "sevenPictures" | "twelvePicturesAndVideo" | "thirtyPictures" | "videoWithoutPoster";
const FEATURED: Record<number, { key: FeaturedWork; name: string; noun: string; material: string; pictures?: number }> =
  {
    8: {
      key: "twelvePicturesAndVideo",
      name: "新中式小叶紫檀茶台·云栖",
      noun: "茶台",
      material: "小叶紫檀",
      pictures: 12,
    },
    10: { key: "sevenPictures", name: "明式黄花梨圈椅·听松", noun: "圈椅", material: "黄花梨", pictures: 7 },
    11: { key: "thirtyPictures", name: "宋韵金丝楠博古架·观澜", noun: "博古架", material: "金丝楠", pictures: 30 },
    14: { key: "videoWithoutPoster", name: "禅意老榆木书案·山居", noun: "书案", material: "老榆木" },
  };
/**
 * Detail shapes of the featured works: a tall scroll, a wide panorama and a
 * small portrait first, then modest sizes in turn (the mirror of a demo shop
 * stays quick to fill).
 */
const FEATURED_SIZES: [number, number][] = [
  [1000, 3000],
  [4000, 1000],
  [600, 800],
  [1200, 900],
  [900, 1200],
  [1000, 1000],
  [1280, 720],
  [800, 1100],
  [1100, 800],
  [960, 1280],
];
const featuredSize = (i: number) => FEATURED_SIZES[i < 3 ? i : 3 + ((i - 3) % (FEATURED_SIZES.length - 3))];
const DETAIL_SIZES: [number, number][] = [
  [1600, 1200],
  [1200, 1600],
  [2000, 1000],
  [900, 1350],
  [2400, 1600],
  [1080, 1080],
  [1500, 2100],
];

function sizeText(dims: readonly number[]): string {
  return dims.length === 3 ? `长${dims[0]}×宽${dims[1]}×高${dims[2]}cm` : `${dims[0]}×${dims[1]}cm`;
}

function detailPictures(
  g: Gen,
  title: string,
  motif: Motif,
  hue: number,
  count: number,
  asText: boolean,
  size?: (i: number) => [number, number],
) {
  const date = g.date();
  const details: DetailPicture[] = [];
  for (let i = 0; i < count; i++) {
    const [w, h] = size ? size(i) : g.pick(DETAIL_SIZES);
    const ext = g.pick(["jpg", "jpg", "jpg", "png", "jpeg", "webp"]);
    const path = g.upload(
      ext,
      { width: w, height: h, motif, hue, variant: i + 1, title, subtitle: `细节 ${i + 1}/${count} · ${w}×${h}` },
      date,
    );
    details.push({ path, width: asText ? String(w) : w, height: asText ? String(h) : h });
  }
  return details;
}

function detailsFormFor(g: Gen, index: number): DetailsForm {
  if (index % 17 === 5) return "missing";
  if (index % 23 === 11) return "empty";
  return g.chance(0.03) ? "missing" : "json";
}

function makeWorks(g: Gen, count: number): { works: Work[]; featured: Partial<Record<FeaturedWork, string>> } {
  const works: Work[] = [];
  const featured: Partial<Record<FeaturedWork, string>> = {};
  let id = 7;
  for (let i = 0; i < count; i++) {
    id += g.int(1, 9);
    const special = FEATURED[i];
    const awkward = AWKWARD_WORKS[i] ?? special;
    const picked = g.pick(OBJECTS);
    const obj = awkward ? OBJECTS.find((o) => o.noun === awkward.noun)! : picked;
    const material =
      special?.material ??
      (obj.motif === "painting" ? "宣纸设色" : obj.motif === "vase" ? "景德镇青瓷" : g.pick(MATERIALS));
    const name =
      awkward?.name ??
      `${g.chance(0.5) ? g.pick(STYLES) : ""}${material === "宣纸设色" || material === "景德镇青瓷" ? "" : material}${obj.noun}${g.chance(0.35) ? `·${g.pick(SERIES)}` : ""}`;
    const size = sizeText(obj.dims);
    const hue = g.int(0, 359);
    const date = g.date();
    const cover = (ext: string, w: number, h: number, label: string, variant: number) =>
      g.upload(
        ext,
        { width: w, height: h, motif: obj.motif, hue, variant, title: name, subtitle: `${size} · ${label}` },
        date,
      );
    const hasVideo = i % 6 === 2;
    const form = special ? "json" : detailsFormFor(g, i);
    const details =
      form !== "json"
        ? []
        : special?.pictures
          ? detailPictures(g, name, obj.motif, hue, special.pictures, i % 4 === 3, featuredSize)
          : detailPictures(g, name, obj.motif, hue, g.int(2, 6), i % 4 === 3);
    if (special) featured[special.key] = String(id);
    works.push({
      id: String(id),
      name,
      size,
      material,
      price: `¥${(g.int(18, 980) * 100).toLocaleString("en-US")}`,
      cover: cover("jpg", 1200, 900, "封面", 0),
      square: cover(g.chance(0.3) ? "jpg" : "png", 1000, 1000, "方图", 0),
      landscape: g.chance(0.85) ? cover("jpeg", 1600, 976, "横图", 0) : "",
      portrait: g.chance(0.85) ? cover("webp", 900, 1440, "竖图", 0) : "",
      details,
      detailsForm: form,
      isvideoworks: hasVideo ? "1" : i % 7 === 4 ? "2" : "0",
      video: hasVideo
        ? {
            path: g.video(`/media/video/${date}/${g.hex(16)}.mp4`, "clip"),
            poster: special?.key === "videoWithoutPoster" ? "" : cover("jpg", 1280, 720, "视频封面", 9),
            name: i % 12 === 2 ? `作品视频${id}.mp4` : undefined,
          }
        : null,
    });
  }
  return { works, featured };
}

function sectionItems(
  g: Gen,
  specs: { title: string; motif: Motif; price?: string }[],
  firstId: number,
  textSizes: boolean,
): SectionItem[] {
  return specs.map((s, i) => {
    const hue = g.int(0, 359);
    const form: DetailsForm = i === specs.length - 1 ? "missing" : "json";
    return {
      id: String(firstId + i),
      title: s.title,
      price: s.price,
      cover: g.upload(i % 3 === 2 ? "png" : "jpg", {
        width: 1600,
        height: 1000,
        motif: s.motif,
        hue,
        variant: 0,
        title: s.title,
        subtitle: s.price ?? SHOP_NAME,
      }),
      details: form === "json" ? detailPictures(g, s.title, s.motif, hue, g.int(2, 5), textSizes) : [],
      detailsForm: form,
    };
  });
}

function makeTree(
  g: Gen,
  works: Work[],
  featured: Partial<Record<FeaturedWork, string>>,
  shopTypes: { sort: number; name: string }[],
) {
  const ids = works.map((w) => w.id);
  const logos: { path: string; name: string }[] = [];
  let tabId = 100;
  const tab = (name: string, workids: string[], child: SubCategory[] = []): CategoryTab => ({
    id: String(++tabId),
    name,
    workids: workids.join(","),
    child,
  });
  const someWorks = () => g.sample(ids, g.int(Math.min(5, ids.length), Math.min(30, ids.length)));
  const tabNames = ["精选", "热销", "新品", "经典", "定制", "现货", "套装", "单品"];
  const entries: CategoryEntry[] = [];
  const menus = [
    ...SUB_MENUS.map((m) => ({ id: m.id, name: m.label })),
    ...shopTypes.map((t) => ({ id: t.sort, name: t.name })),
  ];
  for (const [n, menu] of menus.entries()) {
    const child: CategoryTab[] = [];
    if (menu.id === 1) child.push(tab("全部作品", ids));
    if (n % 5 === 1) {
      // A tab that opens sub-categories, each with its logo picture.
      const subs = g.sample(["圈椅", "茶台", "柜架", "屏风", "瓷器", "字画"], g.int(3, 4)).map((name) => {
        const sub = { id: String(++tabId), name, workids: someWorks().join(","), shop_logoname: `cate_${tabId}.png` };
        const path = g.picture(`/media/uploads/logo/cate_${tabId}_${g.hex(8)}.png`, {
          width: 600,
          height: 600,
          format: "png",
          motif: "logo",
          hue: g.int(0, 359),
          variant: tabId,
          title: name,
          subtitle: menu.name,
        });
        logos.push({ path, name: sub.shop_logoname });
        return sub;
      });
      child.push(tab("按类别", [...new Set(subs.flatMap((s) => s.workids.split(",")))], subs));
    }
    for (const name of g.sample(tabNames, g.int(2, 4))) child.push(tab(name, someWorks()));
    entries.push({ id: menu.id, name: menu.name, child });
  }
  // What real data looks like after edits: a work listed twice, a deleted work
  // (in a tab and in a sub-category), a tab whose works are not published yet.
  const quirky = entries[0].child[1];
  const first = quirky.workids.split(",")[0];
  if (first) quirky.workids += `,${first},99999`;
  const quirkySub = entries.flatMap((e) => e.child).find((t) => t.child.length > 0)?.child[0];
  const firstSub = quirkySub?.workids.split(",")[0];
  if (quirkySub && firstSub) quirkySub.workids += `,${firstSub},99999`;
  const gallery = FEATURED_ORDER.flatMap((k) => featured[k] ?? []);
  if (gallery.length > 0) entries[0].child.push(tab(GALLERY_TAB, gallery));
  entries[0].child.push(tab(EMPTY_TAB, []));
  return { tree: entries, logos };
}

/** The featured works in the order of the gallery tab of category 1. */
const FEATURED_ORDER: FeaturedWork[] = [
  "sevenPictures",
  "twelvePicturesAndVideo",
  "thirtyPictures",
  "videoWithoutPoster",
];
/** Tabs of category 1: the featured works, and one without works. */
export const GALLERY_TAB = "图集精选";
export const EMPTY_TAB = "即将上新";

/** Generate the catalogue of `works` works from `seed`. */
export function generateCatalogue(opts: { seed?: number; works?: number } = {}): Catalogue {
  const seed = opts.seed ?? 20260206;
  const worksCount = Math.max(0, Math.floor(opts.works ?? 60));
  const g = new Gen(makeRng(seed));
  const { works, featured } = makeWorks(g, worksCount);

  const shopTypeSpecs = [
    { sort: 41, name: "镇店之宝", englishname: "TREASURES" as string | undefined },
    { sort: 42, name: "设计师精选", englishname: undefined },
  ];
  const { tree, logos } = makeTree(g, works, featured, shopTypeSpecs);
  const shopTypes: ShopType[] = shopTypeSpecs.map((t) => {
    const entry = tree.find((e) => e.id === t.sort)!;
    const type: ShopType = { id: entry.child[0].id, name: t.name, sort: String(t.sort) };
    if (t.englishname) type.englishname = t.englishname;
    return type;
  });

  const aboutUs = sectionItems(
    g,
    [
      { title: "品牌故事", motif: "room" },
      { title: "匠心工艺", motif: "cabinet" },
      { title: "展厅环境", motif: "room" },
      { title: "设计团队", motif: "painting" },
      { title: "联系我们", motif: "teaset" },
    ],
    1,
    false,
  );
  const newProducts = sectionItems(
    g,
    [
      { title: "春季·听松茶台", motif: "table", price: "¥12,800" },
      { title: "素心圈椅（两把）", motif: "chair", price: "¥9,600" },
      { title: "观澜四扇屏风", motif: "screen", price: "¥26,000" },
      { title: "青瓷梅瓶", motif: "vase", price: "¥3,200" },
      { title: "山居罗汉床", motif: "bed", price: "¥38,500" },
      { title: "拾光边柜", motif: "cabinet", price: "¥15,900" },
      { title: "听雨茶器套组", motif: "teaset", price: "¥2,680" },
    ],
    11,
    false,
  );
  const packages = (first: number, names: string[]) =>
    sectionItems(
      g,
      names.map((title, i) => ({
        title,
        motif: g.pick(["room", "bed", "table"] as const),
        price: `¥${(29800 + i * 12000).toLocaleString("en-US")}`,
      })),
      first,
      true,
    );
  const shanghai = packages(31, [
    "客厅雅致套餐",
    "书房静心套餐",
    "茶室禅意套餐",
    "餐厅团圆套餐",
    "玄关迎宾套餐",
    "庭院闲趣套餐",
    "全屋臻品套餐",
  ]);
  const hangzhou = packages(41, ["全屋新中式套餐", "卧室安眠套餐"]);
  const priceList: StoreGroup<SectionItem>[] = [
    { storeid: 1, storename: "上海旗舰店", items: shanghai },
    // The study package is sold in both stores: the same record in two groups.
    { storeid: "2", storename: "杭州体验店", items: [hangzhou[0], shanghai[1], hangzhou[1]] },
    { storeid: "3", storename: "苏州展厅", items: [] },
  ];

  const film = (id: number, name: string, video: VideoAsset | null, videotitle: string, rec: boolean): Film => {
    const date = g.date();
    return {
      id: String(id),
      name,
      cover: g.upload(
        "jpg",
        { width: 1280, height: 720, motif: "film", hue: g.int(0, 359), variant: id, title: name, subtitle: "微电影" },
        date,
      ),
      video: video ? g.video(`/media/video/${date}/${g.hex(16)}.mp4`, video) : null,
      videotitle,
      isrecommend: rec ? "1" : "0",
    };
  };
  const films: StoreGroup<Film>[] = [
    {
      storeid: "1",
      storename: "上海旗舰店",
      items: [
        film(61, "栖木品牌宣传片", "clip", "品牌宣传片.mp4", true),
        film(62, "匠心·一小时工艺纪录", "long", "", false),
        film(63, "春季新品发布", "clip", "", true),
        film(64, "听松·茶室纪录", "clip", "", false),
        film(65, "匠人访谈：榫卯之美", "clip", "", false),
        film(66, "黄花梨的前世今生", "clip", "", false),
        film(67, "展厅漫游", "clip", "", false),
        film(68, "新中式客厅布置", "clip", "", false),
        film(69, "漆器修复手记", "clip", "", false),
      ],
    },
    {
      storeid: 2,
      storename: "杭州体验店",
      items: [film(71, "西湖边的茶室", "clip", "", false), film(72, "设计师访谈（即将上线）", null, "", false)],
    },
    { storeid: "3", storename: "苏州展厅", items: [] },
  ];

  const bannerTitles = [
    "东方雅居",
    "春季新品",
    "匠心工艺",
    "茶室生活",
    "书房雅集",
    "名家作品",
    "庭院之美",
    "展厅开放",
    "定制服务",
    "品牌故事",
    "限时礼遇",
    "会员专享",
  ];
  const banner = (path: string, title: string, i: number) =>
    g.picture(path, {
      width: 1920,
      height: 1080,
      format: formatOf(path.slice(path.lastIndexOf(".") + 1)),
      motif: "room",
      hue: g.int(0, 359),
      variant: i,
      title,
      subtitle: SHOP_NAME,
    });
  const banners = bannerTitles.map((t, i) =>
    banner(`/media/banner/home${i + 1}.${i % 4 === 1 ? "webp" : "jpg"}`, t, i),
  );
  // Same media name as banners[0] ("banner_home1.jpg"), different picture.
  const bannerDuplicate = banner("/media/uploads/banner/home1.jpg", "旧版首页图", 99);
  const homeVideo = g.video("/media/video/home/showroom.mp4", "clip");

  return {
    seed,
    worksCount,
    works,
    featured,
    tree,
    shopTypes,
    logos,
    aboutUs,
    newProducts,
    priceList,
    films,
    banners,
    bannerDuplicate,
    homeVideo,
    media: g.media,
  };
}
