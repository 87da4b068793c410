// The film player and the viewer video, on the demo's H.264 clips copied
// into the user folder the way the download engine leaves them. The demo
// fails the home screen's catalogue requests, so the engine itself never
// writes "-4images.dat", downloads a film or sends "boVideo" meanwhile.

import { copyFile, mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { FilmRecord } from "../../src/app/data/mirror/records";
import { current, emit, openScreen, screenName, setModel, withoutCatalogue } from "./chromeHelpers";
import { type AppWorld, expect, test } from "./fixtures";

/**
 * Resolved from this spec's own folder, so the clips are found whatever directory the test run
 * starts in.
 */
const ASSETS = join(import.meta.dirname, "../../demo/assets");

/**
 * Without a third argument the record has neither boVideo nor houzhui, like a film whose video is
 * still to come. The late-arrival test starts from such a record and adds both fields itself.
 */
const film = (id: string, title: string, boVideo?: string): FilmRecord => ({
  id,
  url1000: `1000_cover_${id}.jpg`,
  url2250: `2250_cover_${id}.jpg`,
  title,
  videoUrl: `http://demo/media/video/${id}.mp4`,
  videotitle: null,
  ...(boVideo === undefined ? {} : { boVideo, houzhui: "mp4" }),
});

/** "-4images.dat" as the film workers write it: the recommend group first. */
function groups(records: FilmRecord[], recommended: FilmRecord[] = []) {
  // The recommend group is there even when it is empty. A record may stand in both groups, as the
  // promo film does in the first test.
  return [
    { storeid: "recommend", storename: "推荐", mvs: recommended },
    { storeid: "1", storename: "上海旗舰店", mvs: records },
  ];
}

/**
 * Replaces the whole index on each call. The film tests write it before they open the player,
 * which is given only an id and has to find the record.
 */
async function writeIndex(app: AppWorld, data: unknown): Promise<void> {
  await mkdir(app.userDir(), { recursive: true });
  await writeFile(join(app.userDir(), "-4images.dat"), JSON.stringify(data));
}

/** Puts a demo clip where the film-video worker stores a film's video. */
async function placeVideo(app: AppWorld, folder: string, name: string, asset = "clip.mp4"): Promise<string> {
  // The folder is "-4_" plus the film's id for films, or a plain work folder such as "w1" for the
  // viewer. The stored name is independent of the clip, so a playable clip can be stored under an
  // odd name. The full path is returned because the viewer tests hand it to their screen.
  const dir = join(app.userDir(), "imagedatas", folder);
  await mkdir(dir, { recursive: true });
  const path = join(dir, name);
  await copyFile(join(ASSETS, asset), path);
  return path;
}

/**
 * These locators search only inside what current(page) gives, and search anew at each use, so they
 * can be asked again after a screen change.
 */
const video = (page: Page) => current(page).locator("video");
const overlay = (page: Page) => current(page).locator(".film-overlay");
/**
 * Reads all five values in one evaluate, so they belong to the same moment. The call waits for a
 * video element and fails if there is more than one; tests that expect no video therefore count
 * elements instead.
 */
const media = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({
    time: v.currentTime,
    paused: v.paused,
    ended: v.ended,
    duration: v.duration,
    src: v.currentSrc,
  }));

/**
 * Proves that the clock moves, which the paused flag alone would not. Call it away from the last
 * 0.3 s of a clip: from 5.8 s of a 6 s clip the target is 6.1, which is never reached, because the
 * film restarts at 0 first.
 */
async function expectPlaying(page: Page): Promise<void> {
  const start = (await media(page)).time;
  await expect.poll(async () => (await media(page)).time, { timeout: 5000 }).toBeGreaterThan(start + 0.3);
  expect((await media(page)).paused).toBe(false);
}

/** Shown and fully faded in, or hidden and fully faded out. */
async function expectOverlay(page: Page, shown: boolean): Promise<void> {
  // The attribute gives the state the overlay is heading for, the computed opacity how far the
  // fade has come. Values between, such as "0.4", keep the poll waiting; computed styles are
  // strings, hence "1" and "0".
  await expect(overlay(page)).toHaveAttribute("data-shown", String(shown));
  await expect.poll(() => overlay(page).evaluate((el) => getComputedStyle(el).opacity)).toBe(shown ? "1" : "0");
}

// Runs before the film group's own hook, so the catalogue requests are already failing when a test
// signs in.
test.beforeEach(({ demo }) => withoutCatalogue(demo));

test.describe("film player", () => {
  test.beforeEach(async ({ page, app }) => {
    await app.signIn();
    // Keep the mouse away from the overlay's hover bands.
    await page.mouse.move(640, 400);
  });

  test("plays without the overlay; Space pauses and the overlay stays; Space resumes and it fades 2 s later", async ({
    page,
    app,
  }) => {
    const promo = film("61", "栖木品牌宣传片", "品牌宣传片.mp4");
    await writeIndex(app, groups([promo, film("63", "春季新品发布", "spring.mp4")], [promo]));
    await placeVideo(app, "-4_61", "品牌宣传片.mp4");
    await setModel(page, { routeName: "filmVideo" });
    await openScreen(page, "WinVideoNew", { id: "61" });

    await expect(video(page)).toHaveCount(1);
    await expectPlaying(page);
    await expectOverlay(page, false);
    // The position may be any second from 0 to 9, as the film is running while it is read; only
    // the length is fixed. The slider counts in milliseconds, so the same 6 s clip gives a maximum
    // of 6000.
    await expect(current(page).locator(".film-time")).toHaveText(/^00:0\d \/ 00:06$/);
    await expect(current(page).locator(".film-slider")).toHaveAttribute("aria-valuemax", "6000");

    await page.keyboard.press("Space");
    await expect.poll(async () => (await media(page)).paused).toBe(true);
    await expectOverlay(page, true);
    await expect(current(page).getByRole("button", { name: "播放" })).toHaveCount(2);
    await page.screenshot({ animations: "disabled", path: "test-results/screens/film-player-overlay.png" });
    // Longer than the 2 s hide delay, so a hide timer still running during the pause would show up
    // here.
    await page.waitForTimeout(2500);
    await expectOverlay(page, true);

    await page.keyboard.press("Space");
    // Taken once the key press has returned, so the measured delay can come out a little under 2
    // s; the lower bound of 1800 allows for that. The end is the attribute's change, so the fade
    // is not part of the measured time.
    const resumed = Date.now();
    await expectPlaying(page);
    await expect(overlay(page)).toHaveAttribute("data-shown", "true");
    await expect(overlay(page)).toHaveAttribute("data-shown", "false", { timeout: 5000 });
    const hiddenAfter = Date.now() - resumed;
    expect(hiddenAfter).toBeGreaterThan(1800);
    expect(hiddenAfter).toBeLessThan(3500);

    // A tap on the transparent overlay of a playing film pauses it and shows the overlay.
    await page.mouse.click(400, 400);
    await expect.poll(async () => (await media(page)).paused).toBe(true);
    await expectOverlay(page, true);
  });

  test("the hover bands keep the overlay; dragging the slider seeks", async ({ page, app }) => {
    await writeIndex(app, groups([film("61", "宣传片", "a.mp4")]));
    await placeVideo(app, "-4_61", "a.mp4");
    await openScreen(page, "WinVideoNew", { id: "61" });
    await expectPlaying(page);

    // Over the top band the overlay shows and stays while the film plays.
    await page.mouse.move(640, 40);
    await expectOverlay(page, true);
    await page.waitForTimeout(2500);
    await expectOverlay(page, true);
    expect((await media(page)).paused).toBe(false);
    // Leaving the band hides it again 2 s later.
    await page.mouse.move(640, 400);
    // Half of the hide delay: the overlay must still be shown here, which rules out hiding at the
    // moment the mouse leaves.
    await page.waitForTimeout(1000);
    await expect(overlay(page)).toHaveAttribute("data-shown", "true");
    await expectOverlay(page, false);

    // Dragging the slider: seeks follow the thumb and the film keeps playing.
    const slider = (await current(page).locator(".film-slider").boundingBox())!;
    const y = slider.y + slider.height / 2;
    await page.mouse.move(slider.x + slider.width * 0.2, y);
    await page.mouse.down();
    // The steps send moves between the two ends, as a real drag does. Half of the 6 s clip is 3 s,
    // so the check below for more than 2.9 leaves 0.1 s for rounding.
    await page.mouse.move(slider.x + slider.width * 0.5, y, { steps: 8 });
    await page.mouse.up();
    await page.mouse.move(640, 400);
    await expect.poll(async () => (await media(page)).time).toBeGreaterThan(2.9);
    expect((await media(page)).paused).toBe(false);
  });

  test("the demo clip plays to its end and starts again", async ({ page, app }) => {
    await writeIndex(app, groups([film("61", "宣传片", "a.mp4")]));
    await placeVideo(app, "-4_61", "a.mp4");
    await openScreen(page, "WinVideoNew", { id: "61" });
    await expectPlaying(page);
    // The counters live on window because the listeners run in the page and are read by later
    // evaluate calls. The player has to restart the film from its "ended" event: a video with the
    // loop attribute starts over without firing it, and the count would stay 0.
    await video(page).evaluate((v: HTMLVideoElement) => {
      const w = window as unknown as { __ended: number; __maxTime: number };
      w.__ended = 0;
      w.__maxTime = 0;
      v.addEventListener("ended", () => w.__ended++);
      v.addEventListener("timeupdate", () => {
        w.__maxTime = Math.max(w.__maxTime, v.currentTime);
      });
    });
    // Seek close to the end with a click on the slider.
    const slider = (await current(page).locator(".film-slider").boundingBox())!;
    // 0.85 of 6 s is 5.1 s, so under a second is left to play. The later check for a time above
    // 5.5 cannot be met by the seek alone; the film must really have played on from there.
    await page.mouse.click(slider.x + slider.width * 0.85, slider.y + slider.height / 2);
    await page.mouse.move(640, 400);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __ended: number }).__ended), { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { __maxTime: number }).__maxTime)).toBeGreaterThan(5.5);
    // Waits for the restart before expectPlaying, which would fail if it took its starting time at
    // the very end of the clip.
    await expect.poll(async () => (await media(page)).time).toBeLessThan(3);
    await expectPlaying(page);
  });

  test("a film of over an hour shows hours in its times", async ({ page, app }) => {
    await writeIndex(app, groups([film("62", "一小时工艺纪录", "long.mp4")]));
    await placeVideo(app, "-4_62", "long.mp4", "long.mp4");
    await openScreen(page, "WinVideoNew", { id: "62" });
    const time = current(page).locator(".film-time");
    // The length is 3665 s. Each time decides on its own whether it shows hours: the position
    // stays at two parts until it has passed 3600 s.
    await expect(time).toHaveText(/^00:0\d \/ 01:01:05$/);
    const slider = (await current(page).locator(".film-slider").boundingBox())!;
    // 0.985 of 3665 s is about 3610 s, shown as 01:00:10. The pattern accepts the whole minute
    // from 3600 to 3659 s, so a small error in the click's place does no harm.
    await page.mouse.click(slider.x + slider.width * 0.985, slider.y + slider.height / 2);
    await expect(time).toHaveText(/^01:00:\d\d \/ 01:01:05$/);
  });

  test("Backspace and the back button lead where routeName says", async ({ page, app }) => {
    await writeIndex(app, groups([film("61", "宣传片", "a.mp4")]));
    await placeVideo(app, "-4_61", "a.mp4");
    // Only "filmVideo" leads back to the film list. "home" and a route with no case of its own,
    // here "price", both end on Home.
    const cases = [
      { routeName: "filmVideo", via: "Backspace", screen: "FilmVideo" },
      { routeName: "home", via: "Backspace", screen: "Home" },
      { routeName: "filmVideo", via: "button", screen: "FilmVideo" },
      { routeName: "price", via: "button", screen: "Home" },
    ];
    for (const c of cases) {
      await setModel(page, { routeName: c.routeName });
      await openScreen(page, "WinVideoNew", { id: "61" });
      await expect(video(page)).toHaveCount(1);
      if (c.via === "Backspace") await page.keyboard.press("Backspace");
      else await current(page).getByRole("button", { name: "返回" }).click();
      // The message names the case, since all four share this one line.
      await expect.poll(() => screenName(page), { message: JSON.stringify(c) }).toBe(c.screen);
    }
    // The player's video is gone with it.
    await expect(page.locator("video")).toHaveCount(0);
  });

  test("a video that arrives later opens once, with the 'boVideo' event", async ({ page, app }) => {
    const spring = film("63", "春季新品发布");
    await writeIndex(app, groups([spring], [spring]));
    await setModel(page, { routeName: "filmVideo" });
    await openScreen(page, "WinVideoNew", { id: "63" });
    await page.waitForTimeout(800);
    await expect(video(page)).toHaveCount(0);
    await expect(overlay(page)).toHaveAttribute("data-shown", "false");

    // The worker's event before the file is there, then after it.
    const named = { ...spring, boVideo: "春季新品发布.mp4", houzhui: "mp4" };
    // The event carries the same groups as the index file. This first one names a video that is
    // not on disk and must open nothing; the identical event after placeVideo must open it, so the
    // player has to look for the file again each time until it has one.
    await emit(page, "boVideo", groups([named], [named]));
    await page.waitForTimeout(500);
    await expect(video(page)).toHaveCount(0);
    await placeVideo(app, "-4_63", "春季新品发布.mp4");
    await emit(page, "boVideo", groups([named], [named]));
    await expect(video(page)).toHaveCount(1);
    await expectPlaying(page);
    const first = await media(page);
    // The browser reports the address percent-encoded, so it is decoded before the Chinese file
    // name is compared.
    expect(decodeURIComponent(first.src)).toContain("/imagedatas/-4_63/春季新品发布.mp4");

    // Later events change nothing: the film keeps playing on.
    await page.waitForTimeout(700);
    // A reload of the same file would leave the address unchanged but set the time back towards 0,
    // so the time is compared as well.
    const before = (await media(page)).time;
    await emit(page, "boVideo", groups([named], [named]));
    await page.waitForTimeout(300);
    expect((await media(page)).time).toBeGreaterThan(before);
    expect((await media(page)).src).toBe(first.src);
  });

  // Each case keeps houzhui "mp4", so boVideo is the only thing that differs between them.
  const unopened = [
    { name: "a failed download", boVideo: "failed" },
    { name: "a name that leads out of the film's folder", boVideo: "../-4_61/a.mp4" },
    { name: "a missing file", boVideo: "nothere.mp4" },
  ];
  for (const c of unopened) {
    test(`${c.name} never opens; Backspace still leaves`, async ({ page, app }) => {
      // Both clips are playable and really exist: one where "../-4_61/a.mp4" leads from the film's
      // folder, one under the name "failed". Those two cases must therefore be refused for the
      // name itself; only "nothere.mp4" has no file behind it.
      await placeVideo(app, "-4_61", "a.mp4");
      await placeVideo(app, "-4_63", "failed");
      await writeIndex(app, groups([film("61", "宣传片", "a.mp4"), film("63", "春季新品发布", c.boVideo)]));
      await setModel(page, { routeName: "filmVideo" });
      await openScreen(page, "WinVideoNew", { id: "63" });
      await page.waitForTimeout(1000);
      await expect(video(page)).toHaveCount(0);
      await expect(current(page).locator(".film-time")).toHaveText("00:00 / 00:00");
      // With no film open the slider's maximum is 1, not 0, while the clock shows a length of
      // zero.
      await expect(current(page).locator(".film-slider")).toHaveAttribute("aria-valuemax", "1");
      await page.keyboard.press("Backspace");
      await expect.poll(() => screenName(page)).toBe("FilmVideo");
    });
  }
});

test.describe("viewer video", () => {
  test("stands paused on its first frame with the play button; Space and the button toggle; other keys reach the viewer", async ({
    page,
    app,
  }) => {
    await app.signIn();
    const path = await placeVideo(app, "w1", "work-video.mp4");
    await openScreen(page, "VideoDetailHarness", { path });
    const play = current(page).locator(".video-detail-play");
    await expect(play).toBeVisible();
    // A readyState of 2 means that the current frame is available. Only from then on does the 800
    // ms wait say anything: a video that had started by itself would be past 0.5 s by its end.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(800);
    let state = await media(page);
    expect(state.paused).toBe(true);
    expect(state.time).toBeLessThan(0.5);
    await expect(play).toBeVisible();
    await page.screenshot({ animations: "disabled", path: "test-results/screens/viewer-video.png" });

    await page.keyboard.press("Space");
    await expectPlaying(page);
    await expect(play).toHaveCount(0);

    // Left and Right stay the viewer's; the video plays on.
    await page.keyboard.press("ArrowRight");
    // The text must match in full, so the harness shows just the latest key: "ArrowLeft" replaces
    // "ArrowRight" below.
    await expect(current(page).locator(".video-detail-harness-keys")).toHaveText("ArrowRight");
    await page.keyboard.press("ArrowLeft");
    await expect(current(page).locator(".video-detail-harness-keys")).toHaveText("ArrowLeft");
    // A tap on the picture neither stops nor starts it.
    const box = (await current(page).locator(".video-detail").boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.3);
    await expectPlaying(page);

    await page.keyboard.press("Space");
    await expect(play).toBeVisible();
    state = await media(page);
    expect(state.paused).toBe(true);
    await play.click();
    await expectPlaying(page);
    await expect(play).toHaveCount(0);
  });

  test("plays to the end and starts again", async ({ page, app }) => {
    await app.signIn();
    const path = await placeVideo(app, "w1", "work-video.mp4");
    await openScreen(page, "VideoDetailHarness", { path });
    await expect(current(page).locator(".video-detail-play")).toBeVisible();
    // Jumps to 5 s while still paused, to save playing the whole clip. From there the time can
    // only rise, so a value below 2 after Space proves that the video started over.
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = 5;
    });
    await page.keyboard.press("Space");
    await expect.poll(async () => (await media(page)).time, { timeout: 8000 }).toBeLessThan(2);
    await expectPlaying(page);
    await expect(current(page).locator(".video-detail-play")).toHaveCount(0);
  });

  test("an unreadable file leaves a black box with the play button and one console line", async ({ page, app }) => {
    await app.signIn();
    const lines: string[] = [];
    // Must be attached before the screen opens, or the error line could be logged unheard.
    page.on("console", (m) => lines.push(m.text()));
    const dir = join(app.userDir(), "imagedatas", "w2");
    await mkdir(dir, { recursive: true });
    // The file exists and has the right ending but holds plain text, so the failure comes from
    // decoding and not from a missing file.
    await writeFile(join(dir, "broken.mp4"), "not a video");
    await openScreen(page, "VideoDetailHarness", { path: join(dir, "broken.mp4") });
    await expect.poll(() => lines.filter((l) => l.startsWith("视频初始化错误: ")).length).toBe(1);
    await expect(current(page).locator(".video-detail-play")).toBeVisible();
  });
});
