/*
 * Checks posts through HTTP requests and compares each reply with the rows behind it: the fields
 * of a post, its counts, likes and their notices, read counting and read records. One service is
 * shared by the whole block, and likes made in one test stay for the next, so the tests mostly
 * compare with a count taken beforehand. `before` picks posts nobody has liked and marks one as
 * deleted. The refusal tests take a snapshot with `stored`, send bad requests and require the same
 * snapshot afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { envelope, multipart, passwordLogin, post, qs, smsLogin, startService, type TestService, withToken } from './helpers.ts';

/**
 * The spelling `coment` is part of the route and has to match it.
 */
const COUNTS = '/front/v1/vellorans/coment-count-and-thumb-up-count';
const IS_LIKED = '/front/v1/auth/velloran-thumb-ups/is-thumb-up';
const LIKE = '/front/v1/auth/velloran-thumb-ups/up';
const BROWSE = '/front/v1/velloran-browse-numbers';
const RECORD = '/front/v1/user-browse-records';

describe('post records, counts, likes and read counting', async () => {
  let svc: TestService;
  // Holds a session token here, not a user id.
  let lin: string;
  /** A post of 南山听雨 (user 4), and one of 13800000001 (user 1). */
  let nanPost: string;
  let linPost: string;
  let deletedPost: string;
  before(async () => {
    svc = await startService();
    lin = await passwordLogin(svc, '13800000001', 'velloran123');
    const idOf = async (sql: string) => String(await svc.value(sql));
    // A post without likes means that the like toggles below begin from a known state. Ordering by
    // id makes the choice the same on each run.
    nanPost = await idOf(
      'SELECT id FROM posts WHERE user_id = 4 AND id NOT IN (SELECT post_id FROM post_likes) ORDER BY id LIMIT 1',
    );
    linPost = await idOf(
      'SELECT id FROM posts WHERE user_id = 1 AND id NOT IN (SELECT post_id FROM post_likes) ORDER BY id LIMIT 1',
    );
    // The row stays in the table with its flag set, so this id exists but must be treated as
    // unknown.
    deletedPost = await idOf('SELECT id FROM posts WHERE user_id = 2 ORDER BY id LIMIT 1');
    await svc.run(`UPDATE posts SET del_flag = '1' WHERE id = ?`, Number(deletedPost));
  });
  after(async () => svc.close());

  const get = async (url: string, token?: string) =>
    envelope(await svc.app.inject({ method: 'GET', url, headers: token ? withToken(token) : {} }));
  // The same request likes and unlikes, so calling it twice for one user and post ends where it
  // began.
  const like = async (velloranId: string, token: string) => envelope(await post(svc.app, LIKE, { velloranId }, withToken(token)));
  const counts = async (id: string) => (await get(`${COUNTS}?velloranId=${id}`)).data;
  const dbValue = async (sql: string, ...args: unknown[]): Promise<unknown> => await svc.value(sql, ...args);
  // Totals over the tables that likes, reads and read records write to. Comparing two of these
  // snapshots shows that refused requests left no trace, whichever post they named.
  const stored = async () =>
    await svc.one(
      `SELECT (SELECT COUNT(*) FROM post_likes) AS likes, (SELECT COUNT(*) FROM browse_records) AS records,
         (SELECT SUM(browse_number) FROM posts) AS browses, (SELECT COUNT(*) FROM like_notices) AS notices`,
    );

  it('sends every field of a post with its type and its stored values', async () => {
    const list = (await get('/front/v2-3/vellorans/activity?pageNum=1&equipmentId=shape-check')).data.list;
    for (const p of list) {
      for (const f of ['id', 'snippe', 'idea', 'bookId', 'bookName', 'author', 'isbn', 'bookCoverFilePath', 'userId']) {
        assert.equal(typeof p[f], 'string', f);
      }
      for (const f of ['nickname', 'userCoverFilePath', 'createTime', 'source', 'delFlag'])
        assert.equal(typeof p[f], 'string', f);
      for (const f of ['thumbUpNum', 'commentNum', 'browseNumber', 'shareCount']) assert.equal(typeof p[f], 'number', f);
      assert.equal(p.delFlag, '0');
      // The likes and comments are counted from their rows, so the reply is checked against the
      // source and not against another counter.
      const row = (await svc.one(
        `SELECT p.*, b.source, b.book_name, b.isbn, u.nickname,
           (SELECT COUNT(*) FROM post_likes WHERE post_id = p.id) AS likes,
           (SELECT COUNT(*) FROM comments WHERE post_id = p.id) AS comments
         FROM posts p JOIN books b ON b.id = p.book_id JOIN users u ON u.id = p.user_id WHERE p.id = ?`,
        Number(p.id),
      ))!;
      // The database holds ids as numbers and replies carry them as text, hence the conversion.
      assert.deepEqual(
        [p.snippe, p.idea, p.bookName, p.isbn, p.nickname, p.source, p.userId, p.bookId],
        [row.snippe, row.idea, row.book_name, row.isbn, row.nickname, row.source, String(row.user_id), String(row.book_id)],
      );
      assert.deepEqual(
        [p.thumbUpNum, p.commentNum, p.browseNumber, p.shareCount],
        [row.likes, row.comments, row.browse_number, row.share_count],
      );
      // China time (UTC+8).
      const china = new Date(row.created_at + 8 * 3_600_000).toISOString();
      // The time is moved eight hours ahead and then read as UTC. A `created_at` of 0 becomes
      // 1970-01-01T08:00:00.000Z, and cutting out the two parts gives "1970-01-01 08:00:00".
      assert.equal(p.createTime, `${china.slice(0, 10)} ${china.slice(11, 19)}`);
    }
  });

  it('gives the like and comment counts of a post', async () => {
    // The post with the most comments is used so that the comment count is above zero and the
    // comparison means something. Ties go to the lowest post id.
    const busiest = (await dbValue(
      'SELECT post_id FROM comments GROUP BY post_id ORDER BY COUNT(*) DESC, post_id LIMIT 1',
    )) as number;
    const res = await get(`${COUNTS}?velloranId=${busiest}`);
    assert.equal(res.code, '0');
    assert.deepEqual(res.data, {
      thumbUpCount: await dbValue('SELECT COUNT(*) FROM post_likes WHERE post_id = ?', busiest),
      commentCount: await dbValue('SELECT COUNT(*) FROM comments WHERE post_id = ?', busiest),
    });
    assert.ok((res.data as { commentCount: number }).commentCount > 0);
  });

  it('toggles a like: isFirst "0" only on the first like ever, "取消" in the unlike message', async () => {
    // This phone number appears nowhere else in these tests, so its user has no likes yet, which
    // the first-like check depends on.
    const { token } = await smsLogin(svc, '13922223333');
    assert.deepEqual((await get(`${IS_LIKED}?velloranId=${nanPost}`, token)).data, { isThumbUp: false });
    const before = (await counts(nanPost)).thumbUpCount;

    const first = await like(nanPost, token);
    // The values of `isFirst` are easy to misread: "0" means yes, this is the first like, and "1"
    // means it is not.
    assert.deepEqual(first, { code: '0', msg: '点赞成功', data: { isFirst: '0' } });
    assert.deepEqual((await get(`${IS_LIKED}?velloranId=${nanPost}`, token)).data, { isThumbUp: true });
    assert.equal((await counts(nanPost)).thumbUpCount, before + 1);

    const undo = await like(nanPost, token);
    assert.equal(undo.code, '0');
    assert.match(undo.msg, /取消/);
    assert.deepEqual(undo.data, { isFirst: '1' });
    assert.deepEqual((await get(`${IS_LIKED}?velloranId=${nanPost}`, token)).data, { isThumbUp: false });
    assert.equal((await counts(nanPost)).thumbUpCount, before);

    // Liking again, or liking another post, is no longer the first like.
    for (const id of [nanPost, linPost]) {
      // The unlike above brought the count back to its start, yet the answer is now "1": the first
      // like is remembered after it has been withdrawn.
      assert.deepEqual(await like(id, token), { code: '0', msg: '点赞成功', data: { isFirst: '1' } }, id);
    }
    // A seeded user has liked before.
    assert.equal((await like(nanPost, lin)).data.isFirst, '1');
    // Two likes remain on this post, one from the new user and one from the seeded user. The like
    // on `linPost` does not count here.
    assert.equal((await counts(nanPost)).thumbUpCount, before + 2);
  });

  it("tells the post's author of a like, and takes the unread notice back on unlike", async () => {
    const { token } = await smsLogin(svc, '13922224444');
    const unread = async () => (await get('/front/v1/auth/book-thumb-up-news?status=2', lin)).data;
    // Taken as a baseline because the test before this one may already have left notices for the
    // same author.
    const count = (await unread()).length;
    await like(linPost, token);
    const notices = await unread();
    assert.equal(notices.length, count + 1);
    const notice = notices.find((n: { velloranId: string }) => n.velloranId === linPost);
    assert.ok(notice);
    // The notice shows the thought as text, not in its stored form.
    assert.doesNotMatch(notice.idea, /&#\d+;/);
    // The second call withdraws the like, and the notice must go with it while it is still unread.
    await like(linPost, token);
    assert.equal((await unread()).length, count);
    // No notice for liking one's own post.
    await like(linPost, lin);
    assert.equal((await unread()).length, count);
  });

  it('counts one read per client and post an hour', async () => {
    const browse = async () => (await dbValue('SELECT browse_number FROM posts WHERE id = ?', Number(nanPost))) as number;
    // Reads need no session; the client is told apart by its address alone.
    const read = (remoteAddress: string) =>
      svc.app.inject({ method: 'PATCH', url: `${BROWSE}?id=${nanPost}`, remoteAddress }).then(envelope);
    const start = await browse();
    // The expected counts add up over the rows. The second read from the same address is answered
    // with success but adds nothing, while the other address counts at once.
    for (const [address, count] of [
      ['10.7.0.1', 1],
      ['10.7.0.1', 1],
      ['10.7.0.2', 2],
    ] as const) {
      assert.equal((await read(address)).code, '0');
      assert.equal(await browse(), start + count, address);
    }
    // Exactly one hour is enough for the same client to count again: the two reads from before
    // plus this one make three.
    svc.clock.advance(60 * 60 * 1000);
    await read('10.7.0.1');
    assert.equal(await browse(), start + 3, 'an hour later the same client counts again');
  });

  it('gives velloranCount as the number of the user’s posts', async () => {
    const detail = await get('/front/v1/auth/users/detail', lin);
    assert.equal(detail.data.velloranCount, await dbValue(`SELECT COUNT(*) FROM posts WHERE user_id = 1 AND del_flag = '0'`));
    assert.ok(detail.data.velloranCount > 0);
  });

  it('asks for a session to like or to read the like status', async () => {
    assert.equal((await get(`${IS_LIKED}?velloranId=${nanPost}`)).code, '-998');
    assert.equal(envelope(await post(svc.app, LIKE, { velloranId: nanPost })).code, '-998');
  });

  it('refuses unknown, deleted and malformed post ids everywhere, storing nothing', async () => {
    const before = await stored();
    // Covers an id without a row, a deleted post, text, an empty value, an SQL fragment and a
    // number of 20 digits, too large for a 64-bit integer.
    const badIds = ['999999', deletedPost, 'abc', '', '1 OR 1=1', '12345678901234567890'];
    // The added undefined leaves the field out altogether, which is a different request from
    // sending it empty.
    for (const id of [...badIds, undefined]) {
      const q = id === undefined ? '' : `?${qs({ velloranId: id })}`;
      const fields: Record<string, string> = id === undefined ? {} : { velloranId: id };
      // Everything but the post id is valid here, including the session for the like routes, so
      // each refusal is down to the id.
      const replies = [
        await get(`${COUNTS}${q}`),
        await get(`${IS_LIKED}${q}`, lin),
        envelope(await post(svc.app, LIKE, fields, withToken(lin))),
        envelope(await svc.app.inject({ method: 'PATCH', url: id === undefined ? BROWSE : `${BROWSE}?${qs({ id })}` })),
        envelope(await post(svc.app, RECORD, { ...fields, userId: '', equipmentId: 'dev' })),
      ];
      for (const res of replies) {
        assert.equal(res.code, '-1', `${String(id)}: ${res.msg}`);
        assert.equal(res.data, null);
      }
    }
    // Compared once at the end, after seven ids on five routes, so a single stray write among the
    // 35 requests would show.
    assert.deepEqual(await stored(), before);
  });

  it('refuses a read record with a missing field or an unknown user, storing nothing', async () => {
    const before = await stored();
    // Each set has one fault: a field missing, a user who is unknown or not a number, or a space
    // in `equipmentId`. Leaving `userId` out is refused, whereas sending it empty means a visitor
    // and is accepted below.
    for (const fields of [
      { userId: '', equipmentId: 'dev' },
      { velloranId: nanPost, equipmentId: 'dev' },
      { velloranId: nanPost, userId: '' },
      { velloranId: nanPost, userId: '999999', equipmentId: 'dev' },
      { velloranId: nanPost, userId: 'abc', equipmentId: 'dev' },
      { velloranId: nanPost, userId: '', equipmentId: 'with space' },
    ] as Array<Record<string, string>>) {
      const res = envelope(await post(svc.app, RECORD, fields));
      assert.equal(res.code, '-1', JSON.stringify(fields));
    }
    assert.deepEqual(await stored(), before);
    // An urlencoded form is read like a multipart one.
    const ok = await svc.app.inject({
      method: 'POST',
      url: RECORD,
      payload: qs({ velloranId: nanPost, userId: '1', equipmentId: 'dev' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(envelope(ok).code, '0');
    // Both values are sent but empty, which is allowed for a visitor.
    const form = multipart({ velloranId: nanPost, userId: '', equipmentId: '' });
    const visitor = await svc.app.inject({ method: 'POST', url: RECORD, payload: form.payload, headers: form.headers });
    assert.equal(envelope(visitor).code, '0');
    // Of all the requests in this test, just the two accepted ones add a record.
    assert.equal(((await stored()) as { records: number }).records, (before as { records: number }).records + 2);
  });
});
