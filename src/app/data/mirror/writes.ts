// Writes of the files the catalogue owns (index files, the menu cache, the
// category tree, the error list). Each write replaces the whole file
// atomically (the platform writes a temp file and renames it), and writes of
// one path run one after another in call order, so two writers never race
// and the last one called is the one that stays.

import { keyedQueues } from "../../../platform/serialQueue";
import { platform } from "../../commons/platform";

const queues = keyedQueues();

export function writeTextFile(path: string, text: string): Promise<void> {
  return queues.run(path, () => platform().writeText(path, text));
}

/** Writes the JSON text of value (taken now, not when the write runs). */
export function writeJsonFile(path: string, value: unknown): Promise<void> {
  return writeTextFile(path, JSON.stringify(value));
}

/** Resolves when every write queued so far has ended. */
export function writesSettled(): Promise<void> {
  return queues.settled();
}
