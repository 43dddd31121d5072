import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { apiDocument } from '../../contract/document.ts';
import { type Endpoint, ENDPOINTS, endpoints as e, routePath } from '../../contract/index.ts';
import { DEMO_PASSWORD } from '../src/db/seed.ts';
import { multipart, passwordLogin, PNG_1PX, qs, smsLogin, startService, type TestService, withToken } from './helpers.ts';

type Values = Record<string, string>;
interface Seeded {
  token: string;
  otherToken: string;
  /** A user of the stand-in's QQ account, without a phone number. */
  socialToken: string;
  userId: string;
  otherUserId: string;
  postId: string;
  ownPostId: string;
  othersCommentId: string;
  bookId: string;
  chapterId: string;
  paragraph: string;
  channelId: string;
  likeNoticeId: string;
  commentNoticeId: string;
  systemNoticeId: string;
  isbn: string;
  coverPath: string;
}

interface Case {
  endpoint: Endpoint;
  values: (s: Seeded) => Values | Promise<Values>;
  /** Codes this seeded request may answer with (default: success only). */
  codes?: readonly string[];
  /** Sent with the second user's session. */
  asOther?: boolean;
  /** Sent with the session of the stand-in's QQ account. */
  asSocial?: boolean;
  /** A file part `file` holding this picture. */
  file?: Buffer;
  /** Keeps what a later case sends (the reset grant of the code check). */
  keep?: (data: Record<string, unknown>) => void;
}

/** The grant the reset code check answers with; the reset request after it sends it. */
let resetGrant = '';
/** The id of the uploaded feedback picture, named by the feedback after it. */
let pictureId = '';

const none = () => ({});

const STANDIN_KEY = 'contract-standin-key-0123456789abcdef';
/** The service under test, for the cases that ask it for a fresh sign-in proof. */
let service: TestService;

/** The stand-in's test account of a platform with a fresh proof (proofs live five minutes). */
/** The stand-in's accounts of one browser (the id it keeps). */
async function standin(platform: '0' | '1' | '2') {
  const form = multipart({ platform, device: 'contract-browser-0001' });
  const res = await service.app.inject({
    method: 'POST',
    url: '/front/v2-2/social-standin/authorize',
    payload: form.payload,
    headers: form.headers,
  });
  return res.json().data as { openid?: string; uid?: string; name: string; authProof: string };
}
const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

/**
 * One seeded request for every endpoint, in an order where each finds what it needs (the reset
 * and the logout come last: they end sessions).
 */
const CASES: Case[] = [
  { endpoint: e.loginCode, values: () => ({ telephone: '13800000001' }) },
  { endpoint: e.registeredCode, values: () => ({ telephone: '13800000004' }) },
  { endpoint: e.codeLogin, values: () => ({ telephone: '13800000004', telePhoneCode: '246810', registerSource: 'test' }) },
  { endpoint: e.passwordLogin, values: () => ({ telephone: '13800000001', password: DEMO_PASSWORD }) },
  { endpoint: e.userDetail, values: none },
  { endpoint: e.userGrade, values: none },
  { endpoint: e.saveProfile, values: () => ({ nickname: '合同测试', sex: '1', personalIntroduction: '你好' }) },
  { endpoint: e.uploadAvatar, values: none, file: PNG_1PX },
  { endpoint: e.userMedals, values: (s) => ({ userId: s.userId }) },
  { endpoint: e.fourMedals, values: none },
  { endpoint: e.recordMedalsDetail, values: none },
  { endpoint: e.recordOpenApps, values: none },
  { endpoint: e.channels, values: none },
  { endpoint: e.activity, values: () => ({ pageNum: '1', equipmentId: 'contract-device' }) },
  { endpoint: e.activityLoggedIn, values: () => ({ pageNum: '1', equipmentId: 'contract-device' }) },
  { endpoint: e.channelActivity, values: (s) => ({ pageNum: '1', channelId: s.channelId, equipmentId: 'contract-device' }) },
  {
    endpoint: e.channelActivityLoggedIn,
    values: (s) => ({ pageNum: '1', channelId: s.channelId, equipmentId: 'contract-device' }),
  },
  { endpoint: e.followedPosts, values: () => ({ pageNum: '1' }) },
  { endpoint: e.countBrowse, values: (s) => ({ id: s.postId }) },
  { endpoint: e.browseRecord, values: (s) => ({ velloranId: s.postId, userId: s.userId, equipmentId: 'contract-device' }) },
  { endpoint: e.postCounts, values: (s) => ({ velloranId: s.postId }) },
  { endpoint: e.likeStatus, values: (s) => ({ velloranId: s.postId }) },
  { endpoint: e.toggleLike, values: (s) => ({ velloranId: s.postId }) },
  { endpoint: e.postDetail, values: (s) => ({ id: s.postId }) },
  { endpoint: e.visitorPostDetail, values: (s) => ({ id: s.postId }) },
  { endpoint: e.firstChecks, values: none },
  { endpoint: e.share, values: (s) => ({ type: '0', id: s.postId, shareChannel: '2' }) },
  { endpoint: e.comment, values: (s) => ({ velloranId: s.postId, content: '说得好' }) },
  { endpoint: e.toggleCommentLike, values: (s) => ({ id: s.othersCommentId }) },
  { endpoint: e.reportComment, values: (s) => ({ commentId: s.othersCommentId }) },
  { endpoint: e.likeNews, values: () => ({ status: '2' }) },
  { endpoint: e.readLikeNews, values: (s) => ({ id: s.likeNoticeId }) },
  { endpoint: e.commentNews, values: () => ({ status: '2' }) },
  { endpoint: e.readCommentNews, values: (s) => ({ id: s.commentNoticeId }) },
  { endpoint: e.unreadNotices, values: none },
  { endpoint: e.allNotices, values: none },
  { endpoint: e.readNotice, values: (s) => ({ id: s.systemNoticeId }) },
  { endpoint: e.newMedals, values: none },
  // The seeded user holds no medal waiting for its pop-up: the refusal is the reply checked here.
  { endpoint: e.announceMedal, values: () => ({ id: '1' }), codes: ['-1'] },
  {
    endpoint: e.registerPushDevice,
    values: (s) => ({ token: 'ExponentPushToken[contract-device]', platform: 'android', alias: s.userId }),
  },
  { endpoint: e.unregisterPushDevice, values: () => ({ token: 'ExponentPushToken[contract-device]' }) },
  { endpoint: e.toggleFollow, values: (s) => ({ starUserId: s.otherUserId }) },
  { endpoint: e.chapters, values: (s) => ({ bookId: s.bookId }) },
  { endpoint: e.chapterPosition, values: (s) => ({ bookId: s.bookId, paragraph: s.paragraph }) },
  { endpoint: e.likeChapter, values: (s) => ({ bookId: s.bookId, chapterId: s.chapterId }) },
  { endpoint: e.unlikeChapter, values: (s) => ({ bookId: s.bookId, chapterId: s.chapterId }) },
  { endpoint: e.readRecord, values: () => ({ addTime: '60000' }) },
  { endpoint: e.searchBooks, values: () => ({ q: '论语', count: '10' }) },
  { endpoint: e.isbnLookup, values: (s) => ({ isbn: s.isbn }) },
  { endpoint: e.bookCover, values: none, file: PNG_1PX },
  { endpoint: e.customBook, values: (s) => ({ author: '某人', bookName: '合同之书', filePath: s.coverPath }) },
  { endpoint: e.publishToBook, values: (s) => ({ bookId: s.bookId, snippe: '学而时习之', idea: '温故知新' }) },
  {
    endpoint: e.publishWithBook,
    values: () => ({ bookName: '新书', author: '新作者', imgUrl: '', source: '2', snippe: '一段原文', idea: '一点想法' }),
  },
  { endpoint: e.deletePost, values: (s) => ({ id: s.ownPostId }) },
  { endpoint: e.bookDetail, values: (s) => ({ id: s.bookId }) },
  { endpoint: e.booksByName, values: () => ({ bookName: '论语' }) },
  { endpoint: e.addToBookshelf, values: (s) => ({ bookId: s.bookId }), asOther: true },
  { endpoint: e.bookshelf, values: () => ({ pageNum: '1', pageSize: '200' }), asOther: true },
  { endpoint: e.removeFromBookshelf, values: (s) => ({ bookId: s.bookId }), asOther: true },
  { endpoint: e.subscribeBook, values: (s) => ({ bookId: s.bookId }), asOther: true },
  { endpoint: e.subscriptions, values: () => ({ pageNum: '1', pageSize: '200' }), asOther: true },
  { endpoint: e.unsubscribeBook, values: (s) => ({ bookId: s.bookId }), asOther: true },
  { endpoint: e.ownBooks, values: none },
  { endpoint: e.ownPostsOfBook, values: (s) => ({ bookId: s.bookId }) },
  { endpoint: e.deleteOwnPostsOfBooks, values: (s) => ({ bookIds: s.bookId }) },
  // Not a picture of text: the refusal (an object without words_result) is the reply checked here.
  { endpoint: e.recognizeWords, values: none, file: PNG_1PX, codes: ['-1'] },
  { endpoint: e.standinAuthorize, values: () => ({ platform: '2' }) },
  // The QQ account is already the social user's own; the Weibo and WeChat accounts are new to theirs.
  {
    endpoint: e.qqBind,
    values: async () => {
      const a = await standin('0');
      return { openid: a.openid!, qqNickName: a.name, authProof: a.authProof };
    },
    asSocial: true,
  },
  {
    endpoint: e.weiboBind,
    values: async () => {
      const a = await standin('1');
      return { usid: a.uid!, weiboNickName: a.name, authProof: a.authProof };
    },
  },
  {
    endpoint: e.weixinBind,
    values: async () => {
      const a = await standin('2');
      return { openid: a.openid!, weixinNickName: a.name, authProof: a.authProof };
    },
    asOther: true,
  },
  {
    endpoint: e.qqSignIn,
    values: async () => {
      const a = await standin('0');
      return { openid: a.openid!, qqNickName: a.name, filePath: '', registerSource: 'test', authProof: a.authProof };
    },
  },
  {
    endpoint: e.weiboSignIn,
    values: async () => {
      const a = await standin('1');
      return { usid: a.uid!, weiboNickname: a.name, filePath: '', registerSource: 'test', authProof: a.authProof };
    },
  },
  {
    endpoint: e.weixinSignIn,
    values: async () => {
      const a = await standin('2');
      return { openid: a.openid!, weixinNickName: a.name, filePath: '', registerSource: 'test', authProof: a.authProof };
    },
  },
  { endpoint: e.bindPhoneCode, values: () => ({ telephone: '13800000077' }), asSocial: true },
  { endpoint: e.bindPhone, values: () => ({ telephone: '13800000077', telePhoneCode: '246810' }) },
  { endpoint: e.weixinUnbind, values: none },
  { endpoint: e.weiboUnbind, values: none },
  { endpoint: e.qqUnbind, values: none, asSocial: true },
  { endpoint: e.addPassword, values: () => ({ password: 'abc123', surePassword: 'abc123' }), asOther: true },
  { endpoint: e.userDetail, values: (s) => ({ usersId: s.otherUserId }) },
  { endpoint: e.visitorUserDetail, values: (s) => ({ userId: s.otherUserId }) },
  { endpoint: e.toggleFollow, values: (s) => ({ starUserId: s.otherUserId }) },
  { endpoint: e.userPosts, values: (s) => ({ userId: s.otherUserId, pageNum: '1' }) },
  { endpoint: e.likedPosts, values: none },
  { endpoint: e.visitorLikedPosts, values: (s) => ({ userId: s.otherUserId }) },
  { endpoint: e.myFans, values: none },
  { endpoint: e.userFans, values: (s) => ({ userId: s.otherUserId }) },
  { endpoint: e.myFollows, values: none },
  { endpoint: e.userFollows, values: (s) => ({ userId: s.otherUserId }) },
  { endpoint: e.recommendUsers, values: none },
  { endpoint: e.updateSex, values: () => ({ sex: '0' }) },
  { endpoint: e.updateNickname, values: () => ({ nickname: '合同 测试' }) },
  { endpoint: e.updateIntroduction, values: () => ({ personalIntroduction: '一句话' }) },
  {
    endpoint: e.suggestionImage,
    values: none,
    file: PNG_1PX,
    keep: (data) => (pictureId = String(data)),
  },
  {
    endpoint: e.suggestion,
    values: () => ({ contactInformation: 'wx-reader', suggestionsContent: '很好用', imgIds: `${pictureId},` }),
  },
  {
    endpoint: e.changePassword,
    values: () => ({ oldPassword: DEMO_PASSWORD, password: 'newpass1', surePassword: 'newpass1' }),
  },
  { endpoint: e.resetCode, values: () => ({ telephone: '13800000002' }) },
  {
    endpoint: e.checkResetCode,
    values: () => ({ telephone: '13800000002', telePhoneCode: '246810' }),
    keep: (data) => (resetGrant = String(data.resetGrant)),
  },
  {
    endpoint: e.resetPassword,
    values: () => ({ telephone: '13800000002', resetGrant, password: 'abc1234', surePassword: 'abc1234' }),
  },
  { endpoint: e.logout, values: none },
];

async function request(svc: TestService, c: Case, s: Seeded) {
  const { endpoint } = c;
  const values = await c.values(s);
  const token = c.asOther ? s.otherToken : c.asSocial ? s.socialToken : s.token;
  const headers = endpoint.session ? withToken(token) : {};
  let url = `/${routePath(endpoint)}`;
  if (endpoint.fieldsIn === 'query' && Object.keys(values).length > 0) url += `?${qs(values)}`;
  if (endpoint.fieldsIn === 'body' || c.file) {
    const form = multipart(
      endpoint.fieldsIn === 'body' ? values : {},
      c.file ? [{ name: 'file', filename: 'page.png', type: 'image/png', data: c.file }] : [],
    );
    return svc.app.inject({ method: endpoint.method, url, payload: form.payload, headers: { ...form.headers, ...headers } });
  }
  return svc.app.inject({ method: endpoint.method, url, headers });
}

describe('the API document', async () => {
  it('docs/api.md is the one written from the contract (node scripts/api-doc.mjs)', () => {
    const committed = readFileSync(new URL('../../docs/api.md', import.meta.url), 'utf8');
    assert.ok(committed === apiDocument(), 'docs/api.md differs from the contract: run node scripts/api-doc.mjs');
  });
});

describe('the contract', async () => {
  let svc: TestService;
  let seeded: Seeded;

  before(async () => {
    svc = await startService({ socialStandinKey: STANDIN_KEY });
    service = svc;
    const token = await passwordLogin(svc, '13800000001', DEMO_PASSWORD);
    const qq = await standin('0');
    const socialSignIn = await svc.app.inject({
      method: 'GET',
      url: `/front/v2-2/qq-bangs?${qs({ openid: qq.openid!, qqNickName: qq.name, authProof: qq.authProof })}`,
    });
    const socialToken = socialSignIn.json().data.token as string;
    const otherToken = (await smsLogin(svc, '13800000002')).token;
    const me = (await svc.one<{ id: number }>("SELECT id FROM users WHERE telephone = '13800000001'"))!;
    const other = (await svc.one<{ id: number }>("SELECT id FROM users WHERE telephone = '13800000002'"))!;
    const othersPost = (await svc.one<{ id: number }>(
      "SELECT id FROM posts WHERE del_flag = '0' AND user_id <> ? ORDER BY id LIMIT 1",
      me.id,
    ))!;
    const chapter = (await svc.one<{ id: number; book_id: number; content: string }>(
      'SELECT id, book_id, content FROM chapters ORDER BY id LIMIT 1',
    ))!;
    const channel = (await svc.one<{ id: number }>('SELECT id FROM channels ORDER BY id LIMIT 1'))!;
    const outside = (await svc.one<{ isbn13: string }>('SELECT isbn13 FROM outside_books ORDER BY id LIMIT 1'))!;

    // What the seed may not hold: a comment by the other user, notices for this user, a post of its own.
    const comment = await svc.app.inject({
      method: 'POST',
      url: '/front/v1/auth/velloran-comments/comment',
      ...formOf({ velloranId: String(othersPost.id), content: '另一位的评论' }, otherToken),
    });
    assert.equal(comment.json().code, '0');
    const mine = await svc.app.inject({
      method: 'POST',
      url: '/front/v1/auth/vellorans/insert-book-id',
      ...formOf({ bookId: String(chapter.book_id), snippe: '原文一段', idea: '想法一点' }, token),
    });
    const ownPostId = mine.json().data.velloranId as string;
    for (const url of ['/front/v1/auth/velloran-thumb-ups/up', '/front/v1/auth/velloran-comments/comment']) {
      const res = await svc.app.inject({ method: 'POST', url, ...formOf({ velloranId: ownPostId, content: '赞' }, otherToken) });
      assert.equal(res.json().code, '0');
    }
    const cover = await svc.app.inject({
      method: 'POST',
      url: '/front/v1/auth/books/book-cover',
      ...fileFormOf(token),
    });
    const pick = async (sql: string) => String((await svc.one<{ id: number }>(sql, me.id))?.id ?? '');
    const othersComment = (await svc.one<{ id: number }>(
      'SELECT id FROM comments WHERE user_id = ? ORDER BY id DESC LIMIT 1',
      other.id,
    ))!;
    seeded = {
      token,
      otherToken,
      socialToken,
      userId: String(me.id),
      otherUserId: String(other.id),
      postId: String(othersPost.id),
      ownPostId,
      othersCommentId: String(othersComment.id),
      bookId: String(chapter.book_id),
      chapterId: String(chapter.id),
      paragraph: chapter.content.split('\r\n')[0] ?? '',
      channelId: String(channel.id),
      likeNoticeId: await pick('SELECT id FROM like_notices WHERE passive_user_id = ? ORDER BY id LIMIT 1'),
      commentNoticeId: await pick('SELECT id FROM comment_notices WHERE passive_user_id = ? ORDER BY id LIMIT 1'),
      systemNoticeId: await pick('SELECT id FROM system_notices WHERE user_id = ? ORDER BY id LIMIT 1'),
      isbn: outside.isbn13,
      coverPath: cover.json().data as string,
    };
    for (const [name, value] of Object.entries(seeded)) assert.notEqual(value, '', `seed for ${name}`);
  });

  after(async () => {
    await svc?.close();
  });

  it('every endpoint has one seeded request here, and no two endpoints share a method and path', () => {
    const covered = new Set(CASES.map((c) => c.endpoint));
    assert.deepEqual(
      ENDPOINTS.filter((endpoint) => !covered.has(endpoint)).map((endpoint) => endpoint.path),
      [],
    );
    const keys = ENDPOINTS.map((endpoint) => `${endpoint.method} ${routePath(endpoint)}`);
    assert.equal(new Set(keys).size, keys.length);
  });

  it('every endpoint path is served with exactly the methods the contract gives it', () => {
    const declared = new Map<string, string[]>();
    for (const endpoint of ENDPOINTS) {
      const path = routePath(endpoint);
      declared.set(path, [...(declared.get(path) ?? []), endpoint.method].sort());
    }
    const served = [...declared.keys()].map((path) => [
      path,
      METHODS.filter((method) => svc.app.hasRoute({ method, url: `/${path}` })).sort(),
    ]);
    assert.deepEqual(served, [...declared.entries()]);
  });

  it('every seeded request is answered with the declared reply', async () => {
    const failures: string[] = [];
    for (const c of CASES) {
      // One SMS code per number per minute: each request comes a minute after the one before.
      svc.clock.advance(61_000);
      const res = await request(svc, c, seeded);
      const where = `${c.endpoint.method} ${c.endpoint.path}`;
      const body = res.json() as Record<string, unknown>;
      const parsed = c.endpoint.reply.safeParse(body);
      if (res.statusCode !== 200) failures.push(`${where}: HTTP ${res.statusCode}`);
      else if (!parsed.success) failures.push(`${where}: ${JSON.stringify(parsed.error.issues)} in ${res.body.slice(0, 300)}`);
      else if (c.endpoint.envelope && !(c.codes ?? ['0']).includes(String(body.code))) {
        failures.push(`${where}: code ${String(body.code)} ${String(body.msg)}`);
      } else c.keep?.((body.data ?? {}) as Record<string, unknown>);
    }
    assert.deepEqual(failures, []);
  });
});

function formOf(fields: Record<string, string>, token: string) {
  const form = multipart(fields);
  return { payload: form.payload, headers: { ...form.headers, ...withToken(token) } };
}

function fileFormOf(token: string) {
  const form = multipart({}, [{ name: 'file', filename: 'cover.png', type: 'image/png', data: PNG_1PX }]);
  return { payload: form.payload, headers: { ...form.headers, ...withToken(token) } };
}
