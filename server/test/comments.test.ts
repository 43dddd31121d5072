import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { encodeEntities } from '../../contract/index.ts';
import { envelope, passwordLogin, post, smsLogin, startService, type TestService, withToken } from './helpers.ts';

const COMMENT = '/front/v1/auth/velloran-comments/comment';
const COMMENT_LIKE = '/front/v1/auth/book-comment-likes/up';
const REPORT = '/front/v1/auth/comment-reports';
const INFORMATION = '/front/v1/vellorans/information';
const IS_FIRST = '/front/v2-2/auth/is-first';

describe('comments, replies, comment likes and reports', async () => {
  let svc: TestService;
  let lin: string;
  let lu: string;
  /** Posts of 13800000001 (user 1) and of 南山听雨 (user 4). */
  let linPost: string;
  let nanPost: string;
  before(async () => {
    svc = await startService();
    lin = await passwordLogin(svc, '13800000001', 'velloran123');
    lu = (await smsLogin(svc, '13800000002')).token;
    linPost = String(await dbValue(`SELECT id FROM posts WHERE user_id = 1 ORDER BY id LIMIT 1`));
    nanPost = String(await dbValue(`SELECT id FROM posts WHERE user_id = 4 ORDER BY id LIMIT 1`));
  });
  after(async () => svc.close());

  async function dbValue(sql: string, ...args: unknown[]): Promise<unknown> {
    return await svc.value(sql, ...args);
  }
  async function dbRows(sql: string, ...args: unknown[]): Promise<Array<Record<string, unknown>>> {
    return await svc.all(sql, ...args);
  }
  const send = async (url: string, fields: Record<string, string>, token: string) =>
    envelope(await post(svc.app, url, fields, withToken(token)));
  const comment = (fields: Record<string, string>, token: string) => send(COMMENT, fields, token);
  const lastComment = async () => (await dbRows('SELECT * FROM comments ORDER BY id DESC LIMIT 1'))[0]!;
  const stored = async () =>
    (
      await dbRows(
        `SELECT (SELECT COUNT(*) FROM comments) AS comments, (SELECT COUNT(*) FROM comment_notices) AS notices,
         (SELECT COUNT(*) FROM user_firsts) AS firsts`,
      )
    )[0];
  const listOf = async (postId: string) =>
    envelope(await svc.app.inject({ method: 'GET', url: `${INFORMATION}?id=${postId}` })).data.commentList as Array<
      Record<string, any>
    >;

  it('stores a comment and a reply, parentId only on the reply, and tells the authors', async () => {
    const { token } = await smsLogin(svc, '13966660001');
    const me = await dbValue(`SELECT id FROM users WHERE telephone = '13966660001'`);
    const notices = async (userId: unknown) =>
      await dbRows(
        'SELECT passive_user_id, active_user_id, type, content, idea, comment_id FROM comment_notices WHERE passive_user_id = ? ORDER BY id',
        userId,
      );
    const linNotices = (await notices(1)).length;

    const first = await comment({ velloranId: linPost, content: encodeEntities('好句 & 好书 📚') }, token);
    assert.deepEqual(first, { code: '0', msg: '评论成功', data: { isFirst: '0' } });
    const top = await lastComment();
    assert.deepEqual(
      [top.post_id, top.user_id, top.parent_id, top.content],
      [Number(linPost), me, null, '&#22909;&#21477; &#38; &#22909;&#20070; &#128218;'],
    );
    // The author's notice shows the comment and the thought as text.
    const told = (await notices(1)).slice(linNotices);
    assert.equal(told.length, 1);
    assert.deepEqual(
      [told[0]!.active_user_id, told[0]!.type, told[0]!.content, told[0]!.comment_id],
      [me, '1', '好句 & 好书 📚', String(top.id)],
    );
    assert.doesNotMatch(String(told[0]!.idea), /&#/);

    // 晨读小鹿 answers: the answered commenter gets a reply notice, the post's author a comment notice.
    const reply = await comment({ velloranId: linPost, content: 'thanks', parentId: String(top.id) }, lu);
    assert.deepEqual([reply.code, reply.data], ['0', { isFirst: '1' }]);
    const answer = await lastComment();
    assert.equal(answer.parent_id, top.id);
    assert.deepEqual(
      (await notices(me)).map((n) => [n.active_user_id, n.type, n.content]),
      [[2, '2', 'thanks']],
    );
    assert.deepEqual(
      (await notices(1)).slice(linNotices + 1).map((n) => [n.active_user_id, n.type]),
      [[2, '1']],
    );

    // A second comment is not the first; an empty parentId is a comment on the post.
    const again = await comment({ velloranId: linPost, content: 'again', parentId: '' }, token);
    assert.deepEqual([again.code, again.data], ['0', { isFirst: '1' }]);
    assert.equal((await lastComment()).parent_id, null);
    // The author commenting on his own post is told nothing.
    const before = (await notices(1)).length;
    assert.equal((await comment({ velloranId: linPost, content: 'mine' }, lin)).code, '0');
    assert.equal((await notices(1)).length, before);

    const shown = (await listOf(linPost)).find((c) => c.id === String(answer.id));
    assert.deepEqual(
      [shown!.parentId, shown!.parentUserId, shown!.parentNickname],
      [String(top.id), String(me), await dbValue('SELECT nickname FROM users WHERE id = ?', me)],
    );
  });

  it('refuses a reply to a comment of another post or to no comment, storing nothing', async () => {
    const elsewhere = String(await dbValue('SELECT id FROM comments WHERE post_id <> ? ORDER BY id LIMIT 1', Number(nanPost)));
    const before = await stored();
    for (const parentId of [elsewhere, '999999', 'abc']) {
      const res = await comment({ velloranId: nanPost, content: 'hi', parentId }, lu);
      assert.equal(res.code, '-1', parentId);
    }
    assert.deepEqual(await stored(), before);
  });

  it('takes 100 characters, emoji counting one each, and refuses longer, blank, or unknown-post comments', async () => {
    const { token } = await smsLogin(svc, '13966660002');
    const deleted = String(await dbValue(`SELECT id FROM posts WHERE user_id = 2 ORDER BY id LIMIT 1`));
    await svc.app.inject({ method: 'PUT', url: `/front/v1/auth/vellorans/update?id=${deleted}`, headers: withToken(lu) });
    assert.equal(await dbValue('SELECT del_flag FROM posts WHERE id = ?', Number(deleted)), '1');

    const refused: Array<[string, Record<string, string>, RegExp]> = [
      ['101 emoji', { velloranId: nanPost, content: encodeEntities('😀'.repeat(101)) }, /100/],
      ['101 characters', { velloranId: nanPost, content: encodeEntities('书'.repeat(101)) }, /100/],
      ['spaces only', { velloranId: nanPost, content: '   ' }, /不能为空/],
      ['encoded blanks', { velloranId: nanPost, content: '&#12288;&#10; &#32;' }, /不能为空/],
      ['nothing', { velloranId: nanPost, content: '' }, /不能为空/],
      ['no content field', { velloranId: nanPost }, /不能为空/],
      ['unknown post', { velloranId: '999999', content: 'hi' }, /不存在/],
      ['deleted post', { velloranId: deleted, content: 'hi' }, /不存在/],
      ['a control character', { velloranId: nanPost, content: 'a&#7;b' }, /字符/],
    ];
    const before = await stored();
    for (const [name, fields, msg] of refused) {
      const res = await comment(fields, token);
      assert.equal(res.code, '-1', name);
      assert.match(res.msg, msg, name);
    }
    assert.deepEqual(await stored(), before);
    // Refused attempts do not use up the first comment.
    assert.equal(envelope(await svc.app.inject({ url: IS_FIRST, headers: withToken(token) })).data.isFirstComment, true);

    const emoji = '😀'.repeat(100);
    assert.equal(emoji.length, 200);
    const accepted: Array<[string, string]> = [
      ['100 emoji', emoji],
      ['100 characters', '书'.repeat(100)],
      ['surrounding blanks are not counted', ` ${'书'.repeat(100)}\n`],
    ];
    for (const [name, text] of accepted) {
      const res = await comment({ velloranId: nanPost, content: encodeEntities(text) }, token);
      assert.equal(res.code, '0', `${name}: ${res.msg}`);
      assert.equal((await lastComment()).content, encodeEntities(text.trim()), name);
    }
  });

  it('toggles the viewer’s like of a comment', async () => {
    const target = String(await dbValue('SELECT id FROM comments WHERE post_id = ? ORDER BY id LIMIT 1', Number(linPost)));
    const shown = async () => {
      const detail = envelope(
        await svc.app.inject({ url: `/front/v1/auth/vellorans/detail?id=${linPost}`, headers: withToken(lu) }),
      ).data;
      const c = detail.commentList.find((x: { id: string }) => x.id === target);
      return [c.commentLikeNum, c.commentThumbUpStatus];
    };
    const [count] = await shown();
    assert.deepEqual(await send(COMMENT_LIKE, { id: target }, lu), {
      code: '0',
      msg: '点赞成功',
      data: { commentThumbUpStatus: '0' },
    });
    assert.deepEqual(await shown(), [count + 1, '0']);
    const undo = await send(COMMENT_LIKE, { id: target }, lu);
    assert.deepEqual([undo.code, undo.msg], ['0', '取消点赞成功']);
    assert.deepEqual(await shown(), [count, '']);

    for (const id of ['999999', 'x', '']) assert.equal((await send(COMMENT_LIKE, { id }, lu)).code, '-1', id);
    assert.equal(envelope(await post(svc.app, COMMENT_LIKE, { id: target })).code, '-998');
  });

  it('takes one report per user and comment, never of one’s own', async () => {
    const target = (
      await dbRows(
        'SELECT id, user_id FROM comments WHERE user_id NOT IN (1, 2) AND id NOT IN (SELECT comment_id FROM comment_reports) LIMIT 1',
      )
    )[0]!;
    const reports = async () => await dbValue('SELECT COUNT(*) FROM comment_reports WHERE comment_id = ?', target.id);
    assert.deepEqual(await send(REPORT, { commentId: String(target.id) }, lu), { code: '0', msg: '举报成功', data: null });
    assert.deepEqual(await dbRows('SELECT user_id, status FROM comment_reports WHERE comment_id = ?', target.id), [
      { user_id: 2, status: '1' },
    ]);
    const twice = await send(REPORT, { commentId: String(target.id) }, lu);
    assert.deepEqual([twice.code, twice.msg], ['-1', '您已举报过该评论']);
    assert.equal(await reports(), 1);
    // Another user may report it too; a waiting report does not hide the comment.
    assert.equal((await send(REPORT, { commentId: String(target.id) }, lin)).code, '0');
    assert.equal(await reports(), 2);
    const postId = String(await dbValue('SELECT post_id FROM comments WHERE id = ?', target.id));
    const entry = (await listOf(postId)).find((c) => c.id === String(target.id));
    assert.deepEqual(entry!.reportList, [{ reportStatus: '1' }, { reportStatus: '1' }]);

    const own = String(await dbValue('SELECT id FROM comments WHERE user_id = 2 LIMIT 1'));
    assert.equal((await send(REPORT, { commentId: own }, lu)).code, '-1');
    assert.equal((await send(REPORT, { commentId: '999999' }, lu)).code, '-1');
  });
});
