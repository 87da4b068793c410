// The import rules check, over a small project tree made for it.

import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { circles, familyFiles, type ImportRule, RULES, specifiers, violations } from "../../scripts/check-imports.mjs";

/** A tree of the given files in a temp folder, removed after the group. */
function fixtureTree(files: Record<string, string>): { root: () => string } {
  // Set in beforeAll, after the group's body has already run. That is why the tree hands out a
  // function: a test calls it while running, when the folder exists, whereas a plain value would
  // be copied too early.
  let root = "";
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "quandrel-imports-"));
    for (const [path, text] of Object.entries(files)) {
      // Several files share a folder; with recursive set, making one that exists already is no
      // error.
      await mkdir(dirname(join(root, path)), { recursive: true });
      await writeFile(join(root, path), text);
    }
  });
  afterAll(() => rm(root, { recursive: true, force: true }));
  return { root: () => root };
}

describe("import rules", () => {
  // The offending imports come in different forms: Bad.tsx uses a type import, Worse.tsx a
  // re-export from a deeper folder, other.ts a dynamic import, and node.ts names a folder that has
  // to resolve to its index.ts. Home.tsx importing a widget is the permitted direction and must
  // stay unreported.
  const tree = fixtureTree({
    "src/app/screens/Home.tsx": 'import { RightBar } from "../widgets/RightBar";',
    "src/app/widgets/RightBar.tsx": 'import { navigate } from "../commons/navigation";',
    "src/app/widgets/Bad.tsx": 'import type { Home } from "../screens/Home";',
    "src/app/widgets/deep/Worse.tsx": 'export { Home } from "../../screens/Home";',
    "src/app/commons/navigation.ts": "export const navigate = 1;",
    "src/platform/node.ts": 'import { store } from "../host";',
    "src/host/index.ts": "export const store = 1;",
    "src/app/engine/core.ts": 'import { run } from "./family";',
    "src/app/engine/family.ts": 'import type { Core } from "./core";\nexport const run = 1;',
    "src/app/engine/other.ts": 'const m = await import("./core");',
    "src/app/engine/fam.ts": 'import { Core } from "./core";\nimport { iface } from "./iface";',
    "src/app/engine/iface.ts": "export const iface = 1;",
    "src/app/engine/families.ts": 'import { run } from "./family";\nimport { navigate } from "../commons/navigation";',
    "src/app/engine/model.ts": 'import type { Model } from "../provider/model";',
    "src/app/engine/deep/model.ts": 'export { model } from "../../provider/model";',
    "src/app/provider/model.ts": "export const model = 1;",
  });
  // A from entry may be a folder or a pattern with a star. Files under except are not held to the
  // rule, targets under allow may be imported, and known lists single imports that are tolerated
  // for now. The known entry for gone.ts is there on purpose without such a file in the tree.
  const rules: ImportRule[] = [
    { rule: "widgets import no screen", from: ["src/app/widgets/"], to: ["src/app/screens/"] },
    { rule: "platform apart from host", from: ["src/platform/"], to: ["src/host/"] },
    {
      rule: "families through the interface",
      from: ["src/app/engine/*.ts"],
      except: ["src/app/engine/core.ts"],
      to: ["src/app/engine/core.ts"],
      known: ["src/app/engine/family.ts -> src/app/engine/core.ts", "src/app/engine/gone.ts -> src/app/engine/core.ts"],
    },
    {
      rule: "only the interface",
      from: ["src/app/engine/fam.ts"],
      to: ["src/app/engine/"],
      allow: ["src/app/engine/iface.ts"],
    },
  ];

  it("names every import that breaks a rule, and every known one no longer made", () => {
    // The single import of core.ts in fam.ts appears twice because two rules forbid it, while its
    // import of iface.ts is allowed. The one in family.ts is absent as it is listed as known.
    // Sorting keeps the test independent of the order in which files are walked.
    expect(violations(rules, tree.root()).sort()).toEqual([
      "src/app/engine/fam.ts -> src/app/engine/core.ts: families through the interface",
      "src/app/engine/fam.ts -> src/app/engine/core.ts: only the interface",
      "src/app/engine/gone.ts -> src/app/engine/core.ts: listed as known but no longer made",
      "src/app/engine/other.ts -> src/app/engine/core.ts: families through the interface",
      "src/app/widgets/Bad.tsx -> src/app/screens/Home.tsx: widgets import no screen",
      "src/app/widgets/deep/Worse.tsx -> src/app/screens/Home.tsx: widgets import no screen",
      "src/platform/node.ts -> src/host/index.ts: platform apart from host",
    ]);
  });

  it("keeps every file of the engine off the app model, as the project's rule says", () => {
    // The project's own rule is picked by its text. If that text changes, the filter yields no
    // rule, no violation is found and the test fails instead of passing unnoticed.
    const rule = RULES.filter((r) => r.rule === "the engine never reaches the model's singleton");
    expect(violations(rule, tree.root()).sort()).toEqual([
      "src/app/engine/deep/model.ts -> src/app/provider/model.ts: the engine never reaches the model's singleton",
      "src/app/engine/model.ts -> src/app/provider/model.ts: the engine never reaches the model's singleton",
    ]);
  });

  it("takes the family files from the family table's imports of the engine", () => {
    // families.ts also imports from commons, which is left out because it lies outside the engine.
    expect(familyFiles(tree.root())).toEqual(["src/app/engine/family.ts"]);
  });

  it("reads static, type-only, multi-line, re-exported, side-effect and dynamic imports", () => {
    // The sample mixes quote styles and spreads one import over several lines. Specifiers come
    // back as written and in order of appearance, packages such as react included.
    const text = [
      'import { a } from "./a";',
      'import type { B } from "../b";',
      "import {\n  c,\n  d,\n} from './c';",
      'export * from "./e";',
      'import "./styles.css";',
      'const f = await import("./f");',
      'import React from "react";',
    ].join("\n");
    expect(specifiers(text)).toEqual(["./a", "../b", "./c", "./e", "./styles.css", "./f", "react"]);
  });
});

describe("the page's layer rules", () => {
  const tree = fixtureTree({
    "src/platform/types.ts": "export type Platform = {};",
    "src/app/MyApp.tsx": "export const App = 1;",
    "src/app/commons/store.ts": "export class Store {}",
    "src/app/commons/platform.ts": 'import type { Platform } from "../../platform/types";',
    "src/app/commons/toast.ts": 'import { Store } from "./store";\nimport { useEffect } from "react";',
    "src/app/commons/bus.ts": 'import type { HomeRecord } from "../data/mirror/records";',
    "src/app/commons/openers.ts": 'import { commonDatas } from "../provider/commonDatas";',
    "src/app/commons/root.ts": 'const app = await import("../MyApp");',
    "src/app/data/mirror/records.ts": 'import { bus } from "../../commons/bus";',
    "src/app/data/lists/customer.ts": 'import type { CommonDatas } from "../../provider/commonDatas";',
    "src/app/provider/commonDatas.ts": 'import type { HomeRecord } from "../data/mirror/records";',
    "src/app/navigation/openers.ts": 'import { commonDatas } from "../provider/commonDatas";',
  });
  // Takes the project's rules whose from list holds exactly one of these two folder entries; a
  // rule naming a deeper path is not picked.
  const layerRules = RULES.filter((r) => r.from.includes("src/app/commons/") || r.from.includes("src/app/data/"));

  it("lets commons import only commons and the platform, and data never the model", () => {
    const commons = "commons is the bottom layer of the page: it imports only the platform";
    const data = "the data layer knows nothing of the model (provider/)";
    // Not reported: platform.ts reaching the platform's types, toast.ts using its own layer and a
    // package, and records.ts importing commons from the data layer.
    expect(violations(layerRules, tree.root()).sort()).toEqual([
      `src/app/commons/bus.ts -> src/app/data/mirror/records.ts: ${commons}`,
      `src/app/commons/openers.ts -> src/app/provider/commonDatas.ts: ${commons}`,
      `src/app/commons/root.ts -> src/app/MyApp.tsx: ${commons}`,
      `src/app/data/lists/customer.ts -> src/app/provider/commonDatas.ts: ${data}`,
    ]);
  });

  it("finds an import circle, also one closed by a type import, once", () => {
    // bus.ts takes a type from records.ts, which imports bus back. The circle could be entered
    // from either file but is listed once, with its first file repeated at the end. commonDatas.ts
    // leads into the circle without being part of it, so it is not named.
    expect(circles(tree.root())).toEqual([
      "src/app/commons/bus.ts -> src/app/data/mirror/records.ts -> src/app/commons/bus.ts",
    ]);
  });
});
