import type { Database } from 'better-sqlite3';

export interface NewComment {
  postId: number;
  userId: number;
  /** The answered comment of a reply. */
  parentId?: number | null;
  /** The text in its stored, entity-encoded form. */
  content: string;
}

/** Comments on posts. */
export class CommentsRepo {
  private readonly insert;

  constructor(db: Database) {
    this.insert = db.prepare('INSERT INTO comments (post_id, user_id, parent_id, content, created_at) VALUES (?, ?, ?, ?, ?)');
  }

  create(comment: NewComment, now: number): number {
    const info = this.insert.run(comment.postId, comment.userId, comment.parentId ?? null, comment.content, now);
    return Number(info.lastInsertRowid);
  }
}
