import type { Db } from './engine.ts';
import { LimitedStatement } from './limited.ts';

/** A user as a follows or fans list shows them, with the follow relation seen from the viewer. */
export interface FollowListRow {
  follower_id: number;
  star_user_id: number;
  created_at: number;
  /** The user the row shows (the follower in a fans list, the followed user in a follows list). */
  user_id: number;
  nickname: string;
  file_path: string;
  sex: string;
  personal_introduction: string;
  velloran_count: number;
  /** How many users this user follows. */
  following_count: number;
  /** How many users follow this user. */
  fans_count: number;
  /** This user follows the viewer. */
  follows_viewer: number;
  /** The viewer follows this user. */
  followed_by_viewer: number;
}

export interface RecommendedRow {
  id: number;
  nickname: string;
  file_path: string;
  sex: string;
  personal_introduction: string;
  velloran_count: number;
  following_count: number;
  fans_count: number;
  follows_viewer: number;
}

/** Columns of the user `x` seen by the viewer `@viewer`. */
const USER_COLUMNS = `u.nickname, u.file_path, u.sex, u.personal_introduction,
  (SELECT COUNT(*) FROM posts p WHERE p.user_id = u.id AND p.del_flag = '0') AS velloran_count,
  (SELECT COUNT(*) FROM follows a WHERE a.follower_id = u.id) AS following_count,
  (SELECT COUNT(*) FROM follows a WHERE a.star_user_id = u.id) AS fans_count,
  EXISTS (SELECT 1 FROM follows a WHERE a.follower_id = u.id AND a.star_user_id = @viewer) AS follows_viewer`;

/** The follow relation between users: toggles, lists and suggestions. */
export class FollowsRepo {
  private readonly bothWays;
  private readonly insert;
  private readonly remove;
  private readonly fansOf;
  private readonly followsOf;
  private readonly suggestions;

  constructor(private readonly db: Db) {
    this.bothWays = db.prepare(
      `SELECT EXISTS (SELECT 1 FROM follows WHERE follower_id = @a AND star_user_id = @b) AS a_follows_b,
         EXISTS (SELECT 1 FROM follows WHERE follower_id = @b AND star_user_id = @a) AS b_follows_a`,
    );
    this.insert = db.prepare(
      'INSERT INTO follows (follower_id, star_user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.remove = db.prepare('DELETE FROM follows WHERE follower_id = ? AND star_user_id = ?');
    this.fansOf = db.prepare(
      `SELECT f.follower_id, f.star_user_id, f.created_at, u.id AS user_id, ${USER_COLUMNS},
         EXISTS (SELECT 1 FROM follows a WHERE a.follower_id = @viewer AND a.star_user_id = u.id) AS followed_by_viewer
       FROM follows f JOIN users u ON u.id = f.follower_id
       WHERE f.star_user_id = @owner ORDER BY f.created_at DESC, f.follower_id DESC`,
    );
    this.followsOf = db.prepare(
      `SELECT f.follower_id, f.star_user_id, f.created_at, u.id AS user_id, ${USER_COLUMNS},
         EXISTS (SELECT 1 FROM follows a WHERE a.follower_id = @viewer AND a.star_user_id = u.id) AS followed_by_viewer
       FROM follows f JOIN users u ON u.id = f.star_user_id
       WHERE f.follower_id = @owner ORDER BY f.created_at DESC, f.star_user_id DESC`,
    );
    // People the viewer does not follow, never the viewer: those who follow the viewer first,
    // then the busiest writers and the most followed.
    this.suggestions = new LimitedStatement(
      db,
      `SELECT u.id, ${USER_COLUMNS}
       FROM users u
       WHERE u.id <> @viewer AND NOT EXISTS (SELECT 1 FROM follows a WHERE a.follower_id = @viewer AND a.star_user_id = u.id)
       ORDER BY follows_viewer DESC, velloran_count DESC, fans_count DESC, u.id ASC
       LIMIT @limit`,
    );
  }

  /** Whether `a` follows `b`, and whether `b` follows `a`. */
  async relation(a: number, b: number): Promise<{ follows: boolean; followed: boolean }> {
    const row = (await this.bothWays.get({ a, b })) as { a_follows_b: number; b_follows_a: number };
    return { follows: row.a_follows_b === 1, followed: row.b_follows_a === 1 };
  }

  /** Follows when not following yet, unfollows otherwise; answers whether the follower now follows. */
  async toggle(followerId: number, starUserId: number, now: number): Promise<boolean> {
    // Read and write in one transaction that holds the follower: two toggles at once never both
    // see "not followed" and both insert, whichever process they come from.
    return this.db.transaction(
      async () => {
        if ((await this.remove.run(followerId, starUserId)).changes > 0) return false;
        await this.insert.run(followerId, starUserId, now);
        return true;
      },
      { locks: [`user:${followerId}`] },
    );
  }

  /** The followers of `owner`, latest first, with each one's relation to `viewer`. */
  async fans(owner: number, viewer: number): Promise<FollowListRow[]> {
    return (await this.fansOf.all({ owner, viewer })) as FollowListRow[];
  }

  /** The users `owner` follows, latest first, with each one's relation to `viewer`. */
  async follows(owner: number, viewer: number): Promise<FollowListRow[]> {
    return (await this.followsOf.all({ owner, viewer })) as FollowListRow[];
  }

  async recommended(viewer: number, limit: number): Promise<RecommendedRow[]> {
    return (await this.suggestions.limit(limit).all({ viewer })) as RecommendedRow[];
  }
}
