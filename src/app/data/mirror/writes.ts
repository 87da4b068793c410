// Writes of the files the catalogue owns (index files, the menu cache, the
// category tree, the error list). Each write replaces the whole file
// atomically (the platform writes a temp file and renames it), and writes of
// one path run one after another in call order, so two writers never race
// and the last one called is the one that stays.

import { platform } from "../../commons/platform";

const queues = new Map<string, Promise<void>>();

export function writeTextFile(path: string, text: string): Promise<void> {
  const previous = queues.get(path) ?? Promise.resolve();
  const write = previous.then(() => platform().writeText(path, text));
  const tail = write.catch(() => undefined);
  queues.set(path, tail);
  void tail.then(() => {
    if (queues.get(path) === tail) queues.delete(path);
  });
  return write;
}

/** Writes the JSON text of value (taken now, not when the write runs). */
export function writeJsonFile(path: string, value: unknown): Promise<void> {
  return writeTextFile(path, JSON.stringify(value));
}

/** Resolves when every write queued so far has ended. */
export async function writesSettled(): Promise<void> {
  while (queues.size > 0) await Promise.all([...queues.values()]);
}
