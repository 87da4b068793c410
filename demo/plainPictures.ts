// Pictures as fixed bytes of a realistic size for their width, in place of
// drawn ones (drawing costs the demo ~20 ms a picture): for benchmarks and
// tests that mirror a large catalogue and look at names, not at pictures.
// Once called, every demo server of the process serves them; videos, API
// answers, the log and the failure rules stay the demo's own.

import type { PictureSpec } from "./catalogue";
import { MediaHost, requestedWidth } from "./media";

const bodies = new Map<number, Buffer>();

function bytesFor(width: number): Buffer {
  const size = width <= 100 ? 3 * 1024 : width <= 1000 ? 45 * 1024 : 62 * 1024;
  let body = bodies.get(size);
  if (!body) {
    body = Buffer.alloc(size, 0x5a);
    bodies.set(size, body);
  }
  return body;
}

export function servePlainPictures(): void {
  const drawn = MediaHost.prototype.get;
  if ((drawn as { plain?: boolean }).plain) return;
  const plain = async function (this: MediaHost, path: string, process: string | null) {
    const media = (this as unknown as { media: Map<string, { kind: string }> }).media;
    const spec = media.get(path);
    if (spec?.kind !== "picture") return drawn.call(this, path, process);
    const picture = spec as PictureSpec;
    const width = requestedWidth(process, picture.width) ?? picture.width;
    return { type: "image/jpeg", body: bytesFor(width) };
  };
  MediaHost.prototype.get = Object.assign(plain, { plain: true });
}
