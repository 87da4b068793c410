// Pictures the vendor server names (QR codes, covers of server lists) are
// shown only from a web address: http or https. Anything else (a data:,
// file:, javascript: or relative address, a value that is no text) shows
// nothing.

/** The address when it is an absolute http(s) URL, else null. */
export function webPicture(address: unknown): string | null {
  if (typeof address !== "string" || address === "") return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? address : null;
}
