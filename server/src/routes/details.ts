import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import type { CommentListRow, ReportStatus } from '../db/comments.ts';
import type { PostRow } from '../db/posts.ts';
import { type ShareChannel, type ShareType } from '../db/shares.ts';
import { formatDateTime } from '../lib/time.ts';
import { KeptReads } from '../services/kept.ts';
import { dayNumber, recordProgress } from '../services/progress.ts';
import { addRoute, type Envelope, fieldText, type Input, JsonEnvelope, ok, refuse, type Result, userOf } from './http.ts';
import { excerptRecord } from './posts.ts';

export const POST_GONE = '该Velloran不存在或已被删除';

/** The tables a post's details are read from: the post's record, its likers, its comments with their likes and reports. */
const DETAIL_TABLES = ['posts', 'books', 'users', 'post_likes', 'comments', 'comment_likes', 'comment_reports'] as const;

/**
 * A details reply holds at most this many comments and likers, the newest: its size and the work
 * it costs stay bounded whatever a post holds (the counters still give the whole numbers).
 */
export const DETAIL_COMMENTS_MAX = 200;
export const DETAIL_LIKERS_MAX = 200;

/** Reads the named id field and finds the post it names; deleted and unknown posts are refused alike. */
export async function findPost(ctx: AppContext, input: Input, field: string): Promise<Result<PostRow>> {
  const post = await ctx.repos.posts.findVisible(Number(fieldText(input, field)));
  if (!post) return { ok: false, reply: refuse(POST_GONE) };
  return { ok: true, value: post };
}

function commentRecord(c: CommentListRow) {
  return {
    id: String(c.id),
    content: c.content,
    userId: String(c.user_id),
    nickNameNew: c.nickname,
    nickname: c.nickname,
    filePath: c.file_path,
    sex: c.sex,
    createTime: formatDateTime(c.created_at),
    parentId: c.parent_id === null ? '' : String(c.parent_id),
    parentNickname: c.parent_id === null ? '' : (c.parent_nickname ?? ''),
    parentUserId: c.parent_user_id === null ? '' : String(c.parent_user_id),
    commentThumbUpStatus: c.liked === 1 ? '0' : '',
    commentLikeNum: c.like_count,
    // Only the states: who reported a comment is nobody else's business.
    reportList: Array.from(c.report_statuses ?? '', (reportStatus) => ({ reportStatus: reportStatus as ReportStatus })),
  };
}

/** Post details (logged in and visitor), deleting one's own post, the first-time flags, share counting. */
export function registerDetailRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx;

  /** The post with its comments and likers. viewerId null: a visitor, to whom no like status is told. */
  async function detail(post: PostRow, viewerId: number | null) {
    return {
      ...excerptRecord(post),
      // The post's counters tell when there is nothing to look up: no likes, no comments.
      flowThumbUpStatus: viewerId !== null && post.thumb_up_num > 0 && (await repos.posts.isLiked(post.id, viewerId)) ? '0' : '',
      commentList:
        post.comment_num === 0
          ? []
          : (await repos.comments.listForPost(post.id, viewerId, DETAIL_COMMENTS_MAX)).map(commentRecord),
      thumbUpList: (post.thumb_up_num === 0 ? [] : await repos.posts.likers(post.id, DETAIL_LIKERS_MAX)).map((l) => ({
        userId: String(l.user_id),
        filePath: l.file_path,
        nickname: l.nickname,
      })),
      shareCount: post.share_count,
      source: post.source,
      isbn: post.isbn,
    };
  }

  addRoute(app, ctx, {
    endpoint: endpoints.postDetail,
    handler: async (rc) => {
      const post = await findPost(ctx, rc.input, 'id');
      if (!post.ok) return post.reply;
      return ok(await detail(post.value, userOf(rc)), '查询成功');
    },
  });

  // What a visitor is shown of a post is the same for every visitor: kept until one of the
  // tables it is read from changes.
  const visitorDetails = new KeptReads<number, JsonEnvelope>(repos.db, DETAIL_TABLES, 2_000);
  addRoute(app, ctx, {
    endpoint: endpoints.visitorPostDetail,
    handler: async (rc) => {
      let refusal: Envelope | null = null;
      const kept = await visitorDetails.get(Number(fieldText(rc.input, 'id')), async () => {
        const post = await findPost(ctx, rc.input, 'id');
        if (!post.ok) {
          refusal = post.reply;
          return null;
        }
        return JsonEnvelope.of(ok(await detail(post.value, null), '查询成功'));
      });
      return kept ?? refusal ?? refuse(POST_GONE);
    },
  });

  // "update" is how the client names deleting: the post is hidden (del_flag "1"), by its author only.
  addRoute(app, ctx, {
    endpoint: endpoints.deletePost,
    handler: async (rc) => {
      const post = await findPost(ctx, rc.input, 'id');
      if (!post.ok) return post.reply;
      const userId = userOf(rc);
      if (post.value.user_id !== userId) return refuse('只能删除自己发布的Velloran');
      if (!(await repos.posts.deleteByAuthor(post.value.id, userId, ctx.now()))) return refuse(POST_GONE);
      return ok(null, '删除成功');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.firstChecks,
    handler: async (rc) => {
      const userId = userOf(rc);
      const user = await repos.users.findById(userId);
      if (!user) return refuse('用户不存在');
      return ok(
        {
          hasBangTelephone: !!user.telephone,
          isFirstComment: !(await repos.comments.hasCommented(userId)),
          isFirstVelloran: !(await repos.posts.hasPublished(userId)),
          // The name the create screen reads before publishing.
          isFirstAddVelloran: !(await repos.posts.hasPublished(userId)),
        },
        '查询成功',
      );
    },
  });

  // Counts one share of a post (its share count goes up) or of a book. isFirst "0" only for the
  // user's first share ever.
  addRoute(app, ctx, {
    endpoint: endpoints.share,
    handler: async (rc) => {
      const type = rc.fields.type as ShareType;
      const targetId = Number(rc.fields.id);
      const post = type === '0' ? await repos.posts.findVisible(targetId) : undefined;
      if (type === '0' && !post) return refuse(POST_GONE);
      if (type === '1' && !(await repos.books.findById(targetId))) return refuse('书籍不存在');
      const userId = userOf(rc);
      const now = ctx.now();
      return repos.db.transaction(
        async () => {
          await repos.shares.record({ userId, type, targetId, channel: rc.fields.shareChannel as ShareChannel }, now);
          const first = await repos.users.markFirst(userId, 'share', now);
          // Points once a day for each thing shared; the post's author counts its shares for medals.
          const ref = `${type}:${targetId}:${dayNumber(now)}`;
          await recordProgress(repos, now, [{ userId, reason: 'shared', ref }], post ? [post.user_id] : []);
          return ok({ isFirst: first ? '0' : '1' }, '分享成功');
        },
        // The sharer's points and the author's medals.
        { locks: [`user:${userId}`, ...(post ? [`user:${post.user_id}`] : [])] },
      );
    },
  });
}
