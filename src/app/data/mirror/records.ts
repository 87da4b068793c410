// The records of the index files in the user folder: what the download
// engine writes and the screens and the download centre read. Values keep
// the JSON types they were written in; ids are compared as decoded (a text
// equals only the same text), never converted.

/** A carousel picture of "-5_1images.dat": `url` is the local name once the picture is on disk, else "failed". */
export interface HomeRecord {
  url: string;
  name: string;
}

/** An about-us item or a new product ("-1images.dat", "-2images.dat"). */
export interface SectionIndex {
  id: string;
  title: string;
  /** The remote cover. */
  url: string;
  /** Local file names of the cover at width 1000 and at the large size. */
  url1000: string;
  url2250: string;
}

/** A detail picture: its local name without size prefix, its remote URL, and its size as the server sent it. */
export interface DetailEntry {
  name: string;
  url: string;
  width: unknown;
  height: unknown;
}

/** The detail pictures of an item ("-1imagesDetails.dat", "-2imagesDetails.dat"). */
export interface SectionDetail {
  id: string;
  details: DetailEntry[];
}

/** A detail picture of a price-list package: complete local file names, or "failed" after a failed download. */
export interface TaocanDetail {
  name: string;
  url100: string;
  url1000: string;
  url2250: string;
  width: unknown;
  height: unknown;
}

export interface TaocanPackage {
  id: string;
  /** Local file names of the cover, or "failed". */
  url1000: string;
  url2250: string;
  title: string;
  details: TaocanDetail[];
}

/** A store of "-3images.dat". */
export interface TaocanGroup {
  storeid: unknown;
  storename: unknown;
  taocans: TaocanPackage[];
}

/** A micro film of "-4images.dat". */
export interface FilmRecord {
  id: string;
  /** Local file names of the cover, or "failed". */
  url1000: string;
  url2250: string;
  title: string;
  /** The remote video; the empty text or null without video. */
  videoUrl: string | null;
  videotitle: string | null;
  /** The video's local file name: "" without video, "failed" after a failed download; absent until the video worker reached the film. */
  boVideo?: string;
  /** The video's extension. */
  houzhui?: string;
}

/** A store of "-4images.dat"; the first is the recommend group ("recommend", "推荐"). */
export interface FilmGroup {
  storeid: unknown;
  storename: unknown;
  mvs: FilmRecord[];
}

/** A work of "-6images.dat": remote cover URLs and their local names without size prefix ("" when absent). */
export interface WorkIndex {
  id: string;
  title: string;
  url: string;
  urlF: string;
  urlH: string;
  urlS: string;
  name: string;
  nameF: string;
  nameH: string;
  nameS: string;
}

export interface WorkVideo {
  /** Local name of the video's cover without size prefix; "" without cover or video. */
  imagename: string;
  imageurl: string;
  /** Local file name of the video; null when the server gave none and none can be derived. */
  videoname: string | null;
  /** The remote video; "" when the work has none. */
  videourl: string;
}

/** The pictures and the video of a work ("-6imagesDetails.dat"). */
export interface WorkDetail {
  id: string;
  details: DetailEntry[];
  video: WorkVideo;
  isvideoworks: string;
}

/** A third-level entry of the category tree "-5images.dat". */
export interface CategoryLeaf {
  id: unknown;
  name: string;
  workids: string;
  /** The local name of the entry's logo in "-7_1". */
  shop_logoname: string;
}

/** A second-level entry: its works, as ids separated by ",". */
export interface SubCategory {
  id: unknown;
  name: string;
  workids: string;
  child: CategoryLeaf[];
}

/** A first-level entry of the category tree, as the server sent it. */
export interface Category {
  id: unknown;
  name: string;
  child: SubCategory[];
}

declare module "../../commons/bus" {
  /** The download engine's progress: the records as they are written. */
  interface BusEvents {
    homePage: HomeRecord[];
    films: FilmGroup[];
    boVideo: FilmGroup[];
    taocan: TaocanGroup[];
  }
}
