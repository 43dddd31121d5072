import type { Db, Engine, Sql } from './engine.ts';
import { LimitedStatement } from './limited.ts';

export interface NewPost {
  userId: number;
  bookId: number;
  snippe: string;
  /** The thought in its stored, entity-encoded form. */
  idea: string;
  browseNumber?: number;
  shareCount?: number;
}

/** One post joined with its book, its author and its counters: what every post list shows. */
export interface PostRow {
  id: number;
  user_id: number;
  book_id: number;
  snippe: string;
  idea: string;
  browse_number: number;
  share_count: number;
  del_flag: '0' | '1';
  created_at: number;
  book_name: string;
  author: string;
  isbn: string;
  book_file_path: string;
  source: '1' | '2';
  channel_id: number | null;
  nickname: string;
  user_file_path: string;
  thumb_up_num: number;
  comment_num: number;
}

/** One user who liked a post. */
export interface LikerRow {
  user_id: number;
  nickname: string;
  file_path: string;
}

/** Who is asking for a feed: a device ('' when unknown) and, with a valid session, a user. */
export interface Reader {
  equipmentId: string;
  userId: number | null;
}

export interface FeedBatch {
  rows: PostRow[];
  isLastPage: boolean;
}

/** The columns of PostRow, with any extra ones the caller names. */
export function postSelect(extraColumns = ''): string {
  return `SELECT p.id, p.user_id, p.book_id, p.snippe, p.idea, p.browse_number, p.share_count, p.del_flag,
    p.created_at, b.book_name, b.author, b.isbn, b.file_path AS book_file_path, b.source, b.channel_id,
    u.nickname, u.file_path AS user_file_path,
    (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS thumb_up_num,
    (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id AND c.del_flag = '0') AS comment_num${extraColumns}
  FROM posts p JOIN books b ON b.id = p.book_id JOIN users u ON u.id = p.user_id`;
}

/**
 * Whether the reader has read post p: a record from the reader's device, a record made with the
 * reader's session, or a record from any device the reader has used while logged in. The empty
 * device id is nobody's: it never marks a post read.
 */
// One test per kind of record, so that each is answered from its own index
// (browse_records_device, browse_records_reader, user_devices' key) rather than by reading every
// record of the post.
// A visitor (@user NULL) skips the user's tests; the user's devices are walked from user_devices
// (CROSS JOIN keeps that order) into browse_records_device. The cast tells PostgreSQL the type of
// a value it meets first in IS NOT NULL (it cannot tell it from there).
const READ_BY_READER = `(
    (@device <> '' AND EXISTS (SELECT 1 FROM browse_records r WHERE r.equipment_id = @device AND r.post_id = p.id))
    OR (CAST(@user AS BIGINT) IS NOT NULL AND (
      EXISTS (SELECT 1 FROM browse_records r WHERE r.reader_id = @user AND r.post_id = p.id)
      OR EXISTS (SELECT 1 FROM user_devices d CROSS JOIN browse_records r
                 WHERE d.user_id = @user AND r.equipment_id = d.equipment_id AND r.post_id = p.id)
    ))
  )`;

const NEWEST_FIRST = 'p.created_at DESC, p.id DESC';

/** Whether a visitor's device has read post p (the empty device id never has). */
const READ_ON_DEVICE = `(@device <> '' AND EXISTS (SELECT 1 FROM browse_records r WHERE r.equipment_id = @device AND r.post_id = p.id))`;

/** Whose feed, and of which posts: the unread query has a statement of its own for each. */
export type FeedQueryKind = `${'visitor' | 'user'} ${'all' | 'channel'}`;

/**
 * Ids of the posts a reader has not read, newest first (LIMIT @limit). The feed picks its posts
 * by id first and joins books, authors and counters for the chosen ones alone. Each kind of
 * reader and deck gets its own text, so that a visitor's query holds no user tests and the
 * whole feed no channel test: such terms, though they always answer alike, were weighed on
 * every post the query walked. The whole feed walks posts_feed alone (it holds each
 * undeleted post's time and id); a channel joins the book of each post.
 */
export const UNREAD_FEED_IDS: Record<FeedQueryKind, Sql> = {
  'visitor all': unreadFeedSql(READ_ON_DEVICE, false),
  'visitor channel': unreadFeedSql(READ_ON_DEVICE, true),
  'user all': unreadFeedSql(READ_BY_READER, false),
  'user channel': unreadFeedSql(READ_BY_READER, true),
};

/** UNREAD_FEED_IDS as the engine takes it. */
export function unreadFeedIdsFor(engine: Engine, kind: FeedQueryKind): string {
  const sql = UNREAD_FEED_IDS[kind];
  return typeof sql === 'string' ? sql : sql[engine];
}

function unreadFeedSql(read: string, inChannel: boolean): Sql {
  const text = (channel: string) => `SELECT p.id FROM posts p ${channel}
  WHERE p.del_flag = '0' AND NOT ${read}
  ORDER BY ${NEWEST_FIRST} LIMIT @limit`;
  if (!inChannel) return text('');
  // SQLite: CROSS JOIN keeps posts the outer loop: the walk goes newest first and stops at the
  // limit, rather than gathering every post of the channel to sort them. PostgreSQL takes no ON
  // after CROSS JOIN, and orders joins by its own plan.
  const channel = (join: string) => `${join} books b ON b.id = p.book_id AND b.channel_id = @channel`;
  return { sqlite: text(channel('CROSS JOIN')), postgres: text(channel('JOIN')) };
}

/**
 * A row read as an array, its columns in the order postSelect gives them (the feed reads its rows
 * as arrays), as the object the rest of the service uses; written out whole so that every row
 * is built in one step with one shape.
 */
export function postRowOf(v: unknown[]): PostRow {
  return {
    id: v[0],
    user_id: v[1],
    book_id: v[2],
    snippe: v[3],
    idea: v[4],
    browse_number: v[5],
    share_count: v[6],
    del_flag: v[7],
    created_at: v[8],
    book_name: v[9],
    author: v[10],
    isbn: v[11],
    book_file_path: v[12],
    source: v[13],
    channel_id: v[14],
    nickname: v[15],
    user_file_path: v[16],
    thumb_up_num: v[17],
    comment_num: v[18],
  } as PostRow;
}

/** Posts and their likes. Every list leaves out deleted posts. */
export class PostsRepo {
  private readonly insert;
  private readonly visibleById;
  private readonly unreadFeedIds: Record<FeedQueryKind, LimitedStatement<number>>;
  private readonly visibleByIds;
  private readonly followedFeed;
  private readonly browseIncrement;
  private readonly counters;
  private readonly likeCheck;
  private readonly likeInsert;
  private readonly likeDelete;
  private readonly byUserCount;
  private readonly total;
  private readonly likersOf;
  private readonly authorDelete;
  private readonly userPublished;

  constructor(db: Db) {
    this.insert = db.prepare(
      `INSERT INTO posts (user_id, book_id, snippe, idea, browse_number, share_count, created_at, updated_at)
       VALUES (@userId, @bookId, @snippe, @idea, @browseNumber, @shareCount, @now, @now)
       RETURNING id`,
    );
    this.visibleById = db.prepare(`${postSelect()} WHERE p.id = ? AND p.del_flag = '0'`);
    this.unreadFeedIds = Object.fromEntries(
      Object.entries(UNREAD_FEED_IDS).map(([kind, sql]) => [kind, new LimitedStatement<number>(db, sql, { pluck: true })]),
    ) as Record<FeedQueryKind, LimitedStatement<number>>;
    // Read as arrays: better-sqlite3 builds a row object far more slowly than our own code does.
    // The ids come as one JSON array, read by each engine's own JSON function.
    this.visibleByIds = db.prepare<unknown[]>(
      {
        sqlite: `${postSelect()} WHERE p.id IN (SELECT value FROM json_each(?)) AND p.del_flag = '0'`,
        postgres: `${postSelect()} WHERE p.id IN (SELECT jsonb_array_elements_text(?::jsonb)::bigint) AND p.del_flag = '0'`,
      },
      { raw: true },
    );
    const followed = `${postSelect(`, ${READ_BY_READER} AS is_read`)}
       WHERE p.del_flag = '0' AND p.user_id IN (SELECT f.star_user_id FROM follows f WHERE f.follower_id = @user)
       ORDER BY is_read, ${NEWEST_FIRST} LIMIT @limit`;
    this.followedFeed = new LimitedStatement(db, followed);
    this.browseIncrement = db.prepare(`UPDATE posts SET browse_number = browse_number + 1 WHERE id = ? AND del_flag = '0'`);
    this.counters = db.prepare(
      `SELECT (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = @id) AS thumb_up_count,
         (SELECT COUNT(*) FROM comments c WHERE c.post_id = @id AND c.del_flag = '0') AS comment_count`,
    );
    this.likeCheck = db.prepare('SELECT 1 FROM post_likes WHERE post_id = ? AND user_id = ?');
    this.likeInsert = db.prepare('INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    this.likeDelete = db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?');
    this.byUserCount = db.prepare(`SELECT COUNT(*) AS n FROM posts WHERE user_id = ? AND del_flag = '0'`);
    this.total = db.prepare('SELECT COUNT(*) AS n FROM posts');
    this.likersOf = new LimitedStatement(
      db,
      `SELECT u.id AS user_id, u.nickname, u.file_path FROM post_likes l JOIN users u ON u.id = l.user_id
       WHERE l.post_id = ? ORDER BY l.created_at DESC, l.user_id DESC LIMIT @limit`,
    );
    this.authorDelete = db.prepare(
      `UPDATE posts SET del_flag = '1', updated_at = @now WHERE id = @id AND user_id = @user AND del_flag = '0'`,
    );
    this.userPublished = db.prepare(
      `SELECT EXISTS (SELECT 1 FROM posts WHERE user_id = @user)
         OR EXISTS (SELECT 1 FROM user_firsts WHERE user_id = @user AND kind = 'post') AS n`,
    );
  }

  async create(post: NewPost, now: number): Promise<number> {
    const info = (await this.insert.get({
      userId: post.userId,
      bookId: post.bookId,
      snippe: post.snippe,
      idea: post.idea,
      browseNumber: post.browseNumber ?? 0,
      shareCount: post.shareCount ?? 0,
      now,
    })) as { id: number };
    return info.id;
  }

  /** Every post ever stored, deleted ones included. */
  async countAll(): Promise<number> {
    return ((await this.total.get()) as { n: number }).n;
  }

  /** A post that has not been deleted. */
  async findVisible(id: number): Promise<PostRow | undefined> {
    return (await this.visibleById.get(id)) as PostRow | undefined;
  }

  /**
   * The next batch for a reader: posts the reader has not read, newest first, optionally of one
   * channel. isLastPage: the batch holds every unread post that is left.
   */
  async unreadBatch(reader: Reader, pageSize: number, channelId: number | null = null): Promise<FeedBatch> {
    const ids = await this.unreadIds(reader, pageSize + 1, channelId);
    return { rows: await this.visibleInOrder(ids.slice(0, pageSize)), isLastPage: ids.length <= pageSize };
  }

  /** Ids of up to `limit` posts the reader has not read, newest first, optionally of one channel. */
  async unreadIds(reader: Reader, limit: number, channelId: number | null = null): Promise<number[]> {
    const kind: FeedQueryKind = `${reader.userId === null ? 'visitor' : 'user'} ${channelId === null ? 'all' : 'channel'}`;
    const params: Record<string, unknown> = { device: reader.equipmentId };
    if (reader.userId !== null) params.user = reader.userId;
    if (channelId !== null) params.channel = channelId;
    return this.unreadFeedIds[kind].limit(limit).all(params);
  }

  /** The posts of `ids` in that order, leaving out any deleted (or missing) one. */
  async visibleInOrder(ids: readonly number[]): Promise<PostRow[]> {
    if (ids.length === 0) return [];
    const rows = ((await this.visibleByIds.all(JSON.stringify(ids))) as unknown[][]).map(postRowOf);
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /**
   * Posts of the users this user follows, the unread ones first (each part newest first).
   * isLastPage: no unread post is left beyond the batch.
   */
  async followedBatch(userId: number, pageSize: number): Promise<FeedBatch> {
    const rows = (await this.followedFeed.limit(pageSize + 1).all({ device: '', user: userId })) as Array<
      PostRow & { is_read: number }
    >;
    const beyond = rows[pageSize];
    return {
      rows: rows.slice(0, pageSize).map(({ is_read: _read, ...row }) => row),
      isLastPage: beyond === undefined || beyond.is_read === 1,
    };
  }

  /** Counts one more read; false when there is no such post (or it was deleted). */
  async countBrowse(id: number): Promise<boolean> {
    return (await this.browseIncrement.run(id)).changes === 1;
  }

  async counts(id: number): Promise<{ thumbUpCount: number; commentCount: number }> {
    const row = (await this.counters.get({ id })) as { thumb_up_count: number; comment_count: number };
    return { thumbUpCount: row.thumb_up_count, commentCount: row.comment_count };
  }

  async isLiked(postId: number, userId: number): Promise<boolean> {
    return (await this.likeCheck.get(postId, userId)) !== undefined;
  }

  /** Adds a like; false when the user had already liked the post. */
  async like(postId: number, userId: number, now: number): Promise<boolean> {
    return (await this.likeInsert.run(postId, userId, now)).changes === 1;
  }

  /** Removes a like; false when there was none. */
  async unlike(postId: number, userId: number): Promise<boolean> {
    return (await this.likeDelete.run(postId, userId)).changes === 1;
  }

  /** The newest likers of a post, at most `limit`. */
  async likers(postId: number, limit: number): Promise<LikerRow[]> {
    return (await this.likersOf.limit(limit).all(postId)) as LikerRow[];
  }

  /** Deletes (hides) a post for its author; false when it is not the user's post or already deleted. */
  async deleteByAuthor(id: number, userId: number, now: number): Promise<boolean> {
    return (await this.authorDelete.run({ id, user: userId, now })).changes === 1;
  }

  /** Whether the user has ever published a post (deleted ones count). */
  async hasPublished(userId: number): Promise<boolean> {
    return ((await this.userPublished.get({ user: userId })) as { n: number }).n === 1;
  }

  /** Posts a user has published and not deleted (the profile's `velloranCount`). */
  async countByUser(userId: number): Promise<number> {
    return ((await this.byUserCount.get(userId)) as { n: number }).n;
  }
}
