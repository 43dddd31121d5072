import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/index.ts';
import { gradeFor } from '../../../contract/index.ts';
import { INTRODUCTION_EMOJI, isEmojiCharacter, NICKNAME_EMOJI, SUGGESTION_PICTURES_MAX } from '../../../contract/personal.ts';
import type { AppContext } from '../context.ts';
import type { FollowListRow } from '../db/follows.ts';
import type { LikedPostRow } from '../db/homepage.ts';
import type { Repos } from '../db/index.ts';
import type { UserRow } from '../db/users.ts';
import { randomName } from '../lib/secrets.ts';
import { nameRefusal } from '../lib/texts.ts';
import { DAY_MS, MINUTE_MS } from '../lib/time.ts';
import { Limits } from '../services/limits.ts';
import { HASHING_BUSY } from '../services/passwords.ts';
import { recordProgress } from '../services/progress.ts';
import { addRoute, type Envelope, ok, refuse, type RouteContext, userOf } from './http.ts';
import { excerptRecord } from './posts.ts';
import { type ImageRules, readImagePart } from './uploads.ts';

export const PERSONAL_PAGE_SIZE = 10;
export const USER_NOT_FOUND = '用户不存在';
const RECOMMENDED_USERS = 20;

/** Wrong old passwords allowed for one account within the window, as for a password login. */

/** Feedback needs no login: what one address, and everyone together, may send (its pictures per address: LIMITS.feedbackPictures). */
export const FEEDBACK_LIMITS = {
  feedbackPerClientPerHour: 10,
  /** Bytes of feedback pictures stored per day from all clients together. */
  bytesPerDay: 200 * 1024 * 1024,
  /** A picture no feedback claims is removed after this long. */
  unclaimedLifeMs: DAY_MS,
  /** Longest side a stored feedback picture keeps. */
  maxSide: 1600,
} as const;
const HOUR_MS = 60 * MINUTE_MS;
const AVATAR_SIDE = 512;

/** Pictures of a feedback and avatars: real pictures, a size cap and a pixel cap. */
const PICTURE_RULES = (maxBytes: number): ImageRules => ({
  maxBytes,
  maxPixels: 4000 * 4000,
  kinds: ['jpg', 'png', 'gif', 'webp'],
  kindMsg: '只能上传图片（JPG、PNG、GIF、WEBP）',
});

/** "3" the viewer follows the user, "4" both follow each other, "1" only the user follows the viewer, "0" neither. */
export async function attentionStatus(repos: Repos, viewer: number, userId: number): Promise<string> {
  if (viewer === userId) return '0';
  const { follows, followed } = await repos.follows.relation(viewer, userId);
  if (follows) return followed ? '4' : '3';
  return followed ? '1' : '0';
}

/**
 * A user as a homepage shows them, to anyone: the public fields only. No phone number, no
 * password state, no bindings, nothing of the sessions. The follow state only for a viewer.
 */
export async function publicUserDetail(repos: Repos, user: UserRow, viewer: number | null) {
  return {
    id: String(user.id),
    nickname: user.nickname,
    filePath: user.file_path,
    sex: user.sex,
    grade: gradeFor(user.express_num),
    personalIntroduction: user.personal_introduction,
    velloranCount: await repos.posts.countByUser(user.id),
    // Named from the service's side: fansNum is whom this user follows, starNum who follows them.
    fansNum: await repos.users.countFollowing(user.id),
    starNum: await repos.users.countFans(user.id),
    ...(viewer === null ? {} : { attentionStatus: await attentionStatus(repos, viewer, user.id) }),
  };
}

/** The user an id field names, or the refusal. */
async function userNamed(repos: Repos, id: string): Promise<UserRow | null> {
  if (!id) return null;
  return (await repos.users.findById(Number(id))) ?? null;
}

function pageNumOf(text: string): number {
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

function pageReply<T, R>(rows: { rows: T[]; isLastPage: boolean }, pageNum: number, record: (row: T) => R): Envelope {
  return ok({ list: rows.rows.map(record), nextPage: pageNum + 1, isLastPage: rows.isLastPage }, '查询成功');
}

function likedRecord(row: LikedPostRow, likerId: number) {
  return {
    ...excerptRecord(row),
    // The liker; the card opens the post's author, velloranOwerUserId.
    userId: String(likerId),
    velloranId: String(row.id),
    velloranOwerUserId: String(row.user_id),
  };
}

function followRecord(row: FollowListRow) {
  return {
    id: `${row.follower_id}-${row.star_user_id}`,
    fansUserId: String(row.follower_id),
    starUserId: String(row.star_user_id),
    nickname: row.nickname,
    filePath: row.file_path,
    sex: row.sex,
    velloranCount: row.velloran_count,
    personalIntroduction: row.personal_introduction,
    map: { attentionYouCount: row.following_count, attentionMeCount: row.fans_count },
    isAttentionMe: row.follows_viewer === 1,
    isAttentionYou: row.followed_by_viewer === 1,
  };
}

/** The address a request came from: what the feedback limits count by. */
function clientKey(rc: RouteContext): string {
  return rc.req.ip || 'unknown';
}

/** Homepages and their lists, follows and fans, profile changes, the password change, feedback. */
export function registerPersonalRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx;

  // ---- Homepages

  addRoute(app, ctx, {
    endpoint: endpoints.visitorUserDetail,
    handler: async (rc) => {
      const user = await userNamed(repos, rc.fields.userId);
      return user ? ok(await publicUserDetail(repos, user, null), '查询成功') : refuse(USER_NOT_FOUND);
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.toggleFollow,
    handler: async (rc) => {
      const viewer = userOf(rc);
      const star = await userNamed(repos, rc.fields.starUserId);
      if (!star) return refuse(USER_NOT_FOUND);
      if (star.id === viewer) return refuse('不能关注自己');
      const at = ctx.now();
      const now = await repos.follows.toggle(viewer, star.id, at);
      if (now) {
        // A new follower is told to the followed user, and counts for their points and medals.
        await repos.notices.notifyFollow(viewer, star.id, at);
        await recordProgress(repos, at, [{ userId: star.id, reason: 'followed', ref: String(viewer) }], [viewer, star.id]);
      }
      return ok({ attentionStatus: await attentionStatus(repos, viewer, star.id) }, now ? '关注成功' : '已取消关注');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.userPosts,
    handler: async (rc) => {
      const user = await userNamed(repos, rc.fields.userId);
      if (!user) return refuse(USER_NOT_FOUND);
      const pageNum = pageNumOf(rc.fields.pageNum);
      return pageReply(await repos.homepage.publishedBy(user.id, pageNum, PERSONAL_PAGE_SIZE), pageNum, excerptRecord);
    },
  });

  for (const endpoint of [endpoints.likedPosts, endpoints.visitorLikedPosts]) {
    addRoute(app, ctx, {
      endpoint,
      handler: async (rc) => {
        const user = rc.fields.userId ? await userNamed(repos, rc.fields.userId) : await repos.users.findById(userOf(rc));
        if (!user) return refuse(USER_NOT_FOUND);
        const pageNum = pageNumOf(rc.fields.pageNum);
        return pageReply(await repos.homepage.likedBy(user.id, pageNum, PERSONAL_PAGE_SIZE), pageNum, (row) =>
          likedRecord(row, user.id),
        );
      },
    });
  }

  // ---- Follows and fans: whole lists, the flags seen from the viewer

  for (const [endpoint, kind] of [
    [endpoints.myFans, 'fans'],
    [endpoints.userFans, 'fans'],
    [endpoints.myFollows, 'follows'],
    [endpoints.userFollows, 'follows'],
  ] as const) {
    addRoute(app, ctx, {
      endpoint,
      handler: async (rc) => {
        const viewer = userOf(rc);
        const owner = rc.fields.userId ? await userNamed(repos, rc.fields.userId) : await repos.users.findById(viewer);
        if (!owner) return refuse(USER_NOT_FOUND);
        const rows = kind === 'fans' ? await repos.follows.fans(owner.id, viewer) : await repos.follows.follows(owner.id, viewer);
        return ok(rows.map(followRecord), '查询成功');
      },
    });
  }

  addRoute(app, ctx, {
    endpoint: endpoints.recommendUsers,
    handler: async (rc) =>
      ok(
        (await repos.follows.recommended(userOf(rc), RECOMMENDED_USERS)).map((row) => ({
          id: String(row.id),
          nickname: row.nickname,
          filePath: row.file_path,
          sex: row.sex,
          velloranCount: row.velloran_count,
          personalIntroduction: row.personal_introduction,
          beAttentionCount: row.follows_viewer === 1 ? 1 : 0,
          hasAttentionCount: 0,
          fansCount: row.fans_count,
          attentionCount: row.following_count,
        })),
        '查询成功',
      ),
  });

  // ---- Profile changes

  addRoute(app, ctx, {
    endpoint: endpoints.updateSex,
    handler: async (rc) => {
      await repos.users.updateProfile(userOf(rc), { sex: rc.fields.sex as '0' | '1' }, ctx.now());
      return ok(null, '修改成功');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.updateNickname,
    handler: async (rc) => {
      const { nickname } = rc.fields;
      // A name others see must show something, and nothing that passes for another's.
      const badName = nameRefusal(nickname);
      if (badName) return refuse(badName);
      if (isEmojiCharacter(nickname)) return refuse(NICKNAME_EMOJI);
      await repos.users.updateProfile(userOf(rc), { nickname }, ctx.now());
      return ok(null, '修改成功');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.updateIntroduction,
    handler: async (rc) => {
      const { personalIntroduction } = rc.fields;
      if (isEmojiCharacter(personalIntroduction)) return refuse(INTRODUCTION_EMOJI);
      await repos.users.updateProfile(userOf(rc), { personalIntroduction }, ctx.now());
      return ok(null, '修改成功');
    },
  });

  // The password change: its path has no "/auth/", yet the client sends the session with it (the
  // old password alone names no account). Wrong old passwords are counted per account like wrong
  // logins; the account's other sessions end, this one stays for the logout that follows.
  addRoute(app, ctx, {
    endpoint: endpoints.changePassword,
    handler: async (rc) => {
      const userId = userOf(rc);
      const key = String(userId);
      const { oldPassword, password, surePassword } = rc.fields;
      if (password !== surePassword) return refuse('两次输入的密码不一致');
      const held = await ctx.limits.reached(rc.req, 'oldPasswordFailures', key);
      if (held) return held;
      const user = await repos.users.findById(userId);
      if (!user) return refuse('请先登录', '-998');
      if (!user.password_hash) return refuse('该账号尚未设置密码，请使用验证码登录后设置');
      const checked = await ctx.passwords.verify(Limits.addressOf(rc.req), oldPassword, user.password_hash);
      if (!checked.ok) return refuse(HASHING_BUSY);
      if (!checked.value) {
        await ctx.limits.fail(rc.req, 'oldPasswordFailures', key);
        return refuse('旧密码错误');
      }
      await ctx.limits.clear('oldPasswordFailures', key);
      const hashed = await ctx.passwords.hash(Limits.addressOf(rc.req), password);
      if (!hashed.ok) return refuse(HASHING_BUSY);
      const hash = hashed.value;
      const tokenHash = rc.auth!.tokenHash;
      await repos.db.transaction(
        async () => {
          // Another change may have landed while this one hashed: it is checked against the stored hash again.
          if ((await repos.users.findById(userId))?.password_hash !== user.password_hash) return;
          await repos.users.setPasswordHash(userId, hash, ctx.now());
          await repos.sessions.deleteAllForUserExcept(userId, tokenHash);
        },
        { locks: [`user:${userId}`] },
      );
      if ((await repos.users.findById(userId))?.password_hash !== hash) return refuse('密码已被修改，请重新输入');
      return ok(null, '修改成功');
    },
  });

  // ---- Feedback (no login): bounded per address and overall, so that it cannot fill the disk

  const feedbackDir = join(ctx.settings.uploadsDir, 'feedback');

  addRoute(app, ctx, {
    endpoint: endpoints.suggestionImage,
    readBody: false,
    handler: async (rc) => {
      // The pictures of one address were counted on arrival (feedbackPictures), before the upload was read.
      const client = clientKey(rc);
      const now = ctx.now();
      if ((await repos.suggestions.bytesStoredSince(now - DAY_MS)) >= FEEDBACK_LIMITS.bytesPerDay) {
        return refuse('今天收到的反馈图片太多了，请明天再试');
      }
      const image = await readImagePart(rc.req, PICTURE_RULES(ctx.settings.maxUploadBytes));
      if (!image.ok) return image.reply;
      const drawn = await ctx.pictures.reencode(Limits.addressOf(rc.req), image.value.data, FEEDBACK_LIMITS.maxSide);
      if (!drawn.ok) return drawn.reply;
      const data = drawn.data;
      const name = `${randomName()}.jpg`;
      await mkdir(feedbackDir, { recursive: true });
      await writeFile(join(feedbackDir, name), data, { flag: 'wx' });
      return ok(await repos.suggestions.addImage(`feedback/${name}`, data.length, client, ctx.now()), '上传成功');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.suggestion,
    handler: async (rc) => {
      const client = clientKey(rc);
      const now = ctx.now();
      if ((await repos.suggestions.sentFromSince(client, now - HOUR_MS)) >= FEEDBACK_LIMITS.feedbackPerClientPerHour) {
        return refuse('提交太频繁，请稍后再试');
      }
      const ids = [...new Set(rc.fields.imgIds.split(',').filter(Boolean).map(Number))];
      if (ids.length > SUGGESTION_PICTURES_MAX) return refuse(`最多上传${SUGGESTION_PICTURES_MAX}张图片`);
      const { contactInformation, suggestionsContent } = rc.fields;
      await repos.suggestions.create(contactInformation, suggestionsContent, client, ids, now);
      return ok(null, '提交成功');
    },
  });

  // Pictures no feedback claimed within a day are removed, now and every hour.
  const sweep = async () => {
    for (const row of await repos.suggestions.unclaimedBefore(ctx.now() - FEEDBACK_LIMITS.unclaimedLifeMs)) {
      await unlink(join(ctx.settings.uploadsDir, row.file_path)).catch(() => undefined);
      await repos.suggestions.deleteImage(row.id);
    }
  };
  // One process at a time when several share the database; a failure waits for the next hour.
  let sweeping: Promise<unknown> = Promise.resolve();
  const sweepNow = () => {
    sweeping = repos.db
      .runAlone('velloran:picture-sweep', sweep)
      .catch((err: unknown) => ctx.log.warn(`清理图片失败: ${String(err)}`));
  };
  sweepNow();
  const timer = setInterval(sweepNow, HOUR_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await sweeping;
  });
}

/** Re-encodes an avatar and stores it under avatars/; answers the stored path, or a refusal. */
export async function storeAvatar(
  ctx: AppContext,
  rc: RouteContext,
): Promise<{ ok: true; filePath: string } | { ok: false; reply: Envelope }> {
  const image = await readImagePart(rc.req, PICTURE_RULES(ctx.settings.maxUploadBytes));
  if (!image.ok) return image;
  const drawn = await ctx.pictures.reencode(Limits.addressOf(rc.req), image.value.data, AVATAR_SIDE);
  if (!drawn.ok) return drawn;
  const data = drawn.data;
  const name = `${randomName()}.jpg`;
  const dir = join(ctx.settings.uploadsDir, 'avatars');
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, name), data, { flag: 'wx' });
  return { ok: true, filePath: `avatars/${name}` };
}
