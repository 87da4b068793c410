/*
 * Drives a running host's call endpoint over HTTP and checks both the answers and what the calls
 * leave on disk. The tests share one world: `send` gives the raw response, `call` posts a method
 * with its arguments, and `value` unwraps the result or rejects with the error's code. What
 * reached the vendor or the system opener is read from the `vendorSeen` and `opened` records, so a
 * refused call can be shown to have had no effect there.
 */
import { readFile, realpath, stat } from "node:fs/promises";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { hostWorld, TOKEN, tree } from "./hostWorld";

const w = hostWorld();
const { send, call, value, vendorSeen, opened } = w;
let docs: string;
let base: string;
let vendorUrl: string;
// Copied in a hook, not at load, so the values are those `w` holds once earlier hooks have run.
beforeAll(() => ({ docs, base, vendorUrl } = w));

describe("the call endpoint", () => {
  it("takes calls only as JSON POSTs (no simple cross-site form)", async () => {
    expect((await send("/api/call")).status).toBe(405);
    const body = JSON.stringify({ method: "prefsLoad", args: [] });
    // An HTML form can send these three types across sites without a preflight. The body is valid
    // JSON, so the 415 can only come from the type.
    for (const type of ["text/plain", "application/x-www-form-urlencoded", "multipart/form-data"]) {
      expect((await send("/api/call", { method: "POST", headers: { "content-type": type }, body })).status).toBe(415);
    }
    // The header declares 65 MiB while the body is a few bytes, so the 413 comes from the declared
    // length, not from bytes counted.
    const huge = { "content-type": "application/json", "content-length": String(65 * 1024 * 1024) };
    expect((await send("/api/call", { method: "POST", headers: huge, body })).status).toBe(413);
  });
});

describe("calls", () => {
  it("answers unknown methods and wrong arguments with EINVAL", async () => {
    // The names `constructor` and `__proto__` resolve on any ordinary object, so a plain property
    // lookup would find something to call. The other rows cover missing, surplus and wrongly typed
    // arguments, an unknown option key, depths such as 9 and 0.5, and a setting that may not go to
    // the vendor.
    for (const [method, args] of [
      ["mediaUrl", ["x"]],
      ["constructor", []],
      ["__proto__", []],
      ["readText", []],
      ["readText", [1]],
      ["writeText", ["/x", { a: 1 }]],
      ["writeText", ["/x", "t", { ownerOnly: "yes" }]],
      ["writeText", ["/x", "t", { mode: 0o777 }]],
      ["writeText", ["/x", "t", { ownerOnly: true }, 1]],
      ["existsMany", [["a", 1]]],
      ["listTree", ["/x"]],
      ["listTree", ["/x", 9]],
      ["listTree", ["/x", 0.5]],
      ["listTree", ["/x", "1"]],
      ["deleteEntries", ["/x", "/x/a"]],
      ["deleteEntries", ["/x", ["/x/a", null]]],
      ["prefsSet", ["k", "float", 1]],
      ["httpPost", ["vendor:/x", [["token", { setting: "password" }]]]],
      ["windowSetFullScreen", ["yes"]],
    ] as [string, unknown[]][]) {
      const res = await call(method, args);
      expect(res.status, method).toBe(400);
      expect(JSON.parse(res.text)).toMatchObject({ ok: false, code: "EINVAL" });
    }
    const broken = await send("/api/call", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{",
    });
    expect(JSON.parse(broken.text)).toMatchObject({ ok: false, code: "EINVAL" });
  });

  it("runs platform calls and answers their errors as codes", async () => {
    await value("writeText", `${docs}/tovrel/shop/-collect.dat`, "[]");
    expect(await value("readText", `${docs}/tovrel/shop/-collect.dat`)).toBe("[]");
    expect(await value("existsMany", [`${docs}/tovrel/shop/-collect.dat`, `${docs}/tovrel/none`])).toEqual([
      true,
      false,
    ]);
    // A folder of its own, so the exact listing below doesn't depend on what other calls wrote to
    // `shop`.
    const shop = `${docs}/tovrel/tree-shop`;
    await value("writeText", `${shop}/-collect.dat`, "[]", { ownerOnly: true });
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600. Windows keeps no such owner
    // and group bits.
    if (process.platform !== "win32") {
      expect((await stat(path.join(docs, "tovrel", "tree-shop", "-collect.dat"))).mode & 0o777).toBe(0o600);
    }
    // A null in the place of the options is accepted, unlike the malformed options refused above.
    await value("writeText", `${shop}/imagedatas/12/1000_a.jpg`, "a", null);
    // Paths are relative to the listed folder, which is itself "". Depth 2 reaches `imagedatas` at
    // 1 and `imagedatas/12` at 2, including the files of the last.
    expect(await value("listTree", shop, 2)).toEqual([
      { path: "", files: ["-collect.dat"], dirs: ["imagedatas"], links: [], others: [] },
      { path: "imagedatas", files: [], dirs: ["12"], links: [], others: [] },
      { path: "imagedatas/12", files: ["1000_a.jpg"], dirs: [], links: [], others: [] },
    ]);
    // Answers keep the order of the paths. The second file lies beside `imagedatas`, not under it,
    // so it is refused without failing the first.
    expect(
      await value("deleteEntries", `${shop}/imagedatas`, [`${shop}/imagedatas/12/1000_a.jpg`, `${shop}/-collect.dat`]),
    ).toEqual(["deleted", "refused"]);
    const missing = JSON.parse((await call("readText", [`${docs}/tovrel/none.txt`])).text);
    expect(missing).toMatchObject({ ok: false, code: "ENOENT" });
    await expect(value("prefsSet", "imagetype", "int", "1")).rejects.toMatchObject({ code: "EINVAL" });
    expect(await value("credentialSet", "password", "pw")).toBe(true);
    expect(await value("credentialGet", "password")).toBe("pw");
    expect(await value("windowState")).toMatchObject({ available: false });
    const res = await call("prefsLoad", []);
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  // The page names the setting and the host puts in its value: `{ setting: "token" }` leaves as
  // `token=` followed by the token itself.
  it("posts to the vendor with the token, which never comes back to the page", async () => {
    const answer = await value("httpPost", "vendor:/index.php?g=Localf&m=login&a=dologin", [
      ["token", { setting: "token" }],
      ["keynumber", "demo"],
    ]);
    expect(answer).toEqual({ status: 200, body: '{"code":"1","msg":"登录成功"}' });
    expect(vendorSeen.at(-1)).toBe(`token=${TOKEN}&keynumber=demo`);
    for (const p of ["/api/init", "/"]) expect((await send(p)).text).not.toContain(TOKEN);
    expect(JSON.stringify(await value("prefsLoad"))).not.toContain(TOKEN);
  });
});

describe("traversal", () => {
  // Seven targets times ten methods make 70 calls, each of which must answer EACCES. The targets
  // climb with `..`, pass through `link-out`, name a sibling of the root, use backslashes, are
  // absolute or relative, or hold a NUL character.
  it("refuses the same forms for every file call, touching nothing", async () => {
    const before = await tree(base);
    const targets = [
      `${docs}/tovrel/../private/secret.txt`,
      `${docs}/tovrel/link-out/secret.txt`,
      `${docs}/private/secret.txt`,
      `${docs}/tovrel\\..\\private\\secret.txt`,
      "/etc/passwd",
      "tovrel/shop",
      `${docs}/tovrel/a\u0000b`,
    ];
    for (const t of targets) {
      for (const [method, args] of [
        ["readText", [t]],
        ["writeText", [t, "x"]],
        ["deleteFile", [t]],
        ["deleteDir", [t]],
        ["mkdirs", [`${t}/sub`]],
        ["list", [t]],
        ["listTree", [t, 1]],
        ["deleteEntries", [t, [`${t}/x`]]],
        ["download", [`${vendorUrl}/x`, t]],
        ["openPath", [t]],
      ] as [string, unknown[]][]) {
        const answer = JSON.parse((await call(method, args)).text);
        expect(answer, `${method} ${t}`).toMatchObject({ ok: false, code: "EACCES" });
      }
    }
    // The same tree before and after rules out stray files and folders as well as deletions.
    expect(await tree(base)).toEqual(before);
    expect(await readFile(path.join(docs, "private", "secret.txt"), "utf8")).toBe("outside-secret");
    expect(opened).toEqual([]);
  });
});

describe("the system opener", () => {
  it("opens folders of the root and http(s) URLs with the argument as given", async () => {
    const folder = `${docs}/tovrel/shop`;
    expect(await value("openPath", folder)).toBe(true);
    expect(await value("openPath", `${folder}/clip.mp4`)).toBe(false);
    // The URL is full of characters a shell would interpret, so it arrives unchanged only if no
    // shell parses it.
    const url = "https://vendor.example/download?a=1&b=$(id);rm%20-rf%20~|x`y`&c='q'";
    expect(await value("openUrl", url)).toBe(true);
    for (const bad of [
      "file:///etc/passwd",
      "javascript:alert(1)",
      "data:text/html,x",
      "--help",
      "https://a.test/ b",
    ]) {
      expect(await value("openUrl", bad), bad).toBe(false);
    }
    // The folder is recorded by its real path, which differs from `folder` where the temporary
    // directory is reached through a link. The exact list also shows that nothing refused reached
    // the opener.
    expect(opened).toEqual([await realpath(folder), url]);
  });
});
