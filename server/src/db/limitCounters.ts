import type { Db } from './engine.ts';

export interface Count {
  current: number;
  /** Time left in the window, in ms. */
  ttl: number;
}

/**
 * Counters of request limits kept in the database: a fixed window per limit and key that starts
 * with its first use. Each change is one statement, so two processes counting at once cannot
 * lose a use.
 */
export class LimitCountersRepo {
  private readonly bump;
  private readonly select;
  private readonly lower;
  private readonly remove;
  private readonly purgeEnded;

  constructor(db: Db) {
    this.bump = db.prepare(
      `INSERT INTO limit_counters (name, key, count, window_start, window_ms) VALUES (@name, @key, 1, @now, @windowMs)
       ON CONFLICT (name, key) DO UPDATE SET
         count = CASE WHEN limit_counters.window_start + limit_counters.window_ms <= @now THEN 1 ELSE limit_counters.count + 1 END,
         window_start = CASE WHEN limit_counters.window_start + limit_counters.window_ms <= @now THEN @now ELSE limit_counters.window_start END,
         window_ms = @windowMs
       RETURNING count, window_start`,
    );
    this.select = db.prepare('SELECT count, window_start, window_ms FROM limit_counters WHERE name = ? AND key = ?');
    this.lower = db.prepare(
      'UPDATE limit_counters SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END WHERE name = ? AND key = ? AND window_start + window_ms > ?',
    );
    this.remove = db.prepare('DELETE FROM limit_counters WHERE name = ? AND key = ?');
    this.purgeEnded = db.prepare('DELETE FROM limit_counters WHERE window_start + window_ms <= ?');
  }

  /** Counts one use and returns the count in the current window. */
  async increment(name: string, key: string, windowMs: number, now: number): Promise<Count> {
    const row = (await this.bump.get({ name, key, now, windowMs })) as { count: number; window_start: number };
    return { current: row.count, ttl: row.window_start + windowMs - now };
  }

  /** The count in the current window, without counting. */
  async read(name: string, key: string, now: number): Promise<Count> {
    const row = (await this.select.get(name, key)) as { count: number; window_start: number; window_ms: number } | undefined;
    if (!row || row.window_start + row.window_ms <= now) return { current: 0, ttl: 0 };
    return { current: row.count, ttl: row.window_start + row.window_ms - now };
  }

  /** Gives one use back. */
  async decrement(name: string, key: string, now: number): Promise<Count> {
    await this.lower.run(name, key, now);
    return this.read(name, key, now);
  }

  async clear(name: string, key: string): Promise<void> {
    await this.remove.run(name, key);
  }

  /** Forgets counters whose window has ended. */
  async purge(now: number): Promise<number> {
    return (await this.purgeEnded.run(now)).changes;
  }
}
