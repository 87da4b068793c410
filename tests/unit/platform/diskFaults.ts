// The disk as a test sees it: a test file mocks "node:fs/promises" with
// `withDiskFaults`; then `faults.failRename` makes the next rename fail (and
// `faults.failCopy` every write of a kept copy of a broken file while it is
// set), as a full or failing disk would, and `diskLog` records the renames
// and the flushes to disk ("rename <to>", "sync <path>") in the order they
// happen.

export const faults = { failRename: false, failCopy: false };
export const diskLog: string[] = [];

type Fs = typeof import("node:fs/promises");

export async function withDiskFaults(importOriginal: () => Promise<Fs>): Promise<Fs> {
  const real = await importOriginal();
  return {
    ...real,
    rename: async (from, to) => {
      if (faults.failRename) {
        faults.failRename = false;
        throw Object.assign(new Error("EIO: injected"), { code: "EIO" });
      }
      await real.rename(from, to);
      diskLog.push(`rename ${to}`);
    },
    writeFile: async (...args: Parameters<Fs["writeFile"]>) => {
      if (faults.failCopy && String(args[0]).endsWith(".broken")) {
        throw Object.assign(new Error("EIO: injected"), { code: "EIO" });
      }
      await real.writeFile(...args);
    },
    open: async (...args: Parameters<Fs["open"]>) => {
      const handle = await real.open(...args);
      const sync = handle.sync.bind(handle);
      handle.sync = async () => {
        await sync();
        diskLog.push(`sync ${String(args[0])}`);
      };
      return handle;
    },
  };
}
