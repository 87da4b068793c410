import { describe, expect, it } from "vitest";
import { specifiers, violations } from "../../scripts/check-imports.mjs";

describe("the import rules", () => {
  it("finds every kind of import and re-export", () => {
    const source = [
      'import { a } from "./a";',
      'import type {\n  B,\n  C,\n} from "../b";',
      'export { d } from "./d";',
      'export type { E } from "./e";',
      'import "./f";',
      'const g = await import("./g");',
      '// "./h" in a comment is no import',
    ].join("\n");
    expect(specifiers(source)).toEqual(["./a", "../b", "./d", "./e", "./f", "./g"]);
  });

  it.each([
    ['import type { DownloadEngine } from "./DownloadEngine";', 1],
    ['import { FAMILIES } from "./families";', 1],
    ['import { walkSteps } from "./walk";', 1],
    ['import { type EngineCore, walkSteps } from "./core";', 0],
    ['import { localName } from "../data/mirror/names";', 0],
  ])("a family with %s breaks %d rule", (line, count) => {
    const files = new Map([
      ["src/app/engine/works.ts", line],
      ["src/app/engine/core.ts", ""],
      ["src/app/engine/walk.ts", ""],
      ["src/app/engine/families.ts", ""],
      ["src/app/engine/DownloadEngine.ts", ""],
      ["src/app/data/mirror/names.ts", ""],
    ]);
    expect(violations(files)).toHaveLength(count);
  });

  it("leaves the engine's own modules free to import its families", () => {
    const files = new Map([
      ["src/app/engine/families.ts", 'import { uploadWorks } from "./works";'],
      ["src/app/engine/works.ts", ""],
    ]);
    expect(violations(files)).toEqual([]);
  });
});
