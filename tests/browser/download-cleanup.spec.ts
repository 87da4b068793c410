// The search for surplus files as a user runs it: the dialog and its
// messages, the planted surplus that goes and everything that stays, and
// the answers on which nothing of a part is deleted.

import { mkdir, readFile, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FailRule } from "../../demo/server";
import { type Centre, counts, expect, filesBelow, test } from "./downloadWorld";

/** Surplus in every part of the media folder: [path below "imagedatas", whether an online pass deletes it]. */
function surplus(centre: Centre): [string, boolean][] {
  const work = centre.demo.catalogue.works[0].id;
  return [
    [`${work}/junk.jpg`, true],
    ["4711/1000_a_b.jpg", true],
    ["-1_1/old.jpg", true],
    ["-6_1/other.mp4", false],
    ["-7_1/cate_old.png", false],
    ["loose.jpg", false],
  ];
}

async function plant(centre: Centre): Promise<string> {
  for (const [file] of surplus(centre)) {
    await mkdir(join(centre.media, file, ".."), { recursive: true });
    await writeFile(join(centre.media, file), "x");
  }
  const outside = join(centre.documentsDir, "..", "outside");
  await mkdir(outside, { recursive: true });
  await writeFile(join(outside, "theirs.jpg"), "theirs");
  await symlink(outside, join(centre.media, "escape"));
  return outside;
}

async function runCleanup(page: import("@playwright/test").Page): Promise<void> {
  await page.getByRole("button", { name: "检索并删除多余照片" }).click();
  const dialog = page.getByRole("dialog", { name: "检索并删除多余照片" });
  await expect(dialog).toContainText("请确保照片/视频没有被其他软件打开。");
  await dialog.getByRole("button", { name: "开始检索/删除" }).click();
  await expect(dialog.locator(".download-check-message")).toHaveText("全部完成", { timeout: 15_000 });
}

test("deletes the planted surplus, keeps everything else and every catalogue file, then refreshes", async ({
  page,
  centre,
}) => {
  // With a home video, so that the refresh at the end keeps "-6_1" as well.
  centre.demo.config.homeVideo = true;
  await centre.open();
  await expect.poll(() => filesBelow(centre.media).then((f) => f.includes("-6_1/showroom.mp4"))).toBe(true);
  await centre.enter();
  const catalogue = await filesBelow(centre.media);
  const outside = await plant(centre);
  await page.getByRole("button", { name: "检索并删除多余照片" }).click();
  const dialog = page.getByRole("dialog", { name: "检索并删除多余照片" });
  await expect(dialog.locator(".download-dialog-title")).toHaveText("检索并删除多余照片");
  await dialog.getByRole("button", { name: "开始检索/删除" }).click();
  await expect(dialog.locator(".download-check-message")).toHaveText(/正在检索中\.\.\.|全部完成/);
  await expect(dialog.locator(".download-check-message")).toHaveText("全部完成", { timeout: 15_000 });
  await expect(dialog.locator(".download-check-detail")).toHaveText("删除了 3 个文件、1 个文件夹");
  await page.screenshot({ animations: "disabled", path: "test-results/screens/download-cleanup-done.png" });

  const now = await filesBelow(centre.media);
  for (const [file, goes] of surplus(centre)) expect(now.includes(file), file).toBe(!goes);
  for (const file of catalogue) expect(now, file).toContain(file);
  expect(now).toContain("escape");
  expect(await readFile(join(outside, "theirs.jpg"), "utf8")).toBe("theirs");
  expect(now.some((f) => f.startsWith("4711/"))).toBe(false);

  // The online pass ends with a refresh: the rows compute again.
  await dialog.getByRole("button", { name: "关闭" }).click();
  await expect(counts(page).filter({ hasText: "计算中..." }).first()).toBeVisible();
  // Opening the dialog again starts from its first message.
  await page.getByRole("button", { name: "检索并删除多余照片" }).click();
  await expect(dialog.locator(".download-check-message")).toHaveText("请确保照片/视频没有被其他软件打开。");
});

const doubtful: [string, FailRule, (centre: Centre) => string[]][] = [
  ["the content refused", { module: "index", action: "cate", refuse: "系统繁忙" }, () => ["-1_1/old.jpg"]],
  [
    "works page 2 refused",
    { module: "index", action: "allworks", fields: { page: "2" }, refuse: "系统繁忙" },
    (c) => [`${c.demo.catalogue.works[0].id}/junk.jpg`, "4711/1000_a_b.jpg"],
  ],
  [
    "works page 2 failing",
    { module: "index", action: "allworks", fields: { page: "2" }, status: 500 },
    (c) => [`${c.demo.catalogue.works[0].id}/junk.jpg`, "4711/1000_a_b.jpg"],
  ],
];

for (const [name, rule, kept] of doubtful) {
  test(`${name}: nothing of that part is deleted`, async ({ page, centre }) => {
    await centre.open();
    await centre.enter();
    await plant(centre);
    centre.demo.fail(rule);
    await runCleanup(page);
    const now = await filesBelow(centre.media);
    for (const file of kept(centre)) expect(now, file).toContain(file);
    // The other parts were judged.
    const judged = surplus(centre).filter(([file, goes]) => goes && !kept(centre).includes(file));
    for (const [file] of judged) expect(now, file).not.toContain(file);
  });
}

test("offline with the works index missing: no work file is deleted", async ({ page, centre }) => {
  await centre.open();
  await centre.enter();
  const catalogue = await filesBelow(centre.media);
  await plant(centre);
  await writeFile(join(centre.userDir, "-6images.dat"), "");
  centre.demo.fail({ module: "index", status: 500 });
  await runCleanup(page);
  const now = await filesBelow(centre.media);
  const work = centre.demo.catalogue.works[0].id;
  for (const file of [`${work}/junk.jpg`, "4711/1000_a_b.jpg", ...catalogue]) expect(now, file).toContain(file);
  // Offline the about-us part is judged by its index files all the same.
  expect(now).not.toContain("-1_1/old.jpg");
});
