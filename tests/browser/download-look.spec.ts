// The download centre's look at the two window sizes it is made for: the
// table counted and counting, the refresh confirmation and the cleanup
// dialog, each kept as a screenshot, with its layout checked.

import { expect, rows, test } from "./downloadWorld";

for (const [width, height] of [
  [1400, 800],
  [1180, 820],
] as const) {
  test(`the download centre at ${width}x${height}`, async ({ page, centre }) => {
    await page.setViewportSize({ width, height });
    await centre.open();
    await centre.enter();
    const shot = (name: string) =>
      page.screenshot({ animations: "disabled", path: `test-results/screens/download-${name}-${width}.png` });

    // Nothing overflows the window; the buttons sit at the bar's right end; rows are 50 high.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    const bar = (await page.locator(".download-bar").boundingBox())!;
    const last = (await page.locator(".download-bar-button").last().boundingBox())!;
    expect(bar.height).toBe(52);
    expect(bar.x + bar.width - (last.x + last.width)).toBeLessThan(40);
    expect((await rows(page).first().boundingBox())?.height).toBe(50);
    await expect(page.locator(".download-row-name img").first()).toHaveJSProperty("naturalWidth", 60);
    await shot("counted");

    await page.getByRole("button", { name: "刷新数据" }).click();
    await expect(page.getByRole("dialog", { name: "刷新数据" })).toBeVisible();
    await shot("refresh-dialog");
    await page.getByRole("button", { name: "确定" }).click();
    await expect(page.locator(".download-row-count").first()).toHaveText("计算中...");
    await shot("counting");

    await page.getByRole("button", { name: "检索并删除多余照片" }).click();
    const dialog = page.getByRole("dialog", { name: "检索并删除多余照片" });
    const box = (await dialog.boundingBox())!;
    expect([box.width, box.height]).toEqual([460, 260]);
    await shot("cleanup-dialog");
  });
}
