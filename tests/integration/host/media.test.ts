/*
 * Requests files under /fs from the shared test host: paths that must be refused, whole files, and
 * byte ranges. The expected bytes come from PICTURE, which the set-up wrote to both media files.
 * The variables host and docs are filled in a beforeAll that is registered after the one in
 * hostWorld and so runs once the world is complete.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Host } from "../../../src/host/server";
import { hostWorld, PICTURE } from "./hostWorld";

const w = hostWorld();
const { send } = w;
let host: Host;
let docs: string;
beforeAll(() => ({ host, docs } = w));

describe("media", () => {
  // The forms cover plain, encoded and doubly encoded dot segments, backslashes, a link that leads
  // out, a sibling folder, absolute paths, a NUL and a broken escape. The last one would lead to
  // an existing file, yet its dot segment is enough for a refusal.
  const forms = [
    "/fs/tovrel/../private/secret.txt",
    "/fs/tovrel/%2e%2e/private/secret.txt",
    "/fs/tovrel/%2E%2E%2Fprivate%2Fsecret.txt",
    "/fs/tovrel/%252e%252e/private/secret.txt",
    "/fs/tovrel/%252e%252e%252fprivate%252fsecret.txt",
    "/fs/tovrel/..%5cprivate%5csecret.txt",
    "/fs/tovrel\\..\\private\\secret.txt",
    "/fs/tovrel/link-out/secret.txt",
    "/fs/private/secret.txt",
    "/fs//etc/passwd",
    "/fs/%2fetc%2fpasswd",
    "/fs/tovrel/%00.txt",
    "/fs/tovrel/%e0%a4%a.txt",
    "/fs/tovrel/./shop/clip.mp4",
  ];

  it.each(forms)("refuses %s on /fs", async (p) => {
    const res = await send(p);
    expect(res.status).toBe(403);
    expect(res.text).not.toContain("outside-secret");
  });

  it("serves media by their encoded path, with their type", async () => {
    const res = await send(host.platform.mediaUrl(`${docs}/tovrel/shop/imagedatas/12/1000_a b.jpg`));
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("image/jpeg");
    expect(res.body.equals(PICTURE)).toBe(true);
    expect(res.headers["content-security-policy"]).toContain("sandbox");
    // A well-formed path that names no file, or names a folder, is answered with 404, unlike the
    // 403 above.
    expect((await send("/fs/tovrel/shop/none.mp4")).status).toBe(404);
    expect((await send("/fs/tovrel/shop")).status).toBe(404);
  });

  // The file has 1000 bytes, numbered 0 to 999. "bytes=-10" means the last ten, 990 to 999, and an
  // end of 5000 is cut back to 999.
  it.each([
    ["bytes=0-99", 0, 99],
    ["bytes=900-", 900, 999],
    ["bytes=-10", 990, 999],
    ["bytes=990-5000", 990, 999],
  ])("answers the range %s with 206", async (range, start, end) => {
    const res = await send("/fs/tovrel/shop/clip.mp4", { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers["content-type"]).toBe("video/mp4");
    expect(res.headers["content-range"]).toBe(`bytes ${start}-${end}/1000`);
    expect(res.headers["content-length"]).toBe(String(end - start + 1));
    // Range ends are inclusive but subarray's end is not, hence the added 1: for 0-99 it compares
    // 100 bytes.
    expect(res.body.equals(PICTURE.subarray(start, end + 1))).toBe(true);
  });

  it("answers 416 for a range past the end and the whole file without a range", async () => {
    // Byte 1000 is the first one past the end, so this is the nearest range that cannot be met.
    const past = await send("/fs/tovrel/shop/clip.mp4", { headers: { range: "bytes=1000-1100" } });
    expect(past.status).toBe(416);
    expect(past.headers["content-range"]).toBe("bytes */1000");
    const whole = await send("/fs/tovrel/shop/clip.mp4");
    expect(whole.status).toBe(200);
    expect(whole.headers["accept-ranges"]).toBe("bytes");
    expect(whole.body.length).toBe(1000);
    const head = await send("/fs/tovrel/shop/clip.mp4", { method: "HEAD" });
    expect(head.headers["content-length"]).toBe("1000");
    expect(head.body.length).toBe(0);
  });
});
