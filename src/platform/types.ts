// The device interface of the app. The page never touches the device
// directly: every file, preference, secret, network transfer and window
// request goes through one of these calls. The Node implementation
// (node.ts) does the work; the page's client (client.ts) forwards each
// call to the local host, which runs the Node implementation.

export type PrefType = "string" | "int" | "double" | "bool";
export type PrefValue = string | number | boolean;
export interface StoredPref {
  type: PrefType;
  value: PrefValue;
}
export type PrefMap = Record<string, StoredPref>;

export function isPrefType(type: unknown): type is PrefType {
  return type === "string" || type === "int" || type === "double" || type === "bool";
}

/** The one rule of what a preference of each type may hold (the page and the host both apply it). */
export function fitsPrefType(type: PrefType, value: unknown): value is PrefValue {
  switch (type) {
    case "string":
      return typeof value === "string";
    case "int":
      return typeof value === "number" && Number.isSafeInteger(value);
    case "double":
      return typeof value === "number" && Number.isFinite(value);
    case "bool":
      return typeof value === "boolean";
    default:
      return false;
  }
}
/**
 * What the user must know about the preferences: they cannot be kept (their
 * file cannot be read, or no write reaches it); or their file could not be
 * understood, so they were started anew and the damaged file kept as `copy`.
 */
export type PrefsProblem = { kind: "read" | "write"; file: string } | { kind: "reset"; file: string; copy: string };

/** How `writeText` creates a file that does not exist yet; a file it replaces keeps its mode. */
export interface WriteOptions {
  /** The file holds the user's own data (customers' names and phones): readable by its owner only. */
  ownerOnly?: boolean;
}

export type EntryKind = "file" | "dir" | "link" | "other";
export interface DirEntry {
  name: string;
  kind: EntryKind;
  size: number;
}
export interface FileStat {
  kind: EntryKind;
  size: number;
}

/**
 * One folder of a listed tree: its path below the listed folder ("" for the
 * folder itself, "12" for a sub-folder, "12/a" deeper) and the names of its
 * entries by kind. A folder that could not be read has `error` (its code)
 * and no entries.
 */
export interface TreeFolder {
  path: string;
  files: string[];
  dirs: string[];
  links: string[];
  others: string[];
  error?: string;
}

/** The deepest tree `listTree` lists below its folder, and the most entries it answers. */
export const TREE_MAX_DEPTH = 4;
export const TREE_MAX_ENTRIES = 500_000;

/**
 * What became of one entry given to `deleteEntries`: "deleted"; "missing"
 * (nothing there); "kept" (a folder that is not empty, or an entry that is
 * neither a file, a link nor a folder); "refused" (not inside the folder the
 * call is confined to); "failed" (the system would not delete it).
 */
export type DeleteOutcome = "deleted" | "missing" | "kept" | "refused" | "failed";

/**
 * The temp files of writes and downloads: a hidden sibling
 * ".<name>.<12 hex>.part" renamed onto the target once it is whole. A file of
 * this name is a transfer under way (or one cut off by a crash).
 */
export const TEMP_FILE_PATTERN = /^\..+\.[0-9a-f]{12}\.part$/;

/** A form field value: plain text, or a value that only the host knows. */
export type FieldValue = string | { setting: "token" };
/** Form fields in the order they are sent. */
export type FormField = [name: string, value: FieldValue];

/**
 * The outcome of an HTTP exchange. `status` and `body` when an answer came
 * (any status); `error` when none did (refused, cut, timed out, bad URL).
 */
export type HttpResult = { status: number; body: string } | { error: string };

export type DownloadResult = "success" | "failed";

export interface WindowState {
  /** A real desktop window is attached (false in headless runs). */
  available: boolean;
  fullScreen: boolean;
  width: number;
  height: number;
  centred: boolean;
}

/** Error codes a file call can fail with. */
export type FileErrorCode = "ENOENT" | "EACCES" | "EISDIR" | "ENOTDIR" | "EINVAL" | "EIO" | "EILSEQ";

export class PlatformError extends Error {
  constructor(
    readonly code: FileErrorCode | string,
    message: string,
  ) {
    super(message);
    this.name = "PlatformError";
  }
}

/**
 * Prefix of a URL that the host resolves against the configured vendor
 * server address, e.g. "vendor:/index.php?g=Localf&m=login&a=dologin".
 * The page never learns the address itself.
 */
export const VENDOR_PREFIX = "vendor:";

export interface Platform {
  /** The per-user documents directory, absolute, without a trailing "/". */
  readonly documentsDir: string;
  /** How many media downloads run at once to one server; more may be asked for, they wait their turn. */
  readonly downloadStreams: number;

  // Files. Every path is absolute and must lie inside documentsDir + "/tovrel".
  exists(path: string): Promise<boolean>;
  /** Many existence checks in one call, in order; a refused path counts as missing. */
  existsMany(paths: string[]): Promise<boolean[]>;
  /**
   * The names of the entries in each of many folders, in order (links only
   * when they lead inside the root): [] for a folder that is missing, null
   * for one that is refused.
   */
  listNames(folders: string[]): Promise<(string[] | null)[]>;
  stat(path: string): Promise<FileStat | null>;
  /**
   * Whole UTF-8 text, a byte-order mark included; rejects with
   * PlatformError("ENOENT") when missing, ("EILSEQ") when not UTF-8.
   */
  readText(path: string): Promise<string>;
  /**
   * Atomic whole-text write (temp file beside it, then rename); parents
   * created. The file keeps its mode; a new one gets the system's default,
   * or the owner's only with `ownerOnly`.
   */
  writeText(path: string, text: string, options?: WriteOptions): Promise<void>;
  /** Entries of a folder, links reported as "link" and never followed. */
  list(path: string): Promise<DirEntry[]>;
  /**
   * The folder and its sub-folders down to `depth` levels (0: the folder
   * alone), in one call: links are reported and never entered.
   */
  listTree(path: string, depth: number): Promise<TreeFolder[]>;
  deleteFile(path: string): Promise<void>;
  /** Deletes a folder with its content; a missing folder is fine. */
  deleteDir(path: string): Promise<void>;
  /**
   * Deletes entries below the folder `within`, one outcome per path, in
   * order: files and links as entries (a link's target is never touched),
   * folders only when empty. A path whose real place is not inside `within`
   * is refused; one entry that fails does not stop the others.
   */
  deleteEntries(within: string, paths: string[]): Promise<DeleteOutcome[]>;
  mkdirs(path: string): Promise<void>;

  // Typed preferences (the page keeps a cache; see SharedHelper).
  prefsLoad(): Promise<PrefMap>;
  /** Refused (rejects) when the value is not of the type; the key keeps its value. */
  prefsSet(key: string, type: PrefType, value: PrefValue): Promise<void>;
  prefsRemove(key: string): Promise<void>;
  /** Null while the preferences are read and written as they should be. */
  prefsProblem(): Promise<PrefsProblem | null>;

  // Credential store: one secret text under a name.
  credentialsAvailable(): Promise<boolean>;
  credentialGet(name: string): Promise<string | null>;
  /** Answers false when no protected store is available (nothing is kept). */
  credentialSet(name: string, secret: string): Promise<boolean>;
  credentialDelete(name: string): Promise<void>;

  // Network.
  httpPost(url: string, fields: FormField[]): Promise<HttpResult>;
  httpGet(url: string): Promise<HttpResult>;
  /**
   * GET url into path; the file appears only after a complete 200 answer of
   * a picture or video (by its type, or by its first bytes where the type
   * is missing or generic), flushed to disk before it takes the name.
   */
  download(url: string, path: string): Promise<DownloadResult>;

  // The system.
  /** Opens a folder inside the app's root with the system's file manager. */
  openPath(path: string): Promise<boolean>;
  /** Opens an http(s) URL in the system's browser. */
  openUrl(url: string): Promise<boolean>;

  // Window control.
  windowSetSize(width: number, height: number): Promise<void>;
  windowCenter(): Promise<void>;
  windowSetFullScreen(on: boolean): Promise<void>;
  windowState(): Promise<WindowState>;

  /** A URL the page can put in <img> or <video> for a file of the app's root. */
  mediaUrl(path: string): string;

  /**
   * Runs an operation of several calls that a stop must not cut in two (a
   * list change: the folder, the read, the write): a closing host takes
   * every call it makes until it has settled, waiting behind other
   * operations included. Answers the task's outcome.
   */
  operation<T>(task: () => Promise<T>): Promise<T>;
}

/** Name of the app's root folder under the documents directory. */
export const ROOT_FOLDER = "tovrel";
