/*
 * Requests the page and its assets from the shared test host, checking the response headers first
 * and then that paths leading elsewhere find nothing. The files come from the set-up in hostWorld.
 */
import { describe, expect, it } from "vitest";
import { hostWorld } from "./hostWorld";

const w = hostWorld();
const { send } = w;

describe("the page's files", () => {
  // Compared as a whole string, so a change to the host's policy, even in the order of its parts,
  // has to be repeated here.
  const CSP =
    "default-src 'self'; img-src 'self' http: https:; media-src 'self' blob:; style-src 'self' 'unsafe-inline'; font-src 'self' data:; connect-src 'self'; object-src 'none'; frame-ancestors 'none'; base-uri 'none'";

  it("serves the page with a strict policy and the right types", async () => {
    const page = await send("/");
    expect(page.status).toBe(200);
    expect(page.text).toContain("<title>Quandrel</title>");
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(page.headers["content-security-policy"]).toBe(CSP);
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    expect((await send("/assets/app.js")).headers["content-type"]).toBe("text/javascript; charset=utf-8");
  });

  it("serves the page's files only from its own folder", async () => {
    for (const p of [
      "/../package.json",
      "/%2e%2e/package.json",
      "/assets",
      "/assets/",
      "/assets/leak.txt",
      "/none.js",
    ]) {
      // leak.txt does exist as a link, but its target lies outside the app folder, so it is
      // answered like a missing file.
      const res = await send(p);
      expect(res.status, p).toBe(404);
      expect(res.text).not.toContain("outside-secret");
    }
  });
});
