// The customer-list requests as the demo vendor server receives them: the
// fields of each action in order, the preferences read right before each
// request, no list request without a current customer, and the answers'
// outcomes (success, refusal with its one toast, failure).

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DemoServer, KNOWN_CUSTOMER, startDemo } from "../../demo/server";
import { bus } from "../../src/app/commons/bus";
import { DioClient } from "../../src/app/commons/DioClient";
import { SharedHelper } from "../../src/app/commons/SharedHelp";
import { toast } from "../../src/app/commons/toast";
import {
  type Answer,
  loadRecords,
  postCustomerAction,
  postListAction,
  postLocalListQr,
  postServerListQr,
} from "../../src/app/data/lists/listRequests";
import { consoleLines, type TempWorld, tempPlatform } from "../unit/helpers";

let demo: DemoServer;
let w: TempWorld;
const client = new DioClient();

// One demo server serves the whole file; the tests share it and rely on the reset before each one.
beforeAll(async () => {
  demo = await startDemo({ works: 60 });
});
afterAll(() => demo.close());
// The reset comes first because the tests compare the whole request log. The shop and customer are
// then set anew, so a test may change or remove them without affecting the next. The value stored
// as keynumber is what the requests send as shopid.
beforeEach(async () => {
  demo.reset();
  w = await tempPlatform({ vendorUrl: demo.url, apiToken: demo.token });
  await SharedHelper.setValue("keynumber", "demo", "string");
  await SharedHelper.setValue("customerphone", KNOWN_CUSTOMER.phone, "string");
});
afterEach(() => w.cleanup());

/** The fields of the requests the demo received, in order. */
const sent = () => demo.log.filter((e) => e.module !== "__demo").map((e) => [`${e.module}/${e.action}`, e.fields]);
/**
 * Narrows an answer to its data and turns any other kind into a test failure that names the kind.
 */
const ok = (a: Answer) => {
  if (a.kind !== "ok") throw new Error(`answer ${a.kind}`);
  return a.data;
};
const phone = KNOWN_CUSTOMER.phone;

describe("the list actions", () => {
  it("send token, shop and customer first, then their own fields, in order", async () => {
    const first = ok(await postListAction(client, "myqingdan", {})).list as { id: unknown }[];
    // The ids arrive partly as text and partly as numbers, and the exact comparison shows that
    // they are handed on as received.
    expect(first.map((l) => l.id)).toEqual(["2005", 2004, "2003", "2002", "2001"]);
    // The leading space and the one inside the name are intended: the log below expects the name
    // untrimmed.
    const made = ok(await postListAction(client, "addqingdan", { name: " 客厅 方案" }));
    ok(await postListAction(client, "addqingdanzuopin", { product_id: "51", detailed_list_id: made.id }));
    // Read back because the delete below needs the id of the row itself, not the product's id 51.
    const rows = ok(await postListAction(client, "qingdanzuopin", { detailed_list_id: made.id })).data as {
      id: unknown;
    }[];
    ok(await postListAction(client, "deleteqingdanproduct", { id: rows[0].id }));
    // A number id goes back as the number's text.
    ok(await postListAction(client, "deleteqingdan", { detailed_list_id: 2004 }));
    const access = [
      ["token", demo.token],
      ["shopid", "demo"],
      ["customerphone", phone],
    ];
    // Fields are compared as ordered pairs, so a changed order fails as much as a changed value.
    // Ids are wrapped in String because they go out as text even when the server gave a number.
    expect(sent()).toEqual([
      ["Qingdan/myqingdan", access],
      ["Qingdan/addqingdan", [...access, ["name", " 客厅 方案"]]],
      ["Qingdan/addqingdanzuopin", [...access, ["product_id", "51"], ["detailed_list_id", String(made.id)]]],
      ["Qingdan/qingdanzuopin", [...access, ["detailed_list_id", String(made.id)]]],
      ["Qingdan/deleteqingdanproduct", [...access, ["id", String(rows[0].id)]]],
      ["Qingdan/deleteqingdan", [...access, ["detailed_list_id", "2004"]]],
    ]);
  });

  it("read the shop and the customer right before each request", async () => {
    await postListAction(client, "myqingdan", {});
    // Both preferences change between two calls on the same client; a value kept from the first
    // request would show up in the second.
    await SharedHelper.setValue("customerphone", "13700000000", "string");
    await SharedHelper.setValue("keynumber", "other", "string");
    await postListAction(client, "myqingdan", {});
    // The token is left out, as only the shop and the customer matter here.
    const fields = demo.log.map((e) => e.fields.filter(([n]) => n !== "token"));
    expect(fields).toEqual([
      [
        ["shopid", "demo"],
        ["customerphone", phone],
      ],
      [
        ["shopid", "other"],
        ["customerphone", "13700000000"],
      ],
    ]);
  });

  // Three states that all count as having no customer. Each entry carries the function that brings
  // its state about, run at the start of its test because beforeEach has just set a valid phone.
  const noCustomer: [string, () => Promise<void>][] = [
    ["missing", () => SharedHelper.removeValue("customerphone")],
    ["empty", () => SharedHelper.setValue("customerphone", "", "string")],
    ["the missing marker", () => SharedHelper.setValue("customerphone", "nohave", "string")],
  ];
  for (const [name, unset] of noCustomer) {
    it(`are not sent at all while the customer phone is ${name}`, async () => {
      await unset();
      const actions: [string, () => Promise<Answer>][] = [
        ["myqingdan", () => postListAction(client, "myqingdan", {})],
        ["deleteqingdan", () => postListAction(client, "deleteqingdan", { detailed_list_id: "2005" })],
        ["qingdanzuopin", () => postListAction(client, "qingdanzuopin", { detailed_list_id: "2005" })],
        ["deleteqingdanproduct", () => postListAction(client, "deleteqingdanproduct", { id: "7001" })],
        ["addqingdan", () => postListAction(client, "addqingdan", { name: "新" })],
        [
          "addqingdanzuopin",
          () => postListAction(client, "addqingdanzuopin", { product_id: "51", detailed_list_id: "2005" }),
        ],
      ];
      // The calls run one after another, and the action is passed as the message so that a failure
      // tells which one it was.
      for (const [action, run] of actions) expect((await run()).kind, action).toBe("noCustomer");
      // The kind alone would not prove that nothing was sent; the empty log does.
      expect(demo.log).toEqual([]);
    });
  }

  it("send no id that is neither text nor number", async () => {
    // NaN has the type number but is refused like the others, so a check of the type alone would
    // not be enough.
    for (const id of [null, undefined, { id: 1 }, Number.NaN]) {
      const { value } = await consoleLines(() => postListAction(client, "deleteqingdan", { detailed_list_id: id }));
      expect(value.kind).toBe("badId");
    }
    expect(demo.log).toEqual([]);
  });

  it("a refusal shows the server's message once; a failure shows none and says dioError", async () => {
    // Toasts of earlier tests may still be up: only those that come now count.
    const old = new Set(toast.messages.value.map((t) => t.id));
    // Keyed by toast id: the subscriber gets the whole list at every change, so a toast that stays
    // up is seen several times but counted once.
    const shown = new Map<number, string>();
    const stop = toast.messages.subscribe((m) => {
      for (const t of m) if (!old.has(t.id)) shown.set(t.id, t.text);
    });
    const errors: unknown[] = [];
    const onError = (m: unknown) => errors.push(m);
    bus.on("dioError", onError);
    try {
      // Sets up a refusal for one request only; the next fail call then arranges a status of 500
      // for the second attempt.
      demo.fail({ module: "Qingdan", action: "addqingdan", refuse: "系统繁忙", times: 1 });
      expect((await postListAction(client, "addqingdan", { name: "x" })).kind).toBe("refused");
      demo.fail({ module: "Qingdan", action: "addqingdan", status: 500, times: 1 });
      const { value } = await consoleLines(() => postListAction(client, "addqingdan", { name: "x" }));
      expect(value.kind).toBe("failed");
    } finally {
      // Both listeners are removed even when an expectation fails, so they cannot collect anything
      // from later tests.
      stop();
      bus.remove("dioError", onError);
    }
    // One entry after two attempts: the refusal's own text, and nothing from the failure.
    expect([...shown.values()]).toEqual(["系统繁忙"]);
    // The event carries the module's name and came once, so the refusal did not raise it.
    expect(errors).toEqual(["Qingdan"]);
  });
});

describe("the two loads", () => {
  it("give the records of a good answer, and none for a missing or null sequence", async () => {
    const lists = await loadRecords(client, "myqingdan", {});
    // If the answer is not ok, the left side gives false and the comparison fails; it also lets
    // the compiler see the records.
    expect(lists.kind === "ok" && lists.records.map((l) => l.name)).toEqual([
      "新居客厅方案",
      "书房雅集",
      "茶室布置",
      "主卧软装",
      "待定清单",
    ]);
    const works = await loadRecords(client, "qingdanzuopin", { detailed_list_id: 2004 });
    expect(works.kind === "ok" && works.records).toHaveLength(3);
    // The sequence is named list for myqingdan and data for qingdanzuopin; here it is absent or
    // null while the code still reports success.
    for (const [action, json] of [
      ["myqingdan", { code: "1", msg: "获取成功" }],
      ["myqingdan", { code: "1", msg: "获取成功", list: null }],
      ["qingdanzuopin", { code: "1", msg: "获取成功" }],
    ] as const) {
      demo.fail({ module: "Qingdan", action, json, times: 1 });
      // The same fields go with both actions to keep the loop simple; the JSON serves as the
      // message that tells the cases apart.
      expect(await loadRecords(client, action, { detailed_list_id: "2005" }), JSON.stringify(json)).toEqual({
        kind: "ok",
        records: [],
      });
    }
  });

  // A record the screens could neither name nor send back makes the whole answer unusable.
  const broken: [action: "myqingdan" | "qingdanzuopin", records: unknown][] = [
    ["myqingdan", "x"],
    ["myqingdan", { id: "1", name: "客厅" }],
    ["myqingdan", 0],
    ["myqingdan", [{ id: "1", name: "客厅", num: 1 }, "x"]],
    ["myqingdan", [null]],
    ["myqingdan", [["1", "客厅"]]],
    ["myqingdan", [{ id: "1", num: 4 }]],
    ["myqingdan", [{ name: "客厅" }]],
    ["myqingdan", [{ id: { v: 1 }, name: "客厅" }]],
    ["myqingdan", [{ id: "1", name: { zh: "客厅" } }]],
    ["qingdanzuopin", "x"],
    ["qingdanzuopin", [{ id: "7001", product_id: "51" }, 5]],
    ["qingdanzuopin", [{ id: "7001" }]],
    ["qingdanzuopin", [{ product_id: "51", cover: "", product_name: "椅" }]],
  ];
  // The table has values that are no array, arrays with an entry that is no record, records
  // without an id, name or product_id, and ids or names that are objects. The 0 matters because it
  // is falsy yet must not pass as an empty list the way null does. In two rows a good record comes
  // first, and the answer is still rejected as a whole.
  it.each(broken)("count as no answer: %s with %j", async (action, records) => {
    // Puts the broken value under the name that the action's answer uses for its records.
    const key = action === "myqingdan" ? "list" : "data";
    demo.fail({ module: "Qingdan", action, json: { code: "1", msg: "获取成功", [key]: records }, times: 1 });
    const { value, lines } = await consoleLines(() => loadRecords(client, action, { detailed_list_id: "2005" }));
    expect(value).toEqual({ kind: "malformed" });
    // The console has to name the action and the field, since the answer itself says only that it
    // is malformed.
    expect(lines.join("\n")).toContain(`Qingdan/${action}: ${key}`);
  });

  it("leave a record's optional fields to the screens", async () => {
    // A number as the name, a count given as text, a null picture and absent fields are all
    // accepted, and the records come back unchanged.
    const list = [
      { id: 1, name: 2024 },
      { id: "2", name: "客厅", num: "3", imgsrc: null },
    ];
    demo.fail({ module: "Qingdan", action: "myqingdan", json: { code: "1", msg: "获取成功", list }, times: 1 });
    expect(await loadRecords(client, "myqingdan", {})).toEqual({ kind: "ok", records: list });
  });
});

describe("the customer actions", () => {
  it("send token, shop and phone (and the name), whatever the current customer is", async () => {
    // Removing the current customer would stop every list action with noCustomer; the customer
    // actions take the phone as an argument and have to work without it.
    await SharedHelper.removeValue("customerphone");
    const found = ok(await postCustomerAction(client, "checkphone", phone));
    expect(found.member).toMatchObject({ name: KNOWN_CUSTOMER.name });
    ok(await postCustomerAction(client, "savecustomer", "13600000000", "李女士"));
    ok(await postCustomerAction(client, "updatecustomer", phone, "陈女士"));
    // Unlike the list actions, there is no customerphone here; the phone goes in a field of its
    // own after the token and shop.
    const access = [
      ["token", demo.token],
      ["shopid", "demo"],
    ];
    // checkphone was called without a name and sends no name field at all, not an empty one.
    expect(sent()).toEqual([
      ["Qingdan/checkphone", [...access, ["phone", phone]]],
      ["Qingdan/savecustomer", [...access, ["phone", "13600000000"], ["name", "李女士"]]],
      ["Qingdan/updatecustomer", [...access, ["phone", phone], ["name", "陈女士"]]],
    ]);
  });
});

describe("the QR requests", () => {
  it("of a server list send shop and id only; of a device's list its last id, name and works", async () => {
    // The QR requests do not depend on a current customer either.
    await SharedHelper.removeValue("customerphone");
    // The id is given as a number and appears in the log as the text "2004".
    const server = ok(await postServerListQr(client, 2004));
    expect(server.img_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/qrcode\//);
    // A device's list with no earlier id sends an empty one, and the id from this answer goes into
    // the next request. The works are joined with a comma in the given order, so 51 and 41 become
    // "51,41".
    const first = ok(await postLocalListQr(client, { collectId: "", name: "客厅方案", details: ["51", "41"] }));
    ok(await postLocalListQr(client, { collectId: first.id, name: "客厅方案", details: ["51"] }));
    // The whole field lists are compared, so this also shows that neither the token nor a customer
    // phone is sent. The two kinds of list use different modules with the same action name.
    expect(sent()).toEqual([
      [
        "qingdan/detailed_base",
        [
          ["shopid", "demo"],
          ["id", "2004"],
        ],
      ],
      [
        "index/detailed_base",
        [
          ["shopid", "demo"],
          ["id", ""],
          ["title", "客厅方案"],
          ["workids", "51,41"],
        ],
      ],
      [
        "index/detailed_base",
        [
          ["shopid", "demo"],
          ["id", String(first.id)],
          ["title", "客厅方案"],
          ["workids", "51"],
        ],
      ],
    ]);
  });
});
