/*
 * Lets a signed-in user read and mark as read three kinds of notices: likes, comments and system
 * notices. Each list handler takes the user from the session through `userOf`, asks
 * `repos.notices` for rows and maps them to client records. The mark-read handlers pass the notice
 * id together with the caller's id, and turn the outcome into a success or a refusal. No state is
 * kept here between requests.
 */
import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import type { CommentNoticeRow, LikeNoticeRow, SystemNoticeRow } from '../db/notices.ts';
import { formatDateTime } from '../lib/time.ts';
import { addRoute, ok, refuse, userOf } from './http.ts';

/**
 * Also the base of `commentNotice`, so a field changed here changes both lists. Numeric ids are
 * turned into text; `post_id` goes out as stored, since the like route already hands it over as
 * text.
 */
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

/**
 * A notice without a sender gets '' as `sendUserId` and both attention flags false, whatever the
 * row's flags hold. With sender 7 and `attention_me` 1, the record has "7" and `attentionMe` true.
 */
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

/** Received likes, comments and notices. */
export function registerMessageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx;
  const { notices } = repos;

  // Likes of the viewer's posts; `status` 2 gives the unread ones only.
  addRoute(app, ctx, {
    endpoint: endpoints.likeNews,
    handler: async (rc) => {
      // An empty `status` becomes undefined, so it is not passed on as a filter value.
      return ok((await notices.likes(userOf(rc), rc.fields.status || undefined)).map(likeNotice), '查询成功');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.readLikeNews,
    handler: async (rc) => {
      return (await notices.markLikeRead(Number(rc.fields.id), userOf(rc))) ? ok(null, '操作成功') : refuse('消息不存在');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.commentNews,
    handler: async (rc) => {
      return ok((await notices.comments(userOf(rc), rc.fields.status || undefined)).map(commentNotice), '查询成功');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.readCommentNews,
    handler: async (rc) => {
      // A falsy result is answered as a missing notice, with no further reason given.
      return (await notices.markCommentRead(Number(rc.fields.id), userOf(rc))) ? ok(null, '操作成功') : refuse('消息不存在');
    },
  });

  // Unread system notices (the counter of the personal tab).
  addRoute(app, ctx, {
    endpoint: endpoints.unreadNotices,
    handler: async (rc) => ok((await notices.systemNotices(userOf(rc), true)).map(systemNotice), '查询成功'),
  });

  // All system notices, newest first (the message centre's third page).
  addRoute(app, ctx, {
    endpoint: endpoints.allNotices,
    handler: async (rc) => ok((await notices.systemNotices(userOf(rc), false)).map(systemNotice), '查询成功'),
  });

  // Marks a system notice read. The path reads "authsystem-messages", as the client sends it.
  addRoute(app, ctx, {
    endpoint: endpoints.readNotice,
    handler: async (rc) => {
      return (await notices.markSystemRead(Number(rc.fields.id), userOf(rc))) ? ok(null, '操作成功') : refuse('消息不存在');
    },
  });
}
