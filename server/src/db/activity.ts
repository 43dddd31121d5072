import type { Db } from './engine.ts';

export type ActivityKind = 'open_app' | 'medal_check';

/** A plain record of what a user did and when (app openings, medal checks); later medal rules read it. */
export class ActivityRepo {
  private readonly insert;
  private readonly countKind;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO user_activity (user_id, kind, created_at) VALUES (?, ?, ?)');
    this.countKind = db.prepare('SELECT COUNT(*) AS n FROM user_activity WHERE user_id = ? AND kind = ?');
  }

  async record(userId: number, kind: ActivityKind, now: number): Promise<void> {
    await this.insert.run(userId, kind, now);
  }

  async count(userId: number, kind: ActivityKind): Promise<number> {
    return ((await this.countKind.get(userId, kind)) as { n: number }).n;
  }
}
