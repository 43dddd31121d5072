import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import type { Repos } from '../db/index.ts';
import type { UserRow } from '../db/users.ts';
import { sniffImage } from '../lib/images.ts';
import { gradeFor } from '../lib/levels.ts';
import { randomName } from '../lib/secrets.ts';
import { formatDateTime } from '../lib/time.ts';
import { addRoute, FORM_LIMITS, MESSAGES, multipartRefusal, ok, refuse, userOf } from './http.ts';

/** The user detail of "front/v1/auth/users/detail" (the fields of the client's `user` slice). */
export function userDetail(repos: Repos, user: UserRow) {
  const social = repos.users.socialAccounts(user.id);
  const bound = (provider: 'weixin' | 'weibo' | 'qq') => social.find((s) => s.provider === provider);
  return {
    id: String(user.id),
    telephone: user.telephone ?? '',
    filePath: user.file_path,
    nickname: user.nickname,
    sex: user.sex,
    personalIntroduction: user.personal_introduction,
    starNum: repos.users.countFans(user.id),
    fansNum: repos.users.countFollowing(user.id),
    velloranCount: repos.posts.countByUser(user.id),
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
    handler: (rc) => {
      const user = repos.users.findById(userOf(rc));
      return user ? ok(userDetail(repos, user), '查询成功') : refuse(MESSAGES.notLoggedIn, '-998');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.userGrade,
    handler: (rc) => {
      const user = repos.users.findById(userOf(rc));
      if (!user) return refuse(MESSAGES.notLoggedIn, '-998');
      return ok({ grade: gradeFor(user.express_num), expressNum: user.express_num }, '查询成功');
    },
  });

  // Nickname, sex and introduction from the query; an empty value leaves that field unchanged.
  addRoute(app, ctx, {
    endpoint: endpoints.saveProfile,
    handler: (rc) => {
      const { nickname, sex, personalIntroduction } = rc.fields;
      repos.users.updateProfile(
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

  // Avatar upload: multipart field `file`; only real pictures, at most maxUploadBytes.
  addRoute(app, ctx, {
    endpoint: endpoints.uploadAvatar,
    readBody: false,
    handler: async (rc) => {
      const { req } = rc;
      const cap = ctx.settings.maxUploadBytes;
      const capText = cap >= 1024 * 1024 ? `${Math.floor(cap / (1024 * 1024))}MB` : `${Math.floor(cap / 1024)}KB`;
      const tooBig = refuse(`图片不能超过${capText}`);
      if (!req.isMultipart()) return refuse('请选择要上传的图片');
      let image: Buffer | null = null;
      try {
        const parts = req.parts({ limits: { ...FORM_LIMITS, files: 1, fileSize: ctx.settings.maxUploadBytes } });
        for await (const part of parts) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file') {
              part.file.resume();
              continue;
            }
            image = await part.toBuffer();
          } else if (part.valueTruncated || part.fieldnameTruncated) {
            return refuse(MESSAGES.tooLarge);
          }
        }
      } catch (err) {
        const code = (err as { code?: unknown })?.code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return tooBig;
        if (code === 'FST_FILES_LIMIT') return refuse('一次只能上传一张图片');
        return multipartRefusal(err);
      }
      if (!image || image.length === 0) return refuse('请选择要上传的图片');
      const kind = sniffImage(image);
      if (!kind) return refuse('只能上传图片（JPG、PNG、GIF、WEBP）');

      const userId = userOf(rc);
      const before = repos.users.findById(userId)?.file_path ?? '';
      const name = `${randomName()}.${kind.ext}`;
      const dir = join(ctx.settings.uploadsDir, 'avatars');
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, name), image, { flag: 'wx' });
      const filePath = `avatars/${name}`;
      repos.users.setFilePath(userId, filePath, ctx.now());
      if (UPLOADED_AVATAR.test(before) && before !== filePath) {
        await unlink(join(ctx.settings.uploadsDir, before)).catch(() => undefined);
      }
      return ok({ filePath }, '上传成功');
    },
  });
}
