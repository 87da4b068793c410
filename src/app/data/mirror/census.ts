// What the mirror should hold and what it holds: the media files that the
// index files of the user folder stand for, named by the listers of
// names.ts (so by the engine's own rule), and the files that the media
// folder "imagedatas" holds, listed in one platform call. The download
// centre counts its progress with both and its cleanup keeps by them.
// Transfers under way (temp files) are never part of either.
//
// Example: const listing = await listMedia(userDir);
//   listing?.has({ folder: "3021", name: "1000_2024_abc.webp" })

import { platform } from "../../commons/platform";
import {
  carouselFiles,
  filmFiles,
  isTempName,
  type ListedFile,
  type ListOptions,
  type MirrorFile,
  mediaRoot,
  sectionFiles,
  taocanFiles,
  workCoverFiles,
  workDetailFiles,
} from "./names";
import { type IndexFile, type IndexRead, type ReadStatus, readIndex } from "./readers";
import type { Category, SectionDetail } from "./records";

/** The parts of the mirror that have index files of their own, apart from the works. */
export type MediaSection = "aboutUs" | "newProducts" | "price" | "films" | "carousel";

/** The files one part stands for, and how its index files read ("ok" only when each of them did). */
export interface IndexedFiles {
  status: ReadStatus;
  files: ListedFile[];
}

export interface IndexedMedia {
  sections: Record<MediaSection, IndexedFiles>;
  /** The files of each work id, from the works index and the works details. */
  works: { status: ReadStatus; byId: Map<string, ListedFile[]> };
  /** The category tree, as read. */
  categories: Category[];
}

const QUIET = { missing: "", empty: "" };

/** The status of a part made of several files: the first that is not "ok", else "ok". */
function together(...reads: IndexRead<unknown>[]): ReadStatus {
  return reads.find((r) => r.status !== "ok")?.status ?? "ok";
}

function detailsById(details: SectionDetail[]): Map<string, SectionDetail[]> {
  const byId = new Map<string, SectionDetail[]>();
  for (const d of details) byId.set(d.id, [...(byId.get(d.id) ?? []), d]);
  return byId;
}

/**
 * The media files every index file of the user folder stands for. With
 * `failed`, the failed downloads the index files record are listed too (as
 * slots no file fills). A file that is missing or cannot be read stands for
 * nothing; its part's status says so.
 */
export async function readIndexedMedia(userDir: string, opts: ListOptions = {}): Promise<IndexedMedia> {
  const read = <F extends IndexFile>(file: F) => readIndex(userDir, file, QUIET);
  const [aboutUs, aboutUsDetails, newProducts, newProductsDetails, price, films, carousel, categories, works, details] =
    await Promise.all([
      read("aboutUs"),
      read("aboutUsDetails"),
      read("newProducts"),
      read("newProductsDetails"),
      read("price"),
      read("films"),
      read("carousel"),
      read("categories"),
      read("works"),
      read("workDetails"),
    ]);

  const section = (
    which: "aboutUs" | "newProducts",
    index: typeof aboutUs,
    detail: typeof aboutUsDetails,
  ): IndexedFiles => {
    const byId = detailsById(detail.records);
    const files = index.records.flatMap((item) => {
      const own = byId.get(item.id) ?? [];
      // An item without a details record still has its cover.
      if (own.length === 0) return sectionFiles(which, item, undefined, opts);
      return own.flatMap((d) => sectionFiles(which, item, d, opts));
    });
    return { status: together(index, detail), files };
  };

  const byId = new Map<string, ListedFile[]>();
  const add = (id: string, files: ListedFile[]) => {
    const known = byId.get(id);
    if (known) known.push(...files);
    else byId.set(id, files);
  };
  for (const w of works.records) add(w.id, workCoverFiles(w));
  for (const d of details.records) add(d.id, workDetailFiles(d));

  return {
    sections: {
      aboutUs: section("aboutUs", aboutUs, aboutUsDetails),
      newProducts: section("newProducts", newProducts, newProductsDetails),
      price: {
        status: price.status,
        files: price.records.flatMap((g) => g.taocans.flatMap((p) => taocanFiles(p, opts))),
      },
      films: { status: films.status, files: films.records.flatMap((g) => g.mvs.flatMap((f) => filmFiles(f, opts))) },
      carousel: { status: carousel.status, files: carouselFiles(carousel.records) },
    },
    works: { status: together(works, details), byId },
    categories: categories.records,
  };
}

/** The files expected in one folder: the names of the files, each once, and the failed downloads (never found). */
export interface FolderFiles {
  folder: string;
  names: Set<string>;
  failed: Set<string>;
}

/** Files sorted by their folder, each file once. */
export function byFolder(files: ListedFile[]): FolderFiles[] {
  const folders = new Map<string, FolderFiles>();
  for (const f of files) {
    let own = folders.get(f.folder);
    if (!own) {
      own = { folder: f.folder, names: new Set(), failed: new Set() };
      folders.set(f.folder, own);
    }
    (f.failed ? own.failed : own.names).add(f.name);
  }
  return [...folders.values()];
}

/** The distinct work ids of a first-level category: those of its second-level entries, in order. */
export function categoryWorkIds(category: Category): string[] {
  const ids = new Set<string>();
  for (const child of category.child) {
    for (const id of child.workids.split(",")) if (id !== "") ids.add(id);
  }
  return [...ids];
}

// ---------------------------------------------------------------- the media folder as it is

/** A folder directly in "imagedatas" and what it holds directly, temp files left out. */
export interface MediaFolder {
  name: string;
  files: string[];
  /** The same names, to look up. */
  fileSet: Set<string>;
  links: string[];
  /** Sub-folders and entries of other kinds: nothing of the mirror's. */
  others: string[];
  /** The folder could not be read (its code). */
  error?: string;
}

export interface MediaListing {
  /** The folders directly in "imagedatas", by name. */
  folders: Map<string, MediaFolder>;
  /** The file is on disk. */
  has(file: MirrorFile): boolean;
  /** How many of the folder's expected files are on disk. */
  found(expected: FolderFiles): number;
}

/** What "imagedatas" of the user folder holds, one folder deep; null when there is no such folder. */
export async function listMedia(userDir: string): Promise<MediaListing | null> {
  let tree: Awaited<ReturnType<ReturnType<typeof platform>["listTree"]>>;
  try {
    tree = await platform().listTree(mediaRoot(userDir), 1);
  } catch (err) {
    if ((err as { code?: unknown }).code === "ENOENT") return null;
    throw err;
  }
  const folders = new Map<string, MediaFolder>();
  for (const t of tree) {
    if (t.path === "") continue;
    const files = t.files.filter((f) => !isTempName(f));
    const folder: MediaFolder = {
      name: t.path,
      files,
      fileSet: new Set(files),
      links: t.links,
      others: [...t.dirs, ...t.others],
    };
    if (t.error !== undefined) folder.error = t.error;
    folders.set(t.path, folder);
  }
  return {
    folders,
    has: (file) => folders.get(file.folder)?.fileSet.has(file.name) ?? false,
    found(expected) {
      const present = folders.get(expected.folder)?.fileSet;
      if (!present) return 0;
      let n = 0;
      for (const name of expected.names) if (present.has(name)) n++;
      return n;
    },
  };
}
