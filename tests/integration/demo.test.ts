// The demo vendor server as its clients see it: the vendor API's answers,
// the request log, the failure switches and the media host.

import { readFileSync } from "node:fs";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { EMPTY_TAB, GALLERY_TAB, SUB_MENUS } from "../../demo/catalogue";
import { DELETED_WORK, DEMO_TOKEN, type DemoServer, KNOWN_CUSTOMER, startDemo } from "../../demo/server";

/**
 * One server is shared by the tests, since starting one builds a catalogue. Tests that need
 * another size or seed start their own and close it in finally.
 */
let demo: DemoServer;
beforeAll(async () => {
  // 60 works are enough for the featured works, which a catalogue of 4 doesn't get, and need more
  // than one page of 50.
  demo = await startDemo({ works: 60 });
});
afterAll(() => demo.close());
// Puts back the switches, failure rules, customers and request log, so a test may change them
// without cleaning up.
beforeEach(() => demo.reset());

/**
 * Pairs and not an object, because the order of the fields and repeated names matter to the
 * request log.
 */
type Fields = [string, string][];

/**
 * Leaves the status unchecked, so that the failure tests can use it too. The signal lets a caller
 * give up on an answer that doesn't come.
 */
function post(server: DemoServer, module: string, action: string, fields: Fields, signal?: AbortSignal) {
  return fetch(`${server.url}/index.php?g=Localf&m=${module}&a=${action}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
    signal,
  });
}

/**
 * Demands status 200 even for refusals, because the vendor API reports those in the body with code
 * "0". Tests that expect another status use post() directly.
 */
async function postJson(server: DemoServer, module: string, action: string, fields: Fields = [["shopid", "demo"]]) {
  const res = await post(server, module, action, fields);
  expect(res.status).toBe(200);
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
  return (await res.json()) as any;
}

/**
 * The defaults are the valid password and token, so each refused case differs from a good sign-in
 * in a single value.
 */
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
  // Normally ends at the first empty page; the upper limit keeps a server that doesn't send one
  // from looping forever.
  for (let page = 1; page < 100; page++) {
    const answer = await postJson(server, "index", "allworks", [
      ["shopid", "demo"],
      ["page", String(page)],
      ["page_number", "50"],
      ["isBaseUrl", "false"],
    ]);
    // Recorded before the check for an empty page, so the final 0 shows up in the sizes, as in 50,
    // 50, 20, 0 for 120 works.
    sizes.push(answer.works.length);
    if (answer.works.length === 0) break;
    works.push(...answer.works);
  }
  return { works, sizes };
}

/**
 * Asks the media host for a picture 100 pixels wide, which keeps the downloads small.
 */
const W_100 = "?x-oss-process=image/resize,m_lfit,limit_1,w_100";

/**
 * Turns an absolute media URL into the path that serves as key in catalogue.media, and fails for a
 * URL that points to another host. The server's address is cut off and the leading slash stays, as
 * in "/media/banner/x.jpg".
 */
function mediaPath(server: DemoServer, url: string): string {
  expect(url.startsWith(`${server.url}/media/`)).toBe(true);
  return url.slice(server.url.length);
}

/** Duration in seconds from an mp4's movie header, and whether the index comes before the data. */
function mp4Info(buf: Buffer): { seconds: number; faststart: boolean } {
  // Finds the box by its four letters, so the offsets below count from there: 4 for the letters,
  // then one version byte and three flag bytes.
  const mvhd = buf.indexOf("mvhd");
  const version = buf[mvhd + 4];
  // Version 0 stores two 4-byte times before the timescale, which puts it at 8 + 8 = 16. Version 1
  // stores them in 8 bytes each, which gives 8 + 16 = 24.
  const timescale = version === 1 ? buf.readUInt32BE(mvhd + 24) : buf.readUInt32BE(mvhd + 16);
  // The duration follows the 4-byte timescale, and is itself 8 bytes long in version 1, hence the
  // BigInt read.
  const duration = version === 1 ? Number(buf.readBigUInt64BE(mvhd + 28)) : buf.readUInt32BE(mvhd + 20);
  // The duration counts timescale units: 6000 at a timescale of 1000 are 6 seconds. With the moov
  // index ahead of the mdat data, a player can start before it has the whole file.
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
    // A refused sign-in must not carry any user data along.
    if (expected.code === "0") expect(answer.user).toBeUndefined();
  });

  it("gives the shop id and every account setting as texts, following the switches", async () => {
    // Signs in with "DEMO" and expects the shop id "demo": the enterprise ID is matched in any
    // case, while the answer gives the one spelling later requests have to use.
    const plain = (await postJson(demo, "login", "dologin", login("DEMO"))).user;
    expect(plain).toMatchObject({ shopid: "demo", imagesize_pad: "0", qingdantype: "0", imagetype: "0" });
    // The switches are changed on the running server object, and the next sign-in must already
    // show them.
    Object.assign(demo.config, { imagesize_pad: "2250", qingdantype: "1", imagetype: "1" });
    const { user } = await postJson(demo, "login", "dologin", login("DEMO"));
    expect(user).toMatchObject({ shopid: "demo", imagesize_pad: "2250", qingdantype: "1", imagetype: "1" });
    // Numeric settings such as "2250" also have to arrive as texts, since a client that decodes
    // strings would stumble over a number.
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
    // fields[2] is the user name, so this request lacks nothing but the token.
    expect(await postJson(demo, "login", "getmessage", [["shopid", "demo"], fields[2]])).toMatchObject({ code: "0" });
    // The typed enterprise ID is not the shop id: later requests must send the answer's.
    expect(await postJson(demo, "login", "getmessage", [fields[0], ["shopid", "DEMO"], fields[2]])).toMatchObject({
      code: "0",
    });
  });
});

describe("request log", () => {
  it("keeps the fields in the order sent, repeated names and encoded texts included", async () => {
    // Built to reveal a wrong decoding: "z" stands twice with another field between, and the text
    // holds &, = and +, which would split the field or turn into a blank if they weren't encoded.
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
    // Compared as pairs, so a log that gathered the fields in an object would fail by losing the
    // first "z".
    expect(entry.fields).toEqual(fields);
    // The query parameters are kept apart from the body's fields.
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
    // A single entry, the version request: reading the log over HTTP must not add to it.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ method: "GET", module: "version", action: "checkvantro", fields: [], status: 200 });
    expect(log[0].query.map(([k]: string[]) => k)).toEqual(["g", "m", "a", "shopid"]);
    await fetch(`${demo.url}/__demo/clear-log`, { method: "POST" });
    // Zero also shows that the clearing request itself isn't logged.
    expect(demo.log).toHaveLength(0);
  });
});

describe("failure rules", () => {
  // The request that the rules for index/index below are aimed at.
  const home = () => post(demo, "index", "index", [["shopid", "demo"]]);

  // Each row holds the rule's effect, the expected status and a check of the body. An effect
  // replaces only what it names: a status alone keeps the normal body, and a body alone keeps
  // status 200.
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
    // The log holds the status that was really sent and marks the entry as answered by a rule.
    expect(demo.log.at(-1)).toMatchObject({ status, failed: true });
    // Other actions are not touched.
    expect((await postJson(demo, "index", "cate")).code).toBe("1");
  });

  it("cuts an answer after half its body", async () => {
    demo.fail({ module: "index", action: "cate", cut: true });
    const res = await post(demo, "index", "cate", [["shopid", "demo"]]);
    // The status line goes out before the connection is cut, so the request looks successful until
    // its body is read.
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });

  it("cuts a media download too, matched by path", async () => {
    // The rule below names a folder, and the request asks for a file in it, so a path rule matches
    // by the start of the path.
    const path = demo.catalogue.banners[0];
    demo.fail({ path: "/media/banner/", cut: true });
    const res = await fetch(demo.url + path);
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  // Both kinds of request are tried, as a rule must also catch the sign-in, which the server
  // handles in another module.
  it.each([
    ["login", "dologin", login("demo")],
    ["index", "index", [["shopid", "demo"]]],
  ] as [string, string, Fields][])("leaves a hanging %s/%s unanswered", async (module, action, fields) => {
    demo.fail({ module, action, hang: true });
    // The client gives up after 300 ms, since the server would otherwise keep it waiting.
    await expect(post(demo, module, action, fields, AbortSignal.timeout(300))).rejects.toThrow();
    // A null status in the log stands for a request that got no answer.
    expect(demo.log.at(-1)).toMatchObject({ action, status: null, failed: true });
  });

  describe("a media request answered 200 with what is no picture", () => {
    // A function, because the server doesn't exist yet while the tests are being collected.
    const cover = () => demo.catalogue.works[0].cover;
    const refusal = { code: "0", msg: "系统维护中" };
    // Each row gives the rule's effect, the expected content type and the expected text. Without a
    // type in the rule, json is sent as application/json and a body as text/html; a given type
    // replaces that, and null leaves the header out.
    it.each([
      ["a JSON refusal", { json: refusal }, "application/json; charset=utf-8", JSON.stringify(refusal)],
      [
        "an HTML page",
        { body: "<html>502 Bad Gateway</html>" },
        "text/html; charset=utf-8",
        "<html>502 Bad Gateway</html>",
      ],
      ["a text page", { body: "busy", type: "text/plain" }, "text/plain", "busy"],
      ["a JSON refusal without a type", { json: refusal, type: null }, null, JSON.stringify(refusal)],
      ["a JSON refusal called a picture", { json: refusal, type: "image/jpeg" }, "image/jpeg", JSON.stringify(refusal)],
    ])("%s", async (_name, effect, type, text) => {
      demo.fail({ path: "/media/uploads/", ...effect });
      const res = await fetch(`${demo.url}${cover()}${W_100}`);
      // headers.get() answers null for a header that is missing, which is what the row with the
      // null type expects.
      expect([res.status, res.headers.get("content-type"), await res.text()]).toEqual([200, type, text]);
      // Other media are still pictures.
      const banner = await fetch(demo.url + demo.catalogue.banners[0]);
      expect(banner.headers.get("content-type")).toBe("image/jpeg");
    });

    it("or the picture itself under a generic type", async () => {
      // The rule names a type and no body, so the real picture is sent under a wrong label.
      demo.fail({ path: cover(), type: "application/octet-stream" });
      const res = await fetch(`${demo.url}${cover()}${W_100}`);
      expect(res.headers.get("content-type")).toBe("application/octet-stream");
      // sharp looks at the bytes and not at the label, so this proves that the content is intact
      // and was still resized.
      expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(100);
    });
  });

  it("applies a rule only the given number of times, and to the given field values", async () => {
    // The count is used up by matching requests: the first two get 500 and the third gets the
    // normal answer.
    demo.fail({ module: "index", action: "index", status: 500, times: 2 });
    // Names no module, and matches by the value of a form field as well as by the action.
    demo.fail({ action: "allworks", fields: { page: "2" }, status: 404 });
    // The three requests are awaited one after the other, which makes it certain which of them use
    // up the count.
    expect([(await home()).status, (await home()).status, (await home()).status]).toEqual([500, 500, 200]);
    const page = (n: string) =>
      post(demo, "index", "allworks", [
        ["shopid", "demo"],
        ["page", n],
      ]);
    expect([(await page("1")).status, (await page("2")).status, (await page("3")).status]).toEqual([200, 404, 200]);
    demo.clearFailures();
    // This rule has no count, so it is clearFailures() that makes page 2 available again.
    expect((await page("2")).status).toBe(200);
  });

  it("takes rules and switches over HTTP, refuses nonsense and resets", async () => {
    const control = (path: string, body: unknown) =>
      fetch(`${demo.url}/__demo/${path}`, { method: "POST", body: JSON.stringify(body) });
    expect((await control("fail", { module: "index", action: "index", refuse: "停机" })).status).toBe(200);
    expect((await control("config", { bannertype: "1", name_b_show40: "1" })).status).toBe(200);
    expect(demo.config).toMatchObject({ bannertype: "1", name_b_show40: "1" });
    expect(await (await home()).json()).toEqual({ code: "0", msg: "停机" });
    // An unknown switch is refused and not ignored, so a misspelled name like bannerType with a
    // capital T doesn't go unnoticed.
    expect((await control("config", { bannerType: "1" })).status).toBe(400);
    // A rule that doesn't say which requests it is for.
    expect((await control("fail", { status: 500 })).status).toBe(400);
    // A rule with a target but without any effect.
    expect((await control("fail", { module: "index" })).status).toBe(400);
    // A content type has to be a text or null, so a number is refused.
    expect((await control("fail", { path: "/media/", type: 5 })).status).toBe(400);
    await control("reset", {});
    expect(demo.config.bannertype).toBe("0");
    // The normal answer is back, so the reset also dropped the refusal rule set over HTTP.
    expect((await postJson(demo, "index", "index")).code).toBe("1");
  });
});

describe("catalogue answers", () => {
  it("sends the home data in the forms the app decodes", async () => {
    demo.config.homeVideo = true;
    const answer = await postJson(demo, "index", "index");
    const { basic } = answer;
    // These five fields are JSON texts inside the JSON answer, so each needs a parse of its own.
    const tars = [1, 2, 3, 4, 5].map((i) => JSON.parse(basic[`tar_name${i}`]));
    for (const tar of tars) {
      expect(typeof tar.name).toBe("string");
      expect(typeof tar.name_e).toBe("string");
      // A number here, unlike the sub-menu flags below, which are texts. A client has to decode
      // both forms.
      expect(tar.name_show).toBe(1);
    }
    for (const m of SUB_MENUS) {
      // tars[2] comes from tar_name3, the entry that carries the labels and flags of the works
      // sub-menus.
      expect(typeof tars[2][m.labelKey], m.labelKey).toBe("string");
      expect(["0", "1"], m.flagKey).toContain(tars[2][m.flagKey]);
    }
    // This field is encoded once more than the other five: the first parse gives a text, and the
    // second the object.
    const vr = JSON.parse(JSON.parse(basic.tar_name6));
    expect(Object.keys(vr)).toEqual(["name_vr", "name_vr_e", "vr_isshow", "vr_url", "vr_color"]);
    expect(Object.values(vr).every((v) => typeof v === "string")).toBe(true);
    expect(basic.bannertype).toBe("0");
    expect(mediaPath(demo, basic.index_video)).toBe(demo.catalogue.homeVideo);
    for (const t of answer.shop_type) {
      expect(Object.values(t).every((v) => typeof v === "string")).toBe(true);
      // sort holds the number of a first-level category, as digits in a text. The category test
      // below looks the entry up by it.
      expect(t.sort).toMatch(/^\d+$/);
    }
    // Three pictures, then a fourth URL with the first one's media name.
    const names = basic.index_covers_weps.map((c: { url: string }) => c.url.split("/").slice(-2).join("_"));
    expect(names).toHaveLength(4);
    // The name is made of the last two parts of the path joined by "_". The fourth picture thus
    // lands on the first one's name, which a client that stores pictures by name has to cope with.
    expect(names[3]).toBe(names[0]);
    expect(new Set(names.slice(0, 3)).size).toBe(3);
  });

  it("follows the home switches", async () => {
    // The number in name_show2 selects the tile, so it changes tar_name2. carouselFail holds
    // positions in the list of pictures.
    Object.assign(demo.config, { shopTypes: false, vr: false, name_show2: 0, carousel: 1, carouselFail: [0] });
    const answer = await postJson(demo, "index", "index");
    // Switched off, the shop types are left out of the answer altogether and not sent as an empty
    // list.
    expect(answer.shop_type).toBeUndefined();
    // The text "null", which parses to null, so a client that decodes this field must expect no
    // object.
    expect(answer.basic.tar_name6).toBe("null");
    expect(JSON.parse(answer.basic.tar_name2).name_show).toBe(0);
    expect(answer.basic.index_video).toBe("");
    expect(answer.basic.index_covers_weps).toHaveLength(1);
    // The picture is still listed in the answer, and only its download fails.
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
      // sort is a text while the ids of the first level are numbers, so it has to be converted
      // before the comparison.
      const entry = data.find((e: { id: number }) => e.id === Number(t.sort));
      // One level down the ids are texts, so here they are compared as they come.
      expect(entry.child.map((c: { id: string }) => c.id)).toContain(t.id);
    }
    const workIds = new Set(demo.catalogue.works.map((w) => w.id));
    const logoNames = new Set(shop_logo.map((l: { name: string }) => l.name));
    // Every id a tab or sub-category names that no work has, and every id named twice in one list.
    const missing: string[] = [];
    const repeated: string[] = [];
    const empty: string[] = [];
    const check = (level: { name: string; workids: string }) => {
      // An empty list of works is handled first, because splitting an empty text gives one empty
      // id, which would then be counted as missing.
      if (level.workids === "") return empty.push(level.name);
      const ids = level.workids.split(",");
      missing.push(...ids.filter((id) => !workIds.has(id)));
      // Keeps every occurrence after the first: 5,7,5 gives one repeated 5.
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
          // Sub-categories refer to their logo by name, so a name that isn't in shop_logo would
          // leave one without a picture.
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
    // 120 works fill two pages of 50 and leave 20 for a third, so full pages, a partial one and
    // the empty end all occur.
    const big = await startDemo({ works: 120, seed: 3 });
    try {
      const { works, sizes } = await allWorks(big);
      expect(sizes).toEqual([50, 50, 20, 0]);
      // Together with the sizes above this shows that no work is sent twice: 120 records with 120
      // different ids.
      expect(new Set(works.map((w) => w.id)).size).toBe(120);
      for (const w of works) {
        for (const key of ["id", "name", "cover_webp", "cover2_webp", "cover3_webp", "cover4_webp", "isvideoworks"]) {
          expect(typeof w[key], key).toBe("string");
        }
        expect(w.id).toMatch(/^\d+$/);
        // The detail pictures come as a JSON text, or are missing altogether for some works.
        if (w.images_webps) expect(Array.isArray(JSON.parse(w.images_webps))).toBe(true);
        for (const url of [w.cover_webp, w.cover2_webp, w.cover3_webp, w.cover4_webp, w.videourl, w.videoimgsrc]) {
          // An empty URL means that the work has no such picture or video. Every other one must
          // lead to a file the server really has.
          if (url) expect(big.catalogue.media.has(mediaPath(big, url))).toBe(true);
        }
      }
      // This and the next check make sure that the generated data holds both cases; otherwise the
      // loop above might pass without having met them.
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
    // At least one store sells no packages, so that an empty group gets tried as well.
    expect(answer.taocan.some((g: { taocans: unknown[] }) => g.taocans.length === 0)).toBe(true);
    const films = answer.mv.flatMap((g: { mvs: unknown[] }) => g.mvs);
    expect(films.some((f: { isrecommend: string }) => f.isrecommend === "1")).toBe(true);
    // A film may be listed without a video address, which the screens have to allow for.
    expect(films.some((f: { videourl: string }) => f.videourl === "")).toBe(true);
    const long = films.find((f: { name: string }) => f.name.includes("一小时"));
    const video = Buffer.from(await (await fetch(long.videourl)).arrayBuffer());
    // The length is read from the served file itself, so the name and the content have to agree.
    expect(mp4Info(video).seconds).toBeGreaterThan(3600);
  });

  it("answers the same for the same seed and differently for another", async () => {
    // Two servers share seed 7 and the third has seed 8, which shows at once that the seed fixes
    // the data and that it has an influence.
    const [a, b, c] = await Promise.all([startDemo({ seed: 7 }), startDemo({ seed: 7 }), startDemo({ seed: 8 })]);
    try {
      const answers = async (s: DemoServer) => {
        const texts = await Promise.all(
          ["index", "cate", "get_all_shop_types", "allworks"].map(async (action) =>
            (await post(s, "index", action, [["shopid", "demo"]])).text(),
          ),
        );
        // Each server listens on a port of its own, so its address is replaced before the texts
        // are compared.
        return texts.join("\n").replaceAll(s.url, "BASE");
      };
      const [ta, tb, tc] = await Promise.all([a, b, c].map(answers));
      expect(ta).toBe(tb);
      expect(ta).not.toBe(tc);
      // The path is taken from the first server and asked of both, which works because equal seeds
      // also give equal paths.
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
  // Writes each shape as a text like "1000x3000", which makes a failed comparison easy to read.
  const sizes = (w: { images_webps: string }) =>
    JSON.parse(w.images_webps).map((d: { width: unknown; height: unknown }) => `${d.width}x${d.height}`);

  it("features works with 7, 12 and 30 pictures of awkward shapes, and videos with and without a poster", async () => {
    const all = await works();
    const { featured } = demo.catalogue;
    // Each row gives the key in featured, the number of pictures, the expected isvideoworks and
    // whether the work has a video.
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
      // The first three are very tall (1:3), very wide (4:1) and small, the shapes most likely to
      // upset a layout.
      expect(shapes.slice(0, 3), key).toEqual(["1000x3000", "4000x1000", "600x800"]);
      expect(w.videourl !== "", key).toBe(video);
      if (video) expect(demo.catalogue.media.has(mediaPath(demo, w.videoimgsrc))).toBe(true);
    }
    const noPoster = all.get(featured.videoWithoutPoster!);
    // Marked as a video work, with an empty poster address, so a client has to show something else
    // until the video plays.
    expect([noPoster.isvideoworks, noPoster.videoimgsrc]).toEqual(["1", ""]);
    expect(demo.catalogue.media.get(mediaPath(demo, noPoster.videourl))?.kind).toBe("video");
    // A detail picture is drawn in its own shape.
    const tall = JSON.parse(all.get(featured.sevenPictures!).images_webps)[0];
    const meta = await sharp(Buffer.from(await (await fetch(`${tall.url}${W_100}`)).arrayBuffer())).metadata();
    // The picture is 1000 by 3000, so at a width of 100 it must be 3000 * 100 / 1000 = 300 high.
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
    // The last two tabs of the first category. The order of the ids is checked as well, since the
    // tab's text is compared whole.
    expect((await tabs(demo)).slice(-2)).toEqual([
      [GALLERY_TAB, [...gallery, featured.videoWithoutPoster].join(",")],
      [EMPTY_TAB, ""],
    ]);
    // Four works are too few to feature any, so the gallery tab is left out, while the empty tab
    // still comes last.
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
        // A set of category ids per work, so a work that stands in two tabs of the same category
        // counts once.
        for (const id of tab.workids.split(",")) categories.set(id, (categories.get(id) ?? new Set()).add(entry.id));
      }
    }
    const inTwo = demo.catalogue.works.filter((w) => (categories.get(w.id)?.size ?? 0) >= 2);
    expect(inTwo.length).toBeGreaterThan(0);
  });

  it("fails the category logos the switch names, and only those", async () => {
    // The numbers are positions in the logo list, so just the first logo fails.
    demo.config.logoFail = [0];
    const { shop_logo } = await postJson(demo, "index", "get_all_shop_types");
    const statuses = await Promise.all(
      shop_logo.slice(0, 3).map(async (l: { url: string }) => (await fetch(l.url)).status),
    );
    expect(statuses).toEqual([404, 200, 200]);
    demo.reset();
    // The same URL works again after the reset, so the switch affects the download and not the
    // address.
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
    // At least one store has seven packages or more, and another has none, which gives the screens
    // a long and an empty list.
    expect(Math.max(...packages)).toBeGreaterThanOrEqual(7);
    expect(packages).toContain(0);
    const byId = new Map<string, unknown[]>();
    // Gathers the copies of each package over all stores by its id.
    for (const g of answer.taocan) for (const p of g.taocans) byId.set(p.id, [...(byId.get(p.id) ?? []), p]);
    const shared = [...byId.values()].filter((copies) => copies.length > 1);
    expect(shared).toHaveLength(1);
    // Both copies must be equal in every field, so it doesn't matter from which store a client
    // takes the package.
    expect(shared[0][0]).toEqual(shared[0][1]);
    const films = answer.mv.map((g: { mvs: unknown[] }) => g.mvs.length);
    expect(Math.max(...films)).toBeGreaterThanOrEqual(9);
    expect(films).toContain(0);
  });
});

describe("customer lists and customers", () => {
  // The one customer that exists after every reset. The fixed ids in the tables below, such as
  // list 2001 and entry 7001, belong to this phone.
  const known: string = KNOWN_CUSTOMER.phone;
  // Kept as two separate pairs, because the refusal test below replaces or drops each one alone.
  const access: Fields = [
    ["token", DEMO_TOKEN],
    ["shopid", "demo"],
  ];
  /** A "Qingdan" action with token and shop first, then the given fields, as the app sends them. */
  const qingdan = (action: string, fields: Fields, server = demo) =>
    postJson(server, "Qingdan", action, [...access, ...fields]);
  const lists = async (phone = known, server = demo) =>
    (await qingdan("myqingdan", [["customerphone", phone]], server)).list;
  // The id goes through String() because the server hands out list ids both as texts and as
  // numbers.
  const works = async (listId: unknown, phone = known) =>
    (
      await qingdan("qingdanzuopin", [
        ["customerphone", phone],
        ["detailed_list_id", String(listId)],
      ])
    ).data;
  const byName = async (name: string) => (await lists()).find((l: { name: string }) => l.name === name);
  // Picks a work by its position in the catalogue, so the tests don't depend on its id.
  const work = (at: number) => demo.catalogue.works[at];
  const refusal = (msg: string) => ({ code: "0", msg });

  // The fields name the known customer with an existing list or entry, or else a new customer, so
  // that the refusal comes from the wrong token or shop and not from the fields.
  it.each([
    ["myqingdan", [["customerphone", known]]],
    [
      "deleteqingdan",
      [
        ["customerphone", known],
        ["detailed_list_id", "2001"],
      ],
    ],
    [
      "qingdanzuopin",
      [
        ["customerphone", known],
        ["detailed_list_id", "2004"],
      ],
    ],
    [
      "deleteqingdanproduct",
      [
        ["customerphone", known],
        ["id", "7001"],
      ],
    ],
    [
      "addqingdan",
      [
        ["customerphone", known],
        ["name", "新清单"],
      ],
    ],
    [
      "addqingdanzuopin",
      [
        ["customerphone", known],
        ["product_id", "16"],
        ["detailed_list_id", "2001"],
      ],
    ],
    ["checkphone", [["phone", known]]],
    [
      "savecustomer",
      [
        ["phone", "13700000000"],
        ["name", "周"],
      ],
    ],
    [
      "updatecustomer",
      [
        ["phone", known],
        ["name", "周"],
      ],
    ],
  ] as [string, Fields][])(
    "refuses %s without the token or for another shop, and changes nothing",
    async (action, fields) => {
      // Taken with valid access before the refused requests. The second part watches the phone
      // number that the savecustomer row would create.
      const before = JSON.stringify([await lists(), await qingdan("checkphone", [["phone", "13700000000"]])]);
      // Three ways to fail: a wrong token, no token at all, and a shop id in the wrong case. The
      // first two get the same message.
      for (const [head, msg] of [
        [[["token", "0".repeat(32)], access[1]], "接口令牌无效"],
        [[access[1]], "接口令牌无效"],
        [[access[0], ["shopid", "DEMO"]], "商户不存在"],
      ] as [Fields, string][]) {
        expect(await postJson(demo, "Qingdan", action, [...head, ...fields])).toEqual(refusal(msg));
      }
      // Comparing the whole answers as text catches any change to the lists, their counts or their
      // order.
      expect(JSON.stringify([await lists(), await qingdan("checkphone", [["phone", "13700000000"]])])).toBe(before);
    },
  );

  it("knows one customer from the start, with five lists whose ids come as texts and numbers", async () => {
    expect(await qingdan("checkphone", [["phone", known]])).toMatchObject({
      code: "1",
      member: { id: KNOWN_CUSTOMER.id, name: KNOWN_CUSTOMER.name, phone: known },
    });
    expect(known).toHaveLength(11);
    // An unknown phone isn't a refusal: the code is "1" and the member is null, and a client has
    // to tell the two apart.
    expect(await qingdan("checkphone", [["phone", "13000000000"]])).toMatchObject({ code: "1", member: null });
    const all = await lists();
    expect(all.map((l: { name: string }) => l.name)).toEqual([
      "新居客厅方案",
      "书房雅集",
      "茶室布置",
      "主卧软装",
      "待定清单",
    ]);
    // Object.keys keeps the order of the JSON, so this fixes the order of the fields as well as
    // their names.
    expect(all.map((l: object) => Object.keys(l))).toEqual(all.map(() => ["id", "name", "num", "imgsrc"]));
    // Both types must occur in the one answer, so a client can't rely on either.
    expect(new Set(all.map((l: { id: unknown }) => typeof l.id))).toEqual(new Set(["string", "number"]));
    for (const l of all) {
      // The count has to match the entries really returned, which include those for a deleted
      // work.
      expect(l.num).toBe((await works(l.id)).length);
      if (l.num === 0) expect(l.imgsrc).toBe("");
      else expect((await fetch(l.imgsrc)).headers.get("content-type")).toMatch(/^image\//);
    }
    // In the order of the names above, from a list of 12 down to an empty one.
    expect(all.map((l: { num: number }) => l.num)).toEqual([4, 3, 12, 1, 0]);
    // Another phone has no lists.
    expect(await lists("13000000000")).toEqual([]);
  });

  it("answers a list's works with cover and name, without both for a deleted work, with an empty cover", async () => {
    const study = await byName("书房雅集");
    const rows = await works(study.id);
    // Three entries for three cases: a normal work, whose cover is the portrait picture if it has
    // one; a deleted work, which has neither cover nor name; and a work whose cover is an empty
    // text but whose name is there.
    expect(rows).toEqual([
      {
        id: expect.any(String),
        product_id: work(6).id,
        cover: demo.url + (work(6).portrait || work(6).cover),
        product_name: work(6).name,
      },
      { id: expect.any(String), product_id: DELETED_WORK },
      { id: expect.any(String), product_id: work(12).id, cover: "", product_name: work(12).name },
    ]);
    expect(new Set(rows.map((r: { id: string }) => r.id)).size).toBe(3);
  });

  it("keeps a new customer's lists and works across calls, and reset() forgets them", async () => {
    const phone = "13755556666";
    expect(
      await qingdan("savecustomer", [
        ["phone", phone],
        ["name", "吴先生"],
      ]),
    ).toMatchObject({
      code: "1",
      member: { name: "吴先生", phone },
    });
    expect(
      await qingdan("addqingdan", [
        ["customerphone", phone],
        ["name", " 客厅 方案 "],
      ]),
    ).toMatchObject({ code: "1" });
    const [created] = await lists(phone);
    // The blanks in the name are kept exactly as sent, and the new id is a number, unlike some ids
    // of the lists that exist from the start.
    expect(created).toEqual({ id: expect.any(Number), name: " 客厅 方案 ", num: 0, imgsrc: "" });
    const add = (at: number) =>
      qingdan("addqingdanzuopin", [
        ["customerphone", phone],
        ["product_id", work(at).id],
        ["detailed_list_id", String(created.id)],
      ]);
    // The same work twice gives two entries, each with its own id.
    for (const at of [2, 2, 5]) expect((await add(at)).code).toBe("1");
    // The list's picture is that of the work added first. num counts entries, so the work that was
    // added twice counts twice.
    expect((await lists(phone))[0]).toMatchObject({ num: 3, imgsrc: demo.url + (work(2).portrait || work(2).cover) });
    const rows = await works(created.id, phone);
    expect(rows.map((r: { product_id: string }) => r.product_id)).toEqual([work(2).id, work(2).id, work(5).id]);
    // Entries made by a request have numbers as ids, while the ones in the list 书房雅集 have texts.
    expect(rows.every((r: { id: unknown }) => typeof r.id === "number")).toBe(true);
    // Removal goes by the id of the entry and not by that of the work, so one of the two equal
    // works can go while the other stays.
    const remove = await qingdan("deleteqingdanproduct", [
      ["customerphone", phone],
      ["id", String(rows[0].id)],
    ]);
    expect(remove.code).toBe("1");
    expect((await works(created.id, phone)).map((r: { id: number }) => r.id)).toEqual([rows[1].id, rows[2].id]);
    // A second list stands first.
    await qingdan("addqingdan", [
      ["customerphone", phone],
      ["name", "卧室"],
    ]);
    // New lists are put in front, so a client finds the one it just made at the top.
    expect((await lists(phone)).map((l: { name: string }) => l.name)).toEqual(["卧室", " 客厅 方案 "]);
    const drop = await qingdan("deleteqingdan", [
      ["customerphone", phone],
      ["detailed_list_id", String(created.id)],
    ]);
    expect(drop.code).toBe("1");
    expect((await lists(phone)).map((l: { name: string }) => l.name)).toEqual(["卧室"]);
    // The known customer's five lists are untouched by all that was done for the other phone.
    expect(await lists()).toHaveLength(5);
    // Renaming a customer.
    await qingdan("updatecustomer", [
      ["phone", phone],
      ["name", "吴总"],
    ]);
    expect((await qingdan("checkphone", [["phone", phone]])).member.name).toBe("吴总");

    demo.reset();
    // The customer itself is gone, and not merely its lists.
    expect((await qingdan("checkphone", [["phone", phone]])).member).toBeNull();
    expect(await lists(phone)).toEqual([]);
    // The counts are the initial ones again, so the reset restores the prepared lists too.
    expect((await lists()).map((l: { num: number }) => l.num)).toEqual([4, 3, 12, 1, 0]);
  });

  // Each row names the action, its fields and the message expected. Something that belongs to
  // another customer gets the same message as something that doesn't exist, so the answer doesn't
  // tell which it was.
  it.each([
    [
      "a list that does not exist",
      "deleteqingdan",
      [
        ["customerphone", known],
        ["detailed_list_id", "424242"],
      ],
      "清单不存在",
    ],
    [
      "another customer's list",
      "deleteqingdan",
      [
        ["customerphone", "13000000000"],
        ["detailed_list_id", "2001"],
      ],
      "清单不存在",
    ],
    [
      "the works of another customer's list",
      "qingdanzuopin",
      [
        ["customerphone", "nohave"],
        ["detailed_list_id", "2004"],
      ],
      "清单不存在",
    ],
    [
      "a work for a missing list",
      "addqingdanzuopin",
      [
        ["customerphone", known],
        ["product_id", "16"],
        ["detailed_list_id", "1"],
      ],
      "清单不存在",
    ],
    [
      "a work without its id",
      "addqingdanzuopin",
      [
        ["customerphone", known],
        ["product_id", ""],
        ["detailed_list_id", "2001"],
      ],
      "作品不存在",
    ],
    [
      "an entry that does not exist",
      "deleteqingdanproduct",
      [
        ["customerphone", known],
        ["id", "1"],
      ],
      "作品不存在",
    ],
    [
      "another customer's entry",
      "deleteqingdanproduct",
      [
        ["customerphone", "13000000000"],
        ["id", "7001"],
      ],
      "作品不存在",
    ],
    [
      "a list for a phone that is no customer",
      "addqingdan",
      [
        ["customerphone", "nohave"],
        ["name", "新清单"],
      ],
      "客户不存在",
    ],
    [
      "a list without a name",
      "addqingdan",
      [
        ["customerphone", known],
        ["name", ""],
      ],
      "请输入清单名称",
    ],
    [
      "a customer that exists",
      "savecustomer",
      [
        ["phone", known],
        ["name", "陈"],
      ],
      "客户已存在",
    ],
    [
      "a customer without a name",
      "savecustomer",
      [
        ["phone", "13700000000"],
        ["name", ""],
      ],
      "请填写客户电话和姓名",
    ],
    [
      "an update of an unknown customer",
      "updatecustomer",
      [
        ["phone", "13700000000"],
        ["name", "周"],
      ],
      "客户不存在",
    ],
  ] as [string, string, Fields, string][])("refuses %s and changes nothing", async (_name, action, fields, msg) => {
    // Covers what the rows could change: the known customer's lists, the entries of list 2004, and
    // the lists of the phone number that isn't registered.
    const before = JSON.stringify(await Promise.all([lists(), works(2004), lists("13700000000")]));
    expect(await qingdan(action, fields)).toEqual(refusal(msg));
    expect(JSON.stringify(await Promise.all([lists(), works(2004), lists("13700000000")]))).toBe(before);
    // Guards against savecustomer overwriting the name of a customer who already exists while it
    // answers with a refusal.
    expect((await qingdan("checkphone", [["phone", known]])).member.name).toBe(KNOWN_CUSTOMER.name);
  });

  // Checks the address, type and size of a QR picture and returns its bytes, so that callers can
  // compare two drawings.
  const picture = async (url: string) => {
    expect(url.startsWith(`${demo.url}/media/qrcode/`)).toBe(true);
    const res = await fetch(url);
    expect([res.status, res.headers.get("content-type")]).toEqual([200, "image/png"]);
    const body = Buffer.from(await res.arrayBuffer());
    const meta = await sharp(body).metadata();
    expect([meta.width, meta.height]).toEqual([600, 600]);
    return body;
  };

  it("registers a device's list for its QR code, answers the same id again and a new one for an unknown id", async () => {
    // Sends the shop but no token and no phone number. With the default title and works, a second
    // call describes the same list unchanged.
    const share = (id: string, title = "客厅方案", workids = "16,21") =>
      postJson(demo, "index", "detailed_base", [
        ["shopid", "demo"],
        ["id", id],
        ["title", title],
        ["workids", workids],
      ]);
    const first = await share("");
    expect(first).toMatchObject({ code: "1", id: expect.any(Number) });
    const drawn = await picture(first.img_url);
    const again = await share(String(first.id));
    // An unchanged list keeps its id and its URL, so a client may go on using the picture it
    // already has.
    expect([again.id, again.img_url]).toEqual([first.id, first.img_url]);
    // A change of the list draws another picture under another URL; the old one is still served.
    const grown = await share(String(first.id), "客厅方案", "16,21,22");
    // The list keeps its id when its works change; only the picture gets a new address.
    expect(grown.id).toBe(first.id);
    expect((await picture(grown.img_url)).equals(drawn)).toBe(false);
    expect((await picture(first.img_url)).equals(drawn)).toBe(true);
    // An id the server doesn't know isn't refused. The list is registered anew, so a device can go
    // on after the server has forgotten it.
    expect((await share("9999")).id).not.toBe(first.id);
    expect(
      await postJson(demo, "index", "detailed_base", [
        ["shopid", "DEMO"],
        ["id", ""],
      ]),
    ).toEqual(refusal("商户不存在"));
    demo.reset();
    // The reset removes drawn pictures as well, so an address from before it leads nowhere.
    expect((await fetch(first.img_url)).status).toBe(404);
  });

  it("draws the QR code of a server list by its id alone, one picture per list", async () => {
    // Spelled with a small "q", unlike the other customer list requests here. It needs neither
    // token nor phone number.
    const code = (id: string) =>
      postJson(demo, "qingdan", "detailed_base", [
        ["shopid", "demo"],
        ["id", id],
      ]);
    const all = await lists();
    const [a, b] = await Promise.all([code(String(all[0].id)), code(String(all[1].id))]);
    expect([a.code, b.code]).toEqual(["1", "1"]);
    // Two lists must not lead to the same code, so their pictures have to differ in their bytes.
    expect((await picture(a.img_url)).equals(await picture(b.img_url))).toBe(false);
    // Unlike a device's own list above, an unknown id is refused here, as there is no content in
    // the request from which a list could be made.
    expect(await code("424242")).toEqual(refusal("清单不存在"));
    expect(
      await postJson(demo, "qingdan", "detailed_base", [
        ["shopid", "x"],
        ["id", "2001"],
      ]),
    ).toEqual(refusal("商户不存在"));
  });

  it.each([
    ["refused", { refuse: "系统繁忙" }, 200, { code: "0", msg: "系统繁忙" }],
    ["failing", { status: 500, body: "Internal Server Error" }, 500, null],
  ])("lets a failure rule make one action %s while the others answer", async (_name, effect, status, answer) => {
    demo.fail({ module: "Qingdan", action: "addqingdan", ...effect });
    const res = await post(demo, "Qingdan", "addqingdan", [...access, ["customerphone", known], ["name", "新清单"]]);
    expect(res.status).toBe(status);
    // The failing row has a null answer because its body is plain text and can't be parsed as
    // JSON.
    if (answer) expect(await res.json()).toEqual(answer);
    // Still five lists: a rule answers in place of the action, so nothing was added.
    expect(await lists()).toHaveLength(5);
    // The last entry is the request for the lists made just above, which the rule for addqingdan
    // left alone.
    expect(demo.log.at(-1)).toMatchObject({ module: "Qingdan", action: "myqingdan", failed: false });
  });

  it("answers the same lists and draws the same QR bytes for the same seed", async () => {
    const [a, b] = await Promise.all([startDemo({ seed: 7, works: 40 }), startDemo({ seed: 7, works: 40 })]);
    try {
      const seen = async (s: DemoServer) => {
        // The first list is taken on each server separately, and its id is used to ask for that
        // server's QR code.
        const [first] = await lists(known, s);
        const qr = await postJson(s, "qingdan", "detailed_base", [
          ["shopid", "demo"],
          ["id", String(first.id)],
        ]);
        const bytes = Buffer.from(await (await fetch(qr.img_url)).arrayBuffer());
        // The address is replaced in the text only. The picture is compared as it is, so it must
        // not depend on the port.
        return { text: JSON.stringify(await lists(known, s)).replaceAll(s.url, "BASE"), bytes };
      };
      const [sa, sb] = await Promise.all([seen(a), seen(b)]);
      expect(sa.text).toBe(sb.text);
      expect(sa.bytes.equals(sb.bytes)).toBe(true);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe("media host", () => {
  // Finds the first picture of a given width and file ending and returns its path with its
  // description.
  const picture = (w: number, ext: string) =>
    [...demo.catalogue.media].find(([p, s]) => s.kind === "picture" && s.width === w && p.endsWith(`.${ext}`))!;

  it.each([
    ["jpg", "image/jpeg"],
    ["png", "image/png"],
    ["webp", "image/webp"],
    ["jpeg", "image/jpeg"],
  ])("resizes a .%s picture to the asked width, never enlarging", async (ext, type) => {
    // Looks for a large picture of each type first, and falls back to one 1200 wide where the
    // catalogue has none of that size.
    const [path, spec] = picture(ext === "jpeg" ? 1600 : 2400, ext) ?? picture(1200, ext);
    if (spec.kind !== "picture") throw new Error("not a picture");
    const query = (w: number) => `?x-oss-process=image/resize,m_lfit,limit_1,w_${w}`;
    // Without a query the picture comes in full size, and a width beyond its own gives the full
    // size too, because limit_1 forbids enlarging.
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
      // The announced length must be that of the resized body and not that of the original, or a
      // client would wait for missing bytes or cut the picture short.
      expect(Number(res.headers.get("content-length"))).toBe(body.length);
      const meta = await sharp(body).metadata();
      expect(meta.width).toBe(width);
      // The height follows the width in proportion and is rounded: 2400 by 1600 asked at 1000
      // gives 1600 * 1000 / 2400 = 666.7, so 667.
      expect(meta.height).toBe(Math.round((spec.height * width) / spec.width));
    }
  });

  it("refuses a process it does not know, and unknown paths", async () => {
    const path = demo.catalogue.banners[0];
    // A width that isn't a number gives 400, and not the picture in full size.
    expect((await fetch(`${demo.url}${path}?x-oss-process=image/resize,w_abc`)).status).toBe(400);
    expect((await fetch(`${demo.url}/media/uploads/none.jpg`)).status).toBe(404);
  });

  it("answers byte ranges of videos and pictures", async () => {
    // The committed file is the yardstick: the served ranges have to be its bytes exactly.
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
    // Both ends of a byte range are included, so 100-199 is 100 bytes, while subarray() leaves out
    // its end and needs 200.
    expect(mid.body.equals(clip.subarray(100, 200))).toBe(true);
    // A range without a start asks for the last bytes, here the final 10.
    const tail = await range(video, "bytes=-10");
    expect(tail.body.equals(clip.subarray(clip.length - 10))).toBe(true);
    const open = await range(video, `bytes=${clip.length - 5}-`);
    // With the end left open the range runs to the last byte, whose position is the length minus
    // 1.
    expect(open.res.headers.get("content-range")).toBe(`bytes ${clip.length - 5}-${clip.length - 1}/${clip.length}`);
    // A start equal to the length lies just past the last byte, so no byte can be sent and the
    // answer is 416.
    expect((await range(video, `bytes=${clip.length}-`)).res.status).toBe(416);

    // The whole download serves for comparison, because there is no committed file to hold this
    // picture against.
    const whole = Buffer.from(await (await fetch(demo.url + demo.catalogue.banners[0])).arrayBuffer());
    const part = await range(demo.catalogue.banners[0], "bytes=0-9");
    expect(part.res.status).toBe(206);
    expect(part.body.equals(whole.subarray(0, 10))).toBe(true);
  });

  it("commits small H.264 clips with the index first, one longer than an hour", () => {
    const clips = ["clip.mp4", "long.mp4"].map((f) => readFileSync(new URL(`../../demo/assets/${f}`, import.meta.url)));
    // Both files together stay below 400 * 1024 = 409600 bytes, which keeps the repository small.
    expect(clips.reduce((n, c) => n + c.length, 0)).toBeLessThan(400 * 1024);
    for (const c of clips) {
      expect(mp4Info(c).faststart).toBe(true);
      // avc1 is the name under which an mp4 file lists an H.264 track.
      expect(c.indexOf("avc1")).toBeGreaterThan(0);
    }
    // With 0 decimal places, toBeCloseTo accepts anything less than half a second away from 6.
    expect(mp4Info(clips[0]).seconds).toBeCloseTo(6, 0);
    expect(mp4Info(clips[1]).seconds).toBeGreaterThan(3600);
  });
});
