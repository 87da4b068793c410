// Waiting for a free place: a fixed number of places, handed out in the
// order asked for, and a budget of bytes (with a cap on how many hold a
// share of it). Each `take` answers the function that gives its place back.

export interface Places {
  take(): Promise<() => void>;
}

/** n places; `take` waits for a free one and answers its release. */
export function places(n: number): Places {
  let free = n;
  const waiting: (() => void)[] = [];
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else free++;
  };
  return {
    take: () =>
      new Promise((resolve) => {
        const hand = () => resolve(once(release));
        if (free > 0) {
          free--;
          hand();
        } else waiting.push(hand);
      }),
  };
}

/** n places per key (e.g. per server), each key's places free of the others'. */
export function placesPerKey(n: number): { take(key: string): Promise<() => void> } {
  const byKey = new Map<string, { places: Places; held: number }>();
  return {
    async take(key) {
      let entry = byKey.get(key);
      if (!entry) {
        entry = { places: places(n), held: 0 };
        byKey.set(key, entry);
      }
      const own = entry;
      own.held++;
      const release = await own.places.take();
      return once(() => {
        release();
        // A key nobody holds or waits for is forgotten.
        if (--own.held === 0 && byKey.get(key) === own) byKey.delete(key);
      });
    },
  };
}

export interface ByteBudget {
  /** Waits until `bytes` fit (a share larger than the whole budget waits until it is alone). */
  take(bytes: number): Promise<() => void>;
}

/** At most maxBytes held, by at most maxHolders at once; handed out in order. */
export function byteBudget(maxBytes: number, maxHolders: number): ByteBudget {
  let used = 0;
  let holders = 0;
  const waiting: { bytes: number; go: () => void }[] = [];
  const fits = (bytes: number) => holders < maxHolders && (holders === 0 || used + bytes <= maxBytes);
  const wake = () => {
    while (waiting.length > 0 && fits(waiting[0].bytes)) {
      const next = waiting.shift() as { bytes: number; go: () => void };
      next.go();
    }
  };
  return {
    take: (bytes) =>
      new Promise((resolve) => {
        const go = () => {
          used += bytes;
          holders++;
          resolve(
            once(() => {
              used -= bytes;
              holders--;
              wake();
            }),
          );
        };
        if (waiting.length === 0 && fits(bytes)) go();
        else waiting.push({ bytes, go });
      }),
  };
}

function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}
