/**
 * Every request limit of the service, in one table (docs/limits.md shows the same). A limit
 * counts uses of one kind by a key (the client's address, all clients together, an account, a
 * post, a phone number) in a fixed window; past `max` the request is refused with `msg`.
 *
 * Limits by address or over all are counted when a request arrives, before its body is read:
 * an endpoint joins them with one line in ARRIVAL_LIMITS. The others are counted by the route
 * once it knows the key (`ctx.limits.take(...)`). Lasting limits are counted in the database,
 * so a restart does not reset them; the short ones are counted in memory.
 */
import type { Endpoint } from '../../contract/endpoint.ts';
import { endpoints } from '../../contract/index.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export type LimitKey =
  'address' | 'all' | 'account' | 'post' | 'number' | 'number and address' | 'account and post' | 'address and post';

export interface Limit {
  by: LimitKey;
  max: number;
  windowMs: number;
  /**
   * The refusal once the limit is reached. '' for a silent limit: past it the request still
   * succeeds, only what it would have caused (a notice, one more read) does not happen.
   */
  msg: string;
  /** Counted in the database: a restart or a second process does not reset it. */
  lasting?: boolean;
}

export const PASSWORD_LOCKED = '密码错误次数过多，请15分钟后再试';

export const LIMITS = {
  // Account entry. Every password try costs a hash; every code costs an SMS.
  passwordTries: { by: 'address', max: 20, windowMs: MINUTE, msg: '登录尝试过于频繁，请稍后再试' },
  passwordFailures: { by: 'number and address', max: 10, windowMs: 15 * MINUTE, msg: PASSWORD_LOCKED, lasting: true },
  // Far above what one owner mistypes: it only holds back guessing from many addresses at once.
  passwordFailuresPerNumber: {
    by: 'number',
    max: 100,
    windowMs: 15 * MINUTE,
    msg: '该账号密码错误次数过多，请15分钟后再试或使用验证码登录',
    lasting: true,
  },
  // Wrong old passwords of the password change, per account, like wrong logins.
  oldPasswordFailures: { by: 'account', max: 10, windowMs: 15 * MINUTE, msg: PASSWORD_LOCKED, lasting: true },
  codeLogins: { by: 'address', max: 30, windowMs: MINUTE, msg: '登录尝试过于频繁，请稍后再试' },
  // Code requests and the number checks that go with them ("-5" new number, "该手机号未注册").
  smsPerAddress: { by: 'address', max: 10, windowMs: HOUR, msg: '获取验证码过于频繁，请稍后再试', lasting: true },
  smsOverall: { by: 'all', max: 1000, windowMs: HOUR, msg: '短信服务繁忙，请稍后再试', lasting: true },
  passwordResets: { by: 'address', max: 20, windowMs: 10 * MINUTE, msg: '操作过于频繁，请稍后再试' },
  // Work that costs the machine: recognition of a page, stored pictures.
  recognitions: { by: 'address', max: 20, windowMs: MINUTE, msg: '识别太频繁，请稍后再试' },
  uploads: { by: 'address', max: 20, windowMs: 10 * MINUTE, msg: '上传太频繁，请稍后再试' },
  // Feedback needs no login: its pictures are counted per address on arrival, before the upload is read.
  feedbackPictures: { by: 'address', max: 30, windowMs: HOUR, msg: '上传图片太频繁，请稍后再试', lasting: true },
  // Comments: one account, and one post from all accounts together.
  commentsPerAccount: { by: 'account', max: 10, windowMs: MINUTE, msg: '评论太频繁，请稍后再试' },
  commentsPerAccountDaily: {
    by: 'account',
    max: 300,
    windowMs: DAY,
    msg: '今天的评论已经很多了，请明天再来',
    lasting: true,
  },
  commentsPerPost: { by: 'post', max: 60, windowMs: MINUTE, msg: '这条Velloran的评论太多了，请稍后再试' },
  // Likes: toggles per account, and one notice (and push) per liker and post a day, however often it is toggled.
  likeToggles: { by: 'account', max: 30, windowMs: MINUTE, msg: '点赞太频繁，请稍后再试' },
  likeNotices: { by: 'account and post', max: 1, windowMs: DAY, msg: '', lasting: true },
  // Reads of a post counted once per client (address) and post an hour; the request still succeeds.
  browseCounts: { by: 'address and post', max: 1, windowMs: HOUR, msg: '' },
} as const satisfies Record<string, Limit>;

export type LimitName = keyof typeof LIMITS;

/** Endpoints and the limits their requests count against on arrival (by address or over all). */
export const ARRIVAL_LIMITS: ReadonlyArray<readonly [Endpoint, readonly LimitName[]]> = [
  [endpoints.passwordLogin, ['passwordTries']],
  [endpoints.codeLogin, ['codeLogins']],
  [endpoints.loginCode, ['smsPerAddress', 'smsOverall']],
  [endpoints.registeredCode, ['smsPerAddress', 'smsOverall']],
  [endpoints.resetCode, ['smsPerAddress', 'smsOverall']],
  [endpoints.checkResetCode, ['passwordResets']],
  [endpoints.resetPassword, ['passwordResets']],
  [endpoints.addPassword, ['passwordResets']],
  [endpoints.recognizeWords, ['recognitions']],
  [endpoints.uploadAvatar, ['uploads']],
  [endpoints.bookCover, ['uploads']],
  [endpoints.suggestionImage, ['feedbackPictures']],
];

/** Changes to limits for one service (tests, or a deployment with other needs). */
export type LimitChanges = Partial<Record<LimitName, Partial<Pick<Limit, 'max' | 'windowMs'>>>>;

/** The table with the changes applied and every `max` but the silent ones' multiplied by `factor` (at least 1). */
export function limitTable(changes: LimitChanges = {}, factor = 1): Record<LimitName, Limit> {
  const out = {} as Record<LimitName, Limit>;
  for (const name of Object.keys(LIMITS) as LimitName[]) {
    const limit: Limit = { ...LIMITS[name], ...changes[name] };
    // A silent limit says how often a thing happens at all (once a day, once an hour), not how
    // much a client may ask: the factor leaves it alone.
    out[name] = limit.msg === '' ? limit : { ...limit, max: Math.max(1, Math.round(limit.max * factor)) };
  }
  return out;
}
