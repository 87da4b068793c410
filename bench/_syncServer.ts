// The demo vendor server for the sync benchmark, run as a child process.
// Pictures are served as fixed bytes of a realistic size for their width
// (drawing them costs the demo ~20 ms each, which would make the figures
// measure the demo, not the client); the API answers, videos, the log and
// the failure rules are the demo's own. Prints one JSON line with the
// server's address once it listens.

import type { PictureSpec } from "../demo/catalogue";
import { MediaHost, requestedWidth } from "../demo/media";
import { startDemo } from "../demo/server";

const works = Number(process.argv[2] ?? "1000");

const original = MediaHost.prototype.get;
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

MediaHost.prototype.get = async function (this: MediaHost, path: string, process: string | null) {
  const media = (this as unknown as { media: Map<string, { kind: string }> }).media;
  const spec = media.get(path);
  if (spec?.kind !== "picture") return original.call(this, path, process);
  const picture = spec as PictureSpec;
  const width = requestedWidth(process, picture.width) ?? picture.width;
  return { type: "image/jpeg", body: bytesFor(width) };
};

const demo = await startDemo({ port: 0, works });
console.log(JSON.stringify({ url: demo.url, token: demo.token }));
process.on("SIGTERM", () => {
  void demo.close().then(() => process.exit(0));
});
