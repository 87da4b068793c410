// The user's files are UTF-8. A file in another encoding (a name saved as
// GBK by some other tool) decoded leniently would come back with U+FFFD in
// place of its characters, and the next write would store those for good: so
// such a file is refused as a whole and left for the user to repair.

// The byte-order mark stays in the text: each reader decides about it as it
// always has.
const strict = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** The text of bytes that are UTF-8 throughout, or null. */
export function utf8Text(bytes: Uint8Array): string | null {
  try {
    return strict.decode(bytes);
  } catch {
    return null;
  }
}
