// Every name and path of the local mirror: the files of the user folder,
// the media folder "imagedatas" with one folder per item, the local name a
// picture or video URL is stored under, the size prefixes, and the files
// each index record stands for. The download engine writes by these names,
// the screens find their media by them, and the download centre counts and
// keeps files by them, so none of them can disagree about a file's name.
//
// Example: the about-us item "12" with the cover
// "https://img.example.com/goods/2024/abc.webp" keeps that cover at width
// 1000 in <user folder>/imagedatas/-1_12/1000_2024_abc.webp:
//   mediaFilePath(userDir, { folder: itemFolder("aboutUs", "12"),
//     name: sizedName(1000, localName(url)) })

import { TEMP_FILE_PATTERN } from "../../../platform/types";
import type {
  FilmRecord,
  HomeRecord,
  SectionDetail,
  SectionIndex,
  TaocanPackage,
  WorkDetail,
  WorkIndex,
} from "./records";

// ---------------------------------------------------------------- files of the user folder

/** The files directly in the user folder, by what they hold. */
export const USER_FILES = {
  aboutUs: "-1images.dat",
  aboutUsDetails: "-1imagesDetails.dat",
  newProducts: "-2images.dat",
  newProductsDetails: "-2imagesDetails.dat",
  price: "-3images.dat",
  films: "-4images.dat",
  carousel: "-5_1images.dat",
  categories: "-5images.dat",
  works: "-6images.dat",
  workDetails: "-6imagesDetails.dat",
  shopInfo: "shopInfo.dat",
  errors: "errorimgs.txt",
  /** The local customer lists, read and written only by the list store. */
  lists: "-collect.dat",
} as const;

export type UserFile = keyof typeof USER_FILES;

/** The data files the picture viewer opens a record from: a work, an about-us item, a new product, a package. */
export type PictureFile = (typeof USER_FILES)["workDetails" | "aboutUsDetails" | "newProductsDetails" | "price"];

/** "<user folder>/-6images.dat" for "works". */
export function userFilePath(userDir: string, file: UserFile): string {
  return `${userDir}/${USER_FILES[file]}`;
}

// ---------------------------------------------------------------- media folders

/** The folder of all media in the user folder. */
const MEDIA_FOLDER = "imagedatas";
export const CAROUSEL_FOLDER = "-5_1";
export const HOME_VIDEO_FOLDER = "-6_1";
export const LOGO_FOLDER = "-7_1";
type FixedFolder = typeof CAROUSEL_FOLDER | typeof HOME_VIDEO_FOLDER | typeof LOGO_FOLDER;

/** The word in front of an item id in the name of its folder. */
const FOLDER_WORDS = { aboutUs: "-1_", newProducts: "-2_", price: "-3_", films: "-4_" } as const;

/** The sections whose items have folders of their own (works use their bare id). */
export type ItemSection = keyof typeof FOLDER_WORDS;

/** "-1_12" for about-us item "12". */
export function itemFolder(section: ItemSection, id: string): string {
  return FOLDER_WORDS[section] + id;
}

/**
 * What a folder directly in "imagedatas" holds, by its name: an item of a
 * section ("-1_12"), the carousel, the home video, the category logos, or
 * anything else (a work's folder is its bare id, and so is a folder of a
 * name nothing here gives).
 */
export type FolderKind = ItemSection | "carousel" | "homeVideo" | "logos" | "other";

const FIXED_FOLDERS: Record<FixedFolder, FolderKind> = {
  [CAROUSEL_FOLDER]: "carousel",
  [HOME_VIDEO_FOLDER]: "homeVideo",
  [LOGO_FOLDER]: "logos",
};

/** "aboutUs" for "-1_12", "carousel" for "-5_1", "other" for "3021" or "-1_" (no id). */
export function folderKind(name: string): FolderKind {
  if (Object.hasOwn(FIXED_FOLDERS, name)) return FIXED_FOLDERS[name as FixedFolder];
  for (const [section, word] of Object.entries(FOLDER_WORDS) as [ItemSection, string][]) {
    if (name.startsWith(word) && name.length > word.length) return section;
  }
  return "other";
}

/** A work's folder is its id: "3021". */
export function workFolder(id: string): string {
  return id;
}

/** "<user folder>/imagedatas". */
export function mediaRoot(userDir: string): string {
  return `${userDir}/${MEDIA_FOLDER}`;
}

// ---------------------------------------------------------------- names taken from outside

/**
 * Why a name taken from outside (a server answer, a preference) cannot be
 * one segment of a path, or null when it can: it must be a non-empty text,
 * neither "." nor "..", without "/", "\" or NUL. A name this file system
 * accepts is used as it stands, whatever another system would say of it.
 */
function nameProblem(name: unknown): string | null {
  if (typeof name !== "string") return "it is not a text";
  if (name === "") return "it is empty";
  if (name === "." || name === "..") return `it is "${name}"`;
  if (/[/\\]/.test(name)) return "it holds a path separator";
  if (name.includes("\u0000")) return "it holds a NUL character";
  return null;
}

/** A name that can be one segment of a path ("a:b.png" can, "../x" cannot). */
export function isPlainName(name: unknown): name is string {
  return nameProblem(name) === null;
}

/**
 * A plain name that every desktop file system accepts as well (no `:*?"<>|`
 * and no control characters): the rule for the shop id, which names the
 * account's folder wherever the data may be taken.
 */
export function isPortableName(name: unknown): name is string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses
  return isPlainName(name) && !/[:*?"<>|\u0000-\u001f]/.test(name);
}

// ---------------------------------------------------------------- paths of media files

/** One media file: its folder under "imagedatas" and its name there. */
export interface MirrorFile {
  folder: string;
  name: string;
}

/** Why the file can never be stored, or null when it can: "-1_../x" holds a separator. */
export function fileProblem(file: MirrorFile): string | null {
  const folder = nameProblem(file.folder);
  if (folder !== null) return `its folder "${file.folder}" cannot be a folder name: ${folder}`;
  const name = nameProblem(file.name);
  return name === null ? null : `its name "${file.name}" cannot be a file name: ${name}`;
}

/** "-1_12/1000_2024_abc.webp": one text per file, the same for the same file. */
export function fileKey(file: MirrorFile): string {
  return `${file.folder}/${file.name}`;
}

/**
 * A transfer's temp file beside its target (".1000_a.jpg.0123456789ab.part"):
 * a download under way, never a file of the mirror.
 */
export function isTempName(name: string): boolean {
  return TEMP_FILE_PATTERN.test(name);
}

/** "<user folder>/imagedatas/-1_12" for "-1_12"; null when the folder name is not plain. */
export function mediaFolderPath(userDir: string, folder: FixedFolder): string;
export function mediaFolderPath(userDir: string, folder: string): string | null;
export function mediaFolderPath(userDir: string, folder: string): string | null {
  return isPlainName(folder) ? `${mediaRoot(userDir)}/${folder}` : null;
}

/** "<user folder>/imagedatas/-5_1/banner_home1.jpg"; null when the folder or the name is not plain. */
export function mediaFilePath(userDir: string, file: MirrorFile): string | null {
  return fileProblem(file) === null ? `${mediaRoot(userDir)}/${file.folder}/${file.name}` : null;
}

// ---------------------------------------------------------------- local names of URLs

/**
 * The local name of a picture or video URL: the folder segment before the
 * last "/", "_", then the file segment (base, ".", extension):
 * ".../goods/2024/abc.webp" gives "2024_abc.webp". A URL without "/" has the
 * empty name; a file segment without "." is used whole, so
 * ".../a.b/readme" gives "a.b_readme".
 */
export function localName(url: string): string {
  const slash = url.lastIndexOf("/");
  if (slash < 0) return "";
  const before = url.slice(0, slash);
  return `${before.slice(before.lastIndexOf("/") + 1)}_${url.slice(slash + 1)}`;
}

/** The file segment of a URL (after its last "/"); the empty text without "/": ".../media/intro.mp4" gives "intro.mp4". */
function fileSegment(url: string): string {
  const slash = url.lastIndexOf("/");
  return slash < 0 ? "" : url.slice(slash + 1);
}

/** The extension of a URL's file segment (after its last "."); "" without one: ".../x/pic.final.png" gives "png". */
export function extensionOf(url: string): string {
  const file = url.slice(url.lastIndexOf("/") + 1);
  const dot = file.lastIndexOf(".");
  return dot < 0 ? "" : file.slice(dot + 1);
}

/** The home video's file name: the given one when it is plain, else the URL's file segment. */
export function homeVideoName(url: string, given: unknown): string {
  return isPlainName(given) ? given : fileSegment(url);
}

/** A film's video: its `videotitle` when set, else the local name of its URL. */
export function filmVideoName(videoUrl: string, videotitle: string | null | undefined): string {
  return typeof videotitle === "string" && videotitle !== "" ? videotitle : localName(videoUrl);
}

/**
 * A work's video: the `videoname` the server gave; when it gave none (or
 * the empty text), the local name of the URL, if it has a "/". Null when
 * there is neither.
 */
export function workVideoName(videourl: string, given: string | undefined): string | null {
  if (videourl !== "" && (given === undefined || given === "") && videourl.includes("/")) return localName(videourl);
  return given ?? null;
}

// ---------------------------------------------------------------- sizes

/** The stored sizes of a picture: widths 100 and 1000, and the large size. */
export type Size = 100 | 1000 | "large";

const SIZE_PREFIX: Record<Size, string> = { 100: "100_", 1000: "1000_", large: "2250_" };

/** A cover is stored at width 1000 and at the large size. */
export const COVER_SIZES = [1000, "large"] as const satisfies readonly Size[];
/** A detail picture at widths 100 and 1000 and at the large size. */
export const DETAIL_SIZES: readonly Size[] = [100, 1000, "large"];
/** The cover of a work's video at widths 100 and 1000. */
const POSTER_SIZES: readonly Size[] = [100, 1000];

/** The file name of a picture at a size: (1000, "2024_abc.webp") gives "1000_2024_abc.webp". */
export function sizedName(size: Size, local: string): string {
  return SIZE_PREFIX[size] + local;
}

// ---------------------------------------------------------------- the files of a record

// The files of the mirror that index records stand for: what the engine
// writes for them, by the names above. A name the file system cannot take
// is left out (the engine skips it). Where the index records a failed
// download ("failed" in place of a cover's name), that cover is left out,
// unless the caller asks for the failed ones too: each then appears as a
// slot of its own, flagged `failed`, whose name is never a file's. A file
// may be listed twice when two pictures of a record share a URL.

/** A file of the mirror that a record stands for; `failed`: a download that failed, with no file. */
export interface ListedFile extends MirrorFile {
  failed?: true;
}

export interface ListOptions {
  /** List the failed downloads too, as slots that no file fills. */
  failed?: boolean;
}

const FAILED = "failed";

function named(folder: string, names: (string | null | undefined)[], opts: ListOptions = {}): ListedFile[] {
  const out: ListedFile[] = [];
  names.forEach((name, i) => {
    if (typeof name !== "string" || name === "") return;
    if (name === FAILED) {
      // The slot keeps its place in the record, so the same record gives the same slots.
      if (opts.failed) out.push({ folder, name: `failed:${i}`, failed: true });
      return;
    }
    if (fileProblem({ folder, name }) === null) out.push({ folder, name });
  });
  return out;
}
const sized = (sizes: readonly Size[], local: string) => sizes.map((s) => sizedName(s, local));

/** An about-us item or new product: the cover twice, each detail picture three times. */
export function sectionFiles(
  section: "aboutUs" | "newProducts",
  item: SectionIndex,
  detail?: SectionDetail,
  opts?: ListOptions,
): ListedFile[] {
  return named(
    itemFolder(section, item.id),
    [item.url1000, item.url2250, ...(detail?.details ?? []).flatMap((d) => sized(DETAIL_SIZES, d.name))],
    opts,
  );
}

/** A price-list package: its cover twice, each detail picture three times. */
export function taocanFiles(pack: TaocanPackage, opts?: ListOptions): ListedFile[] {
  return named(
    itemFolder("price", pack.id),
    [pack.url1000, pack.url2250, ...pack.details.flatMap((d) => sized(DETAIL_SIZES, d.name))],
    opts,
  );
}

/** A micro film: its cover twice and its video. */
export function filmFiles(film: FilmRecord, opts?: ListOptions): ListedFile[] {
  const video = film.videoUrl === null || film.videoUrl === "" ? null : filmVideoName(film.videoUrl, film.videotitle);
  return named(itemFolder("films", film.id), [film.url1000, film.url2250, video], opts);
}

/** A work's covers: each that has a local name twice (the main cover always). */
export function workCoverFiles(work: WorkIndex): ListedFile[] {
  const covers = [work.name, ...[work.nameF, work.nameH, work.nameS].filter((n) => n !== "")];
  return named(
    workFolder(work.id),
    covers.flatMap((c) => sized(COVER_SIZES, c)),
  );
}

/** A work's detail pictures three times each, its video's cover twice and the video. */
export function workDetailFiles(detail: WorkDetail): ListedFile[] {
  const names: (string | null)[] = detail.details.flatMap((d) => sized(DETAIL_SIZES, d.name));
  const v = detail.video;
  if (v.videourl !== "" && v.imageurl !== "") names.push(...sized(POSTER_SIZES, v.imagename));
  if (v.videourl !== "") names.push(v.videoname);
  return named(workFolder(detail.id), names);
}

/** A work: its covers, and with its details record its pictures and video. */
export function workFiles(work: WorkIndex, detail?: WorkDetail): ListedFile[] {
  return detail ? [...workCoverFiles(work), ...workDetailFiles(detail)] : workCoverFiles(work);
}

/** The carousel: one file per record (a failed download has its name all the same). */
export function carouselFiles(records: HomeRecord[]): ListedFile[] {
  return named(
    CAROUSEL_FOLDER,
    records.map((r) => r.name),
  );
}
