// Shape checks for JSON records: the server's answers, which the download
// engine turns into index records, and the index files, which the readers
// check before a screen sees them. A value of the wrong kind throws a
// RecordError naming the key; nothing here trusts the shape it is given.

import { isMap } from "../entry/json";

class RecordError extends TypeError {
  override name = "RecordError";
}

function kind(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  return typeof value;
}

export function asMap(value: unknown, what: string): Record<string, unknown> {
  if (!isMap(value)) throw new RecordError(`${what}: a map was expected, not ${kind(value)}`);
  return value;
}

export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new RecordError(`${what}: a list was expected, not ${kind(value)}`);
  return value;
}

/** A key that must hold a text. */
export function text(record: Record<string, unknown>, key: string): string {
  const v = record[key];
  if (typeof v !== "string") throw new RecordError(`${key}: a text was expected, not ${kind(v)}`);
  return v;
}

/** A key that may be missing (or null); when present it must hold a text. */
export function optionalText(record: Record<string, unknown>, key: string): string | undefined {
  const v = record[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new RecordError(`${key}: a text was expected, not ${kind(v)}`);
  return v;
}

/**
 * A picture list sent as JSON text ("images_webps", "images3_webps"):
 * missing or "" is no pictures; otherwise it must decode to a list of maps.
 */
export function pictureList(record: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const raw = optionalText(record, key);
  if (raw === undefined || raw === "") return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch (err) {
    throw new RecordError(`${key}: ${err instanceof Error ? err.message : String(err)}`);
  }
  return asList(decoded, key).map((p) => asMap(p, key));
}

/** JSON values as the server's ids compare them: same type, same value. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}
