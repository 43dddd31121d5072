import type { Db } from './engine.ts';
import { LimitedStatement } from './limited.ts';

export interface NewComment {
  postId: number;
  userId: number;
  /** The answered comment of a reply. */
  parentId?: number | null;
  /** The text in its stored, entity-encoded form. */
  content: string;
}

export interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  parent_id: number | null;
  content: string;
  created_at: number;
}

/** A comment as the post details list it: its author, the answered comment's author, its likes. */
export interface CommentListRow extends CommentRow {
  nickname: string;
  file_path: string;
  sex: string;
  parent_user_id: number | null;
  parent_nickname: string | null;
  like_count: number;
  liked: number;
  /** The states of the comment's reports, one digit each, upheld ones first ('' or null: none). */
  report_statuses: string | null;
}

/** States of a report: waiting, dismissed, upheld (the comment's text is hidden). */
export type ReportStatus = '1' | '2' | '3';

/** Comments on posts, their likes and their reports. */
export class CommentsRepo {
  private readonly insert;
  private readonly visibleById;
  private readonly ofPost;
  private readonly likeInsert;
  private readonly likeDelete;
  private readonly reportInsert;
  private readonly userCommented;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO comments (post_id, user_id, parent_id, content, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    );
    this.visibleById = db.prepare(
      `SELECT c.id, c.post_id, c.user_id, c.parent_id, c.content, c.created_at FROM comments c
       JOIN posts p ON p.id = c.post_id WHERE c.id = ? AND c.del_flag = '0' AND p.del_flag = '0'`,
    );
    // Walked newest first along the index of the post's comments by time, so the walk stops at
    // the limit and the counters and reports are looked up for the comments shown alone. Their
    // report states come along as one text of digits, upheld ones first.
    this.ofPost = new LimitedStatement(
      db,
      `SELECT c.id, c.post_id, c.user_id, c.parent_id, c.content, c.created_at, u.nickname, u.file_path, u.sex,
         pc.user_id AS parent_user_id, pu.nickname AS parent_nickname,
         (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS like_count,
         EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewer) AS liked,
         (SELECT string_agg(r.status, '' ORDER BY r.status DESC, r.created_at, r.id) FROM comment_reports r
           WHERE r.comment_id = c.id) AS report_statuses
       FROM comments c JOIN users u ON u.id = c.user_id
         LEFT JOIN comments pc ON pc.id = c.parent_id LEFT JOIN users pu ON pu.id = pc.user_id
       WHERE c.post_id = @post AND c.del_flag = '0'
       ORDER BY c.created_at DESC, c.id DESC LIMIT @limit`,
    );
    this.likeInsert = db.prepare(
      'INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.likeDelete = db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?');
    this.reportInsert = db.prepare(
      'INSERT INTO comment_reports (comment_id, user_id, status, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.userCommented = db.prepare(
      `SELECT EXISTS (SELECT 1 FROM comments WHERE user_id = @user)
         OR EXISTS (SELECT 1 FROM user_firsts WHERE user_id = @user AND kind = 'comment') AS n`,
    );
  }

  async create(comment: NewComment, now: number): Promise<number> {
    const info = (await this.insert.get(comment.postId, comment.userId, comment.parentId ?? null, comment.content, now)) as {
      id: number;
    };
    return info.id;
  }

  /** A comment that is not deleted, on a post that is not deleted. */
  async findVisible(id: number): Promise<CommentRow | undefined> {
    return (await this.visibleById.get(id)) as CommentRow | undefined;
  }

  /**
   * A post's newest comments (at most `limit`), newest first; `liked` tells whether the viewer
   * (null: nobody) likes each.
   */
  async listForPost(postId: number, viewerId: number | null, limit: number): Promise<CommentListRow[]> {
    return (await this.ofPost.limit(limit).all({ post: postId, viewer: viewerId })) as CommentListRow[];
  }

  /** Adds a like; false when the user already liked the comment. */
  async like(commentId: number, userId: number, now: number): Promise<boolean> {
    return (await this.likeInsert.run(commentId, userId, now)).changes === 1;
  }

  /** Removes a like; false when there was none. */
  async unlike(commentId: number, userId: number): Promise<boolean> {
    return (await this.likeDelete.run(commentId, userId)).changes === 1;
  }

  /** Records a report; false when this user has already reported the comment. */
  async report(commentId: number, userId: number, now: number, status: ReportStatus = '1'): Promise<boolean> {
    return (await this.reportInsert.run(commentId, userId, status, now)).changes === 1;
  }

  /** Whether the user has ever commented (deleted comments count). */
  async hasCommented(userId: number): Promise<boolean> {
    return ((await this.userCommented.get({ user: userId })) as { n: number }).n === 1;
  }
}
