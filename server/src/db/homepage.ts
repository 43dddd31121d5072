import type { Db } from './engine.ts';
import { LimitedStatement } from './limited.ts';
import { type PostRow, postSelect } from './posts.ts';

export interface LikedPostRow extends PostRow {
  liked_at: number;
}

export interface Page<T> {
  rows: T[];
  isLastPage: boolean;
}

/** The two post lists of a homepage: what a user published and what a user liked. */
export class HomepageRepo {
  private readonly published;
  private readonly liked;

  constructor(db: Db) {
    this.published = new LimitedStatement(
      db,
      `${postSelect()} WHERE p.user_id = @user AND p.del_flag = '0'
       ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.liked = new LimitedStatement(
      db,
      `${postSelect(', l.created_at AS liked_at')} JOIN post_likes l ON l.post_id = p.id AND l.user_id = @user
       WHERE p.del_flag = '0'
       ORDER BY l.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    );
  }

  /** Page `pageNum` (from 1) of the user's posts, newest first. */
  async publishedBy(userId: number, pageNum: number, pageSize: number): Promise<Page<PostRow>> {
    return page((await this.published.limit(pageSize + 1).all(args(userId, pageNum, pageSize))) as PostRow[], pageSize);
  }

  /** Page `pageNum` (from 1) of the posts the user liked, latest like first. */
  async likedBy(userId: number, pageNum: number, pageSize: number): Promise<Page<LikedPostRow>> {
    return page((await this.liked.limit(pageSize + 1).all(args(userId, pageNum, pageSize))) as LikedPostRow[], pageSize);
  }
}

function args(user: number, pageNum: number, pageSize: number) {
  return { user, offset: (pageNum - 1) * pageSize };
}

function page<T>(rows: T[], pageSize: number): Page<T> {
  return { rows: rows.slice(0, pageSize), isLastPage: rows.length <= pageSize };
}
