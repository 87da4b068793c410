// Screen changes. Every change replaces the current screen; there is no
// back stack. The new screen starts (its init runs) before the replaced one
// is disposed: both stay mounted until the new one has started, the old one
// hidden.

import { type ReactElement, useEffect, useSyncExternalStore } from "react";

interface Entry {
  key: number;
  element: ReactElement;
}

type Listener = () => void;

class ScreenNavigator {
  private entries: Entry[] = [];
  private nextKey = 1;
  private listeners = new Set<Listener>();

  /** Replaces the current screen with the element. */
  replace(element: ReactElement): void {
    this.entries = [...this.entries, { key: this.nextKey++, element }];
    this.publish();
  }

  /** The screen of the entry has started: dispose the ones it replaced. */
  started(key: number): void {
    const at = this.entries.findIndex((e) => e.key === key);
    if (at <= 0) return;
    this.entries = this.entries.slice(at);
    this.publish();
  }

  get current(): Entry[] {
    return this.entries;
  }

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private publish(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const navigator = new ScreenNavigator();

/** Replaces the current screen. */
export function replaceScreen(element: ReactElement): void {
  navigator.replace(element);
}

function Slot({ entryKey, visible, children }: { entryKey: number; visible: boolean; children: ReactElement }) {
  // Child effects run before this one, so the screen's own start is done.
  useEffect(() => navigator.started(entryKey), [entryKey]);
  return (
    <div className="screen-slot" style={visible ? undefined : { display: "none" }} aria-hidden={!visible}>
      {children}
    </div>
  );
}

/** Shows the current screen (and, for one commit, the one it replaces). */
export function ScreenHost() {
  const entries = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.current,
  );
  return (
    <>
      {entries.map((e, i) => (
        <Slot key={e.key} entryKey={e.key} visible={i === entries.length - 1}>
          {e.element}
        </Slot>
      ))}
    </>
  );
}
