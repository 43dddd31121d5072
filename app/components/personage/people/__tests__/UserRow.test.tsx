/*
 * Tests the follow row through what it renders, the requests it sends and the calls it makes to
 * its parent. A fake service, new for each test, answers the toggle and records what was sent,
 * while the toast and navigation modules are replaced by mocks. The last test holds both the reply
 * and the parent's reload open, to check when the button accepts taps.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { endpoints, routePath } from '../../../../../contract/index.ts';
import { push } from '../../../../services/NavigationService';
import { type AnswerOf, type FakeService, fakeService, ok, refuse, type WireReply } from '../../../../testing/fakeService';
import { showToast } from '../../../common/Toast';
import { recommendRow } from '../Recommend';
import { followButtonOf, rowTarget, UserRow, type UserRowRecord } from '../UserRow';

// Jest hoists these mocks above the imports, so UserRow receives the mocked functions when it
// loads.
jest.mock('../../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn() }));

const TOGGLE = endpoints.toggleFollow;

/**
 * The three user ids differ, so reading the wrong field for a kind gives a visibly wrong target.
 * Overrides replace whole top-level fields: passing map replaces both counts.
 */
const record = (over: Partial<UserRowRecord> = {}): UserRowRecord => ({
  id: '1-2',
  fansUserId: '11',
  starUserId: '22',
  userId: '33',
  nickname: '南山听雨',
  sex: '1',
  velloranCount: 33,
  map: { attentionYouCount: 4, attentionMeCount: 5 },
  ...over,
});

let service: FakeService;
beforeEach(() => {
  // The module mocks are shared by all the tests; without clearing, a toast from an earlier test
  // would break the check that none was shown.
  jest.clearAllMocks();
  service = fakeService();
});
/**
 * A function, because beforeEach replaces the service and a stored reference would point at an old
 * one.
 */
const sent = () => service.sent;

describe('UserRow', () => {
  it.each([
    // isAttentionMe, isAttentionYou, label, filled
    [false, false, '加关注', true],
    [true, false, '加关注', true],
    [undefined, undefined, '加关注', true],
    [true, true, '互相关注', false],
    [false, true, '已关注', false],
  ])('follows me %p, I follow %p: "%s"', async (isAttentionMe, isAttentionYou, label, filled) => {
    // Checks the pure function first, then the same label on the rendered button. Rows two and
    // three show that neither being followed nor having no flags changes the offer to follow.
    expect(followButtonOf({ isAttentionMe, isAttentionYou })).toEqual({ label, filled });
    await render(<UserRow record={record({ isAttentionMe, isAttentionYou })} kind="fans" index={0} onReload={jest.fn()} />);
    expect(screen.getByTestId('user-row-follow')).toHaveTextContent(label);
  });

  it.each([
    ['attention', '22'],
    ['fans', '11'],
    ['recommend', '33'],
  ] as const)('a %s row shows and toggles user %s', async (kind, target) => {
    // The expected ids are those of the default record: '22' for attention, '11' for fans and '33'
    // for recommend.
    expect(rowTarget(record(), kind)).toBe(target);
    service.on(TOGGLE, ok({ attentionStatus: '3' }, '关注成功'));
    const onReload = jest.fn();
    await render(<UserRow record={record()} kind={kind} index={3} onReload={onReload} />);
    await fireEvent.press(screen.getByTestId('user-row-follow'));
    // An index of 3 rather than 0 shows that the row passes its own position on.
    await waitFor(() => expect(onReload).toHaveBeenCalledWith(3));
    // Comparing the whole list also proves that a single request went out, with the target as
    // starUserId.
    expect(sent().map((r) => [r.method, r.path, r.query.starUserId])).toEqual([['PUT', routePath(TOGGLE), target]]);
    expect(showToast).toHaveBeenCalledWith('关注成功');
    // The name opens the homepage of the same user that the button toggled.
    await fireEvent.press(screen.getByTestId('user-row-name'));
    expect(push).toHaveBeenCalledWith('PersonalHomepage', { userId: target });
  });

  it.each<[string, AnswerOf<typeof TOGGLE>, string | null]>([
    ['a refusal shows its message and does not reload', refuse('不能关注自己'), '不能关注自己'],
    ['no reply shows nothing and does not reload', 'offline', null],
  ])('%s', async (_name, answer, toast) => {
    service.on(TOGGLE, answer);
    const onReload = jest.fn();
    await render(<UserRow record={record({ isAttentionYou: true })} kind="attention" index={0} onReload={onReload} />);
    await fireEvent.press(screen.getByTestId('user-row-follow'));
    // Waits until the toggle has gone out, so the checks below do not pass merely because nothing
    // has happened yet.
    await waitFor(() => expect(sent()).toHaveLength(1));
    await waitFor(() => (toast ? expect(showToast).toHaveBeenCalledWith(toast) : expect(showToast).not.toHaveBeenCalled()));
    expect(onReload).not.toHaveBeenCalled();
    // The record still says the viewer follows this user, and the row changed nothing by itself.
    expect(screen.getByTestId('user-row-follow')).toHaveTextContent('已关注');
  });

  it.each([
    [33, 'Velloran 33  关注 4  粉丝 5'],
    [0, '关注 4  粉丝 5'],
    [undefined, '关注 4  粉丝 5'],
  ])('with %p posts the counters read "%s"', async (velloranCount, text) => {
    await render(<UserRow record={record({ velloranCount })} kind="fans" index={0} onReload={jest.fn()} />);
    expect(screen.getByTestId('user-row-counters')).toHaveTextContent(text);
  });

  it('a recommended user’s counts become the row’s flags and counters; an empty introduction reads the default', async () => {
    const row = recommendRow({
      id: 8,
      nickname: '书友',
      beAttentionCount: 1,
      hasAttentionCount: 1,
      fansCount: 9,
      attentionCount: 2,
      personalIntroduction: '',
    });
    // The numeric id 8 comes out as '8', the counts of 1 become true, and 9 and 2 land in the fans
    // and follows figures.
    expect(row).toMatchObject({
      userId: '8',
      isAttentionMe: true,
      isAttentionYou: true,
      map: { attentionMeCount: 9, attentionYouCount: 2 },
    });
    // The opposite pair to the row above: the viewer follows a user who does not follow back, so 0
    // must turn into a false flag.
    expect(followButtonOf(recommendRow({ id: 8, beAttentionCount: 0, hasAttentionCount: 1 })).label).toBe('已关注');
    await render(<UserRow record={row} kind="recommend" index={0} onReload={jest.fn()} />);
    expect(screen.getByText('用户很懒，什么都没留下~')).toBeTruthy();
    expect(screen.getByTestId('user-row-follow')).toHaveTextContent('互相关注');
  });

  it.each([
    ['fans', { fansUserId: '7' }],
    ['attention', { starUserId: '7' }],
    ['recommend', { userId: '7' }],
  ] as const)('the viewer’s own row in a %s list has no follow button', async (kind, own) => {
    // Only the field that belongs to the kind is set to '7', so the match must come through
    // rowTarget and not through another id.
    await render(<UserRow record={record(own)} kind={kind} index={0} onReload={jest.fn()} viewerId="7" />);
    expect(screen.getByTestId('user-row-name')).toBeTruthy();
    // The name check before this one proves that the row was drawn, so the missing button is not
    // just an empty screen.
    expect(screen.queryByTestId('user-row-follow')).toBeNull();
    // Another user's row beside it keeps its button, and so does every row before the viewer is known.
    await render(<UserRow record={record()} kind={kind} index={1} onReload={jest.fn()} viewerId="7" />);
    expect(screen.getByTestId('user-row-follow')).toBeTruthy();
    // Here the row's ids and viewerId are all blank and thus equal, yet the button must stay: a
    // blank id does not identify the viewer.
    await render(
      <UserRow
        record={record({ ...own, ...{ fansUserId: '', starUserId: '', userId: '' } })}
        kind={kind}
        index={1}
        onReload={jest.fn()}
        viewerId=""
      />,
    );
    expect(screen.getByTestId('user-row-follow')).toBeTruthy();
  });

  it('tapped twice while its toggle travels, sends one toggle; it takes taps again once the list has reloaded', async () => {
    // Starts as an empty function so it can be called before the handler has run; the handler then
    // stores the real resolver in it.
    let answer: (body: WireReply<typeof TOGGLE>) => void = () => undefined;
    // The promise stays open until the test calls answer, which keeps the toggle in flight for as
    // long as needed.
    service.on(TOGGLE, () => new Promise((resolve) => (answer = resolve)));
    let reloaded: () => void = () => undefined;
    // The reload is held open in the same way, so the time between the reply and the refreshed
    // list can be tested separately.
    const onReload = jest.fn(() => new Promise<void>((resolve) => (reloaded = resolve)));
    await render(<UserRow record={record()} kind="fans" index={0} onReload={onReload} />);
    const button = screen.getByTestId('user-row-follow');
    await fireEvent.press(button);
    await fireEvent.press(button);
    // Two taps while the first toggle is open give one request.
    await waitFor(() => expect(sent()).toHaveLength(1));
    // After the reply the row calls onReload, whose promise is still open, so the button remains
    // locked.
    await act(async () => answer(ok({ attentionStatus: '3' }, '关注成功')));
    expect(onReload).toHaveBeenCalledTimes(1);
    // Still "加关注" until the list answers: a tap now would unfollow at once.
    await fireEvent.press(button);
    // Settling the reload ends the guarded run and releases the button.
    await act(async () => reloaded());
    // Still one request: the tap made during the reload was dropped, not queued for later.
    expect(sent()).toHaveLength(1);
    await fireEvent.press(button);
    await waitFor(() => expect(sent()).toHaveLength(2));
    // Settles the second toggle so that no request is left open when the test ends.
    await act(async () => answer(ok({ attentionStatus: '0' }, '已取消关注')));
  });
});
