import { EXPERIENCE_POINTS, type ExperienceReason } from '../../../contract/index.ts';
import type { Db, Statement } from './engine.ts';

export interface UserMedalRow {
  id: number;
  name: string;
  remark: string;
  type: string;
  obtained_at: number | null;
}

/** What the medal rules count for one user; docs/medal-rules.md has the table. */
export type Metric =
  | 'posts'
  | 'booksOpened'
  | 'readMs'
  | 'openStreak'
  | 'commentsWritten'
  | 'commentsReceived'
  | 'likesReceived'
  | 'sharesReceived'
  | 'following'
  | 'followers';

const HOUR_MS = 60 * 60 * 1000;

/**
 * One rule per medal family, in catalogue order: family n holds the medals 3n-2 (level I) to 3n
 * (level III), earned when the metric reaches the level's threshold.
 */
export const MEDAL_RULES: ReadonlyArray<{ family: string; metric: Metric; thresholds: readonly [number, number, number] }> = [
  { family: '妙笔生花', metric: 'posts', thresholds: [1, 100, 300] },
  { family: '博览群书', metric: 'booksOpened', thresholds: [5, 20, 50] },
  { family: '手不释卷', metric: 'readMs', thresholds: [10 * HOUR_MS, 50 * HOUR_MS, 200 * HOUR_MS] },
  { family: '夜以继日', metric: 'openStreak', thresholds: [7, 30, 100] },
  { family: '口若悬河', metric: 'commentsWritten', thresholds: [10, 100, 500] },
  { family: '口碑载道', metric: 'commentsReceived', thresholds: [10, 100, 500] },
  { family: '点赞达人', metric: 'likesReceived', thresholds: [10, 100, 500] },
  { family: '分享达人', metric: 'sharesReceived', thresholds: [10, 50, 200] },
  { family: '高朋满座', metric: 'following', thresholds: [10, 50, 100] },
  { family: '众星捧月', metric: 'followers', thresholds: [10, 100, 1000] },
];

/** The medal ids a metric value earns for the family at `familyIndex` (0-based). */
export function medalsEarned(familyIndex: number, value: number): number[] {
  const rule = MEDAL_RULES[familyIndex];
  if (!rule) return [];
  return rule.thresholds.flatMap((threshold, level) => (value >= threshold ? [familyIndex * 3 + level + 1] : []));
}

/** Experience points per deed (the shared table); docs/medal-rules.md shows it. */
export { EXPERIENCE_POINTS, type ExperienceReason };

/** Days are counted in China Standard Time, as every date the service shows. */
const CST_OFFSET_MS = 8 * HOUR_MS;
const DAY_MS = 24 * HOUR_MS;
export const dayNumber = (ms: number): number => Math.floor((ms + CST_OFFSET_MS) / DAY_MS);

/** The longest run of consecutive days among the given (sorted, distinct) day numbers. */
export function longestRun(days: readonly number[]): number {
  let best = 0;
  let run = 0;
  let previous = Number.NaN;
  for (const day of days) {
    run = day === previous + 1 ? run + 1 : 1;
    if (run > best) best = run;
    previous = day;
  }
  return best;
}

export class MedalsRepo {
  private readonly db: Db;
  private readonly forUser;
  private readonly awardStmt;
  private readonly byIds;
  private readonly unannounced;
  private readonly announceStmt;
  private readonly metricStmts: Record<Exclude<Metric, 'openStreak'>, Statement>;
  private readonly openDays;
  private readonly allMetrics;
  private readonly experienceInsert;
  private readonly experienceAdd;
  private readonly experienceOf;
  private readonly bookOpenInsert;

  constructor(db: Db) {
    this.db = db;
    this.forUser = db.prepare(
      `SELECT m.id, m.name, m.remark, m.type, um.obtained_at
         FROM medals m LEFT JOIN user_medals um ON um.medal_id = m.id AND um.user_id = ?
        ORDER BY m.id`,
    );
    this.awardStmt = db.prepare(
      'INSERT INTO user_medals (user_id, medal_id, obtained_at, announced_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.byIds = db.prepare(
      'SELECT id, name, remark, type, NULL AS obtained_at FROM medals WHERE id IN (1, 4, 7, 10) ORDER BY id',
    );
    this.unannounced = db.prepare(
      `SELECT m.id, m.name, m.remark, m.type, um.obtained_at FROM user_medals um JOIN medals m ON m.id = um.medal_id
        WHERE um.user_id = ? AND um.announced_at IS NULL ORDER BY um.obtained_at, m.id`,
    );
    this.announceStmt = db.prepare(
      'UPDATE user_medals SET announced_at = ? WHERE user_id = ? AND medal_id = ? AND announced_at IS NULL',
    );
    const counts = {
      posts: `SELECT COUNT(*) FROM posts WHERE user_id = @user AND del_flag = '0'`,
      booksOpened: 'SELECT COUNT(*) FROM book_opens WHERE user_id = @user',
      readMs: 'SELECT COALESCE(SUM(add_time), 0) FROM read_times WHERE user_id = @user',
      commentsWritten: `SELECT COUNT(*) FROM comments WHERE user_id = @user AND del_flag = '0'`,
      commentsReceived: `SELECT COUNT(*) FROM comments c JOIN posts p ON p.id = c.post_id
          WHERE p.user_id = @user AND c.user_id <> @user AND c.del_flag = '0' AND p.del_flag = '0'`,
      likesReceived: `SELECT COUNT(*) FROM post_likes l JOIN posts p ON p.id = l.post_id
          WHERE p.user_id = @user AND l.user_id <> @user AND p.del_flag = '0'`,
      // Once per sharer, post and day (shares recorded before that rule count the same way).
      sharesReceived: `SELECT COUNT(*) FROM (SELECT DISTINCT s.user_id, s.target_id, (s.created_at + ${CST_OFFSET_MS}) / ${DAY_MS}
          FROM shares s JOIN posts p ON s.type = '0' AND p.id = s.target_id
          WHERE p.user_id = @user AND p.del_flag = '0') AS daily_shares`,
      following: 'SELECT COUNT(*) FROM follows WHERE follower_id = @user',
      followers: 'SELECT COUNT(*) FROM follows WHERE star_user_id = @user',
    } satisfies Record<Exclude<Metric, 'openStreak'>, string>;
    const count = (sql: string) => db.prepare(`SELECT (${sql}) AS n`);
    this.metricStmts = Object.fromEntries(Object.entries(counts).map(([name, sql]) => [name, count(sql)])) as Record<
      Exclude<Metric, 'openStreak'>,
      Statement
    >;
    // Every count and the days the app was opened, in one statement: the rules run after each
    // deed, and on PostgreSQL each statement is a round trip.
    const days = `SELECT DISTINCT (created_at + ${CST_OFFSET_MS}) / ${DAY_MS} AS day FROM user_activity
        WHERE user_id = @user AND kind = 'open_app'`;
    const columns = Object.entries(counts).map(([name, sql]) => `(${sql}) AS "${name}"`);
    this.allMetrics = db.prepare({
      sqlite: `SELECT ${columns.join(', ')}, (SELECT json_group_array(day) FROM (${days} ORDER BY day)) AS "openDays"`,
      postgres: `SELECT ${columns.join(', ')}, (SELECT json_agg(day ORDER BY day) FROM (${days}) AS d)::text AS "openDays"`,
    });
    this.openDays = db.prepare(
      `SELECT DISTINCT (created_at + ${CST_OFFSET_MS}) / ${DAY_MS} AS day FROM user_activity
        WHERE user_id = ? AND kind = 'open_app' ORDER BY day`,
    );
    this.experienceInsert = db.prepare(
      'INSERT INTO experience_events (user_id, reason, ref, points, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.experienceAdd = db.prepare('UPDATE users SET express_num = express_num + ? WHERE id = ?');
    this.experienceOf = db.prepare('SELECT express_num FROM users WHERE id = ?');
    this.bookOpenInsert = db.prepare(
      'INSERT INTO book_opens (user_id, book_id, first_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
  }

  /** The whole catalogue in catalogue order, each with the time the user earned it (or null). */
  async listForUser(userId: number): Promise<UserMedalRow[]> {
    return (await this.forUser.all(userId)) as UserMedalRow[];
  }

  /** The first level of the four "Velloran" families, shown while a user holds no medal. */
  async sampleFour(): Promise<UserMedalRow[]> {
    return (await this.byIds.all()) as UserMedalRow[];
  }

  /**
   * Gives a medal; a medal already held stays as it was. Returns whether it is new. A medal
   * given with `announced` false waits for the holder's medal pop-up.
   */
  async award(userId: number, medalId: number, now: number, announced = true): Promise<boolean> {
    return (await this.awardStmt.run(userId, medalId, now, announced ? now : null)).changes === 1;
  }

  /** Medals earned and not yet shown to their holder, oldest first. */
  async unannouncedFor(userId: number): Promise<UserMedalRow[]> {
    return (await this.unannounced.all(userId)) as UserMedalRow[];
  }

  /** Marks one of the user's medals as shown; false when the user holds no such unshown medal. */
  async announce(userId: number, medalId: number, now: number): Promise<boolean> {
    return (await this.announceStmt.run(now, userId, medalId)).changes === 1;
  }

  async metric(userId: number, metric: Metric): Promise<number> {
    if (metric === 'openStreak') {
      return longestRun(((await this.openDays.all(userId)) as Array<{ day: number }>).map((r) => r.day));
    }
    return ((await this.metricStmts[metric].get({ user: userId })) as { n: number }).n;
  }

  /** Every metric of the user (what the rules run on), read at once. */
  async metrics(userId: number): Promise<Record<Metric, number>> {
    const row = (await this.allMetrics.get({ user: userId })) as Record<Exclude<Metric, 'openStreak'>, number> & {
      openDays: string | null;
    };
    const { openDays, ...counts } = row;
    return { ...counts, openStreak: longestRun(JSON.parse(openDays ?? '[]') as number[]) };
  }

  /** Notes that the user opened a book in the reader; true the first time. */
  async recordBookOpen(userId: number, bookId: number, now: number): Promise<boolean> {
    return (await this.bookOpenInsert.run(userId, bookId, now)).changes === 1;
  }

  async experience(userId: number): Promise<number> {
    return ((await this.experienceOf.get(userId)) as { express_num: number } | undefined)?.express_num ?? 0;
  }

  /**
   * Credits the points of one deed once: the same (reason, ref) again adds nothing. Returns the
   * points added (0 for a deed already counted).
   */
  async credit(userId: number, reason: ExperienceReason, ref: string, now: number): Promise<number> {
    const points = EXPERIENCE_POINTS[reason];
    if ((await this.experienceInsert.run(userId, reason, ref, points, now)).changes !== 1) return 0;
    await this.experienceAdd.run(points, userId);
    return points;
  }

  /**
   * Runs `fn` in a write transaction taken at once (a savepoint inside an outer transaction),
   * holding the users whose points and medals it reads and then writes.
   */
  async inWrite<T>(userIds: readonly number[], fn: () => Promise<T>): Promise<T> {
    return this.db.transaction(fn, { immediate: true, locks: userIds.map((id) => `user:${id}`) });
  }
}
