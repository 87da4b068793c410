// The local customer lists on disk: the five changes and the exact file
// they leave, damaged files kept byte for byte through every operation,
// changes that overlap applied one after another, and a failed write.

import { chmod, mkdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../../src/app/commons/platform";
import { SharedHelper } from "../../src/app/commons/SharedHelp";
import {
  addWork,
  type CollectResult,
  deleteList,
  newList,
  readLists,
  removeWork,
  storeQrId,
} from "../../src/app/data/lists/collectStore";
import { jsonInGbk } from "../gbk";
import { consoleLines, type TempWorld, tempPlatform } from "./helpers";

let w: TempWorld;
let userDir: string;
let file: string;
// The folder name matches the keynumber value stored here. Only the paths are worked out; a test
// that needs a list file writes it itself.
beforeEach(async () => {
  w = await tempPlatform();
  await SharedHelper.setValue("keynumber", "demo", "string");
  userDir = join(w.documentsDir, "tovrel", "demo");
  file = join(userDir, "-collect.dat");
});
// Restoring the mocks gives Date.now its real clock back, so a time frozen by one test can't set
// the ids of the next.
afterEach(async () => {
  vi.restoreAllMocks();
  await w.cleanup();
});

/**
 * A string is written as UTF-8 and a Buffer as it stands, which lets the damaged cases hold bytes
 * that no string could produce.
 */
const put = async (content: string | Buffer) => {
  await mkdir(userDir, { recursive: true });
  await writeFile(file, content);
};
const text = () => readFile(file, "utf8");
/**
 * Freezes the clock that new list ids are taken from; a later call moves it to another fixed time.
 */
const at = (ms: number) => vi.spyOn(Date, "now").mockReturnValue(ms);
/**
 * Narrows a result to its lists and throws with the problem's kind, so an unexpected failure names
 * its cause.
 */
const lists = (r: CollectResult) => {
  if (!r.ok) throw new Error(`expected lists, got ${r.problem.kind}`);
  return r.lists;
};

describe("the list file", () => {
  it("holds compact JSON with the four keys in order, newest first, Chinese as it stands", async () => {
    at(1767225600000);
    await newList("客厅方案");
    at(1767225600500);
    await newList("  书房 ");
    // Compared as raw text, because parsing would hide a change in key order or spacing. The
    // blanks around the second name must survive too.
    expect(await text()).toBe(
      '[{"id":"1767225600500","name":"  书房 ","collectId":"","details":[]},' +
        '{"id":"1767225600000","name":"客厅方案","collectId":"","details":[]}]',
    );
  });

  it("starts from no lists when it is missing or empty, and creates the folder with the first list", async () => {
    expect(lists(await readLists())).toEqual([]);
    await put("");
    expect(lists(await readLists())).toEqual([]);
    at(5);
    expect(lists(await newList("a"))).toEqual([{ id: "5", name: "a", collectId: "", details: [] }]);
    expect(await text()).toBe('[{"id":"5","name":"a","collectId":"","details":[]}]');
  });

  it("applies the five changes as the screens ask them", async () => {
    at(100);
    await newList("A");
    at(200);
    await newList("B");
    // Each work once, in the order added; an unknown list changes nothing.
    for (const [list, work] of [
      ["100", "51"],
      ["100", "41"],
      ["100", "51"],
      ["200", "51"],
      ["999", "57"],
    ]) {
      await addWork(list, work);
    }
    // List 100 was given 51, 41 and 51 again, and keeps the first 51 in its place. Work 51 in list
    // 200 is independent of it.
    expect(lists(await readLists()).map((l) => [l.id, l.details])).toEqual([
      ["200", ["51"]],
      ["100", ["51", "41"]],
    ]);
    // The QR id keeps the JSON type it arrived in.
    await storeQrId("100", 6001);
    await storeQrId("200", "q7");
    await removeWork("100", "51");
    expect(await text()).toBe(
      '[{"id":"200","name":"B","collectId":"q7","details":["51"]},' +
        '{"id":"100","name":"A","collectId":6001,"details":["41"]}]',
    );
    await deleteList("200");
    expect(await text()).toBe('[{"id":"100","name":"A","collectId":6001,"details":["41"]}]');
  });

  it("compares ids as decoded and acts on every or the first record as each change says", async () => {
    // A file from elsewhere: two records share an id, a work stands twice, one id is a number.
    const foreign = [
      { id: "7", name: "x", collectId: "", details: ["1", "2", "1"] },
      { id: 7, name: "number", collectId: "", details: ["1"] },
      { id: "7", name: "y", collectId: "", details: ["1", 1] },
    ];
    await put(JSON.stringify(foreign));
    // Removing takes every match in every record with the text id "7": ["1","2","1"] becomes ["2"]
    // and ["1",1] becomes [1]. The number 1 is not the text "1", and the record whose id is the
    // number 7 is left alone.
    await removeWork("7", "1");
    // Storing a QR id and adding a work touch only the first record with the id, so the third
    // keeps its empty collectId and gains no "9".
    await storeQrId("7", 3);
    await addWork("7", "9");
    expect(JSON.parse(await text())).toEqual([
      { id: "7", name: "x", collectId: 3, details: ["2", "9"] },
      { id: 7, name: "number", collectId: "", details: ["1"] },
      { id: "7", name: "y", collectId: "", details: [1] },
    ]);
    // Deleting takes both records with the text id and leaves the one with the numeric id.
    await deleteList("7");
    expect(JSON.parse(await text())).toEqual([{ id: 7, name: "number", collectId: "", details: ["1"] }]);
  });

  it("writes only the list keys, whatever else a record held", async () => {
    await put(
      JSON.stringify([
        { imgUrl: "a.jpg", id: "1", isShow: true, name: "n", codeImg: "http://x/q.png", details: ["3"], zuopinId: "3" },
      ]),
    );
    // The add must be a real change, since an unchanged list is not written back. The record had
    // no collectId, which is accepted and written as an empty text.
    await addWork("1", "4");
    expect(await text()).toBe('[{"id":"1","name":"n","collectId":"","details":["3","4"]}]');
  });

  it("takes the next free millisecond when two lists are made at once", async () => {
    at(42);
    // All three calls see the clock at 42. They are handled in call order, each moving on to the
    // next unused id: a gets 42, b 43 and c 44, and the newest stands first.
    await Promise.all([newList("a"), newList("b"), newList("c")]);
    expect(lists(await readLists()).map((l) => [l.id, l.name])).toEqual([
      ["44", "c"],
      ["43", "b"],
      ["42", "a"],
    ]);
  });

  it("does not rewrite the file when a change changes nothing", async () => {
    await put('[{"id":"1","name":"n","collectId":"","details":["3"]}]');
    const before = (await stat(file)).mtimeMs;
    // Lets the clock move on, so that a rewrite would show as a later modification time.
    await new Promise((r) => setTimeout(r, 20));
    for (const op of [() => addWork("1", "3"), () => storeQrId("gone", 5), () => deleteList("gone")]) {
      expect((await op()).ok).toBe(true);
    }
    expect((await stat(file)).mtimeMs).toBe(before);
  });

  it.skipIf(process.platform === "win32")(
    "is made readable by its owner only, and an add keeps the mode the user set",
    async () => {
      // The mask keeps the permission bits and drops the file type that stat returns in the same
      // number.
      const mode = async () => (await stat(file)).mode & 0o777;
      at(1);
      await newList("a");
      expect(await mode()).toBe(0o600);
      // A mode other than the one a new file gets: an add that put a fresh file in place without
      // carrying the mode over would fall back to 0600 and fail here.
      await chmod(file, 0o640);
      await addWork("1", "51");
      expect(await mode()).toBe(0o640);
      await chmod(file, 0o600);
      await addWork("1", "52");
      expect(await mode()).toBe(0o600);
      expect(lists(await readLists())[0].details).toEqual(["51", "52"]);
    },
  );
});

describe("a damaged list file", () => {
  // Each content fails at a different point: decoding the bytes, parsing the JSON, or the shape of
  // the records. None may be taken for an empty list, or the next change would overwrite what the
  // user still has.
  const cases: [string, string | Buffer][] = [
    ["cut JSON", '[{"id":"1","name":"客厅","collectId":"","details":["5'],
    ["null", "null"],
    ["a map", '{"id":"1","name":"a","collectId":"","details":[]}'],
    ["a text", '"lists"'],
    ["a list of numbers", "[1,2]"],
    ["a record without a name", '[{"id":"1","collectId":"","details":[]}]'],
    ["details that are no list", '[{"id":"1","name":"a","collectId":"","details":"5,6"}]'],
    ["blanks only", "  \n"],
    ["bytes that are no UTF-8", Buffer.from([0x5b, 0xff, 0xfe, 0x5d])],
    // Lenient decoding makes this valid JSON with "\uFFFD" in the name, which a change would write back.
    ["a name in GBK", jsonInGbk([{ id: "1", name: "@", collectId: "", details: ["5"] }])],
    ["a byte-order mark", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from("[]")])],
  ];
  // The ids 1 and 5 occur in several of the contents, so a change that got past the check would
  // have something to alter.
  const operations: [string, () => Promise<CollectResult>][] = [
    ["read", () => readLists()],
    ["new list", () => newList("新")],
    ["add work", () => addWork("1", "9")],
    ["delete list", () => deleteList("1")],
    ["remove work", () => removeWork("1", "5")],
    ["store QR id", () => storeQrId("1", 8)],
  ];
  for (const [name, content] of cases) {
    it(`${name}: every operation stops with a message and the file stays byte for byte`, async () => {
      await put(content);
      // Bytes are compared instead of text, because decoding turns different invalid bytes into
      // the same replacement character.
      const bytes = await readFile(file);
      const { lines } = await consoleLines(async () => {
        for (const [op, run] of operations) {
          const result = await run();
          expect(result.ok, op).toBe(false);
          if (!result.ok) {
            expect(result.problem.kind, op).toBe("damaged");
            expect(result.problem.message).toContain("已损坏");
          }
        }
      });
      // One console line for each of the six operations, the plain read included.
      expect(lines.length).toBe(operations.length);
      expect((await readFile(file)).equals(bytes)).toBe(true);
    });
  }
});

describe("changes that overlap", () => {
  it("each apply to what the file holds after the one before; a read waits for them", async () => {
    await put('[{"id":"B","name":"b","collectId":"","details":[]},{"id":"A","name":"a","collectId":"","details":[]}]');
    const works = Array.from({ length: 20 }, (_, i) => String(100 + i));
    // The calls start in array order without waiting for each other. If each read the file before
    // the earlier ones had written, the last write would win and most of the 20 works would be
    // lost.
    const pending = [
      ...works.map((id) => addWork("A", id)),
      deleteList("B"),
      storeQrId("A", 77),
      removeWork("A", "105"),
      // The answer to a QR request for a list deleted meanwhile.
      storeQrId("B", 78),
    ];
    // Started before any change is awaited, yet it must answer with the final state: 19 works, QR
    // id 77 and no list B, which the late QR answer must not bring back.
    const read = readLists();
    await Promise.all(pending);
    const expected = [{ id: "A", name: "a", collectId: 77, details: works.filter((id) => id !== "105") }];
    expect(lists(await read)).toEqual(expected);
    expect(JSON.parse(await text())).toEqual(expected);
  });

  it("a failed write says so and answers what the file still holds", async () => {
    await put('[{"id":"A","name":"a","collectId":"","details":[]}]');
    const real = w.platform;
    setPlatform({
      ...real,
      documentsDir: real.documentsDir,
      // Only writing fails; reading still works, so the answer can carry the lists from the file,
      // without work 1.
      writeText: () => Promise.reject(new Error("disk full")),
    });
    const { value } = await consoleLines(() => addWork("A", "1"));
    expect(value).toEqual({
      ok: false,
      problem: { kind: "write", message: "清单保存失败，请重试。" },
      lists: [{ id: "A", name: "a", collectId: "", details: [] }],
    });
    // With the real platform back, the next add gives ["2"] and not ["1","2"]: the failed change
    // leaves nothing behind in memory.
    setPlatform(real);
    // The next change is not held up by the failed one.
    expect(lists(await addWork("A", "2"))[0].details).toEqual(["2"]);
  });
});
