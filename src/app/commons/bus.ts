// The app's one event bus: named events with one payload, delivered
// synchronously, the last subscriber first.

export type BusCallback = (payload: unknown) => void;

export class EventBus {
  private static readonly _singleton = new EventBus();
  /** Subscribers per name in subscription order; a name dropped by `off` maps to null. */
  readonly listeners = new Map<unknown, BusCallback[] | null>();

  private constructor() {}

  static get instance(): EventBus {
    return EventBus._singleton;
  }

  /** Appends a subscriber to the name. */
  on(name: unknown, callback: BusCallback): void {
    let list = this.listeners.get(name);
    if (!list) {
      list = [];
      this.listeners.set(name, list);
    }
    list.push(callback);
  }

  /**
   * Calls the subscribers of the name, last subscribed first, over the
   * subscribers present when the emit starts. An error of a callback ends
   * the emit and reaches the emitter.
   */
  emit(name: unknown, payload?: unknown): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) snapshot[i](payload);
  }

  /** Drops every subscriber of the name, whoever subscribed it. */
  off(name: unknown): void {
    this.listeners.set(name, null);
  }

  /** Removes one subscription of a callback, leaving everyone else's in place. */
  remove(name: unknown, callback: BusCallback): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const at = list.lastIndexOf(callback);
    if (at >= 0) list.splice(at, 1);
  }
}

export const bus = EventBus.instance;
