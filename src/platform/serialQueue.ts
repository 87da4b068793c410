// Tasks that must not overlap (writes of one file, of one store) run one
// after another in call order. A task that fails fails alone: the next one
// still runs, and the queue's own error handler hears of it once.

export interface SerialQueue {
  /** Runs the task once every task queued before it has ended, whatever their outcome. */
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Resolves once every task queued so far has ended. */
  settled(): Promise<void>;
  /** Whether no task is queued or running. */
  readonly idle: boolean;
}

export function serialQueue(onError: (err: unknown) => void = () => {}): SerialQueue {
  let tail: Promise<void> = Promise.resolve();
  let pending = 0;
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      pending++;
      const run = tail.then(task);
      tail = run.then(
        () => {
          pending--;
        },
        (err) => {
          pending--;
          onError(err);
        },
      );
      return run;
    },
    settled: () => tail,
    get idle() {
      return pending === 0;
    },
  };
}

/** One serial queue per key, dropped once it has nothing left to run. */
export interface KeyedQueues {
  run<T>(key: string, task: () => Promise<T>): Promise<T>;
  /** Resolves once every task queued so far, under any key, has ended. */
  settled(): Promise<void>;
}

export function keyedQueues(): KeyedQueues {
  const queues = new Map<string, SerialQueue>();
  return {
    run(key, task) {
      let queue = queues.get(key);
      if (!queue) {
        queue = serialQueue();
        queues.set(key, queue);
      }
      const own = queue;
      const run = own.run(task);
      void own.settled().then(() => {
        if (own.idle && queues.get(key) === own) queues.delete(key);
      });
      return run;
    },
    async settled() {
      while (queues.size > 0) await Promise.all([...queues.values()].map((q) => q.settled()));
    },
  };
}
