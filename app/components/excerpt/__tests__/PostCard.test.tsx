/*
 * Checks the post card on a page of a real stack navigator, with the service faked and the toast
 * and navigation services mocked. Before each test a fresh fake service is set up and the state
 * that outlives a test is reset; a test then registers the answers it needs, renders, and reads
 * the counts, the texts, the sent requests or the navigation calls. Answers and the login record
 * have to be in place before the render or tap that uses them. Focus is driven by going to a
 * second page and back. The last group covers passage truncation, first as a pure function and
 * then through layout events.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { endpoints, routePath } from '../../../../contract/index.ts';
import { remove, save } from '../../../services/LocalStore';
import { navigate, push } from '../../../services/NavigationService';
import { PLACEHOLDER_EXCERPT_ID, placeholderExcerpt } from '../../../store/reducers/excerpt';
import type { ExcerptRecord } from '../../../store/types';
import { type AnswerOf, type FakeService, fakeService, httpStatus, ok, refuse } from '../../../testing/fakeService';
import { colors } from '../../../theme';
import { FIXED_BOX_FONT_SCALE } from '../../../utils/a11y';
import { scaleSize, setSpText } from '../../../utils/layout';
import {
  DEFAULT_PASSAGE_LIMIT,
  DETAILS_SUFFIX,
  getPassageLimit,
  PostCard,
  type PostCardType,
  resetPassageLimit,
  truncatePassage,
} from '../PostCard';

// Jest hoists these calls above the imports, so the card under test gets the mock functions too.
// The tests can therefore assert on navigate and push without changing pages in the test
// navigator.
jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn() }));

// ---- The fake service ----------------------------------------------------------------------

const COUNTS = routePath(endpoints.postCounts);
/**
 * Covers every form an answer to the counts endpoint may take in these tests: a body with data, a
 * refusal without data, an HTTP status or the word 'offline'.
 */
type CountsAnswer = AnswerOf<typeof endpoints.postCounts>;

/**
 * Replaced before each test. Registering an endpoint again with on() replaces its earlier answer,
 * which is how a test changes what the next request gets while the card stays mounted.
 */
let service: FakeService;

const counts = (thumbUpCount: number, commentCount: number) => ok({ thumbUpCount, commentCount });

beforeEach(async () => {
  // clearAllMocks wipes the recorded calls, so a push or navigate from an earlier test cannot
  // satisfy or break a later assertion. The passage limit is reset because it is shared by all
  // cards and would otherwise carry over from the layout tests.
  jest.clearAllMocks();
  resetPassageLimit();
  service = fakeService()
    .on(endpoints.postCounts, counts(0, 0))
    .on(endpoints.likeStatus, ok({ isThumbUp: false }));
  // The login record lives in the local store and outlasts a test. Each test starts without it and
  // saves its own before rendering if it needs a login.
  await remove('userInfo');
});

/**
 * Keeps just the path and query of each request, so that toEqual can compare whole calls without
 * listing the other request fields.
 */
const countCalls = () => service.to(endpoints.postCounts).map(({ path, query }) => ({ path, query }));

// ---- The card on a page of a real navigator --------------------------------------------------

const Stack = createStackNavigator();
/**
 * A ref outside the tree lets the tests navigate without a button on the page. Only the container
 * rendered last is attached to it.
 */
const navigation = createNavigationContainerRef<Record<string, undefined>>();

/** Runs a navigation step and lets the stack's frame callbacks finish inside the same act. */
async function withFrames(step: () => void) {
  step();
  // Waits 40 ms of real time. Because the wait is inside the caller's act, state updates made by
  // the navigator's callbacks in that time are flushed before the test reads the screen.
  await new Promise((resolve) => setTimeout(resolve, 40));
}

function Other() {
  return <Text>other page</Text>;
}

/**
 * The record's own totals, 98 comments and 99 likes, match no answer used below, so a card that
 * showed them in place of the service's counts would fail. The idea mixes decimal and hexadecimal
 * character references, one of them beyond 16 bits, and must read 活着就好😀 once decoded.
 */
const post: ExcerptRecord = {
  id: 'p1',
  userCoverFilePath: 'avatars/u1.png',
  bookCoverFilePath: '',
  author: '余华',
  idea: '&#27963;&#30528;&#x5C31;&#22909;&#128512;',
  browseNumber: 321,
  snippe: '人是为活着本身而活着的，而不是为了活着之外的任何事物所活着。',
  bookName: '活着',
  userId: 'u-author',
  bookId: 'b1',
  commentNum: 98,
  thumbUpNum: 99,
  createTime: '2024-06-15 10:00:00',
  nickname: '读书的人',
  delFlag: '0',
};

type CardProps = Partial<ExcerptRecord> & { type?: PostCardType; standIn?: boolean };

/**
 * The card's props are spread after the shared post, so a test names only what differs. The key is
 * the index and not the id: on a rerender with another post the same card instance gets new props,
 * which the test for a changed post depends on.
 */
function tree(cards: CardProps[]) {
  return (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Feed">
          {() => (
            <>
              {cards.map((card, index) => (
                <PostCard key={index} {...post} {...card} />
              ))}
            </>
          )}
        </Stack.Screen>
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

async function renderCards(...cards: CardProps[]) {
  await render(tree(cards));
  // The stack settles its page on the next frames.
  await act(() => withFrames(() => undefined));
}

const renderCard = (card: CardProps = {}) => renderCards(card);
/**
 * An empty async act gives resolved promises a chance to run and applies the updates they cause.
 * It doesn't wait for timers; withFrames is there for those.
 */
const settle = () => act(async () => undefined);
/**
 * Reads the raw children, so the result holds numbers and not text, with likes first and comments
 * second.
 */
const shownCounts = () =>
  [screen.getByTestId('like-count'), screen.getByTestId('comment-count')].map((node) => node.props.children);

/**
 * Leaves the page and comes back in two separate acts, so the loss of focus is committed before
 * focus returns. The card stays mounted below the other page meanwhile, so what follows is a new
 * showing and not a new mount.
 */
async function refocus() {
  await act(() => withFrames(() => navigation.navigate('Other')));
  await act(() => withFrames(() => navigation.goBack()));
  await settle();
}

describe('PostCard: counts', () => {
  it('shows the placeholder post with empty texts and asks the counts for its id', async () => {
    service.on(endpoints.postCounts, counts(2, 1));
    await renderCard({ ...placeholderExcerpt, type: 'fullScreen' });
    expect(screen.getByTestId('post-card')).toBeOnTheScreen();
    expect(screen.getByTestId('post-book')).toHaveTextContent('《》');
    expect(screen.getByTestId('post-idea')).toHaveTextContent('');
    await waitFor(() => expect(shownCounts()).toEqual([2, 1]));
    expect(countCalls()).toEqual([{ path: COUNTS, query: { velloranId: PLACEHOLDER_EXCERPT_ID } }]);
  });

  it("the feed's blank starting card (a stand-in) asks for neither counts nor like status, also on a new showing", async () => {
    // With a login saved, the empty request list at the end also holds for a logged-in user, whose
    // like status could otherwise have been asked for.
    await save('userInfo', { token: 'T1' });
    await renderCard({ ...placeholderExcerpt, type: 'fullScreen', standIn: true });
    await settle();
    await refocus();
    expect(screen.getByTestId('post-card')).toBeOnTheScreen();
    expect(shownCounts()).toEqual([0, 0]);
    expect(service.sent).toEqual([]);
  });

  it("shows 0 until the counts answer, then the answer's counts, never the record's", async () => {
    // The promise executor stores its resolver here when the request is made, so the test decides
    // when the answer arrives and can look at the card before that. The empty function only
    // satisfies the type until then.
    let answer: (body: CountsAnswer) => void = () => undefined;
    service.on(endpoints.postCounts, () => new Promise<CountsAnswer>((resolve) => (answer = resolve)));
    await renderCard();
    expect(shownCounts()).toEqual([0, 0]);
    await act(async () => answer({ code: '0', msg: '', data: { thumbUpCount: 5, commentCount: 4 } }));
    expect(shownCounts()).toEqual([5, 4]);
  });

  it('asks again each time its screen gains focus, once per showing', async () => {
    service.on(endpoints.postCounts, counts(1, 0));
    await renderCard();
    await settle();
    expect(countCalls()).toHaveLength(1);
    // The answer changes between the two showings, so seeing [1, 6] proves that the second reply
    // reached the screen and not merely that a second request went out.
    service.on(endpoints.postCounts, counts(1, 6));
    await refocus();
    expect(countCalls()).toHaveLength(2);
    expect(shownCounts()).toEqual([1, 6]);
  });

  it('reloads the counts after a like the service accepted, and not after a refusal', async () => {
    await save('userInfo', { token: 't1' });
    service.on(endpoints.postCounts, counts(3, 0));
    service.on(endpoints.toggleLike, ok({ isFirst: '1' }, '点赞成功'));
    await renderCard();
    await waitFor(() => expect(shownCounts()).toEqual([3, 0]));

    // The service has 4 likes ready before the tap. The call count matters as much as the number:
    // a card that simply added one to 3 would show 4 too, but would have sent one counts request
    // and not two.
    service.on(endpoints.postCounts, counts(4, 0));
    await fireEvent.press(screen.getByTestId('like-button'));
    await settle();
    expect(countCalls()).toHaveLength(2);
    expect(shownCounts()).toEqual([4, 0]);

    // The second tap is refused, so the number of counts requests has to stay at two.
    service.on(endpoints.toggleLike, refuse('操作过于频繁'));
    await fireEvent.press(screen.getByTestId('like-button'));
    await settle();
    expect(countCalls()).toHaveLength(2);
  });

  // Three different ways to fail: no reply at all, a reply that refuses and carries no data, and
  // an HTTP error status. In each case the second request is really sent, and the 8 and 2 from the
  // first one stay on screen.
  it.each<[string, CountsAnswer]>([
    ['a transport failure', 'offline'],
    ['a refusal without data', refuse('系统繁忙')],
    ['a 404', httpStatus(404)],
  ])('keeps the shown counts on %s', async (_name, failing) => {
    service.on(endpoints.postCounts, counts(8, 2));
    await renderCard();
    await waitFor(() => expect(shownCounts()).toEqual([8, 2]));
    service.on(endpoints.postCounts, failing);
    await refocus();
    expect(countCalls()).toHaveLength(2);
    expect(shownCounts()).toEqual([8, 2]);
  });

  it('shows 0 again, and asks for the new post, when the card is given another post', async () => {
    service.on(endpoints.postCounts, counts(5, 4));
    await renderCard();
    await waitFor(() => expect(shownCounts()).toEqual([5, 4]));
    // Holds the answer for the second post open. Without that, its counts could arrive before the
    // check and the zeros in between would go unseen.
    let answer: (body: CountsAnswer) => void = () => undefined;
    service.on(endpoints.postCounts, () => new Promise<CountsAnswer>((resolve) => (answer = resolve)));
    // Same key, new id: the mounted card switches from p1 to p2. The old 5 and 4 belong to p1 and
    // must not stay on screen as if they were p2's.
    await screen.rerender(tree([{ id: 'p2' }]));
    await settle();
    expect(shownCounts()).toEqual([0, 0]);
    expect(countCalls().map((call) => call.query.velloranId)).toEqual(['p1', 'p2']);
    await act(async () => answer({ code: '0', msg: '', data: { thumbUpCount: 1, commentCount: 0 } }));
    expect(shownCounts()).toEqual([1, 0]);
  });

  it('keeps the newer counts when an older answer arrives late', async () => {
    // Collects one resolver per request in the order of asking: index 0 belongs to the first
    // showing, index 1 to the return to the page.
    const answers: ((body: CountsAnswer) => void)[] = [];
    service.on(endpoints.postCounts, () => new Promise<CountsAnswer>((resolve) => answers.push(resolve)));
    await renderCard();
    await refocus();
    expect(answers).toHaveLength(2);
    // The newer request is answered first with 10 and 5, then the older one with 9 and 4. The late
    // reply must be dropped, so the card has to go by the order of asking and not the order of
    // arrival.
    await act(async () => answers[1]({ code: '0', msg: '', data: { thumbUpCount: 10, commentCount: 5 } }));
    await act(async () => answers[0]({ code: '0', msg: '', data: { thumbUpCount: 9, commentCount: 4 } }));
    expect(shownCounts()).toEqual([10, 5]);
  });
});

describe('PostCard: content', () => {
  it('shows the book line, the author and the decoded thought', async () => {
    await renderCard({ type: 'fullScreen' });
    expect(screen.getByTestId('post-book')).toHaveTextContent('《活着》 余华');
    expect(screen.getByTestId('post-author')).toHaveTextContent('读书的人');
    expect(screen.getByTestId('post-idea')).toHaveTextContent('活着就好😀');
    expect(screen.getByTestId('post-passage')).toHaveTextContent(post.snippe);
  });

  it.each([
    ['fullScreen' as const, '321 阅读 '],
    ['noCard' as const, null],
    ['bookDetail' as const, null],
    [undefined, null],
  ])('with style %s the read count reads %j', async (type, text) => {
    await renderCard({ type });
    // The children are compared directly because the expected text ends in a space, which a text
    // matcher that normalizes white space would not check.
    if (text === null) expect(screen.queryByTestId('post-read-count')).toBeNull();
    else expect(screen.getByTestId('post-read-count').props.children).toBe(text);
  });
});

describe('PostCard: the system text size', () => {
  it.each([
    // The deck's card has a fixed frame: its passage, cut to the lines the frame holds, keeps its
    // size and the other words grow a little; a card in a list grows with its words.
    ['fullScreen' as const, false, FIXED_BOX_FONT_SCALE],
    ['noCard' as const, undefined, undefined],
    ['bookDetail' as const, undefined, undefined],
  ])('a %s card: passage scaling %p, other words capped at %p', async (type, passageScales, cap) => {
    await renderCard({ type });
    expect(screen.getByTestId('post-passage-text').props.allowFontScaling).toBe(passageScales);
    expect(screen.getByTestId('post-nickname').props.maxFontSizeMultiplier).toBe(cap);
    expect(screen.getByTestId('comment-count').props.maxFontSizeMultiplier).toBe(cap);
  });
});

describe('PostCard: taps', () => {
  // Each row gives the element to tap, the card type and the arguments expected for push, or null
  // when nothing may open. A fifth entry overrides fields of the post and falls back to an empty
  // object.
  it.each([
    ['the passage opens the details', 'post-passage', 'fullScreen' as const, ['ExcerptDetails', { id: 'p1' }]],
    ['the thought opens the details', 'post-idea', 'noCard' as const, ['ExcerptDetails', { id: 'p1' }]],
    [
      'the comment counter opens the details, input active',
      'post-comment',
      'fullScreen' as const,
      ['ExcerptDetails', { id: 'p1', idAutoFocus: true }],
    ],
    ['the book line of a plain card opens the book', 'post-book', undefined, ['BookDetails', { bookId: 'b1' }]],
    ['the book line of a feed card opens the book', 'post-book', 'fullScreen' as const, ['BookDetails', { bookId: 'b1' }]],
    ['the book line under a book opens nothing', 'post-book', 'bookDetail' as const, null],
    [
      'the book line of a post without a book (the placeholder) opens nothing',
      'post-book',
      'fullScreen' as const,
      null,
      { bookId: '' },
    ],
    [
      'the avatar of a post without an author (the placeholder) opens nothing',
      'post-author',
      'fullScreen' as const,
      null,
      { userId: '' },
    ],
  ])('a tap on %s', async (_name, testID, type, opened, extra: CardProps = {}) => {
    // A tap on the avatar without a login leads to the entry flow. The login is saved so that the
    // row without an author tests the absent user id and not the absent login.
    await save('userInfo', { token: 't1' });
    await renderCard({ type, ...extra });
    await fireEvent.press(screen.getByTestId(testID));
    await settle();
    if (opened) expect(push).toHaveBeenCalledWith(...opened);
    else expect(push).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  // Here owner is passed as velloranOwerUserId. When present it wins over the post's userId,
  // u-author; without it the avatar opens u-author on a plain card and nothing on a noCard one.
  // Without a login the entry flow comes first, whatever the owner.
  it.each([
    { name: 'the author, logged in', type: undefined, owner: undefined, token: 't1', opens: 'u-author' },
    {
      name: 'the liked post\u2019s author even on a "noCard" card',
      type: 'noCard' as const,
      owner: 'u-owner',
      token: 't1',
      opens: 'u-owner',
    },
    {
      name: 'the owner, not the liker, on a feed card',
      type: 'fullScreen' as const,
      owner: 'u-owner',
      token: 't1',
      opens: 'u-owner',
    },
    { name: 'nothing on the author\u2019s own list', type: 'noCard' as const, owner: undefined, token: 't1', opens: null },
    { name: 'the entry flow without a login', type: 'fullScreen' as const, owner: undefined, token: null, opens: 'Enter' },
    { name: 'the entry flow with an empty token', type: 'noCard' as const, owner: 'u-owner', token: '', opens: 'Enter' },
  ])('a tap on the avatar opens $name', async ({ type, owner, token, opens }) => {
    if (token !== null) await save('userInfo', { token });
    await renderCard({ type, velloranOwerUserId: owner });
    await fireEvent.press(screen.getByTestId('post-author'));
    await settle();
    if (opens === 'Enter') {
      expect(navigate).toHaveBeenCalledWith('Enter');
      expect(push).not.toHaveBeenCalled();
    } else if (opens) {
      expect(push).toHaveBeenCalledWith('PersonalHomepage', { userId: opens });
      expect(navigate).not.toHaveBeenCalled();
    } else {
      expect(push).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
    }
  });
});

describe('passage truncation', () => {
  // Matches the box below: 4 lines of 5 characters give 20.
  const L = 20;
  // Each of these characters is one UTF-16 unit, so count equals the string's length and the
  // boundary cases can be written as L − 1, L and L + 1.
  const han = (count: number) => '书'.repeat(count);

  // The limit counts UTF-16 units, and a passage of exactly the limit already counts as cut
  // although its text stays whole. An emoji takes two units: after 19 characters it fills units 20
  // and 21, so a cut at 20 would split it and the text stops at 19; after 18 it ends exactly at 20
  // and stays. With a limit of 20.5, 20 units are whole and 22 are cut to 20.
  it.each([
    ['L − 1 units: whole', han(L - 1), L, han(L - 1), false],
    ['exactly L units: cut', han(L), L, han(L), true],
    ['L + 1 units: cut to L', han(L + 1), L, han(L), true],
    ['a fractional limit: whole below it, cut to its floor above', han(20), 20.5, han(20), false],
    ['a fractional limit, longer passage', han(22), 20.5, han(20), true],
    ['an emoji across the cut: cut before the pair', `${han(L - 1)}😀尾`, L, han(L - 1), true],
    ['an emoji ending at the cut: kept', `${han(L - 2)}😀尾`, L, `${han(L - 2)}😀`, true],
    ['a rare character across the cut', `${han(L - 1)}𠀀`, L, han(L - 1), true],
    ['the empty passage', '', L, '', false],
  ])('%s', (_name, passage, limit, text, cut) => {
    expect(truncatePassage(passage, limit)).toEqual({ text, cut });
  });

  // A passage box whose text area holds exactly 4 lines of 5 characters: L = 20.
  const box = { height: scaleSize(180) + setSpText(30) * 4, width: scaleSize(80) + scaleSize(50) * 5 };
  const layout = (size: { height: number; width: number }) => ({ nativeEvent: { layout: { x: 0, y: 0, ...size } } });

  it('fixes the limit once, from the first full-screen passage box, for every card', async () => {
    // Before any layout the default limit applies and both passages show whole. The second is 22
    // units long, with its emoji across the later cut at 20.
    await renderCards({ type: 'fullScreen', snippe: han(L) }, { type: 'noCard', snippe: `${han(L - 1)}😀尾` });
    const [first, second] = screen.getAllByTestId('post-passage');
    expect(first).toHaveTextContent(han(L));
    expect(second).not.toHaveTextContent(DETAILS_SUFFIX.trim(), { exact: false });

    // Only the first card gets a layout event, yet both change: the limit becomes 4 × 5 = 20 for
    // all mounted cards. The first passage keeps its 20 characters and gains the suffix, the
    // second stops at 19, before the emoji.
    await fireEvent(screen.getAllByTestId('post-passage-box')[0], 'layout', layout(box));
    expect(getPassageLimit()).toBe(L);
    expect(first).toHaveTextContent(`${han(L)}${DETAILS_SUFFIX}`);
    expect(second).toHaveTextContent(`${han(L - 1)}${DETAILS_SUFFIX}`);

    // A later, larger box does not move it.
    await fireEvent(screen.getAllByTestId('post-passage-box')[0], 'layout', layout({ height: 2000, width: 2000 }));
    expect(getPassageLimit()).toBe(L);
  });

  it('does not take the limit from a list card, whose box only fits its own passage', async () => {
    await renderCards({ type: 'noCard', snippe: han(3) });
    // The same box would set the limit to 20 on a full-screen card, so the unchanged default is
    // due to the card type alone.
    await fireEvent(screen.getByTestId('post-passage-box'), 'layout', layout(box));
    expect(getPassageLimit()).toBe(DEFAULT_PASSAGE_LIMIT);
  });

  it('waits for a box that can hold text', async () => {
    await renderCards({ type: 'fullScreen' });
    // An empty box must not use up the one time the limit is fixed. The real box that follows
    // still sets it to 20.
    await fireEvent(screen.getByTestId('post-passage-box'), 'layout', layout({ height: 0, width: 0 }));
    expect(getPassageLimit()).toBe(DEFAULT_PASSAGE_LIMIT);
    await fireEvent(screen.getByTestId('post-passage-box'), 'layout', layout(box));
    expect(getPassageLimit()).toBe(L);
  });

  it('keeps its passage lines while its page is hidden under another (a layout of nothing)', async () => {
    await renderCards({ type: 'fullScreen', snippe: han(L) });
    const area = screen.getByTestId('post-passage-text').parent!;
    const text = () => screen.getByTestId('post-passage-text');
    // A text area six line heights tall gives six lines. The zero layout after it leaves the six
    // in place, and the last, four line heights tall, brings four: only the empty measurement is
    // ignored, not every later one.
    await fireEvent(area, 'layout', layout({ height: scaleSize(50) * 6, width: 300 }));
    expect(text()).toHaveProp('numberOfLines', 6);
    await fireEvent(area, 'layout', layout({ height: 0, width: 0 }));
    expect(text()).toHaveProp('numberOfLines', 6);
    await fireEvent(area, 'layout', layout({ height: scaleSize(50) * 4, width: 300 }));
    expect(text()).toHaveProp('numberOfLines', 4);
  });

  it('marks the cut with " . . . 详情" in the accent colour', async () => {
    // A passage exactly as long as the default limit already counts as cut, so the suffix shows
    // without any layout event.
    await renderCard({ snippe: han(DEFAULT_PASSAGE_LIMIT) });
    const more = screen.getByText(DETAILS_SUFFIX);
    expect(more).toHaveStyle({ color: colors.accent.text });
  });
});
