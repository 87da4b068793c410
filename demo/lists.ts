// The demo server's customer data: customers (by phone), their lists on the
// server, the shared lists that a device asks a QR code for, and the QR
// pictures those answers name. All of it lives in ctx.state, so reset()
// brings back the start: one known customer with five lists.
//
// Ids come in both JSON types, the way a real server mixes them: the seeded
// lists and entries have text ids except one list, everything created later
// gets a number id. Requests send ids as form text; they are matched by
// their text.

import { createHash } from "node:crypto";
import type { ApiContext } from "./api";
import type { PictureSpec, Work } from "./catalogue";

export type Id = number | string;

export interface Customer {
  id: number;
  phone: string;
  name: string;
}

export interface ListEntry {
  id: Id;
  /** The work id as the device sent it (a catalogue id, or one the catalogue does not know). */
  product_id: string;
  /** Answer the entry with an empty cover even when its work has one. */
  noCover?: boolean;
}

export interface CustomerList {
  id: Id;
  phone: string;
  name: string;
  entries: ListEntry[];
}

/** A device's own list, registered by a QR request so the code can be scanned. */
export interface SharedList {
  id: number;
  title: string;
  workids: string;
}

export interface ListsState {
  customers: Customer[];
  /** Newest first, as "myqingdan" answers them. */
  lists: CustomerList[];
  shares: SharedList[];
  /** QR pictures handed out, by media path. */
  qr: Map<string, PictureSpec>;
  next: { customer: number; list: number; entry: number; share: number };
}

/** The customer the server knows from the start (an 11-character phone). */
export const KNOWN_CUSTOMER = { id: 501, phone: "13912345678", name: "陈静怡" } as const;

/** A work id no catalogue holds: the entry of a work that was taken off the catalogue. */
export const DELETED_WORK = "99999";

const STATE_KEY = "lists";

/**
 * The seeded lists of the known customer, newest first. Works are named by
 * their position in the catalogue, so a small catalogue seeds fewer entries.
 */
const SEED: { id: Id; name: string; works: (number | typeof DELETED_WORK | { at: number; noCover: true })[] }[] = [
  { id: "2005", name: "新居客厅方案", works: [10, 8, 11, 3] },
  { id: 2004, name: "书房雅集", works: [6, DELETED_WORK, { at: 12, noCover: true }] },
  { id: "2003", name: "茶室布置", works: [20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31] },
  { id: "2002", name: "主卧软装", works: [14] },
  { id: "2001", name: "待定清单", works: [] },
];

function seed(works: Work[]): ListsState {
  let entry = 7001;
  const lists = SEED.map((s) => ({
    id: s.id,
    phone: KNOWN_CUSTOMER.phone,
    name: s.name,
    entries: s.works.flatMap((w): ListEntry[] => {
      if (w === DELETED_WORK) return [{ id: String(entry++), product_id: DELETED_WORK }];
      const at = typeof w === "number" ? w : w.at;
      const work = works[at];
      if (!work) return [];
      return [{ id: String(entry++), product_id: work.id, ...(typeof w === "object" ? { noCover: true } : {}) }];
    }),
  }));
  return {
    customers: [{ ...KNOWN_CUSTOMER }],
    lists,
    shares: [],
    qr: new Map(),
    next: { customer: 502, list: 3001, entry: 9001, share: 6001 },
  };
}

/** This server's customer data, seeded on first use after a start or reset(). */
export function listsState(ctx: Pick<ApiContext, "state" | "catalogue">): ListsState {
  let state = ctx.state.get(STATE_KEY) as ListsState | undefined;
  if (!state) {
    state = seed(ctx.catalogue.works);
    ctx.state.set(STATE_KEY, state);
  }
  return state;
}

export const sameId = (id: Id, text: string | undefined) => text !== undefined && String(id) === text;

function work(ctx: ApiContext, id: string): Work | undefined {
  return ctx.catalogue.works.find((w) => w.id === id);
}

/** The cover an entry is shown with: the upright cover where there is one. */
function coverUrl(ctx: ApiContext, entry: ListEntry): string | undefined {
  const w = work(ctx, entry.product_id);
  if (!w) return undefined;
  return entry.noCover ? "" : ctx.url(w.portrait || w.cover);
}

/** A list as "myqingdan" answers it. */
export function listRecord(ctx: ApiContext, list: CustomerList) {
  const first = list.entries[0];
  return { id: list.id, name: list.name, num: list.entries.length, imgsrc: (first && coverUrl(ctx, first)) || "" };
}

/** An entry as "qingdanzuopin" answers it; a work the catalogue lacks has no cover and no name. */
export function entryRecord(ctx: ApiContext, entry: ListEntry) {
  const w = work(ctx, entry.product_id);
  if (!w) return { id: entry.id, product_id: entry.product_id };
  return { id: entry.id, product_id: entry.product_id, cover: coverUrl(ctx, entry), product_name: w.name };
}

/** Register a QR picture for a list and answer its URL; the path changes with what the picture shows. */
export function qrUrl(ctx: ApiContext, kind: "collect" | "qingdan", id: Id, title: string, count: number): string {
  const subtitle = `清单编号 ${id} · ${count} 件作品`;
  const hash = createHash("sha256").update(`${kind}\n${id}\n${title}\n${subtitle}`).digest("hex").slice(0, 12);
  const path = `/media/qrcode/${kind}_${encodeURIComponent(String(id))}_${hash}.png`;
  listsState(ctx).qr.set(path, {
    kind: "picture",
    width: 600,
    height: 600,
    format: "png",
    motif: "qrcode",
    hue: 0,
    variant: 0,
    title,
    subtitle,
  });
  return ctx.url(path);
}

/** The QR picture behind a media path, when this server has handed it out. */
export function qrPicture(ctx: Pick<ApiContext, "state" | "catalogue">, path: string): PictureSpec | undefined {
  return (ctx.state.get(STATE_KEY) as ListsState | undefined)?.qr.get(path);
}
