/**
 * The fake service itself: requests reach it through the real api modules, answers are given per
 * contract endpoint, and a request without an answer is caught.
 */
import { endpoints } from '../../../contract/index.ts';
import { fetchChapters, likeChapter } from '../../services/api/reader';
import { fetchUserGrade } from '../../services/api/session';
import { api, ApiClient, MALFORMED_REPLY_MESSAGE, NO_REPLY_MESSAGE, statusMessage } from '../../services/ApiClient';
import { type FakeService, fakeService, httpStatus, ok, rawBody, refuse } from '../fakeService';

// Jest's Babel transform hoists this call above the imports, so the api modules load with
// `navigate` already a no-op mock.
jest.mock('../../services/NavigationService', () => ({ navigate: jest.fn() }));

/**
 * Serves both as the data sent and as the data expected back, so a check on it shows that the
 * client passes a chapter through unchanged.
 */
const chapter = { chapter: { id: 'c1', bookId: 'b1', num: 1, title: '第一章', content: '正文' }, likeCount: 0, isLike: false };

let service: FakeService;

beforeEach(() => {
  // Needed per test: the fake module's own afterEach ends the current service, and an ended one
  // answers every later request as a dropped connection.
  service = fakeService();
  api.setSessionToken('tok');
});

afterEach(() => api.setSessionToken(''));

describe('answers by endpoint', () => {
  it('records the request with its fields and token, and hands the reply to the api module', async () => {
    service.on(endpoints.chapters, ok([chapter], '查询成功'));
    const result = await fetchChapters('b1');
    expect(result).toEqual({ ok: true, reply: { code: '0', msg: '查询成功', data: [chapter] } });
    // The test passes only the book id, so `size` comes from the api module. `fields` equals
    // `query` here because this endpoint takes its fields in the query.
    expect(service.to(endpoints.chapters)).toEqual([
      expect.objectContaining({ method: 'GET', query: { bookId: 'b1', size: '2000' }, fields: { bookId: 'b1', size: '2000' } }),
    ]);
    expect(service.sent[0].token).toBe('tok');
    expect(service.sent[0].hasBody).toBe(false);
  });

  it('takes body fields from the form', async () => {
    // The function receives the fields copied from the form; echoing them in `msg` shows in the
    // reply what the fake handed over.
    service.on(endpoints.likeChapter, (fields) => ok(null, `${fields.bookId}/${fields.chapterId}`));
    expect(await likeChapter('b1', 'c2')).toEqual({ ok: true, reply: { code: '0', msg: 'b1/c2', data: null } });
    expect(service.to(endpoints.likeChapter)[0]).toMatchObject({ form: { bookId: 'b1', chapterId: 'c2' }, hasBody: true });
  });

  it('gives its replies in turn, the last one again; a new answer replaces the old', async () => {
    // The first request shifts the success off the list. The refusal is then the only reply left,
    // and it is read without being removed, so requests two and three both get "-1".
    service.on(endpoints.userGrade, ok({ grade: 1, expressNum: 10 }), refuse('忙'));
    const codes = [];
    for (let i = 0; i < 3; i += 1) {
      const result = await fetchUserGrade();
      codes.push(result.ok ? result.reply.code : result.message);
    }
    expect(codes).toEqual(['0', '-1', '-1']);
    service.on(endpoints.userGrade, ok({ grade: 2, expressNum: 20 }));
    expect(await fetchUserGrade()).toMatchObject({ ok: true, reply: { data: { grade: 2 } } });
  });

  it('answers once before the standing answer; with none standing, the request after goes unanswered', async () => {
    service.on(endpoints.userGrade, ok({ grade: 1, expressNum: 1 }));
    // The queue empties first, in call order: the refusal, then the dropped connection. Requests
    // three and four fall back to the standing success.
    service.once(endpoints.userGrade, refuse('忙')).once(endpoints.userGrade, 'offline');
    const outcomes = [];
    for (let i = 0; i < 4; i += 1) {
      const result = await fetchUserGrade();
      outcomes.push(result.ok ? result.reply.code : result.message);
    }
    expect(outcomes).toEqual(['-1', NO_REPLY_MESSAGE, '0', '0']);

    service.once(endpoints.chapters, ok([chapter]));
    expect(await fetchChapters('b1')).toMatchObject({ ok: true });
    // The one-time reply is spent and no standing one exists, so this request is recorded as
    // unmatched.
    expect(await fetchChapters('b1')).toEqual({ ok: false, message: NO_REPLY_MESSAGE });
    expect(service.unmatched).toHaveLength(1);
    // Empties the very array that the closing hook reads; otherwise the deliberate miss above
    // would fail this test.
    service.unmatched.length = 0;
  });

  it.each([
    ['a dropped connection', 'offline' as const, NO_REPLY_MESSAGE],
    ['a status outside 2xx', httpStatus(503), statusMessage(503)],
    ['a body that is not JSON', rawBody('<html>'), statusMessage(500)],
  ])('fails on %s as the client would see it', async (_case, answer, message) => {
    service.on(endpoints.userGrade, answer);
    expect(await fetchUserGrade()).toEqual({ ok: false, message });
  });

  it('sends a malformed body as it is, and the client turns it into an error value', async () => {
    // `on` would reject text in `grade` at compile time; `onMalformed` accepts any body, so the
    // client's own reply check is what gets exercised.
    service.onMalformed(endpoints.userGrade, { code: '0', msg: '', data: { grade: 'two' } });
    expect(await fetchUserGrade()).toEqual({ ok: false, message: MALFORMED_REPLY_MESSAGE, malformed: true });
  });
});

describe('requests without an answer', () => {
  it('fail as a dropped connection and are kept to fail the test', async () => {
    expect(await fetchUserGrade()).toEqual({ ok: false, message: NO_REPLY_MESSAGE });
    expect(service.unmatched.map((request) => request.path)).toEqual(['front/v1/auth/users/grade']);
    // This test wanted exactly that; clear the list so its end does not fail it.
    service.unmatched.length = 0;
  });

  it('after goOffline every request fails, and none counts as unanswered', async () => {
    // Registered so that the test shows going offline overrides an existing answer.
    service.on(endpoints.userGrade, ok({ grade: 1, expressNum: 1 }));
    service.goOffline();
    expect(await fetchUserGrade()).toEqual({ ok: false, message: NO_REPLY_MESSAGE });
    expect(await fetchChapters('b1')).toEqual({ ok: false, message: NO_REPLY_MESSAGE });
    // The chapters request had no answer either, but the offline check comes before the one that
    // records unmatched requests.
    expect(service.unmatched).toEqual([]);
  });
});

describe('requests left waiting', () => {
  // Carries a promise from one test into the next, so the two tests below depend on their order;
  // run alone, the last would find null and fail.
  let leftWaiting: Promise<unknown> | null = null;

  it('end when the client gives up on them', async () => {
    // This promise never settles, so only the abort signal of the 50 ms time-out can end the wait.
    service.on(endpoints.userGrade, () => new Promise<never>(() => undefined));
    const impatient = new ApiClient({ timeoutMs: 50 });
    await expect(impatient.get(endpoints.userGrade.path)).resolves.toEqual({ ok: false, message: NO_REPLY_MESSAGE });
  });

  it('a test may end while its request still waits', () => {
    service.on(endpoints.userGrade, () => new Promise<never>(() => undefined));
    // Deliberately not awaited: the end of this test is what settles it.
    leftWaiting = fetchUserGrade();
  });

  it('end with the test that sent them, as a dropped connection', async () => {
    // The request belongs to the previous test's service, so the fresh one made for this test has
    // no part in its result.
    await expect(leftWaiting).resolves.toEqual({ ok: false, message: NO_REPLY_MESSAGE });
  });
});

/** Never run: the compiler checks that a reply must fit its endpoint. */
export function repliesAreTyped(fake: FakeService) {
  fake.on(endpoints.postDetail, ok({ id: 'p1', snippe: null, thumbUpNum: 3 }));
  // @ts-expect-error a number where text is expected
  fake.on(endpoints.postDetail, ok({ id: 'p1', snippe: 5 }));
  // @ts-expect-error a feed batch without its list
  fake.on(endpoints.activity, ok({ pageSize: 3 }));
  // @ts-expect-error a code that is neither success nor a refusal
  fake.on(endpoints.activity, { code: '7', msg: '', data: null });
  // @ts-expect-error a field the endpoint does not take
  fake.on(endpoints.activity, (fields) => ok({ list: [], pageSize: Number(fields.nope) }));
  // This endpoint's reply is not an envelope, so the bare object is given without `ok`.
  fake.on(endpoints.recognizeWords, { words_result: [{ words: '一行' }] });
}
