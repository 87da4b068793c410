// From sign-in to a full mirror in the real app, and a host killed in the
// middle of a sync (once, and then again and again at random moments) that
// finishes the mirror whole on the next start.

import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { type DemoServer, startDemo } from "../../demo/server";
import { TEMP_FILE_PATTERN } from "../../src/platform/paths";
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

/** The media host's bytes of the picture or video a mirrored file was made from. */
async function published(demo: DemoServer, file: string, path: string): Promise<Buffer> {
  const name = file.split("/").pop() ?? "";
  const width = /^(100|1000)_/.exec(name)?.[1];
  const query = width ? `?x-oss-process=image/resize,m_lfit,limit_1,w_${width}` : "";
  const res = await fetch(`${demo.url}${path}${query}`);
  return Buffer.from(await res.arrayBuffer());
}

async function publishedSize(demo: DemoServer, file: string, path: string): Promise<number> {
  return (await published(demo, file, path)).length;
}

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

/** The app's host in a process of its own, as `npm run app` starts it, over the folders below root. */
function hostProcess(demo: DemoServer, root: string) {
  let running: HostProcess | undefined;
  return {
    /** Starts it and answers its start address. */
    start: async () => {
      running = await startHostProcess({
        server: demo.url,
        token: demo.token,
        documents: join(root, "Documents"),
        data: join(root, "data"),
      });
      return running.url;
    },
    /** Kills it at once, as a crash or a power cut would end it. */
    kill: async () => {
      await running?.kill();
    },
  };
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
    // The carousel, price-list and film index files are written again once their last file has landed.
    await expect
      .poll(async () => (await listFiles(app.userDir())).filter((f) => !f.startsWith("imagedatas/")))
      .toEqual([...INDEX_FILES].sort());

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
    const host = hostProcess(demo, root);
    try {
      await page.goto(await host.start());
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
      await host.kill();

      await page.goto(await host.start());
      await expect(page.locator(".home")).toBeVisible();
      const files = expected(demo);
      await waitForMirror(userDir, files);
      for (const [file, path] of files) {
        expect((await stat(join(userDir, "imagedatas", file))).size, file).toBe(await publishedSize(demo, file, path));
      }
    } finally {
      await host.kill();
      await rm(root, { recursive: true, force: true, maxRetries: 5 });
    }
  });

  test("a host killed again and again at random moments of a first sync leaves no bad file, and the next start completes the mirror", async ({
    page,
  }) => {
    const KILLS = 10;
    const demo = await startDemo({ works: 300, quickPictures: true });
    demo.config.carouselDuplicate = false;
    demo.config.homeVideo = true;
    const root = await mkdtemp(join(tmpdir(), "quandrel-kills-"));
    const userDir = join(root, "Documents", "tovrel", "demo");
    const media = join(userDir, "imagedatas");
    const host = hostProcess(demo, root);
    try {
      const files = expected(demo);
      const want = new Map<string, string>();
      const sources = [...files];
      await Promise.all(
        Array.from({ length: 16 }, async (_, lane) => {
          for (let i = lane; i < sources.length; i += 16) {
            const [file, path] = sources[i];
            want.set(file, sha256(await published(demo, file, path)));
          }
        }),
      );
      // A file found whole is not looked at again: the engine never rewrites a file that exists.
      const whole = new Set<string>();
      /** Every file at a final name holds the media host's bytes; the files of the mirror not yet there. */
      const look = async () => {
        const now = (await listFiles(media)).filter((f) => !TEMP_FILE_PATTERN.test(basename(f)));
        const bad: string[] = [];
        for (const f of now) {
          if (whole.has(f)) continue;
          const expectedHash = want.get(f);
          if (expectedHash === undefined) bad.push(`${f}: no file of the mirror`);
          else if (sha256(await readFile(join(media, f))) !== expectedHash) bad.push(`${f}: not the published bytes`);
          else whole.add(f);
        }
        for (const f of INDEX_FILES) {
          const text = await readFile(join(userDir, f), "utf8").catch(() => null);
          // Empty is "no data yet": the first start makes the menu cache's file so.
          if (text !== null && text !== "" && !isJson(text)) bad.push(`${f}: not whole`);
        }
        return { bad, missing: [...files.keys()].filter((f) => !now.includes(f)) };
      };

      await page.goto(await host.start());
      await fillSignIn(page);
      await page.getByRole("button", { name: "登录" }).click();
      const moments: number[] = [];
      for (let kill = 1; kill <= KILLS; kill++) {
        // Some time after this start has written its first new file, while it is at work.
        const before = (await listFiles(media)).length;
        await expect
          .poll(async () => (await listFiles(media)).length, { timeout: 60_000, intervals: [20] })
          .toBeGreaterThan(before);
        moments.push(Math.floor(Math.random() * 1200));
        await page.waitForTimeout(moments[moments.length - 1]);
        await host.kill();
        const { bad, missing } = await look();
        expect(bad, `after kill ${kill}, moments ${moments.join(", ")} ms`).toEqual([]);
        await page.goto(await host.start());
        await expect(page.locator(".home")).toBeVisible();
        if (missing.length === 0) break;
      }
      test.info().annotations.push({ type: "kills", description: `after ${moments.join(", ")} ms` });
      await waitForMirror(userDir, files);
      expect(await look()).toEqual({ bad: [], missing: [] });
      // The temp files the kills cut off in the mirror are swept by a later start.
      await expect
        .poll(async () => (await listFiles(join(root, "Documents"))).filter((f) => f.endsWith(".part")), {
          timeout: 20_000,
        })
        .toEqual([]);
    } finally {
      await host.kill();
      await demo.close();
      await rm(root, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
