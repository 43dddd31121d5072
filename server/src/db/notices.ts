/*
 * Stores and lists three kinds of notice (likes, comments and system messages) and queues the push
 * messages that go with likes and comments. The statements are prepared once in the constructor,
 * and each method binds values to them. The notify methods are the composed path: a like or
 * comment is written as a notice row and then as a push_queue row, while a follow writes a system
 * notice alone. Lists join the acting user's nickname and picture at read time, so they show the
 * current profile. Read state lives in the notice rows, and both removing a like and repeating a
 * follow depend on it.
 */
import type { Db } from './engine.ts';

export interface LikeNoticeRow {
  id: number;
  active_user_id: number;
  passive_user_id: number;
  post_id: string;
  idea: string;
  status: string;
  created_at: number;
  nickname: string;
  file_path: string;
}

/**
 * The query selects n.*, so rows also carry the table's comment_id, which this type does not
 * declare.
 */
export interface CommentNoticeRow extends LikeNoticeRow {
  content: string;
  type: string;
}

/**
 * The type column doubles as the read state here: '0' is unread and marking as read sets '1'. The
 * attention_ names are null when no sender is recorded.
 */
export interface SystemNoticeRow {
  id: number;
  user_id: number;
  send_user_id: number | null;
  content: string;
  type: string;
  created_at: number;
  attention_nickname: string | null;
  attention_file_path: string | null;
  attention_me: number;
  attention_you: number;
}

export interface NewLikeNotice {
  activeUserId: number;
  passiveUserId: number;
  postId: string;
  idea: string;
  status?: string;
}

/**
 * A type of '2' selects the reply wording of the push message; a missing type is stored as '1' and
 * gets the comment wording.
 */
export interface NewCommentNotice extends NewLikeNotice {
  commentId?: string;
  content: string;
  type?: string;
}

export interface NewSystemNotice {
  userId: number;
  sendUserId?: number | null;
  content?: string;
  type?: string;
}

/**
 * Unread value of the status column in both like_notices and comment_notices; reading sets '1'.
 * System notices use a different column and value, so the two constants are not interchangeable.
 */
const UNREAD_LIKE = '2';
const UNREAD_SYSTEM = '0';

export class NoticesRepo {
  private readonly likesAll;
  private readonly likesByStatus;
  private readonly commentsAll;
  private readonly commentsByStatus;
  private readonly systemAll;
  private readonly systemUnread;
  private readonly likeRead;
  private readonly commentRead;
  private readonly systemRead;
  private readonly likeInsert;
  private readonly commentInsert;
  private readonly systemInsert;
  private readonly unreadLikeDelete;
  private readonly likePostAttach;
  private readonly commentPostAttach;
  private readonly commentAttach;
  private readonly pushInsert;
  private readonly followNotice;

  constructor(db: Db) {
    // The inner join drops a notice whose acting user has no users row. The recipient is the first
    // parameter, which lets the status filter be appended as the second.
    const likeSelect = `SELECT n.*, u.nickname, u.file_path FROM like_notices n JOIN users u ON u.id = n.active_user_id
      WHERE n.passive_user_id = ?`;
    // The id breaks ties between notices created at the same time, so the order is stable.
    this.likesAll = db.prepare(`${likeSelect} ORDER BY n.created_at DESC, n.id DESC`);
    this.likesByStatus = db.prepare(`${likeSelect} AND n.status = ? ORDER BY n.created_at DESC, n.id DESC`);
    const commentSelect = `SELECT n.*, u.nickname, u.file_path FROM comment_notices n
      JOIN users u ON u.id = n.active_user_id WHERE n.passive_user_id = ?`;
    this.commentsAll = db.prepare(`${commentSelect} ORDER BY n.created_at DESC, n.id DESC`);
    this.commentsByStatus = db.prepare(`${commentSelect} AND n.status = ? ORDER BY n.created_at DESC, n.id DESC`);
    // The left join keeps notices without a sender. attention_me tells whether the sender follows
    // the recipient, attention_you whether the recipient follows the sender; with a null sender
    // neither comparison can match, so both tests are false.
    const systemSelect = `SELECT n.*, s.nickname AS attention_nickname, s.file_path AS attention_file_path,
        EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = n.send_user_id AND f.star_user_id = n.user_id) AS attention_me,
        EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = n.user_id AND f.star_user_id = n.send_user_id) AS attention_you
      FROM system_notices n LEFT JOIN users s ON s.id = n.send_user_id WHERE n.user_id = ?`;
    this.systemAll = db.prepare(`${systemSelect} ORDER BY n.created_at DESC, n.id DESC`);
    this.systemUnread = db.prepare(`${systemSelect} AND n.type = '${UNREAD_SYSTEM}' ORDER BY n.created_at DESC, n.id DESC`);
    // Matching on the recipient as well as the id keeps one user from marking another's notice.
    this.likeRead = db.prepare(`UPDATE like_notices SET status = '1' WHERE id = ? AND passive_user_id = ?`);
    this.commentRead = db.prepare(`UPDATE comment_notices SET status = '1' WHERE id = ? AND passive_user_id = ?`);
    this.systemRead = db.prepare(`UPDATE system_notices SET type = '1' WHERE id = ? AND user_id = ?`);
    this.likeInsert = db.prepare(
      `INSERT INTO like_notices (active_user_id, passive_user_id, post_id, idea, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.commentInsert = db.prepare(
      `INSERT INTO comment_notices (active_user_id, passive_user_id, post_id, comment_id, idea, content, type, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.systemInsert = db.prepare(
      'INSERT INTO system_notices (user_id, send_user_id, content, type, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.unreadLikeDelete = db.prepare(
      `DELETE FROM like_notices WHERE active_user_id = ? AND post_id = ? AND status = '${UNREAD_LIKE}'`,
    );
    this.likePostAttach = db.prepare(
      `UPDATE like_notices SET post_id = @postId WHERE passive_user_id = @userId AND idea = @idea AND post_id = ''`,
    );
    this.commentPostAttach = db.prepare(
      `UPDATE comment_notices SET post_id = @postId WHERE passive_user_id = @userId AND idea = @idea AND post_id = ''`,
    );
    // The post is part of the match, so a notice that named no post must go through attachPost
    // before this update can find it.
    this.commentAttach = db.prepare(
      `UPDATE comment_notices SET comment_id = @commentId
       WHERE passive_user_id = @userId AND active_user_id = @activeUserId AND post_id = @postId AND content = @content
         AND comment_id = ''`,
    );

    // The body is put together in SQL from the acting user's nickname and the action text.
    // COALESCE matters because joining text to NULL gives NULL: without it, an unknown user would
    // empty the whole body.
    this.pushInsert = db.prepare(
      `INSERT INTO push_queue (user_id, type, title, body, extras, created_at)
       SELECT @userId, @type, @title, COALESCE((SELECT nickname FROM users WHERE id = @activeUserId), '') || @action, @extras, @now`,
    );
    // The follow notice, unless one from the same follower is still unread: one statement.
    this.followNotice = db.prepare(
      `INSERT INTO system_notices (user_id, send_user_id, content, type, created_at)
       SELECT CAST(@star AS BIGINT), CAST(@follower AS BIGINT), '', '${UNREAD_SYSTEM}', CAST(@now AS BIGINT)
       WHERE NOT EXISTS (SELECT 1 FROM system_notices
                         WHERE user_id = @star AND send_user_id = @follower AND type = '${UNREAD_SYSTEM}')`,
    );
  }

  /**
   * Only undefined lifts the filter; any other string is compared with the column exactly, so
   * likes(5, '2') returns user 5's unread likes.
   */
  async likes(userId: number, status?: string): Promise<LikeNoticeRow[]> {
    return (
      status === undefined ? await this.likesAll.all(userId) : await this.likesByStatus.all(userId, status)
    ) as LikeNoticeRow[];
  }

  async comments(userId: number, status?: string): Promise<CommentNoticeRow[]> {
    return (
      status === undefined ? await this.commentsAll.all(userId) : await this.commentsByStatus.all(userId, status)
    ) as CommentNoticeRow[];
  }

  async systemNotices(userId: number, unreadOnly: boolean): Promise<SystemNoticeRow[]> {
    return (unreadOnly ? await this.systemUnread.all(userId) : await this.systemAll.all(userId)) as SystemNoticeRow[];
  }

  /**
   * False means that no notice with this id belongs to the user. The current status is not tested,
   * so marking a notice that is already read still returns true.
   */
  async markLikeRead(id: number, userId: number): Promise<boolean> {
    return (await this.likeRead.run(id, userId)).changes === 1;
  }

  async markCommentRead(id: number, userId: number): Promise<boolean> {
    return (await this.commentRead.run(id, userId)).changes === 1;
  }

  async markSystemRead(id: number, userId: number): Promise<boolean> {
    return (await this.systemRead.run(id, userId)).changes === 1;
  }

  /**
   * A caller that passes a status other than '2' creates a notice that removeUnreadLike will not
   * delete.
   */
  async addLike(n: NewLikeNotice, now: number): Promise<void> {
    await this.likeInsert.run(n.activeUserId, n.passiveUserId, n.postId, n.idea, n.status ?? UNREAD_LIKE, now);
  }

  async addComment(n: NewCommentNotice, now: number): Promise<void> {
    await this.commentInsert.run(
      n.activeUserId,
      n.passiveUserId,
      n.postId,
      n.commentId ?? '',
      n.idea,
      n.content,
      n.type ?? '1',
      n.status ?? UNREAD_LIKE,
      now,
    );
  }

  /**
   * Any type other than the default '0' keeps the notice out of the unread list, though the full
   * list still shows it.
   */
  async addSystem(n: NewSystemNotice, now: number): Promise<void> {
    await this.systemInsert.run(n.userId, n.sendUserId ?? null, n.content ?? '', n.type ?? UNREAD_SYSTEM, now);
  }

  /** An unlike takes back the liker's notice of that post while its owner has not read it. */
  async removeUnreadLike(activeUserId: number, postId: string): Promise<void> {
    await this.unreadLikeDelete.run(activeUserId, postId);
  }

  /** Points the notices about a thought that named no post yet at that post (demo data). */
  async attachPost(userId: number, idea: string, postId: string): Promise<void> {
    await this.likePostAttach.run({ userId, idea, postId });
    await this.commentPostAttach.run({ userId, idea, postId });
  }

  /** Points a comment notice that named no comment yet at that comment (demo data). */
  async attachComment(userId: number, activeUserId: number, postId: string, content: string, commentId: string): Promise<void> {
    await this.commentAttach.run({ userId, activeUserId, postId, content, commentId });
  }

  /** A like of someone else's post: the notice, and a push notice that opens the post. */
  async notifyLike(n: NewLikeNotice, now: number): Promise<void> {
    // The notice is awaited first, so a failed insert rejects before a push is queued.
    await this.addLike(n, now);
    await this.queuePush(n.passiveUserId, n.activeUserId, '收到新的点赞', '赞了你的Velloran', 'LikeMessage', n.postId, now);
  }

  /** A comment on someone's post or a reply to their comment, with its push notice. */
  async notifyComment(n: NewCommentNotice, now: number): Promise<void> {
    await this.addComment(n, now);
    const action = n.type === '2' ? '回复了你的评论' : '评论了你的Velloran';
    await this.queuePush(n.passiveUserId, n.activeUserId, '收到新的评论', action, 'CommentMessage', n.postId, now);
  }

  /** A new follower; a follower who comes back while the last notice is unread adds none. */
  async notifyFollow(followerId: number, starUserId: number, now: number): Promise<boolean> {
    // Following oneself creates no notice and returns false, the same answer as for a repeated
    // follow.
    if (followerId === starUserId) return false;
    return (await this.followNotice.run({ star: starUserId, follower: followerId, now })).changes === 1;
  }

  /**
   * The recipient comes first and the acting user second, the reverse of the notice objects' field
   * order; both are plain numbers, so the compiler would not catch a swap.
   */
  private async queuePush(
    userId: number,
    activeUserId: number,
    title: string,
    action: string,
    type: 'LikeMessage' | 'CommentMessage',
    postId: string,
    now: number,
  ): Promise<void> {
    // The post id stays a string inside the JSON: a like of post '12' gives
    // {"type":"LikeMessage","id":"12"}.
    const extras = JSON.stringify({ type, id: postId });
    await this.pushInsert.run({ userId, activeUserId, type, title, action, extras, now });
  }
}
