// The download centre's search for surplus media: one pass deletes the
// files under "imagedatas" that the download engine would not write for
// the catalogue, and, when the server answers, the media folders that no
// longer belong to it. What the engine would write comes from the same
// listers the engine's records go through (names.ts, answers.ts): online
// from the catalogue answers, offline from the index files.
//
// A pass never deletes on a doubtful answer: a part whose answer failed,
// was refused or lacks its list, or (offline) whose index file is missing,
// empty or damaged, is left untouched with its folders. Files directly in
// "imagedatas", the home video "-6_1" and the category logos "-7_1" are
// never judged; transfers under way are never touched; links are removed
// as links; a folder goes only once it is empty; nothing is deleted outside
// "imagedatas" (the platform refuses it).

import { platform } from "../../commons/platform";
import type { CatalogueRequests, HomeAnswer, SectionKey } from "../../data/catalogueRequests";
import {
  carouselUploads,
  filmRecord,
  sectionRecords,
  taocanPackage,
  taocanStores,
  workRecords,
} from "../../data/mirror/answers";
import { type IndexedMedia, listMedia, type MediaListing, readIndexedMedia } from "../../data/mirror/census";
import {
  carouselFiles,
  type FolderKind,
  fileKey,
  filmFiles,
  folderKind,
  itemFolder,
  type ListedFile,
  mediaRoot,
  sectionFiles,
  taocanFiles,
  workFiles,
  workFolder,
} from "../../data/mirror/names";
import { asList, asMap } from "../../data/mirror/shape";
import { isShown, type ModuleFlags } from "./progress";

/** The parts a pass judges: the carousel, the four sections and the works. */
export type Part = "carousel" | "aboutUs" | "newProducts" | "price" | "films" | "works";

/** What a pass keeps of a judged part: its files, and (online) the folders that belong to the catalogue. */
export interface Keep {
  keys: Set<string>;
  folders: Set<string>;
}

/** What a pass keeps, part by part; a part without a Keep is left untouched. Online passes also remove folders. */
export interface Plan {
  online: boolean;
  parts: Partial<Record<Part, Keep>>;
}

export interface PassResult {
  online: boolean;
  files: number;
  folders: number;
  /** Entries the system would not delete (held open by other software, say). */
  failed: number;
}

const SECTION_OF: Partial<Record<FolderKind, { part: Part; flag: keyof ModuleFlags }>> = {
  aboutUs: { part: "aboutUs", flag: "name_show1" },
  newProducts: { part: "newProducts", flag: "name_show2" },
  price: { part: "price", flag: "name_show4" },
  films: { part: "films", flag: "name_show5" },
};

/**
 * The part whose files a folder's files are judged against: its section
 * while that is shown, the works for a section that is switched off and for
 * every other name, none for the home video and the category logos.
 */
export function folderPart(name: string, flags: ModuleFlags): Part | null {
  const kind = folderKind(name);
  if (kind === "carousel") return "carousel";
  if (kind === "homeVideo" || kind === "logos") return null;
  const section = SECTION_OF[kind];
  return section && isShown(flags, section.flag) ? section.part : "works";
}

/** The module switches are known once the home data (or its cache) has set them. */
export function flagsKnown(flags: ModuleFlags): boolean {
  return [flags.name_show1, flags.name_show2, flags.name_show4, flags.name_show5].every(
    (v) => v !== -1 && v !== undefined,
  );
}

function keep(files: ListedFile[], folders: Iterable<string> = []): Keep {
  return { keys: new Set(files.filter((f) => !f.failed).map(fileKey)), folders: new Set(folders) };
}

// ---------------------------------------------------------------- what to keep

/** Offline: by the index files, each part only when all of its files read whole. */
function offlinePlan(indexed: IndexedMedia): Plan {
  const parts: Plan["parts"] = {};
  for (const part of ["carousel", "aboutUs", "newProducts", "price", "films"] as const) {
    const s = indexed.sections[part];
    if (s.status === "ok") parts[part] = keep(s.files);
  }
  if (indexed.works.status === "ok") parts.works = keep([...indexed.works.byId.values()].flat());
  return { online: false, parts };
}

/** The files and folders one section list of the content answer stands for; throws on an item it cannot read. */
function sectionKeep(key: SectionKey, list: unknown[]): Keep {
  const files: ListedFile[] = [];
  const folders: string[] = [];
  const add = (folder: string, own: ListedFile[]) => {
    folders.push(folder);
    files.push(...own);
  };
  if (key === "aboutme" || key === "xinpin") {
    const section = key === "aboutme" ? "aboutUs" : "newProducts";
    for (const raw of list) {
      const { index, detail } = sectionRecords(raw, key === "aboutme" ? "title" : "name", key);
      add(itemFolder(section, index.id), sectionFiles(section, index, detail));
    }
  } else if (key === "taocan") {
    for (const store of taocanStores(list)) {
      for (const p of store.packages) add(itemFolder("price", p.id), taocanFiles(taocanPackage(p, true)));
    }
  } else {
    for (const rawGroup of list) {
      for (const rawFilm of asList(asMap(rawGroup, "film group").mvs, "mvs")) {
        const { record } = filmRecord(rawFilm);
        add(itemFolder("films", record.id), filmFiles(record));
      }
    }
  }
  return keep(files, folders);
}

const PART_OF_KEY: Record<SectionKey, Part> = {
  aboutme: "aboutUs",
  xinpin: "newProducts",
  taocan: "price",
  mv: "films",
};

/** A part built from an answer, or none (left untouched) when the answer holds an item it cannot read. */
function judged(what: string, build: () => Keep): Keep | undefined {
  try {
    return build();
  } catch (err) {
    console.log(`cleanup: ${what} left as it is: ${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  }
}

/** Online: by the catalogue answers; the home answer is given, the content and the works are asked for. */
async function onlinePlan(requests: CatalogueRequests, home: HomeAnswer | "refused"): Promise<Plan> {
  const parts: Plan["parts"] = {};
  if (home !== "refused") {
    parts.carousel = judged("the carousel", () =>
      keep(carouselFiles(carouselUploads(home.basic).map((u) => ({ url: u.name, name: u.name })))),
    );
  }
  const sections = await requests.fetchSections();
  if (sections !== null) {
    for (const key of Object.keys(PART_OF_KEY) as SectionKey[]) {
      const list = sections[key];
      if (Array.isArray(list)) parts[PART_OF_KEY[key]] = judged(key, () => sectionKeep(key, list));
    }
  }
  // The pass pages on its own counter, from the first page.
  const works = await requests.fetchWorks({ page: 1 });
  if (works !== null) {
    parts.works = judged("the works", () => {
      const files: ListedFile[] = [];
      const folders: string[] = [];
      for (const raw of works) {
        const { index, detail } = workRecords(raw);
        folders.push(workFolder(index.id));
        files.push(...workFiles(index, detail));
      }
      return keep(files, folders);
    });
  }
  return { online: true, parts };
}

// ---------------------------------------------------------------- what goes

export interface Surplus {
  /** Files and links, as paths. */
  entries: string[];
  /** Folders to remove once emptied, as paths. */
  folders: string[];
}

/** The folder belongs to the catalogue as far as an online pass can tell. */
function folderStays(name: string, flags: ModuleFlags, plan: Plan): boolean {
  const part = folderPart(name, flags);
  if (part === null) return true;
  const judgedPart = plan.parts[part];
  if (judgedPart === undefined) return true;
  if (part === "carousel") return judgedPart.keys.size > 0;
  return Object.values(plan.parts).some((p) => p?.folders.has(name));
}

/** What the plan deletes of the media folder as listed. */
function surplus(userDir: string, listing: MediaListing, flags: ModuleFlags, plan: Plan): Surplus {
  const root = mediaRoot(userDir);
  const entries: string[] = [];
  const folders: string[] = [];
  for (const folder of listing.folders.values()) {
    // A folder that could not be read is not judged at all.
    if (folder.error !== undefined) continue;
    const part = folderPart(folder.name, flags);
    const judgedPart = part === null ? undefined : plan.parts[part];
    const names = [...folder.files, ...folder.links];
    const goes = plan.online && !folderStays(folder.name, flags, plan);
    for (const name of names) {
      if (goes || (judgedPart !== undefined && !judgedPart.keys.has(fileKey({ folder: folder.name, name })))) {
        entries.push(`${root}/${folder.name}/${name}`);
      }
    }
    if (goes) folders.push(`${root}/${folder.name}`);
  }
  return { entries, folders };
}

// ---------------------------------------------------------------- one pass

const BATCH = 500;

async function deleteAll(root: string, paths: string[]): Promise<{ deleted: number; failed: number }> {
  let deleted = 0;
  let failed = 0;
  for (let i = 0; i < paths.length; i += BATCH) {
    const batch = paths.slice(i, i + BATCH);
    const outcomes = await platform().deleteEntries(root, batch);
    outcomes.forEach((o, j) => {
      if (o === "deleted") deleted++;
      else if (o === "failed") failed++;
      else if (o === "refused") console.log(`cleanup: ${batch[j]} is not in the media folder, kept`);
    });
  }
  return { deleted, failed };
}

/**
 * One pass over the user folder's media: lists it, asks for the home data
 * (no answer: offline, by the index files), then deletes the surplus files
 * and, online, the folders left empty.
 */
export async function runPass(userDir: string, flags: ModuleFlags, requests: CatalogueRequests): Promise<PassResult> {
  const listing = await listMedia(userDir);
  const home = await requests.fetchHome();
  if (listing === null) return { online: home !== "failed", files: 0, folders: 0, failed: 0 };
  const plan = home === "failed" ? offlinePlan(await readIndexedMedia(userDir)) : await onlinePlan(requests, home);
  const gone = surplus(userDir, listing, flags, plan);
  const root = mediaRoot(userDir);
  const files = await deleteAll(root, gone.entries);
  const folders = await deleteAll(root, gone.folders);
  return { online: plan.online, files: files.deleted, folders: folders.deleted, failed: files.failed + folders.failed };
}
