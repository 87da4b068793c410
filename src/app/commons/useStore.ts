// Follows a store from a React view. With a selector the view rebuilds only
// when its own slice changes (compared with Object.is), so the selector
// answers a plain value or a reference the store keeps, never a new object.

import { useCallback, useSyncExternalStore } from "react";
import type { Readable } from "./store";

export function useStore<T>(store: Readable<T>): T;
export function useStore<T, S>(store: Readable<T>, select: (value: T) => S): S;
export function useStore<T, S>(store: Readable<T>, select?: (value: T) => S): T | S {
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  const snapshot = () => (select ? select(store.value) : store.value);
  return useSyncExternalStore(subscribe, snapshot);
}
