// Follows a store from a React view: the view rebuilds with each new value.

import { useCallback, useSyncExternalStore } from "react";
import type { Readable } from "./store";

export function useStore<T>(store: Readable<T>): T {
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  return useSyncExternalStore(subscribe, () => store.value);
}
