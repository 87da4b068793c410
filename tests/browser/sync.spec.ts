// From sign-in to a full mirror in the real app, and a host killed in the
// middle of a sync that finishes the mirror whole on the next start.

import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DemoServer } from "../../demo/server";
import { expectedMirror, INDEX_FILES, listFiles, mediaRequests } from "../integration/syncWorld";
import { expect, fillSignIn, test } from "./fixtures";
import { type HostProcess, startHostProcess } from "./hostProcess";

const MIRROR_TIMEOUT = 120_000;

function expected(demo: DemoServer): Map<string, string> {
  return expectedMirror(demo.catalogue, {
    carousel: demo.config.carousel,
    duplicate: demo.config.carouselDuplicate,
    homeVideo: demo.config.homeVideo,
  });
}

async function waitForMirror(dir: string, files: Map<string, string>): Promise<void> {
  const want = [...files.keys()].sort();
  await expect
    .poll(() => listFiles(join(dir, "imagedatas")), { timeout: MIRROR_TIMEOUT, intervals: [500] })
    .toEqual(want);
}

/** The media host's size of the picture or video a mirrored file was made from. */
async function publishedSize(demo: DemoServer, file: string, path: string): Promise<number> {
  const name = file.split("/").pop() ?? "";
  const width = /^(100|1000)_/.exec(name)?.[1];
  const query = width ? `?x-oss-process=image/resize,m_lfit,limit_1,w_${width}` : "";
  const res = await fetch(`${demo.url}${path}${query}`);
  return (await res.arrayBuffer()).byteLength;
}

test.describe("the catalogue mirror", () => {
  test.setTimeout(240_000);

  test("sign-in mirrors every file of the catalogue; a second start asks the media host for nothing", async ({
    page,
    app,
    demo,
  }) => {
    demo.config.homeVideo = true;
    await app.signIn();
    const files = expected(demo);
    await waitForMirror(app.userDir(), files);
    const top = (await listFiles(app.userDir())).filter((f) => !f.startsWith("imagedatas/"));
    expect(top.sort()).toEqual([...INDEX_FILES].sort());

    const before = mediaRequests(demo).length;
    await app.restart();
    await expect(page.locator(".home")).toBeVisible();
    await expect
      .poll(() => demo.log.filter((r) => r.action === "allworks").length, { timeout: 20_000 })
      .toBeGreaterThan(2);
    await page.waitForTimeout(3000);
    expect(mediaRequests(demo).length).toBe(before);
  });

  test("a host killed in the middle of a sync finishes the mirror whole on the next start", async ({ page, demo }) => {
    // One URL per local name, so that every file's source is known.
    demo.config.carouselDuplicate = false;
    const root = await mkdtemp(join(tmpdir(), "quandrel-kill-"));
    const userDir = join(root, "Documents", "tovrel", "demo");
    let host: HostProcess | undefined;
    const startHost = async () => {
      host = await startHostProcess({
        server: demo.url,
        token: demo.token,
        documents: join(root, "Documents"),
        data: join(root, "data"),
      });
      return host.url;
    };
    try {
      await page.goto(await startHost());
      await fillSignIn(page);
      await page.getByRole("button", { name: "登录" }).click();
      // Kill it while works pictures are being written.
      await expect
        .poll(
          async () => {
            const now = await listFiles(join(userDir, "imagedatas"));
            return now.length > 60 && now.some((f) => f.endsWith(".part"));
          },
          { timeout: 60_000, intervals: [20] },
        )
        .toBe(true);
      await host?.kill();

      await page.goto(await startHost());
      await expect(page.locator(".home")).toBeVisible();
      const files = expected(demo);
      await waitForMirror(userDir, files);
      for (const [file, path] of files) {
        expect((await stat(join(userDir, "imagedatas", file))).size, file).toBe(await publishedSize(demo, file, path));
      }
    } finally {
      await host?.kill();
      await rm(root, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});
