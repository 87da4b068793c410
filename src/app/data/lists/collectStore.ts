// The local customer lists: "-collect.dat" in the user folder, a compact
// JSON list of list records, newest first. This module is the only reader
// and writer of that file.
//
// Every change runs under one writer per file: it reads the file afresh,
// applies itself to what the file holds now and writes the whole list
// atomically (the platform writes a temp file and renames it), so neither a
// screen's stale copy nor an answer that arrives late can write an old state
// back, and a crash leaves the old content or the new, never a mix. Reads
// wait for the changes asked before them.
//
// Only a missing file (or an empty one) means no lists. A file that cannot
// be read or decoded, or that is not a list of list records, stops every
// operation with a message for the user and is never written: the user's
// lists are kept byte for byte until someone repairs them.
//
// Example:
//   const made = await newList("客厅方案");   // { ok: true, lists: [{ id: "1767225600000", … }] }
//   if (made.ok) await addWork(made.lists[0].id, "51");

import { serialQueue } from "../../../platform/serialQueue";
import { platform } from "../../commons/platform";
import { getUserDirectoryPath } from "../app_global";
import { isMap } from "../entry/json";
import { userFilePath } from "../mirror/names";

/** An id as it was decoded: the store writes texts, a file from elsewhere may hold numbers. */
export type StoredId = string | number;

/** One list record, with exactly the keys the file holds, in their order. */
export interface CollectList {
  /** The creation time in milliseconds, as decimal digits. */
  id: StoredId;
  /** As typed, not trimmed; names may repeat. */
  name: string;
  /** "" until a QR code was fetched; then the answer's id, with its JSON type. */
  collectId: StoredId;
  /** Work ids in the order they were added, each once. */
  details: StoredId[];
}

/** Why the lists cannot be used or changed now. */
export interface CollectProblem {
  kind: "damaged" | "unreadable" | "write";
  /** For the user. */
  message: string;
}

export type CollectResult =
  { ok: true; lists: CollectList[] } | { ok: false; problem: CollectProblem; lists?: CollectList[] };

const DAMAGED =
  "清单文件（-collect.dat）已损坏，无法读取。为保护已有清单，文件保持原样，未作任何修改，请联系技术支持修复。";
const UNREADABLE = "清单文件暂时无法读取，请稍后重试。文件未作任何修改。";
const WRITE_FAILED = "清单保存失败，请重试。";

const isId = (v: unknown): v is StoredId => typeof v === "string" || (typeof v === "number" && Number.isFinite(v));

/** The record, or why it is none. */
function listRecord(raw: unknown): CollectList | string {
  if (!isMap(raw)) return "a record is not a map";
  const { id, name, collectId = "", details } = raw;
  if (!isId(id)) return "a record without a text id";
  if (typeof name !== "string") return "a record without a text name";
  if (!isId(collectId)) return "a record whose collectId is neither text nor number";
  if (!Array.isArray(details) || !details.every(isId)) return "a record whose details are not a list of ids";
  return { id, name, collectId, details };
}

type Decoded = { ok: true; lists: CollectList[]; text: string | null } | { ok: false; problem: CollectProblem };

function damaged(file: string, why: string): Decoded {
  console.log(`${file}: ${why}; kept as it is`);
  return { ok: false, problem: { kind: "damaged", message: DAMAGED } };
}

/** The file's lists, and its text (null when it is missing). */
async function decode(file: string): Promise<Decoded> {
  let text: string;
  try {
    text = await platform().readText(file);
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (code === "ENOENT") return { ok: true, lists: [], text: null };
    if (code === "EILSEQ") return damaged(file, "not UTF-8 text");
    console.log(`${file}: cannot be read: ${String(err)}`);
    return { ok: false, problem: { kind: "unreadable", message: UNREADABLE } };
  }
  if (text === "") return { ok: true, lists: [], text };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    return damaged(file, `not JSON (${String(err)})`);
  }
  if (!Array.isArray(value)) return damaged(file, "not a JSON list");
  const lists: CollectList[] = [];
  for (const [i, raw] of value.entries()) {
    const record = listRecord(raw);
    if (typeof record === "string") return damaged(file, `${record} at ${i}`);
    lists.push(record);
  }
  return { ok: true, lists, text };
}

/** The file's text for the lists: compact, non-ASCII as it stands, the four keys in order. */
function encodeLists(lists: readonly CollectList[]): string {
  return JSON.stringify(
    lists.map(({ id, name, collectId, details }) => ({ id, name, collectId, details: [...details] })),
  );
}

// ---------------------------------------------------------------- the one writer

// One queue for every list file: the tasks run in call order, each after
// the one before has ended (the user folder is looked up inside the task,
// so no lookup can reorder them).
const listWrites = serialQueue();
const queued = <T>(task: () => Promise<T>): Promise<T> => listWrites.run(task);

/** Runs the task on the file of the current user folder; without a folder the lists are unreadable. */
function withFile(task: (file: string) => Promise<CollectResult>): Promise<CollectResult> {
  return queued(async () => {
    let file: string;
    try {
      file = userFilePath(await getUserDirectoryPath(), "lists");
    } catch (err) {
      console.log(`customer lists: no user folder: ${String(err)}`);
      return { ok: false, problem: { kind: "unreadable", message: UNREADABLE } };
    }
    return task(file);
  });
}

/** The lists as the file holds them, after the changes asked so far. */
export function readLists(): Promise<CollectResult> {
  return withFile(async (file) => {
    const read = await decode(file);
    return read.ok ? { ok: true, lists: read.lists } : read;
  });
}

/**
 * Reads the file, lets the change work on a copy of its lists and writes
 * them when they differ from the file. A change that answers null leaves
 * the file alone (nothing to do).
 */
function change(apply: (lists: CollectList[]) => CollectList[] | null): Promise<CollectResult> {
  // A change is several calls (the folder, the read, the write): a stop lets it make them all, from
  // the moment it is asked, while it waits behind the changes before it too.
  return platform().operation(() => changeNow(apply));
}

function changeNow(apply: (lists: CollectList[]) => CollectList[] | null): Promise<CollectResult> {
  return withFile(async (file) => {
    const read = await decode(file);
    if (!read.ok) return read;
    const changed = apply(read.lists.map((l) => ({ ...l, details: [...l.details] })));
    if (changed === null) return { ok: true, lists: read.lists };
    const text = encodeLists(changed);
    if (text === read.text) return { ok: true, lists: read.lists };
    try {
      // The lists name customers: a new file is for the user's eyes only.
      await platform().writeText(file, text, { ownerOnly: true });
    } catch (err) {
      console.log(`${file}: write failed: ${String(err)}`);
      // The screen shows what the file holds, which the failed write left as it was.
      const now = await decode(file);
      return {
        ok: false,
        problem: { kind: "write", message: WRITE_FAILED },
        ...(now.ok ? { lists: now.lists } : {}),
      };
    }
    return { ok: true, lists: changed };
  });
}

// ---------------------------------------------------------------- the five operations

/** A new list at the top; its id is the time in milliseconds (the next free one when taken). */
export function newList(name: string): Promise<CollectResult> {
  return change((lists) => {
    let stamp = Date.now();
    while (lists.some((l) => l.id === String(stamp))) stamp++;
    return [{ id: String(stamp), name, collectId: "", details: [] }, ...lists];
  });
}

/** The work at the end of the first list with that id, unless it is in it already. */
export function addWork(listId: StoredId, workId: StoredId): Promise<CollectResult> {
  return change((lists) => {
    const list = lists.find((l) => l.id === listId);
    if (!list || list.details.includes(workId)) return null;
    list.details.push(workId);
    return lists;
  });
}

/** Drops every list with that id. */
export function deleteList(listId: StoredId): Promise<CollectResult> {
  return change((lists) => lists.filter((l) => l.id !== listId));
}

/** Drops the work from every list with that id, every time it stands there. */
export function removeWork(listId: StoredId, workId: StoredId): Promise<CollectResult> {
  return change((lists) =>
    lists.map((l) => (l.id === listId ? { ...l, details: l.details.filter((d) => d !== workId) } : l)),
  );
}

/** Keeps the server's QR id in the first list with that id; a list deleted meanwhile gets nothing. */
export function storeQrId(listId: StoredId, qrId: StoredId): Promise<CollectResult> {
  return change((lists) => {
    const list = lists.find((l) => l.id === listId);
    if (!list) return null;
    list.collectId = qrId;
    return lists;
  });
}
