// The viewer opened on each of its other sources, as the section grids open
// it: about us and new products show only the pictures on disk, a package
// its pictures as stored; no matching record gives the empty viewer; the
// way back follows the navigation record.

import { readFile, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { localName } from "../integration/syncWorld";
import { current, openScreen, screenName, setModel } from "./chromeHelpers";
import { leaveApp } from "./home-helpers";
import { counter, expect, test } from "./worksWorld";

test.use({ viewport: { width: 1400, height: 800 } });
test.afterEach(leaveApp);

const big = (page: import("@playwright/test").Page) => current(page).locator(".viewer-big-img");

test("about us and new products: only the pictures whose large file is on disk; back to the section", async ({
  page,
  demo,
  browsing,
}) => {
  const [item] = demo.catalogue.aboutUs;
  const product = demo.catalogue.newProducts[0];
  // The second picture of the about-us item has not come yet.
  await unlink(join(browsing.userDir, "imagedatas", `-1_${item.id}`, `2250_${localName(item.details[1].path)}`));
  await browsing.start();

  await setModel(page, { routeName: "aboutUs", isZuopin: false });
  await openScreen(page, "PicLook", { id: item.id, file: "-1imagesDetails.dat" });
  await expect(counter(page)).toHaveText(`1/${item.details.length - 1}`);
  await expect(big(page)).toHaveAttribute("src", new RegExp(`/-1_${item.id}/2250_`));
  await page.keyboard.press("ArrowRight");
  await expect(big(page)).toHaveAttribute("src", new RegExp(`2250_${localName(item.details[2].path)}$`));
  await expect(current(page).locator('.viewer-thumb[data-index="0"] img')).toHaveAttribute(
    "src",
    new RegExp(`/-1_${item.id}/100_${localName(item.details[0].path)}$`),
  );
  await current(page).getByRole("button", { name: "返回", exact: true }).click();
  await expect.poll(() => screenName(page)).toBe("AboutUs");

  await setModel(page, { routeName: "newProducts" });
  await openScreen(page, "PicLook", { id: product.id, file: "-2imagesDetails.dat" });
  await expect(counter(page)).toHaveText(`1/${product.details.length}`);
  await expect(big(page)).toHaveAttribute("src", new RegExp(`/-2_${product.id}/2250_`));
  await page.keyboard.press("Backspace");
  await expect.poll(() => screenName(page)).toBe("NewProducts");
});

test("a package: its pictures as stored, a failed one counted with the placeholder in its place; the last store's record counts", async ({
  page,
  browsing,
}) => {
  const file = join(browsing.userDir, "-3images.dat");
  const groups = JSON.parse(await readFile(file, "utf8"));
  // The package "32" stands in two stores; the second copy lost its second picture's download.
  const copy = groups[1].taocans.find((p: { id: string }) => p.id === "32");
  copy.details[1].url2250 = "failed";
  await unlink(file);
  await writeFile(file, JSON.stringify(groups));
  await browsing.start();

  await setModel(page, { routeName: "price", isZuopin: false });
  await openScreen(page, "PicLook", { id: "32", file: "-3images.dat" });
  await expect(counter(page)).toHaveText(`1/${copy.details.length}`);
  await expect(big(page)).toHaveAttribute("src", new RegExp(`/-3_32/${copy.details[0].url2250}$`));
  await page.keyboard.press("ArrowRight");
  await expect(counter(page)).toHaveText(`2/${copy.details.length}`);
  await expect(big(page)).toHaveCount(0);
  await expect(current(page).locator(".viewer-placeholder")).toBeVisible();
  await page.keyboard.press("Backspace");
  await expect.poll(() => screenName(page)).toBe("Price");
});

test("no record with the id as decoded: 0/0 and the placeholder; an unknown route leads to about us only while it is shown", async ({
  page,
  browsing,
}) => {
  await browsing.start();
  for (const [showAboutUs, screen] of [
    [1, "AboutUs"],
    [0, "Home"],
  ] as const) {
    await setModel(page, { routeName: "filmVideo", name_show1: showAboutUs, qingdanid: "" });
    // The works index holds the id as a text: the number finds nothing.
    await openScreen(page, "PicLook", { id: 51, file: "-6imagesDetails.dat" });
    await expect(counter(page)).toHaveText("0/0");
    await expect(current(page).locator(".viewer-placeholder")).toBeVisible();
    await page.keyboard.press("ArrowRight");
    await expect(counter(page)).toHaveText("0/0");
    await page.keyboard.press("Backspace");
    await expect.poll(() => screenName(page)).toBe(screen);
  }
});
