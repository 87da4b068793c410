// Controls that send a request send one at a time: a tap while the
// control's request is still open does nothing. Each control (or each row's
// control) has its own key; `busy` tells the view which are waiting.

import { useCallback, useRef, useState } from "react";

export interface OneAtATime {
  /** Runs the task unless the key's task is still running. */
  run(key: unknown, task: () => Promise<unknown>): void;
  busy(key: unknown): boolean;
}

export function useOneAtATime(): OneAtATime {
  const running = useRef(new Set<unknown>());
  const [, redraw] = useState(0);
  const run = useCallback((key: unknown, task: () => Promise<unknown>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    redraw((n) => n + 1);
    void task()
      .catch((err) => console.log(`request: ${String(err)}`))
      .finally(() => {
        running.current.delete(key);
        redraw((n) => n + 1);
      });
  }, []);
  const busy = useCallback((key: unknown) => running.current.has(key), []);
  return { run, busy };
}
