// Where the app keeps its folders when the command line names none: the
// user's documents folder, and the system's place for an app's own data.

import { execFileSync } from "node:child_process";
import { homedir } from "node:os";
import path from "node:path";

export function defaultDocumentsDir(env: NodeJS.ProcessEnv): string {
  const home = homedir();
  if (process.platform === "linux") {
    try {
      const dir = execFileSync("xdg-user-dir", ["DOCUMENTS"], { encoding: "utf8", timeout: 2000, env }).trim();
      if (path.isAbsolute(dir)) return dir;
    } catch {
      // no xdg-user-dir: the usual folder
    }
  }
  return path.join(home, "Documents");
}

export function defaultDataDir(env: NodeJS.ProcessEnv): string {
  const home = homedir();
  if (process.platform === "darwin") return path.join(home, "Library", "Application Support", "Quandrel");
  if (process.platform === "win32") return path.join(env.APPDATA || path.join(home, "AppData", "Roaming"), "Quandrel");
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : undefined;
  return path.join(config ?? path.join(home, ".config"), "quandrel");
}
