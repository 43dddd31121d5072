import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { encodeEntities } from '../../contract/index.ts';
import { createRepos } from '../src/db/index.ts';
import { bookIdsOf } from '../src/routes/books.ts';
import { escapeHtml } from '../src/routes/bookShare.ts';
import { releaseBook } from '../src/services/bookRelease.ts';
import { envelope, post, smsLogin, startService, type TestService, withToken } from './helpers.ts';

const BY_ID = '/front/v1/auth/vellorans/insert-book-id';
const NEW_BOOK = '/front/v1/auth/vellorans/insert';
const OWN_POSTS = '/front/v1/auth/vellorans/book-user-id';
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

describe('books: details, bookshelf, want-to-read, own posts', async () => {
  let svc: TestService;
  let lu: string;
  let nan: string;
  const ids: Record<string, number> = {};

  before(async () => {
    svc = await startService();
    lu = (await smsLogin(svc, '13800000002')).token;
    svc.clock.advance(61_000);
    nan = (await smsLogin(svc, '13800000004')).token;
    for (const name of ['诗经', '论语', '孟子', '大学', '中庸', '唐诗三百首', '纳兰词']) {
      ids[name] = await svc.value('SELECT id FROM books WHERE book_name = ?', name);
    }
  });
  after(async () => svc.close());

  const get = async (url: string, token?: string) =>
    envelope(await svc.app.inject({ method: 'GET', url, headers: token ? withToken(token) : {} }));
  const send = async (method: 'PUT' | 'DELETE', url: string, token: string) =>
    envelope(await svc.app.inject({ method, url, headers: withToken(token) }));
  const form = async (url: string, fields: Record<string, string>, token: string) => {
    svc.clock.advance(1000);
    return envelope(await post(svc.app, url, fields, withToken(token)));
  };
  const publish = async (bookId: number, snippe: string, token: string, idea = '想法') => {
    const res = await form(BY_ID, { bookId: String(bookId), snippe, idea: encodeEntities(idea) }, token);
    assert.equal(res.code, '0', res.msg);
    return Number(res.data.velloranId);
  };
  const rows = async <T>(sql: string, ...args: unknown[]): Promise<T[]> => await svc.all<T>(sql, ...args);
  const visible = async (bookId: number) =>
    await rows<{ user_id: number; snippe: string }>(
      `SELECT p.user_id, p.snippe FROM posts p WHERE p.book_id = ? AND p.del_flag = '0' AND p.snippe LIKE '夹具%' ORDER BY p.id`,
      bookId,
    );

  describe('book details and the linked readable edition', async () => {
    it('answers the book with its visible posts newest first; a deleted post is left out', async () => {
      const first = await publish(ids['唐诗三百首']!, '夹具·详情一', lu);
      const second = await publish(ids['唐诗三百首']!, '夹具·详情二', lu);
      const gone = await publish(ids['唐诗三百首']!, '夹具·详情三', lu);
      assert.equal((await send('PUT', `/front/v1/auth/vellorans/update?id=${gone}`, lu)).code, '0');
      const res = await get(`/front/v1/books/detail?id=${ids['唐诗三百首']}`);
      assert.equal(res.code, '0');
      assert.equal(res.data.bookName, '唐诗三百首');
      assert.equal(res.data.source, '2');
      const listed = (res.data.velloran as Array<{ id: string }>).map((p) => Number(p.id));
      assert.deepEqual(listed.slice(0, 2), [second, first]);
      assert.ok(!listed.includes(gone));
    });

    it('refuses an unknown or malformed id with a message, never an error', async () => {
      for (const id of ['999999', 'abc', '']) {
        const res = await get(`/front/v1/books/detail?id=${id}`);
        assert.equal(res.code, '-1');
        assert.ok(res.msg.length > 0);
      }
    });

    it('names only the readable editions of a title', async () => {
      // A second, metadata-only 论语 made by a user is not an online edition.
      assert.equal(
        (await form(NEW_BOOK, { bookName: '论语', author: '某人', source: '2', snippe: '夹具', idea: 'x' }, lu)).code,
        '0',
      );
      const res = await get(`/front/v1/books/book-name?bookName=${encodeURIComponent('论语')}`);
      assert.deepEqual(
        (res.data as Array<{ id: string; source: string }>).map((b) => [Number(b.id), b.source]),
        [[ids['论语'], '1']],
      );
      assert.deepEqual((await get(`/front/v1/books/book-name?bookName=${encodeURIComponent('唐诗三百首')}`)).data, []);
    });
  });

  describe('the bookshelf', async () => {
    const shelf = async (token: string, query = 'pageNum=1&pageSize=200') =>
      get(`/front/v1/auth/bookracks/selection?${query}`, token);

    it('takes readable books once, lists them newest first, and deletes them', async () => {
      const table: Array<[number, string, string]> = [
        [ids['诗经']!, '0', '加入书架成功'],
        [ids['孟子']!, '0', '加入书架成功'],
        [ids['诗经']!, '-1', '这本书已经在书架上了'],
        [ids['唐诗三百首']!, '-1', '这本书暂时不能在线阅读'],
        [999999, '-1', '书籍不存在'],
      ];
      for (const [bookId, code, msg] of table) {
        svc.clock.advance(1000);
        const res = await form('/front/v1/auth/bookracks/insert', { bookId: String(bookId) }, nan);
        assert.deepEqual([res.code, res.msg], [code, msg], `book ${bookId}`);
      }
      const listed = await shelf(nan);
      assert.deepEqual(
        (listed.data.list as Array<{ bookId: string; bookName: string }>).map((e) => e.bookName),
        ['孟子', '诗经'],
      );
      assert.equal(listed.data.isLastPage, true);
      assert.equal((await send('PUT', `/front/v1/auth/bookracks/delete?bookId=${ids['孟子']}`, nan)).msg, '删除成功');
      assert.equal((await send('PUT', `/front/v1/auth/bookracks/delete?bookId=${ids['孟子']}`, nan)).code, '-1');
      assert.deepEqual(
        ((await shelf(nan)).data.list as Array<{ bookName: string }>).map((e) => e.bookName),
        ['诗经'],
      );
    });

    it('hands out at most 200 entries a page', async () => {
      const res = await shelf(nan, 'pageNum=1&pageSize=9999');
      assert.equal(res.code, '0');
      assert.equal(res.data.pageSize, 200);
    });

    it('needs a session', async () => {
      assert.equal((await get('/front/v1/auth/bookracks/selection')).code, '-998');
    });
  });

  describe('the want-to-read list and a book becoming readable', async () => {
    const wanted = async (token: string) =>
      (await get('/front/v1/auth/book-subscribes/selection?pageNum=1&pageSize=200', token)).data.list as Array<{
        bookId: string;
        status: string;
      }>;

    it('turns every waiting entry to status "2", queues a "bookHasUp" push and a notice for each subscriber', async () => {
      const daxue = ids['大学']!;
      assert.equal((await form('/front/v1/auth/book-subscribes/insert', { bookId: String(daxue) }, lu)).msg, '订阅成功');
      assert.equal((await form('/front/v1/auth/book-subscribes/insert', { bookId: String(daxue) }, lu)).code, '-1');
      // A readable book is wanted as readable at once.
      assert.equal((await form('/front/v1/auth/book-subscribes/insert', { bookId: String(ids['孟子']) }, lu)).code, '0');
      const before = await wanted(lu);
      assert.deepEqual(
        before.map((e) => [Number(e.bookId), e.status]),
        [
          [ids['孟子'], '2'],
          [daxue, '1'],
        ],
      );
      assert.equal((await get(`/front/v1/books/detail?id=${daxue}`)).data.source, '2');

      const luId = (await rows<{ id: number }>("SELECT id FROM users WHERE telephone = '13800000002'"))[0]!.id;
      const waiting = (
        await rows<{ user_id: number }>(
          `SELECT user_id FROM book_subscribes WHERE book_id = ? AND status = '1' ORDER BY user_id`,
          daxue,
        )
      ).map((r) => r.user_id);
      assert.ok(waiting.length >= 2, 'the demo subscribers and 晨读小鹿');

      const result = await releaseBook(createRepos(svc.db()), daxue, svc.clock.now);
      assert.ok(result.ok);
      assert.deepEqual(
        [...result.notified].sort((a, b) => a - b),
        waiting,
      );

      assert.deepEqual(
        (await wanted(lu)).map((e) => [Number(e.bookId), e.status]),
        [
          [ids['孟子'], '2'],
          [daxue, '2'],
        ],
      );
      assert.equal((await rows(`SELECT 1 FROM book_subscribes WHERE book_id = ? AND status <> '2'`, daxue)).length, 0);
      const pushes = await rows<{ user_id: number; type: string; extras: string }>(
        'SELECT user_id, type, extras FROM push_queue WHERE type = ? ORDER BY user_id',
        'bookHasUp',
      );
      assert.deepEqual(
        pushes.map((p) => p.user_id),
        waiting,
      );
      for (const p of pushes) assert.deepEqual(JSON.parse(p.extras), { type: 'bookHasUp', id: String(daxue) });
      assert.equal(
        (await rows(`SELECT 1 FROM system_notices WHERE user_id = ? AND content LIKE '%《大学》已上架%'`, luId)).length,
        1,
      );

      // Readable now: the details say so and the reader has its chapters.
      assert.equal((await get(`/front/v1/books/detail?id=${daxue}`)).data.source, '1');
      const chapters = await get(`/front/v2/auth/chapters?bookId=${daxue}&size=2000`, lu);
      assert.equal(chapters.code, '0', chapters.msg);
      assert.match(chapters.data[0].chapter.content, /大学之道，在明明德/);

      // A second release tells nobody twice.
      const again = await releaseBook(createRepos(svc.db()), daxue, svc.clock.now);
      assert.ok(again.ok && again.notified.length === 0);
    });

    it('refuses to release a book the service holds no text of, and changes nothing', async () => {
      const tang = ids['唐诗三百首']!;
      assert.equal((await form('/front/v1/auth/book-subscribes/insert', { bookId: String(tang) }, lu)).code, '0');
      const result = await releaseBook(createRepos(svc.db()), tang, svc.clock.now);
      assert.equal(result.ok, false);
      assert.equal((await get(`/front/v1/books/detail?id=${tang}`)).data.source, '2');
      assert.equal((await rows(`SELECT 1 FROM book_subscribes WHERE book_id = ? AND status = '2'`, tang)).length, 0);
    });

    it('is done from the command line on the running service’s database, as are customer-desk messages', async () => {
      // The commands find the database as the service does: DATABASE_URL when set, else DATA_DIR.
      const env = { ...process.env, DATA_DIR: join(svc.dir, 'data'), DATABASE_URL: svc.databaseUrl ?? '' };
      const command = (script: string, ...args: string[]) =>
        spawnSync(join(SERVER_DIR, 'node_modules/.bin/tsx'), [script, ...args], { cwd: SERVER_DIR, env, encoding: 'utf8' });
      const run = command('src/cli/releaseBook.ts', '中庸');
      assert.equal(run.status, 0, run.stderr);
      assert.match(run.stdout, /《中庸》/);
      assert.equal((await rows<{ source: string }>('SELECT source FROM books WHERE id = ?', ids['中庸']))[0]!.source, '1');
      const unknown = command('src/cli/releaseBook.ts', '没有这本书');
      assert.equal(unknown.status, 1);
      assert.match(unknown.stderr, /没有找到书籍/);

      const notice = command('src/tools/sendNotice.ts', '13800000001', '今晚八点读书会');
      assert.equal(notice.status, 0, notice.stderr);
      assert.equal((await rows("SELECT 1 FROM system_notices WHERE content = '今晚八点读书会'")).length, 1);
    });
  });

  describe('own posts by book and the bulk delete', async () => {
    it('deletes only the caller’s posts of the named books, in one request with a trailing "&"', async () => {
      const [a, b, c, kept] = [ids['诗经']!, ids['论语']!, ids['孟子']!, ids['纳兰词']!];
      for (const bookId of [a, b, c, kept]) {
        await publish(bookId, `夹具·鹿·${bookId}`, lu);
        await publish(bookId, `夹具·南·${bookId}`, nan);
      }
      const luId = (await rows<{ id: number }>("SELECT id FROM users WHERE telephone = '13800000002'"))[0]!.id;
      const nanId = (await rows<{ id: number }>("SELECT id FROM users WHERE telephone = '13800000004'"))[0]!.id;

      const ownOf = async (userId: number, bookIds: number[]) =>
        (
          await rows<{ n: number }>(
            `SELECT COUNT(*) AS n FROM posts WHERE user_id = ? AND del_flag = '0' AND book_id IN (${bookIds.join(',')})`,
            userId,
          )
        )[0]!.n;
      const counted = await get('/front/v1/auth/books/distinct-book', lu);
      const countOf = (bookId: number) =>
        (counted.data as Array<{ id: string; velloranCount: number }>).find((e) => Number(e.id) === bookId)?.velloranCount;
      assert.equal(countOf(a), await ownOf(luId, [a]));
      const luChosen = await ownOf(luId, [a, b, c]);
      const nanChosen = await ownOf(nanId, [a, b, c]);

      const res = await send('DELETE', `${OWN_POSTS}?bookIds=${a}&bookIds=${b}&bookIds=${c}&`, lu);
      assert.deepEqual([res.code, res.msg, res.data.count], ['0', '删除成功', luChosen]);
      assert.equal(await ownOf(luId, [a, b, c]), 0);
      assert.equal(await ownOf(nanId, [a, b, c]), nanChosen);
      for (const bookId of [a, b, c]) {
        assert.deepEqual(
          (await visible(bookId)).map((p) => p.user_id),
          [nanId],
          `book ${bookId}: 南山听雨's post stays`,
        );
      }
      assert.deepEqual(
        (await visible(kept)).map((p) => p.user_id),
        [luId, nanId],
      );
      assert.deepEqual((await get(`${OWN_POSTS}?bookId=${a}`, lu)).data, []);
      assert.equal((await get(`${OWN_POSTS}?bookId=${a}`, nan)).data.length >= 1, true);
    });

    it('refuses ids that are not numbers, and an empty choice, deleting nothing', async () => {
      const kept = ids['纳兰词']!;
      const table = [`bookIds=${kept}&bookIds=abc&`, `bookIds=${kept}&bookIds=-1`, `bookIds=${kept}.5`, '', 'bookIds=&'];
      for (const query of table) {
        const res = await send('DELETE', `${OWN_POSTS}?${query}`, lu);
        assert.equal(res.code, '-1', query);
      }
      assert.equal((await visible(kept)).length, 2);
      assert.deepEqual(bookIdsOf(`/x?bookIds=3&bookIds=1&bookIds=3&`), [3, 1]);
    });

    it('narrows the own books by title, taking "%" and "_" as themselves', async () => {
      const search = async (q: string) =>
        (
          (await get(`/front/v1/auth/books/distinct-book?bookName=${encodeURIComponent(q)}`, nan)).data as Array<{
            bookName: string;
          }>
        ).map((e) => e.bookName);
      assert.deepEqual(await search('纳兰'), ['纳兰词']);
      assert.deepEqual(await search('%'), []);
      assert.deepEqual(await search('_'), []);
    });
  });

  describe('the book share page', async () => {
    it('escapes every text of the book and its posts', async () => {
      const title = '<script>alert(1)</script>';
      const res = await form(
        NEW_BOOK,
        {
          bookName: title,
          author: '"作者" & <b>',
          source: '2',
          snippe: '夹具 <img src=x onerror=alert(2)> & 原文',
          idea: encodeEntities('想法 </p><script>x()</script> 📚'),
        },
        lu,
      );
      assert.equal(res.code, '0', res.msg);
      const page = await svc.app.inject({ method: 'GET', url: `/web/book-share/?id=${res.data.bookId}` });
      assert.equal(page.statusCode, 200);
      assert.match(String(page.headers['content-type']), /text\/html/);
      assert.ok(!page.body.includes('<script>'), 'no script tag from the data');
      assert.ok(!page.body.includes('<img src=x'), 'no tag from a passage');
      assert.ok(page.body.includes(escapeHtml(title)));
      assert.ok(page.body.includes('&lt;img src=x onerror=alert(2)&gt; &amp; 原文'));
      assert.ok(page.body.includes('想法 &lt;/p&gt;&lt;script&gt;x()&lt;/script&gt; 📚'));
      assert.ok(page.body.includes('&quot;作者&quot; &amp; &lt;b&gt;'));
    });

    it('answers an unknown or malformed id with a plain not-found page', async () => {
      for (const query of ['id=999999', 'id=abc', 'id=1%27%3B', '']) {
        const page = await svc.app.inject({ method: 'GET', url: `/web/book-share/?${query}` });
        assert.equal(page.statusCode, 404, query);
        assert.match(page.body, /没有找到这本书/);
        assert.ok(!/Error|at \w+ \(/.test(page.body));
      }
    });
  });
});
