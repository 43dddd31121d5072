import type { Database } from 'better-sqlite3';

import type { PushRow } from './bookshelf.ts';

export interface PushDeviceRow {
  token: string;
  user_id: number;
  platform: string;
  updated_at: number;
}

/**
 * The phones push notifications go to: one row per push token, owned by the user who registered
 * it last. The table belongs to this module; it is made here when missing (IF NOT EXISTS), so an
 * older database gains it on its next start.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS push_devices (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL CHECK (platform IN ('ios', 'android')),
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS push_devices_user ON push_devices(user_id);
`;

/** Push tokens of users, and the queue of notifications (push_queue) as the sender works through it. */
export class PushDevicesRepo {
  private readonly upsert;
  private readonly remove;
  private readonly trim;
  private readonly ofUser;
  private readonly waitingRows;
  private readonly markSent;

  constructor(readonly db: Database) {
    db.exec(SCHEMA);
    this.upsert = db.prepare(
      `INSERT INTO push_devices (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
    );
    this.remove = db.prepare('DELETE FROM push_devices WHERE token = ?');
    this.trim = db.prepare(
      `DELETE FROM push_devices WHERE user_id = ? AND token NOT IN
         (SELECT token FROM push_devices WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
    );
    this.ofUser = db.prepare('SELECT * FROM push_devices WHERE user_id = ? ORDER BY token');
    this.waitingRows = db.prepare('SELECT * FROM push_queue WHERE sent_at IS NULL ORDER BY id LIMIT ?');
    this.markSent = db.prepare('UPDATE push_queue SET sent_at = ? WHERE id = ? AND sent_at IS NULL');
  }

  /** Registers the token for the user; of the user's tokens the `keep` registered last stay. */
  register(token: string, userId: number, platform: string, now: number, keep: number): void {
    this.db.transaction(() => {
      this.upsert.run(token, userId, platform, now);
      this.trim.run(userId, userId, keep);
    })();
  }

  unregister(token: string): void {
    this.remove.run(token);
  }

  devicesOf(userId: number): PushDeviceRow[] {
    return this.ofUser.all(userId) as PushDeviceRow[];
  }

  /** The oldest notifications not yet handed to the sender. */
  waiting(limit: number): PushRow[] {
    return this.waitingRows.all(limit) as PushRow[];
  }

  markHandled(ids: readonly number[], now: number): void {
    this.db.transaction(() => {
      for (const id of ids) this.markSent.run(now, id);
    })();
  }
}
