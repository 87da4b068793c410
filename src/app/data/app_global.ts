/*
 * Keeps the shop types in one shared instance, compares versions, and locates the shop's folder on
 * disk. The shop id is read from the preferences on each call, so the folder follows a change of
 * id.
 */
import { ROOT_FOLDER } from "../../platform/types";
import { APP_VERSION } from "../commons/config";
import { platform } from "../commons/platform";
import { SharedHelper } from "../commons/SharedHelp";
import type { ShopTypeEntry } from "./entry/ShopTypeEntry";
import { isPortableName, userFilePath } from "./mirror/names";

export class AppGlobal {
  private static readonly _instance = new AppGlobal();
  shopTypes: ShopTypeEntry[] = [];

  private constructor() {}

  static get instance(): AppGlobal {
    return AppGlobal._instance;
  }

  setShopTypes(list: ShopTypeEntry[] | null | undefined): void {
    // Keeps the caller's array itself, not a copy.
    this.shopTypes = list ?? [];
  }

  /** True when the dot-separated remote version is newer than the built-in one. */
  static isVersionNewer(remote: string): boolean {
    const local = APP_VERSION.split(".");
    const other = String(remote).split(".");
    // Parts compare as numbers, so "02" equals "2"; a part like "1b" counts as 0.
    const num = (part: string) => (/^\s*[+-]?\d+\s*$/.test(part) ? Number.parseInt(part, 10) : 0);
    const common = Math.min(local.length, other.length);
    for (let i = 0; i < common; i++) {
      const a = num(other[i]);
      const b = num(local[i]);
      if (a > b) return true;
      if (a < b) return false;
    }
    return other.length > local.length;
  }
}

/** The user folder: documents, "/tovrel/", keynumber; created when missing. */
export async function getUserDirectoryPath(): Promise<string> {
  const keynumber = await SharedHelper.getValue("keynumber", "string");
  // The id becomes a folder name, so it is checked before any path is built or created.
  if (!isPortableName(keynumber)) throw new Error("the stored shop id is not a plain name");
  const path = `${platform().documentsDir}/${ROOT_FOLDER}/${keynumber}`;
  if (!(await platform().exists(path))) await platform().mkdirs(path);
  return path;
}

/** Deletes the signed-in shop's list of failed downloads; nothing before the first sign-in. */
export async function deleteErrorImgs(): Promise<void> {
  const keynumber = await SharedHelper.getValue("keynumber", "string");
  // Must come before getUserDirectoryPath, which would read the same "nohave" as a shop id.
  if (keynumber === "nohave") return;
  const file = userFilePath(await getUserDirectoryPath(), "errors");
  if (await platform().exists(file)) await platform().deleteFile(file);
}
