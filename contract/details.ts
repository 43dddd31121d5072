/** One post in full: its detail and deletion, comments, shares and reports. */
import * as z from 'zod/mini';

import { type Endpoint, endpoint } from './endpoint.ts';
import { BAD_REQUEST, ID } from './fields.ts';
import * as r from './records.ts';

/** A reply whose `data` the client does not read. */
const unread = z.unknown();

/** Longest comment in characters; the encoded form may take ten characters for each. */
export const COMMENT_MAX_CHARS = 100;
/**
 * Built from the constant, so message and limit stay in step: it reads 评论内容不能超过100字. The field
 * rule of `comment` gives it only above 1000 UTF-16 units of encoded text.
 */
export const COMMENT_TOO_LONG = `评论内容不能超过${COMMENT_MAX_CHARS}字`;

export const postDetail = endpoint(
  'GET',
  'front/v1/auth/vellorans/detail',
  'One post with comments and likers, as the user sees it.',
  { id: ID },
  r.postDetail,
);
/**
 * Same field and `data` schema as `postDetail`; only the path lacks `/auth/`, and `endpoint`
 * derives the session flag from the path.
 */
export const visitorPostDetail = endpoint(
  'GET',
  'front/v1/vellorans/information',
  'One post with comments and likers, for a visitor.',
  { id: ID },
  r.postDetail,
);
/**
 * A PUT sends its fields in a multipart body by default, so without `fieldsIn` the `id` would no
 * longer be declared as a query value.
 */
export const deletePost = endpoint(
  'PUT',
  'front/v1/auth/vellorans/update',
  "Deletes one of the user's own posts (`id` in the query).",
  { id: ID },
  unread,
  { fieldsIn: 'query' },
);
export const firstChecks = endpoint(
  'GET',
  'front/v2-2/auth/is-first',
  'Whether a phone number is bound, and whether the user has commented or published before.',
  {},
  r.firstChecks,
);
/**
 * Checked in declared order: a missing `type` gives 参数错误, while "2" gives 分享类型有误 before `id` is
 * looked at.
 */
export const share = endpoint(
  'POST',
  'front/v1/auth/velloran-shares',
  'Counts one share of a post (`type` "0") or a book ("1") to a target.',
  {
    type: { required: BAD_REQUEST, max: [1, '分享类型有误'], pattern: [/^[01]$/, '分享类型有误'], trim: true },
    id: ID,
    shareChannel: { required: BAD_REQUEST, max: [1, '分享渠道有误'], pattern: [/^[0-4]$/, '分享渠道有误'], trim: true },
  },
  r.firstFlag,
);
/**
 * Clearing `required` lets `parentId` be empty for a direct comment, yet a non-empty one must
 * still be digits. `content` has no `required` either, so the rule passes "".
 */
export const comment = endpoint(
  'POST',
  'front/v1/auth/velloran-comments/comment',
  'A comment on a post, or a reply to one of its comments (`parentId`).',
  {
    velloranId: ID,
    parentId: { ...ID, required: undefined },
    content: { max: [COMMENT_MAX_CHARS * 10, COMMENT_TOO_LONG], multiline: true },
  },
  r.firstFlag,
);
/**
 * A success without `data` passes, since the envelope turns missing data into null and null is
 * allowed here.
 */
export const toggleCommentLike = endpoint(
  'POST',
  'front/v1/auth/book-comment-likes/up',
  'Likes a comment, or takes the like back.',
  { id: ID },
  z.nullable(z.looseObject({ commentThumbUpStatus: z.optional(z.string()) })),
);
export const reportComment = endpoint(
  'POST',
  'front/v1/auth/comment-reports',
  'Reports a comment of another user.',
  { commentId: ID },
  unread,
);

export const DETAILS_ENDPOINTS: readonly Endpoint[] = [
  postDetail,
  visitorPostDetail,
  deletePost,
  firstChecks,
  share,
  comment,
  toggleCommentLike,
  reportComment,
] as unknown as readonly Endpoint[];
