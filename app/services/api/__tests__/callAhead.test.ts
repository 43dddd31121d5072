/*
 * Exercises the replies that `call.ts` holds ahead of need: a GET sent early is kept under its
 * method, path and JSON of values until a matching call takes it, a write clears it or it grows
 * too old. Each test scripts the fake service's answers in the order they will be used, asks
 * ahead, lets the reply settle, then tells from the text and the request count where an answer
 * came from. The held replies live in a module-level map that nothing here resets, so a test that
 * leaves an entry for "p1" behind can change what the next one sees.
 */
import { endpoints } from '../../../../contract/index.ts';
import { type AnswerOf, type FakeService, fakeService, ok } from '../../../testing/fakeService';
import { api } from '../../ApiClient';
import { AHEAD_MS, answeredAhead, call, callAhead, settledAhead } from '../call';
import { fetchPostDetail, fetchPostDetailAhead, postDetailAhead } from '../details';

let service: FakeService;

beforeEach(() => {
  service = fakeService();
  api.setSessionToken('tok');
});

// Gives `Date.now` back after the clock test even when an expectation fails there. With the clock
// left frozen, held replies in later tests would not age.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The id stays the same whatever the text, so `snippe` alone tells which scripted reply a caller
 * received.
 */
const post = (snippe: string) => ({ id: 'p1', snippe, bookName: '诗经', commentList: [], thumbUpList: [] });
/** Lets the replies in flight settle (the fake answers on the next turns of the event loop). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a GET asked for ahead', () => {
  it('is taken by the next call of the same endpoint and values: one request, the same reply', async () => {
    service.on(endpoints.postDetail, ok(post('关关雎鸠')), ok(post('asked again')));
    fetchPostDetailAhead('p1');
    expect(postDetailAhead('p1')).toBeNull(); // not in yet
    await settle();
    expect(postDetailAhead('p1')).toMatchObject({ snippe: '关关雎鸠' });
    expect(postDetailAhead('p1')).toMatchObject({ snippe: '关关雎鸠' }); // a look does not take it
    // Taking deletes the entry and hands over the held promise itself, so no second request is
    // sent.
    const taken = await fetchPostDetail('p1');
    expect(taken).toMatchObject({ ok: true, reply: { data: { snippe: '关关雎鸠' } } });
    expect(service.to(endpoints.postDetail)).toHaveLength(1);
    // Taken once: the next call asks again, and nothing is held any more.
    expect(postDetailAhead('p1')).toBeNull();
    expect(await fetchPostDetail('p1')).toMatchObject({ ok: true, reply: { data: { snippe: 'asked again' } } });
    expect(service.to(endpoints.postDetail)).toHaveLength(2);
  });

  it('is taken while still on its way, without a second request', async () => {
    service.on(endpoints.postDetail, ok(post('关关雎鸠')));
    fetchPostDetailAhead('p1');
    // No `settle` before this: the entry holds the promise rather than its result, so a reply
    // still in flight can be handed over too.
    const taken = await fetchPostDetail('p1');
    expect(taken).toMatchObject({ ok: true, reply: { data: { snippe: '关关雎鸠' } } });
    expect(service.to(endpoints.postDetail)).toHaveLength(1);
  });

  // Each row changes one part of the key: the first the JSON of the values, the second the path.
  it.each([
    ['other values', () => call(endpoints.postDetail, { id: 'p2' })],
    ['another endpoint', () => call(endpoints.visitorPostDetail, { id: 'p1' })],
  ])('is not what a call with %s gets', async (_case, other) => {
    // The early ask is sent first and uses up the first reply; the second is left for the "p2"
    // call.
    service.on(endpoints.postDetail, ok(post('p1 ahead')), ok(post('asked')));
    service.on(endpoints.visitorPostDetail, ok(post('visitor')));
    callAhead(endpoints.postDetail, { id: 'p1' });
    await settle();
    const reply = await other();
    expect(reply).toMatchObject({ ok: true });
    // A failed reply would make this expression `false` and pass, which is why `ok` is expected
    // first.
    expect(reply.ok && (reply.reply as { data: { snippe: string } }).data.snippe).not.toBe('p1 ahead');
    // ... and stays there for its own call.
    expect(await call(endpoints.postDetail, { id: 'p1' })).toMatchObject({ reply: { data: { snippe: 'p1 ahead' } } });
  });

  it('is dropped by any write the app sends meanwhile: the post is asked for again', async () => {
    service.on(endpoints.postDetail, ok(post('before the like')), ok(post('after the like')));
    service.on(endpoints.toggleLike, ok({ isFirst: '0' }));
    fetchPostDetailAhead('p1');
    await settle();
    // The map is cleared before the write is sent, so the drop does not wait for the service to
    // accept it.
    await call(endpoints.toggleLike, { velloranId: 'p1' });
    expect(postDetailAhead('p1')).toBeNull();
    expect(await fetchPostDetail('p1')).toMatchObject({ reply: { data: { snippe: 'after the like' } } });
    expect(service.to(endpoints.postDetail)).toHaveLength(2);
  });

  it(`is too old to take after ${AHEAD_MS} ms`, async () => {
    service.on(endpoints.postDetail, ok(post('old')), ok(post('fresh')));
    const now = Date.now();
    // Only `Date.now` is replaced. Timers still run, so `settle` works while the clock stands
    // still.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    fetchPostDetailAhead('p1');
    await settle();
    // The limit itself counts as too old: with 3000 ms, a reply aged 2999 is still held and one
    // aged 3000 is gone.
    clock.mockReturnValue(now + AHEAD_MS - 1);
    expect(postDetailAhead('p1')).toMatchObject({ snippe: 'old' });
    clock.mockReturnValue(now + AHEAD_MS);
    expect(postDetailAhead('p1')).toBeNull();
    expect(await fetchPostDetail('p1')).toMatchObject({ reply: { data: { snippe: 'fresh' } } });
  });

  it('is replaced by a newer ask for the same post', async () => {
    service.on(endpoints.postDetail, ok(post('first ask')), ok(post('second ask')));
    fetchPostDetailAhead('p1');
    await settle();
    // Both asks have the same key, so the second entry overwrites the first. Both requests still
    // go out, hence two in the count although the final call adds none.
    fetchPostDetailAhead('p1');
    await settle();
    expect(await fetchPostDetail('p1')).toMatchObject({ reply: { data: { snippe: 'second ask' } } });
    expect(service.to(endpoints.postDetail)).toHaveLength(2);
  });

  it('holds nothing for a refused, failed or malformed reply to draw from, and the call still gets that answer', async () => {
    service.once(endpoints.postDetail, 'offline');
    fetchPostDetailAhead('p1');
    await settle();
    expect(postDetailAhead('p1')).toBeNull();
    // Failures are held as ordinary values, so this call receives the early ask's failure instead
    // of trying again.
    expect(await fetchPostDetail('p1')).toMatchObject({ ok: false });

    // The envelope is well formed but `data` is text, so the refusal comes from the schema check
    // and the result carries `malformed`.
    service.onMalformed(endpoints.postDetail, { code: '0', msg: '', data: 'not a post' });
    fetchPostDetailAhead('p1');
    await settle();
    expect(postDetailAhead('p1')).toBeNull();
    expect(await fetchPostDetail('p1')).toMatchObject({ ok: false, malformed: true });
  });

  it('is waited for by `settledAhead` until it is in, or until the time given, and not at all when none was asked', async () => {
    const answers: ((body: AnswerOf<typeof endpoints.postDetail>) => void)[] = [];
    // Each request parks its resolver in `answers`, so the test decides when, or whether, a reply
    // arrives.
    service.on(endpoints.postDetail, () => new Promise((resolve) => answers.push(resolve)));
    let settled = false;
    const mark = () => {
      settled = true;
    };
    // The limit of 10 seconds is far beyond what the test waits, so a settled flag cannot come
    // from the timer.
    void settledAhead(endpoints.postDetail, { id: 'p1' }, 10_000).then(mark);
    await settle();
    expect(settled).toBe(true); // nothing asked for: at once

    settled = false;
    fetchPostDetailAhead('p1');
    void settledAhead(endpoints.postDetail, { id: 'p1' }, 10_000).then(mark);
    await settle();
    expect(settled).toBe(false);
    answers[0]({ code: '0' as const, msg: '', data: post('关关雎鸠') });
    await settle();
    expect(settled).toBe(true);
    expect(postDetailAhead('p1')).toMatchObject({ snippe: '关关雎鸠' });

    settled = false;
    fetchPostDetailAhead('p2');
    // Switched on before `settledAhead` so that its 100 ms timer is a fake one. The "p2" reply is
    // never given, which leaves that timer as the only way to resolve.
    jest.useFakeTimers();
    try {
      void settledAhead(endpoints.postDetail, { id: 'p2' }, 100).then(mark);
      jest.advanceTimersByTime(99);
      // One microtask turn is enough for `mark` to run. `settle` would hang here, since its own
      // `setTimeout` is faked too.
      await Promise.resolve();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      await Promise.resolve();
      expect(settled).toBe(true);
    } finally {
      // Without this, a failed expectation would leave fake timers on and block every later
      // `settle`.
      jest.useRealTimers();
    }
  });

  // A write sent on a guess would take effect even if the tap never came. `callAhead` returns
  // before sending or storing anything when the method is not GET.
  it('is never made for a write', async () => {
    callAhead(endpoints.toggleLike, { velloranId: 'p1' });
    await settle();
    expect(service.sent).toHaveLength(0);
    expect(answeredAhead(endpoints.toggleLike, { velloranId: 'p1' })).toBeUndefined();
  });
});
