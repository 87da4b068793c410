// The daily version check against the demo vendor server: when it asks,
// what it stores, and what it answers for the update dialog.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DemoServer, startDemo } from "../../demo/server";
import { bus } from "../../src/app/commons/bus";
import { DioClient } from "../../src/app/commons/DioClient";
import { platform } from "../../src/app/commons/platform";
import { SharedHelper } from "../../src/app/commons/SharedHelp";
import { checkUpdate, launchUrl } from "../../src/app/screens/home/components/versionCheck";
import { consoleLines, type TempWorld, tempPlatform } from "../unit/helpers";

/**
 * One day in milliseconds: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;
/**
 * A fixed clock handed to checkUpdate, so the stored check time can be compared exactly.
 */
const NOW = 1_770_000_000_000;

let demo: DemoServer;
let world: TempWorld;

beforeAll(async () => {
  demo = await startDemo({ port: 0, works: 0 });
});
afterAll(async () => {
  await demo.close();
});
beforeEach(async () => {
  demo.reset();
  // A fresh platform for each case means no check time is stored, so an unforced check asks unless
  // the case stores a time itself.
  world = await tempPlatform({ vendorUrl: demo.url, apiToken: demo.token });
  await SharedHelper.setValue("keynumber", "demo", "string");
  demo.config.version_android = "26.02.06.002";
});
afterEach(async () => {
  await world.cleanup();
});

const versionRequests = () => demo.log.filter((r) => r.module === "version" && r.action === "checkvantro");
const client = () => new DioClient({ mounted: true });

describe("version check", () => {
  it("asks once a day: the boundary, a clock set back, and V forcing it", async () => {
    // The limit is inclusive: 86,399,999 ms is one short and does not ask, while 86,400,000 does.
    // A stored time 1,000 ms ahead gives a negative age, which is also under a day, so only
    // forcing asks then.
    const cases: [string, number | null, boolean, boolean][] = [
      // [case, last_check_time (null: never), forced, asks]
      ["never checked", null, false, true],
      ["86,399,999 ms ago", NOW - (DAY - 1), false, false],
      ["86,400,000 ms ago", NOW - DAY, false, true],
      ["stored time in the future", NOW + 1000, false, false],
      ["forced a minute after a check", NOW - 60_000, true, true],
    ];
    for (const [name, last, forced, asks] of cases) {
      // The rows share one case, so beforeEach does not run between them and the log has to be
      // emptied here.
      demo.clearLog();
      if (last === null) await SharedHelper.removeValue("last_check_time");
      else await SharedHelper.setValue("last_check_time", last, "int");
      const info = await checkUpdate(client(), forced, () => NOW);
      expect(versionRequests().length, name).toBe(asks ? 1 : 0);
      expect(info !== null, name).toBe(asks);
      // Only a check that asks moves the stored time. If a skipped one moved it too, frequent
      // starts would keep pushing the next check away.
      expect(await SharedHelper.getValue("last_check_time", "int"), name).toBe(asks ? NOW : (last ?? -1));
    }
  });

  it("sends the GET with the shop id and no token, and answers the dialog's texts", async () => {
    demo.config.update_url = "https://example.com/quandrel";
    demo.config.update_message = "<b>新</b> & 改进";
    const info = await checkUpdate(client(), false, () => NOW);
    expect(info).toEqual({ version: "26.02.06.002", url: "https://example.com/quandrel", message: "<b>新</b> & 改进" });
    const [req] = versionRequests();
    expect(req.method).toBe("GET");
    expect(req.query).toEqual([
      ["g", "publicapi"],
      ["m", "version"],
      ["a", "checkvantro"],
      ["shopid", "demo"],
    ]);
    expect(req.body).toBe("");
    expect(req.body + req.query.join()).not.toContain(demo.token);
  });

  it.each([
    ["equal version", "26.02.06.001"],
    ["equal, without leading zeros", "26.2.6.1"],
    ["older", "26.02.05.999"],
  ])("shows nothing for an %s", async (_name, version) => {
    demo.config.version_android = version;
    expect(await checkUpdate(client(), true, () => NOW)).toBeNull();
  });

  it.each([
    ["server error", { status: 500 }],
    ["answer that is not JSON", { body: "<html>busy</html>" }],
    ["JSON list", { json: [1, 2] }],
    ["version missing", { json: { url: "https://x.test/", message: "m" } }],
    ["version not a text", { json: { version_android: 27, url: "https://x.test/", message: "m" } }],
    ["url missing", { json: { version_android: "27", message: "m" } }],
    ["message not a text", { json: { version_android: "27", url: "https://x.test/", message: null } }],
    ["connection cut", { cut: true }],
  ])("a %s ends the check silently and still counts as the day's check", async (_name, effect) => {
    demo.fail({ module: "version", ...effect });
    const errors: unknown[] = [];
    // Silent means that no dioError event is raised, so the listener must be in place before the
    // check starts.
    const watch = (p: unknown) => errors.push(p);
    bus.on("dioError", watch);
    try {
      expect(await checkUpdate(client(), false, () => NOW)).toBeNull();
    } finally {
      bus.remove("dioError", watch);
    }
    expect(errors).toEqual([]);
    // The time is stored despite the failure, so a broken server is not asked again until a day
    // has passed.
    expect(await SharedHelper.getValue("last_check_time", "int")).toBe(NOW);
  });
});

describe("opening the update page", () => {
  it("hands on only http and https addresses; anything else is written to the console", async () => {
    const opened: string[] = [];
    const p = platform();
    const original = p.openUrl;
    // Replaces the method on the shared platform object, hence the restore in finally. It answers
    // false for the address containing "refused", to show that a failed opening is reported as
    // well.
    p.openUrl = async (url) => {
      opened.push(url);
      return !url.includes("refused");
    };
    try {
      const { lines } = await consoleLines(async () => {
        for (const url of [
          "https://example.com/app",
          "http://example.com/refused",
          "file:///etc/passwd",
          "javascript:alert(1)",
          "calc.exe",
          "",
        ]) {
          await launchUrl(url);
        }
      });
      expect(opened).toEqual(["https://example.com/app", "http://example.com/refused"]);
      // Five lines for six addresses: one was handed on but refused, and four never reached the
      // opener.
      expect(lines).toEqual([
        "无法打开URL: http://example.com/refused",
        "无法打开URL: file:///etc/passwd",
        "无法打开URL: javascript:alert(1)",
        "无法打开URL: calc.exe",
        "无法打开URL: ",
      ]);
    } finally {
      p.openUrl = original;
    }
  });
});
