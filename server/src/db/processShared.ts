import type { Db } from './engine.ts';

/**
 * Text recognitions open per client address, counted in the database so that the cap holds
 * over every process sharing it. Each open request holds a place until it ends; a place whose
 * lease has run out (its process died mid-request) no longer counts.
 */
export class RecognitionPlacesRepo {
  private readonly openCount;
  private readonly insert;
  private readonly remove;
  private readonly purgeEnded;

  constructor(private readonly db: Db) {
    this.openCount = db.prepare<{ n: number }>(
      'SELECT COUNT(*) AS n FROM recognition_places WHERE address = ? AND expires_at > ?',
    );
    this.insert = db.prepare('INSERT INTO recognition_places (id, address, expires_at) VALUES (?, ?, ?)');
    this.remove = db.prepare('DELETE FROM recognition_places WHERE id = ?');
    this.purgeEnded = db.prepare('DELETE FROM recognition_places WHERE expires_at <= ?');
  }

  /** Takes place `id` for the address unless `atOnce` are open already; false then. */
  async take(id: string, address: string, atOnce: number, now: number, leaseMs: number): Promise<boolean> {
    // One taker per address at a time: two requests at once never both see the last place free.
    return this.db.transaction(
      async () => {
        if ((await this.openCount.get(address, now))!.n >= atOnce) return false;
        await this.insert.run(id, address, now + leaseMs);
        return true;
      },
      { locks: [`recognition:${address}`] },
    );
  }

  async release(id: string): Promise<void> {
    await this.remove.run(id);
  }

  /** Forgets places whose lease has run out. */
  async purge(now: number): Promise<number> {
    return (await this.purgeEnded.run(now)).changes;
  }
}

/** The service's secret kept in the database: every process sharing it keys its hashes alike. */
export class ServiceSecretRepo {
  private readonly insert;
  private readonly select;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO service_secret (id, secret, created_at) VALUES (1, ?, ?) ON CONFLICT (id) DO NOTHING');
    this.select = db.prepare<string>('SELECT secret FROM service_secret WHERE id = 1', { pluck: true });
  }

  /** The stored secret; `made` is stored first when there is none (the first process to ask wins). */
  async getOrCreate(made: string, now: number): Promise<string> {
    await this.insert.run(made, now);
    return (await this.select.get())!;
  }
}
