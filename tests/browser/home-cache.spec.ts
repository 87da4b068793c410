// The home screen never waits on the network for what it has on disk: with
// a menu cache and a carousel mirrored, a refused or hanging home request
// still shows the shop's menus and pictures at once, and fresh data
// replaces them when it arrives.

import { MODULES } from "../../demo/catalogue";
import { expect, test } from "./fixtures";
import {
  DEMO_TILES,
  home,
  leaveApp,
  openSignedIn,
  seedCarousel,
  shopInfo,
  tileTitles,
  writeShopInfo,
} from "./home-helpers";

test.afterEach(leaveApp);

/**
 * The rest of the catalogue is refused: these tests are about the home data
 * alone (a refusal, unlike a failure, sets off no fallback of its own).
 */
function homeDataOnly(demo: import("../../demo/server").DemoServer): void {
  for (const action of ["cate", "get_all_shop_types", "allworks"])
    demo.fail({ module: "index", action, refuse: "稍后" });
}

const ALL_TILES = DEMO_TILES;

for (const [answer, rule] of [
  ["refused", { refuse: "系统维护中" }],
  ["hanging", { hang: true }],
] as const) {
  test(`the home request ${answer}: the cached menus and carousel show at once`, async ({ page, app, demo }) => {
    await writeShopInfo(app, demo);
    await seedCarousel(app, demo);
    demo.fail({ module: "index", action: "index", ...rule });
    homeDataOnly(demo);
    const started = Date.now();
    await openSignedIn(page, app);
    await expect.poll(() => tileTitles(page), { timeout: 5000 }).toEqual(ALL_TILES);
    await expect(home(page).locator(".home-swiper-pic img")).toHaveCount(3, { timeout: 5000 });
    expect(Date.now() - started).toBeLessThan(8000);
    if (answer === "refused") await expect(page.locator(".toast", { hasText: "系统维护中" })).toBeVisible();
  });
}

test("fresh home data replaces the cached menus when it arrives", async ({ page, app, demo }) => {
  // The cache still has new products switched off; the server now shows them.
  await writeShopInfo(app, demo);
  const cache = shopInfo(demo);
  cache.name_show2 = 0;
  const { writeFile } = await import("node:fs/promises");
  await writeFile(`${app.userDir()}/shopInfo.dat`, JSON.stringify(cache));
  demo.fail({ module: "index", action: "index", delay: 2500, times: 1 });
  homeDataOnly(demo);
  await openSignedIn(page, app);
  await expect.poll(() => tileTitles(page), { timeout: 2000 }).toEqual(ALL_TILES.filter((t) => t !== MODULES[1].name));
  await expect.poll(() => tileTitles(page), { timeout: 10_000 }).toEqual(ALL_TILES);
});
