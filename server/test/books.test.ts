import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { outsideBookRecords } from '../src/db/outsideCatalogue.ts';
import { parseIsbn, withIsbn13Check } from '../src/lib/isbn.ts';
import { envelope, multipart, passwordLogin, PNG_1PX, post, qs, startService, type TestService, withToken } from './helpers.ts';

const SEARCH = '/front/v1/auth/books/douban-db';
const ISBN = '/front/v1/auth/books/isbn';
const COVER = '/front/v1/auth/books/book-cover';
const CUSTOM = '/front/v1/auth/books/user-book-uploading';

describe('book search, ISBN lookup, covers and custom books', async () => {
  let svc: TestService;
  let token: string;
  before(async () => {
    svc = await startService({ maxUploadBytes: 64 * 1024 });
    token = await passwordLogin(svc, '13800000001', 'velloran123');
  });
  after(async () => svc.close());

  const search = async (q: string, count = '10') =>
    envelope(await svc.app.inject({ method: 'GET', url: `${SEARCH}?${qs({ q, count })}`, headers: withToken(token) }));
  const names = (data: { mysqlBooks: Array<{ bookName: string }>; doubanBooks: Array<{ title: string }> }) => ({
    own: data.mysqlBooks.map((b) => b.bookName),
    outside: data.doubanBooks.map((b) => b.title),
  });
  const uploadCover = async (data: Buffer, name = 'file') => {
    const form = multipart({}, [{ name, filename: 'image.jpg', type: 'multipart/form-data', data }]);
    return envelope(
      await svc.app.inject({
        method: 'POST',
        url: COVER,
        payload: form.payload,
        headers: { ...form.headers, ...withToken(token) },
      }),
    );
  };
  const coverFiles = () => {
    try {
      return readdirSync(join(svc.dir, 'data', 'uploads', 'covers')).length;
    } catch {
      return 0;
    }
  };
  const bookCount = async (): Promise<number> => await svc.value('SELECT COUNT(*) AS n FROM books');

  it('seeds an outside database of about forty records with valid ISBNs', () => {
    const records = outsideBookRecords();
    assert.ok(records.length >= 40);
    for (const r of records) {
      assert.ok(r.isbn13 || r.isbn10, r.title);
      for (const n of [r.isbn13, r.isbn10].filter(Boolean)) assert.ok(parseIsbn(n), `${r.title} ${n}`);
    }
    assert.equal(new Set(records.map((r) => r.isbnKey)).size, records.length);
  });

  it('finds our books and outside records by title or author, best matches first, in their own forms', async () => {
    const res = await search('论语');
    assert.equal(res.code, '0');
    assert.deepEqual(names(res.data), { own: ['论语'], outside: ['论语译注', '论语别裁'] });
    const own = res.data.mysqlBooks[0];
    assert.deepEqual(Object.keys(own).sort(), ['author', 'bookName', 'filePath', 'id', 'isbn', 'source']);
    assert.equal(own.source, '1');
    assert.match(own.id, /^\d+$/);
    assert.deepEqual(res.data.doubanBooks[0], {
      title: '论语译注',
      author: ['杨伯峻'],
      publisher: '中华书局',
      pubdate: '2006-12',
      images: { small: 'seed/cover-3.png', medium: 'seed/cover-3.png', large: 'seed/cover-3.png' },
      isbn13: '9787101052503',
      isbn10: '7101052509',
    });

    // The exact title before titles that start with it, before titles that only hold it.
    assert.deepEqual(names((await search('诗经')).data).outside, ['诗经译注', '诗经选']);
    assert.deepEqual(names((await search('唐诗')).data), { own: ['唐诗三百首'], outside: ['唐诗三百首详析', '唐诗鉴赏辞典'] });
    // By author, a list of names in the outside form.
    const byAuthor = (await search('余华')).data;
    assert.deepEqual(names(byAuthor).outside, ['活着', '许三观卖血记']);
    assert.deepEqual(
      (await search('高鹗')).data.doubanBooks.map((b: { author: string[] }) => b.author),
      [['曹雪芹', '高鹗']],
    );
    // count caps each list; an empty text finds nothing.
    const one = (await search('人民', '1')).data;
    assert.ok(one.mysqlBooks.length <= 1 && one.doubanBooks.length <= 1);
    assert.deepEqual((await search('   ')).data, { mysqlBooks: [], doubanBooks: [] });
    assert.deepEqual(names((await search('没有这样的书名')).data), { own: [], outside: [] });
  });

  it('takes % and _ in a search as the characters themselves', async () => {
    const cover = await uploadCover(PNG_1PX);
    const made = envelope(
      await post(svc.app, CUSTOM, { filePath: cover.data, bookName: 'C_语言入门', author: '某甲' }, withToken(token)),
    );
    assert.equal(made.code, '0', made.msg);
    assert.deepEqual(names((await search('%')).data), { own: [], outside: ['专注力：100%投入的工作法'] });
    assert.deepEqual(names((await search('100%')).data).outside, ['专注力：100%投入的工作法']);
    assert.deepEqual(names((await search('_')).data), { own: ['C_语言入门'], outside: [] });
    assert.deepEqual(names((await search('C_语')).data).own, ['C_语言入门']);
    for (const q of ['C%', 'C\\', '\\', "'", '"', '%%_']) {
      assert.deepEqual(names((await search(q)).data), { own: [], outside: [] }, q);
    }
  });

  it('looks an ISBN up in either form, answering the record or the number code 6000', async () => {
    const lookup = async (isbn: string | undefined) => {
      const res = await svc.app.inject({
        method: 'GET',
        url: isbn === undefined ? ISBN : `${ISBN}?${qs({ isbn })}`,
        headers: withToken(token),
      });
      return res.json() as Record<string, any>;
    };
    const found: Array<[string, string]> = [
      ['9787020002207', '红楼梦'],
      ['978-7-02-000220-7', '红楼梦'],
      [' 702000220x ', '红楼梦'],
      ['7-02-000220-X', '红楼梦'],
      // A record that knows only its ISBN-10, asked by the barcode's ISBN-13.
      ['9787020001231', '呐喊'],
      ['7020001238', '呐喊'],
      // A 979 number, which has no ISBN-10.
      ['9791200034186', '专注力：100%投入的工作法'],
    ];
    for (const [isbn, title] of found) {
      const book = await lookup(isbn);
      assert.equal(book.title, title, isbn);
      assert.ok(Array.isArray(book.author) && book.author.length > 0, isbn);
      assert.match(book.images.small, /^seed\/cover-\d\.png$/);
      assert.equal(book.code, undefined);
    }
    assert.equal((await lookup('9787020002207')).isbn10, '702000220X');
    assert.equal((await lookup('7020001238')).isbn13, '');
    for (const isbn of [
      withIsbn13Check('978711111111'),
      '9787020002214',
      '9787020002208',
      '7020002207',
      '12345',
      'abc',
      '',
      "9787020002207' OR 1=1",
      undefined,
    ]) {
      assert.deepEqual(await lookup(isbn), { code: 6000, msg: '未能找到这本书' }, String(isbn));
    }
    const visitor = await svc.app.inject({ method: 'GET', url: `${ISBN}?isbn=9787020002207` });
    assert.equal(envelope(visitor).code, '-998');
  });

  it('stores a cover picture under a generated name and refuses anything else, storing nothing', async () => {
    const before = coverFiles();
    const ok = await uploadCover(PNG_1PX);
    assert.equal(ok.code, '0');
    // Stored as drawn afresh, a JPEG, like avatars.
    assert.match(ok.data, /^covers\/[0-9a-f]{32}\.jpg$/);
    const img = await svc.app.inject({ method: 'GET', url: `/img/${ok.data}` });
    assert.deepEqual([...img.rawPayload.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    assert.equal(coverFiles(), before + 1);

    const cases: Array<[string, Promise<{ code: string; msg: string }>, RegExp]> = [
      ['not a picture', uploadCover(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), /只能上传图片/],
      ['over the size cap', uploadCover(Buffer.concat([PNG_1PX, Buffer.alloc(64 * 1024)])), /不能超过64KB/],
      ['under another part name', uploadCover(PNG_1PX, 'cover'), /请选择/],
      ['an empty file', uploadCover(Buffer.alloc(0)), /请选择/],
    ];
    for (const [what, reply, msg] of cases) {
      const res = await reply;
      assert.equal(res.code, '-1', what);
      assert.match(res.msg, msg, what);
    }
    assert.equal(envelope(await post(svc.app, COVER, { file: 'x' }, withToken(token))).code, '-1');
    assert.equal(envelope(await post(svc.app, COVER, {})).code, '-998');
    assert.equal(coverFiles(), before + 1);
  });

  it('creates a custom book from an uploaded cover, checking its fields in the order the form does', async () => {
    const cover = (await uploadCover(PNG_1PX)).data as string;
    const res = envelope(
      await post(svc.app, CUSTOM, { filePath: cover, bookName: ' 山中来信 ', author: '林间' }, withToken(token)),
    );
    assert.equal(res.code, '0');
    assert.deepEqual(res.data, {
      book: { id: res.data.book.id, bookName: '山中来信', author: '林间' },
      bookCover: { filePath: cover },
    });
    const row = (await svc.one('SELECT * FROM books WHERE id = ?', Number(res.data.book.id)))!;
    assert.deepEqual(
      [row.book_name, row.author, row.file_path, row.source, row.created_by, row.channel_id],
      ['山中来信', '林间', cover, '2', 1, null],
    );
    assert.deepEqual(names((await search('山中来信')).data).own, ['山中来信']);

    const before = await bookCount();
    const refusals: Array<[Record<string, string>, string]> = [
      [{ filePath: '', bookName: '', author: '' }, '请填写作者'],
      [{ filePath: '', bookName: '', author: '某' }, '请填写书名'],
      [{ filePath: '', bookName: '书', author: '某' }, '请上传书籍封面'],
      [{ filePath: cover, bookName: '书', author: '作'.repeat(21) }, '作者不能超过20个字'],
      [{ filePath: cover, bookName: '书'.repeat(51), author: '某' }, '书名不能超过50个字'],
      [{ filePath: 'covers/0123456789abcdef0123456789abcdef.png', bookName: '书', author: '某' }, '封面不存在，请重新上传'],
      [{ filePath: 'seed/cover-1.png', bookName: '书', author: '某' }, '封面不存在，请重新上传'],
      [{ filePath: '../velloran.db', bookName: '书', author: '某' }, '封面不存在，请重新上传'],
      [{ filePath: cover, bookName: '书\n名', author: '某' }, '书名不能包含换行等特殊字符'],
    ];
    for (const [fields, msg] of refusals) {
      const r = envelope(await post(svc.app, CUSTOM, fields, withToken(token)));
      assert.deepEqual([r.code, r.msg], ['-1', msg], JSON.stringify(fields));
    }
    assert.equal(await bookCount(), before);
  });
});
