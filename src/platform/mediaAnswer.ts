// Whether an answer to a media download is a picture or a video. A media
// host that is down for maintenance often still answers 200, with a JSON
// refusal or an HTML page; stored under the picture's name, such a body
// would never be fetched again. The answer's type decides; where the type
// says nothing (missing, or the generic binary type), the first bytes must
// look like a picture or video.

/** Types that say nothing about the body. */
const GENERIC_TYPES = new Set(["", "application/octet-stream", "binary/octet-stream"]);

/** How many first bytes the signatures below need. */
export const SNIFF_BYTES = 12;

const ascii = (head: Buffer, at: number, text: string) => head.toString("latin1", at, at + text.length) === text;

/** Signatures of the picture and video formats a media host serves. */
const SIGNATURES: ((head: Buffer) => boolean)[] = [
  (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff, // JPEG
  (h) => ascii(h, 0, "\x89PNG\r\n\x1a\n"),
  (h) => ascii(h, 0, "GIF87a") || ascii(h, 0, "GIF89a"),
  (h) => ascii(h, 0, "RIFF") && (ascii(h, 8, "WEBP") || ascii(h, 8, "AVI ")),
  (h) => ascii(h, 0, "BM"),
  (h) => ascii(h, 0, "II*\0") || ascii(h, 0, "MM\0*"), // TIFF
  (h) => ascii(h, 4, "ftyp"), // MP4, MOV, HEIC, AVIF
  (h) => h[0] === 0x1a && h[1] === 0x45 && h[2] === 0xdf && h[3] === 0xa3, // WebM, Matroska
  (h) => ascii(h, 0, "FLV"),
  (h) => ascii(h, 0, "OggS"),
  (h) => h[0] === 0x00 && h[1] === 0x00 && h[2] === 0x01 && (h[3] === 0xba || h[3] === 0xb3), // MPEG
];

/** The media type of a Content-Type header, lower case, without parameters. */
function essence(contentType: string | undefined): string {
  return (contentType ?? "").split(";")[0].trim().toLowerCase();
}

/** The type alone decides; "sniff": the first bytes must decide. */
export function judgeType(contentType: string | undefined): "media" | "sniff" | "other" {
  const type = essence(contentType);
  if (type.startsWith("image/") || type.startsWith("video/")) return "media";
  return GENERIC_TYPES.has(type) ? "sniff" : "other";
}

/** The first bytes of a body look like a picture or a video. */
export function looksLikeMedia(head: Buffer): boolean {
  return SIGNATURES.some((matches) => matches(head));
}
