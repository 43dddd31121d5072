/*
 * Holds the hand-written feed check to the contract's schema, which is the authority here. A table
 * of replies goes through both, and verdicts and resulting data must agree; the endpoint
 * definitions the feed uses are then compared with the contract's. The last group sends one bad
 * and one good batch through the real fetch functions, to show that the check is applied on the
 * way to the caller.
 */
import { endpoints } from '../../../../contract/index.ts';
import { type FakeService, fakeService } from '../../../testing/fakeService';
import { MALFORMED_REPLY_MESSAGE } from '../../ApiClient';
import * as feedEndpoints from '../endpoints/feed';
import { fetchActivity, fetchChannelPosts } from '../feed';
import { checkFeedReply } from '../feedReply';

// Jest lifts this call above the imports, so modules loaded by them get this stub and no navigator
// is needed.
jest.mock('../../NavigationService', () => ({ navigate: jest.fn() }));

/**
 * A post that fits. Table rows spread it and change one field, so a refusal can be traced to that
 * field.
 */
const post = { id: 7, idea: '想法', snippe: '摘录', thumbUpNum: 3, bookId: '12' };
/**
 * Wraps posts in a successful envelope. Rows about the envelope or the page fields write the whole
 * reply out instead.
 */
const page = (...list: unknown[]) => ({ code: '0', msg: '', data: { list, pageSize: 10, isLastPage: false } });

/** Replies of every kind: the check must answer each as the contract's schema does. */
const REPLIES: [string, unknown][] = [
  ['a batch that fits', page(post, { id: 'x8' })],
  ['a numeric code', { code: 0, msg: 'ok', data: { list: [post] } }],
  ['no message, no page size', { code: '0', data: { list: [] } }],
  ['a null message', { code: '0', msg: null, data: { list: [] } }],
  ['null fields, read as left out', page({ ...post, idea: null, thumbUpNum: null, userId: null })],
  ['a field set to undefined', page({ ...post, nickname: undefined })],
  [
    'fields the client does not know, kept',
    { code: '0', msg: '', data: { list: [{ ...post, extra: [1] }], extra: 'x' }, other: 1 },
  ],
  ['a refusal without data', { code: '-1', msg: '不行' }],
  ['a refusal whatever its data', { code: '-77', msg: '', data: 'anything' }],
  ['a refusal without a message', { code: '-998' }],
  ['data null on success', { code: '0', msg: '', data: null }],
  ['no data on success', { code: '0', msg: '' }],
  ['a list that is not a list', { code: '0', msg: '', data: { list: { 0: post } } }],
  ['a post without its id', page({ idea: '想法' })],
  ['a post whose id is null', page({ id: null })],
  ['a post that is not a record', page(post, 'post')],
  ['a post that is a list', page([post])],
  ['a count that is text', page({ ...post, thumbUpNum: '3' })],
  ['a count that is not a finite number', page({ ...post, commentNum: Infinity })],
  ['an id that is not a number', page({ id: NaN })],
  ['a text that is a number', page({ ...post, idea: 5 })],
  ['an id field that is a flag', page({ ...post, userId: true })],
  ['a page size that is null', { code: '0', msg: '', data: { list: [], pageSize: null } }],
  ['a page size that is text', { code: '0', msg: '', data: { list: [], pageSize: '10' } }],
  ['a last-page flag that is text', { code: '0', msg: '', data: { list: [], isLastPage: 'true' } }],
  ['no code', { msg: '', data: { list: [] } }],
  ['a code that is a flag', { code: true, msg: '', data: { list: [] } }],
  ['a code that is not a number', { code: NaN, msg: '', data: { list: [] } }],
  ['a message that is a number', { code: '0', msg: 5, data: { list: [] } }],
  ['a reply that is a list', [{ code: '0' }]],
  ['a reply that is text', 'ok'],
  ['no reply body', null],
];

describe('the feed batch check without the schema library', () => {
  // The table states no expected verdict: the contract's schema gives it at run time. A new case
  // needs only a label and a reply.
  it.each(REPLIES)('answers %s as the contract does', (_, reply) => {
    const contract = endpoints.activity.reply.safeParse(reply);
    const checked = checkFeedReply(reply);
    expect(checked.success).toBe(contract.success);
    // Strict equality also tells a key set to `undefined` from a missing one, which `toEqual`
    // would let pass. For refused replies only the verdict is compared, not the reason.
    if (checked.success && contract.success) expect(checked.data).toStrictEqual(contract.data);
  });

  // Guards the comparison above: if the schema gave one verdict for the whole table, a check that
  // always answered the same could pass it.
  it('is checking against a schema that refuses some of the table and takes some', () => {
    const verdicts = new Set(REPLIES.map(([, reply]) => endpoints.activity.reply.safeParse(reply).success));
    expect(verdicts).toEqual(new Set([true, false]));
  });

  it.each(['activity', 'activityLoggedIn', 'channelActivity', 'channelActivityLoggedIn', 'followedPosts'] as const)(
    '%s is the contract endpoint of that name, with the same reply schema',
    (name) => {
      const { method, path, session, fieldsIn, envelope } = endpoints[name];
      // These values settle how a request is sent and whether its reply counts as an envelope.
      // `toMatchObject` leaves further properties of the feed's own endpoint free to differ.
      expect(feedEndpoints[name]).toMatchObject({ method, path, session, fieldsIn, envelope });
      // Every batch endpoint of the contract answers the one batch schema this check stands for.
      expect(endpoints[name].data).toBe(endpoints.activity.data);
    },
  );
});

describe('a feed batch that does not fit is refused before any card sees it', () => {
  let service: FakeService;
  beforeEach(() => {
    service = fakeService();
  });

  // One row passes `true` and expects the logged-in endpoint, the other passes `false` and expects
  // the one without a login.
  it.each<[string, () => Promise<unknown>, typeof endpoints.activity]>([
    ['the recommended feed', () => fetchActivity(true), endpoints.activityLoggedIn],
    ["a channel's feed", () => fetchChannelPosts('3', false), endpoints.channelActivity],
  ])('%s', async (_, request, endpoint) => {
    // A single count sent as text is enough to refuse the whole batch; the post is not dropped or
    // converted.
    service.onMalformed(endpoint, page({ ...post, thumbUpNum: '3' }));
    await expect(request()).resolves.toEqual({ ok: false, message: MALFORMED_REPLY_MESSAGE, malformed: true });
    // The same route with a fitting page succeeds, so the refusal before it came from the count
    // and not from the request.
    service.onMalformed(endpoint, page(post));
    await expect(request()).resolves.toEqual({
      ok: true,
      reply: { code: '0', msg: '', data: { list: [post], pageSize: 10, isLastPage: false } },
    });
  });
});
