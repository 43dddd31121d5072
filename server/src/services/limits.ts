import rateLimit, { type CreateRateLimitOptions, type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { routePath } from '../../../contract/index.ts';
import type { Db } from '../db/index.ts';
import { type Count, LimitCountersRepo } from '../db/limitCounters.ts';
import { ARRIVAL_LIMITS, type Limit, type LimitName } from '../limits.ts';
import { type Envelope, refuse, send } from '../routes/envelope.ts';

type Callback = (err: Error | null, result?: Count) => void;

/** The options of one limiter as the plugin passes them to its store. */
interface LimiterParams {
  limitName?: string;
  lasting?: boolean;
}

/** In-memory counters of the short limits: fixed windows, the oldest keys dropped past a bound. */
class MemoryCounters implements FastifyRateLimitStore {
  private readonly counts = new Map<string, { current: number; start: number }>();

  constructor(private readonly now: () => number) {}

  private alive(key: string, windowMs: number, now: number) {
    const entry = this.counts.get(key);
    return entry && entry.start + windowMs > now ? entry : undefined;
  }

  incr(key: string, cb: Callback, windowMs: number): void {
    const now = this.now();
    let entry = this.alive(key, windowMs, now);
    if (entry) {
      entry.current += 1;
    } else {
      entry = { current: 1, start: now };
      this.counts.delete(key);
      this.counts.set(key, entry);
      if (this.counts.size > 50_000) this.forget(windowMs, now);
    }
    cb(null, { current: entry.current, ttl: entry.start + windowMs - now });
  }

  read(key: string, cb: Callback, windowMs: number): void {
    const now = this.now();
    const entry = this.alive(key, windowMs, now);
    cb(null, entry ? { current: entry.current, ttl: entry.start + windowMs - now } : { current: 0, ttl: 0 });
  }

  decr(key: string, cb: Callback, windowMs: number): void {
    const now = this.now();
    const entry = this.alive(key, windowMs, now);
    if (entry && entry.current > 0) entry.current -= 1;
    cb(null, entry ? { current: entry.current, ttl: entry.start + windowMs - now } : { current: 0, ttl: 0 });
  }

  clear(key: string): void {
    this.counts.delete(key);
  }

  /** Drops ended windows, then the oldest keys (in the order they were first counted). */
  private forget(windowMs: number, now: number): void {
    for (const [key, entry] of this.counts) if (entry.start + windowMs <= now) this.counts.delete(key);
    for (const key of this.counts.keys()) {
      if (this.counts.size <= 40_000) break;
      this.counts.delete(key);
    }
  }

  child(): FastifyRateLimitStore {
    return new MemoryCounters(this.now);
  }
}

/** Counters of the lasting limits, in the database (one row per limit and key). */
class LastingCounters implements FastifyRateLimitStore {
  constructor(
    private readonly repo: LimitCountersRepo,
    private readonly name: string,
    private readonly now: () => number,
  ) {}

  private run(cb: Callback, count: () => Promise<Count>): void {
    count().then(
      (result) => cb(null, result),
      (err: unknown) => cb(err instanceof Error ? err : new Error(String(err))),
    );
  }

  incr(key: string, cb: Callback, windowMs: number): void {
    this.run(cb, () => this.repo.increment(this.name, key, windowMs, this.now()));
  }

  read(key: string, cb: Callback): void {
    this.run(cb, () => this.repo.read(this.name, key, this.now()));
  }

  decr(key: string, cb: Callback): void {
    this.run(cb, () => this.repo.decrement(this.name, key, this.now()));
  }

  async clear(key: string): Promise<void> {
    await this.repo.clear(this.name, key);
  }

  child(): FastifyRateLimitStore {
    return this;
  }
}

type Counters = MemoryCounters | LastingCounters;
type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * The request limits of the service, counted by @fastify/rate-limit with counters of our own
 * (memory for short windows, the database for lasting ones, both on the service's clock).
 * Arrival limits run as an onRequest hook of the endpoints ARRIVAL_LIMITS names; the routes
 * count the keyed ones (account, post, number) through take / reached / fail / clear.
 */
export class Limits {
  private readonly limiters = new Map<LimitName, Limiter>();
  private readonly counters = new Map<LimitName, Counters>();
  /** The key of the keyed limit being counted for a request (read by the plugin's key generator). */
  private readonly pendingKey = new WeakMap<FastifyRequest, string>();

  private constructor(
    readonly table: Record<LimitName, Limit>,
    private readonly repo: LimitCountersRepo,
  ) {}

  /**
   * Registers the plugin and the arrival hooks. Call before any route is added (the hooks are
   * attached as routes are registered).
   */
  static async register(app: FastifyInstance, db: Db, table: Record<LimitName, Limit>, now: () => number): Promise<Limits> {
    const repo = new LimitCountersRepo(db);
    const limits = new Limits(table, repo);
    // The plugin builds one counter store per limiter through child(); ours picks memory or the
    // database by the limit and keeps it for clear(). On PostgreSQL every limit is counted in the
    // database: the processes sharing it must share their counts, or N of them let N times
    // as many through.
    class Store implements FastifyRateLimitStore {
      incr(_key: string, cb: Callback): void {
        cb(new Error('every limit has its own counters'));
      }

      child(routeOptions: object): FastifyRateLimitStore {
        const options = routeOptions as LimiterParams;
        const name = options.limitName as LimitName;
        const counters =
          options.lasting || db.engine === 'postgres' ? new LastingCounters(repo, name, now) : new MemoryCounters(now);
        limits.counters.set(name, counters);
        return counters;
      }
    }
    await app.register(rateLimit, { global: false, store: Store, skipOnError: false });

    for (const name of Object.keys(table) as LimitName[]) {
      const limit = table[name];
      const options: CreateRateLimitOptions & LimiterParams = {
        max: limit.max,
        timeWindow: limit.windowMs,
        limitName: name,
        lasting: limit.lasting === true,
        keyGenerator: (req) => {
          if (limit.by === 'all') return 'all';
          if (limit.by === 'address') return rateLimit.normalizeIP(req.ip);
          return limits.pendingKey.get(req) ?? '';
        },
      };
      limits.limiters.set(name, app.createRateLimit(options));
    }

    const byPath = new Map(ARRIVAL_LIMITS.map(([endpoint, names]) => [`/${routePath(endpoint)}`, names]));
    app.addHook('onRoute', (route) => {
      const names = byPath.get(route.url);
      if (!names) return;
      const hook = async (req: FastifyRequest, reply: Parameters<typeof send>[0]) => {
        for (const name of names) {
          const refusal = await limits.count(req, name, 'incr');
          if (refusal) {
            // The body is not read: it is drained and the connection closed.
            req.raw.resume();
            reply.header('connection', 'close');
            return send(reply, refusal);
          }
        }
      };
      const existing = route.onRequest;
      route.onRequest = existing ? [...(Array.isArray(existing) ? existing : [existing]), hook] : [hook];
    });
    return limits;
  }

  private async count(req: FastifyRequest, name: LimitName, mode: 'incr' | 'read', key?: string): Promise<Envelope | null> {
    const limiter = this.limiters.get(name);
    if (!limiter) throw new Error(`no limit named ${name}`);
    if (key !== undefined) this.pendingKey.set(req, key);
    // The key generator runs at once, before the first await inside the limiter.
    const result = await limiter(req, { increment: mode === 'incr' });
    this.pendingKey.delete(req);
    if (result.isAllowed || !result.isExceeded) return null;
    return refuse(this.table[name].msg);
  }

  /** Counts one use of a keyed limit; the refusal when this use is over it. */
  take(req: FastifyRequest, name: LimitName, key: string): Promise<Envelope | null> {
    return this.count(req, name, 'incr', key);
  }

  /** The refusal when a failure limit is already reached (nothing is counted). */
  reached(req: FastifyRequest, name: LimitName, key: string): Promise<Envelope | null> {
    return this.count(req, name, 'read', key);
  }

  /** Counts one failure against a failure limit. */
  async fail(req: FastifyRequest, name: LimitName, key: string): Promise<void> {
    await this.count(req, name, 'incr', key);
  }

  /**
   * Counts one use of a silent limit (one whose refusal is ''), at once and without the request:
   * true while the use is within it. Callable inside a database transaction.
   */
  async within(name: LimitName, key: string): Promise<boolean> {
    const counters = this.counters.get(name);
    if (!counters) throw new Error(`no limit named ${name}`);
    const limit = this.table[name];
    const current = await new Promise<number>((resolve, reject) => {
      counters.incr(
        key,
        (err, result) => (err ? reject(err) : resolve(result?.current ?? Number.POSITIVE_INFINITY)),
        limit.windowMs,
      );
    });
    return current <= limit.max;
  }

  /** Forgets the count of a key (a right password clears that number's failures from that address). */
  async clear(name: LimitName, key: string): Promise<void> {
    await this.counters.get(name)?.clear(key);
  }

  /** The address key of a request, as the address limits count it. */
  static addressOf(req: FastifyRequest): string {
    return rateLimit.normalizeIP(req.ip);
  }

  /** Forgets database counters whose window has ended. */
  async purge(now: number): Promise<number> {
    return await this.repo.purge(now);
  }
}
