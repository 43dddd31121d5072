import type { FastifyInstance } from 'fastify';

import { endpoints, SMS_CODE } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import { needsRehash } from '../lib/secrets.ts';
import { Limits } from '../services/limits.ts';
import { HASHING_BUSY } from '../services/passwords.ts';
import { addRoute, CODES, type Envelope, ok, refuse, type RouteContext, userOf } from './http.ts';

const MISMATCH = '两次输入的密码不一致';

/**
 * A hash of a random text under the current parameters, compared against when a number has no
 * account: both refusals then cost the same.
 */
const DUMMY_HASH = 'scrypt$131072$8$1$AAAAAAAAAAAAAAAAAAAAAA==$ZHVtbXlkdW1teWR1bW15ZHVtbXlkdW1teWR1bW15MDA=';

/** Default nickname of an account created by an SMS login: "书友" and the number's last four digits. */
function defaultNickname(telephone: string): string {
  return `书友${telephone.slice(-4)}`;
}

/**
 * Account entry: SMS codes, SMS-code login (creating the account of a new number), password
 * login, adding a password, password reset, logout.
 */
export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, sms, sessions, limits, passwords } = ctx;

  /**
   * Answers that tell whether a number has an account take at least numberCheckFloorMs from the
   * request's arrival, whichever way they go: their time tells nothing more.
   */
  async function noSoonerThanFloor(rc: RouteContext, answer: Envelope): Promise<Envelope> {
    const wait = ctx.settings.numberCheckFloorMs - (performance.now() - rc.arrived);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    return answer;
  }

  // Code for login or registration: "0" the number has an account, "-5" it has none; sent either way.
  addRoute(app, ctx, {
    endpoint: endpoints.loginCode,
    handler: async (rc) => {
      const { telephone } = rc.fields;
      const sent = await sms.send(telephone, 'login');
      if (!sent.ok) return await noSoonerThanFloor(rc, refuse(sent.msg));
      const known = await repos.users.findByTelephone(telephone);
      return noSoonerThanFloor(rc, known ? ok(null, '验证码已发送') : refuse('验证码已发送', CODES.newNumber));
    },
  });

  // Resend of the login code for a number (the register tab's "already registered" screen).
  addRoute(app, ctx, {
    endpoint: endpoints.registeredCode,
    handler: async (rc) => {
      const sent = await sms.send(rc.fields.telephone, 'login');
      return await noSoonerThanFloor(rc, sent.ok ? ok(null, '验证码已发送') : refuse(sent.msg));
    },
  });

  // SMS-code login; a new number gets an account.
  addRoute(app, ctx, {
    endpoint: endpoints.codeLogin,
    handler: async (rc) => {
      const { telephone, telePhoneCode, registerSource } = rc.fields;
      const checked = await sms.check(telephone, 'login', telePhoneCode, true);
      if (!checked.ok) return refuse(checked.msg);
      const now = ctx.now();
      let user = await repos.users.findByTelephone(telephone);
      let created = false;
      if (!user) {
        const id = await repos.users.create({ telephone, nickname: defaultNickname(telephone), registerSource }, now);
        user = (await repos.users.findById(id))!;
        created = true;
      }
      const token = await sessions.start(user.id);
      return ok({ token, isHasPassword: Boolean(user.password_hash) }, created ? '注册成功' : '登录成功');
    },
  });

  // Password login. Wrong passwords are counted per number and address (the lockout an owner
  // meets after mistyping) and per number with a far higher ceiling (guessing from many
  // addresses), in the database; a right one clears that address's count for the number.
  addRoute(app, ctx, {
    endpoint: endpoints.passwordLogin,
    handler: async (rc) => {
      const { telephone, password } = rc.fields;
      const here = `${telephone}|${Limits.addressOf(rc.req)}`;
      const held =
        (await limits.reached(rc.req, 'passwordFailures', here)) ??
        (await limits.reached(rc.req, 'passwordFailuresPerNumber', telephone));
      if (held) return held;
      const user = await repos.users.findByTelephone(telephone);
      if (user && !user.password_hash) return refuse('该账号尚未设置密码，请使用验证码登录');
      // Without an account a hash is still computed, so both refusals take the same time.
      const stored = user?.password_hash ?? DUMMY_HASH;
      const checked = await passwords.verify(Limits.addressOf(rc.req), password, stored);
      if (!checked.ok) return refuse(HASHING_BUSY);
      if (!user || !checked.value) {
        await limits.fail(rc.req, 'passwordFailures', here);
        await limits.fail(rc.req, 'passwordFailuresPerNumber', telephone);
        return refuse('手机号或密码错误');
      }
      await limits.clear('passwordFailures', here);
      // A hash made under older, weaker parameters is replaced now that the password is known.
      if (needsRehash(stored)) {
        const fresh = await passwords.hash(Limits.addressOf(rc.req), password);
        if (fresh.ok && (await repos.users.findById(user.id))?.password_hash === stored) {
          await repos.users.setPasswordHash(user.id, fresh.value, ctx.now());
        }
      }
      return ok({ token: await sessions.start(user.id) }, '登录成功');
    },
  });

  // Adding a first password to the logged-in account (offered after an SMS login).
  addRoute(app, ctx, {
    endpoint: endpoints.addPassword,
    handler: async (rc) => {
      if (rc.fields.password !== rc.fields.surePassword) return refuse(MISMATCH);
      const userId = userOf(rc);
      if ((await repos.users.findById(userId))?.password_hash) return refuse('该账号已设置过登录密码');
      const hash = await passwords.hash(Limits.addressOf(rc.req), rc.fields.password);
      if (!hash.ok) return refuse(HASHING_BUSY);
      // Checked again after the await: two requests at once must not both set a password.
      if ((await repos.users.findById(userId))?.password_hash) return refuse('该账号已设置过登录密码');
      await repos.users.setPasswordHash(userId, hash.value, ctx.now());
      return ok(null, '设置成功');
    },
  });

  // Code for a password reset: only for a number that has an account.
  addRoute(app, ctx, {
    endpoint: endpoints.resetCode,
    handler: async (rc) => {
      if (!(await repos.users.findByTelephone(rc.fields.telephone))) return noSoonerThanFloor(rc, refuse('该手机号未注册'));
      const sent = await sms.send(rc.fields.telephone, 'reset');
      return await noSoonerThanFloor(rc, sent.ok ? ok(null, '验证码已发送') : refuse(sent.msg));
    },
  });

  // Checks a reset code and uses it up: the reply's `resetGrant` then sets the new password once,
  // within a few minutes. The code itself cannot be used again, so one that is seen afterwards
  // (a page address, a history entry, a shoulder) sets nothing.
  addRoute(app, ctx, {
    endpoint: endpoints.checkResetCode,
    handler: async (rc) => {
      const checked = await sms.check(rc.fields.telephone, 'reset', rc.fields.telePhoneCode, true);
      if (!checked.ok) return refuse(checked.msg);
      return ok({ resetGrant: await sms.issueResetGrant(rc.fields.telephone) }, '验证成功');
    },
  });

  // Sets a new password, proven by the grant of a checked code, or by an unchecked reset code
  // itself (used up here); every session of the account ends.
  addRoute(app, ctx, {
    endpoint: endpoints.resetPassword,
    handler: async (rc) => {
      const { resetGrant, telephone, telePhoneCode, password, surePassword } = rc.fields;
      // Without a grant the reset code itself proves the request.
      if (!resetGrant && !telePhoneCode) return refuse(SMS_CODE.required!);
      if (password !== surePassword) return refuse(MISMATCH);
      // The grant or code is checked first: a number without an account has neither, and is told
      // so in the same words and time as a wrong one.
      const checked = resetGrant
        ? await sms.useResetGrant(telephone, resetGrant)
        : await sms.check(telephone, 'reset', telePhoneCode, true);
      if (!checked.ok) return refuse(checked.msg);
      const hash = await passwords.hash(Limits.addressOf(rc.req), password);
      if (!hash.ok) return refuse(HASHING_BUSY);
      const user = await repos.users.findByTelephone(telephone);
      if (!user) return refuse('该手机号未注册');
      await repos.db.transaction(
        async () => {
          await repos.users.setPasswordHash(user.id, hash.value, ctx.now());
          await sessions.endAllForUser(user.id);
        },
        // Reads nothing it then writes by: the new hash and the end of the sessions land together.
        { immediate: true },
      );
      return ok(null, '修改成功');
    },
  });

  // Logout: ends this session on the server.
  addRoute(app, ctx, {
    endpoint: endpoints.logout,
    readBody: false,
    handler: async (rc) => {
      await sessions.end(rc.auth!.tokenHash);
      return ok(null, '退出成功');
    },
  });
}
