/**
 * Every endpoint of the API, once. The client's api modules call only these, and the service
 * registers its routes from them: method, path, the session rule, the request fields with their
 * refusal messages, and the reply's schema.
 */
import * as z from 'zod/mini';

import { BOOKS_ENDPOINTS } from './books.ts';
import { bareEndpoint, type Endpoint, endpoint } from './endpoint.ts';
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
import { PUSH_ENDPOINTS } from './push.ts';
import * as r from './records.ts';
import { SOCIAL_ENDPOINTS } from './social.ts';

export * from './books.ts';
export * from './medals.ts';
export * from './personal.ts';
export * from './push.ts';
export * from './social.ts';

/** A reply whose `data` the client does not read. */
const unread = z.unknown();
const list = <T extends z.ZodMiniType>(item: T) => z.array(item);

const NOTICE_STATUS = { max: [2, BAD_REQUEST], pattern: [/^\d{1,2}$/, BAD_REQUEST], trim: true } as const;
const CHANNEL_ID = { required: BAD_REQUEST, max: [9, '频道不存在'], pattern: [/^\d+$/, '频道不存在'], trim: true } as const;
const BOOK_ID_FOR_POST = { max: [18, '书籍不存在'], pattern: [/^\d+$/, '书籍不存在'], trim: true } as const;
/** Longest comment in characters; the encoded form may take ten characters for each. */
export const COMMENT_MAX_CHARS = 100;
export const COMMENT_TOO_LONG = `评论内容不能超过${COMMENT_MAX_CHARS}字`;
export const NEW_BOOK_NAME_MAX = 100;
export const NEW_AUTHOR_MAX = 50;
export const BOOK_NAME_MAX = 50;
export const AUTHOR_MAX = 20;
// A bound on what is read at all, far above the lengths the route checks (the encoded thought runs
// longer). Tabs and line breaks are kept as typed; other control characters are dropped by the route.
const PASSAGE = { max: [16 * 1024, '原文超过字数限制'], anyControl: true } as const;
const THOUGHT = { max: [16 * 1024, '评论超过字数限制'], anyControl: true } as const;

// ---- Account entry ---------------------------------------------------------------------------

export const loginCode = endpoint(
  'GET',
  'front/v1/login-code',
  'SMS code for login or registration: "0" the number has an account, "-5" a new number; a code is sent in both cases.',
  { telephone: PHONE },
  unread,
);
export const registeredCode = endpoint(
  'GET',
  'front/v1/registion-phone-code',
  'A new login code for a number that has an account.',
  { telephone: PHONE },
  unread,
);
export const codeLogin = endpoint(
  'POST',
  'front/v2-2/users/login',
  'Login with number and SMS code; a new number gets an account.',
  { telephone: PHONE, telePhoneCode: SMS_CODE, registerSource: { max: [32, '注册来源有误'], trim: true } },
  z.object({ token: z.string(), isHasPassword: z.boolean() }),
);
export const passwordLogin = endpoint(
  'POST',
  'sso/v1/user/login',
  'Login with number and password.',
  { telephone: PHONE, password: LOGIN_PASSWORD },
  z.object({ token: z.string() }),
);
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
export const checkResetCode = endpoint(
  'GET',
  'front/v1/user/telephone/telephone-code-checking',
  'Checks a reset code and uses it up; the reply carries the grant that sets the new password.',
  { telephone: PHONE, telePhoneCode: SMS_CODE },
  r.resetGrant,
);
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
export const uploadAvatar = endpoint(
  'POST',
  'front/v1/auth/user-head-covers/upload',
  'A new avatar picture in the part `file`.',
  { file: PICTURE },
  z.looseObject({ filePath: z.string() }),
);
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
export const followedPosts = endpoint(
  'GET',
  'front/v2-3/auth/vellorans/like-flow',
  'Posts of the users the user follows.',
  { pageNum: PAGE_NUM },
  r.feedPage,
);
export const countBrowse = endpoint(
  'PATCH',
  '/front/v1/velloran-browse-numbers',
  'One more read of a post (`id` in the query).',
  { id: ID },
  unread,
);
export const browseRecord = endpoint(
  'POST',
  '/front/v1/user-browse-records',
  'Records that a device (and a user, with a session) read a post.',
  { velloranId: ID, userId: { ...USER_ID, present: true }, equipmentId: { ...EQUIPMENT_ID, present: true } },
  unread,
);

// ---- Post details, likes, comments -----------------------------------------------------------

export const postCounts = endpoint(
  'GET',
  'front/v1/vellorans/coment-count-and-thumb-up-count',
  'Likes and comments of one post.',
  { velloranId: ID },
  z.nullable(z.looseObject({ thumbUpCount: z.number(), commentCount: z.number() })),
);
export const likeStatus = endpoint(
  'GET',
  'front/v1/auth/velloran-thumb-ups/is-thumb-up',
  'Whether the user likes the post.',
  { velloranId: ID },
  z.nullable(z.looseObject({ isThumbUp: z.boolean() })),
);
export const toggleLike = endpoint(
  'POST',
  'front/v1/auth/velloran-thumb-ups/up',
  'Likes the post, or takes the like back ("取消" in the message).',
  { velloranId: ID },
  r.firstFlag,
);
export const postDetail = endpoint(
  'GET',
  'front/v1/auth/vellorans/detail',
  'One post with comments and likers, as the user sees it.',
  { id: ID },
  r.postDetail,
);
export const visitorPostDetail = endpoint(
  'GET',
  'front/v1/vellorans/information',
  'One post with comments and likers, for a visitor.',
  { id: ID },
  r.postDetail,
);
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

// ---- Reader ----------------------------------------------------------------------------------

export const chapters = endpoint(
  'GET',
  'front/v2/auth/chapters',
  'Every chapter of a book, in order, with its likes; a book that cannot be read online is refused.',
  { bookId: ID, size: { max: [4, BAD_REQUEST], pattern: [/^\d+$/, BAD_REQUEST], trim: true } },
  list(r.chapterEntry),
);
export const chapterPosition = endpoint(
  'GET',
  'front/v2/auth/chapters/paragraph',
  "The chapter and offset of a passage in the book's text; an empty list when it is not there.",
  { bookId: ID, paragraph: { required: BAD_REQUEST, max: [10_000, BAD_REQUEST], multiline: true } },
  list(r.chapterPosition),
);
export const likeChapter = endpoint(
  'POST',
  'front/v2/auth/book-chapter-directory-likes',
  'Likes a chapter.',
  { bookId: ID, chapterId: ID },
  unread,
);
export const unlikeChapter = endpoint(
  'DELETE',
  'front/v1/auth/book-chapter-directory-likes',
  'Takes back the like of a chapter.',
  { bookId: ID, chapterId: ID },
  unread,
);
export const readRecord = endpoint(
  'POST',
  'front/v1/auth/read-records',
  'Milliseconds spent in the reader.',
  { addTime: { required: BAD_REQUEST, max: [9, BAD_REQUEST], pattern: [/^\d+$/, BAD_REQUEST], trim: true } },
  unread,
);

// ---- Books and publishing --------------------------------------------------------------------

export const searchBooks = endpoint(
  'GET',
  'front/v1/auth/books/douban-db',
  'Books by name: our own and those of the outside book database.',
  {
    q: { max: [50, '搜索内容过长'], trim: true, controlMsg: '搜索内容不能包含换行等特殊字符' },
    count: { max: [3, BAD_REQUEST], pattern: [/^\d+$/, BAD_REQUEST], trim: true },
  },
  r.bookSearch,
);
export const isbnLookup = bareEndpoint(
  'GET',
  '/front/v1/auth/books/isbn',
  'The outside record of a book by ISBN, or `{ code: 6000 }`; not an envelope (session refusals are).',
  { isbn: { max: [32, BAD_REQUEST] } },
  r.isbnReply,
);
export const bookCover = endpoint(
  'POST',
  'front/v1/auth/books/book-cover',
  'A cover picture for a custom book in the part `file`; `data` is its stored path.',
  { file: PICTURE },
  z.string(),
);
export const customBook = endpoint(
  'POST',
  'front/v1/auth/books/user-book-uploading',
  'A book the user makes, with a cover uploaded before.',
  {
    author: {
      required: '请填写作者',
      max: [AUTHOR_MAX, `作者不能超过${AUTHOR_MAX}个字`],
      trim: true,
      controlMsg: '作者不能包含换行等特殊字符',
    },
    bookName: {
      required: '请填写书名',
      max: [BOOK_NAME_MAX, `书名不能超过${BOOK_NAME_MAX}个字`],
      trim: true,
      controlMsg: '书名不能包含换行等特殊字符',
    },
    filePath: { required: '请上传书籍封面', max: [64, '封面不存在，请重新上传'], trim: true },
  },
  r.customBook,
);
export const publishToBook = endpoint(
  'POST',
  'front/v1/auth/vellorans/insert-book-id',
  'Publishes a post to one of our books.',
  { bookId: BOOK_ID_FOR_POST, snippe: PASSAGE, idea: THOUGHT },
  r.firstFlag,
);
export const publishWithBook = endpoint(
  'POST',
  '/front/v1/auth/vellorans/insert',
  'Publishes a post with a book that is not ours yet.',
  {
    bookName: { max: [NEW_BOOK_NAME_MAX, '书名过长'], trim: true, controlMsg: '书名不能包含换行等特殊字符' },
    author: { max: [NEW_AUTHOR_MAX, '作者名过长'], trim: true, controlMsg: '作者不能包含换行等特殊字符' },
    imgUrl: { max: [512, '书籍封面地址有误'], trim: true },
    source: { max: [1, BAD_REQUEST], pattern: [/^2$/, BAD_REQUEST], trim: true },
    isbn: { max: [32, 'ISBN格式有误'], trim: true },
    snippe: PASSAGE,
    idea: THOUGHT,
  },
  r.firstFlag,
);
export const recognizeWords = bareEndpoint(
  'POST',
  '/front/v1/words-recognitions',
  'Text recognition of a photographed page in the part `file`; not an envelope (a refusal has no `words_result`).',
  { file: PICTURE },
  r.recognitionReply,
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
  postDetail,
  visitorPostDetail,
  deletePost,
  firstChecks,
  share,
  comment,
  toggleCommentLike,
  reportComment,
  chapters,
  chapterPosition,
  likeChapter,
  unlikeChapter,
  readRecord,
  searchBooks,
  isbnLookup,
  bookCover,
  customBook,
  publishToBook,
  publishWithBook,
  recognizeWords,
  ...SOCIAL_ENDPOINTS,
  ...PERSONAL_ENDPOINTS,
  ...BOOKS_ENDPOINTS,
  ...MEDALS_ENDPOINTS,
  ...PUSH_ENDPOINTS,
] as unknown as readonly Endpoint[];
