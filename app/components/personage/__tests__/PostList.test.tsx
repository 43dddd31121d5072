/*
 * Tests the paging hook together with the list that draws its records, using the actual request
 * functions on a fake service. Harness connects the two: it loads the first page on mount, a
 * refresh loads it again, and reaching the end loads the next. The table of cases covers sequences
 * whose replies come at once. The later tests hold a reply back and release it when they choose,
 * to check what happens when requests overlap.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect } from 'react';

import { endpoints } from '../../../../contract/index.ts';
import { fetchMyLikedPosts, fetchUserPosts } from '../../../services/api/personal';
import { type AnswerOf, type FakeService, fakeService, ok, refuse } from '../../../testing/fakeService';
import { showToast } from '../../common/Toast';
import { type PageLoader, PostList, usePostPages } from '../PostList';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
// The cards are their own work: here each shows its id only.
jest.mock('../../excerpt/PostCard', () => {
  // React Native is required inside the factory because jest moves jest.mock calls above the
  // imports, where an imported Text could not be used yet.
  const { Text } = jest.requireActual<{ Text: React.ComponentType<{ testID: string; children: string }> }>('react-native');
  return { PostCard: ({ id }: { id: string }) => <Text testID="post">{id}</Text> };
});

const POSTS = endpoints.userPosts;
const LIKES = endpoints.likedPosts;
type Answer = AnswerOf<typeof POSTS>;

const post = (id: string) => ({ id, snippe: `原文${id}`, idea: `想法${id}` });
/**
 * Builds a successful reply from bare ids. `nextPage` is set freely, so a case can tell whether
 * the hook follows the service's number or counts by itself.
 */
const page = (ids: string[], nextPage: number, isLastPage: boolean) =>
  ok({ list: ids.map(post), nextPage, isLastPage }, '查询成功');

type Options = Parameters<typeof usePostPages>[1];
/**
 * The two screens differ in what a further page without a reply does: on a homepage paging stops
 * with the footer loading, while in the liked list the next end sends the same page again.
 */
const HOMEPAGE: Options = { firstPageResetsFooter: true, retryAfterTransportFailure: false };
const I_LIKE: Options = { firstPageResetsFooter: false, retryAfterTransportFailure: true, initialLastPage: true };

function Harness({ loader, options }: { loader: PageLoader; options: Options }) {
  const pages = usePostPages(loader, options);
  const { loadFirst, loadMore } = pages;
  // Runs again whenever `loadFirst` becomes a new function, so that function has to stay the same
  // between renders or the first page would be loaded over and over.
  useEffect(() => {
    void loadFirst();
  }, [loadFirst]);
  return (
    <PostList
      records={pages.records}
      refreshing={pages.refreshing}
      onRefresh={() => void loadFirst()}
      onEndReached={() => void loadMore()}
      footer={pages.footer}
      testID="list"
    />
  );
}

let service: FakeService;
/**
 * A first page is sent without pageNum and appears here as 'none', so one list shows both the
 * order and the kind of the requests.
 */
const pageNums = (endpoint: typeof POSTS) => service.to(endpoint).map((r) => r.query.pageNum ?? 'none');
const shownIds = () => screen.queryAllByTestId('post').map((node) => String(node.props.children));
const footerShown = () =>
  screen.queryByTestId('list-footer-end') ? 'end' : screen.queryByTestId('list-footer-loading') ? 'loading' : 'idle';

/**
 * The async act also lets a reply that is ready at once be applied, so several calls in a row each
 * start from the settled state of the one before.
 */
async function reachEnd() {
  await act(async () => {
    fireEvent(screen.getByTestId('list'), 'endReached');
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  service = fakeService();
});

describe('PostList paging', () => {
  // Each case: the pages the service answers (by pageNum, "1" for the first), how often the end
  // is reached after the first page, then the pageNum of every request, the ids shown and the footer.
  const CASES: Array<{
    name: string;
    options: Options;
    pages: Record<string, Answer>;
    ends: number;
    requests: string[];
    ids: string[];
    footer: 'idle' | 'end' | 'loading';
    /**
     * When left out, the case requires that no toast is shown at all, not merely that none is
     * described.
     */
    toast?: string;
  }> = [
    {
      name: 'the first page goes without pageNum and leaves the footer idle',
      options: HOMEPAGE,
      pages: { '1': page(['a', 'b'], 2, false) },
      ends: 0,
      requests: ['none'],
      ids: ['a', 'b'],
      footer: 'idle',
    },
    {
      name: 'the next pages go with the nextPage of the page before and are appended',
      options: HOMEPAGE,
      pages: { '1': page(['a'], 2, false), '2': page(['b'], 7, false), '7': page(['c'], 8, false) },
      ends: 2,
      requests: ['none', '2', '7'],
      ids: ['a', 'b', 'c'],
      footer: 'idle',
    },
    {
      name: 'the last page shows "没有更多数据了" and nothing more is asked for',
      options: HOMEPAGE,
      pages: { '1': page(['a'], 2, false), '2': page(['b'], 3, true) },
      ends: 3,
      requests: ['none', '2'],
      ids: ['a', 'b'],
      footer: 'end',
    },
    {
      name: 'a first page that is the last leaves the footer empty and asks for nothing more',
      options: HOMEPAGE,
      pages: { '1': page(['a'], 2, true) },
      ends: 2,
      requests: ['none'],
      ids: ['a'],
      footer: 'idle',
    },
    {
      name: 'a refused further page shows its message and the footer stays loading: nothing more is asked',
      options: HOMEPAGE,
      pages: { '1': page(['a'], 2, false), '2': refuse('服务器繁忙') },
      ends: 3,
      requests: ['none', '2'],
      ids: ['a'],
      footer: 'loading',
      toast: '服务器繁忙',
    },
    {
      name: 'a further page without a reply on a homepage keeps the footer loading',
      options: HOMEPAGE,
      pages: { '1': page(['a'], 2, false), '2': 'offline' },
      ends: 3,
      requests: ['none', '2'],
      ids: ['a'],
      footer: 'loading',
    },
    {
      name: 'a further page without a reply on "我喜欢的Velloran" lets the next end try again',
      options: I_LIKE,
      pages: { '1': page(['a'], 2, false), '2': 'offline' },
      ends: 3,
      requests: ['none', '2', '2', '2'],
      ids: ['a'],
      footer: 'idle',
    },
    {
      name: 'a refused first page shows its message, no records, and asks for no further page',
      options: HOMEPAGE,
      pages: { '1': refuse('用户不存在') },
      ends: 2,
      requests: ['none'],
      ids: [],
      footer: 'idle',
      toast: '用户不存在',
    },
  ];

  it.each(CASES)('$name', async ({ options, pages, ends, requests, ids, footer, toast }) => {
    // The key '1' stands for the request without pageNum. A page the case does not list answers
    // 'offline', so an unexpected request also shows up in the list of requests.
    service.on(POSTS, (fields) => pages[fields.pageNum ?? '1'] ?? 'offline');
    await render(<Harness loader={(pageNum) => fetchUserPosts('7', pageNum)} options={options} />);
    await waitFor(() => expect(pageNums(POSTS)).toHaveLength(1));
    // The first request has been sent, but its reply may not be applied yet. An end reached before
    // that would be lost and the case would count one page too few.
    await act(async () => undefined);
    // In the second case the first reply names page 2 and that one names page 7, so two ends send
    // '2' and '7'. Several cases reach the end more often than pages exist, to prove that nothing
    // more is sent.
    for (let i = 0; i < ends; i += 1) await reachEnd();
    await waitFor(() => expect(pageNums(POSTS)).toEqual(requests));
    await waitFor(() => expect(shownIds()).toEqual(ids));
    expect(footerShown()).toBe(footer);
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
    expect(service.sent.every((r) => r.query.userId === '7')).toBe(true);
  });

  it('a second end while a further page is loading sends nothing', async () => {
    // Replaced by the resolver of the held reply once the further page is requested; until then,
    // calling it does nothing.
    let release: (answer: Answer) => void = () => undefined;
    service.on(POSTS, (fields) =>
      fields.pageNum ? new Promise<Answer>((resolve) => (release = resolve)) : page(['a'], 2, false),
    );
    await render(<Harness loader={(pageNum) => fetchUserPosts('7', pageNum)} options={HOMEPAGE} />);
    await waitFor(() => expect(shownIds()).toEqual(['a']));
    // Of these three ends the first alone sends a request. The other two come while page 2 is
    // still out.
    await reachEnd();
    await reachEnd();
    await reachEnd();
    expect(pageNums(POSTS)).toEqual(['none', '2']);
    expect(footerShown()).toBe('loading');
    await act(async () => release(page(['b'], 3, false)));
    await waitFor(() => expect(shownIds()).toEqual(['a', 'b']));
    expect(footerShown()).toBe('idle');
  });

  it('a reader resting at the end gets the next page once a refresh has dropped the one on its way', async () => {
    let release: (answer: Answer) => void = () => undefined;
    service.on(POSTS, (fields) => {
      // Holds back the first request for page 2 and answers a later one, which finds an earlier
      // '2' in the list. The held one becomes stale, and the second one delivers 'b'.
      if (fields.pageNum && !pageNums(POSTS).slice(0, -1).includes('2')) {
        return new Promise<Answer>((resolve) => (release = resolve));
      }
      return fields.pageNum ? page(['b'], 3, true) : page(['a'], 2, false);
    });
    await render(<Harness loader={(pageNum) => fetchUserPosts('7', pageNum)} options={HOMEPAGE} />);
    await waitFor(() => expect(shownIds()).toEqual(['a']));
    // Scrolled to the very end: no further scroll event will come from there.
    await fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: { contentOffset: { y: 400 }, contentSize: { height: 1000 }, layoutMeasurement: { height: 600 } },
    });
    // The scroll has put the list exactly at its end, as 400 + 600 = 1000. This end sends the
    // first '2', whose reply is held.
    await reachEnd();
    // The screen loads its first page again meanwhile (a return to it): as long as before. Once
    // idle again, the list asks for the next page by itself.
    await act(async () => {
      // Calls the handler of the refresh control directly, in place of the pull gesture.
      screen.getByTestId('list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(shownIds()).toEqual(['a', 'b']));
    // The second 'none' is the refresh. The second '2' was sent without another call of reachEnd,
    // so it came from the list itself.
    expect(pageNums(POSTS)).toEqual(['none', '2', 'none', '2']);
    // The page asked for before the refresh answers late, and is dropped.
    await act(async () => release(page(['stale'], 3, false)));
    expect(shownIds()).toEqual(['a', 'b']);
    // The page with 'b' was the last one. The late reply says it is not the last, so the footer
    // would no longer show the end if that reply were applied.
    expect(footerShown()).toBe('end');
  });

  it('a liked post opens by its velloranId; one without keeps its own id', async () => {
    service.on(
      LIKES,
      ok({
        list: [
          { id: '900', velloranId: '31', velloranOwerUserId: '4' },
          { id: '901', velloranOwerUserId: '4' },
        ],
        nextPage: 2,
        isLastPage: true,
      }),
    );
    await render(<Harness loader={fetchMyLikedPosts} options={I_LIKE} />);
    // The first post shows '31' and not its own '900'. The second has no velloranId and falls back
    // to '901'.
    await waitFor(() => expect(shownIds()).toEqual(['31', '901']));
    // The first page of the liked list sends no fields at all, neither a page number nor a user
    // id.
    expect(service.to(LIKES)[0]?.query).toEqual({});
  });

  it('a pull to refresh loads the first page again; a reply to an older request is dropped', async () => {
    let release: (answer: Answer) => void = () => undefined;
    let firstCalls = 0;
    service.on(POSTS, (fields) => {
      // Every further page is held, whereas first pages are answered at once. The counter below
      // gives the refresh a different post from the first load, so the two can be told apart.
      if (fields.pageNum) return new Promise<Answer>((resolve) => (release = resolve));
      firstCalls += 1;
      return page(firstCalls === 1 ? ['a'] : ['fresh'], 2, false);
    });
    await render(<Harness loader={(pageNum) => fetchUserPosts('7', pageNum)} options={HOMEPAGE} />);
    await waitFor(() => expect(shownIds()).toEqual(['a']));
    // Sends the request for page 2, which is still out when the refresh starts.
    await reachEnd();
    await act(async () => {
      screen.getByTestId('list').props.refreshControl.props.onRefresh();
    });
    // The refresh replaces the records and does not add to them: 'a' is gone.
    await waitFor(() => expect(shownIds()).toEqual(['fresh']));
    // The further page asked for before the refresh answers late: it is not appended.
    await act(async () => release(page(['stale'], 3, false)));
    expect(shownIds()).toEqual(['fresh']);
    // The footer was loading for the dropped page. It must be idle again after the refresh and
    // stay so when the late reply comes in.
    expect(footerShown()).toBe('idle');
  });
});
