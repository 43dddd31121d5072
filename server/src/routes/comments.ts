import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/index.ts';
import { CONTROL_BUT_NEWLINES, decodeEntities, encodeEntities, LONE_SURROGATE } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import type { CommentRow } from '../db/comments.ts';
import { type Deed, recordProgress } from '../services/progress.ts';
import { findPost } from './details.ts';
import { addRoute, fieldText, type Input, ok, refuse, type Result, userOf } from './http.ts';

/** Longest comment, in characters (code points) of the decoded text: an emoji counts as one. */
export const { COMMENT_MAX_CHARS } = endpoints;
const TOO_LONG = endpoints.COMMENT_TOO_LONG;

/**
 * The comment text of a form: `content` in the client's encoded form, decoded to count and check
 * it, and stored encoded again (so every stored comment has the one canonical form).
 */
export function readCommentText(input: Input): Result<{ stored: string; text: string }> {
  const text = decodeEntities(fieldText(input, 'content')).trim();
  if (text === '') return { ok: false, reply: refuse('评论内容不能为空') };
  if ([...text].length > COMMENT_MAX_CHARS) return { ok: false, reply: refuse(TOO_LONG) };
  if (CONTROL_BUT_NEWLINES.test(text) || LONE_SURROGATE.test(text)) {
    return { ok: false, reply: refuse('评论内容包含无法识别的字符') };
  }
  return { ok: true, value: { stored: encodeEntities(text), text } };
}

/** Reads the named id field and finds the comment (not deleted, on a post that is not deleted). */
async function findComment(ctx: AppContext, input: Input, field: string): Promise<Result<CommentRow>> {
  const comment = await ctx.repos.comments.findVisible(Number(fieldText(input, field)));
  if (!comment) return { ok: false, reply: refuse('该评论不存在或已被删除') };
  return { ok: true, value: comment };
}

/** Comments and replies, comment likes and comment reports. */
export function registerCommentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx;

  // A comment on a post, or with parentId a reply to one of its comments. isFirst "0" only for the
  // user's first comment ever. The post's author and the answered comment's author are told.
  addRoute(app, ctx, {
    endpoint: endpoints.comment,
    handler: async (rc) => {
      const found = await findPost(ctx, rc.input, 'velloranId');
      if (!found.ok) return found.reply;
      const post = found.value;
      // parentId is sent only with a reply; an empty one means a comment on the post.
      let parent: CommentRow | null = null;
      if (rc.fields.parentId !== '') {
        const p = await findComment(ctx, rc.input, 'parentId');
        if (!p.ok) return p.reply;
        if (p.value.post_id !== post.id) return refuse('回复的评论不属于这条Velloran');
        parent = p.value;
      }
      const content = readCommentText(rc.input);
      if (!content.ok) return content.reply;
      const userId = userOf(rc);
      // One account may not drown a post, nor many accounts together.
      const held =
        (await ctx.limits.take(rc.req, 'commentsPerAccount', String(userId))) ??
        (await ctx.limits.take(rc.req, 'commentsPerAccountDaily', String(userId))) ??
        (await ctx.limits.take(rc.req, 'commentsPerPost', String(post.id)));
      if (held) return held;
      const now = ctx.now();
      return repos.db.transaction(
        async () => {
          const first = !(await repos.comments.hasCommented(userId));
          const commentId = await repos.comments.create(
            { postId: post.id, userId, parentId: parent?.id ?? null, content: content.value.stored },
            now,
          );
          await repos.users.markFirst(userId, 'comment', now);
          // Notices show their texts as they stand, so they keep them decoded.
          const notice = {
            activeUserId: userId,
            postId: String(post.id),
            commentId: String(commentId),
            idea: decodeEntities(post.idea),
            content: content.value.text,
          };
          if (parent && parent.user_id !== userId)
            await repos.notices.notifyComment({ ...notice, passiveUserId: parent.user_id, type: '2' }, now);
          if (post.user_id !== userId && post.user_id !== parent?.user_id) {
            await repos.notices.notifyComment({ ...notice, passiveUserId: post.user_id, type: '1' }, now);
          }
          const ref = String(commentId);
          const deeds: Deed[] = [{ userId, reason: 'comment', ref }];
          if (post.user_id !== userId) deeds.push({ userId: post.user_id, reason: 'commented', ref });
          await recordProgress(repos, now, deeds, [userId, post.user_id]);
          return ok({ isFirst: first ? '0' : '1' }, '评论成功');
        },
        // The commenter ("first comment" is read before it is written) and the author's medals.
        { locks: [`user:${userId}`, `user:${post.user_id}`] },
      );
    },
  });

  // Toggles the viewer's like of a comment.
  addRoute(app, ctx, {
    endpoint: endpoints.toggleCommentLike,
    handler: async (rc) => {
      const found = await findComment(ctx, rc.input, 'id');
      if (!found.ok) return found.reply;
      const userId = userOf(rc);
      const now = ctx.now();
      return repos.db.transaction(
        async () => {
          if (await repos.comments.unlike(found.value.id, userId)) return ok({ commentThumbUpStatus: '' }, '取消点赞成功');
          await repos.comments.like(found.value.id, userId, now);
          return ok({ commentThumbUpStatus: '0' }, '点赞成功');
        },
        // A toggle reads the like before it writes it.
        { locks: [`user:${userId}`] },
      );
    },
  });

  // One report per user and comment; it waits to be judged.
  addRoute(app, ctx, {
    endpoint: endpoints.reportComment,
    handler: async (rc) => {
      const found = await findComment(ctx, rc.input, 'commentId');
      if (!found.ok) return found.reply;
      const userId = userOf(rc);
      if (found.value.user_id === userId) return refuse('不能举报自己的评论');
      if (!(await repos.comments.report(found.value.id, userId, ctx.now()))) return refuse('您已举报过该评论');
      return ok(null, '举报成功');
    },
  });
}
