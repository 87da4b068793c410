// What a section grid shows, from its index records or an engine event:
// the stores with their cards, the tabs, which tab stays selected when new
// data arrive, and the cards of a tab whose cover is on disk. Ids are
// compared as they were decoded; nothing here converts them.
//
// Example: the price list's groups [{storeid: 1, taocans: [31, 32]},
// {storeid: "3", taocans: []}] give the tabs "全部", 1 and "3"; the tab "3"
// shows no cards, "全部" the cards 31 and 32 whose covers are on disk.

import { itemFolder, type MirrorFile, mediaFilePath } from "../../data/mirror/names";
import { type IndexRead, type IndexRecords, readIndex, shapeIndex } from "../../data/mirror/readers";
import type { SectionIndex } from "../../data/mirror/records";
import type { SectionName, TabKind } from "./sectionTable";

export interface SectionCard {
  id: string;
  /** The local name of the cover at width 1000, or "failed". */
  url1000: string;
  title: string;
}

export interface SectionStore {
  storeid: unknown;
  storename: unknown;
  cards: SectionCard[];
}

export interface SectionTab {
  storeid: unknown;
  storename: string;
}

/** The price list's first tab, the packages of every store. */
export const ALL_STORES = "all";
const ALL_STORES_TAB: SectionTab = { storeid: ALL_STORES, storename: "全部" };

/** The selection of a grid without tabs, or of a film grid without films. */
export const NO_TAB: unique symbol = Symbol("no tab");

const FAILED = "failed";

const card = (r: { id: string; url1000: string; title: string }): SectionCard => ({
  id: r.id,
  url1000: r.url1000,
  title: r.title,
});

const oneStore = (records: SectionIndex[]): SectionStore[] => [
  { storeid: NO_TAB, storename: "", cards: records.map(card) },
];

/** The stores of each section from records in its index file's shape; a grid without tabs holds one. */
const STORES: { [S in SectionName]: (records: IndexRecords[S][]) => SectionStore[] } = {
  aboutUs: oneStore,
  newProducts: oneStore,
  price: (groups) => groups.map((g) => ({ storeid: g.storeid, storename: g.storename, cards: g.taocans.map(card) })),
  films: (groups) => groups.map((g) => ({ storeid: g.storeid, storename: g.storename, cards: g.mvs.map(card) })),
};

/** Null when there are no data: a missing or empty file, or nothing readable in it. */
function storesFrom<S extends SectionName>(section: S, read: IndexRead<IndexRecords[S]>): SectionStore[] | null {
  if (read.status === "missing" || read.status === "empty") return null;
  if (read.status === "damaged" && read.records.length === 0) return null;
  return (STORES[section] as (records: IndexRecords[S][]) => SectionStore[])(read.records);
}

/** The section's index file, read once; null when there are no data. */
export async function readSection(userDir: string, section: SectionName): Promise<SectionStore[] | null> {
  return storesFrom(section, await readIndex(userDir, section));
}

/**
 * The payload of an engine event ("taocan", "films"), checked as the file
 * is. The engine goes on filling its lists after it has sent them, so the
 * stores are a copy of what the event held at that moment.
 */
export function sectionFromEvent(section: SectionName, payload: unknown): SectionStore[] | null {
  return storesFrom(section, shapeIndex(section, payload, { damaged: `${section} event: ` }));
}

const label = (name: unknown) =>
  typeof name === "string" ? name : name === null || name === undefined ? "" : String(name);

export function tabsOf(kind: TabKind, stores: readonly SectionStore[]): SectionTab[] {
  if (kind === "none") return [];
  const kept = kind === "storesWithFilms" ? stores.filter((s) => s.cards.length > 0) : stores;
  const tabs = kept.map((s) => ({ storeid: s.storeid, storename: label(s.storename) }));
  return kind === "allStores" ? [ALL_STORES_TAB, ...tabs] : tabs;
}

/**
 * The tab to show: the wanted one while a tab of that id exists (a tab the
 * user chose, or one recorded for the way back), else the first tab ("全部"
 * on the price list); NO_TAB when there is none.
 */
export function chooseTab(kind: TabKind, tabs: readonly SectionTab[], wanted: unknown): unknown {
  if (kind === "none") return NO_TAB;
  if (tabs.some((t) => t.storeid === wanted)) return wanted;
  return tabs.length > 0 ? tabs[0].storeid : NO_TAB;
}

/** The cards of a tab in order: "全部" all stores one after the other, a store the first group of its id. */
export function cardsOf(kind: TabKind, stores: readonly SectionStore[], selected: unknown): SectionCard[] {
  if (kind === "none") return stores.flatMap((s) => s.cards);
  if (kind === "allStores" && selected === ALL_STORES) return stores.flatMap((s) => s.cards);
  return stores.find((s) => s.storeid === selected)?.cards ?? [];
}

/** Where a card's cover lies, or null when its download failed. */
function coverFile(section: SectionName, c: SectionCard): MirrorFile | null {
  if (c.url1000 === FAILED || c.url1000 === "") return null;
  return { folder: itemFolder(section, c.id), name: c.url1000 };
}

/** The cover's path; null when the download failed or the id or name would not be a plain path segment. */
export function coverPath(userDir: string, section: SectionName, c: SectionCard): string | null {
  const file = coverFile(section, c);
  return file === null ? null : mediaFilePath(userDir, file);
}

/** Every cover path the stores name, each once. */
export function coverPaths(userDir: string, section: SectionName, stores: readonly SectionStore[]): string[] {
  const paths = new Set<string>();
  for (const s of stores) {
    for (const c of s.cards) {
      const path = coverPath(userDir, section, c);
      if (path !== null) paths.add(path);
    }
  }
  return [...paths];
}
