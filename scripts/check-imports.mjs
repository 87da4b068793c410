// The import rules of the code, as a table: no file matching `from` may
// import a file matching `to` (unless it matches `allow`), except the
// sources in `except`. `known` lists the imports that break a rule today and are still to be moved; one
// that is gone must leave the list too. A pattern ending in "/" is a folder
// with everything below it, "*" stands for one name, anything else is a file.

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const PROJECT = join(dirname(fileURLToPath(import.meta.url)), "..");
const SOURCES = ["src"];
const EXTENSIONS = [".ts", ".tsx", ".mts", ".mjs", ".js"];
const ENGINE = "src/app/engine/";
/** The module the engine's families reach it through. */
const ENGINE_INTERFACE = `${ENGINE}core.ts`;
/** The family table: it imports each family's workers from the family's file. */
const FAMILY_TABLE = `${ENGINE}families.ts`;

/** The files of the engine's families: the engine modules the family table imports, but the interface. */
export function familyFiles(root = PROJECT) {
  return specifiers(readFileSync(join(root, FAMILY_TABLE), "utf8"))
    .map((spec) => resolveImport(root, FAMILY_TABLE, spec))
    .filter((file) => file !== null && matches(ENGINE, file) && file !== ENGINE_INTERFACE);
}

export const RULES = [
  {
    rule: "a widget takes a route or a callback, never a screen",
    from: ["src/app/widgets/"],
    to: ["src/app/screens/"],
  },
  {
    rule: "commons is the bottom layer of the page: it imports only the platform",
    from: ["src/app/commons/"],
    to: ["src/"],
    allow: ["src/app/commons/", "src/platform/"],
  },
  {
    rule: "the data layer knows nothing of the model (provider/)",
    from: ["src/app/data/"],
    to: ["src/app/provider/"],
  },
  {
    rule: "the platform knows nothing of the host",
    from: ["src/platform/"],
    to: ["src/host/"],
  },
  {
    rule: "the engine's families reach the engine only through its interface module",
    from: familyFiles(),
    to: [ENGINE],
    allow: [ENGINE_INTERFACE],
  },
  {
    rule: "the engine never reaches the model's singleton",
    from: [ENGINE],
    to: ["src/app/provider/"],
  },
];

export function matches(pattern, path) {
  if (pattern.endsWith("/")) return path.startsWith(pattern);
  if (!pattern.includes("*")) return path === pattern;
  const re = new RegExp(`^${pattern.split("*").map(escapeRegExp).join("[^/]*")}$`);
  return re.test(path);
}

function escapeRegExp(text) {
  return text.replace(/[.+?^${}()|[\]\\]/g, "\\$&");
}

function sourceFiles(root, dir) {
  if (!existsSync(join(root, dir))) return [];
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const path = `${dir}/${e.name}`;
    if (e.isDirectory()) return sourceFiles(root, path);
    return EXTENSIONS.some((x) => e.name.endsWith(x)) ? [path] : [];
  });
}

/** The specifiers a file imports or re-exports, static or dynamic. */
export function specifiers(text) {
  const found = [];
  const pattern = /\b(?:import|export)\s[^'"]*?\bfrom\s*["']([^"']+)["']|\bimport\s*\(?\s*["']([^"']+)["']/g;
  for (const m of text.matchAll(pattern)) found.push(m[1] ?? m[2]);
  return found;
}

/** A relative specifier as a file of the project, or null for a package. */
function resolveImport(root, file, spec) {
  if (!spec.startsWith(".")) return null;
  const base = resolve(root, dirname(file), spec);
  const candidates = [base, ...EXTENSIONS.map((x) => base + x), ...EXTENSIONS.map((x) => join(base, `index${x}`))];
  const hit = candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? base;
  return relative(root, hit).split("\\").join("/");
}

/** Every import under `src/` of the project at `root` that breaks a rule, as a line. */
export function violations(rules = RULES, root = PROJECT) {
  const broken = [];
  const seen = new Set();
  for (const file of SOURCES.flatMap((dir) => sourceFiles(root, dir))) {
    const applying = rules.filter(
      (r) => r.from.some((p) => matches(p, file)) && !(r.except ?? []).some((p) => matches(p, file)),
    );
    if (applying.length === 0) continue;
    for (const spec of specifiers(readFileSync(join(root, file), "utf8"))) {
      const target = resolveImport(root, file, spec);
      if (target === null) continue;
      for (const r of applying) {
        if (!r.to.some((p) => matches(p, target)) || (r.allow ?? []).some((p) => matches(p, target))) continue;
        const edge = `${file} -> ${target}`;
        seen.add(edge);
        if (!(r.known ?? []).includes(edge)) broken.push(`${edge}: ${r.rule}`);
      }
    }
  }
  for (const r of rules) {
    for (const edge of r.known ?? []) if (!seen.has(edge)) broken.push(`${edge}: listed as known but no longer made`);
  }
  return broken;
}

/**
 * The import circles among the files under `dir` (type imports count: a
 * circle of types is still two modules that cannot be read apart), each as
 * "a -> b -> a", from the first file of the circle in path order.
 */
export function circles(root = PROJECT, dir = "src/app") {
  const files = sourceFiles(root, dir);
  const edges = new Map(
    files.map((file) => [
      file,
      specifiers(readFileSync(join(root, file), "utf8"))
        .map((spec) => resolveImport(root, file, spec))
        .filter((target) => target !== null && files.includes(target)),
    ]),
  );
  const found = new Set();
  const state = new Map(); // file -> "open" while on the path, "done" after
  const path = [];
  const visit = (file) => {
    state.set(file, "open");
    path.push(file);
    for (const next of edges.get(file) ?? []) {
      if (state.get(next) === "open") {
        const loop = path.slice(path.indexOf(next));
        const first = loop.indexOf([...loop].sort()[0]);
        const turned = [...loop.slice(first), ...loop.slice(0, first)];
        found.add([...turned, turned[0]].join(" -> "));
      } else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, "done");
  };
  for (const file of files) if (!state.has(file)) visit(file);
  return [...found].sort();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const broken = [...violations(), ...circles().map((loop) => `${loop}: an import circle`)];
  for (const line of broken) console.error(line);
  if (broken.length === 0) console.log(`imports keep the ${RULES.length} rules, without a circle`);
  process.exit(broken.length === 0 ? 0 : 1);
}
