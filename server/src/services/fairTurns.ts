export interface FairTurnsOptions {
  /** Pieces of work running at once, all clients together. */
  atOnce: number;
  /** Pieces of work running at once for one client. Default 1. */
  perClient?: number;
  /** Pieces of work of one client waiting for their turn; past it that client is refused. Default: maxWaiting. */
  waitingPerClient?: number;
  /**
   * Pieces of work waiting, all clients together. When they are all taken, a client with fewer
   * waiting than another takes the place of that client's newest (which is refused).
   */
  maxWaiting: number;
  /** Longest wait for a turn before the work is refused. */
  maxWaitMs: number;
}

interface Waiting {
  start: () => void;
  refuse: () => void;
  timer: NodeJS.Timeout;
}

/**
 * Turns at a bounded resource (the password hasher, the picture decoder) shared fairly between
 * clients: each client runs at most `perClient` pieces at once and waits in a queue of its own,
 * and a freed turn goes to the clients in rotation. One client sending a burst holds only its
 * own queue: when the places are all taken, a client with fewer waiting takes the place of the
 * burst's newest, which is refused (for that client alone). Another client's single request
 * then waits behind at most one piece of each other client.
 */
export class FairTurns {
  private running = 0;
  private readonly runningBy = new Map<string, number>();
  /** Queues by client; the Map's order is the rotation (a served client moves to the end). */
  private readonly queues = new Map<string, Waiting[]>();
  private waitingCount = 0;
  private readonly perClient: number;
  private readonly waitingPerClient: number;

  constructor(private readonly options: FairTurnsOptions) {
    this.perClient = Math.max(1, options.perClient ?? 1);
    this.waitingPerClient = Math.max(0, options.waitingPerClient ?? options.maxWaiting);
  }

  /** Makes a place in a full queue by refusing the newest wait of the client with the most waiting, if it has more than `mine` + 1. */
  private makeRoom(mine: number): boolean {
    let longest: Waiting[] | undefined;
    let owner = '';
    for (const [client, list] of this.queues) {
      if (!longest || list.length > longest.length) {
        longest = list;
        owner = client;
      }
    }
    if (!longest || longest.length <= mine + 1) return false;
    const evicted = longest.pop()!;
    this.waitingCount -= 1;
    if (longest.length === 0) this.queues.delete(owner);
    evicted.refuse();
    return true;
  }

  /** Pieces running and waiting. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waitingCount };
  }

  private startFor(client: string): void {
    this.running += 1;
    this.runningBy.set(client, (this.runningBy.get(client) ?? 0) + 1);
  }

  /** Resolves true when the client's turn has come, false when it is refused (queue full or waited too long). */
  private turn(client: string): Promise<boolean> {
    const queue = this.queues.get(client);
    if (!queue && this.running < this.options.atOnce && (this.runningBy.get(client) ?? 0) < this.perClient) {
      this.startFor(client);
      return Promise.resolve(true);
    }
    const mine = queue?.length ?? 0;
    if (mine >= this.waitingPerClient) return Promise.resolve(false);
    if (this.waitingCount >= this.options.maxWaiting && !this.makeRoom(mine)) return Promise.resolve(false);
    return new Promise((resolve) => {
      const entry: Waiting = {
        start: () => {
          clearTimeout(entry.timer);
          resolve(true);
        },
        refuse: () => {
          clearTimeout(entry.timer);
          resolve(false);
        },
        timer: setTimeout(() => {
          const list = this.queues.get(client);
          const at = list ? list.indexOf(entry) : -1;
          if (list && at >= 0) {
            list.splice(at, 1);
            this.waitingCount -= 1;
            if (list.length === 0) this.queues.delete(client);
          }
          resolve(false);
        }, this.options.maxWaitMs),
      };
      if (queue) queue.push(entry);
      else this.queues.set(client, [entry]);
      this.waitingCount += 1;
    });
  }

  private done(client: string): void {
    this.running -= 1;
    const left = (this.runningBy.get(client) ?? 1) - 1;
    if (left > 0) this.runningBy.set(client, left);
    else this.runningBy.delete(client);
    this.dispatch();
  }

  /** Hands free turns to the waiting clients in rotation. */
  private dispatch(): void {
    while (this.running < this.options.atOnce) {
      let next: string | undefined;
      for (const client of this.queues.keys()) {
        if ((this.runningBy.get(client) ?? 0) < this.perClient) {
          next = client;
          break;
        }
      }
      if (next === undefined) return;
      const queue = this.queues.get(next)!;
      const entry = queue.shift()!;
      this.waitingCount -= 1;
      this.queues.delete(next);
      if (queue.length > 0) this.queues.set(next, queue);
      this.startFor(next);
      entry.start();
    }
  }

  /** Runs the work in the client's turn; null when the turn is refused. */
  async run<T>(client: string, work: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; busy: true }> {
    if (!(await this.turn(client))) return { ok: false, busy: true };
    try {
      return { ok: true, value: await work() };
    } finally {
      this.done(client);
    }
  }
}
