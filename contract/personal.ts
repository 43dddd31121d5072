/**
 * The personal centre: homepages and their post lists, follows and fans, recommended users,
 * profile changes, the password change and feedback.
 */
import * as z from 'zod/mini';

import { type Endpoint, endpoint } from './endpoint.ts';
import { BAD_REQUEST, type FieldRule, NEW_PASSWORD, PAGE_NUM, PICTURE, SURE_PASSWORD, USER_ID } from './fields.ts';
import { excerptRecord, pageOf } from './records.ts';

const text = z.string();
const idText = z.union([z.string(), z.number()]);
const count = z.number();
const opt = <T extends z.ZodMiniType>(schema: T) =>
  z.optional(
    z.pipe(
      z.nullable(schema),
      z.transform((value): z.output<T> | undefined => value ?? undefined),
    ),
  );

// ---- Text rules shared by the client's checks and the service's ------------------------------

const SPECIAL_CHARACTERS = '~#^$@%&!?*';
const SINGLE_SYMBOLS = new Set([0x00a9, 0x00ae, 0x303d, 0x3030, 0x2b55, 0x2b1c, 0x2b1b, 0x2b50]);

function isSymbolUnit(unit: number): boolean {
  return (
    (unit >= 0x2100 && unit <= 0x27ff) ||
    (unit >= 0x2b05 && unit <= 0x2b07) ||
    (unit >= 0x2934 && unit <= 0x2935) ||
    (unit >= 0x3297 && unit <= 0x3299) ||
    SINGLE_SYMBOLS.has(unit)
  );
}

/**
 * True when the text holds one of ~ # ^ $ @ % & ! ? *, a pictograph of the plane above the
 * basic one (U+1D000 to U+1F77F) or a keycap sequence; a text of one unit also when it is one
 * of the symbols of the letter-like, arrow and dingbat blocks. Nicknames and introductions are
 * refused by it on both sides.
 */
export function isEmojiCharacter(value: string): boolean {
  for (const ch of SPECIAL_CHARACTERS) {
    if (value.includes(ch)) return true;
  }
  const length = value.length;
  for (let i = 0; i < length; i += 1) {
    const unit = value.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      if (length > 1) {
        const low = value.charCodeAt(i + 1);
        const codePoint = (unit - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
        if (codePoint >= 0x1d000 && codePoint <= 0x1f77f) return true;
      }
    } else if (length > 1) {
      if (value.charCodeAt(i + 1) === 0x20e3) return true;
    } else if (isSymbolUnit(unit)) {
      return true;
    }
  }
  return false;
}

export const NICKNAME_MAX = 20;
export const INTRODUCTION_MAX = 30;
export const NICKNAME_EMOJI = '呢称不能含有特殊字符和表情';
export const INTRODUCTION_EMOJI = '简介不能含有特殊字符或表情';
export const SUGGESTION_CONTENT_MAX = 1000;
export const SUGGESTION_CONTACT_MAX = 50;
/** The most pictures one feedback keeps. */
export const SUGGESTION_PICTURES_MAX = 20;

const NICKNAME: FieldRule = {
  required: '呢称不能为空',
  max: [NICKNAME_MAX, `昵称不能超过${NICKNAME_MAX}个字`],
  trim: true,
  controlMsg: '昵称不能包含换行等特殊字符',
};
const INTRODUCTION: FieldRule = {
  required: '简介不能为空',
  max: [INTRODUCTION_MAX, `个人简介不能超过${INTRODUCTION_MAX}个字`],
  trim: true,
  controlMsg: '个人简介不能包含换行等特殊字符',
};
/** The user a request acts on; required where an empty one names nobody. */
const TARGET_USER: FieldRule = { ...USER_ID, required: '用户不存在' };
const OLD_PASSWORD: FieldRule = { required: '请输入旧密码', max: [128, '旧密码错误'], controlMsg: '旧密码错误' };

// ---- Records ---------------------------------------------------------------------------------

/**
 * Another user's profile as a homepage shows it: never the phone number, the password state,
 * the bindings or anything of the sessions. `attentionStatus` only on the logged-in path: "3"
 * the viewer follows this user, "4" both follow each other, "1" only this user follows the
 * viewer, "0" neither.
 */
export const publicUser = z.looseObject({
  id: text,
  nickname: opt(text),
  filePath: opt(text),
  sex: opt(text),
  grade: opt(count),
  personalIntroduction: opt(text),
  velloranCount: opt(count),
  fansNum: opt(count),
  starNum: opt(count),
  attentionStatus: opt(text),
});

/** A liked post: the post's fields, with its id also in `velloranId` and its author in `velloranOwerUserId`. */
export const likedExcerpt = z.looseObject({
  ...excerptRecord.shape,
  velloranId: opt(idText),
  velloranOwerUserId: opt(idText),
});

/** One row of a follows or fans list; the flags are seen from the viewer. */
export const followRow = z.looseObject({
  id: idText,
  fansUserId: opt(idText),
  starUserId: opt(idText),
  nickname: opt(text),
  filePath: opt(text),
  sex: opt(text),
  velloranCount: opt(count),
  personalIntroduction: opt(text),
  map: opt(z.looseObject({ attentionYouCount: opt(count), attentionMeCount: opt(count) })),
  isAttentionMe: opt(z.boolean()),
  isAttentionYou: opt(z.boolean()),
});

/** A user the service suggests following: `beAttentionCount` 1 when they follow the viewer. */
export const recommendedUser = z.looseObject({
  id: idText,
  nickname: opt(text),
  filePath: opt(text),
  sex: opt(text),
  velloranCount: opt(count),
  personalIntroduction: opt(text),
  beAttentionCount: opt(count),
  hasAttentionCount: opt(count),
  fansCount: opt(count),
  attentionCount: opt(count),
});

const unread = z.unknown();

// ---- Homepages ---------------------------------------------------------------------------------

export const visitorUserDetail = endpoint(
  'GET',
  'front/v1/users/detail',
  "A user's public profile for a visitor (no follow state).",
  { userId: TARGET_USER },
  publicUser,
);
export const toggleFollow = endpoint(
  'PUT',
  '/front/v1/auth/attentions/insert-or-cancel',
  'Follows `starUserId` when the viewer does not follow them yet, unfollows otherwise; following oneself is refused.',
  { starUserId: TARGET_USER },
  z.looseObject({ attentionStatus: text }),
  { fieldsIn: 'query' },
);
export const userPosts = endpoint(
  'GET',
  'front/v1/vellorans/no-selection',
  "A user's published posts, newest first, ten a page.",
  { userId: TARGET_USER, pageNum: PAGE_NUM },
  pageOf(excerptRecord),
);
export const likedPosts = endpoint(
  'GET',
  'front/v1/auth/velloran-thumb-ups/selection',
  'Posts liked by `userId`, or by the viewer without it, latest like first, ten a page.',
  { userId: USER_ID, pageNum: PAGE_NUM },
  pageOf(likedExcerpt),
);
export const visitorLikedPosts = endpoint(
  'GET',
  'front/v1/velloran-thumb-ups/selection',
  'Posts liked by `userId`, for a visitor.',
  { userId: TARGET_USER, pageNum: PAGE_NUM },
  pageOf(likedExcerpt),
);

// ---- Follows and fans (whole lists) --------------------------------------------------------

export const myFans = endpoint(
  'GET',
  'front/v1/auth/attentions/me-list',
  "The viewer's followers, latest first.",
  { userId: USER_ID },
  z.array(followRow),
);
export const userFans = endpoint(
  'GET',
  'front/v1/auth/attentions/user-id/me-list',
  "The followers of `userId` (empty: the viewer's).",
  { userId: USER_ID },
  z.array(followRow),
);
export const myFollows = endpoint(
  'GET',
  'front/v1/auth/attentions/you-list',
  'The users the viewer follows, latest first.',
  { userId: USER_ID },
  z.array(followRow),
);
export const userFollows = endpoint(
  'GET',
  'front/v1/auth/attentions/user-id/you-list',
  "The users `userId` follows (empty: the viewer's).",
  { userId: USER_ID },
  z.array(followRow),
);
export const recommendUsers = endpoint(
  'GET',
  'front/v1/auth/attentions/recommend-users',
  'Up to twenty users the viewer does not follow yet (never the viewer), the most read first.',
  {},
  z.array(recommendedUser),
);

// ---- Profile changes ---------------------------------------------------------------------------

export const updateSex = endpoint(
  'PATCH',
  'front/v1/auth/users/updateSex',
  'Sex: 0 male, 1 female (value in the query).',
  { sex: { required: '性别参数有误', max: [1, '性别参数有误'], pattern: [/^[01]$/, '性别参数有误'], trim: true } },
  unread,
);
export const updateNickname = endpoint(
  'PUT',
  '/front/v1/auth/users/update',
  `A new nickname (value in the query): at most ${NICKNAME_MAX} characters, no special characters or pictographs ("${NICKNAME_EMOJI}"); names need not be unique.`,
  { nickname: NICKNAME },
  unread,
  { fieldsIn: 'query' },
);
export const updateIntroduction = endpoint(
  'PATCH',
  'front/v1/auth/users/updateIntroduction',
  `A new introduction (value in the query): at most ${INTRODUCTION_MAX} characters, no special characters or pictographs ("${INTRODUCTION_EMOJI}").`,
  { personalIntroduction: INTRODUCTION },
  unread,
);
export const changePassword = endpoint(
  'PATCH',
  'front/v1/users/password',
  "The logged-in user's new password (values in the query), proven by the old one; wrong old passwords are throttled like logins, and the account's other sessions end.",
  { oldPassword: OLD_PASSWORD, password: NEW_PASSWORD, surePassword: SURE_PASSWORD },
  unread,
);

// ---- Feedback (no login) ----------------------------------------------------------------------

export const suggestionImage = endpoint(
  'POST',
  'front/v1/suggestions/img-upload',
  'One picture of a feedback in the part `file`; `data` is its id, to be named in the feedback.',
  { file: PICTURE },
  idText,
);
export const suggestion = endpoint(
  'POST',
  'front/v1/suggestions/insert',
  `A feedback: contact, text and the ids of its uploaded pictures, each followed by a comma (at most ${SUGGESTION_PICTURES_MAX}).`,
  {
    contactInformation: {
      required: '请填写联系方式',
      max: [SUGGESTION_CONTACT_MAX, `联系方式不能超过${SUGGESTION_CONTACT_MAX}个字`],
      trim: true,
    },
    suggestionsContent: {
      required: '请填写反馈内容',
      max: [SUGGESTION_CONTENT_MAX, `反馈内容不能超过${SUGGESTION_CONTENT_MAX}个字`],
      multiline: true,
      trim: true,
    },
    imgIds: {
      max: [SUGGESTION_PICTURES_MAX * 19, BAD_REQUEST],
      pattern: [/^(\d{1,18},)*$/, BAD_REQUEST],
      trim: true,
    },
  },
  unread,
);

export const PERSONAL_ENDPOINTS: readonly Endpoint[] = [
  visitorUserDetail,
  toggleFollow,
  userPosts,
  likedPosts,
  visitorLikedPosts,
  myFans,
  userFans,
  myFollows,
  userFollows,
  recommendUsers,
  updateSex,
  updateNickname,
  updateIntroduction,
  changePassword,
  suggestionImage,
  suggestion,
] as unknown as readonly Endpoint[];
