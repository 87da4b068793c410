// Strict readers for JSON records: a key that is missing or null gives null;
// a value of another type fails the whole conversion.

export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    // typeof calls null and arrays "object" alike, so the message names them apart.
    super(
      `type '${value === null ? "null" : Array.isArray(value) ? "array" : typeof value}' is not a subtype of type '${expected}' (key ${key})`,
    );
    this.name = "JsonTypeError";
  }
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function optText(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  // An empty text is not absent: it comes back as "", and only a missing or null value gives null.
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new JsonTypeError(key, "String?", v);
  return v;
}

export function optInt(map: Record<string, unknown>, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  // No text is converted: 5 and 5.0 pass, while "5" and 5.5 throw.
  if (typeof v !== "number" || !Number.isInteger(v)) throw new JsonTypeError(key, "int?", v);
  return v;
}

export function optList(map: Record<string, unknown>, key: string): unknown[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(key, "List<dynamic>?", v);
  // Only the container is checked, so callers must test each item; the array is the map's own, not
  // a copy.
  return v;
}
