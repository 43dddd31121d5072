import type { Db } from './engine.ts';

export interface SessionRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export class SessionsRepo {
  private readonly insert;
  private readonly byHash;
  private readonly byHashWithUser;
  private readonly remove;
  private readonly removeForUser;
  private readonly removeOthers;
  private readonly purge;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.byHash = db.prepare('SELECT * FROM sessions WHERE token_hash = ?');
    this.byHashWithUser = db.prepare(
      'SELECT s.*, EXISTS (SELECT 1 FROM users u WHERE u.id = s.user_id) AS user_exists FROM sessions s WHERE s.token_hash = ?',
    );
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.removeForUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
    this.removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
    this.purge = db.prepare('DELETE FROM sessions WHERE expires_at < ?');
  }

  async create(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
    await this.insert.run(tokenHash, userId, now, expiresAt);
  }

  async find(tokenHash: string): Promise<SessionRow | undefined> {
    return (await this.byHash.get(tokenHash)) as SessionRow | undefined;
  }

  /** The session and whether its user still exists: what every request with a session asks, at once. */
  async findWithUser(tokenHash: string): Promise<(SessionRow & { user_exists: number }) | undefined> {
    return (await this.byHashWithUser.get(tokenHash)) as (SessionRow & { user_exists: number }) | undefined;
  }

  async delete(tokenHash: string): Promise<void> {
    await this.remove.run(tokenHash);
  }

  async deleteAllForUser(userId: number): Promise<number> {
    return (await this.removeForUser.run(userId)).changes;
  }

  /** Ends every session of the user but the one named. */
  async deleteAllForUserExcept(userId: number, keptTokenHash: string): Promise<number> {
    return (await this.removeOthers.run(userId, keptTokenHash)).changes;
  }

  /** Forgets sessions that expired before the given time (kept a while to answer "已经过期"). */
  async purgeExpiredBefore(time: number): Promise<number> {
    return (await this.purge.run(time)).changes;
  }
}
