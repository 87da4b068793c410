// The four section grids as a shop sees them, at the two reference window
// sizes (test-results/screens/section-<screen>-<width>.png).

import { backHome, expect, expectPicturesLoaded, openSection, section, tabs, test } from "./sectionsWorld";

const screens = [
  { menu: "关于我们", name: "about-us", tab: null },
  { menu: "当季新品", name: "new-products", tab: null },
  { menu: "价目表", name: "price", tab: null },
  { menu: "价目表", name: "price-store", tab: "杭州体验店" },
  { menu: "微电影", name: "films", tab: null },
  { menu: "微电影", name: "films-store", tab: "上海旗舰店" },
];

for (const [width, height] of [
  [1400, 800],
  [1180, 820],
]) {
  test(`the four sections at ${width}x${height}`, async ({ page, browsing }) => {
    await page.setViewportSize({ width, height });
    await browsing.start();
    for (const s of screens) {
      await openSection(page, s.menu);
      if (s.tab) await tabs(page).filter({ hasText: s.tab }).click();
      await expect(section(page).locator(".grid-tile").first()).toBeVisible();
      await expectPicturesLoaded(page);
      // The mouse over the second card: its caption in the hover colours.
      const box = (await section(page).locator(".grid-tile").nth(1).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 40);
      await expect(section(page).locator(".grid-tile.is-hovered").first()).toBeVisible();
      // The hover colours fade in.
      await page.waitForTimeout(300);
      await page.screenshot({ animations: "disabled", path: `test-results/screens/section-${s.name}-${width}.png` });
      await backHome(page);
    }
  });
}
