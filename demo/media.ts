// The demo media host: pictures drawn on demand (an SVG scene rendered by
// sharp, with the work's name and size as caption), the committed video
// clips, the image host's width query and byte ranges.

import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import type { Catalogue, MediaSpec, Motif, PictureSpec, VideoAsset } from "./catalogue";

export interface MediaBody {
  type: string;
  body: Buffer;
}

export class MediaError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MIME = { jpeg: "image/jpeg", png: "image/png", webp: "image/webp" } as const;
const MAX_WIDTH = 8192;
const CACHE_BYTES = 256 * 1024 * 1024;
const ASSETS: Record<VideoAsset, string> = { clip: "clip.mp4", long: "long.mp4" };
const assetCache = new Map<VideoAsset, Buffer>();

function videoAsset(asset: VideoAsset): Buffer {
  let buf = assetCache.get(asset);
  if (!buf) {
    buf = readFileSync(fileURLToPath(new URL(`./assets/${ASSETS[asset]}`, import.meta.url)));
    assetCache.set(asset, buf);
  }
  return buf;
}

/**
 * The width asked for by "x-oss-process=image/resize,m_lfit,limit_1,w_N", or
 * undefined without a process parameter. limit_1 (the image host's default)
 * never enlarges; limit_0 may. Anything else it cannot read is a 400.
 */
function requestedWidth(process: string | null, natural: number): number | undefined {
  if (process === null) return undefined;
  const [op, ...params] = process.split(",");
  if (op !== "image/resize") throw new MediaError(400, `unsupported x-oss-process: ${process}`);
  let width: number | undefined;
  let limit = true;
  for (const p of params) {
    const m = /^([a-z]+)_(.+)$/.exec(p);
    if (!m) throw new MediaError(400, `bad resize parameter: ${p}`);
    const [, key, value] = m;
    if (key === "w") {
      if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > MAX_WIDTH) {
        throw new MediaError(400, `bad width: ${value}`);
      }
      width = Number(value);
    } else if (key === "limit") limit = value !== "0";
    else if (key !== "m") throw new MediaError(400, `unsupported resize parameter: ${p}`);
  }
  if (width === undefined) return undefined;
  return limit ? Math.min(width, natural) : width;
}

/** The first bytes of each picture format, so that a quick picture is taken for one. */
const MAGIC: Record<PictureSpec["format"], Buffer> = {
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  png: Buffer.from("\x89PNG\r\n\x1a\n", "latin1"),
  webp: Buffer.from("RIFF\0\0\0\0WEBPVP8 ", "latin1"),
};

/**
 * A picture that is not drawn: bytes of its format's signature and a
 * pattern of its own (a hash of its path and width), as large as a real
 * picture of that width would be. Two pictures, or two widths, never share
 * their bytes.
 */
function quickPicture(path: string, format: PictureSpec["format"], width: number): Buffer {
  const size = width <= 100 ? 3 * 1024 : width <= 1000 ? 45 * 1024 : 62 * 1024;
  const body = Buffer.alloc(size, createHash("sha256").update(`${path}@${width}`).digest());
  MAGIC[format].copy(body, 0);
  return body;
}

/** Serves the media of one catalogue; rendered pictures are kept in a bounded cache. */
export class MediaHost {
  private readonly cache = new Map<string, MediaBody>();
  private readonly pending = new Map<string, Promise<MediaBody>>();
  private cachedBytes = 0;

  /** `quick`: pictures are quick pictures, not drawn (large catalogues, benchmarks). */
  constructor(
    private readonly media: Map<string, MediaSpec>,
    private readonly quick = false,
  ) {}

  static of(catalogue: Catalogue, quick = false): MediaHost {
    return new MediaHost(catalogue.media, quick);
  }

  has(path: string): boolean {
    return this.media.has(path);
  }

  /** The body for a media path and its x-oss-process value; null when the path is unknown. */
  async get(path: string, process: string | null): Promise<MediaBody | null> {
    const spec = this.media.get(path);
    if (!spec) return null;
    if (spec.kind === "video") return { type: "video/mp4", body: videoAsset(spec.asset) };
    return this.picture(path, spec, process);
  }

  /** A picture drawn from its spec at the width asked for, kept under its path in the cache. */
  async picture(path: string, spec: PictureSpec, process: string | null): Promise<MediaBody> {
    const width = requestedWidth(process, spec.width) ?? spec.width;
    if (this.quick) return { type: MIME[spec.format], body: quickPicture(path, spec.format, width) };
    const key = `${path}@${width}`;
    const hit = this.cache.get(key);
    if (hit) {
      // Refresh its place in the LRU order.
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit;
    }
    let job = this.pending.get(key);
    if (!job) {
      job = renderPicture(spec, width).then((body) => {
        const entry = { type: MIME[spec.format], body };
        this.remember(key, entry);
        return entry;
      });
      job.finally(() => this.pending.delete(key)).catch(() => {});
      this.pending.set(key, job);
    }
    return job;
  }

  private remember(key: string, entry: MediaBody): void {
    this.cache.set(key, entry);
    this.cachedBytes += entry.body.length;
    for (const [k, v] of this.cache) {
      if (this.cachedBytes <= CACHE_BYTES) break;
      this.cache.delete(k);
      this.cachedBytes -= v.body.length;
    }
  }
}

export interface RangeReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Apply a Range header ("bytes=a-b", "bytes=a-", "bytes=-n") to a body. */
export function applyRange(body: Buffer, range: string | undefined): RangeReply {
  const size = body.length;
  const whole = { status: 200, headers: { "Accept-Ranges": "bytes" }, body };
  if (!range) return whole;
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  // Several ranges or another unit: answer the whole body, which a client must accept.
  if (!m || (m[1] === "" && m[2] === "")) return whole;
  let start: number;
  let end: number;
  if (m[1] === "") {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end || (m[1] === "" && Number(m[2]) === 0)) {
    return {
      status: 416,
      headers: { "Accept-Ranges": "bytes", "Content-Range": `bytes */${size}` },
      body: Buffer.alloc(0),
    };
  }
  return {
    status: 206,
    headers: { "Accept-Ranges": "bytes", "Content-Range": `bytes ${start}-${end}/${size}` },
    body: body.subarray(start, end + 1),
  };
}

// ---------------------------------------------------------------------------
// Drawing

const FONT = "Noto Sans CJK SC, Noto Sans CJK, WenQuanYi Micro Hei, sans-serif";

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(((h % 360) + 360) % 360)},${s}%,${l}%)`;
}

/** Rough advance width of a text in em: CJK and full-width characters 1, others about 0.56. */
function emWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += /[\u2e80-\uffff]/.test(ch) ? 1 : 0.56;
  return w;
}

/** A text line that fits maxWidth: set smaller when needed, cut with "…" when far too long. */
function textLine(text: string, x: number, y: number, size: number, maxWidth: number, attrs: string): string {
  let t = text.trim();
  const minSize = size * 0.7;
  if (emWidth(t) * minSize > maxWidth) {
    while (t.length > 1 && emWidth(`${t}…`) * minSize > maxWidth) t = t.slice(0, -1);
    t = `${t}…`;
  }
  const fitted = Math.min(size, maxWidth / Math.max(emWidth(t), 0.01));
  return `<text x="${x}" y="${y}" font-size="${fitted.toFixed(1)}" font-family="${FONT}" ${attrs}>${esc(t)}</text>`;
}

/** Motifs in a 100 x 100 box standing on its bottom edge. */
function motifShape(motif: Motif, hue: number, variant: number): string {
  // Wood stays in the browns whatever the scene's colour; glaze and cloth follow it.
  const woodHue = 18 + (hue % 24);
  const wood = hsl(woodHue, 45, 22 + (variant % 3) * 4);
  const woodLight = hsl(woodHue, 40, 34 + (variant % 3) * 4);
  const cloth = hsl(hue + 160, 30, 70);
  const glaze = hsl(hue + 120, 30, 68);
  switch (motif) {
    case "chair":
      return `<rect x="22" y="2" width="5" height="98" fill="${wood}"/><rect x="73" y="2" width="5" height="98" fill="${wood}"/>
<path d="M16 8 Q50 -6 84 8 L84 14 Q50 2 16 14Z" fill="${wood}"/>
<rect x="43" y="12" width="14" height="42" rx="4" fill="${woodLight}"/>
<rect x="12" y="52" width="76" height="8" rx="1.5" fill="${wood}"/>
<rect x="16" y="58" width="5" height="42" fill="${wood}"/><rect x="79" y="58" width="5" height="42" fill="${wood}"/>
<rect x="16" y="86" width="68" height="3" fill="${woodLight}"/>`;
    case "table":
      return `<rect x="0" y="42" width="100" height="7" rx="1.5" fill="${wood}"/>
<rect x="5" y="49" width="90" height="6" fill="${woodLight}"/>
<rect x="7" y="49" width="5" height="51" fill="${wood}"/><rect x="88" y="49" width="5" height="51" fill="${wood}"/>
<rect x="7" y="84" width="86" height="2.5" fill="${woodLight}"/>
<rect x="${30 + (variant % 3) * 12}" y="30" width="14" height="12" rx="3" fill="${glaze}"/>`;
    case "cabinet":
      return `<rect x="14" y="4" width="72" height="86" rx="1" fill="${wood}"/>
<rect x="18" y="8" width="31" height="78" fill="${woodLight}"/><rect x="51" y="8" width="31" height="78" fill="${woodLight}"/>
<rect x="22" y="12" width="23" height="70" fill="none" stroke="${wood}" stroke-width="1.2"/>
<rect x="55" y="12" width="23" height="70" fill="none" stroke="${wood}" stroke-width="1.2"/>
<circle cx="47" cy="48" r="1.8" fill="#d9b45a"/><circle cx="53" cy="48" r="1.8" fill="#d9b45a"/>
<rect x="16" y="90" width="5" height="10" fill="${wood}"/><rect x="79" y="90" width="5" height="10" fill="${wood}"/>`;
    case "screen":
      return [0, 1, 2, 3]
        .map((i) => {
          const x = 2 + i * 24.5;
          return `<rect x="${x}" y="4" width="23" height="90" fill="${wood}"/>
<rect x="${x + 2}" y="7" width="19" height="84" fill="${hsl(hue + 30, 25, 86)}"/>
<path d="M${x + 2} ${70 - i * 4} L${x + 8} ${52 + i * 3} L${x + 13} ${62 - i * 2} L${x + 21} ${46 + i * 5} L${x + 21} 91 L${x + 2} 91Z" fill="${hsl(hue + 90, 18, 55)}" opacity="0.7"/>
<rect x="${x + 3}" y="94" width="4" height="6" fill="${wood}"/><rect x="${x + 16}" y="94" width="4" height="6" fill="${wood}"/>`;
        })
        .join("");
    case "bed":
      return `<rect x="4" y="36" width="92" height="24" rx="3" fill="${wood}"/>
<rect x="0" y="44" width="10" height="26" rx="2" fill="${woodLight}"/><rect x="90" y="44" width="10" height="26" rx="2" fill="${woodLight}"/>
<rect x="8" y="58" width="84" height="14" rx="3" fill="${cloth}"/>
<rect x="14" y="48" width="20" height="12" rx="5" fill="${hsl(hue + 200, 30, 78)}"/>
<rect x="66" y="48" width="20" height="12" rx="5" fill="${hsl(hue + 200, 30, 78)}"/>
<rect x="8" y="72" width="84" height="6" fill="${wood}"/>
<rect x="10" y="78" width="5" height="22" fill="${wood}"/><rect x="85" y="78" width="5" height="22" fill="${wood}"/>`;
    case "vase":
      return `<path d="M42 2 L58 2 L57 10 Q82 26 76 60 Q71 92 61 100 L39 100 Q29 92 24 60 Q18 26 43 10Z" fill="${glaze}"/>
<path d="M30 45 Q50 ${38 + (variant % 4) * 3} 70 45" fill="none" stroke="${hsl(hue + 200, 40, 40)}" stroke-width="1.5"/>
<path d="M28 62 Q50 ${56 + (variant % 3) * 3} 72 62" fill="none" stroke="${hsl(hue + 200, 40, 40)}" stroke-width="1.5"/>
<ellipse cx="44" cy="40" rx="5" ry="16" fill="#fff" opacity="0.18"/>`;
    case "painting":
      return `<rect x="8" y="0" width="84" height="100" fill="${wood}"/>
<rect x="12" y="4" width="76" height="92" fill="${hsl(hue + 40, 30, 90)}"/>
<path d="M12 78 L30 ${48 + (variant % 5) * 3} L42 62 L58 ${34 + (variant % 4) * 4} L74 58 L88 50 L88 96 L12 96Z" fill="${hsl(hue + 100, 20, 45)}" opacity="0.75"/>
<path d="M12 86 L36 70 L54 80 L70 68 L88 78 L88 96 L12 96Z" fill="${hsl(hue + 100, 25, 30)}" opacity="0.8"/>
<circle cx="${66 - (variant % 3) * 10}" cy="22" r="7" fill="${hsl(hue + 10, 70, 60)}" opacity="0.8"/>
<rect x="18" y="10" width="5" height="5" fill="#b8322a"/>`;
    case "teaset":
      return `<ellipse cx="50" cy="92" rx="48" ry="8" fill="${wood}"/>
<circle cx="50" cy="66" r="20" fill="${glaze}"/><rect x="44" y="42" width="12" height="6" rx="2" fill="${glaze}"/>
<path d="M69 62 Q84 56 88 44 L90 46 Q86 62 70 70Z" fill="${glaze}"/>
<path d="M31 58 Q18 62 30 76" fill="none" stroke="${glaze}" stroke-width="4"/>
<rect x="10" y="76" width="12" height="10" rx="3" fill="${glaze}"/><rect x="78" y="76" width="12" height="10" rx="3" fill="${glaze}"/>`;
    default:
      return "";
  }
}

function placed(motif: Motif, hue: number, variant: number, x: number, bottom: number, size: number): string {
  return `<g transform="translate(${x - size / 2} ${bottom - size}) scale(${size / 100})">${motifShape(motif, hue, variant)}</g>`;
}

function sceneBody(spec: PictureSpec): string {
  const { width: W, height: H, hue, variant, motif } = spec;
  const m = Math.min(W, H);
  if (motif === "logo") {
    const ch = [...spec.title][0] ?? "";
    return `<rect width="${W}" height="${H}" fill="url(#wall)"/>
<circle cx="${W / 2}" cy="${H * 0.45}" r="${m * 0.3}" fill="${hsl(hue, 35, 28)}"/>
<circle cx="${W / 2}" cy="${H * 0.45}" r="${m * 0.26}" fill="none" stroke="#e9ca97" stroke-width="${m * 0.012}"/>
<text x="${W / 2}" y="${H * 0.45 + m * 0.11}" font-size="${m * 0.3}" text-anchor="middle" font-family="${FONT}" fill="#e9ca97">${esc(ch)}</text>`;
  }
  if (motif === "film") {
    return `<rect width="${W}" height="${H}" fill="${hsl(hue, 30, 14)}"/>
<rect y="${H * 0.12}" width="${W}" height="${H * 0.76}" fill="url(#wall)" opacity="0.35"/>
${placed("chair", hue, variant, W * 0.3, H * 0.82, m * 0.45)}${placed("painting", hue, variant, W * 0.72, H * 0.6, m * 0.38)}
<circle cx="${W / 2}" cy="${H / 2}" r="${m * 0.12}" fill="#000" opacity="0.45"/>
<path d="M${W / 2 - m * 0.04} ${H / 2 - m * 0.06} L${W / 2 + m * 0.065} ${H / 2} L${W / 2 - m * 0.04} ${H / 2 + m * 0.06}Z" fill="#fff"/>`;
  }
  const floorY = H * (0.66 + (variant % 3) * 0.04);
  const parts = [
    `<rect width="${W}" height="${floorY}" fill="url(#wall)"/>`,
    `<rect y="${floorY}" width="${W}" height="${H - floorY}" fill="url(#floor)"/>`,
    `<ellipse cx="${W * (0.35 + (variant % 5) * 0.08)}" cy="${floorY * 0.35}" rx="${W * 0.45}" ry="${floorY * 0.5}" fill="url(#light)"/>`,
  ];
  if (motif === "room") {
    parts.push(
      placed("painting", hue, variant, W * 0.24, floorY * 0.62, m * 0.34),
      `<ellipse cx="${W * 0.55}" cy="${floorY + m * 0.02}" rx="${m * 0.42}" ry="${m * 0.05}" fill="#000" opacity="0.22"/>`,
      placed("table", hue, variant, W * 0.55, floorY + m * 0.02, m * 0.5),
      placed("chair", hue, variant, W * 0.36, floorY + m * 0.04, m * 0.36),
      placed("chair", hue, variant + 1, W * 0.74, floorY + m * 0.04, m * 0.36),
      placed("vase", hue, variant, W * 0.88, floorY + m * 0.02, m * 0.22),
    );
  } else if (motif === "painting") {
    const zoom = 1 + (variant % 3) * 0.45;
    parts.push(placed("painting", hue, variant, W * 0.5, floorY * 0.5 + m * 0.3 * zoom, m * 0.6 * zoom));
  } else {
    const zoom = 1 + (variant % 3) * 0.4;
    // Never taller than the wall, so a close-up still shows the whole piece.
    const size = Math.min(m * 0.62 * zoom, floorY * 0.92);
    const bottom = floorY + size * 0.06;
    // A panorama shows the piece three times along the wall; a tall scroll hangs a painting above it.
    const xs = W / H >= 2.5 ? [0.2, 0.5, 0.8] : [0.5 + ((variant % 4) - 1.5) * 0.06];
    if (H / W >= 2.5) parts.push(placed("painting", hue, variant, W * 0.5, floorY - size * 1.25, W * 0.62));
    for (const [i, fx] of xs.entries()) {
      parts.push(
        `<ellipse cx="${W * fx}" cy="${bottom}" rx="${size * 0.55}" ry="${size * 0.07}" fill="#000" opacity="0.25"/>`,
        placed(motif, hue, variant + i, W * fx, bottom, size),
      );
    }
  }
  return parts.join("\n");
}

const QR_SIZE = 25;

/** Whether module (x, y) of the code belongs to a finder, the timing lines or the alignment mark. */
function qrFixed(x: number, y: number): boolean | null {
  for (const [fx, fy] of [
    [0, 0],
    [QR_SIZE - 7, 0],
    [0, QR_SIZE - 7],
  ]) {
    const [dx, dy] = [x - fx, y - fy];
    if (dx >= -1 && dx <= 7 && dy >= -1 && dy <= 7) {
      if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return false;
      const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3));
      return ring !== 2;
    }
  }
  const ring = Math.max(Math.abs(x - 18), Math.abs(y - 18));
  if (ring <= 2) return ring !== 1;
  if (x === 6 || y === 6) return (x + y) % 2 === 0;
  return null;
}

/**
 * A picture that looks like a QR code of the list (finders, timing lines and
 * modules from a hash of the caption) with the list's name and number under
 * it. It is not meant to be scanned.
 */
function qrSvg(spec: PictureSpec, width: number): string {
  const { width: W, height: H } = spec;
  const height = Math.max(1, Math.round((H * width) / W));
  const cell = Math.floor((Math.min(W, H) * 0.66) / QR_SIZE);
  const left = Math.round((W - cell * QR_SIZE) / 2);
  const top = Math.round(H * 0.06);
  let bits = Buffer.alloc(0);
  for (let i = 0; bits.length * 8 < QR_SIZE * QR_SIZE; i++) {
    const more = createHash("sha256").update(`${i}\n${spec.title}\n${spec.subtitle}`).digest();
    bits = Buffer.concat([bits, more]);
  }
  const modules: string[] = [];
  for (let y = 0; y < QR_SIZE; y++) {
    for (let x = 0; x < QR_SIZE; x++) {
      const n = y * QR_SIZE + x;
      const dark = qrFixed(x, y) ?? ((bits[n >> 3] >> (n & 7)) & 1) === 1;
      if (dark) modules.push(`<rect x="${left + x * cell}" y="${top + y * cell}" width="${cell}" height="${cell}"/>`);
    }
  }
  const captionTop = top + cell * QR_SIZE;
  const band = H - captionTop;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${W} ${H}" preserveAspectRatio="none">
<rect width="${W}" height="${H}" fill="#fff"/>
<g fill="#141414" shape-rendering="crispEdges">${modules.join("")}</g>
${textLine(spec.title, W / 2, captionTop + band * 0.48, band * 0.3, W * 0.84, 'fill="#141414" text-anchor="middle"')}
${textLine(spec.subtitle, W / 2, captionTop + band * 0.8, band * 0.18, W * 0.84, 'fill="#8a6d3b" text-anchor="middle"')}
</svg>`;
}

/** The picture as SVG, drawn in its own size and scaled to `width`. */
function pictureSvg(spec: PictureSpec, width: number): string {
  if (spec.motif === "qrcode") return qrSvg(spec, width);
  const { width: W, height: H, hue } = spec;
  const height = Math.max(1, Math.round((H * width) / W));
  const m = Math.min(W, H);
  const band = Math.max(m * 0.13, 40);
  const title = band * 0.36;
  const sub = band * 0.21;
  // Inside the part that a screen of another shape still shows when it crops the picture to fill.
  const left = Math.max(m * 0.04, W * 0.08);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${W} ${H}" preserveAspectRatio="none">
<defs>
<linearGradient id="wall" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${hsl(hue + 20, 28, 88)}"/><stop offset="1" stop-color="${hsl(hue, 22, 68)}"/></linearGradient>
<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue + 25, 22, 52)}"/><stop offset="1" stop-color="${hsl(hue + 25, 26, 30)}"/></linearGradient>
<radialGradient id="light"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
</defs>
${sceneBody(spec)}
<text x="${left}" y="${m * 0.07}" font-size="${m * 0.032}" font-family="${FONT}" fill="#000" opacity="0.45">栖木 · QIMU</text>
<rect y="${H - band}" width="${W}" height="${band}" fill="#000" opacity="0.5"/>
${textLine(spec.title, left, H - band + band * 0.48, title, W - 2 * left, 'fill="#fff"')}
${textLine(spec.subtitle, left, H - band + band * 0.82, sub, W - 2 * left, 'fill="#e9ca97"')}
</svg>`;
}

async function renderPicture(spec: PictureSpec, width: number): Promise<Buffer> {
  const img = sharp(Buffer.from(pictureSvg(spec, width)));
  if (spec.format === "png") return img.png({ compressionLevel: 6 }).toBuffer();
  if (spec.format === "webp") return img.webp({ quality: 78 }).toBuffer();
  return img.jpeg({ quality: 82, mozjpeg: false }).toBuffer();
}
