import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { hashPassword, verifyPassword } from '../lib/secrets.ts';
import { SMS_MESSAGES } from '../services/sms.ts';
import { FailureThrottle } from '../services/throttle.ts';
import {
  addRoute,
  CODE_RULE,
  CODES,
  LOGIN_PASSWORD_RULE,
  NEW_PASSWORD_RULE,
  ok,
  PHONE_RULE,
  readText,
  refuse,
  type TextRule,
  userOf,
} from './http.ts';

const MISMATCH = '两次输入的密码不一致';
/** A reset grant as the code check hands it out: 64 lowercase hex characters. */
const RESET_GRANT_RULE: TextRule = {
  max: [64, SMS_MESSAGES.grantInvalid],
  pattern: [/^[0-9a-f]{64}$/, SMS_MESSAGES.grantInvalid],
  trim: true,
};
/** Wrong passwords allowed for one number within the window before its password login pauses. */
const PASSWORD_FAILURE_LIMIT = 10;
const PASSWORD_FAILURE_WINDOW_MS = 15 * 60 * 1000;

/** A hash of a random text, compared against when a number has no account. */
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$ZHVtbXlkdW1teWR1bW15ZHVtbXlkdW1teWR1bW15MDA=';

/** Default nickname of an account created by an SMS login: "书友" and the number's last four digits. */
function defaultNickname(telephone: string): string {
  return `书友${telephone.slice(-4)}`;
}

/**
 * Account entry: SMS codes, SMS-code login (creating the account of a new number), password
 * login, adding a password, password reset, logout.
 */
export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, sms, sessions } = ctx;
  const passwordFailures = new FailureThrottle(PASSWORD_FAILURE_LIMIT, PASSWORD_FAILURE_WINDOW_MS, ctx.now);

  // Code for login or registration: "0" the number has an account, "-5" it has none; sent either way.
  addRoute(app, ctx, {
    method: 'GET',
    path: 'front/v1/login-code',
    handler: ({ input }) => {
      const f = readText(input, { telephone: PHONE_RULE });
      if (!f.ok) return f.reply;
      const { telephone } = f.value;
      const sent = sms.send(telephone, 'login');
      if (!sent.ok) return refuse(sent.msg);
      return repos.users.findByTelephone(telephone) ? ok(null, '验证码已发送') : refuse('验证码已发送', CODES.newNumber);
    },
  });

  // Resend of the login code for a number (the register tab's "already registered" screen).
  addRoute(app, ctx, {
    method: 'GET',
    path: 'front/v1/registion-phone-code',
    handler: ({ input }) => {
      const f = readText(input, { telephone: PHONE_RULE });
      if (!f.ok) return f.reply;
      const sent = sms.send(f.value.telephone, 'login');
      return sent.ok ? ok(null, '验证码已发送') : refuse(sent.msg);
    },
  });

  // SMS-code login; a new number gets an account.
  addRoute(app, ctx, {
    method: 'POST',
    path: 'front/v2-2/users/login',
    handler: ({ input }) => {
      const f = readText(input, {
        telephone: PHONE_RULE,
        telePhoneCode: CODE_RULE,
        registerSource: { max: [32, '注册来源有误'], trim: true },
      });
      if (!f.ok) return f.reply;
      const { telephone, telePhoneCode, registerSource } = f.value;
      const checked = sms.check(telephone, 'login', telePhoneCode, true);
      if (!checked.ok) return refuse(checked.msg);
      const now = ctx.now();
      let user = repos.users.findByTelephone(telephone);
      let created = false;
      if (!user) {
        const id = repos.users.create({ telephone, nickname: defaultNickname(telephone), registerSource }, now);
        user = repos.users.findById(id)!;
        created = true;
      }
      const token = sessions.start(user.id);
      return ok({ token, isHasPassword: Boolean(user.password_hash) }, created ? '注册成功' : '登录成功');
    },
  });

  // Password login.
  addRoute(app, ctx, {
    method: 'POST',
    path: 'sso/v1/user/login',
    handler: async ({ input }) => {
      const f = readText(input, { telephone: PHONE_RULE, password: LOGIN_PASSWORD_RULE });
      if (!f.ok) return f.reply;
      const { telephone, password } = f.value;
      if (passwordFailures.blocked(telephone)) return refuse('密码错误次数过多，请15分钟后再试');
      const user = repos.users.findByTelephone(telephone);
      if (user && !user.password_hash) return refuse('该账号尚未设置密码，请使用验证码登录');
      // Without an account a hash is still computed, so both refusals take the same time.
      const good = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
      if (!user || !good) {
        passwordFailures.fail(telephone);
        return refuse('手机号或密码错误');
      }
      passwordFailures.clear(telephone);
      return ok({ token: sessions.start(user.id) }, '登录成功');
    },
  });

  // Adding a first password to the logged-in account (offered after an SMS login).
  addRoute(app, ctx, {
    method: 'POST',
    path: 'front/v2-2/auth/users/add-password',
    handler: async (rc) => {
      const f = readText(rc.input, {
        password: NEW_PASSWORD_RULE,
        surePassword: { ...NEW_PASSWORD_RULE, required: '请再次输入密码' },
      });
      if (!f.ok) return f.reply;
      if (f.value.password !== f.value.surePassword) return refuse(MISMATCH);
      const userId = userOf(rc);
      if (repos.users.findById(userId)?.password_hash) return refuse('该账号已设置过登录密码');
      const hash = await hashPassword(f.value.password);
      // Checked again after the await: two requests at once must not both set a password.
      if (repos.users.findById(userId)?.password_hash) return refuse('该账号已设置过登录密码');
      repos.users.setPasswordHash(userId, hash, ctx.now());
      return ok(null, '设置成功');
    },
  });

  // Code for a password reset: only for a number that has an account.
  addRoute(app, ctx, {
    method: 'GET',
    path: 'front/v1/foundtion-phone-code',
    handler: ({ input }) => {
      const f = readText(input, { telephone: PHONE_RULE });
      if (!f.ok) return f.reply;
      if (!repos.users.findByTelephone(f.value.telephone)) return refuse('该手机号未注册');
      const sent = sms.send(f.value.telephone, 'reset');
      return sent.ok ? ok(null, '验证码已发送') : refuse(sent.msg);
    },
  });

  // Checks a reset code and uses it up: the reply's `resetGrant` then sets the new password once,
  // within a few minutes. The code itself cannot be used again, so one that is seen afterwards
  // (a page address, a history entry, a shoulder) sets nothing.
  addRoute(app, ctx, {
    method: 'GET',
    path: 'front/v1/user/telephone/telephone-code-checking',
    handler: ({ input }) => {
      const f = readText(input, { telephone: PHONE_RULE, telePhoneCode: CODE_RULE });
      if (!f.ok) return f.reply;
      const checked = sms.check(f.value.telephone, 'reset', f.value.telePhoneCode, true);
      if (!checked.ok) return refuse(checked.msg);
      return ok({ resetGrant: sms.issueResetGrant(f.value.telephone) }, '验证成功');
    },
  });

  // Sets a new password, proven by the grant of a checked code, or by an unchecked reset code
  // itself (used up here); every session of the account ends.
  addRoute(app, ctx, {
    method: 'PATCH',
    path: 'front/v1/user/password',
    handler: async ({ input }) => {
      const grant = readText(input, { resetGrant: RESET_GRANT_RULE });
      if (!grant.ok) return grant.reply;
      const { resetGrant } = grant.value;
      const f = readText(input, {
        telephone: PHONE_RULE,
        telePhoneCode: resetGrant ? { ...CODE_RULE, required: undefined } : CODE_RULE,
        password: NEW_PASSWORD_RULE,
        surePassword: { ...NEW_PASSWORD_RULE, required: '请再次输入密码' },
      });
      if (!f.ok) return f.reply;
      const { telephone, telePhoneCode, password, surePassword } = f.value;
      if (password !== surePassword) return refuse(MISMATCH);
      if (!repos.users.findByTelephone(telephone)) return refuse('该手机号未注册');
      const hash = await hashPassword(password);
      const checked = resetGrant ? sms.useResetGrant(telephone, resetGrant) : sms.check(telephone, 'reset', telePhoneCode, true);
      if (!checked.ok) return refuse(checked.msg);
      const user = repos.users.findByTelephone(telephone);
      if (!user) return refuse('该手机号未注册');
      repos.db.transaction(() => {
        repos.users.setPasswordHash(user.id, hash, ctx.now());
        sessions.endAllForUser(user.id);
      })();
      return ok(null, '修改成功');
    },
  });

  // Logout: ends this session on the server.
  addRoute(app, ctx, {
    method: 'POST',
    path: 'front/user/logout',
    readBody: false,
    handler: (rc) => {
      sessions.end(rc.auth!.tokenHash);
      return ok(null, '退出成功');
    },
  });
}
