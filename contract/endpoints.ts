/**
 * Every endpoint of the API, once. The client's api modules call only these, and the service
 * registers its routes from them: method, path, the session rule, the request fields with their
 * refusal messages, and the reply's schema.
 */
import * as z from 'zod/mini';

import { BOOKS_ENDPOINTS } from './books.ts';
import { DETAILS_ENDPOINTS } from './details.ts';
import { type Endpoint, endpoint } from './endpoint.ts';
import {
  BAD_REQUEST,
  EQUIPMENT_ID,
  ID,
  LOGIN_PASSWORD,
  NEW_PASSWORD,
  OPTIONAL_SMS_CODE,
  PAGE_NUM,
  PHONE,
  PICTURE,
  RESET_GRANT,
  SMS_CODE,
  SURE_PASSWORD,
  USER_ID,
} from './fields.ts';
import { MEDALS_ENDPOINTS } from './medals.ts';
import { PERSONAL_ENDPOINTS } from './personal.ts';
import { PUBLISHING_ENDPOINTS } from './publishing.ts';
import { PUSH_ENDPOINTS } from './push.ts';
import { READER_ENDPOINTS } from './reader.ts';
import * as r from './records.ts';
import { SOCIAL_ENDPOINTS } from './social.ts';

export * from './books.ts';
export * from './details.ts';
export * from './medals.ts';
export * from './personal.ts';
export * from './publishing.ts';
export * from './push.ts';
export * from './reader.ts';
export * from './social.ts';

/** A reply whose `data` the client does not read. */
const unread = z.unknown();
/**
 * A single entry that breaks `item` fails the whole reply, and so does a success without `data`,
 * because the envelope turns that into null and null is no array.
 */
const list = <T extends z.ZodMiniType>(item: T) => z.array(item);

/**
 * Empty or missing passes as "", because the pattern is skipped for empty text; "2" passes and
 * "123" is refused by the length check.
 */
const NOTICE_STATUS = { max: [2, BAD_REQUEST], pattern: [/^\d{1,2}$/, BAD_REQUEST], trim: true } as const;
/**
 * Two different refusals: a missing channel is 参数错误, but "abc" or a ten-digit number is 频道不存在.
 */
const CHANNEL_ID = { required: BAD_REQUEST, max: [9, '频道不存在'], pattern: [/^\d+$/, '频道不存在'], trim: true } as const;

// ---- Account entry ---------------------------------------------------------------------------

export const loginCode = endpoint(
  'GET',
  'front/v1/login-code',
  'SMS code for login or registration: "0" the number has an account, "-5" a new number; a code is sent in both cases.',
  { telephone: PHONE },
  unread,
);
/**
 * With `unread` as the schema, the content of `data` can never make a success reply fail; only
 * `code` and `msg` are held to a shape.
 */
export const registeredCode = endpoint(
  'GET',
  'front/v1/registion-phone-code',
  'A new login code for a number that has an account.',
  { telephone: PHONE },
  unread,
);
/**
 * Both `token` and `isHasPassword` must be there on success or the reply fails its schema; other
 * keys are dropped by the plain object. `registerSource` may be left out and then reads as "".
 */
export const codeLogin = endpoint(
  'POST',
  'front/v2-2/users/login',
  'Login with number and SMS code; a new number gets an account.',
  { telephone: PHONE, telePhoneCode: SMS_CODE, registerSource: { max: [32, '注册来源有误'], trim: true } },
  z.object({ token: z.string(), isHasPassword: z.boolean() }),
);
/**
 * The password is neither trimmed nor held to the 6 to 20 characters of `NEW_PASSWORD`; up to 128
 * pass, and a longer one gets the same message as a wrong login.
 */
export const passwordLogin = endpoint(
  'POST',
  'sso/v1/user/login',
  'Login with number and password.',
  { telephone: PHONE, password: LOGIN_PASSWORD },
  z.object({ token: z.string() }),
);
/**
 * The two rules differ only in the message for an empty value. Each field is checked on its own,
 * so these rules do not compare the two passwords.
 */
export const addPassword = endpoint(
  'POST',
  'front/v2-2/auth/users/add-password',
  'Adds a first login password to the account.',
  { password: NEW_PASSWORD, surePassword: SURE_PASSWORD },
  unread,
);
export const resetCode = endpoint(
  'GET',
  'front/v1/foundtion-phone-code',
  'SMS code for a password reset; only for a number that has an account.',
  { telephone: PHONE },
  unread,
);
/**
 * Although a GET, it changes state: the code is used up, so a repeated or prefetched request
 * cannot count on the same answer. The caller has to keep the grant for `resetPassword`.
 */
export const checkResetCode = endpoint(
  'GET',
  'front/v1/user/telephone/telephone-code-checking',
  'Checks a reset code and uses it up; the reply carries the grant that sets the new password.',
  { telephone: PHONE, telePhoneCode: SMS_CODE },
  r.resetGrant,
);
/**
 * Either proof may be empty under its rule, so a request with neither still passes the field
 * checks; which proof is present must be decided after `readFields`. A malformed grant is refused
 * first, before the phone number is looked at.
 */
export const resetPassword = endpoint(
  'PATCH',
  'front/v1/user/password',
  'Sets a new password (values in the query), proven by the grant of a checked code, or by an unchecked reset code itself; every session of the account ends.',
  {
    resetGrant: RESET_GRANT,
    telephone: PHONE,
    telePhoneCode: OPTIONAL_SMS_CODE,
    password: NEW_PASSWORD,
    surePassword: SURE_PASSWORD,
  },
  unread,
);
/**
 * The path has no `/auth/` part; it counts as a session path through the separate "user/logout"
 * case, so renaming it would affect whether the token is sent.
 */
export const logout = endpoint('POST', 'front/user/logout', 'Ends this session.', {}, unread);

// ---- Session, profile, medals ----------------------------------------------------------------

export const userDetail = endpoint(
  'GET',
  'front/v1/auth/users/detail',
  'The logged-in user; with `usersId` of another user, that user as a homepage shows them (with `attentionStatus`, without the private fields).',
  { usersId: USER_ID },
  r.userDetail,
);
export const userGrade = endpoint('GET', '/front/v1/auth/users/grade', 'Level and experience points.', {}, r.userGrade);
/**
 * Trimming comes before the other checks, so a nickname of spaces becomes "" and leaves the old
 * one in place. Lengths count UTF-16 units: an emoji that takes two units uses two of the 20.
 */
export const saveProfile = endpoint(
  'PATCH',
  'front/v2-2/auth/users',
  'Nickname, sex and introduction (values in the query); an empty value leaves the field unchanged.',
  {
    nickname: { max: [20, '昵称不能超过20个字'], trim: true, controlMsg: '昵称不能包含换行等特殊字符' },
    sex: { max: [1, '性别参数有误'], pattern: [/^[01]$/, '性别参数有误'], trim: true },
    personalIntroduction: { max: [30, '个人简介不能超过30个字'], trim: true, controlMsg: '个人简介不能包含换行等特殊字符' },
  },
  unread,
);
/**
 * `readFields` skips file parts, so the picture is absent from its result and the `max` of 0 in
 * `PICTURE` is never applied.
 */
export const uploadAvatar = endpoint(
  'POST',
  'front/v1/auth/user-head-covers/upload',
  'A new avatar picture in the part `file`.',
  { file: PICTURE },
  z.looseObject({ filePath: z.string() }),
);
/**
 * A missing `userId` passes as "", which stands for the viewer; "abc" is refused with 用户不存在.
 */
export const userMedals = endpoint(
  'GET',
  '/front/v1/auth/user-medals',
  'The thirty medals of the viewer, or of the user `userId`.',
  { userId: USER_ID },
  list(r.medalRecord),
);
export const fourMedals = endpoint('GET', 'front/v1/user-medals-four', 'Four medals to show a visitor.', {}, list(r.medalRecord));
export const recordMedalsDetail = endpoint(
  'POST',
  'front/v1/auth/user-medals-detail',
  'Recorded at every session restore.',
  {},
  unread,
);
export const recordOpenApps = endpoint('POST', 'front/v1/auth/user-openApps', 'Recorded at every session restore.', {}, unread);

// ---- Messages --------------------------------------------------------------------------------

export const likeNews = endpoint(
  'GET',
  'front/v1/auth/book-thumb-up-news',
  'Received likes; `status` 2 asks for the unread ones.',
  { status: NOTICE_STATUS },
  list(r.likeNotice),
);
/**
 * Shares its path with `likeNews`, so only the method tells reading the list from marking an
 * entry. As a PATCH it takes `id` from the query.
 */
export const readLikeNews = endpoint(
  'PATCH',
  'front/v1/auth/book-thumb-up-news',
  'Marks a like notice read.',
  { id: ID },
  unread,
);
export const commentNews = endpoint(
  'GET',
  'front/v1/auth/book-comment-news',
  'Received comments; `status` 2 asks for the unread ones.',
  { status: NOTICE_STATUS },
  list(r.commentNotice),
);
/**
 * Same pairing as the like notices: one path, with GET to list and PATCH to mark.
 */
export const readCommentNews = endpoint(
  'PATCH',
  'front/v1/auth/book-comment-news',
  'Marks a comment notice read.',
  { id: ID },
  unread,
);
export const unreadNotices = endpoint('GET', 'front/v1/auth/system-messages/type', 'Unread notices.', {}, list(r.systemNotice));
export const allNotices = endpoint('GET', 'front/v1/auth/system-messages/type-id', 'All notices.', {}, list(r.systemNotice));
export const readNotice = endpoint('PATCH', 'front/v1/auth/authsystem-messages/type', 'Marks a notice read.', { id: ID }, unread);

// ---- Feed ------------------------------------------------------------------------------------

/** The client reads each channel on its own and leaves out an entry without a name. */
export const channels = endpoint(
  'GET',
  '/front/v1/velloran-channels',
  'The channels besides 推荐 and 关注 (entries: `id`, `name`).',
  {},
  z.array(z.unknown()),
);
/**
 * One object serves the visitor and the logged-in endpoint, so a change to the fields reaches
 * both. Both fields may be empty.
 */
const activityFields = { pageNum: PAGE_NUM, equipmentId: EQUIPMENT_ID };
export const activity = endpoint(
  'GET',
  'front/v2-3/vellorans/activity',
  'The next batch of the recommended feed for a device (visitor).',
  activityFields,
  r.feedPage,
);
export const activityLoggedIn = endpoint(
  'GET',
  'front/v2-3/auth/vellorans/activity',
  'The next batch of the recommended feed for a device and its user.',
  activityFields,
  r.feedPage,
);
/**
 * Order matters for the message: `channelId` comes first, so a request with a bad channel and a
 * bad page number is answered with 频道不存在.
 */
const channelFields = { channelId: CHANNEL_ID, pageNum: PAGE_NUM, equipmentId: EQUIPMENT_ID };
export const channelActivity = endpoint(
  'GET',
  'front/v2-3/vellorans/activity-channel',
  'The next batch of one channel for a device (visitor).',
  channelFields,
  r.feedPage,
);
export const channelActivityLoggedIn = endpoint(
  'GET',
  'front/v2-3/auth/vellorans/activity-channel',
  'The next batch of one channel for a device and its user.',
  channelFields,
  r.feedPage,
);
/**
 * Takes no `equipmentId`, unlike the other feeds: the selection rests on the user of the session,
 * not on a device.
 */
export const followedPosts = endpoint(
  'GET',
  'front/v2-3/auth/vellorans/like-flow',
  'Posts of the users the user follows.',
  { pageNum: PAGE_NUM },
  r.feedPage,
);
/**
 * Needs no `fieldsIn` option, because PATCH already defaults to the query.
 */
export const countBrowse = endpoint(
  'PATCH',
  '/front/v1/velloran-browse-numbers',
  'One more read of a post (`id` in the query).',
  { id: ID },
  unread,
);
/**
 * `present` makes the caller state both values: leaving out `userId` gives 参数错误, while "" passes,
 * as for a visitor. The spread copies the shared rules, so they stay optional elsewhere.
 */
export const browseRecord = endpoint(
  'POST',
  '/front/v1/user-browse-records',
  'Records that a device (and a user, with a session) read a post.',
  { velloranId: ID, userId: { ...USER_ID, present: true }, equipmentId: { ...EQUIPMENT_ID, present: true } },
  unread,
);

// ---- Likes and counts of a post (on every card) -----------------------------------------------------------

export const postCounts = endpoint(
  'GET',
  'front/v1/vellorans/coment-count-and-thumb-up-count',
  'Likes and comments of one post.',
  { velloranId: ID },
  z.nullable(z.looseObject({ thumbUpCount: z.number(), commentCount: z.number() })),
);
/**
 * Null is accepted in place of the object, so a caller has to handle it before reading
 * `isThumbUp`.
 */
export const likeStatus = endpoint(
  'GET',
  'front/v1/auth/velloran-thumb-ups/is-thumb-up',
  'Whether the user likes the post.',
  { velloranId: ID },
  z.nullable(z.looseObject({ isThumbUp: z.boolean() })),
);
/**
 * Each call flips the state, so sending it again after an unclear failure may undo the like. Both
 * directions are successes; the message tells them apart.
 */
export const toggleLike = endpoint(
  'POST',
  'front/v1/auth/velloran-thumb-ups/up',
  'Likes the post, or takes the like back ("取消" in the message).',
  { velloranId: ID },
  r.firstFlag,
);
/** Every endpoint, for the service's registration check, the contract test and the API document. */
export const ENDPOINTS: readonly Endpoint[] = [
  loginCode,
  registeredCode,
  codeLogin,
  passwordLogin,
  addPassword,
  resetCode,
  checkResetCode,
  resetPassword,
  logout,
  userDetail,
  userGrade,
  saveProfile,
  uploadAvatar,
  userMedals,
  fourMedals,
  recordMedalsDetail,
  recordOpenApps,
  likeNews,
  readLikeNews,
  commentNews,
  readCommentNews,
  unreadNotices,
  allNotices,
  readNotice,
  channels,
  activity,
  activityLoggedIn,
  channelActivity,
  channelActivityLoggedIn,
  followedPosts,
  countBrowse,
  browseRecord,
  postCounts,
  likeStatus,
  toggleLike,
  ...DETAILS_ENDPOINTS,
  ...READER_ENDPOINTS,
  ...PUBLISHING_ENDPOINTS,
  ...SOCIAL_ENDPOINTS,
  ...PERSONAL_ENDPOINTS,
  ...BOOKS_ENDPOINTS,
  ...MEDALS_ENDPOINTS,
  ...PUSH_ENDPOINTS,
] as unknown as readonly Endpoint[];
