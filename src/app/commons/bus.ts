// The app's one event bus: named events with one payload, delivered
// synchronously, the last subscriber first. `BusEvents` names every event
// with the payload it carries; an event whose payload is a record of the
// app is declared next to that record (by declaration merging), so the bus
// knows no record.

/** The start events of the second-stage workers; their payload is "test". */
type StartEvents = {
  [K in `start${"Works" | "AboutUs" | "Xinpin"}${"List" | "Detail" | "ListOther" | "DetailOther"}`]: string;
};

export interface BusEvents extends StartEvents {
  /** Switches the download engine on; the payload is not read. */
  allowUpload: unknown;
  /** Stops every worker at its next item ("test"). */
  refreshAll: string;
  /** The side menu's sign-out ("1"). */
  logout: string;
  // Parts of the catalogue answers, for the download engine to mirror.
  uploadImage: unknown;
  uploadIndexVideo: unknown;
  uploadAboutMe: unknown;
  uploadXinpin: unknown;
  uploadTaocan: unknown;
  uploadFilm: unknown;
  uploadWorks: unknown;
  startCatelogo: unknown;
  /** The works index files are written ("test"). */
  worksSave: string;
  /** A request failed; the payload is its module name. */
  dioError: string;
  menuChange: string;
  /** The home menus' active tile (-1: none). */
  homeMenuIndex: number;
  /** A customer list was created or changed; the payload is not read. */
  addCollect: unknown;
}

export type BusEvent = keyof BusEvents;
export type BusCallback<K extends BusEvent = BusEvent> = (payload: BusEvents[K]) => void;

class EventBus {
  private static readonly _singleton = new EventBus();
  /** Subscribers per name in subscription order; a name dropped by `off` maps to null. */
  private readonly listeners = new Map<BusEvent, BusCallback<never>[] | null>();

  private constructor() {}

  static get instance(): EventBus {
    return EventBus._singleton;
  }

  /** Appends a subscriber to the name. */
  on<K extends BusEvent>(name: K, callback: BusCallback<K>): void {
    let list = this.listeners.get(name);
    if (!list) {
      list = [];
      this.listeners.set(name, list);
    }
    list.push(callback as BusCallback<never>);
  }

  /**
   * Calls the subscribers of the name, last subscribed first, over the
   * subscribers present when the emit starts. An error of a callback ends
   * the emit and reaches the emitter.
   */
  emit<K extends BusEvent>(name: K, payload: BusEvents[K]): void {
    const list = this.listeners.get(name) as BusCallback<K>[] | null | undefined;
    if (!list) return;
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) snapshot[i](payload);
  }

  /** Drops every subscriber of the name, whoever subscribed it. */
  off(name: BusEvent): void {
    this.listeners.set(name, null);
  }

  /** Removes one subscription of a callback, leaving everyone else's in place. */
  remove<K extends BusEvent>(name: K, callback: BusCallback<K>): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const at = list.lastIndexOf(callback as BusCallback<never>);
    if (at >= 0) list.splice(at, 1);
  }
}

export const bus = EventBus.instance;
