import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/index.ts';
import { decodeEntities } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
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
