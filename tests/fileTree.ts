import { readdir } from "node:fs/promises";
import path from "node:path";

/** Every entry below dir, as sorted relative paths with "/" (folders listed too, links not entered). */
export async function tree(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    out.push(e.name);
    if (e.isDirectory()) for (const sub of await tree(path.join(dir, e.name))) out.push(`${e.name}/${sub}`);
  }
  return out.sort();
}
