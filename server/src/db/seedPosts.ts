import { createRequire } from 'node:module';

import { Converter } from 'opencc-js/t2cn';

import { encodeEntities } from '../../../contract/index.ts';
import type { CoverMotif } from '../lib/images.ts';
import { DAY_MS, MINUTE_MS } from '../lib/time.ts';
import type { Repos } from './index.ts';
import { MODERN_BOOKS, type ModernBook, THOUGHTS } from './seedTexts.ts';
import type { UserRow } from './users.ts';

/**
 * Demo books and posts. They are seeded apart from the demo users, whenever the posts table is
 * empty, so that a database created before posts existed gets them on its next start too.
 *
 * Classical passages (public domain) come from the chinese-poetry package, turned into
 * simplified characters with opencc-js; modern passages are our own (seedTexts.ts).
 */

const HOUR_MS = 60 * MINUTE_MS;
const require = createRequire(import.meta.url);

/** Seeded covers under uploads/seed/: our own artwork (see drawCover). */
export const SEED_COVERS: Array<{ file: string; color: [number, number, number]; motif: CoverMotif }> = [
  { file: 'cover-1.png', color: [44, 62, 110], motif: 'moon' },
  { file: 'cover-2.png', color: [176, 84, 62], motif: 'stripes' },
  { file: 'cover-3.png', color: [222, 160, 60], motif: 'sun' },
  { file: 'cover-4.png', color: [70, 120, 150], motif: 'waves' },
  { file: 'cover-5.png', color: [120, 86, 60], motif: 'dots' },
  { file: 'cover-6.png', color: [60, 130, 100], motif: 'grid' },
  { file: 'cover-7.png', color: [30, 40, 70], motif: 'dots' },
  { file: 'cover-8.png', color: [90, 70, 140], motif: 'moon' },
];

interface SeedBook {
  bookName: string;
  author: string;
  channelId: number;
  /** '1': the full text will be readable in the app. */
  source: '1' | '2';
  cover?: string;
  passages: () => string[];
}

// ---------------------------------------------------------------- classical texts

let toSimplified: ((text: string) => string) | null = null;

/** Traditional to simplified characters, with corner quotes turned into the mainland's quotes. */
export function simplified(text: string): string {
  const convert = (toSimplified ??= Converter({ from: 't', to: 'cn' }));
  return convert(text).replace(/「/g, '“').replace(/」/g, '”').replace(/『/g, '‘').replace(/』/g, '’');
}

export function poetry<T>(path: string): T {
  return require(`chinese-poetry/dist/${path}`) as T;
}

type Chapters = Array<{ chapter: string; paragraphs: string[] }>;
type Poems = Array<{ title: string; content: string[] }>;

/** Paragraphs that contain one of the phrases, in the phrases' order (a phrase that is not found is skipped). */
function byPhrases(paragraphs: string[], phrases: string[]): string[] {
  return phrases.map((p) => paragraphs.find((text) => text.includes(p))).filter((t): t is string => t !== undefined);
}

/** Consecutive lines joined, in groups of `size`, starting at each offset. */
function groups(lines: string[], size: number, offsets: number[]): string[] {
  return offsets.map((o) => lines.slice(o, o + size).join('')).filter((t) => t !== '');
}

function shijing(): string[] {
  const poems = poetry<Poems>('shijing/shijing.json');
  return ['关雎', '蒹葭', '桃夭', '采薇', '子衿', '木瓜', '黍离']
    .map((title) => poems.find((p) => p.title === title))
    .filter((p): p is Poems[number] => p !== undefined)
    .map((p) => p.content.join('\n'));
}

function chuci(): string[] {
  const poems = poetry<Poems>('chuci/chuci.json');
  const lisao = poems.find((p) => p.title === '离骚')?.content ?? [];
  const others = ['湘夫人', '山鬼', '渔父']
    .map((title) => poems.find((p) => p.title === title))
    .filter((p): p is Poems[number] => p !== undefined)
    .map((p) => p.content.slice(0, 8).join('\n'));
  return [lisao.slice(0, 8).join('\n'), lisao.slice(8, 32).join('\n'), ...others];
}

function tangPoems(): string[] {
  const volume = poetry<{ content: Array<{ content: Array<{ chapter: string; paragraphs: string[] }> }> }>(
    'mengxue/tangshisanbaishou.json',
  );
  const poems = volume.content.flatMap((c) => c.content);
  return ['登鸛雀樓', '相思', '靜夜思', '春曉', '月下獨酌四首·其一', '將進酒', '長相思·其一']
    .map((title) => poems.find((p) => p.chapter === title))
    .filter((p): p is (typeof poems)[number] => p !== undefined)
    .map((p) => simplified(p.paragraphs.join('\n')));
}

function guwen(): string[] {
  const volume = poetry<{ content: Array<{ content: Array<{ chapter: string; paragraphs: string[] }> }> }>(
    'mengxue/guwenguanzhi.json',
  );
  const essays = volume.content.flatMap((c) => c.content);
  return ['前赤壁賦', '桃花源記', '岳陽樓記', '陋室銘', '蘭亭集序']
    .map((title) => essays.find((e) => e.chapter === title))
    .filter((e): e is (typeof essays)[number] => e !== undefined)
    .map((e) => simplified(e.paragraphs.join('\n')));
}

function nalan(): string[] {
  const poems = poetry<Array<{ title: string; para: string[] }>>('nalanxingde/纳兰性德诗集.json');
  return [0, 1, 5, 9, 14]
    .map((i) => poems[i])
    .filter((p) => p !== undefined)
    .map((p) => p.para.join('，\n') + '。');
}

function lunyu(): string[] {
  const paragraphs = poetry<Chapters>('lunyu/lunyu.json').flatMap((c) => c.paragraphs);
  return byPhrases(paragraphs, [
    '学而时习之',
    '吾日三省吾身',
    '温故而知新',
    '学而不思则罔',
    '知之为知之',
    '三人行',
    '逝者如斯夫',
    '岁寒',
    '己所不欲',
    '君子坦荡荡',
  ]);
}

function mengzi(): string[] {
  const paragraphs = poetry<Chapters>('sishuwujing/mengzi.json')
    .flatMap((c) => c.paragraphs)
    .map(simplified);
  return byPhrases(paragraphs, [
    '天时不如地利',
    '鱼，我所欲也',
    '天将降大任于是人也',
    '老吾老，以及人之老',
    '富贵不能淫',
    '民为贵',
    '尽信《书》',
    '孟子见梁惠王。王曰：“叟不远千里而来',
    '王何必曰利',
  ]);
}

function single(path: string, indexes: number[]): string[] {
  const { paragraphs } = poetry<{ paragraphs: string[] }>(path);
  return indexes
    .map((i) => paragraphs[i])
    .filter((p): p is string => p !== undefined)
    .map(simplified);
}

function youmengying(): string[] {
  const items = poetry<Array<{ content: string }>>('youmengying/youmengying.json');
  return [0, 1, 3, 5, 8, 13, 21, 34, 55, 89, 144, 200].map((i) => items[i]?.content).filter((t): t is string => !!t);
}

function zhuzi(): string[] {
  const lines = poetry<{ paragraphs: string[] }>('mengxue/zhuzijiaxun.json').paragraphs.map(simplified);
  // Four short pieces and the whole family instructions as one long passage.
  return [...groups(lines, 4, [0, 6, 14, 28]), lines.join('')];
}

function zengguang(): string[] {
  const volume = poetry<{ content: Array<{ paragraphs: string[] }> }>('mengxue/zengguangxianwen.json');
  const lines = (volume.content[0]?.paragraphs ?? []).map(simplified);
  return groups(lines, 4, [2, 10, 12, 20, 30, 40]);
}

function modern(book: ModernBook | undefined): () => string[] {
  return () => book?.passages ?? [];
}

/** Channel ids as in the channel catalogue (migrations.ts). */
const CH = { literature: 1, pop: 2, culture: 3, life: 4, economy: 5, tech: 6 } as const;

const SEED_BOOKS: SeedBook[] = [
  { bookName: '诗经', author: '佚名', channelId: CH.literature, source: '1', passages: shijing },
  { bookName: '楚辞', author: '屈原 等', channelId: CH.literature, source: '1', passages: chuci },
  { bookName: '唐诗三百首', author: '蘅塘退士 编', channelId: CH.literature, source: '2', passages: tangPoems },
  { bookName: '古文观止', author: '吴楚材、吴调侯 编', channelId: CH.literature, source: '2', passages: guwen },
  { bookName: '纳兰词', author: '纳兰性德', channelId: CH.literature, source: '2', cover: 'cover-8.png', passages: nalan },
  { bookName: '论语', author: '孔子弟子及再传弟子', channelId: CH.culture, source: '1', passages: lunyu },
  { bookName: '孟子', author: '孟子', channelId: CH.culture, source: '1', passages: mengzi },
  {
    bookName: '大学',
    author: '曾子',
    channelId: CH.culture,
    source: '2',
    passages: () => single('sishuwujing/daxue.json', [0, 1, 2, 3]),
  },
  {
    bookName: '中庸',
    author: '子思',
    channelId: CH.culture,
    source: '2',
    passages: () => single('sishuwujing/zhongyong.json', [0, 1, 2, 10, 19]),
  },
  { bookName: '幽梦影', author: '张潮', channelId: CH.life, source: '2', cover: 'cover-5.png', passages: youmengying },
  { bookName: '朱子家训', author: '朱柏庐', channelId: CH.life, source: '2', passages: zhuzi },
  { bookName: '增广贤文', author: '佚名', channelId: CH.life, source: '2', passages: zengguang },
  ...(
    [
      ['pop', CH.pop, ['cover-1.png', 'cover-2.png', 'cover-3.png', '']],
      ['economy', CH.economy, ['', 'cover-6.png', '', '']],
      ['tech', CH.tech, ['cover-7.png', '', '', 'cover-4.png']],
      ['life', CH.life, ['']],
    ] as const
  ).flatMap(([group, channelId, covers]) =>
    MODERN_BOOKS[group].map((book, i): SeedBook => ({
      bookName: book.bookName,
      author: book.author,
      channelId,
      source: '2',
      cover: covers[i] || undefined,
      passages: modern(book),
    })),
  ),
];

/** Thoughts tied to the notices the user seed gave 13800000001 (their `idea` texts). */
const NOTICE_THOUGHTS = {
  guwen: '人生如逆旅，我亦是行人。',
  zengguang: '世事洞明皆学问，人情练达即文章。',
  youmengying: '读书之乐乐何如，绿满窗前草不除。',
} as const;

const COMMENTS = [
  '说得太好了 👍',
  '同感！这句我也摘过 📚',
  '谢谢分享，收藏了～',
  '读完心里暖暖的 ✨',
  '这本书在我的书架上吃灰很久了，明天就翻出来读 😂',
  '你的想法比原文还打动我',
  '一起加油 & 一起读书 💪',
  '"慢慢来"真的是最好的建议。',
  '哈哈哈被你说中了',
  '求这本书的读后感长文！',
];

// ---------------------------------------------------------------- helpers

/** A small fixed-seed random source, so every seeded database holds the same demo data. */
function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A valid ISBN-13 (978-7 prefix, check digit computed) made from a running number. */
export function demoIsbn(n: number): string {
  const body = `978753${String(210_000 + n * 3137).padStart(6, '0')}`;
  const sum = [...body].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return body + String((10 - (sum % 10)) % 10);
}

interface DemoUsers {
  lin: UserRow;
  lu: UserRow;
  qq: UserRow;
  nan: UserRow;
  ban: UserRow;
}

async function demoUsers(repos: Repos): Promise<DemoUsers | null> {
  const lin = await repos.users.findByTelephone('13800000001');
  const lu = await repos.users.findByTelephone('13800000002');
  const qq = await repos.users.findBySocialAccount('qq', 'seed-qq-0001');
  const nan = await repos.users.findByTelephone('13800000004');
  const ban = await repos.users.findByTelephone('13800000005');
  if (!lin || !lu || !qq || !nan || !ban) return null;
  return { lin, lu, qq, nan, ban };
}

interface Planned {
  bookIndex: number;
  snippe: string;
  notice?: keyof typeof NOTICE_THOUGHTS;
}

/**
 * Seeds the demo books, posts, comments, likes and follows when there is no post yet and the
 * demo users exist. Returns whether it seeded.
 */
export async function seedPostsIfEmpty(repos: Repos, now: number): Promise<boolean> {
  if ((await repos.posts.countAll()) > 0) return false;
  const users = await demoUsers(repos);
  if (!users) return false;
  const random = randomSource(20261201);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

  // Every passage once, and in the channels of modern books the first eight quoted a second time.
  const planned: Planned[] = [];
  const passagesByBook = SEED_BOOKS.map((b) => b.passages());
  SEED_BOOKS.forEach((book, bookIndex) => {
    passagesByBook[bookIndex]!.forEach((snippe) => planned.push({ bookIndex, snippe }));
  });
  for (const channelId of [CH.pop, CH.economy, CH.tech]) {
    const own = planned.filter((p) => SEED_BOOKS[p.bookIndex]!.channelId === channelId);
    for (let i = 0; i < 8; i++) {
      const again = own[(i * 3) % own.length];
      if (again) planned.push({ ...again });
    }
  }
  for (const [key, bookName] of [
    ['guwen', '古文观止'],
    ['zengguang', '增广贤文'],
    ['youmengying', '幽梦影'],
  ] as const) {
    const first = planned.find((p) => SEED_BOOKS[p.bookIndex]!.bookName === bookName);
    if (first) first.notice = key;
  }

  // Shuffle into a time line: one post every seven hours or so, going back from now.
  for (let i = planned.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [planned[i], planned[j]] = [planned[j]!, planned[i]!];
  }
  const authorsByWeight = [users.lin, users.lin, users.lin, users.nan, users.nan, users.lu, users.lu, users.qq, users.ban];
  const noticeAge = { guwen: 4 * DAY_MS, zengguang: 6 * DAY_MS, youmengying: 8 * DAY_MS };
  const posts = planned.map((p, k) => {
    const createdAt = p.notice ? now - noticeAge[p.notice] : now - (5 + k * 7) * HOUR_MS - Math.floor(random() * 3 * HOUR_MS);
    let author = p.notice ? users.lin : pick(authorsByWeight);
    if (author.created_at >= createdAt) author = users.lin.created_at < createdAt ? users.lin : users.lu;
    const idea = p.notice ? NOTICE_THOUGHTS[p.notice] : (THOUGHTS[(k * 17) % THOUGHTS.length] ?? '');
    const popular = random();
    return {
      ...p,
      createdAt,
      author,
      idea,
      browseNumber: popular < 0.08 ? 0 : Math.floor(popular * popular * 3000) + Math.floor(random() * 20),
      shareCount: random() < 0.3 ? 0 : Math.floor(random() * 40),
    };
  });
  posts.sort((a, b) => a.createdAt - b.createdAt);

  // Immediate, and checked again inside: of two first starts on one file, one seeds.
  return repos.db.transaction(
    async () => {
      if ((await repos.posts.countAll()) > 0) return false;
      const bookIds: number[] = [];
      for (const [i, b] of SEED_BOOKS.entries()) {
        bookIds.push(
          await repos.books.create(
            {
              bookName: b.bookName,
              author: b.author,
              isbn: demoIsbn(i + 1),
              filePath: b.cover ? `seed/${b.cover}` : '',
              source: b.source,
              channelId: b.channelId,
            },
            now - 120 * DAY_MS,
          ),
        );
      }

      const ids: number[] = [];
      for (const p of posts) {
        ids.push(
          await repos.posts.create(
            {
              userId: p.author.id,
              bookId: bookIds[p.bookIndex]!,
              snippe: p.snippe,
              idea: encodeEntities(p.idea),
              browseNumber: p.browseNumber,
              shareCount: p.shareCount,
            },
            p.createdAt,
          ),
        );
      }
      const byNotice = (key: keyof typeof NOTICE_THOUGHTS) => {
        const i = posts.findIndex((p) => p.notice === key);
        return i < 0 ? null : { id: ids[i]!, post: posts[i]! };
      };

      // The notices of the user seed now name their posts, with the likes and comments they tell of.
      const likes: Array<{ postId: number; userId: number; at: number }> = [];
      const guwenPost = byNotice('guwen');
      const zengguangPost = byNotice('zengguang');
      const youmengPost = byNotice('youmengying');
      for (const [key, found] of [
        ['guwen', guwenPost],
        ['zengguang', zengguangPost],
        ['youmengying', youmengPost],
      ] as const) {
        if (found) await repos.notices.attachPost(users.lin.id, NOTICE_THOUGHTS[key], String(found.id));
      }
      if (guwenPost) {
        likes.push({ postId: guwenPost.id, userId: users.lu.id, at: now - 12 * MINUTE_MS });
        const c = await repos.comments.create(
          { postId: guwenPost.id, userId: users.nan.id, content: encodeEntities('写得真好，深有同感。') },
          now - 30 * MINUTE_MS,
        );
        await repos.notices.attachComment(users.lin.id, users.nan.id, String(guwenPost.id), '写得真好，深有同感。', String(c));
      }
      if (zengguangPost) {
        likes.push({ postId: zengguangPost.id, userId: users.nan.id, at: now - 3 * HOUR_MS });
        const asked = await repos.comments.create(
          { postId: zengguangPost.id, userId: users.lu.id, content: encodeEntities('这句话该怎么理解呀？🤔') },
          now - 7 * HOUR_MS,
        );
        const answer = await repos.comments.create(
          {
            postId: zengguangPost.id,
            userId: users.lin.id,
            parentId: asked,
            content: encodeEntities('我的理解是：把身边的人和事看明白，就是最好的学问。'),
          },
          now - 6 * HOUR_MS,
        );
        const thanks = await repos.comments.create(
          { postId: zengguangPost.id, userId: users.lu.id, parentId: answer, content: encodeEntities('谢谢你的回复，受教了～') },
          now - 5 * HOUR_MS,
        );
        await repos.notices.attachComment(
          users.lin.id,
          users.lu.id,
          String(zengguangPost.id),
          '谢谢你的回复，受教了～',
          String(thanks),
        );
      }
      if (youmengPost) {
        likes.push({ postId: youmengPost.id, userId: users.ban.id, at: now - 2 * DAY_MS });
        const c = await repos.comments.create(
          { postId: youmengPost.id, userId: users.ban.id, content: encodeEntities('这句我也喜欢。') },
          now - 3 * DAY_MS,
        );
        await repos.notices.attachComment(users.lin.id, users.ban.id, String(youmengPost.id), '这句我也喜欢。', String(c));
      }

      // More comments and likes, on posts picked at random, from users other than the author.
      const everyone = [users.lin, users.lu, users.qq, users.nan, users.ban];
      // A time after both the post and the acting user's account were created.
      const later = (post: { createdAt: number }, by: UserRow) => {
        const from = Math.max(post.createdAt, by.created_at);
        return from + Math.floor(random() * (now - from));
      };
      for (let n = 0; n < 40; n++) {
        const i = Math.floor(random() * posts.length);
        const post = posts[i]!;
        const by = pick(everyone.filter((u) => u.id !== post.author.id));
        await repos.comments.create({ postId: ids[i]!, userId: by.id, content: encodeEntities(pick(COMMENTS)) }, later(post, by));
      }
      const liked = new Set(likes.map((l) => `${l.postId}:${l.userId}`));
      for (let n = 0; n < 16; n++) {
        const i = Math.floor(random() * posts.length);
        const post = posts[i]!;
        const by = pick(everyone.filter((u) => u.id !== post.author.id));
        if (liked.has(`${ids[i]}:${by.id}`)) continue;
        liked.add(`${ids[i]}:${by.id}`);
        likes.push({ postId: ids[i]!, userId: by.id, at: later(post, by) });
      }
      likes.sort((a, b) => a.at - b.at);
      for (const l of likes) {
        await repos.posts.like(l.postId, l.userId, l.at);
        await repos.users.markFirst(l.userId, 'like', l.at);
      }

      // 13800000001 follows 南山听雨 (user seed) and 晨读小鹿; 13800000005 follows nobody.
      await repos.users.follow(users.lin.id, users.lu.id, now - 3 * DAY_MS);
      return true;
    },
    { immediate: true },
  );
}
