// The life of a view state: init once after the first build, dispose once.
// `useView` gives a view its handle: whether it is still mounted (results
// that arrive after dispose do nothing), its own bus subscriptions and
// timers, all released at dispose. Only the view's own subscriptions are
// removed, so another view listening to the same event keeps listening.

import { useEffect, useRef } from "react";
import { type BusCallback, type BusEvent, bus } from "./bus";

export class ViewHandle {
  mounted = true;
  /** The removers of this view's bus subscriptions. */
  private subs: (() => void)[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private disposers: (() => void)[] = [];

  /** Subscribes on the bus; the callback does nothing once the view is gone. */
  on<K extends BusEvent>(name: K, callback: BusCallback<K>): BusCallback<K> {
    const guarded: BusCallback<K> = (payload) => {
      if (this.mounted) callback(payload);
    };
    bus.on(name, guarded);
    this.subs.push(() => bus.remove(name, guarded));
    return guarded;
  }

  timeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  clearTimeout(t: ReturnType<typeof setTimeout> | null | undefined): void {
    if (t === null || t === undefined) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  interval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const t = setInterval(() => {
      if (this.mounted) fn();
    }, ms);
    this.intervals.add(t);
    return t;
  }

  clearInterval(t: ReturnType<typeof setInterval> | null | undefined): void {
    if (t === null || t === undefined) return;
    clearInterval(t);
    this.intervals.delete(t);
  }

  /** Runs at dispose. */
  onDispose(fn: () => void): void {
    this.disposers.push(fn);
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const remove of this.subs.splice(0)) remove();
    for (const t of this.timers) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    this.timers.clear();
    this.intervals.clear();
    for (const fn of this.disposers.splice(0)) {
      try {
        fn();
      } catch (err) {
        console.log(`dispose: ${String(err)}`);
      }
    }
  }
}

/**
 * The view's handle, with `init` run once after the first build and the
 * handle disposed when the view goes away.
 */
export function useView(init?: (view: ViewHandle) => void): ViewHandle {
  const ref = useRef<ViewHandle | null>(null);
  if (ref.current === null) ref.current = new ViewHandle();
  const view = ref.current;
  const initRef = useRef(init);
  useEffect(() => {
    initRef.current?.(view);
    return () => view.dispose();
  }, [view]);
  return view;
}
