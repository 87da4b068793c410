// The picture wall of an account that prefers it (`imagetype` "1" at
// sign-in): picture works open in it, in justified rows of five with
// invisible fillers, each tile sized by the row formula; a tile opens the
// big view at its own picture, a filler only toggles the bars.

import type { Page } from "@playwright/test";
import type { DemoServer } from "../../demo/server";
import { current } from "./chromeHelpers";
import type { AppWorld } from "./fixtures";
import { leaveApp } from "./home-helpers";
import { counter, expect, openWorksMenu, signInThroughForm, tabs, test, tiles } from "./worksWorld";

test.use({ viewport: { width: 1400, height: 800 } });
test.afterEach(leaveApp);

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The wall's tiles for a window `x` wide, as the row formula gives them (fillers repeat a row's last picture). */
function expectedTiles(sizes: [number, number][], x: number) {
  const out: { width: number; height: number; filler: boolean; ordern: number }[] = [];
  for (let start = 0; start < sizes.length; start += 5) {
    const row = sizes.slice(start, start + 5).map(([w, h], i) => ({ ts: round2((1000 / h) * w), ordern: start + i }));
    const real = row.length;
    while (row.length < 5) row.push(row[real - 1]);
    const total = row.reduce((s, t) => s + t.ts, 0);
    const bili = (x - 36 - (x < 900 ? 24 : 54)) / total;
    for (const [i, t] of row.entries()) {
      out.push({ width: round2(t.ts * bili), height: round2(bili * 1000), filler: i >= real, ordern: t.ordern });
    }
  }
  return out;
}

/** Signs in as an account that prefers the wall and opens the featured works' tab. */
async function galleryPreferringWall({ page, app, demo }: { page: Page; app: AppWorld; demo: DemoServer }) {
  demo.config.imagetype = "1";
  await signInThroughForm(page, app);
  await openWorksMenu(page, "原创系列");
  await tabs(page).filter({ hasText: "图集精选" }).click();
}

test("a picture work opens in the wall: rows of five with fillers, sizes by the formula; a tile opens its picture", async ({
  page,
  app,
  demo,
  browsing,
}) => {
  void browsing;
  const work = demo.catalogue.works.find((w) => w.id === demo.catalogue.featured.sevenPictures)!;
  expect(work.isvideoworks).toBe("0");
  await galleryPreferringWall({ page, app, demo });
  await tiles(page).filter({ hasText: work.name }).click();

  const wallTiles = current(page).locator(".pic-wall-tile");
  await expect(wallTiles).toHaveCount(10);
  await expect(counter(page)).toHaveText("1/7");
  const want = expectedTiles(
    work.details.map((d) => [Number(d.width), Number(d.height)]),
    1400,
  );
  const shown = await wallTiles.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return {
        width: r.width,
        height: r.height,
        left: r.left,
        top: r.top,
        filler: el.classList.contains("is-filler"),
        ordern: Number(el.getAttribute("data-ordern")),
        opacity: getComputedStyle(el).opacity,
      };
    }),
  );
  shown.forEach((t, i) => {
    expect(t.width).toBeCloseTo(want[i].width, 1);
    expect(t.height).toBeCloseTo(want[i].height, 1);
    expect([t.filler, t.ordern]).toEqual([want[i].filler, want[i].ordern]);
    expect(t.opacity).toBe(t.filler ? "0" : "1");
  });
  // Rows start 3 + 3 from the left edge, 6 under the top bar; tiles 6 apart.
  expect(shown[0].left).toBeCloseTo(6, 1);
  expect(shown[0].top).toBeCloseTo(96, 1);
  expect(shown[1].left - (shown[0].left + shown[0].width)).toBeCloseTo(6, 1);
  expect(shown[5].top).toBeCloseTo(96 + want[0].height + 6, 1);
  // The pictures are the width-1000 files of the mirror.
  await expect(wallTiles.nth(2).locator("img")).toHaveAttribute("src", /\/51\/1000_/);
  await expect(wallTiles.nth(2).locator("img")).toHaveAttribute("data-loaded", "true");

  // A filler only toggles the bars.
  const topBar = current(page).locator(".viewer-top-bar");
  await expect(topBar).toHaveClass(/is-hidden/);
  const filler = (await wallTiles.nth(9).boundingBox())!;
  await page.mouse.click(filler.x + filler.width / 2, filler.y + filler.height / 2);
  await expect(topBar).not.toHaveClass(/is-hidden/);
  await expect(wallTiles).toHaveCount(10);
  await expect(counter(page)).toHaveText("1/7");

  // A tile opens the big view at its own picture.
  await wallTiles.nth(6).click();
  await expect(counter(page)).toHaveText("7/7");
  await expect(current(page).locator(".viewer-big-img")).toHaveAttribute("src", /\/51\/2250_/);
  await expect(wallTiles).toHaveCount(0);
  await current(page).getByRole("button", { name: "图片墙" }).click();
  await wallTiles.nth(2).click();
  await expect(counter(page)).toHaveText("3/7");
});

test("with the wall preferred: picture sets open in it, video works in the big view", async ({
  page,
  app,
  demo,
  browsing,
}) => {
  void browsing;
  const { twelvePicturesAndVideo, thirtyPictures } = demo.catalogue.featured;
  await galleryPreferringWall({ page, app, demo });
  for (const [id, wall, count] of [
    [thirtyPictures, true, "1/30"],
    [twelvePicturesAndVideo, false, "1/13"],
  ] as const) {
    await current(page).locator(`.grid-tile[data-tile-id="${id}"]`).click();
    await expect(counter(page)).toHaveText(count);
    await expect(current(page).locator(".pic-wall")).toHaveCount(wall ? 1 : 0);
    await expect(current(page).locator(".viewer-big")).toHaveCount(wall ? 0 : 1);
    await page.keyboard.press("Backspace");
    await expect(current(page).locator(".tile-grid")).toBeVisible();
  }
});
