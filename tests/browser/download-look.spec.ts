import { expect, table, test } from "./downloadWorld";

for (const [width, height] of [
  [1400, 800],
  [1180, 820],
] as const) {
  test(`the download centre at ${width}x${height}`, async ({ page, centre }) => {
    await page.setViewportSize({ width, height });
    await centre.open();
    await centre.enter();
    console.log(JSON.stringify(await table(page)));
    await page.screenshot({ path: `test-results/screens/download-${width}.png` });
    await expect(page.locator(".download")).toBeVisible();
  });
}
