// The one shape of everything in the app that changes and is followed: a
// current value and listeners told of every new one. `subscribe` answers
// the remover of that subscription. Framework-free; React views follow a
// store through `useStore`.

export type Listener<T> = (value: T) => void;

/** What a follower sees of a store. */
export interface Readable<T> {
  readonly value: T;
  /** Calls the listener with every later value; answers its remover. */
  subscribe(listener: Listener<T>): () => void;
}

export class Store<T> implements Readable<T> {
  #value: T;
  readonly #listeners = new Set<Listener<T>>();
  #closed = false;

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  /**
   * Stores the value and tells every listener, also when it equals the old
   * one (a repeated report is a report). A listener that throws is written
   * to the console and the others are still told.
   */
  set(value: T): void {
    if (this.#closed) return;
    this.#value = value;
    for (const listener of [...this.#listeners]) {
      try {
        listener(value);
      } catch (err) {
        console.log(`store listener failed: ${String(err)}`);
      }
    }
  }

  subscribe(listener: Listener<T>): () => void {
    if (this.#closed) return () => undefined;
    // A listener given twice is two subscriptions, each with its own remover.
    const own: Listener<T> = (value) => listener(value);
    this.#listeners.add(own);
    return () => {
      this.#listeners.delete(own);
    };
  }

  /** Drops every listener; later values are neither stored nor told. */
  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
