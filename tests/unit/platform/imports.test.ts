import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";

// Which folder may not reach into which. The platform is handed its devices
// (credential store, window control) by whoever starts it; it never imports
// the host that does so.
const RULES = [{ from: "src/platform", mayNotImport: "src/host" }];

/** Every module specifier of a source text: static imports and re-exports, dynamic imports. */
function specifiers(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(/\b(?:import|export)\b[^'"`;]*?\bfrom\s*["']([^"']+)["']/g)) found.push(m[1]);
  for (const m of source.matchAll(/\bimport\s*\(\s*["']([^"']+)["']\s*\)/g)) found.push(m[1]);
  for (const m of source.matchAll(/^\s*import\s*["']([^"']+)["']/gm)) found.push(m[1]);
  return found;
}

async function sources(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile() && /\.(ts|tsx|mts|mjs|js)$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

describe("import rules", () => {
  it("finds every form of import", () => {
    const text = [
      'import { a } from "./a";',
      'import type { B } from "../b";',
      'export { c } from "./c";',
      'export * from "./d";',
      "import {\n  e,\n  f,\n} from './ef';",
      'import "./side";',
      'const g = await import("./g");',
    ].join("\n");
    expect(specifiers(text).sort()).toEqual(["../b", "./a", "./c", "./d", "./ef", "./g", "./side"]);
  });

  it.each(RULES)("nothing in $from imports from $mayNotImport", async ({ from, mayNotImport }) => {
    const forbidden = path.resolve(mayNotImport);
    const breaches: string[] = [];
    for (const file of await sources(path.resolve(from))) {
      for (const spec of specifiers(await readFile(file, "utf8"))) {
        if (!spec.startsWith(".")) continue;
        const target = path.resolve(path.dirname(file), spec);
        if (target === forbidden || target.startsWith(forbidden + path.sep)) {
          breaches.push(`${path.relative(process.cwd(), file)} -> ${spec}`);
        }
      }
    }
    expect(breaches).toEqual([]);
  });
});
