// Lets a test make the next rename fail, as a full or failing disk would. A
// test file mocks "node:fs/promises" with `withRenameFault` and sets
// `faults.failRename` before the call that is to fail.

export const faults = { failRename: false };

export async function withRenameFault(
  importOriginal: () => Promise<typeof import("node:fs/promises")>,
): Promise<typeof import("node:fs/promises")> {
  const real = await importOriginal();
  return {
    ...real,
    rename: async (from, to) => {
      if (faults.failRename) {
        faults.failRename = false;
        throw Object.assign(new Error("EIO: injected"), { code: "EIO" });
      }
      return real.rename(from, to);
    },
  };
}
