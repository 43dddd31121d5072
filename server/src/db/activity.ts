import type { Database } from 'better-sqlite3';

export type ActivityKind = 'open_app' | 'medal_check';

/** A plain record of what a user did and when (app openings, medal checks); later medal rules read it. */
export class ActivityRepo {
  private readonly insert;
  private readonly countKind;

  constructor(db: Database) {
    this.insert = db.prepare('INSERT INTO user_activity (user_id, kind, created_at) VALUES (?, ?, ?)');
    this.countKind = db.prepare('SELECT COUNT(*) AS n FROM user_activity WHERE user_id = ? AND kind = ?');
  }

  record(userId: number, kind: ActivityKind, now: number): void {
    this.insert.run(userId, kind, now);
  }

  count(userId: number, kind: ActivityKind): number {
    return (this.countKind.get(userId, kind) as { n: number }).n;
  }
}
