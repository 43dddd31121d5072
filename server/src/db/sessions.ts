import type { Database } from 'better-sqlite3';

export interface SessionRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export class SessionsRepo {
  private readonly insert;
  private readonly byHash;
  private readonly remove;
  private readonly removeForUser;
  private readonly removeOthers;
  private readonly purge;

  constructor(db: Database) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.byHash = db.prepare('SELECT * FROM sessions WHERE token_hash = ?');
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.removeForUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
    this.removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
    this.purge = db.prepare('DELETE FROM sessions WHERE expires_at < ?');
  }

  create(tokenHash: string, userId: number, now: number, expiresAt: number): void {
    this.insert.run(tokenHash, userId, now, expiresAt);
  }

  find(tokenHash: string): SessionRow | undefined {
    return this.byHash.get(tokenHash) as SessionRow | undefined;
  }

  delete(tokenHash: string): void {
    this.remove.run(tokenHash);
  }

  deleteAllForUser(userId: number): number {
    return this.removeForUser.run(userId).changes;
  }

  /** Ends every session of the user but the one named. */
  deleteAllForUserExcept(userId: number, keptTokenHash: string): number {
    return this.removeOthers.run(userId, keptTokenHash).changes;
  }

  /** Forgets sessions that expired before the given time (kept a while to answer "已经过期"). */
  purgeExpiredBefore(time: number): number {
    return this.purge.run(time).changes;
  }
}
