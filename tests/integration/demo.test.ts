// The demo vendor server as its clients see it: the vendor API's answers,
// the request log, the failure switches and the media host.

import { readFileSync } from "node:fs";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { EMPTY_TAB, GALLERY_TAB, SUB_MENUS } from "../../demo/catalogue";
import { DEMO_TOKEN, type DemoServer, startDemo } from "../../demo/server";

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemo({ works: 60 });
});
afterAll(() => demo.close());
beforeEach(() => demo.reset());

type Fields = [string, string][];

function post(server: DemoServer, module: string, action: string, fields: Fields, signal?: AbortSignal) {
  return fetch(`${server.url}/index.php?g=Localf&m=${module}&a=${action}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
    signal,
  });
}

async function postJson(server: DemoServer, module: string, action: string, fields: Fields = [["shopid", "demo"]]) {
  const res = await post(server, module, action, fields);
  expect(res.status).toBe(200);
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
  return (await res.json()) as any;
}

const login = (keynumber: string, password = "quandrel", token = DEMO_TOKEN): Fields => [
  ["token", token],
  ["keynumber", keynumber],
  ["username", "showroom"],
  ["password", password],
];

/** All works, page by page, as the app asks for them; also the page sizes seen. */
async function allWorks(server: DemoServer) {
  // biome-ignore lint/suspicious/noExplicitAny: work records
  const works: any[] = [];
  const sizes: number[] = [];
  for (let page = 1; page < 100; page++) {
    const answer = await postJson(server, "index", "allworks", [
      ["shopid", "demo"],
      ["page", String(page)],
      ["page_number", "50"],
      ["isBaseUrl", "false"],
    ]);
    sizes.push(answer.works.length);
    if (answer.works.length === 0) break;
    works.push(...answer.works);
  }
  return { works, sizes };
}

const W_100 = "?x-oss-process=image/resize,m_lfit,limit_1,w_100";

function mediaPath(server: DemoServer, url: string): string {
  expect(url.startsWith(`${server.url}/media/`)).toBe(true);
  return url.slice(server.url.length);
}

/** Duration in seconds from an mp4's movie header, and whether the index comes before the data. */
function mp4Info(buf: Buffer): { seconds: number; faststart: boolean } {
  const mvhd = buf.indexOf("mvhd");
  const version = buf[mvhd + 4];
  const timescale = version === 1 ? buf.readUInt32BE(mvhd + 24) : buf.readUInt32BE(mvhd + 16);
  const duration = version === 1 ? Number(buf.readBigUInt64BE(mvhd + 28)) : buf.readUInt32BE(mvhd + 20);
  return { seconds: duration / timescale, faststart: buf.indexOf("moov") < buf.indexOf("mdat") };
}

describe("sign-in and user info", () => {
  it.each([
    ["the enterprise ID in any case", login("DeMo"), { code: "1" }],
    ["a wrong password", login("demo", "wrong"), { code: "0", msg: "账号或密码错误" }],
    ["a wrong token", login("demo", "quandrel", "0".repeat(32)), { code: "0" }],
    ["an unknown enterprise ID", login("shop2"), { code: "0" }],
  ])("answers %s", async (_name, fields, expected) => {
    const answer = await postJson(demo, "login", "dologin", fields);
    expect(answer).toMatchObject(expected);
    if (expected.code === "0") expect(answer.user).toBeUndefined();
  });

  it("gives the shop id and every account setting as texts, following the switches", async () => {
    const plain = (await postJson(demo, "login", "dologin", login("DEMO"))).user;
    expect(plain).toMatchObject({ shopid: "demo", imagesize_pad: "0", qingdantype: "0", imagetype: "0" });
    Object.assign(demo.config, { imagesize_pad: "2250", qingdantype: "1", imagetype: "1" });
    const { user } = await postJson(demo, "login", "dologin", login("DEMO"));
    expect(user).toMatchObject({ shopid: "demo", imagesize_pad: "2250", qingdantype: "1", imagetype: "1" });
    for (const key of ["isemployee", "imagesize_pad", "imagesize_desk", "qingdantype", "fonttype", "imagetype"]) {
      expect(typeof user[key], key).toBe("string");
    }
  });

  it("answers the employee flag to getmessage, only with token and shop", async () => {
    demo.config.isemployee = "1";
    const fields: Fields = [
      ["token", DEMO_TOKEN],
      ["shopid", "demo"],
      ["username", "showroom"],
    ];
    expect((await postJson(demo, "login", "getmessage", fields)).user.isemployee).toBe("1");
    expect(await postJson(demo, "login", "getmessage", [["shopid", "demo"], fields[2]])).toMatchObject({ code: "0" });
    // The typed enterprise ID is not the shop id: later requests must send the answer's.
    expect(await postJson(demo, "login", "getmessage", [fields[0], ["shopid", "DEMO"], fields[2]])).toMatchObject({
      code: "0",
    });
  });
});

describe("request log", () => {
  it("keeps the fields in the order sent, repeated names and encoded texts included", async () => {
    const fields: Fields = [
      ["z", "1"],
      ["shopid", "demo"],
      ["a", "两 & 三=四+"],
      ["z", "2"],
      ["empty", ""],
    ];
    await post(demo, "index", "cate", fields);
    const entry = demo.log.at(-1)!;
    expect(entry).toMatchObject({ method: "POST", path: "/index.php", module: "index", action: "cate", status: 200 });
    expect(entry.fields).toEqual(fields);
    expect(entry.query).toEqual([
      ["g", "Localf"],
      ["m", "index"],
      ["a", "cate"],
    ]);
    expect(entry.contentType).toBe("application/x-www-form-urlencoded");
  });

  it("records the version request's query in order, and is served over HTTP without its own requests", async () => {
    demo.config.version_android = "26.02.07";
    const res = await fetch(`${demo.url}/index.php?g=publicapi&m=version&a=checkvantro&shopid=demo`);
    expect(await res.json()).toMatchObject({ code: "1", version_android: "26.02.07", url: `${demo.url}/download` });
    const log = await (await fetch(`${demo.url}/__demo/log`)).json();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ method: "GET", module: "version", action: "checkvantro", fields: [], status: 200 });
    expect(log[0].query.map(([k]: string[]) => k)).toEqual(["g", "m", "a", "shopid"]);
    await fetch(`${demo.url}/__demo/clear-log`, { method: "POST" });
    expect(demo.log).toHaveLength(0);
  });
});

describe("failure rules", () => {
  const home = () => post(demo, "index", "index", [["shopid", "demo"]]);

  it.each([
    ["a status with the normal body", { status: 201 }, 201, (t: string) => expect(JSON.parse(t).code).toBe("1")],
    ["a broken body", { body: "<html>502 Bad Gateway" }, 200, (t: string) => expect(t).toBe("<html>502 Bad Gateway")],
    ["a JSON array", { json: [1, 2] }, 200, (t: string) => expect(JSON.parse(t)).toEqual([1, 2])],
    ["a number code", { json: { code: 1, msg: "ok" } }, 200, (t: string) => expect(JSON.parse(t).code).toBe(1)],
    [
      "a refusal",
      { refuse: "系统维护中" },
      200,
      (t: string) => expect(JSON.parse(t)).toEqual({ code: "0", msg: "系统维护中" }),
    ],
    ["a status and a body", { status: 500, body: "oops" }, 500, (t: string) => expect(t).toBe("oops")],
  ])("answers %s", async (_name, effect, status, check) => {
    demo.fail({ module: "index", action: "index", ...effect });
    const res = await home();
    expect(res.status).toBe(status);
    check(await res.text());
    expect(demo.log.at(-1)).toMatchObject({ status, failed: true });
    // Other actions are not touched.
    expect((await postJson(demo, "index", "cate")).code).toBe("1");
  });

  it("cuts an answer after half its body", async () => {
    demo.fail({ module: "index", action: "cate", cut: true });
    const res = await post(demo, "index", "cate", [["shopid", "demo"]]);
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });

  it("cuts a media download too, matched by path", async () => {
    const path = demo.catalogue.banners[0];
    demo.fail({ path: "/media/banner/", cut: true });
    const res = await fetch(demo.url + path);
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  it("leaves a hanging request unanswered", async () => {
    demo.fail({ module: "login", hang: true });
    await expect(post(demo, "login", "dologin", login("demo"), AbortSignal.timeout(300))).rejects.toThrow();
    expect(demo.log.at(-1)).toMatchObject({ action: "dologin", status: null, failed: true });
  });

  it("applies a rule only the given number of times, and to the given field values", async () => {
    demo.fail({ module: "index", action: "index", status: 500, times: 2 });
    demo.fail({ action: "allworks", fields: { page: "2" }, status: 404 });
    expect([(await home()).status, (await home()).status, (await home()).status]).toEqual([500, 500, 200]);
    const page = (n: string) =>
      post(demo, "index", "allworks", [
        ["shopid", "demo"],
        ["page", n],
      ]);
    expect([(await page("1")).status, (await page("2")).status, (await page("3")).status]).toEqual([200, 404, 200]);
    demo.clearFailures();
    expect((await page("2")).status).toBe(200);
  });

  it("takes rules and switches over HTTP, refuses nonsense and resets", async () => {
    const control = (path: string, body: unknown) =>
      fetch(`${demo.url}/__demo/${path}`, { method: "POST", body: JSON.stringify(body) });
    expect((await control("fail", { module: "index", action: "index", refuse: "停机" })).status).toBe(200);
    expect((await control("config", { bannertype: "1", name_b_show40: "1" })).status).toBe(200);
    expect(demo.config).toMatchObject({ bannertype: "1", name_b_show40: "1" });
    expect(await (await home()).json()).toEqual({ code: "0", msg: "停机" });
    expect((await control("config", { bannerType: "1" })).status).toBe(400);
    expect((await control("fail", { status: 500 })).status).toBe(400);
    expect((await control("fail", { module: "index" })).status).toBe(400);
    await control("reset", {});
    expect(demo.config.bannertype).toBe("0");
    expect((await postJson(demo, "index", "index")).code).toBe("1");
  });
});

describe("catalogue answers", () => {
  it("sends the home data in the forms the app decodes", async () => {
    demo.config.homeVideo = true;
    const answer = await postJson(demo, "index", "index");
    const { basic } = answer;
    const tars = [1, 2, 3, 4, 5].map((i) => JSON.parse(basic[`tar_name${i}`]));
    for (const tar of tars) {
      expect(typeof tar.name).toBe("string");
      expect(typeof tar.name_e).toBe("string");
      expect(tar.name_show).toBe(1);
    }
    for (const m of SUB_MENUS) {
      expect(typeof tars[2][m.labelKey], m.labelKey).toBe("string");
      expect(["0", "1"], m.flagKey).toContain(tars[2][m.flagKey]);
    }
    const vr = JSON.parse(JSON.parse(basic.tar_name6));
    expect(Object.keys(vr)).toEqual(["name_vr", "name_vr_e", "vr_isshow", "vr_url", "vr_color"]);
    expect(Object.values(vr).every((v) => typeof v === "string")).toBe(true);
    expect(basic.bannertype).toBe("0");
    expect(mediaPath(demo, basic.index_video)).toBe(demo.catalogue.homeVideo);
    for (const t of answer.shop_type) {
      expect(Object.values(t).every((v) => typeof v === "string")).toBe(true);
      expect(t.sort).toMatch(/^\d+$/);
    }
    // Three pictures, then a fourth URL with the first one's media name.
    const names = basic.index_covers_weps.map((c: { url: string }) => c.url.split("/").slice(-2).join("_"));
    expect(names).toHaveLength(4);
    expect(names[3]).toBe(names[0]);
    expect(new Set(names.slice(0, 3)).size).toBe(3);
  });

  it("follows the home switches", async () => {
    Object.assign(demo.config, { shopTypes: false, vr: false, name_show2: 0, carousel: 1, carouselFail: [0] });
    const answer = await postJson(demo, "index", "index");
    expect(answer.shop_type).toBeUndefined();
    expect(answer.basic.tar_name6).toBe("null");
    expect(JSON.parse(answer.basic.tar_name2).name_show).toBe(0);
    expect(answer.basic.index_video).toBe("");
    expect(answer.basic.index_covers_weps).toHaveLength(1);
    expect((await fetch(answer.basic.index_covers_weps[0].url)).status).toBe(404);
  });

  it("serves a category tree that opens every works menu and shop type", async () => {
    const { data, shop_logo } = await postJson(demo, "index", "get_all_shop_types", [
      ["shopid", "demo"],
      ["listordertype", "0"],
    ]);
    const home = await postJson(demo, "index", "index");
    const ids = data.map((e: { id: number }) => e.id);
    for (const m of SUB_MENUS) expect(ids).toContain(m.id);
    for (const t of home.shop_type) {
      const entry = data.find((e: { id: number }) => e.id === Number(t.sort));
      expect(entry.child.map((c: { id: string }) => c.id)).toContain(t.id);
    }
    const workIds = new Set(demo.catalogue.works.map((w) => w.id));
    const logoNames = new Set(shop_logo.map((l: { name: string }) => l.name));
    // Every id a tab or sub-category names that no work has, and every id named twice in one list.
    const missing: string[] = [];
    const repeated: string[] = [];
    const empty: string[] = [];
    const check = (level: { name: string; workids: string }) => {
      if (level.workids === "") return empty.push(level.name);
      const ids = level.workids.split(",");
      missing.push(...ids.filter((id) => !workIds.has(id)));
      repeated.push(...ids.filter((id, i) => ids.indexOf(id) !== i));
    };
    for (const entry of data) {
      expect(typeof entry.name).toBe("string");
      for (const tab of entry.child) {
        expect(typeof tab.id).toBe("string");
        expect(typeof tab.workids).toBe("string");
        expect(Array.isArray(tab.child)).toBe(true);
        check(tab);
        for (const sub of tab.child) {
          expect(logoNames).toContain(sub.shop_logoname);
          check(sub);
        }
      }
    }
    // The deliberately deleted work, in one tab and one sub-category, each beside a repeated work.
    expect(missing).toEqual(["99999", "99999"]);
    expect(repeated).toHaveLength(2);
    expect(empty).toEqual([EMPTY_TAB]);
    for (const l of shop_logo) expect(demo.catalogue.media.has(mediaPath(demo, l.url))).toBe(true);
  });

  it("pages the works by 50 up to an empty page, covering every work once", async () => {
    const big = await startDemo({ works: 120, seed: 3 });
    try {
      const { works, sizes } = await allWorks(big);
      expect(sizes).toEqual([50, 50, 20, 0]);
      expect(new Set(works.map((w) => w.id)).size).toBe(120);
      for (const w of works) {
        for (const key of ["id", "name", "cover_webp", "cover2_webp", "cover3_webp", "cover4_webp", "isvideoworks"]) {
          expect(typeof w[key], key).toBe("string");
        }
        expect(w.id).toMatch(/^\d+$/);
        if (w.images_webps) expect(Array.isArray(JSON.parse(w.images_webps))).toBe(true);
        for (const url of [w.cover_webp, w.cover2_webp, w.cover3_webp, w.cover4_webp, w.videourl, w.videoimgsrc]) {
          if (url) expect(big.catalogue.media.has(mediaPath(big, url))).toBe(true);
        }
      }
      expect(works.some((w) => w.videourl !== "")).toBe(true);
      expect(works.some((w) => w.images_webps === undefined)).toBe(true);
    } finally {
      await big.close();
    }
  });

  it("sends the sections with their store groups and films", async () => {
    const answer = await postJson(demo, "index", "cate", [
      ["shopid", "demo"],
      ["isBaseUrl", "false"],
    ]);
    expect(answer.aboutme.length).toBeGreaterThan(0);
    expect(answer.xinpin.every((x: { name: unknown }) => typeof x.name === "string")).toBe(true);
    expect(answer.taocan.some((g: { taocans: unknown[] }) => g.taocans.length === 0)).toBe(true);
    const films = answer.mv.flatMap((g: { mvs: unknown[] }) => g.mvs);
    expect(films.some((f: { isrecommend: string }) => f.isrecommend === "1")).toBe(true);
    expect(films.some((f: { videourl: string }) => f.videourl === "")).toBe(true);
    const long = films.find((f: { name: string }) => f.name.includes("一小时"));
    const video = Buffer.from(await (await fetch(long.videourl)).arrayBuffer());
    expect(mp4Info(video).seconds).toBeGreaterThan(3600);
  });

  it("answers the same for the same seed and differently for another", async () => {
    const [a, b, c] = await Promise.all([startDemo({ seed: 7 }), startDemo({ seed: 7 }), startDemo({ seed: 8 })]);
    try {
      const answers = async (s: DemoServer) => {
        const texts = await Promise.all(
          ["index", "cate", "get_all_shop_types", "allworks"].map(async (action) =>
            (await post(s, "index", action, [["shopid", "demo"]])).text(),
          ),
        );
        return texts.join("\n").replaceAll(s.url, "BASE");
      };
      const [ta, tb, tc] = await Promise.all([a, b, c].map(answers));
      expect(ta).toBe(tb);
      expect(ta).not.toBe(tc);
      const picture = a.catalogue.works[0].cover;
      const bytes = async (s: DemoServer) => Buffer.from(await (await fetch(s.url + picture)).arrayBuffer());
      expect((await bytes(a)).equals(await bytes(b))).toBe(true);
    } finally {
      await Promise.all([a, b, c].map((s) => s.close()));
    }
  });
});

describe("data the browsing screens are tried on", () => {
  const works = async () => new Map((await allWorks(demo)).works.map((w) => [w.id, w]));
  const sizes = (w: { images_webps: string }) =>
    JSON.parse(w.images_webps).map((d: { width: unknown; height: unknown }) => `${d.width}x${d.height}`);

  it("features works with 7, 12 and 30 pictures of awkward shapes, and videos with and without a poster", async () => {
    const all = await works();
    const { featured } = demo.catalogue;
    const cases = [
      ["sevenPictures", 7, "0", false],
      ["twelvePicturesAndVideo", 12, "1", true],
      ["thirtyPictures", 30, "2", false],
    ] as const;
    for (const [key, count, kind, video] of cases) {
      const w = all.get(featured[key]!);
      expect(w.isvideoworks, key).toBe(kind);
      const shapes = sizes(w);
      expect(shapes, key).toHaveLength(count);
      expect(shapes.slice(0, 3), key).toEqual(["1000x3000", "4000x1000", "600x800"]);
      expect(w.videourl !== "", key).toBe(video);
      if (video) expect(demo.catalogue.media.has(mediaPath(demo, w.videoimgsrc))).toBe(true);
    }
    const noPoster = all.get(featured.videoWithoutPoster!);
    expect([noPoster.isvideoworks, noPoster.videoimgsrc]).toEqual(["1", ""]);
    expect(demo.catalogue.media.get(mediaPath(demo, noPoster.videourl))?.kind).toBe("video");
    // A detail picture is drawn in its own shape.
    const tall = JSON.parse(all.get(featured.sevenPictures!).images_webps)[0];
    const meta = await sharp(Buffer.from(await (await fetch(`${tall.url}${W_100}`)).arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([100, 300]);
  });

  it("lists the featured works in a tab of category 1 beside an empty tab; a small catalogue has neither", async () => {
    const tabs = async (s: DemoServer) =>
      (await postJson(s, "index", "get_all_shop_types")).data[0].child.map((t: { name: string; workids: string }) => [
        t.name,
        t.workids,
      ]);
    const { featured } = demo.catalogue;
    const gallery = [featured.sevenPictures, featured.twelvePicturesAndVideo, featured.thirtyPictures];
    expect((await tabs(demo)).slice(-2)).toEqual([
      [GALLERY_TAB, [...gallery, featured.videoWithoutPoster].join(",")],
      [EMPTY_TAB, ""],
    ]);
    const small = await startDemo({ works: 4 });
    try {
      expect(small.catalogue.featured).toEqual({});
      const names = (await tabs(small)).map(([name]: string[]) => name);
      expect(names).not.toContain(GALLERY_TAB);
      expect(names.at(-1)).toBe(EMPTY_TAB);
    } finally {
      await small.close();
    }
  });

  it("lists a work in more than one first-level category", async () => {
    const { data } = await postJson(demo, "index", "get_all_shop_types");
    const categories = new Map<string, Set<number>>();
    for (const entry of data) {
      for (const tab of entry.child) {
        for (const id of tab.workids.split(",")) categories.set(id, (categories.get(id) ?? new Set()).add(entry.id));
      }
    }
    const inTwo = demo.catalogue.works.filter((w) => (categories.get(w.id)?.size ?? 0) >= 2);
    expect(inTwo.length).toBeGreaterThan(0);
  });

  it("fails the category logos the switch names, and only those", async () => {
    demo.config.logoFail = [0];
    const { shop_logo } = await postJson(demo, "index", "get_all_shop_types");
    const statuses = await Promise.all(
      shop_logo.slice(0, 3).map(async (l: { url: string }) => (await fetch(l.url)).status),
    );
    expect(statuses).toEqual([404, 200, 200]);
    demo.reset();
    expect((await fetch(shop_logo[0].url)).status).toBe(200);
  });

  it("sends five about-us items, seven new products, full and empty stores and a package sold in two stores", async () => {
    const answer = await postJson(demo, "index", "cate", [
      ["shopid", "demo"],
      ["isBaseUrl", "false"],
    ]);
    expect(answer.aboutme).toHaveLength(5);
    expect(answer.xinpin).toHaveLength(7);
    const packages = answer.taocan.map((g: { taocans: unknown[] }) => g.taocans.length);
    expect(Math.max(...packages)).toBeGreaterThanOrEqual(7);
    expect(packages).toContain(0);
    const byId = new Map<string, unknown[]>();
    for (const g of answer.taocan) for (const p of g.taocans) byId.set(p.id, [...(byId.get(p.id) ?? []), p]);
    const shared = [...byId.values()].filter((copies) => copies.length > 1);
    expect(shared).toHaveLength(1);
    expect(shared[0][0]).toEqual(shared[0][1]);
    const films = answer.mv.map((g: { mvs: unknown[] }) => g.mvs.length);
    expect(Math.max(...films)).toBeGreaterThanOrEqual(9);
    expect(films).toContain(0);
  });
});

describe("media host", () => {
  const picture = (w: number, ext: string) =>
    [...demo.catalogue.media].find(([p, s]) => s.kind === "picture" && s.width === w && p.endsWith(`.${ext}`))!;

  it.each([
    ["jpg", "image/jpeg"],
    ["png", "image/png"],
    ["webp", "image/webp"],
    ["jpeg", "image/jpeg"],
  ])("resizes a .%s picture to the asked width, never enlarging", async (ext, type) => {
    const [path, spec] = picture(ext === "jpeg" ? 1600 : 2400, ext) ?? picture(1200, ext);
    if (spec.kind !== "picture") throw new Error("not a picture");
    const query = (w: number) => `?x-oss-process=image/resize,m_lfit,limit_1,w_${w}`;
    for (const [q, width] of [
      ["", spec.width],
      [query(1000), 1000],
      [query(100), 100],
      [query(5000), spec.width],
    ] as const) {
      const res = await fetch(demo.url + path + q);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe(type);
      const body = Buffer.from(await res.arrayBuffer());
      expect(Number(res.headers.get("content-length"))).toBe(body.length);
      const meta = await sharp(body).metadata();
      expect(meta.width).toBe(width);
      expect(meta.height).toBe(Math.round((spec.height * width) / spec.width));
    }
  });

  it("refuses a process it does not know, and unknown paths", async () => {
    const path = demo.catalogue.banners[0];
    expect((await fetch(`${demo.url}${path}?x-oss-process=image/resize,w_abc`)).status).toBe(400);
    expect((await fetch(`${demo.url}/media/uploads/none.jpg`)).status).toBe(404);
  });

  it("answers byte ranges of videos and pictures", async () => {
    const clip = readFileSync(new URL("../../demo/assets/clip.mp4", import.meta.url));
    const video = demo.catalogue.works.find((w) => w.video)!.video!.path;
    const range = async (path: string, header: string) => {
      const res = await fetch(demo.url + path, { headers: { range: header } });
      return { res, body: Buffer.from(await res.arrayBuffer()) };
    };
    const mid = await range(video, "bytes=100-199");
    expect(mid.res.status).toBe(206);
    expect(mid.res.headers.get("content-range")).toBe(`bytes 100-199/${clip.length}`);
    expect(mid.res.headers.get("content-type")).toBe("video/mp4");
    expect(mid.body.equals(clip.subarray(100, 200))).toBe(true);
    const tail = await range(video, "bytes=-10");
    expect(tail.body.equals(clip.subarray(clip.length - 10))).toBe(true);
    const open = await range(video, `bytes=${clip.length - 5}-`);
    expect(open.res.headers.get("content-range")).toBe(`bytes ${clip.length - 5}-${clip.length - 1}/${clip.length}`);
    expect((await range(video, `bytes=${clip.length}-`)).res.status).toBe(416);

    const whole = Buffer.from(await (await fetch(demo.url + demo.catalogue.banners[0])).arrayBuffer());
    const part = await range(demo.catalogue.banners[0], "bytes=0-9");
    expect(part.res.status).toBe(206);
    expect(part.body.equals(whole.subarray(0, 10))).toBe(true);
  });

  it("commits small H.264 clips with the index first, one longer than an hour", () => {
    const clips = ["clip.mp4", "long.mp4"].map((f) => readFileSync(new URL(`../../demo/assets/${f}`, import.meta.url)));
    expect(clips.reduce((n, c) => n + c.length, 0)).toBeLessThan(400 * 1024);
    for (const c of clips) {
      expect(mp4Info(c).faststart).toBe(true);
      expect(c.indexOf("avc1")).toBeGreaterThan(0);
    }
    expect(mp4Info(clips[0]).seconds).toBeCloseTo(6, 0);
    expect(mp4Info(clips[1]).seconds).toBeGreaterThan(3600);
  });
});
