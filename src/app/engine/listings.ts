// What the engine knows of the folders of the mirror: the names in each
// folder, as the host listed them a moment ago, plus every file the engine
// has written there since. Workers that walk the same folders (the four
// works workers go through the same work folders) share one listing of
// each instead of asking the host four times. A listing is taken as known
// for a short while only, and a new run of a family starts without any, so
// a file removed since is seen missing by the next run.

/** How long a folder's listing is taken as known. */
const KNOWN_MS = 2000;

type Names = Set<string> | null;

export class Listings {
  private readonly known = new Map<string, { names: Promise<Names>; until: number }>();

  /** `list` asks the host for the names in each folder ([] missing, null refused). */
  constructor(private readonly list: (folders: string[]) => Promise<(string[] | null)[]>) {}

  /** The names in each folder (null for a refused one), listing only those not known now. */
  names(folders: string[]): Promise<Names[]> {
    const now = Date.now();
    this.prune(now);
    const asked = folders.filter((f) => !((this.known.get(f)?.until ?? 0) > now));
    if (asked.length > 0) {
      const listing = this.list([...new Set(asked)]);
      const sets = listing.then((all) => all.map((names) => (names === null ? null : new Set(names))));
      for (const [i, folder] of [...new Set(asked)].entries()) {
        const names = sets.then((all) => all[i]);
        const entry = { names, until: now + KNOWN_MS };
        // Kept in the order they run out, so that the oldest are found first.
        this.known.delete(folder);
        this.known.set(folder, entry);
        // A listing that failed is not kept: the next walk asks again.
        names.catch(() => {
          if (this.known.get(folder) === entry) this.known.delete(folder);
        });
      }
    }
    return Promise.all(folders.map((f) => this.known.get(f)?.names ?? Promise.resolve(null)));
  }

  /** Forgets every listing (a new run looks at the folders afresh). */
  forget(): void {
    this.known.clear();
  }

  /** A file the engine has just written: a known listing of its folder gets its name. */
  added(path: string): void {
    const slash = path.lastIndexOf("/");
    const entry = this.known.get(path.slice(0, slash));
    void entry?.names.then(
      (names) => names?.add(path.slice(slash + 1)),
      () => {},
    );
  }

  private prune(now: number): void {
    for (const [folder, entry] of this.known) {
      if (entry.until > now) break;
      this.known.delete(folder);
    }
  }
}
