// The engine's one download queue. Every worker hands in its downloads in
// its own order; the queue runs a fixed number at once per server and takes
// the workers in turn, so a worker with a long list never holds up the
// others, and a server that is slow or down holds up only what goes to it.
// A download that has waited while its worker was stopped is dropped when
// its turn comes, so a stop ends the downloading at once, as it ends the
// walking.

/** The answer of a download that was not run. */
export const DROPPED = "\0dropped";

export interface QueuedDownload {
  /** The worker that handed it in: its downloads keep their order. */
  lane: object;
  /** Still wanted when its turn comes (its worker was not stopped meanwhile). */
  wanted(): boolean;
  run(): Promise<string>;
}

interface Waiting {
  download: QueuedDownload;
  resolve(answer: string): void;
  reject(err: unknown): void;
}

interface Server {
  running: number;
  /** Each worker's waiting downloads. */
  lanes: Map<object, Waiting[]>;
}

export class DownloadQueue {
  private readonly servers = new Map<string, Server>();
  /** When each worker was last served: the one served longest ago (or never) goes next. */
  private readonly served = new WeakMap<object, number>();
  private turns = 0;

  /** `slots`: how many downloads may run at once to one server (read at each turn). */
  constructor(private readonly slots: () => number) {}

  /** Runs the download in its turn; answers its answer, or DROPPED. */
  add(url: string, download: QueuedDownload): Promise<string> {
    const key = serverOf(url);
    let server = this.servers.get(key);
    if (!server) {
      server = { running: 0, lanes: new Map() };
      this.servers.set(key, server);
    }
    const lane = server.lanes.get(download.lane) ?? [];
    server.lanes.set(download.lane, lane);
    const answer = new Promise<string>((resolve, reject) => lane.push({ download, resolve, reject }));
    this.next(key, server);
    return answer;
  }

  /** Drops every download of the worker that is still waiting (its walk has ended). */
  drop(lane: object): void {
    for (const [key, server] of this.servers) {
      const items = server.lanes.get(lane);
      if (!items) continue;
      server.lanes.delete(lane);
      for (const item of items) item.resolve(DROPPED);
      this.next(key, server);
    }
  }

  private next(key: string, server: Server): void {
    while (server.running < this.slots()) {
      const item = this.take(server);
      if (!item) break;
      if (!item.download.wanted()) {
        item.resolve(DROPPED);
        continue;
      }
      server.running++;
      let run: Promise<string>;
      try {
        run = item.download.run();
      } catch (err) {
        run = Promise.reject(err);
      }
      run.then(item.resolve, item.reject).finally(() => {
        server.running--;
        this.next(key, server);
      });
    }
    if (server.running === 0 && server.lanes.size === 0) this.servers.delete(key);
  }

  /** The first waiting download of the worker whose turn it is; that worker goes to the back. */
  private take(server: Server): Waiting | undefined {
    let turn: object | undefined;
    for (const lane of server.lanes.keys()) {
      if (turn === undefined || (this.served.get(lane) ?? 0) < (this.served.get(turn) ?? 0)) turn = lane;
    }
    if (turn === undefined) return undefined;
    const items = server.lanes.get(turn) as Waiting[];
    const item = items.shift();
    if (items.length === 0) server.lanes.delete(turn);
    this.served.set(turn, ++this.turns);
    return item;
  }
}

/** The server of a URL, as the unit the slots are counted by. */
function serverOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return "";
  }
}
