// The home screen's background: the carousel with its 5 s advance and 1 s
// cross-fade, the looping muted home video, and the offline start from the
// local mirror.

import { expect, test } from "./fixtures";
import {
  DEMO_TILES,
  home,
  leaveApp,
  openSignedIn,
  seedCarousel,
  seedHomeVideo,
  tileTitles,
  writeShopInfo,
} from "./home-helpers";

test.afterEach(leaveApp);

test.describe("home background", () => {
  // `seedCarousel` counts positions from 0, so the 1 here marks the second picture: its record
  // says "failed", no file is written for it, and the names that come back are those of the first
  // and third.
  test("three pictures, one failed: the other two alternate every 5 s with a 1 s cross-fade", async ({
    page,
    app,
    demo,
  }) => {
    demo.config.carouselFail = [1];
    const names = await seedCarousel(app, demo, [1]);
    expect(names).toEqual(["banner_home1.jpg", "banner_home3.jpg"]);
    demo.fail({ module: "index", action: "allworks", status: 500, times: 1 });
    await openSignedIn(page, app);
    const pics = home(page).locator(".home-swiper-pic");
    await expect(pics).toHaveCount(2);
    await expect(pics.locator("img")).toHaveCount(2);
    const srcs = await pics.locator("img").evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
    expect(srcs[0]).toContain("banner_home1.jpg");
    expect(srcs[1]).toContain("banner_home3.jpg");
    await expect(pics.locator("img").first()).toHaveCSS("object-fit", "cover");
    await expect(pics.locator("img").first()).toHaveCSS("object-position", "50% 0%");
    await expect(pics.first()).toHaveCSS("transition-duration", "1s");
    await page.screenshot({ animations: "disabled", path: "test-results/screens/home-carousel.png" });

    // Watch the switches: when each happened and, half-way through the fade, both opacities.
    await page.evaluate(() => {
      // The records hang on `window` because the observer runs inside the page, while the test
      // reads them later through separate `evaluate` calls.
      const w = window as unknown as { __switches: { at: number; active: number; mid: number[] }[] };
      w.__switches = [];
      const layers = [...document.querySelectorAll<HTMLElement>(".home-swiper-pic")];
      const observer = new MutationObserver(() => {
        const active = layers.findIndex((l) => l.dataset.active === "true");
        const entry = { at: performance.now(), active, mid: [] as number[] };
        w.__switches.push(entry);
        // The reading at 450 ms falls near the middle of the 1 s transition, where both layers
        // should be partly transparent. Until the timer fires, `mid` is an empty array.
        setTimeout(() => {
          entry.mid = layers.map((l) => Number(getComputedStyle(l).opacity));
        }, 450);
      });
      for (const l of layers) observer.observe(l, { attributes: true, attributeFilter: ["data-active"] });
    });
    type Switch = { at: number; active: number; mid: number[] };
    // A record is kept when it comes more than 50 ms after the one before it in the raw list, so
    // two records of one switch count once, while switches 5 s apart both stay.
    const switches = () =>
      page.evaluate(() =>
        (window as unknown as { __switches: Switch[] }).__switches.filter((s, i, all) => {
          // One switch changes two layers; keep the first record of each.
          return i === 0 || s.at - all[i - 1].at > 50;
        }),
      );
    // The first switch can take up to 5 s from here and the next two 5 s each, so the third is due
    // by about 15 s; 16 s leaves a little room.
    await expect.poll(async () => (await switches()).length, { timeout: 16_000 }).toBeGreaterThanOrEqual(3);
    const seen = await switches();
    // The screenshot and the checks above take time, so either layer may be the first one seen to
    // become active. What has to hold is that the two take turns.
    expect(seen.map((s) => s.active).slice(0, 3)).toEqual(seen[0].active === 1 ? [1, 0, 1] : [0, 1, 0]);
    // The gap between two switches may lie between 4.6 s and 5.4 s.
    for (let i = 1; i < 3; i++) expect(Math.abs(seen[i].at - seen[i - 1].at - 5000)).toBeLessThan(400);
    // The third switch is left out: it may have just happened, with its 450 ms timer still pending
    // and `mid` still empty. The first two are old enough to be filled.
    for (const s of seen.slice(0, 2)) {
      expect(s.mid).toHaveLength(2);
      for (const o of s.mid) {
        expect(o).toBeGreaterThan(0.05);
        expect(o).toBeLessThan(0.95);
      }
    }
  });

  test("with a local home video the first home screen of a start plays it, looping without sound; a tap on it tells the menus to close", async ({
    page,
    app,
    demo,
  }) => {
    demo.config.homeVideo = true;
    const file = await seedHomeVideo(app);
    // The stored preference holds the path of the file copied just before, so the copy has to be
    // on disk before the app starts.
    await openSignedIn(page, app, { index_video_url: ["string", file] });
    const video = home(page).locator(".home-video video");
    await expect(video).toHaveCount(1);
    await expect(home(page).locator(".home-swiper")).toHaveCount(0);
    // A position past 0.2 s shows that frames are really advancing; `paused` alone turns false as
    // soon as playback is requested.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2)).toBe(true);
    expect(await video.evaluate((v: HTMLVideoElement) => [v.muted || v.volume === 0, v.controls])).toEqual([
      true,
      false,
    ]);
    await page.screenshot({ animations: "disabled", path: "test-results/screens/home-video.png" });

    // The clip is 6 s long: it starts again and keeps playing.
    await video.evaluate((v: HTMLVideoElement) => {
      (window as unknown as { __wrapped: boolean }).__wrapped = false;
      // A loop shows as a jump backwards: from 5.9 s to 0.1 s, 0.1 + 1 is below 5.9 and the flag
      // is set. The margin of 1 s keeps small corrections of the clock from counting.
      let last = v.currentTime;
      v.addEventListener("timeupdate", () => {
        if (v.currentTime + 1 < last) (window as unknown as { __wrapped: boolean }).__wrapped = true;
        last = v.currentTime;
      });
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __wrapped: boolean }).__wrapped), { timeout: 12_000 })
      .toBe(true);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);

    await page.evaluate(() => {
      const w = window as unknown as {
        __menuIndex: unknown[];
        __quandrel: { bus: { on(n: string, cb: (p: unknown) => void): void } };
      };
      w.__menuIndex = [];
      // The listener has to be on the bus before the click below, since it records just what is
      // emitted from then on.
      w.__quandrel.bus.on("homeMenuIndex", (p) => w.__menuIndex.push(p));
    });
    await page.mouse.click(1000, 400);
    // The list is read once, without polling, and must hold a single -1: one tap, one event.
    expect(await page.evaluate(() => (window as unknown as { __menuIndex: unknown[] }).__menuIndex)).toEqual([-1]);
  });

  // "0" is expected to show the menu as tiles and "1" as a bar; both must come from the cache
  // alone.
  for (const bannertype of ["0", "1"]) {
    test(`server down at start (bannertype ${bannertype}): menus from shopInfo.dat, carousel from -5_1images.dat`, async ({
      page,
      app,
      demo,
    }) => {
      // This has to come before `writeShopInfo`, which copies the demo's current `bannertype` into
      // the cache file.
      demo.config.bannertype = bannertype;
      await writeShopInfo(app, demo);
      await seedCarousel(app, demo, [1]);
      // The rule names no action and no number of times, so it covers the whole `index` module for
      // the length of the test; the log check at the end confirms it.
      demo.fail({ module: "index", status: 500 });
      await openSignedIn(page, app);
      await expect.poll(() => tileTitles(page)).toEqual(DEMO_TILES);
      await expect(home(page).locator(bannertype === "0" ? "[data-menu=tiles]" : "[data-menu=bar]")).toBeVisible();
      await expect(home(page).locator(".home-swiper-pic img")).toHaveCount(2);
      await expect(home(page).locator(".home-swiper-pic[data-active=true] img")).toHaveAttribute(
        "src",
        /banner_home1\.jpg$/,
      );
      expect(demo.log.filter((r) => r.module === "index").every((r) => r.status === 500)).toBe(true);
      await page.screenshot({ animations: "disabled", path: `test-results/screens/home-offline-${bannertype}.png` });
    });
  }
});
