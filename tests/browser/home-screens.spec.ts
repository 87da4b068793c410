// Screenshots of every home-screen variant at the two reference sizes, with
// the works sub-menu open (test-results/screens/home-<variant>-<width>.png).

import { expect, test } from "./fixtures";
import { home, leaveApp, openSignedIn, seedCarousel, tile, writeShopInfo } from "./home-helpers";

// The two nested loops register six tests, one for each pairing of variant and size. A test sets
// the banner type and writes the shop's files before it signs in, waits for the carousel picture
// and the menu, then takes one picture at rest and one with the sub-menu open under the mouse.
test.afterEach(leaveApp);

const variants: [string, string, Record<string, ["string", string]>][] = [
  // [name, bannertype, preferences]
  ["tiles", "0", {}],
  ["centre", "1", {}],
  ["left", "2", { qingdantype: ["string", "1"], customername: ["string", "王先生"] }],
];

for (const [name, bannertype, prefs] of variants) {
  for (const [width, height] of [
    [1280, 800],
    [800, 600],
  ]) {
    test(`${name} at ${width}x${height}`, async ({ page, app, demo }) => {
      demo.config.bannertype = bannertype;
      await writeShopInfo(app, demo);
      await seedCarousel(app, demo, [1]);
      demo.fail({ module: "index", action: "allworks", status: 500, times: 1 });
      await page.setViewportSize({ width, height });
      await openSignedIn(page, app, prefs);
      await expect(home(page).locator(".home-swiper-pic img").first()).toBeVisible();
      // Only banner type "0" is expected to show the tiles menu. "1" and "2" both wait for the
      // bar, so this check does not tell centre from left.
      await expect(home(page).locator(bannertype === "0" ? "[data-menu=tiles]" : "[data-menu=bar]")).toBeVisible();
      await page.waitForTimeout(1100);
      await page.screenshot({ animations: "disabled", path: `test-results/screens/home-${name}-${width}.png` });
      await tile(page, "作品展示").hover();
      await expect(home(page).locator(".home-menu-sub")).toBeVisible();
      await page.screenshot({ animations: "disabled", path: `test-results/screens/home-${name}-${width}-open.png` });
    });
  }
}
