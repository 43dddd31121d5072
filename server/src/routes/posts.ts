import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/index.ts';
import { decodeEntities } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import type { Repos } from '../db/index.ts';
import type { PostRow } from '../db/posts.ts';
import { formatDateTime } from '../lib/time.ts';
import { recordProgress } from '../services/progress.ts';
import { addRoute, fieldText, type Input, ok, refuse, type Result, userOf } from './http.ts';

/** One post as every list and detail reply carries it (the client's `Excerpt` record). */
export function excerptRecord(p: PostRow) {
  return {
    id: String(p.id),
    snippe: p.snippe,
    idea: p.idea,
    bookId: String(p.book_id),
    bookName: p.book_name,
    author: p.author,
    isbn: p.isbn,
    bookCoverFilePath: p.book_file_path,
    userId: String(p.user_id),
    nickname: p.nickname,
    userCoverFilePath: p.user_file_path,
    createTime: formatDateTime(p.created_at),
    thumbUpNum: p.thumb_up_num,
    commentNum: p.comment_num,
    browseNumber: p.browse_number,
    shareCount: p.share_count,
    source: p.source,
    delFlag: p.del_flag,
  };
}

/** A post's record as the JSON text a reply carries it in. */
export function recordText(p: PostRow): Buffer {
  return Buffer.from(JSON.stringify(excerptRecord(p)));
}

/** The tables a post's record is read from (postSelect): a write to any of them may change it. */
const RECORD_TABLES = ['posts', 'books', 'users', 'post_likes', 'comments'] as const;

/** Records kept at most; past it the oldest kept go first. */
const MAX_KEPT_RECORDS = 10_000;

/**
 * Posts' records as JSON text, kept between requests while the tables they are read from stay
 * as they were (see Db.tablesStamp): the first write to any of them, by this process or another,
 * lets every kept record go. Where the engine cannot tell (PostgreSQL, shared by processes),
 * nothing is kept and each call reads the posts.
 */
export class PostRecords {
  private readonly kept = new Map<number, Buffer>();
  private stamp: number | null = null;

  constructor(private readonly repos: Repos) {}

  /** The records of the visible posts among `ids`, in that order (deleted and unknown ones left out). */
  async inOrder(ids: readonly number[]): Promise<Buffer[]> {
    const { db, posts } = this.repos;
    const stamp = db.tablesStamp(RECORD_TABLES);
    // Inside a transaction the rows read may hold its writes, which a rollback takes back.
    if (stamp === null || db.inTransaction()) return (await posts.visibleInOrder(ids)).map(recordText);
    if (stamp !== this.stamp) {
      this.kept.clear();
      this.stamp = stamp;
    }
    const found = ids.map((id) => this.kept.get(id));
    const missing = ids.filter((_, i) => found[i] === undefined);
    if (missing.length === 0) return found as Buffer[];
    const read = new Map((await posts.visibleInOrder(missing)).map((row) => [row.id, recordText(row)]));
    // Kept only when nothing was written while they were read.
    if (this.stamp === stamp && db.tablesStamp(RECORD_TABLES) === stamp) {
      for (const [id, text] of read) {
        if (this.kept.size >= MAX_KEPT_RECORDS) this.kept.delete(this.kept.keys().next().value as number);
        this.kept.set(id, text);
      }
    }
    return ids.flatMap((id, i) => found[i] ?? read.get(id) ?? []);
  }
}

export const POST_NOT_FOUND = 'Velloran不存在';

/** Reads the named id field and finds the post it names (deleted posts count as missing). */
export async function readPost(ctx: AppContext, input: Input, field: string): Promise<Result<PostRow>> {
  const post = await ctx.repos.posts.findVisible(Number(fieldText(input, field)));
  if (!post) return { ok: false, reply: refuse(POST_NOT_FOUND) };
  return { ok: true, value: post };
}

/** Counters and likes of one post (the post card and its like button). */
export function registerPostRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx;

  // The path is spelled "coment", as the client sends it.
  addRoute(app, ctx, {
    endpoint: endpoints.postCounts,
    handler: async (rc) => {
      const post = await readPost(ctx, rc.input, 'velloranId');
      if (!post.ok) return post.reply;
      return ok(await repos.posts.counts(post.value.id), '查询成功');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.likeStatus,
    handler: async (rc) => {
      const post = await readPost(ctx, rc.input, 'velloranId');
      if (!post.ok) return post.reply;
      return ok({ isThumbUp: await repos.posts.isLiked(post.value.id, userOf(rc)) }, '查询成功');
    },
  });

  // Toggles the viewer's like. isFirst "0" only for the first like the user has ever given.
  addRoute(app, ctx, {
    endpoint: endpoints.toggleLike,
    handler: async (rc) => {
      const found = await readPost(ctx, rc.input, 'velloranId');
      if (!found.ok) return found.reply;
      const post = found.value;
      const userId = userOf(rc);
      const held = await ctx.limits.take(rc.req, 'likeToggles', String(userId));
      if (held) return held;
      const now = ctx.now();
      return repos.db.transaction(
        async () => {
          if (await repos.posts.unlike(post.id, userId)) {
            await repos.notices.removeUnreadLike(userId, String(post.id));
            return ok({ isFirst: '1' }, '取消点赞成功');
          }
          await repos.posts.like(post.id, userId, now);
          const first = await repos.users.markFirst(userId, 'like', now);
          if (post.user_id !== userId) {
            // Notices show their text as it stands, so the thought is stored decoded there. One
            // notice and push per liker and post a day, however often the like is toggled.
            if (await ctx.limits.within('likeNotices', `${userId}|${post.id}`)) {
              await repos.notices.notifyLike(
                { activeUserId: userId, passiveUserId: post.user_id, postId: String(post.id), idea: decodeEntities(post.idea) },
                now,
              );
            }
            // A like given again after taking it back earns its points once.
            await recordProgress(
              repos,
              now,
              [{ userId: post.user_id, reason: 'liked', ref: `${post.id}:${userId}` }],
              [post.user_id],
            );
          }
          return ok({ isFirst: first ? '0' : '1' }, '点赞成功');
        },
        // The liker's toggle (read before it is written) and the author's points and medals.
        { locks: [`user:${userId}`, `user:${post.user_id}`] },
      );
    },
  });
}
