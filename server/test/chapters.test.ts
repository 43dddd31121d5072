import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { locatePassage } from '../src/lib/passages.ts';
import { envelope, passwordLogin, post, qs, smsLogin, startService, type TestService, withToken } from './helpers.ts';

const CHAPTERS = '/front/v2/auth/chapters';
const PARAGRAPH = '/front/v2/auth/chapters/paragraph';
const LIKE = '/front/v2/auth/book-chapter-directory-likes';
const TAKE_BACK = '/front/v1/auth/book-chapter-directory-likes';
const READ = '/front/v1/auth/read-records';

const READABLE = ['诗经', '楚辞', '论语', '孟子'];

/** Whitespace left out, as passages are compared. */
const squeeze = (text: string) => text.replace(/\s/gu, '');

describe('finding a passage in chapters', async () => {
  const chapters = ['第一段\r\n第二段', '甲乙 丙丁\r\n戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥天地玄黄'];

  it('gives the chapter and the offset in its own text, whitespace aside', () => {
    for (const [passage, expected] of [
      ['第二段', { chapter: 0, beginChar: 5 }],
      ['段第二', { chapter: 0, beginChar: 2 }],
      ['乙丙\n丁', { chapter: 1, beginChar: 1 }],
      [' 丁戊己 ', { chapter: 1, beginChar: 4 }],
      // Not whole, but its first 20 characters (and more) are there.
      ['丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥天地宇宙洪荒', { chapter: 1, beginChar: 3 }],
    ] as const) {
      assert.deepEqual(locatePassage(chapters, passage), expected, passage);
    }
  });

  it('finds nothing for a blank passage, or a changed one with fewer than 20 matching characters', () => {
    for (const passage of ['', ' \r\n', '第二章', '丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌X天地玄黄']) {
      assert.equal(locatePassage(chapters, passage), null, passage);
    }
  });
});

describe('the reader: chapters, chapter likes, read time, passage places', async () => {
  let svc: TestService;
  let lin: string;
  let lu: string;
  const books = new Map<string, number>();
  before(async () => {
    svc = await startService();
    lin = await passwordLogin(svc, '13800000001', 'velloran123');
    lu = (await smsLogin(svc, '13800000002')).token;
    for (const row of await rows('SELECT id, book_name FROM books')) books.set(String(row.book_name), Number(row.id));
  });
  after(async () => svc.close());

  async function rows(sql: string, ...args: unknown[]): Promise<Array<Record<string, unknown>>> {
    return await svc.all(sql, ...args);
  }
  const get = async (url: string, token = lin) =>
    envelope(await svc.app.inject({ method: 'GET', url, headers: withToken(token) }));
  const list = async (bookId: number, token = lin) =>
    (await get(`${CHAPTERS}?${qs({ bookId: String(bookId), size: '2000' })}`, token)).data;
  const like = async (fields: Record<string, string>, token = lin) =>
    envelope(await post(svc.app, LIKE, fields, withToken(token)));
  const takeBack = async (fields: Record<string, string>, token = lin) =>
    envelope(await svc.app.inject({ method: 'DELETE', url: `${TAKE_BACK}?${qs(fields)}`, headers: withToken(token) }));

  it('gives each readable book its chapters in order, long and in simplified characters', async () => {
    const counts: Record<string, number> = {};
    for (const name of READABLE) {
      const entries = await list(books.get(name)!);
      counts[name] = entries.length;
      entries.forEach((e: any, i: number) => {
        assert.equal(e.chapter.num, i + 1);
        assert.equal(typeof e.chapter.id, 'string');
        assert.ok(e.chapter.title.length > 0);
        assert.equal(typeof e.likeCount, 'number');
        assert.equal(typeof e.isLike, 'boolean');
        const content: string = e.chapter.content;
        assert.ok(content.length >= 3000 && content.length <= 15_000, `${name} ${e.chapter.num}: ${content.length}`);
        // Paragraphs between CR LF, none blank, no other line break, none padded.
        const paragraphs = content.split('\r\n');
        assert.ok(paragraphs.length > 20);
        for (const p of paragraphs) {
          assert.ok(p.trim() === p && p !== '', `${name} ${e.chapter.num}: ${JSON.stringify(p)}`);
          assert.doesNotMatch(p, /[\r\n]/);
        }
      });
    }
    assert.deepEqual(counts, { 诗经: 5, 楚辞: 5, 论语: 5, 孟子: 14 });
    const mengzi = (await list(books.get('孟子')!)).map((e: any) => e.chapter.title + e.chapter.content).join('');
    assert.doesNotMatch(mengzi, /[見對為國與萬孫「」]/u);
    assert.match(mengzi, /孟子见梁惠王/);
  });

  it('limits the list to size, and refuses unknown books, books without text and bad sizes', async () => {
    const lunyu = String(books.get('论语')!);
    assert.deepEqual(
      (await get(`${CHAPTERS}?${qs({ bookId: lunyu, size: '2' })}`)).data.map((e: any) => e.chapter.num),
      [1, 2],
    );
    assert.equal((await get(`${CHAPTERS}?${qs({ bookId: lunyu })}`)).data.length, 5);
    const notReadable = String(books.get('唐诗三百首')!);
    for (const query of [
      { bookId: '999999', size: '2000' },
      { bookId: notReadable, size: '2000' },
      { bookId: 'x', size: '2000' },
      { bookId: lunyu, size: '0' },
      { bookId: lunyu, size: '2001' },
      { bookId: lunyu, size: '-1' },
    ]) {
      const res = await get(`${CHAPTERS}?${qs(query)}`);
      assert.deepEqual([res.code, res.data], ['-1', null], JSON.stringify(query));
    }
    assert.equal(envelope(await svc.app.inject({ url: `${CHAPTERS}?bookId=${lunyu}` })).code, '-998');
  });

  it('likes a chapter and takes the like back, as the viewer sees it', async () => {
    const bookId = String(books.get('孟子')!);
    const entry = (await list(Number(bookId)))[4];
    const chapterId = entry.chapter.id as string;
    const seen = async (token: string) => {
      const e = (await list(Number(bookId), token))[4];
      return [e.likeCount, e.isLike];
    };
    const start = entry.likeCount as number;

    assert.deepEqual(await like({ bookId, chapterId }, lu), { code: '0', msg: '点赞成功', data: null });
    assert.deepEqual(await seen(lu), [start + 1, true]);
    assert.deepEqual(await seen(lin), [start + 1, false]);
    // A second like (an older list on another device) changes nothing and still succeeds.
    assert.equal((await like({ bookId, chapterId }, lu)).code, '0');
    assert.deepEqual(await seen(lu), [start + 1, true]);

    assert.deepEqual(await takeBack({ bookId, chapterId }, lu), { code: '0', msg: '取消点赞成功', data: null });
    assert.deepEqual(await seen(lu), [start, false]);
    assert.equal((await takeBack({ bookId, chapterId }, lu)).code, '0');
    assert.deepEqual(await seen(lu), [start, false]);

    // The chapter must belong to the book named.
    const other = String(books.get('论语')!);
    for (const fields of [
      { bookId: other, chapterId },
      { bookId, chapterId: '999999' },
      { bookId, chapterId: '' },
      { bookId: '999999', chapterId },
    ]) {
      assert.equal((await like(fields, lu)).code, '-1', JSON.stringify(fields));
      assert.equal((await takeBack(fields, lu)).code, '-1', JSON.stringify(fields));
    }
    assert.deepEqual(await seen(lu), [start, false]);
  });

  it('records read time, one record per reader visit', async () => {
    const { token } = await smsLogin(svc, '13977770001');
    const userId = (await rows(`SELECT id FROM users WHERE telephone = '13977770001'`))[0]!.id;
    const stored = async () =>
      (await rows('SELECT add_time FROM read_times WHERE user_id = ? ORDER BY id', userId)).map((r) => r.add_time);
    const report = async (addTime: string) => envelope(await post(svc.app, READ, { addTime }, withToken(token)));

    svc.clock.advance(10 * 60_000);
    assert.deepEqual(await report('60000'), { code: '0', msg: '记录成功', data: null });
    // The reader lost focus again 30 s later: its report counts from the same start.
    svc.clock.advance(30_000);
    assert.equal((await report('90000')).code, '0');
    assert.deepEqual(await stored(), [90_000]);
    // A later visit is a record of its own.
    svc.clock.advance(60 * 60_000);
    assert.equal((await report('5000')).code, '0');
    assert.deepEqual(await stored(), [90_000, 5000]);

    for (const addTime of ['', 'abc', '-5', '1.5', String(24 * 3_600_000 + 1)]) {
      assert.equal((await report(addTime)).code, '-1', addTime);
    }
    assert.deepEqual(await stored(), [90_000, 5000]);
    assert.equal(envelope(await post(svc.app, READ, { addTime: '1000' })).code, '-998');
  });

  it('finds the chapter and offset of every seeded post quoting a readable book', async () => {
    const quoted = await rows(
      `SELECT p.snippe, b.id AS book_id, b.book_name FROM posts p JOIN books b ON b.id = p.book_id WHERE b.source = '1'`,
    );
    assert.deepEqual([...new Set(quoted.map((q) => q.book_name))].sort(), [...READABLE].sort());
    const contents = new Map<string, string>();
    for (const name of READABLE) {
      for (const e of await list(books.get(name)!)) contents.set(`${books.get(name)}:${e.chapter.num}`, e.chapter.content);
    }
    for (const q of quoted) {
      const res = await get(`${PARAGRAPH}?${qs({ bookId: String(q.book_id), paragraph: String(q.snippe) })}`);
      assert.equal(res.code, '0');
      assert.equal(res.data.length, 1, String(q.snippe));
      const [{ chapter, beginChar }] = res.data;
      assert.equal(chapter.bookId, String(q.book_id));
      const content = contents.get(`${q.book_id}:${chapter.num}`)!;
      assert.ok(squeeze(content.slice(beginChar)).startsWith(squeeze(String(q.snippe))), String(q.snippe));
    }
  });

  it('finds a passage copied with other line breaks or a changed ending, and gives [] when it is not there', async () => {
    const bookId = String(books.get('论语')!);
    const ask = async (paragraph: string) => get(`${PARAGRAPH}?${qs({ bookId, paragraph })}`);
    const at = (await ask('子曰：“学而时习之，不亦说乎？')).data[0];
    assert.equal(at.chapter.num, 1);

    const retyped = await ask('子曰：“学而时习之，\n不亦说乎？ 有朋自远方来，不亦乐乎？人不知而不愠，不亦君子乎？”(第一章)');
    assert.deepEqual(retyped.data, [at]);

    for (const paragraph of ['子曰：这句书里没有', '莫须有之言，古今未闻也']) {
      const res = await ask(paragraph);
      assert.deepEqual([res.code, res.data], ['0', []], paragraph);
    }
    assert.equal((await get(`${PARAGRAPH}?${qs({ bookId: '999999', paragraph: '子曰' })}`)).code, '-1');
    assert.equal((await get(`${PARAGRAPH}?${qs({ bookId })}`)).code, '-1');
  });
});
