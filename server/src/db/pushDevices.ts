import type { PushRow } from './bookshelf.ts';
import type { Db } from './engine.ts';
import { LimitedStatement } from './limited.ts';

export interface PushDeviceRow {
  token: string;
  user_id: number;
  platform: string;
  updated_at: number;
}

/** Push tokens of users, and the queue of notifications (push_queue) as the sender works through it. */
export class PushDevicesRepo {
  private readonly upsert;
  private readonly remove;
  private readonly trim;
  private readonly ofUser;
  private readonly waitingRows;
  private readonly markSent;

  constructor(readonly db: Db) {
    this.upsert = db.prepare(
      `INSERT INTO push_devices (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
    );
    this.remove = db.prepare('DELETE FROM push_devices WHERE token = ?');
    // Ties of the same millisecond: SQLite keeps the row inserted last (rowid), PostgreSQL the row
    // written last (ctid).
    const trim = (written: string) => `DELETE FROM push_devices WHERE user_id = ? AND token NOT IN
         (SELECT token FROM push_devices WHERE user_id = ? ORDER BY updated_at DESC, ${written} DESC LIMIT @limit)`;
    this.trim = new LimitedStatement(db, { sqlite: trim('rowid'), postgres: trim('ctid') });
    this.ofUser = db.prepare('SELECT * FROM push_devices WHERE user_id = ? ORDER BY token');
    this.waitingRows = new LimitedStatement(db, 'SELECT * FROM push_queue WHERE sent_at IS NULL ORDER BY id LIMIT @limit');
    this.markSent = db.prepare('UPDATE push_queue SET sent_at = ? WHERE id = ? AND sent_at IS NULL');
  }

  /**
   * Registers the token for the user; of the user's tokens the `keep` registered last stay. The
   * user is held while it is done: registrations at once (in several processes) each trim with
   * the others' tokens in sight.
   */
  async register(token: string, userId: number, platform: string, now: number, keep: number): Promise<void> {
    await this.db.transaction(
      async () => {
        await this.upsert.run(token, userId, platform, now);
        await this.trim.limit(keep).run(userId, userId);
      },
      { locks: [`push-devices:${userId}`] },
    );
  }

  async unregister(token: string): Promise<void> {
    await this.remove.run(token);
  }

  async devicesOf(userId: number): Promise<PushDeviceRow[]> {
    return (await this.ofUser.all(userId)) as PushDeviceRow[];
  }

  /** The oldest notifications not yet handed to the sender. */
  async waiting(limit: number): Promise<PushRow[]> {
    return (await this.waitingRows.limit(limit).all()) as PushRow[];
  }

  async markHandled(ids: readonly number[], now: number): Promise<void> {
    await this.db.transaction(async () => {
      for (const id of ids) await this.markSent.run(now, id);
    });
  }
}
