import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import type { CommentNoticeRow, LikeNoticeRow, SystemNoticeRow } from '../db/notices.ts';
import { formatDateTime } from '../lib/time.ts';
import { addRoute, ok, readText, refuse, type TextRule, userOf } from './http.ts';

function likeNotice(n: LikeNoticeRow) {
  return {
    id: String(n.id),
    activeUserId: String(n.active_user_id),
    nickname: n.nickname,
    filePath: n.file_path,
    passiveUserId: String(n.passive_user_id),
    velloranId: n.post_id,
    idea: n.idea,
    createTime: formatDateTime(n.created_at),
    status: n.status,
  };
}

function commentNotice(n: CommentNoticeRow) {
  return { ...likeNotice(n), content: n.content, type: n.type };
}

function systemNotice(n: SystemNoticeRow) {
  return {
    id: String(n.id),
    type: n.type,
    sendUserId: n.send_user_id === null ? '' : String(n.send_user_id),
    attentionNickname: n.attention_nickname ?? '',
    attentionFilePath: n.attention_file_path ?? '',
    attentionMe: n.send_user_id !== null && n.attention_me === 1,
    attentionYou: n.send_user_id !== null && n.attention_you === 1,
    content: n.content,
    createTime: formatDateTime(n.created_at),
    userId: String(n.user_id),
  };
}

const STATUS_RULE: TextRule = { max: [2, '参数错误'], pattern: [/^\d{1,2}$/, '参数错误'], trim: true };
const ID_RULE: TextRule = { required: '参数错误', max: [18, '参数错误'], pattern: [/^\d+$/, '参数错误'], trim: true };

/** Received likes, comments and notices. */
export function registerMessageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { notices } = ctx.repos;

  // Likes of the viewer's posts; `status` 2 gives the unread ones only.
  addRoute(app, ctx, {
    method: 'GET',
    path: 'front/v1/auth/book-thumb-up-news',
    handler: (rc) => {
      const f = readText(rc.input, { status: STATUS_RULE });
      if (!f.ok) return f.reply;
      return ok(notices.likes(userOf(rc), f.value.status || undefined).map(likeNotice), '查询成功');
    },
  });

  addRoute(app, ctx, {
    method: 'PATCH',
    path: 'front/v1/auth/book-thumb-up-news',
    handler: (rc) => {
      const f = readText(rc.input, { id: ID_RULE });
      if (!f.ok) return f.reply;
      return notices.markLikeRead(Number(f.value.id), userOf(rc)) ? ok(null, '操作成功') : refuse('消息不存在');
    },
  });

  addRoute(app, ctx, {
    method: 'GET',
    path: 'front/v1/auth/book-comment-news',
    handler: (rc) => {
      const f = readText(rc.input, { status: STATUS_RULE });
      if (!f.ok) return f.reply;
      return ok(notices.comments(userOf(rc), f.value.status || undefined).map(commentNotice), '查询成功');
    },
  });

  addRoute(app, ctx, {
    method: 'PATCH',
    path: 'front/v1/auth/book-comment-news',
    handler: (rc) => {
      const f = readText(rc.input, { id: ID_RULE });
      if (!f.ok) return f.reply;
      return notices.markCommentRead(Number(f.value.id), userOf(rc)) ? ok(null, '操作成功') : refuse('消息不存在');
    },
  });

  // Unread system notices (the counter of the personal tab).
  addRoute(app, ctx, {
    method: 'GET',
    path: 'front/v1/auth/system-messages/type',
    handler: (rc) => ok(notices.systemNotices(userOf(rc), true).map(systemNotice), '查询成功'),
  });

  // All system notices, newest first (the message centre's third page).
  addRoute(app, ctx, {
    method: 'GET',
    path: 'front/v1/auth/system-messages/type-id',
    handler: (rc) => ok(notices.systemNotices(userOf(rc), false).map(systemNotice), '查询成功'),
  });

  // Marks a system notice read. The path reads "authsystem-messages", as the client sends it.
  addRoute(app, ctx, {
    method: 'PATCH',
    path: 'front/v1/auth/authsystem-messages/type',
    handler: (rc) => {
      const f = readText(rc.input, { id: ID_RULE });
      if (!f.ok) return f.reply;
      return notices.markSystemRead(Number(f.value.id), userOf(rc)) ? ok(null, '操作成功') : refuse('消息不存在');
    },
  });
}
