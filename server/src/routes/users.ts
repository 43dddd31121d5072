import { unlink } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/index.ts';
import { gradeFor } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import type { Repos } from '../db/index.ts';
import type { UserRow } from '../db/users.ts';
import { nameRefusal } from '../lib/texts.ts';
import { formatDateTime } from '../lib/time.ts';
import { addRoute, MESSAGES, ok, refuse, userOf } from './http.ts';
import { publicUserDetail, storeAvatar, USER_NOT_FOUND } from './personal.ts';

/** The user detail of "front/v1/auth/users/detail" (the fields of the client's `user` slice). */
export async function userDetail(repos: Repos, user: UserRow) {
  const social = await repos.users.socialAccounts(user.id);
  const bound = (provider: 'weixin' | 'weibo' | 'qq') => social.find((s) => s.provider === provider);
  return {
    id: String(user.id),
    telephone: user.telephone ?? '',
    filePath: user.file_path,
    nickname: user.nickname,
    sex: user.sex,
    personalIntroduction: user.personal_introduction,
    starNum: await repos.users.countFans(user.id),
    fansNum: await repos.users.countFollowing(user.id),
    velloranCount: await repos.posts.countByUser(user.id),
    grade: gradeFor(user.express_num),
    expressNum: user.express_num,
    weixinHasBang: Boolean(bound('weixin')),
    weiboHasBang: Boolean(bound('weibo')),
    qqHasBang: Boolean(bound('qq')),
    weixinNickName: bound('weixin')?.nickname ?? '',
    weiboNickName: bound('weibo')?.nickname ?? '',
    qqNickName: bound('qq')?.nickname ?? '',
    isHasPassword: Boolean(user.password_hash),
    createTime: formatDateTime(user.created_at),
  };
}

const UPLOADED_AVATAR = /^avatars\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/** Profile: detail, grade, profile changes, avatar upload. */
export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx;

  addRoute(app, ctx, {
    endpoint: endpoints.userDetail,
    handler: async (rc) => {
      const viewer = userOf(rc);
      // Another user's homepage: only what anyone may see, with the viewer's follow state.
      if (rc.fields.usersId) {
        const other = await repos.users.findById(Number(rc.fields.usersId));
        return other ? ok(await publicUserDetail(repos, other, viewer), '查询成功') : refuse(USER_NOT_FOUND);
      }
      const user = await repos.users.findById(viewer);
      return user ? ok(await userDetail(repos, user), '查询成功') : refuse(MESSAGES.notLoggedIn, '-998');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.userGrade,
    handler: async (rc) => {
      const user = await repos.users.findById(userOf(rc));
      if (!user) return refuse(MESSAGES.notLoggedIn, '-998');
      return ok({ grade: gradeFor(user.express_num), expressNum: user.express_num }, '查询成功');
    },
  });

  // Nickname, sex and introduction from the query; an empty value leaves that field unchanged.
  addRoute(app, ctx, {
    endpoint: endpoints.saveProfile,
    handler: async (rc) => {
      const { nickname, sex, personalIntroduction } = rc.fields;
      // A name that looks like another's (a zero-width space, a reversed run) passes for them.
      const badName = nameRefusal(nickname);
      if (badName) return refuse(badName);
      await repos.users.updateProfile(
        userOf(rc),
        {
          nickname: nickname || undefined,
          sex: sex ? (sex as '0' | '1') : undefined,
          personalIntroduction: personalIntroduction || undefined,
        },
        ctx.now(),
      );
      return ok(null, '提交成功');
    },
  });

  // Avatar upload: multipart field `file`; only real pictures within the size and pixel caps,
  // stored re-encoded; the user's previous upload is removed.
  addRoute(app, ctx, {
    endpoint: endpoints.uploadAvatar,
    readBody: false,
    handler: async (rc) => {
      const stored = await storeAvatar(ctx, rc);
      if (!stored.ok) return stored.reply;
      const userId = userOf(rc);
      const before = (await repos.users.findById(userId))?.file_path ?? '';
      await repos.users.setFilePath(userId, stored.filePath, ctx.now());
      if (UPLOADED_AVATAR.test(before) && before !== stored.filePath) {
        await unlink(join(ctx.settings.uploadsDir, before)).catch(() => undefined);
      }
      return ok({ filePath: stored.filePath }, '上传成功');
    },
  });
}
