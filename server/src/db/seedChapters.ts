import { DAY_MS, MINUTE_MS } from '../lib/time.ts';
import type { NewChapter } from './chapters.ts';
import type { Repos } from './index.ts';
import { poetry, simplified } from './seedPosts.ts';

/**
 * The full texts of the readable demo books, from the chinese-poetry package (public domain).
 * 诗经, 楚辞 and 论语 are stored there in simplified characters already (running them through
 * opencc again only swaps a few rare characters for forms most fonts lack), 孟子 in traditional
 * ones, which opencc-js turns into simplified characters, as the seeded posts quote it.
 *
 * A chapter is long enough for many pages: small units (篇, 什, poems) are grouped.
 */

/** Paragraphs of a chapter as stored: CR LF between them, no empty paragraph. */
export function chapterContent(paragraphs: string[]): string {
  return paragraphs
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join('\r\n');
}

interface Unit {
  title: string;
  paragraphs: string[];
}

const size = (units: Unit[]) => units.reduce((n, u) => n + u.paragraphs.reduce((m, p) => m + p.length, 0), 0);

/**
 * Consecutive units grouped until a group holds at least `least` characters; a short last group
 * joins the one before it. Each unit's title opens its part of the chapter.
 */
function grouped(units: Unit[], least: number): NewChapter[] {
  const groups: Unit[][] = [];
  let open: Unit[] = [];
  for (const unit of units) {
    open.push(unit);
    if (size(open) >= least) {
      groups.push(open);
      open = [];
    }
  }
  // What is left is shorter than `least`.
  const last = groups[groups.length - 1];
  if (last) last.push(...open);
  else if (open.length > 0) groups.push(open);
  return groups.map((g) => ({
    title: g.map((u) => u.title.replace(/篇$/, '')).join('·'),
    content: chapterContent(g.flatMap((u) => [u.title, ...u.paragraphs])),
  }));
}

type Poems = Array<{ title: string; chapter: string; section: string; content: string[] }>;

const EARLY_FENG = ['周南', '召南', '邶风', '鄘风', '卫风', '王风', '郑风'];

/**
 * 诗经 in five chapters: 国风 in two, 小雅, 大雅 and the three 颂; each 风 or 什 under its name and
 * each poem under its title.
 */
function shijing(): NewChapter[] {
  const poems = poetry<Poems>('shijing/shijing.json');
  const feng = poems.filter((p) => p.chapter === '国风');
  const parts: Array<{ title: string; of: Poems }> = [
    { title: '国风·周南至郑风', of: feng.filter((p) => EARLY_FENG.includes(p.section)) },
    { title: '国风·齐风至豳风', of: feng.filter((p) => !EARLY_FENG.includes(p.section)) },
    { title: '小雅', of: poems.filter((p) => p.chapter === '小雅') },
    { title: '大雅', of: poems.filter((p) => p.chapter === '大雅') },
    { title: '颂', of: poems.filter((p) => p.chapter.endsWith('颂')) },
  ];
  return parts.map(({ title, of }) => {
    const paragraphs: string[] = [];
    let heading = '';
    for (const p of of) {
      const section = p.chapter.endsWith('颂') ? `${p.chapter}·${p.section}` : p.section;
      if (section !== heading) paragraphs.push((heading = section));
      paragraphs.push(p.title, ...p.content);
    }
    return { title, content: chapterContent(paragraphs) };
  });
}

/** 楚辞 by its pieces (离骚, 九歌 ...), grouped; the poems of a piece of several under their titles. */
function chuci(): NewChapter[] {
  const poems = poetry<Array<{ title: string; section: string; content: string[] }>>('chuci/chuci.json');
  const units: Unit[] = [];
  for (const p of poems) {
    let unit = units[units.length - 1];
    if (!unit || unit.title !== p.section) units.push((unit = { title: p.section, paragraphs: [] }));
    if (p.title !== p.section) unit.paragraphs.push(p.title);
    unit.paragraphs.push(...p.content);
  }
  return grouped(units, 4000);
}

/** 论语: its twenty 篇, a few to a chapter. */
function lunyu(): NewChapter[] {
  const books = poetry<Array<{ chapter: string; paragraphs: string[] }>>('lunyu/lunyu.json');
  return grouped(
    books.map((b) => ({ title: b.chapter, paragraphs: b.paragraphs })),
    3000,
  );
}

/** 孟子: one chapter per 篇 (梁惠王上 ...), each about 3 000 characters. */
function mengzi(): NewChapter[] {
  const books = poetry<Array<{ chapter: string; paragraphs: string[] }>>('sishuwujing/mengzi.json');
  return books.map((b) => ({ title: simplified(b.chapter), content: chapterContent(b.paragraphs.map(simplified)) }));
}

export const BOOK_TEXTS: Readonly<Record<string, () => NewChapter[]>> = { 诗经: shijing, 楚辞: chuci, 论语: lunyu, 孟子: mengzi };

/**
 * Gives the readable catalogue books that have no chapters yet their text, and on that first
 * filling a few demo reactions: comment likes, comments whose reports were upheld, chapter likes.
 * Returns the names of the books filled.
 */
export async function seedChaptersIfMissing(repos: Repos, now: number): Promise<string[]> {
  const filled: string[] = [];
  await repos.db.transaction(
    async () => {
      for (const book of await repos.chapters.readableBooksWithoutChapters()) {
        const text = BOOK_TEXTS[book.book_name];
        if (!text) continue;
        await repos.chapters.addToBook(book.id, text());
        filled.push(book.book_name);
      }
      if (filled.length > 0) await seedReactions(repos, now);
    },
    { immediate: true },
  );
  return filled;
}

/** Demo users by phone (the QQ account has none); absent ones are skipped. */
async function demoUserIds(repos: Repos): Promise<number[]> {
  const ids: number[] = [];
  for (const t of ['13800000001', '13800000002', '13800000004', '13800000005']) {
    const user = await repos.users.findByTelephone(t);
    if (user) ids.push(user.id);
  }
  return ids;
}

async function seedReactions(repos: Repos, now: number): Promise<void> {
  const users = await demoUserIds(repos);
  if (users.length < 2) return;
  // Comments that are no reply, have none and no notice tells of, oldest first: a fixed choice,
  // the same in every seeded database.
  const comments = (await repos.db
    .prepare(
      `SELECT c.id, c.user_id FROM comments c
       WHERE c.parent_id IS NULL AND NOT EXISTS (SELECT 1 FROM comments r WHERE r.parent_id = c.id)
         AND NOT EXISTS (SELECT 1 FROM comment_notices n WHERE n.comment_id = CAST(c.id AS TEXT))
       ORDER BY c.created_at, c.id`,
    )
    .all()) as Array<{ id: number; user_id: number }>;
  const others = (userId: number) => users.filter((u) => u !== userId);

  for (const [i, c] of comments.slice(0, 12).entries()) {
    for (const u of others(c.user_id).slice(0, 1 + (i % 3))) await repos.comments.like(c.id, u, now - (i + 1) * 3 * MINUTE_MS);
  }
  // Three comments whose reports were upheld (their text shows masked).
  for (const c of comments.slice(-3)) {
    const by = others(c.user_id).at(-1);
    if (by !== undefined) await repos.comments.report(c.id, by, now - DAY_MS, '3');
  }
  // Likes of the opening chapters of every readable book.
  const books = (await repos.db.prepare(`SELECT DISTINCT book_id FROM chapters ORDER BY book_id`).all()) as Array<{
    book_id: number;
  }>;
  for (const { book_id } of books) {
    for (const [i, chapter] of (await repos.chapters.ofBook(book_id)).slice(0, 3).entries()) {
      for (const u of users.slice(0, 3 - i)) await repos.chapters.like(chapter.id, u, now - (i + 2) * DAY_MS);
    }
  }
}
