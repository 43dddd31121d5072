import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { decodeEntities, encodeEntities } from '../../contract/index.ts';
import { envelope, passwordLogin, post, qs, smsLogin, startService, type TestService, withToken } from './helpers.ts';

const BY_ID = '/front/v1/auth/vellorans/insert-book-id';
const NEW_BOOK = '/front/v1/auth/vellorans/insert';
const ACTIVITY = '/front/v2-3/vellorans/activity';
const CHANNEL = '/front/v2-3/vellorans/activity-channel';

describe('publishing a post', async () => {
  let svc: TestService;
  let lin: string;
  let lunyu: { id: number; channel_id: number };
  before(async () => {
    svc = await startService();
    lin = await passwordLogin(svc, '13800000001', 'velloran123');
    lunyu = (await svc.one<typeof lunyu>(`SELECT id, channel_id FROM books WHERE book_name = '论语'`))!;
  });
  after(async () => svc.close());

  const publish = async (url: string, fields: Record<string, string>, token = lin) => {
    svc.clock.advance(1000);
    return envelope(await post(svc.app, url, fields, withToken(token)));
  };
  const get = async (url: string, token?: string) =>
    envelope(await svc.app.inject({ method: 'GET', url, headers: token ? withToken(token) : {} }));
  const stored = async () =>
    (await svc.one<{ posts: number; books: number; firsts: number }>(
      'SELECT (SELECT COUNT(*) FROM posts) AS posts, (SELECT COUNT(*) FROM books) AS books, (SELECT COUNT(*) FROM user_firsts) AS firsts',
    ))!;
  const row = async (sql: string, ...args: unknown[]) => (await svc.one(sql, ...args))!;
  const thought = (text: string) => encodeEntities(text);

  it('publishes to a known book: stored as sent, counted, first in another device’s feeds', async () => {
    const countBefore = (await get('/front/v1/auth/users/detail', lin)).data.velloranCount;
    const snippe = '学而时习之，不亦说乎？\n有朋自远方来，不亦乐乎？';
    const idea = thought('温故而知新 📚 & 共勉');
    const res = await publish(BY_ID, { snippe, idea, bookId: String(lunyu.id) });
    assert.equal(res.code, '0', res.msg);
    // The seeded account has published before.
    assert.equal(res.data.isFirst, '1');
    const id = res.data.velloranId as string;
    const stored = await row('SELECT * FROM posts WHERE id = ?', Number(id));
    assert.deepEqual(
      [stored.user_id, stored.book_id, stored.snippe, stored.idea, stored.del_flag],
      [1, lunyu.id, snippe, idea, '0'],
    );
    assert.equal((await get('/front/v1/auth/users/detail', lin)).data.velloranCount, countBefore + 1);

    for (const url of [
      `${ACTIVITY}?${qs({ equipmentId: 'another-phone' })}`,
      `${CHANNEL}?${qs({ channelId: String(lunyu.channel_id), equipmentId: 'another-phone' })}`,
    ]) {
      const first = (await get(url)).data.list[0];
      assert.equal(first.id, id, url);
      assert.deepEqual([first.snippe, first.idea, first.bookName, first.userId], [snippe, idea, '论语', '1']);
    }
  });

  it('says isFirst "0" for a user’s first post only', async () => {
    const { token } = await smsLogin(svc, '13933334444');
    const fields = { snippe: '第一段原文', idea: thought('第一次发布'), bookId: String(lunyu.id) };
    const firstCheck = async () => (await get('/front/v2-2/auth/is-first', token)).data.isFirstAddVelloran;
    assert.equal(await firstCheck(), true);
    assert.equal((await publish(BY_ID, fields, token)).data.isFirst, '0');
    assert.equal(await firstCheck(), false);
    assert.equal((await publish(BY_ID, fields, token)).data.isFirst, '1');
    // Deleting every post does not make the next one a first again.
    await svc.run(`DELETE FROM posts WHERE user_id = (SELECT id FROM users WHERE telephone = '13933334444')`);
    assert.equal((await publish(BY_ID, fields, token)).data.isFirst, '1');
  });

  it('publishes to a book not yet ours: the book is added once per ISBN and leaves the outside results', async () => {
    const before = await stored();
    const outside = {
      snippe: '满纸荒唐言，一把辛酸泪。',
      idea: thought('都云作者痴，谁解其中味'),
      bookName: '红楼梦',
      author: '曹雪芹',
      imgUrl: 'http://192.168.1.20:8080/img/seed/cover-3.png',
      source: '2',
      isbn: '978-7-02-000220-7',
    };
    const first = await publish(NEW_BOOK, outside);
    assert.equal(first.code, '0', first.msg);
    const book = await row('SELECT * FROM books WHERE id = ?', Number(first.data.bookId));
    assert.deepEqual(
      [book.book_name, book.author, book.isbn, book.file_path, book.source, book.channel_id, book.created_by],
      ['红楼梦', '曹雪芹', '9787020002207', 'seed/cover-3.png', '2', null, 1],
    );
    // The same book again (scanned by its ISBN-10 this time) takes the same record.
    const again = await publish(NEW_BOOK, { ...outside, isbn: '702000220X', imgUrl: 'seed/cover-3.png' });
    assert.equal(again.data.bookId, first.data.bookId);
    // A book without ISBN or cover is added as it is.
    const plain = await publish(NEW_BOOK, {
      snippe: '一段',
      idea: thought('想法'),
      bookName: '山居笔记',
      author: '',
      imgUrl: '',
      source: '2',
    });
    assert.equal(plain.code, '0', plain.msg);
    assert.deepEqual(await stored(), { ...before, posts: before.posts + 3, books: before.books + 2 });

    const found = (await get(`/front/v1/auth/books/douban-db?${qs({ q: '红楼梦', count: '10' })}`, lin)).data;
    assert.deepEqual(
      found.mysqlBooks.map((b: { id: string }) => b.id),
      [first.data.bookId],
    );
    assert.deepEqual(found.doubanBooks, []);
    // Books users add have no channel: their posts are in the recommended feed.
    const feed = (await get(`${ACTIVITY}?${qs({ equipmentId: 'third-phone' })}`)).data.list;
    assert.equal(feed[0].id, plain.data.velloranId);
    assert.equal(feed[1].bookName, '红楼梦');
  });

  it('counts lengths as typed: passage up to 1000, thought up to 500 UTF-16 units after decoding', async () => {
    const bookId = String(lunyu.id);
    const cases: Array<[string, string, string]> = [
      ['字'.repeat(1000), thought('好'), '0'],
      ['字'.repeat(1001), thought('好'), '原文超过字数限制'],
      ['好', thought('想'.repeat(500)), '0'],
      ['好', thought('想'.repeat(501)), '评论超过字数限制'],
      // An emoji counts two.
      ['好', thought('😀'.repeat(250)), '0'],
      ['好', thought(`${'😀'.repeat(250)}想`), '评论超过字数限制'],
      // Spaces around do not count.
      [`  ${'字'.repeat(1000)}\n`, thought(`  ${'想'.repeat(500)} `), '0'],
    ];
    for (const [snippe, idea, expected] of cases) {
      const res = await publish(BY_ID, { snippe, idea, bookId });
      assert.equal(res.code === '0' ? '0' : res.msg, expected, `${snippe.length} / ${idea.length}`);
    }
  });

  it('takes tabs in the passage and the thought as typed; unprintable controls are dropped, not refused', async () => {
    const bookId = String(lunyu.id);
    // [passage sent, thought sent, passage stored, thought (await stored (decoded)), or the refusal]
    const cases: Array<[string, string, string, string] | [string, string, string]> = [
      ['子曰：\t学而时习之', '\t温故\t知新', '子曰：\t学而时习之', '温故\t知新'],
      ['诗\t云\r\n关关雎鸠', thought('一\t二'), '诗\t云\r\n关关雎鸠', '一\t二'],
      // An encoded tab in the thought is a tab too.
      ['原文', '&#9;想法', '原文', '想法'],
      ['原\u0000文\u001b', '想\u0008法\u007f', '原文', '想法'],
      // Tabs count toward the limits like any other character.
      [`${'字'.repeat(500)}\t${'字'.repeat(499)}`, '好', `${'字'.repeat(500)}\t${'字'.repeat(499)}`, '好'],
      [`${'字'.repeat(500)}\t${'字'.repeat(500)}`, '好', '原文超过字数限制'],
      ['好', `${'想'.repeat(499)}\t想`, '评论超过字数限制'],
    ];
    for (const c of cases) {
      const [snippe, idea] = c;
      const res = await publish(BY_ID, { snippe, idea, bookId });
      if (c.length === 3) {
        assert.deepEqual([res.code, res.msg], ['-1', c[2]], JSON.stringify(c).slice(0, 60));
        continue;
      }
      assert.equal(res.code, '0', `${JSON.stringify(snippe)}: ${res.msg}`);
      const saved = await row('SELECT snippe, idea FROM posts WHERE id = ?', Number(res.data.velloranId));
      assert.ok(
        saved.snippe === c[2] && decodeEntities(saved.idea) === c[3],
        JSON.stringify([saved.snippe, saved.idea]).slice(0, 80),
      );
    }
    // The other publishing path follows the same rules.
    const res = await publish(NEW_BOOK, {
      snippe: '甲\t乙',
      idea: thought('丙\t丁'),
      bookName: '制表符之书',
      author: '',
      imgUrl: '',
      source: '2',
    });
    assert.equal(res.code, '0', res.msg);
    assert.equal((await row('SELECT snippe FROM posts WHERE id = ?', Number(res.data.velloranId))).snippe, '甲\t乙');
  });

  it('refuses an incomplete or wrong draft on both paths, storing nothing', async () => {
    const before = await stored();
    const good = { snippe: '原文', idea: thought('想法') };
    const newBook = { ...good, bookName: '新书', author: '某人', imgUrl: '', source: '2' };
    const cases: Array<[string, Record<string, string>, string]> = [
      [BY_ID, { ...good, bookId: '' }, '请选择书籍'],
      [BY_ID, { ...good, bookId: '999999' }, '书籍不存在'],
      [BY_ID, { ...good, bookId: '1 OR 1=1' }, '书籍不存在'],
      [BY_ID, { snippe: ' \n ', idea: good.idea, bookId: String(lunyu.id) }, '请输入原文内容'],
      [BY_ID, { snippe: '原文', idea: '', bookId: String(lunyu.id) }, '请输入评论'],
      [BY_ID, { snippe: '原文', idea: thought('  \n '), bookId: String(lunyu.id) }, '请输入评论'],
      [BY_ID, { snippe: '\u0000\u001b\t', idea: good.idea, bookId: String(lunyu.id) }, '请输入原文内容'],
      [BY_ID, { snippe: '原文', idea: thought('\u0007\t'), bookId: String(lunyu.id) }, '请输入评论'],
      [NEW_BOOK, { ...newBook, bookName: '' }, '请选择书籍'],
      [NEW_BOOK, { ...newBook, bookName: '请选择书籍' }, '请选择书籍'],
      [NEW_BOOK, { ...newBook, snippe: '' }, '请输入原文内容'],
      [NEW_BOOK, { ...newBook, idea: '' }, '请输入评论'],
      [NEW_BOOK, { ...newBook, isbn: '9787020002208' }, 'ISBN格式有误'],
      [NEW_BOOK, { ...newBook, source: '1' }, '参数错误'],
      [NEW_BOOK, { ...newBook, imgUrl: 'https://tracker.example.com/pixel.png' }, '书籍封面地址有误'],
      [NEW_BOOK, { ...newBook, imgUrl: 'http://192.168.1.20:8080/img/../velloran.db' }, '书籍封面地址有误'],
      [NEW_BOOK, { ...newBook, imgUrl: 'covers/0123456789abcdef0123456789abcdef.png' }, '书籍封面地址有误'],
      [NEW_BOOK, { ...newBook, bookName: '书'.repeat(101) }, '书名过长'],
    ];
    for (const [url, fields, msg] of cases) {
      const res = await publish(url, fields);
      assert.deepEqual([res.code, res.msg], ['-1', msg], `${url} ${JSON.stringify(fields).slice(0, 80)}`);
    }
    for (const url of [BY_ID, NEW_BOOK])
      assert.equal(envelope(await post(svc.app, url, { ...newBook, bookId: '1' })).code, '-998');
    assert.deepEqual(await stored(), before);
  });

  it('keeps neither book nor post when storing the post fails', async () => {
    await svc.db().exec({
      sqlite: `CREATE TRIGGER refuse_post BEFORE INSERT ON posts WHEN NEW.snippe = '写不进去' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      postgres: `CREATE FUNCTION refuse_post() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN IF NEW.snippe = '写不进去' THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$;
        CREATE TRIGGER refuse_post BEFORE INSERT ON posts FOR EACH ROW EXECUTE FUNCTION refuse_post()`,
    });
    const before = await stored();
    const res = await publish(NEW_BOOK, {
      snippe: '写不进去',
      idea: thought('想法'),
      bookName: '半途之书',
      author: '某',
      imgUrl: '',
      source: '2',
    });
    assert.equal(res.code, '-1');
    assert.doesNotMatch(res.msg, /refused|SQLITE/);
    assert.deepEqual(await stored(), before);
  });
});
