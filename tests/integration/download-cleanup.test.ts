// The download centre's cleanup and refresh against the demo vendor server
// on loopback, over a complete mirror of 52 works (two pages of works): the
// surplus that an online pass deletes, the parts that a failed, refused or
// partial answer leaves untouched, and the refresh's requests.

import { mkdir, readFile, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DemoServer, type FailRule, startDemo } from "../../demo/server";
import { bus } from "../../src/app/commons/bus";
import { DioClient } from "../../src/app/commons/DioClient";
import { CatalogueRequests } from "../../src/app/data/catalogueRequests";
import { writesSettled } from "../../src/app/data/mirror/writes";
import { commonDatas } from "../../src/app/provider/commonDatas";
import { type PassResult, runPass } from "../../src/app/screens/downLoad/cleanup";
import type { ModuleFlags } from "../../src/app/screens/downLoad/progress";
import { createWorld, expectedMirror, listFiles, type SyncWorld, snapshot } from "./syncWorld";

/**
 * Both are assigned in beforeAll, so code that runs while the cases are being collected, such as
 * the it.each tables, must not read them.
 */
let demo: DemoServer;
let world: SyncWorld;
let media: string;
let catalogueFiles: string[];

beforeAll(async () => {
  // Two pages of works; their pictures' bytes do not matter here.
  demo = await startDemo({ works: 52, quickPictures: true });
  // The mirror is synced once for the whole file. A case that plants files or makes a pass delete
  // pictures therefore has to restore it before the next case runs.
  world = await createWorld(demo);
  await world.sync();
  media = `${world.userDir}/imagedatas`;
  catalogueFiles = [...expectedMirror(demo.catalogue, { carousel: 3, duplicate: true, homeVideo: false }).keys()];
}, 120_000);
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: one of the two is then still
  // undefined, and a TypeError here would add to the real error.
  await world?.close();
  await demo?.close();
});
// Cases below compare the entire request log, so requests left over from the sync or an earlier
// case would spoil their lists, and a leftover failure rule would change their answers.
beforeEach(() => demo.reset());

const ALL_SHOWN: ModuleFlags = { name_show1: 1, name_show2: 1, name_show4: 1, name_show5: 1 };

/**
 * Functions instead of constants, because the catalogue exists only after beforeAll.
 */
const firstWork = () => demo.catalogue.works[0].id;
const lastWork = () => demo.catalogue.works.at(-1)!.id;

/** Surplus in every part: [path below "imagedatas", what an online pass with good answers does to it]. */
function surplusFiles(): [string, "goes" | "stays"][] {
  // Eight entries go and four stay, and the first case expects exactly that eight as its file
  // count. Adding an entry that goes means changing the count there too.
  return [
    [`${firstWork()}/junk.jpg`, "goes"],
    // A work of the second page.
    [`${lastWork()}/junk.jpg`, "goes"],
    ["4711/1000_a_b.jpg", "goes"],
    ["-1_1/old.jpg", "goes"],
    ["-1_99/1000_a_b.jpg", "goes"],
    ["-3_31/old.jpg", "goes"],
    ["-4_61/old.mp4", "goes"],
    ["-5_1/banner_old.jpg", "goes"],
    ["-6_1/showroom.mp4", "stays"],
    ["-7_1/cate_old.png", "stays"],
    ["loose.jpg", "stays"],
    [`${firstWork()}/.1000_a.jpg.0123456789ab.part`, "stays"],
  ];
}

/**
 * Writes each surplus file, making its parent folder first, and puts a link in the media folder
 * that leads outside it. Answers the outside folder, so a case can check that nothing was deleted
 * through the link.
 */
async function plant(): Promise<string> {
  for (const [file] of surplusFiles()) {
    await mkdir(join(media, file, ".."), { recursive: true });
    await writeFile(join(media, file), "x");
  }
  const outside = join(world.root, "outside");
  await mkdir(outside, { recursive: true });
  await writeFile(join(outside, "theirs.jpg"), "theirs");
  // The link survives a pass, so a later plant finds it in place and symlink rejects with EEXIST;
  // the empty catch lets that go.
  await symlink(outside, join(media, "escape")).catch(() => {});
  return outside;
}

/** The demo's own content answer, without its about-us list. */
async function contentWithoutAboutUs(): Promise<unknown> {
  // Asks the running demo and drops a single key, so the answer stays well formed in all other
  // respects and only the missing list can change the outcome.
  const res = await fetch(`${demo.url}/index.php?g=Localf&m=index&a=cate`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "shopid=demo&isBaseUrl=false",
  });
  const { aboutme: _, ...rest } = (await res.json()) as Record<string, unknown>;
  return rest;
}

async function pass(rules: FailRule[] = [], flags = ALL_SHOWN): Promise<PassResult> {
  // The argument is awaited before demo.fail is called, so the content is fetched while its own
  // rule is not yet in force. Installing the rule first would make the fetch answer with the
  // rule's own reply.
  for (const r of rules) demo.fail(r.json === "WITHOUT_ABOUTME" ? { ...r, json: await contentWithoutAboutUs() } : r);
  const requests = new CatalogueRequests({ dioClient: new DioClient(), logos: false });
  return runPass(world.userDir, flags, requests);
}

/** After a case: the planted files gone again, the catalogue whole. */
async function tidy(): Promise<void> {
  // The reset has to come first: under a rule still in force the pass would again spare the part
  // that the case protected, and its surplus would leak into the next case.
  demo.reset();
  await pass();
  const now = new Set(await listFiles(media));
  for (const f of catalogueFiles) expect(now.has(f), f).toBe(true);
}

describe("an online pass", () => {
  it("deletes the surplus files and the folders left empty; everything else and every catalogue file stays", async () => {
    const outside = await plant();
    const result = await pass();
    const now = await listFiles(media);
    // Checks both directions at once: a file that should go must be absent, and one that should
    // stay must be present.
    for (const [file, fate] of surplusFiles()) expect(now.includes(file), file).toBe(fate === "stays");
    for (const f of catalogueFiles) expect(now, f).toContain(f);
    expect(now).toContain("escape");
    expect(await readFile(join(outside, "theirs.jpg"), "utf8")).toBe("theirs");
    // An empty list does not prove that a folder is gone, since the offline case gets the same
    // from a folder that stays. The folder count of 2 below is what shows that these two were
    // removed.
    for (const gone of ["4711", "-1_99"]) await expect(listFiles(join(media, gone))).resolves.toEqual([]);
    expect(result).toMatchObject({ online: true, files: 8, failed: 0 });
    expect(result.folders).toBe(2);
    // Its own paging from page 1, to the first empty page.
    const pages = demo.log.filter((e) => e.action === "allworks").map((e) => Object.fromEntries(e.fields).page);
    // The 52 works fill pages 1 and 2; page 3 comes back empty and ends the paging.
    expect(pages).toEqual(["1", "2", "3"]);
    await tidy();
  });

  // Each row holds the case name, the failure rules and the surplus files that must survive them.
  // FIRST and LAST stand for work ids, which are unknown when the table is built. One bad works
  // page protects the surplus of both pages and the unlisted folder 4711, because an incomplete
  // list cannot show what is surplus.
  const untouched: [string, FailRule[], string[]][] = [
    [
      "the content refused",
      [{ module: "index", action: "cate", refuse: "系统繁忙" }],
      ["-1_1/old.jpg", "-1_99/1000_a_b.jpg", "-3_31/old.jpg", "-4_61/old.mp4"],
    ],
    [
      "the content failing",
      [{ module: "index", action: "cate", status: 500 }],
      ["-1_1/old.jpg", "-1_99/1000_a_b.jpg", "-3_31/old.jpg", "-4_61/old.mp4"],
    ],
    [
      "the content without its about-us list",
      [{ module: "index", action: "cate", json: "WITHOUT_ABOUTME" }],
      ["-1_1/old.jpg", "-1_99/1000_a_b.jpg"],
    ],
    [
      "works page 2 refused",
      [{ module: "index", action: "allworks", fields: { page: "2" }, refuse: "系统繁忙" }],
      ["LAST/junk.jpg", "FIRST/junk.jpg", "4711/1000_a_b.jpg"],
    ],
    [
      "works page 2 failing",
      [{ module: "index", action: "allworks", fields: { page: "2" }, status: 500 }],
      ["LAST/junk.jpg", "FIRST/junk.jpg", "4711/1000_a_b.jpg"],
    ],
    [
      "works page 2 cut off",
      [{ module: "index", action: "allworks", fields: { page: "2" }, cut: true }],
      ["LAST/junk.jpg", "FIRST/junk.jpg", "4711/1000_a_b.jpg"],
    ],
    [
      "works page 1 without its list",
      [{ module: "index", action: "allworks", fields: { page: "1" }, json: { code: "1", msg: "", works: "none" } }],
      ["LAST/junk.jpg", "FIRST/junk.jpg", "4711/1000_a_b.jpg"],
    ],
    ["the home data refused", [{ module: "index", action: "index", refuse: "系统维护中" }], ["-5_1/banner_old.jpg"]],
  ];

  it.each(untouched)("%s: that part is left untouched, the others are judged", async (_case, rules, named) => {
    const kept = named.map((f) => f.replace("FIRST", firstWork()).replace("LAST", lastWork()));
    await plant();
    await pass(rules);
    const now = await listFiles(media);
    for (const f of kept) expect(now, f).toContain(f);
    for (const f of catalogueFiles) expect(now, f).toContain(f);
    // What should go and is not named by the row must be gone, so a failure in one part may not
    // stop the others. With the content refused, four of the eight are kept and four are judged.
    const judged = surplusFiles().filter(([f, fate]) => fate === "goes" && !kept.includes(f));
    // Guards against a row that names all the surplus, for which the loop below would check
    // nothing.
    expect(judged.length).toBeGreaterThan(0);
    for (const [f] of judged) expect(now, f).not.toContain(f);
    await tidy();
  });

  it("with the home data failing runs offline: by the index files, and no folder goes", async () => {
    await plant();
    // A 500 on the home data turns the entire pass offline, whereas the refusal in the table above
    // only protects the banner surplus.
    const result = await pass([{ module: "index", action: "index", status: 500 }]);
    expect(result.online).toBe(false);
    expect(result.folders).toBe(0);
    const now = await listFiles(media);
    expect(now).not.toContain("4711/1000_a_b.jpg");
    // The file inside is deleted but its folder remains, as the folder count of 0 shows.
    await expect(listFiles(join(media, "4711"))).resolves.toEqual([]);
    await tidy();
  });

  it("judges a switched-off section's folders against the works: listed items keep their (empty) folder", async () => {
    await plant();
    // With this switch at 0 the pass also deletes the catalogue's own pictures in -1_1, which is
    // why tidy alone could not restore the mirror here.
    await pass([], { ...ALL_SHOWN, name_show1: 0 });
    expect(await listFiles(join(media, "-1_1"))).toEqual([]);
    expect(await listFiles(media)).not.toContain("-1_99/1000_a_b.jpg");
    // Sync the about-us pictures back.
    await world.sync();
    await tidy();
  });
});

describe("the refresh's requests", () => {
  it("ask for the catalogue again without the logos, the works from page 1", async () => {
    const logos: unknown[] = [];
    const onLogos = (p: unknown) => logos.push(p);
    bus.on("startCatelogo", onLogos);
    try {
      const refresh = new CatalogueRequests({ dioClient: new DioClient(), logos: false });
      refresh._zuopinPage = 1;
      await refresh._createDir();
      await refresh.whenSettled();
      await world.settle();
    } finally {
      // The bus is shared by the whole module graph, so a listener left behind would go on
      // collecting in later cases.
      bus.remove("startCatelogo", onLogos);
    }
    expect(logos).toEqual([]);
    const actions = demo.log.filter((e) => e.module === "index").map((e) => e.action);
    // Sorted because the order in which the requests go out is not the point here. The three works
    // entries are pages 1 and 2 and the empty page 3.
    expect(actions.sort()).toEqual(["allworks", "allworks", "allworks", "cate", "get_all_shop_types", "index"]);
    expect(commonDatas().name_show1).toBe(1);
  });

  // Page 1 still answers well in the first two rows, yet the stored file must stay as it was: a
  // partial list may not replace a complete one.
  it.each<[string, FailRule, string]>([
    [
      "works page 2 refused",
      { module: "index", action: "allworks", fields: { page: "2" }, refuse: "系统繁忙" },
      "-6images.dat",
    ],
    [
      "works page 2 failing",
      { module: "index", action: "allworks", fields: { page: "2" }, status: 500 },
      "-6imagesDetails.dat",
    ],
    [
      "the category tree refused",
      { module: "index", action: "get_all_shop_types", refuse: "系统繁忙" },
      "-5images.dat",
    ],
  ])("%s: %s is not rewritten", async (_case, rule, file) => {
    const before = await snapshot(world.userDir, [file]);
    demo.fail(rule);
    const refresh = new CatalogueRequests({ dioClient: new DioClient(), logos: false });
    await refresh._createDir();
    await refresh.whenSettled();
    await world.settle();
    // The second snapshot is only meaningful once requests and queued writes have finished; taken
    // earlier, it could miss a late rewrite and pass wrongly.
    await writesSettled();
    expect(await snapshot(world.userDir, [file])).toEqual(before);
  });
});
