import type { Database } from 'better-sqlite3';

export interface UserMedalRow {
  id: number;
  name: string;
  remark: string;
  type: string;
  obtained_at: number | null;
}

export class MedalsRepo {
  private readonly forUser;
  private readonly awardStmt;
  private readonly byIds;

  constructor(db: Database) {
    this.forUser = db.prepare(
      `SELECT m.id, m.name, m.remark, m.type, um.obtained_at
         FROM medals m LEFT JOIN user_medals um ON um.medal_id = m.id AND um.user_id = ?
        ORDER BY m.id`,
    );
    this.awardStmt = db.prepare('INSERT OR IGNORE INTO user_medals (user_id, medal_id, obtained_at) VALUES (?, ?, ?)');
    this.byIds = db.prepare(
      'SELECT id, name, remark, type, NULL AS obtained_at FROM medals WHERE id IN (1, 4, 7, 10) ORDER BY id',
    );
  }

  /** The whole catalogue in catalogue order, each with the time the user earned it (or null). */
  listForUser(userId: number): UserMedalRow[] {
    return this.forUser.all(userId) as UserMedalRow[];
  }

  /** The first level of the four "Velloran" families, shown while a user holds no medal. */
  sampleFour(): UserMedalRow[] {
    return this.byIds.all() as UserMedalRow[];
  }

  award(userId: number, medalId: number, now: number): void {
    this.awardStmt.run(userId, medalId, now);
  }
}
