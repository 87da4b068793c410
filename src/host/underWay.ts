// What the host has under way (calls running, call bodies being read), so
// that its close can wait for a write the page asked for before it ends:
// the next start reads the files, and a write that lands after that read
// would be overwritten by the next one.
//
//   const work = underWay();
//   await work.track(run(call));
//   await work.settled(); // nothing under way any more

export interface UnderWay {
  track<T>(work: Promise<T>): Promise<T>;
  /** Settles once nothing is under way, including what starts while it waits. */
  settled(): Promise<void>;
}

export function underWay(): UnderWay {
  let count = 0;
  const waiting: (() => void)[] = [];
  return {
    track(work) {
      count++;
      return work.finally(() => {
        if (--count === 0) for (const done of waiting.splice(0)) done();
      });
    },
    settled: () => (count === 0 ? Promise.resolve() : new Promise((done) => waiting.push(done))),
  };
}
