// The price list and the films follow the download engine: from an empty
// mirror the grids grow as covers land, keeping the tab the user chose and
// the scroll position; each event's data replace what is shown; a screen
// opened again from its own side menu still follows the engine.

import { access, readFile } from "node:fs/promises";
import { join } from "node:path";
import { localName } from "../integration/syncWorld";
import { emit } from "./chromeHelpers";
import { leaveApp, openSignedIn } from "./home-helpers";
import {
  backHome,
  cardIds,
  expect,
  grid,
  gridOffset,
  openSection,
  section,
  selectedTab,
  tabs,
  test,
} from "./sectionsWorld";

/**
 * The cover requests of these media paths answer one after another, the
 * n-th after n times the step: the mirror fetches them side by side, so even
 * delays would land them all at once.
 */
function slowCovers(demo: { fail(rule: object): void }, paths: string[], step: number): void {
  for (const [n, path] of paths.entries()) demo.fail({ path, delay: step * (n + 1) });
}

test.describe("from an empty mirror", () => {
  test.afterEach(leaveApp);

  test("the films grow film by film on the chosen store, and the grid keeps its scroll position", async ({
    page,
    app,
    demo,
  }) => {
    const store = demo.catalogue.films[0];
    const want = store.items.map((f) => f.id);
    demo.fail({ module: "index", action: "allworks", status: 500 });
    slowCovers(
      demo,
      store.items.map((f) => f.cover),
      500,
    );
    for (const other of demo.catalogue.films.slice(1))
      slowCovers(
        demo,
        other.items.map((f) => f.cover),
        500,
      );
    // Two rows fill the grid: a third one scrolls.
    await page.setViewportSize({ width: 1180, height: 600 });
    await openSignedIn(page, app);
    await openSection(page, "微电影");
    await tabs(page).filter({ hasText: store.storename }).click();
    await expect(selectedTab(page)).toHaveText(store.storename);

    // Every state seen is the store's films so far, in order, each cover on disk.
    const seen: string[][] = [];
    const look = async () => {
      const ids = await cardIds(page);
      if (seen.length === 0 || seen[seen.length - 1].join() !== ids.join()) seen.push(ids);
      return ids.length;
    };
    await expect.poll(look, { intervals: [50], timeout: 30_000 }).toBeGreaterThanOrEqual(5);
    await grid(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const offset = await gridOffset(page);
    expect(offset).toBeGreaterThan(0);
    expect(await look()).toBeLessThan(want.length);

    await expect.poll(look, { intervals: [50], timeout: 30_000 }).toBe(want.length);
    expect(await cardIds(page)).toEqual(want);
    expect(await gridOffset(page)).toBe(offset);
    await expect(selectedTab(page)).toHaveText(store.storename);
    expect(seen.length).toBeGreaterThan(2);
    for (const ids of seen) expect(ids).toEqual(want.slice(0, ids.length));
  });

  test("the price list: the stores of the first index at once, the packages when their covers are in, on the tab chosen meanwhile", async ({
    page,
    app,
    demo,
  }) => {
    const [shanghai, , suzhou] = demo.catalogue.priceList;
    demo.fail({ module: "index", action: "allworks", status: 500 });
    slowCovers(
      demo,
      demo.catalogue.priceList.flatMap((g) => g.items.map((p) => p.cover)),
      300,
    );
    await openSignedIn(page, app);
    await openSection(page, "价目表");
    // The index of the first pass names every store, one without packages too.
    await expect(tabs(page)).toHaveText(["全部", "上海旗舰店", "杭州体验店", "苏州展厅"]);
    await tabs(page).filter({ hasText: suzhou.storename }).click();
    await expect(selectedTab(page)).toHaveText(suzhou.storename);
    await expect(grid(page)).toBeVisible();
    await expect(section(page).locator(".grid-tile")).toHaveCount(0);

    // A tap shows the covers in so far; the engine's list, once all are in, the rest.
    await tabs(page).filter({ hasText: shanghai.storename }).click();
    const want = shanghai.items.map((p) => p.id);
    await expect
      .poll(
        async () => {
          const ids = await cardIds(page);
          expect(ids).toEqual(want.slice(0, ids.length));
          return ids.length;
        },
        { timeout: 40_000 },
      )
      .toBe(want.length);
    // The engine's list leaves the empty store out; the chosen store stays.
    await expect(tabs(page)).toHaveText(["全部", "上海旗舰店", "杭州体验店"], { timeout: 40_000 });
    await expect(selectedTab(page)).toHaveText(shanghai.storename);
    expect(await cardIds(page)).toEqual(want);
  });
});

test.describe("from an empty mirror, without live updates", () => {
  test.afterEach(leaveApp);

  test("about us shows the covers on disk when it opens, and more when it is opened again", async ({
    page,
    app,
    demo,
  }) => {
    const items = demo.catalogue.aboutUs;
    const ids = items.map((i) => i.id);
    demo.fail({ module: "index", action: "allworks", status: 500 });
    slowCovers(
      demo,
      items.map((i) => i.cover),
      1000,
    );
    await openSignedIn(page, app);
    const onDisk = async () => {
      const there = await Promise.all(
        items.map((i) =>
          access(join(app.userDir(), "imagedatas", `-1_${i.id}`, `1000_${localName(i.cover)}`)).then(
            () => true,
            () => false,
          ),
        ),
      );
      return ids.filter((_, n) => there[n]);
    };
    await expect
      .poll(async () => (await onDisk()).length, { intervals: [50], timeout: 30_000 })
      .toBeGreaterThanOrEqual(2);
    await openSection(page, "关于我们");
    await expect(section(page).locator(".grid-tile").first()).toBeVisible();
    const first = await cardIds(page);
    // The covers in when the index was read, in order: not yet all of them.
    expect(first).toEqual(ids.slice(0, first.length));
    expect(first.length).toBeLessThan(ids.length);
    expect(ids.slice(0, first.length)).toEqual((await onDisk()).slice(0, first.length));

    await expect.poll(async () => (await onDisk()).length, { timeout: 30_000 }).toBe(ids.length);
    await backHome(page);
    await openSection(page, "关于我们");
    await expect.poll(() => cardIds(page)).toEqual(ids);
  });
});

test.describe("over a complete mirror", () => {
  const indexOf = async (dir: string, name: string) => JSON.parse(await readFile(join(dir, name), "utf8"));

  test("a screen opened again from its own side menu still follows the engine", async ({ page, browsing }) => {
    await browsing.start();
    const price = await indexOf(browsing.userDir, "-3images.dat");
    const films = await indexOf(browsing.userDir, "-4images.dat");
    const cases = [
      // The price list with only its second store; the films without the recommend group.
      {
        menu: "价目表",
        event: "taocan",
        payload: price.slice(1),
        tabs: ["全部", "杭州体验店"],
        ids: ["41", "32", "42"],
      },
      { menu: "微电影", event: "films", payload: films.slice(1), tabs: ["上海旗舰店", "杭州体验店"], ids: null },
    ];
    for (const c of cases) {
      await test.step(c.menu, async () => {
        await openSection(page, c.menu);
        await expect(section(page).locator(".grid-tile").first()).toBeVisible();
        await section(page).getByRole("button", { name: "菜单" }).click();
        await section(page).locator(".right-bar").getByRole("button", { name: c.menu }).click();
        await expect(section(page).locator(".right-bar")).toHaveCount(0);
        await expect(page.locator(".section-screen")).toHaveCount(1);
        await emit(page, c.event, c.payload);
        await expect(tabs(page)).toHaveText(c.tabs);
        const ids = c.ids ?? c.payload[0].mvs.map((f: { id: string }) => f.id);
        await expect.poll(() => cardIds(page)).toEqual(ids);
        await backHome(page);
      });
    }
  });

  test("events keep the chosen tab while its store exists, then fall back to the first tab", async ({
    page,
    browsing,
  }) => {
    await browsing.start();
    const price = await indexOf(browsing.userDir, "-3images.dat");
    const films = await indexOf(browsing.userDir, "-4images.dat");
    const [, shanghaiFilms, hangzhouFilms] = films;
    const cases = [
      {
        menu: "价目表",
        event: "taocan",
        chosen: "杭州体验店",
        // The chosen store again with its packages in another order, then the store gone.
        kept: [price[0], { ...price[1], taocans: [...price[1].taocans].reverse() }],
        gone: [price[0]],
        fallback: "全部",
      },
      {
        menu: "微电影",
        event: "films",
        chosen: "杭州体验店",
        // Store 2 keeps its films (in another order) while another store changes; then it has none (no tab).
        kept: [
          films[0],
          { ...shanghaiFilms, mvs: shanghaiFilms.mvs.slice(0, 3) },
          { ...hangzhouFilms, mvs: [...hangzhouFilms.mvs].reverse() },
        ],
        gone: [films[0], shanghaiFilms, { ...hangzhouFilms, mvs: [] }],
        fallback: "推荐",
      },
    ];
    for (const c of cases) {
      await test.step(c.menu, async () => {
        await openSection(page, c.menu);
        await tabs(page).filter({ hasText: c.chosen }).click();
        await expect(selectedTab(page)).toHaveText(c.chosen);
        const shown = await cardIds(page);
        await emit(page, c.event, c.kept);
        await expect.poll(() => cardIds(page)).toEqual([...shown].reverse());
        await expect(selectedTab(page)).toHaveText(c.chosen);
        await emit(page, c.event, c.gone);
        await expect(selectedTab(page)).toHaveText(c.fallback);
        await expect(tabs(page).filter({ hasText: c.chosen })).toHaveCount(0);
        await backHome(page);
      });
    }
  });

  test("an event that is no list of stores changes nothing", async ({ page, browsing }) => {
    await browsing.start();
    await openSection(page, "微电影");
    await tabs(page).filter({ hasText: "上海旗舰店" }).click();
    await expect(section(page).locator(".grid-tile")).toHaveCount(9);
    for (const payload of [null, "x", { storeid: "1" }]) await emit(page, "films", payload);
    await expect(section(page).locator(".grid-tile")).toHaveCount(9);
    await expect(selectedTab(page)).toHaveText("上海旗舰店");
    // The grid still follows the engine.
    const films = await indexOf(browsing.userDir, "-4images.dat");
    films[1].mvs.pop();
    await emit(page, "films", films);
    await expect(section(page).locator(".grid-tile")).toHaveCount(8);
  });
});
