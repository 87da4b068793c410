// The host killed while the list file is being written, again and again:
// the file is always the old state or the new one, never a torn mix, and
// the app reads it on the next start. The host runs in a process of its own
// here, so that the kill ends it in the middle of whatever it does.

import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WorkIndex } from "../../src/app/data/mirror/records";
import { current } from "./chromeHelpers";
import { expect, test } from "./fixtures";
import { type HostProcess, startHostProcess } from "./hostProcess";
import { captions, card, list } from "./listWorld";
import { placeMirror } from "./mirrorTemplate";

const ROUNDS = 8;
/** Enough lists that a write of the file takes a while. */
const LISTS = 3000;

test("a host killed while a list is written leaves the old or the new file, never a torn one", async ({
  page,
  demo,
}) => {
  test.setTimeout(240_000);
  for (const action of ["index", "cate", "get_all_shop_types", "allworks"]) {
    demo.fail({ module: "index", action, status: 500 });
  }
  const root = await mkdtemp(join(tmpdir(), "quandrel-kill-lists-"));
  const documents = join(root, "Documents");
  const data = join(root, "data");
  const userDir = join(documents, "tovrel", "demo");
  const file = join(userDir, "-collect.dat");
  await placeMirror(userDir);
  await mkdir(data, { recursive: true });
  const prefs = { keynumber: "demo", username: "showroom", isLogin: "yes", qingdantype: "0", fonttype: "0" };
  await writeFile(
    join(data, "preferences.json"),
    JSON.stringify(Object.fromEntries(Object.entries(prefs).map(([k, value]) => [k, { type: "string", value }]))),
  );
  const works = (JSON.parse(await readFile(join(userDir, "-6images.dat"), "utf8")) as WorkIndex[]).map((w) => w.id);
  const seeded = Array.from({ length: LISTS }, (_, i) =>
    list(String(1767225600000 - i), `客厅方案 ${i}`, works.slice(i % 7, (i % 7) + 40)),
  );
  await writeFile(file, JSON.stringify(seeded));

  let host: HostProcess | undefined;
  const startHost = async () => {
    host = await startHostProcess({ server: demo.url, token: demo.token, documents, data });
    return host.url;
  };
  // The shipped page (the host's own), opened as the user does: home, then the lists button.
  const openLists = async (address: string) => {
    await page.goto(address);
    await page.locator(".home").getByRole("button", { name: "清单列表" }).click();
    await expect(current(page).locator('[data-screen="QingDan"]')).toBeVisible();
  };
  const writing = async () =>
    (await readdir(userDir)).some((n) => n.startsWith(".-collect.dat.") && n.endsWith(".part"));

  let torn = 0;
  let caught = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      await openLists(await startHost());
      const before = await readFile(file, "utf8");
      const lists = JSON.parse(before) as { id: string; name: string; details: string[] }[];
      const first = lists[0];
      await expect.poll(async () => (await captions(page))[0]).toBe(`${first.name}(${first.details.length})`);
      const after = JSON.stringify(lists.slice(1));

      await card(page, `${first.name}(${first.details.length})`).getByRole("button", { name: "删除清单" }).click();
      // Half the rounds kill as soon as the temp file is there, the others a moment later.
      if (round % 2 === 0) {
        const until = Date.now() + 10_000;
        while (!(await writing()) && Date.now() < until && (await readFile(file, "utf8")) === before) {
          await new Promise((r) => setImmediate(r));
        }
      } else {
        await new Promise((r) => setTimeout(r, 5 * round));
      }
      if (await writing()) caught++;
      await host?.kill();

      const now = await readFile(file, "utf8");
      if (now !== before && now !== after) torn++;
      expect([before, after], `round ${round}`).toContain(now);
    }

    // The next start shows what the file holds.
    await openLists(await startHost());
    const stored = JSON.parse(await readFile(file, "utf8")) as { name: string; details: string[] }[];
    await expect.poll(async () => (await captions(page))[0]).toBe(`${stored[0].name}(${stored[0].details.length})`);
    await expect(current(page).locator(".list-screen-note")).toHaveCount(0);
  } finally {
    await host?.kill();
    await rm(root, { recursive: true, force: true, maxRetries: 5 });
  }
  expect(torn).toBe(0);
  // The kills met writes under way, not only finished ones.
  expect(caught).toBeGreaterThan(0);
});
