import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { drawAvatar, drawCover } from '../lib/images.ts';
import { DAY_MS, MINUTE_MS } from '../lib/time.ts';
import type { Repos } from './index.ts';
import { SEED_COVERS } from './seedPosts.ts';

/** Demo accounts; README.md lists the same. */
export const DEMO_PASSWORD = 'velloran123';
/**
 * Its hash (scrypt, the parameters hashPassword uses), made once: the password is public anyway,
 * and hashing it at every first start would cost each new database a few hundred ms.
 */
const DEMO_PASSWORD_HASH = 'scrypt$131072$8$1$DHLoZ7x6N8xgtUGpyJvJGw==$765G/L/3j7mjCawtcQBj86WcK93FXBObK031QL2Xtbk=';

const AVATARS: Array<{ file: string; color: [number, number, number]; letter: string }> = [
  { file: 'avatar-1.png', color: [72, 140, 253], letter: 'L' },
  { file: 'avatar-2.png', color: [249, 120, 70], letter: 'C' },
  { file: 'avatar-3.png', color: [84, 219, 113], letter: 'Q' },
  { file: 'avatar-4.png', color: [150, 100, 220], letter: 'N' },
  { file: 'avatar-5.png', color: [240, 180, 40], letter: 'V' },
];

/** Writes the seeded pictures under uploads/seed/ when they are missing. */
export function ensureSeedPictures(uploadsDir: string): void {
  const dir = join(uploadsDir, 'seed');
  mkdirSync(dir, { recursive: true });
  for (const a of AVATARS) {
    const file = join(dir, a.file);
    if (!existsSync(file)) writeFileSync(file, drawAvatar(120, a.color, a.letter));
  }
  for (const c of SEED_COVERS) {
    const file = join(dir, c.file);
    if (!existsSync(file)) writeFileSync(file, drawCover(230, 300, c.color, c.motif));
  }
}

/**
 * Fills an empty database with demo users, medals, follows and notices. Returns whether it seeded.
 * Books and posts are seeded apart (seedPosts.ts). 半卷诗书 (13800000005) follows nobody.
 */
export async function seedIfEmpty(repos: Repos, now: number): Promise<boolean> {
  if ((await repos.users.count()) > 0) return false;
  const passwordHash = DEMO_PASSWORD_HASH;
  const { users, medals, notices, db } = repos;

  // Immediate, and checked again inside: of two first starts on one file, one seeds.
  return db.transaction(
    async () => {
      if ((await users.count()) > 0) return false;
      const lin = await users.create(
        {
          telephone: '13800000001',
          passwordHash,
          nickname: '林间读书人',
          filePath: 'seed/avatar-1.png',
          sex: '1',
          personalIntroduction: '读书是一场温柔的修行',
          expressNum: 320,
          registerSource: 'seed',
        },
        now - 90 * DAY_MS,
      );
      const lu = await users.create(
        {
          telephone: '13800000002',
          nickname: '晨读小鹿',
          filePath: 'seed/avatar-2.png',
          sex: '0',
          personalIntroduction: '每天早起读十页',
          expressNum: 25,
          registerSource: 'seed',
        },
        now - 60 * DAY_MS,
      );
      const qq = await users.create(
        { nickname: 'QQ书友', filePath: 'seed/avatar-3.png', expressNum: 0, registerSource: 'seed' },
        now - 30 * DAY_MS,
      );
      const nan = await users.create(
        {
          telephone: '13800000004',
          nickname: '南山听雨',
          filePath: 'seed/avatar-4.png',
          sex: '1',
          personalIntroduction: '一蓑烟雨任平生',
          expressNum: 800,
          registerSource: 'seed',
        },
        now - 45 * DAY_MS,
      );
      const ban = await users.create(
        { telephone: '13800000005', nickname: '半卷诗书', expressNum: 5, registerSource: 'seed' },
        now - 10 * DAY_MS,
      );

      await users.addSocialAccount(lin, 'weixin', 'seed-weixin-0001', '林间微信', now - 80 * DAY_MS);
      await users.addSocialAccount(qq, 'qq', 'seed-qq-0001', 'QQ书友', now - 30 * DAY_MS);
      await users.addSocialAccount(nan, 'weibo', 'seed-weibo-0001', '南山听雨的微博', now - 40 * DAY_MS);

      await users.follow(lu, lin, now - 20 * DAY_MS);
      await users.follow(qq, lin, now - 15 * DAY_MS);
      await users.follow(nan, lin, now - 5 * DAY_MS);
      await users.follow(lin, nan, now - 4 * DAY_MS);

      for (const [medalId, daysAgo] of [
        [1, 80],
        [4, 70],
        [7, 60],
        [10, 50],
        [13, 30],
        [19, 20],
        [28, 3],
      ] as const) {
        await medals.award(lin, medalId, now - daysAgo * DAY_MS);
      }
      await medals.award(lu, 1, now - 30 * DAY_MS);
      await medals.award(nan, 1, now - 40 * DAY_MS);
      await medals.award(nan, 2, now - 20 * DAY_MS);

      // Notices for the first demo user: unread ones (likes and comments "2", system "0") and read ones.
      await notices.addLike(
        { activeUserId: lu, passiveUserId: lin, postId: '', idea: '人生如逆旅，我亦是行人。' },
        now - 12 * MINUTE_MS,
      );
      await notices.addLike(
        { activeUserId: nan, passiveUserId: lin, postId: '', idea: '世事洞明皆学问，人情练达即文章。' },
        now - 3 * 60 * MINUTE_MS,
      );
      await notices.addLike(
        { activeUserId: ban, passiveUserId: lin, postId: '', idea: '读书之乐乐何如，绿满窗前草不除。', status: '1' },
        now - 2 * DAY_MS,
      );
      await notices.addComment(
        {
          activeUserId: nan,
          passiveUserId: lin,
          postId: '',
          idea: '人生如逆旅，我亦是行人。',
          content: '写得真好，深有同感。',
          type: '1',
        },
        now - 30 * MINUTE_MS,
      );
      await notices.addComment(
        {
          activeUserId: lu,
          passiveUserId: lin,
          postId: '',
          idea: '世事洞明皆学问，人情练达即文章。',
          content: '谢谢你的回复，受教了～',
          type: '2',
        },
        now - 5 * 60 * MINUTE_MS,
      );
      await notices.addComment(
        {
          activeUserId: ban,
          passiveUserId: lin,
          postId: '',
          idea: '读书之乐乐何如，绿满窗前草不除。',
          content: '这句我也喜欢。',
          type: '1',
          status: '1',
        },
        now - 3 * DAY_MS,
      );
      await notices.addSystem({ userId: lin, sendUserId: qq }, now - 2 * DAY_MS);
      await notices.addSystem({ userId: lin, content: '恭喜你升到LV3，点击查看等级详情' }, now - 6 * 60 * MINUTE_MS);
      await notices.addSystem({ userId: lin, sendUserId: nan, type: '1' }, now - 5 * DAY_MS);
      await notices.addSystem(
        { userId: lin, content: '你获得了新勋章“众星捧月I”，点击查看我的勋章墙', type: '1' },
        now - 3 * DAY_MS,
      );
      await notices.addSystem({ userId: lu, content: '欢迎来到Velloran，开始记录你的第一条书摘吧。' }, now - 60 * DAY_MS);
      return true;
    },
    { immediate: true },
  );
}
