import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { envelope, passwordLogin, post, qs, smsLogin, startService, type TestService, withToken } from './helpers.ts';

const DETAIL = '/front/v1/auth/vellorans/detail';
const INFORMATION = '/front/v1/vellorans/information';
const DELETE = '/front/v1/auth/vellorans/update';
const COMMENT = '/front/v1/auth/velloran-comments/comment';
const COMMENT_LIKE = '/front/v1/auth/book-comment-likes/up';
const LIKE = '/front/v1/auth/velloran-thumb-ups/up';
const IS_FIRST = '/front/v2-2/auth/is-first';
const SHARE = '/front/v1/auth/velloran-shares';
const GONE = '该Velloran不存在或已被删除';

describe('post details, deleting, first-time flags and shares', async () => {
  let svc: TestService;
  let lin: string;
  let lu: string;
  /** A post of 13800000001 (user 1) that nobody has liked or commented on. */
  let quietPost: string;
  before(async () => {
    svc = await startService();
    lin = await passwordLogin(svc, '13800000001', 'velloran123');
    lu = (await smsLogin(svc, '13800000002')).token;
    quietPost = String(
      await dbValue(
        `SELECT id FROM posts WHERE user_id = 1 AND id NOT IN (SELECT post_id FROM post_likes)
           AND id NOT IN (SELECT post_id FROM comments) ORDER BY id LIMIT 1`,
      ),
    );
  });
  after(async () => svc.close());

  async function dbValue(sql: string, ...args: unknown[]): Promise<unknown> {
    return await svc.value(sql, ...args);
  }
  async function dbWrite(sql: string, ...args: unknown[]): Promise<void> {
    await svc.run(sql, ...args);
  }
  const get = async (url: string, token?: string) =>
    envelope(await svc.app.inject({ method: 'GET', url, headers: token ? withToken(token) : {} }));
  const send = async (url: string, fields: Record<string, string>, token: string) =>
    envelope(await post(svc.app, url, fields, withToken(token)));
  const remove = async (id: string, token?: string) =>
    envelope(await svc.app.inject({ method: 'PUT', url: `${DELETE}?${qs({ id })}`, headers: token ? withToken(token) : {} }));

  it('shows the post with its comments and likers, and the viewer’s own like marks', async () => {
    // Given: 晨读小鹿 likes the post, then 南山听雨 does; 晨读小鹿 comments, the author answers and
    // likes that comment.
    const nan = (await smsLogin(svc, '13800000004')).token;
    assert.equal((await send(LIKE, { velloranId: quietPost }, lu)).code, '0');
    svc.clock.advance(60_000);
    assert.equal((await send(LIKE, { velloranId: quietPost }, nan)).code, '0');
    assert.equal((await send(COMMENT, { velloranId: quietPost, content: '&#22909;' }, lu)).code, '0');
    const asked = String(await dbValue('SELECT MAX(id) FROM comments'));
    svc.clock.advance(60_000);
    const answer = await send(COMMENT, { velloranId: quietPost, content: 'ok', parentId: asked }, lin);
    assert.equal(answer.code, '0');
    assert.equal((await send(COMMENT_LIKE, { id: asked }, lin)).msg, '点赞成功');

    const seen = await get(`${DETAIL}?id=${quietPost}`, lu);
    assert.equal(seen.code, '0');
    const d = seen.data;
    assert.equal(d.id, quietPost);
    assert.equal(d.userId, '1');
    assert.equal(d.flowThumbUpStatus, '0');
    assert.deepEqual(
      d.thumbUpList.map((l: { userId: string; nickname: string }) => [l.userId, l.nickname]),
      [
        ['4', '南山听雨'],
        ['2', '晨读小鹿'],
      ],
    );
    assert.deepEqual([d.thumbUpNum, d.commentNum], [2, 2]);
    for (const f of ['source', 'isbn', 'snippe', 'idea', 'bookName', 'createTime']) assert.equal(typeof d[f], 'string', f);
    assert.equal(typeof d.shareCount, 'number');

    // Newest first: the answer, then the comment it answers.
    const [reply, comment] = d.commentList;
    assert.deepEqual(
      [reply.content, reply.userId, reply.parentId, reply.parentNickname, reply.parentUserId],
      ['ok', '1', asked, '晨读小鹿', '2'],
    );
    assert.deepEqual(
      [comment.id, comment.content, comment.nickNameNew, comment.nickname, comment.parentId, comment.parentUserId],
      [asked, '&#22909;', '晨读小鹿', '晨读小鹿', '', ''],
    );
    // The comment is liked by the author, not by the viewer.
    assert.deepEqual([comment.commentLikeNum, comment.commentThumbUpStatus], [1, '']);
    assert.deepEqual(comment.reportList, []);
    assert.equal((await get(`${DETAIL}?id=${quietPost}`, lin)).data.commentList[1].commentThumbUpStatus, '0');
    assert.equal((await get(`${DETAIL}?id=${quietPost}`, lin)).data.flowThumbUpStatus, '');

    // A visitor gets the same record with every like mark empty, with or without a token sent.
    for (const token of [undefined, lin]) {
      const visitor = await get(`${INFORMATION}?id=${quietPost}`, token);
      assert.equal(visitor.code, '0');
      const blanked = {
        ...d,
        flowThumbUpStatus: '',
        commentList: d.commentList.map((c: object) => ({ ...c, commentThumbUpStatus: '' })),
      };
      assert.deepEqual(visitor.data, blanked);
    }
  });

  it('lists the reports of seeded judged comments as upheld', async () => {
    const judged = (await dbValue(
      `SELECT comment_id FROM comment_reports WHERE status = '3' ORDER BY comment_id LIMIT 1`,
    )) as number;
    const postId = (await dbValue('SELECT post_id FROM comments WHERE id = ?', judged)) as number;
    const list = (await get(`${INFORMATION}?id=${postId}`)).data.commentList;
    const entry = list.find((c: { id: string }) => c.id === String(judged));
    assert.deepEqual(entry.reportList, [{ reportStatus: '3' }]);
    assert.ok(Number(await dbValue(`SELECT COUNT(*) FROM comment_reports WHERE status = '3'`)) >= 2);
  });

  it('lists a comment’s reports upheld first, then dismissed, then waiting, each state by time', async () => {
    const target = (await dbValue(
      `SELECT id FROM comments WHERE del_flag = '0' AND id NOT IN (SELECT comment_id FROM comment_reports) ORDER BY id LIMIT 1`,
    )) as number;
    const postId = (await dbValue('SELECT post_id FROM comments WHERE id = ?', target)) as number;
    const author = await dbValue('SELECT user_id FROM comments WHERE id = ?', target);
    const users = [1, 2, 3, 4, 5].filter((u) => u !== author);
    // Made in this order: waiting, dismissed, upheld, waiting.
    for (const [i, status] of ['1', '2', '3', '1'].entries()) {
      await dbWrite(
        'INSERT INTO comment_reports (comment_id, user_id, status, created_at) VALUES (?, ?, ?, ?)',
        target,
        users[i],
        status,
        1_000 + i,
      );
    }
    for (const url of [`${INFORMATION}?id=${postId}`, `${DETAIL}?id=${postId}`]) {
      const entry = (await get(url, lin)).data.commentList.find((c: { id: string }) => c.id === String(target));
      assert.deepEqual(
        entry.reportList.map((r: { reportStatus: string }) => r.reportStatus),
        ['3', '2', '1', '1'],
        url,
      );
    }
  });

  it('refuses unknown, deleted and malformed ids on both paths', async () => {
    const deleted = String(await dbValue('SELECT id FROM posts WHERE user_id = 2 ORDER BY id LIMIT 1'));
    await dbWrite(`UPDATE posts SET del_flag = '1' WHERE id = ?`, Number(deleted));
    for (const [id, msg] of [
      ['999999', GONE],
      [deleted, GONE],
      ['abc', '参数错误'],
      ['', '参数错误'],
    ]) {
      for (const res of [await get(`${DETAIL}?${qs({ id: id! })}`, lin), await get(`${INFORMATION}?${qs({ id: id! })}`)]) {
        assert.deepEqual([res.code, res.msg, res.data], ['-1', msg, null], id);
      }
    }
    assert.equal((await get(`${DETAIL}?id=${quietPost}`)).code, '-998');
  });

  it('deletes a post for its author only', async () => {
    const target = String(await dbValue('SELECT id FROM posts WHERE user_id = 1 AND del_flag = ? ORDER BY id DESC LIMIT 1', '0'));
    const flag = async () => await dbValue('SELECT del_flag FROM posts WHERE id = ?', Number(target));

    const byOther = await remove(target, lu);
    assert.equal(byOther.code, '-1');
    assert.match(byOther.msg, /自己/);
    assert.equal(await flag(), '0');
    assert.equal((await get(`${INFORMATION}?id=${target}`)).code, '0');
    assert.equal((await remove(target)).code, '-998');
    assert.equal(await flag(), '0');

    assert.deepEqual(await remove(target, lin), { code: '0', msg: '删除成功', data: null });
    assert.equal(await flag(), '1');
    assert.equal((await get(`${INFORMATION}?id=${target}`)).msg, GONE);
    assert.equal((await remove(target, lin)).msg, GONE);
  });

  it('tells whether a phone is bound and whether the user has commented or posted', async () => {
    const fresh = await smsLogin(svc, '13955550001');
    const freshId = await dbValue(`SELECT id FROM users WHERE telephone = '13955550001'`);
    assert.deepEqual((await get(IS_FIRST, fresh.token)).data, {
      hasBangTelephone: true,
      isFirstComment: true,
      isFirstVelloran: true,
      isFirstAddVelloran: true,
    });
    assert.deepEqual((await get(IS_FIRST, lin)).data, {
      hasBangTelephone: true,
      isFirstComment: false,
      isFirstVelloran: false,
      isFirstAddVelloran: false,
    });
    assert.equal((await send(COMMENT, { velloranId: quietPost, content: 'hi' }, fresh.token)).data.isFirst, '0');
    await dbWrite('UPDATE users SET telephone = NULL WHERE id = ?', freshId);
    assert.deepEqual((await get(IS_FIRST, fresh.token)).data, {
      hasBangTelephone: false,
      isFirstComment: false,
      isFirstVelloran: true,
      isFirstAddVelloran: true,
    });
    assert.equal((await get(IS_FIRST)).code, '-998');
  });

  it('counts a share on every channel once a day per user, isFirst "0" only on the first share ever', async () => {
    const { token } = await smsLogin(svc, '13955550002');
    const target = String(await dbValue(`SELECT id FROM posts WHERE del_flag = '0' ORDER BY id LIMIT 1`));
    const shares = async () => (await get(`${INFORMATION}?id=${target}`)).data.shareCount as number;
    const start = await shares();
    for (const [i, channel] of ['0', '1', '2', '3', '4'].entries()) {
      const res = await send(SHARE, { type: '0', id: target, shareChannel: channel }, token);
      assert.deepEqual([res.code, res.data], ['0', { isFirst: i === 0 ? '0' : '1' }], channel);
      assert.equal(await shares(), start + i + 1);
      // Shared again the same day: answered alike, counted once.
      assert.equal((await send(SHARE, { type: '0', id: target, shareChannel: channel }, token)).msg, '分享成功');
      assert.equal(await shares(), start + i + 1);
      svc.clock.advance(24 * 60 * 60 * 1000);
    }
    assert.deepEqual(
      await svc.value(
        {
          sqlite: `SELECT GROUP_CONCAT(channel, '') FROM (SELECT channel FROM shares WHERE target_id = ? AND type = '0' ORDER BY id)`,
          postgres: `SELECT string_agg(channel, '' ORDER BY id) FROM shares WHERE target_id = ? AND type = '0'`,
        },
        Number(target),
      ),
      '01234',
    );

    // A book keeps its own count; no post changes.
    const bookId = (await dbValue('SELECT book_id FROM posts WHERE id = ?', Number(target))) as number;
    const total = async () => await dbValue('SELECT SUM(share_count) FROM posts');
    const before = await total();
    const book = await send(SHARE, { type: '1', id: String(bookId), shareChannel: '1' }, token);
    assert.deepEqual([book.code, book.data], ['0', { isFirst: '1' }]);
    assert.equal(await dbValue(`SELECT COUNT(*) FROM shares WHERE type = '1' AND target_id = ?`, bookId), 1);
    assert.equal(await total(), before);
  });

  it('refuses shares of unknown things, types or channels, counting nothing', async () => {
    const target = String(await dbValue(`SELECT id FROM posts WHERE del_flag = '0' ORDER BY id LIMIT 1`));
    const deleted = String(await dbValue(`SELECT id FROM posts WHERE del_flag = '1' LIMIT 1`));
    const counted = async () => [
      await dbValue('SELECT COUNT(*) FROM shares'),
      await dbValue('SELECT SUM(share_count) FROM posts'),
    ];
    const before = await counted();
    for (const fields of [
      { type: '0', id: '999999', shareChannel: '1' },
      { type: '0', id: deleted, shareChannel: '1' },
      { type: '1', id: '999999', shareChannel: '1' },
      { type: '2', id: target, shareChannel: '1' },
      { type: '0', id: target, shareChannel: '5' },
      { type: '0', id: target, shareChannel: '' },
      { type: '0', id: target, shareChannel: '01' },
      { type: '', id: target, shareChannel: '1' },
      { type: '0', id: 'x', shareChannel: '1' },
    ]) {
      const res = await send(SHARE, fields, lu);
      assert.equal(res.code, '-1', JSON.stringify(fields));
    }
    assert.deepEqual(await counted(), before);
    assert.equal(envelope(await post(svc.app, SHARE, { type: '0', id: target, shareChannel: '1' })).code, '-998');
  });
});
