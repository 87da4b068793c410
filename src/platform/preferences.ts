// Typed preferences in one JSON file { key: { type, value } }, written
// atomically.

import { open, unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { atomicWrite } from "./atomicWrite";
import { asPlatformError, guarded, isMissing } from "./fileErrors";
import { makeOwnerOnlyFolder } from "./fileModes";
import { tempPathBeside } from "./paths";
import { readRegularFile } from "./regularFile";
import { serialQueue } from "./serialQueue";
import {
  fitsPrefType,
  PlatformError,
  type PrefMap,
  type PrefsProblem,
  type PrefType,
  type PrefValue,
  type StoredPref,
} from "./types";
import { utf8Text } from "./utf8";

/** The local time as it can stand in a file name everywhere: "2026-02-06_153012". */
function localStamp(t: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const day = `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
  return `${day}_${two(t.getHours())}${two(t.getMinutes())}${two(t.getSeconds())}`;
}

/**
 * The store is read once; each change updates the copy in memory and queues
 * a write of the whole store, so writes land in call order and the file
 * always ends with the latest state.
 */
export class PrefStore {
  private values: Map<string, StoredPref> | undefined;
  private loading: Promise<Map<string, StoredPref>> | undefined;
  private queued: Promise<void> | undefined;
  private readonly writes = serialQueue();
  private readFailed = false;
  /** Where the file was kept when it could not be understood and the store started anew. */
  private resetCopy: string | undefined;
  /** Whether the last write failed; unknown until the first write or probe. */
  private writeFailed: boolean | undefined;
  /** The lines logged already: every call retries an unreadable file, the log says it once a start. */
  private readonly told = new Set<string>();

  constructor(
    private readonly file: string,
    private readonly log: (line: string) => void,
  ) {}

  private async read(): Promise<Map<string, StoredPref>> {
    let bytes: Buffer;
    try {
      bytes = await readRegularFile(this.file);
      this.readFailed = false;
    } catch (err) {
      this.readFailed = !isMissing(err);
      if (!this.readFailed) return new Map();
      const failure = asPlatformError(err);
      this.tell(`preferences file cannot be read: ${failure.message}; left as it is`);
      throw failure;
    }
    // A file that is not UTF-8 is broken like one that is not JSON.
    let text = utf8Text(bytes) ?? "";
    // Editors on some systems start UTF-8 files with a byte-order mark.
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) {
      const copy = await this.keepCopy(bytes);
      this.resetCopy = copy;
      this.log(`preferences file unreadable, starting empty (copy kept as ${path.basename(copy)})`);
      return new Map();
    }
    const map = new Map<string, StoredPref>();
    let dropped = 0;
    for (const [key, entry] of Object.entries(parsed as Record<string, unknown>)) {
      const e = entry as Partial<StoredPref> | null;
      if (e && typeof e === "object" && fitsPrefType(e.type as PrefType, e.value)) {
        map.set(key, { type: e.type as PrefType, value: e.value as PrefValue });
      } else {
        dropped++;
      }
    }
    if (dropped) {
      // The next write leaves them out: what they held stays in the copy, and the user is told where.
      const copy = await this.keepCopy(bytes);
      this.resetCopy = copy;
      this.log(
        `preferences: ${dropped} entries of unknown form ignored (the file as it was kept as ${path.basename(copy)})`,
      );
    }
    return map;
  }

  private tell(line: string): void {
    if (this.told.has(line)) return;
    this.told.add(line);
    this.log(line);
  }

  /**
   * Keeps the bytes read from the file under a name of its own beside it,
   * never over an earlier copy: "preferences.json.2026-02-06_153012.broken",
   * with "-2", "-3" … before ".broken" when that name is taken. The copy is
   * what was read, not the file copied again: whatever stands at the path
   * now is never opened a second time. Without a copy the file must not be
   * written over: the store is then unreadable, the file kept.
   */
  private async keepCopy(bytes: Buffer): Promise<string> {
    const stamp = localStamp(new Date());
    for (let n = 1; ; n++) {
      const copy = `${this.file}.${stamp}${n === 1 ? "" : `-${n}`}.broken`;
      try {
        // The user's own data, as the file itself is.
        await writeFile(copy, bytes, { flag: "wx", mode: 0o600 });
        return copy;
      } catch (err) {
        if ((err as NodeJS.ErrnoException)?.code === "EEXIST") continue;
        // A copy cut short (a full disk) is no copy.
        await unlink(copy).catch(() => {});
        this.readFailed = true;
        this.tell("preferences file unreadable and no copy could be kept: left as it is");
        throw asPlatformError(err);
      }
    }
  }

  private async map(): Promise<Map<string, StoredPref>> {
    if (this.values) return this.values;
    this.loading ??= this.read().then((m) => {
      this.values = m;
      return m;
    });
    try {
      return await this.loading;
    } catch (err) {
      this.loading = undefined;
      throw err;
    }
  }

  private persist(): Promise<void> {
    if (this.queued) return this.queued;
    const write = this.writes.run(async () => {
      this.queued = undefined;
      const snapshot: Record<string, StoredPref> = Object.create(null);
      for (const [k, v] of this.values ?? []) snapshot[k] = v;
      try {
        makeOwnerOnlyFolder(path.dirname(this.file));
        // Customers' names and phones are kept here: a new file is for the user's eyes only.
        await atomicWrite(this.file, JSON.stringify(snapshot), { ownerOnly: true });
        this.writeFailed = false;
      } catch (err) {
        this.writeFailed = true;
        throw err;
      }
    });
    this.queued = write;
    return guarded(() => write);
  }

  async load(): Promise<PrefMap> {
    const out: PrefMap = Object.create(null);
    for (const [k, v] of await this.map()) out[k] = { ...v };
    return out;
  }

  async set(key: string, type: PrefType, value: PrefValue): Promise<void> {
    if (typeof key !== "string") throw new PlatformError("EINVAL", "preference key must be a text");
    if (!fitsPrefType(type, value)) throw new PlatformError("EINVAL", `value is not of type ${String(type)}`);
    (await this.map()).set(key, { type, value });
    await this.persist();
  }

  async remove(key: string): Promise<void> {
    const map = await this.map();
    if (!map.delete(key)) return;
    await this.persist();
  }

  async problem(): Promise<PrefsProblem | null> {
    try {
      await this.map();
    } catch {
      // recorded in readFailed
    }
    if (this.readFailed) return { kind: "read", file: this.file };
    this.writeFailed ??= !(await this.canWrite());
    if (this.writeFailed) return { kind: "write", file: this.file };
    return this.resetCopy ? { kind: "reset", file: this.file, copy: this.resetCopy } : null;
  }

  /** A temp file can be made beside the file (so an atomic write could land). */
  private async canWrite(): Promise<boolean> {
    const probe = tempPathBeside(this.file);
    try {
      makeOwnerOnlyFolder(path.dirname(this.file));
      await (await open(probe, "wx")).close();
      await unlink(probe);
      return true;
    } catch {
      await unlink(probe).catch(() => {});
      return false;
    }
  }

  /** The platform's preference calls over this store. */
  calls() {
    return {
      prefsLoad: () => this.load(),
      prefsSet: (key: string, type: PrefType, value: PrefValue) => this.set(key, type, value),
      prefsRemove: (key: string) => this.remove(key),
      prefsProblem: () => this.problem(),
    };
  }
}
