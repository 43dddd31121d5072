import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { medalNoticeText } from '../src/services/progress.ts';
import { envelope, passwordLogin, post, qs, smsLogin, startService, type TestService, withToken } from './helpers.ts';

const LIKE = '/front/v1/auth/velloran-thumb-ups/up';
const COMMENT = '/front/v1/auth/velloran-comments/comment';
const PUBLISH = '/front/v1/auth/vellorans/insert-book-id';
const FOLLOW = '/front/v1/auth/attentions/insert-or-cancel';
const LIKES = '/front/v1/auth/book-thumb-up-news';
const COMMENTS = '/front/v1/auth/book-comment-news';
const NOTICES = '/front/v1/auth/system-messages/type-id';
const UNREAD_NOTICES = '/front/v1/auth/system-messages/type';
const READ_NOTICE = '/front/v1/auth/authsystem-messages/type';
const NEW_MEDALS = '/front/v1/auth/user-medals/new';

describe('notices, push notices, marking read, follows and the medal greeting', async () => {
  let svc: TestService;
  /** 13800000001 (林间读书人), and two fresh users A and B. */
  let lin: string;
  let a: string;
  let b: string;
  let aId: number;
  let bId: number;
  let bPost: string;

  before(async () => {
    svc = await startService();
    lin = await passwordLogin(svc, '13800000001', 'velloran123');
    a = (await smsLogin(svc, '13900000001')).token;
    b = (await smsLogin(svc, '13900000002')).token;
    aId = Number(await value("SELECT id FROM users WHERE telephone = '13900000001'"));
    bId = Number(await value("SELECT id FROM users WHERE telephone = '13900000002'"));
    const bookId = String(await value("SELECT id FROM books WHERE source = '1' ORDER BY id LIMIT 1"));
    const published = envelope(await post(svc.app, PUBLISH, { bookId, snippe: '学而时习之', idea: 'B的想法' }, withToken(b)));
    assert.equal(published.code, '0');
    bPost = published.data.velloranId;
  });
  after(async () => svc.close());

  async function value(sql: string, ...args: unknown[]): Promise<unknown> {
    return await svc.value(sql, ...args);
  }
  async function rows(sql: string, ...args: unknown[]): Promise<Array<Record<string, unknown>>> {
    return await svc.all(sql, ...args);
  }
  const get = async (url: string, token: string, query: Record<string, string> = {}) =>
    envelope(
      await svc.app.inject({
        method: 'GET',
        url: Object.keys(query).length ? `${url}?${qs(query)}` : url,
        headers: withToken(token),
      }),
    );
  const patch = async (url: string, token: string, id: string) =>
    envelope(await svc.app.inject({ method: 'PATCH', url: `${url}?id=${id}`, headers: withToken(token) }));
  const put = async (url: string, token: string, query: Record<string, string>) =>
    envelope(await svc.app.inject({ method: 'PUT', url: `${url}?${qs(query)}`, headers: withToken(token) }));

  it('a like and a comment of B’s post tell B, with a push notice each that opens the post', async () => {
    assert.equal(envelope(await post(svc.app, LIKE, { velloranId: bPost }, withToken(a))).code, '0');
    assert.equal(envelope(await post(svc.app, COMMENT, { velloranId: bPost, content: '好句子' }, withToken(a))).code, '0');
    const likes = await get(LIKES, b, { status: '2' });
    assert.deepEqual(
      likes.data.map((n: Record<string, string>) => [n.activeUserId, n.velloranId, n.idea, n.status]),
      [[String(aId), bPost, 'B的想法', '2']],
    );
    const comments = await get(COMMENTS, b, { status: '2' });
    assert.deepEqual(
      comments.data.map((n: Record<string, string>) => [n.activeUserId, n.content, n.type]),
      [[String(aId), '好句子', '1']],
    );
    const pushes = await rows('SELECT title, body, extras FROM push_queue WHERE user_id = ? ORDER BY id', bId);
    assert.deepEqual(
      pushes.map((p) => JSON.parse(String(p.extras))),
      [
        { type: 'LikeMessage', id: bPost },
        { type: 'CommentMessage', id: bPost },
      ],
    );
    assert.match(String(pushes[0]!.body), /赞了你/);
  });

  it('a reply to B’s comment on A’s post tells B as a reply ("2"), and A of the comment on their post', async () => {
    const aPost = envelope(
      await post(
        svc.app,
        PUBLISH,
        { bookId: String(await value('SELECT id FROM books ORDER BY id LIMIT 1')), snippe: '原', idea: 'A的想法' },
        withToken(a),
      ),
    ).data.velloranId;
    assert.equal(envelope(await post(svc.app, COMMENT, { velloranId: aPost, content: 'B说' }, withToken(b))).code, '0');
    const bComment = String(await value('SELECT id FROM comments WHERE user_id = ? ORDER BY id DESC LIMIT 1', bId));
    assert.equal(
      envelope(await post(svc.app, COMMENT, { velloranId: aPost, content: 'A答', parentId: bComment }, withToken(a))).code,
      '0',
    );
    const bComments = await get(COMMENTS, b, { status: '2' });
    assert.deepEqual(bComments.data[0].content, 'A答');
    assert.equal(bComments.data[0].type, '2');
    const aComments = await get(COMMENTS, a, { status: '2' });
    assert.deepEqual(
      aComments.data.map((n: Record<string, string>) => [n.content, n.type]),
      [['B说', '1']],
    );
  });

  it('one’s own like, comment and reply make no notice and no push notice', async () => {
    const before = Number(await value('SELECT COUNT(*) FROM push_queue'));
    const likesBefore = Number(await value('SELECT COUNT(*) FROM like_notices'));
    const commentsBefore = Number(await value('SELECT COUNT(*) FROM comment_notices'));
    assert.equal(envelope(await post(svc.app, LIKE, { velloranId: bPost }, withToken(b))).code, '0');
    assert.equal(envelope(await post(svc.app, COMMENT, { velloranId: bPost, content: '自言自语' }, withToken(b))).code, '0');
    const own = String(await value('SELECT id FROM comments WHERE user_id = ? ORDER BY id DESC LIMIT 1', bId));
    assert.equal(
      envelope(await post(svc.app, COMMENT, { velloranId: bPost, content: '再答自己', parentId: own }, withToken(b))).code,
      '0',
    );
    assert.equal(Number(await value('SELECT COUNT(*) FROM like_notices')), likesBefore);
    assert.equal(Number(await value('SELECT COUNT(*) FROM comment_notices')), commentsBefore);
    assert.equal(Number(await value('SELECT COUNT(*) FROM push_queue')), before);
  });

  it('a new follower is a notice with the follow flags; following again while it is unread adds none', async () => {
    assert.deepEqual(await put(FOLLOW, a, { starUserId: String(bId) }).then((r) => [r.code, r.msg]), ['0', '关注成功']);
    assert.deepEqual(await put(FOLLOW, a, { starUserId: String(bId) }).then((r) => [r.code, r.msg]), ['0', '已取消关注']);
    assert.equal((await put(FOLLOW, a, { starUserId: String(bId) })).code, '0');
    const notices = (await get(NOTICES, b)).data.filter((n: Record<string, string>) => n.sendUserId !== '');
    assert.equal(notices.length, 1);
    assert.equal(notices[0].sendUserId, String(aId));
    assert.equal(notices[0].attentionMe, true);
    assert.equal(notices[0].attentionYou, false);
    // B follows back: the flags turn mutual.
    assert.equal((await put(FOLLOW, b, { starUserId: String(aId) })).code, '0');
    const again = (await get(NOTICES, b)).data.find((n: Record<string, string>) => n.sendUserId === String(aId));
    assert.equal(again.attentionYou, true);
    // The points of a follower count once, however often they come and go.
    assert.equal(Number(await value(`SELECT COUNT(*) FROM experience_events WHERE user_id = ? AND reason = 'followed'`, bId)), 1);
  });

  it('refuses to follow oneself or nobody', async () => {
    assert.deepEqual(await put(FOLLOW, a, { starUserId: String(aId) }).then((r) => [r.code, r.msg]), ['-1', '不能关注自己']);
    assert.deepEqual(await put(FOLLOW, a, { starUserId: '999999' }).then((r) => [r.code, r.msg]), ['-1', '用户不存在']);
    assert.equal(Number(await value('SELECT COUNT(*) FROM follows WHERE follower_id = ? AND star_user_id = ?', aId, aId)), 0);
  });

  it('marks read only the caller’s own notices: another user’s id is refused and stays unread', async () => {
    const likeId = String(await value(`SELECT id FROM like_notices WHERE passive_user_id = ? AND status = '2'`, bId));
    const commentId = String(await value(`SELECT id FROM comment_notices WHERE passive_user_id = ? AND status = '2'`, bId));
    const noticeId = String(await value(`SELECT id FROM system_notices WHERE user_id = ? AND type = '0'`, bId));
    for (const [url, id] of [
      [LIKES, likeId],
      [COMMENTS, commentId],
      [READ_NOTICE, noticeId],
    ] as const) {
      const refused = await patch(url, lin, id);
      assert.equal(refused.code, '-1', url);
    }
    assert.equal(await value('SELECT status FROM like_notices WHERE id = ?', likeId), '2');
    assert.equal(await value('SELECT status FROM comment_notices WHERE id = ?', commentId), '2');
    assert.equal(await value('SELECT type FROM system_notices WHERE id = ?', noticeId), '0');

    // The owner's mark counts: the unread lists lose them.
    for (const [url, id] of [
      [LIKES, likeId],
      [COMMENTS, commentId],
      [READ_NOTICE, noticeId],
    ] as const) {
      assert.equal((await patch(url, b, id)).code, '0', url);
    }
    assert.equal((await get(LIKES, b, { status: '2' })).data.length, 0);
    assert.equal((await get(LIKES, b)).data.length, 1);
    assert.ok((await get(UNREAD_NOTICES, b)).data.every((n: Record<string, string>) => n.id !== noticeId));
  });

  it('greets a first post with 妙笔生花I once: listed until it is marked shown, and only by its holder', async () => {
    const waiting = await get(NEW_MEDALS, b);
    assert.deepEqual(
      waiting.data.map((m: Record<string, string>) => [m.id, m.name, m.isHasType]),
      [['1', '妙笔生花I', '0']],
    );
    assert.ok((await get(NOTICES, b)).data.some((n: Record<string, string>) => n.content === medalNoticeText('妙笔生花I')));
    assert.equal((await patch(NEW_MEDALS, lin, '1')).code, '-1', 'someone else’s medal');
    assert.equal((await get(NEW_MEDALS, b)).data.length, 1);
    assert.equal((await patch(NEW_MEDALS, b, '1')).code, '0');
    assert.equal((await patch(NEW_MEDALS, b, '1')).code, '-1', 'shown already');
    assert.deepEqual((await get(NEW_MEDALS, b)).data, []);
    // The wall shows it held.
    const wall = await get('/front/v1/auth/user-medals', b);
    assert.equal(wall.data[0].isHasType, '0');
    assert.notEqual(wall.data[0].showTime, '');
    // Points: the post (5), the medal (10), the like and comment received (1 + 1), a follower (3),
    // and B's own three comments (3 × 2); B's like of their own post and own comments receive none.
    const grade = await get('/front/v1/auth/users/grade', b);
    assert.equal(grade.data.expressNum, 26);
    assert.equal(grade.data.grade, 1);
  });

  it('the seeded demo users hold no medal waiting for a greeting', async () => {
    assert.deepEqual((await get(NEW_MEDALS, lin)).data, []);
  });
});
