// Work under way that a close must let finish: the host's calls running and
// call bodies being read (the next start reads the files, and a write that
// lands after that read would be overwritten by the next one), and the
// page's operations of several calls, which a stop must not cut in two.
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
