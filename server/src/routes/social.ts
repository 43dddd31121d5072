import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import { SocialRepo } from '../db/social.ts';
import type { SocialProvider, UserRow } from '../db/users.ts';
import { nameRefusal } from '../lib/texts.ts';
import { numberKey, SMS_MESSAGES } from '../services/sms.ts';
import { SocialProofs } from '../services/socialProof.ts';
import { addRoute, type Envelope, ok, refuse, sessionToken, userOf } from './http.ts';

const PROOF_REFUSED = endpoints.PROOF_REFUSED;

/** The code of a phone binding the service refuses for a reason the user must read in a dialog. */
export const BIND_REFUSED = '-10';

const PLATFORM_NAMES: Record<SocialProvider, string> = { weixin: '微信', weibo: '微博', qq: 'QQ' };
/** Platform numbers of the sign-in module. */
const PROVIDER_OF_PLATFORM: Record<string, SocialProvider> = { '0': 'qq', '1': 'weibo', '2': 'weixin' };

const NICKNAME_MAX = 20;

/** At most `max` UTF-16 units, never cutting a character in two. */
function cut(text: string, max: number): string {
  let out = '';
  for (const ch of text) {
    if (out.length + ch.length > max) break;
    out += ch;
  }
  return out;
}

/** Only a web address is kept as an avatar (the client shows an address with "http" as it is). */
function avatarAddress(filePath: string): string {
  return /^https?:\/\/[\x21-\x7e]+$/i.test(filePath) ? filePath : '';
}

export const SOCIAL_MESSAGES = {
  standinClosed: '模拟授权未开启',
  boundElsewhere: (name: string) => `该${name}帐号已绑定其他用户`,
  otherBound: (name: string) => `已绑定其他${name}帐号，请先解绑`,
  notBound: (name: string) => `尚未绑定${name}`,
  lastWayIn: '这是登录该帐号的唯一方式，请先绑定手机号再解绑',
  phoneTaken: '该手机号已被其他帐号使用',
  hasPhone: '该帐号已绑定手机号',
  codeOfOtherAccount: '验证码与当前帐号不符，请重新获取验证码',
  sessionGone: '登录已失效，请重新登录后获取验证码',
} as const;

/**
 * Social accounts: sign-in with a proof of the platform's authorisation, binding and unbinding,
 * the phone binding, and the web build's stand-in issuer.
 */
export function registerSocialRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, sessions, sms } = ctx;
  const social = new SocialRepo(repos.db);
  const proofs = new SocialProofs(ctx.settings.socialStandinKey, social, ctx.now);

  interface SignIn {
    provider: SocialProvider;
    openId: string;
    nickname: string;
    filePath: string;
    registerSource: string;
    proof: string;
  }

  /** The user of the platform account, created on its first sign-in; a session for it. */
  const signIn = async (s: SignIn): Promise<Envelope> => {
    if (!(await proofs.verify(s.provider, s.openId, s.proof)).ok) return refuse(PROOF_REFUSED);
    const now = ctx.now();
    const user = await repos.db.transaction(
      async (): Promise<UserRow> => {
        const owner = await social.owner(s.provider, s.openId);
        if (owner) {
          if (s.nickname && s.nickname !== owner.nickname) await social.setNickname(owner.user_id, s.provider, s.nickname);
          return (await repos.users.findById(owner.user_id))!;
        }
        const id = await repos.users.create(
          {
            // A platform name that shows nothing (or passes for another's) gives way to ours.
            nickname: (nameRefusal(s.nickname) ? '' : cut(s.nickname, NICKNAME_MAX)) || `${PLATFORM_NAMES[s.provider]}书友`,
            filePath: avatarAddress(s.filePath),
            registerSource: s.registerSource,
          },
          now,
        );
        await repos.users.addSocialAccount(id, s.provider, s.openId, s.nickname, now);
        return (await repos.users.findById(id))!;
      },
      // Two first sign-ins of one platform account at once make one user.
      { locks: [`social:${s.provider}:${s.openId}`] },
    );
    return ok({ token: await sessions.start(user.id), isBangTelephone: Boolean(user.telephone) }, '登录成功');
  };

  addRoute(app, ctx, {
    endpoint: endpoints.qqSignIn,
    handler: ({ fields: f }) =>
      signIn({
        provider: 'qq',
        openId: f.openid,
        nickname: f.qqNickName,
        filePath: f.filePath,
        registerSource: f.registerSource,
        proof: f.authProof,
      }),
  });
  addRoute(app, ctx, {
    endpoint: endpoints.weiboSignIn,
    handler: ({ fields: f }) =>
      signIn({
        provider: 'weibo',
        openId: f.usid,
        nickname: f.weiboNickname,
        filePath: f.filePath,
        registerSource: f.registerSource,
        proof: f.authProof,
      }),
  });
  addRoute(app, ctx, {
    endpoint: endpoints.weixinSignIn,
    handler: ({ fields: f }) =>
      signIn({
        provider: 'weixin',
        openId: f.openid,
        nickname: f.weixinNickName,
        filePath: f.filePath,
        registerSource: f.registerSource,
        proof: f.authProof,
      }),
  });

  /** Binds a proven platform account to the user; an account bound to someone else is refused. */
  const bind = async (
    userId: number,
    provider: SocialProvider,
    openId: string,
    nickname: string,
    proof: string,
  ): Promise<Envelope> => {
    if (!(await proofs.verify(provider, openId, proof)).ok) return refuse(PROOF_REFUSED);
    const name = PLATFORM_NAMES[provider];
    return repos.db.transaction(
      async (): Promise<Envelope> => {
        const owner = await social.owner(provider, openId);
        if (owner && owner.user_id !== userId) return refuse(SOCIAL_MESSAGES.boundElsewhere(name));
        if (owner) {
          await social.setNickname(userId, provider, nickname);
          return ok(null, '绑定成功');
        }
        if (await social.accountOf(userId, provider)) return refuse(SOCIAL_MESSAGES.otherBound(name));
        await repos.users.addSocialAccount(userId, provider, openId, nickname, ctx.now());
        return ok(null, '绑定成功');
      },
      // The platform account (one user each) and the user (one account of each platform).
      { locks: [`social:${provider}:${openId}`, `user:${userId}`] },
    );
  };

  addRoute(app, ctx, {
    endpoint: endpoints.qqBind,
    handler: (rc) => bind(userOf(rc), 'qq', rc.fields.openid, rc.fields.qqNickName, rc.fields.authProof),
  });
  addRoute(app, ctx, {
    endpoint: endpoints.weiboBind,
    handler: (rc) => bind(userOf(rc), 'weibo', rc.fields.usid, rc.fields.weiboNickName, rc.fields.authProof),
  });
  addRoute(app, ctx, {
    endpoint: endpoints.weixinBind,
    handler: (rc) => bind(userOf(rc), 'weixin', rc.fields.openid, rc.fields.weixinNickName, rc.fields.authProof),
  });

  /**
   * Unbinds the user's account of a platform, unless it is the last way in: without a phone
   * number (which the SMS code and the password both log in with) and without another bound
   * account, nobody could enter the account again.
   */
  const unbind = async (userId: number, provider: SocialProvider): Promise<Envelope> =>
    repos.db.transaction(
      async (): Promise<Envelope> => {
        const name = PLATFORM_NAMES[provider];
        if (!(await social.accountOf(userId, provider))) return refuse(SOCIAL_MESSAGES.notBound(name));
        const user = await repos.users.findById(userId);
        const others = (await repos.users.socialAccounts(userId)).filter((a) => a.provider !== provider);
        if (!user?.telephone && others.length === 0) return refuse(SOCIAL_MESSAGES.lastWayIn);
        await social.unbind(userId, provider);
        return ok(null, '解绑成功');
      },
      // Two unbindings at once must not each leave the other as the last way in.
      { locks: [`user:${userId}`] },
    );

  addRoute(app, ctx, { endpoint: endpoints.weixinUnbind, readBody: false, handler: (rc) => unbind(userOf(rc), 'weixin') });
  addRoute(app, ctx, { endpoint: endpoints.weiboUnbind, readBody: false, handler: (rc) => unbind(userOf(rc), 'weibo') });
  addRoute(app, ctx, { endpoint: endpoints.qqUnbind, readBody: false, handler: (rc) => unbind(userOf(rc), 'qq') });

  // The phone-binding code: sent to the number and tied to the session that asked for it.
  addRoute(app, ctx, {
    endpoint: endpoints.bindPhoneCode,
    handler: async (rc) => {
      const userId = userOf(rc);
      const { telephone } = rc.fields;
      if ((await repos.users.findById(userId))?.telephone) return refuse(SOCIAL_MESSAGES.hasPhone);
      if (await repos.users.findByTelephone(telephone)) return refuse(SOCIAL_MESSAGES.phoneTaken);
      return repos.db.transaction(
        async (): Promise<Envelope> => {
          const sent = await sms.send(telephone, 'bind');
          if (!sent.ok) return refuse(sent.msg);
          const code = (await repos.smsCodes.latest(telephone, 'bind'))!;
          await social.tieCode(code.id, userId, rc.auth!.tokenHash);
          return ok(null, '验证码已发送');
        },
        // The number: its last code's time is read before a new one is sent.
        { locks: [numberKey(telephone)] },
      );
    },
  });

  // The binding itself. Its path carries no session, so the account is the one whose session
  // asked for the code; a request that does carry another account's session changes nothing.
  addRoute(app, ctx, {
    endpoint: endpoints.bindPhone,
    handler: async (rc) => {
      const { telephone, telePhoneCode } = rc.fields;
      const now = ctx.now();
      const latest = await repos.smsCodes.latest(telephone, 'bind');
      const tie = latest ? await social.codeTie(latest.id) : undefined;
      if (!latest || !tie) return refuse(SMS_MESSAGES.missing);
      const asker = await repos.sessions.find(tie.token_hash);
      if (!asker || asker.expires_at <= now || asker.user_id !== tie.user_id) return refuse(SOCIAL_MESSAGES.sessionGone);
      const sent = sessionToken(rc.req);
      if (sent) {
        const check = await sessions.check(sent);
        if (check.kind === 'valid' && check.userId !== tie.user_id) return refuse(SOCIAL_MESSAGES.codeOfOtherAccount);
      }
      const checked = await sms.check(telephone, 'bind', telePhoneCode, true);
      if (!checked.ok) return refuse(checked.msg);
      return repos.db.transaction(
        async (): Promise<Envelope> => {
          const user = await repos.users.findById(tie.user_id);
          if (!user) return refuse(SOCIAL_MESSAGES.sessionGone);
          if (user.telephone) return refuse(SOCIAL_MESSAGES.hasPhone, BIND_REFUSED);
          if (await repos.users.findByTelephone(telephone)) return refuse(SOCIAL_MESSAGES.phoneTaken, BIND_REFUSED);
          await social.setTelephone(user.id, telephone, now);
          return ok(null, '手机号绑定成功');
        },
        // The user (no number yet) and the number (nobody's yet).
        { locks: [`user:${tie.user_id}`, numberKey(telephone)] },
      );
    },
  });

  // The web build's stand-in for the platforms' authorisation (closed without SOCIAL_STANDIN_KEY).
  addRoute(app, ctx, {
    endpoint: endpoints.standinAuthorize,
    handler: (rc) => {
      const provider = PROVIDER_OF_PLATFORM[rc.fields.platform]!;
      const issued = proofs.issueStandin(provider, rc.fields.device);
      if (!issued) return refuse(SOCIAL_MESSAGES.standinClosed);
      return ok(
        {
          ...(provider === 'weibo' ? { uid: issued.openId } : { openid: issued.openId }),
          name: issued.name,
          iconurl: issued.iconurl,
          authProof: issued.proof,
        },
        '授权成功',
      );
    },
  });
}
