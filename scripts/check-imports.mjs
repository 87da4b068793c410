// The import rules of the app, as data: which files may not import which.
// Run by `npm test`; prints each import that breaks a rule and fails.
//   node scripts/check-imports.mjs

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, posix, relative } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

const ENGINE_FAMILIES = ["home", "sections", "works", "price", "films"].map((f) => `src/app/engine/${f}.ts`);

/** Paths are from the repository root; one ending in "/" stands for everything below it. */
export const RULES = [
  {
    why: "the engine's families reach the engine only through its interface module",
    from: ENGINE_FAMILIES,
    forbid: ["src/app/engine/"],
    allow: ["src/app/engine/core.ts"],
  },
];

const IMPORT =
  /(?:import|export)\s[^'"`;]*?from\s*["']([^"']+)["']|import\s*\(\s*["']([^"']+)["']\s*\)|import\s+["']([^"']+)["']/g;

/** The module specifiers a source text imports or re-exports. */
export function specifiers(source) {
  return [...source.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3]);
}

/** A relative specifier as a path from the root, with the extension of the file that exists. */
function resolve(from, spec, exists) {
  if (!spec.startsWith(".")) return null;
  const base = posix.normalize(posix.join(posix.dirname(from), spec));
  const found = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`].find(exists);
  return found ?? base;
}

const covers = (patterns, path) => patterns.some((p) => (p.endsWith("/") ? path.startsWith(p) : path === p));

/** Every import of the files (path → source) that breaks a rule. */
export function violations(files, rules = RULES, exists = (p) => files.has(p)) {
  const found = [];
  for (const [file, source] of files) {
    for (const rule of rules) {
      if (!covers(rule.from, file)) continue;
      for (const spec of specifiers(source)) {
        const target = resolve(file, spec, exists);
        if (target && covers(rule.forbid, target) && !covers(rule.allow ?? [], target)) {
          found.push(`${file} imports ${spec}: ${rule.why}`);
        }
      }
    }
  }
  return found;
}

function sources(dir) {
  const out = new Map();
  const walk = (d) => {
    for (const e of readdirSync(join(ROOT, d), { withFileTypes: true })) {
      const rel = posix.join(d, e.name);
      if (e.isDirectory()) walk(rel);
      else if (/\.tsx?$/.test(e.name)) out.set(rel, readFileSync(join(ROOT, rel), "utf8"));
    }
  };
  walk(dir);
  return out;
}

if (process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === "") {
  const broken = violations(sources("src"), RULES, (p) => existsSync(join(ROOT, p)));
  for (const line of broken) console.log(line);
  console.log(broken.length === 0 ? "imports: every rule holds" : `imports: ${broken.length} broken`);
  process.exit(broken.length === 0 ? 0 : 1);
}
