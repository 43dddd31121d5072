import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { endpoints } from '../../../../contract/index.ts';
import { api } from '../../../services/ApiClient';
import { load, remove, save } from '../../../services/LocalStore';
import { navigate } from '../../../services/NavigationService';
import { createAppStore } from '../../../store';
import { setToken, setUnreadCommentnum, setUnreadLikenum, setUnreadMessagenum, setUserInfo } from '../../../store/actions/plain';
import { type FakeService, fakeService, ok, refuse } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { medalUrlMap } from '../medals/medalCatalogue';
import { stripPictures } from '../medals/MedalStrip';
import Personage, { BIND_BANNER_CLOSED, nextShowBind } from '../Personage';
import { badgeText, TabUnreadDot, UnreadBadge, unreadCount } from '../UnreadBadge';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn() }));

let service: FakeService;
beforeEach(async () => {
  jest.clearAllMocks();
  api.setSessionToken('');
  await remove('userInfo');
  await remove('hideBindBtn');
  service = fakeService().on(endpoints.fourMedals, ok([])).on(endpoints.userDetail, refuse(''));
});

function renderTab(store = createAppStore()) {
  return renderScreen({ name: 'Personage', component: Personage }, { store, screenOptions: {} });
}

function loggedInStore(telephone: string) {
  const store = createAppStore();
  store.dispatch(setToken('tok'));
  store.dispatch(setUserInfo({ id: '9', telephone, nickname: '书友', filePath: '', starNum: 1, fansNum: 2, velloranCount: 3 }));
  return store;
}

describe('the bind-phone banner rule', () => {
  it.each([
    // shown, closed, telephone -> shown
    [false, false, '', true],
    [false, true, '', false],
    [false, false, '13800000001', false],
    [true, true, '', false],
    [true, false, '13800000001', false],
    [true, false, '', true],
  ])('shown %p, closed %p, phone "%s": %p', (shown, closed, telephone, next) => {
    expect(nextShowBind(shown, closed, telephone)).toBe(next);
  });

  it.each([
    ['no record', undefined, '', true],
    ['an older marker', '2.1.0', '', true],
    ['the closing marker', BIND_BANNER_CLOSED, '', false],
    ['a bound phone, whatever the record', '2.1.0', '13800000001', false],
  ])('with %s the banner shows: %p', async (_name, marker, telephone, shows) => {
    if (marker !== undefined) await save('hideBindBtn', marker);
    const store = loggedInStore(telephone);
    expect(store.getState().user.token).toBe('tok');
    await renderTab(store);
    await act(async () => undefined);
    await waitFor(() => expect(screen.queryByTestId('bind-banner') !== null).toBe(shows));
  });

  it('closing the banner keeps it closed under the marker, and binding a phone hides it', async () => {
    const store = loggedInStore('');
    await renderTab(store);
    await waitFor(() => expect(screen.getByTestId('bind-banner')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('bind-banner-close'));
    expect(screen.queryByTestId('bind-banner')).toBeNull();
    const stored = await load('hideBindBtn');
    expect(stored.ok && stored.value).toBe(BIND_BANNER_CLOSED);
  });
});

describe('the personal tab', () => {
  it('for a visitor: the login prompt, no banner and no medal strip; the menu rows but feedback lead to the entry', async () => {
    await renderTab();
    expect(screen.getByText('登录 / 注册')).toBeTruthy();
    expect(screen.queryByTestId('medal-strip')).toBeNull();
    expect(service.to(endpoints.fourMedals)).toEqual([]);
    for (const title of ['我的Velloran', '喜欢', '书架', '想读', '设置']) {
      (navigate as jest.Mock).mockClear();
      await fireEvent.press(screen.getByRole('button', { name: title }));
      await waitFor(() => expect(navigate).toHaveBeenCalledWith('Enter'));
    }
    (navigate as jest.Mock).mockClear();
    await fireEvent.press(screen.getByRole('button', { name: '意见反馈' }));
    expect(navigate).toHaveBeenCalledWith('Suggestion');
  });

  it('for a logged-in user each row opens its screen', async () => {
    await save('userInfo', { token: 'tok' });
    await renderTab(loggedInStore('13800000001'));
    const rows: Array<[string, string, unknown?]> = [
      ['我的Velloran', 'PublishedDiscovery'],
      ['喜欢', 'ILikeDiscovery'],
      ['书架', 'MyBookshelf'],
      ['想读', 'MySubscribeBook'],
      ['意见反馈', 'Suggestion'],
      ['设置', 'Settings'],
    ];
    for (const [title, route] of rows) {
      (navigate as jest.Mock).mockClear();
      await fireEvent.press(screen.getByRole('button', { name: title }));
      await waitFor(() => expect((navigate as jest.Mock).mock.calls[0]?.[0]).toBe(route));
    }
    await fireEvent.press(screen.getByTestId('profile-header'));
    expect(navigate).toHaveBeenCalledWith('PersonalHomepage', { userId: '9', isMine: true });
  });
});

describe('unread marks', () => {
  it.each([
    [[0, 0, 0], 'navBar', 0, null],
    [[60, 30, 10], 'navBar', 100, '99+'],
    [[99, 0, 0], 'navBar', 99, '99'],
    [[1, 2, 3], 'tab1', 1, '1'],
    [[1, 2, 3], 'tab2', 2, '2'],
    [[1, 2, 3], 'tab3', 3, '3'],
    [[1, 2, 3], 'other', 0, null],
  ] as const)('counts %p of kind %s: %p, drawn as %p', async ([like, comment, message], kind, count, text) => {
    expect(unreadCount({ unreadLikeNum: like, unreadCommentNum: comment, unreadMessageNum: message }, kind)).toBe(count);
    const store = createAppStore();
    store.dispatch(setUnreadLikenum(like));
    store.dispatch(setUnreadCommentnum(comment));
    store.dispatch(setUnreadMessagenum(message));
    await renderScreen(
      <>
        <UnreadBadge kind={kind} />
        <TabUnreadDot />
      </>,
      { store },
    );
    // The bubble is drawn, passed over by readers (its control says the count).
    const bubble = () => screen.queryByTestId(`unread-badge-${kind}`, { includeHiddenElements: true });
    if (text === null) expect(bubble()).toBeNull();
    else expect(bubble()).toHaveTextContent(text);
    expect(badgeText(100)).toBe('99+');
    expect(screen.queryByTestId('personage-tab-dot') !== null).toBe(like + comment + message > 0);
  });

  it('the tab dot goes once the personal tab has been opened', async () => {
    const store = loggedInStore('13800000001');
    store.dispatch(setUnreadLikenum(2));
    await renderScreen(<TabUnreadDot />, { store });
    expect(screen.getByTestId('personage-tab-dot')).toBeTruthy();
    await renderTab(store);
    await waitFor(() => expect(store.getState().user.messageTip).toBe(true));
  });
});

describe('the medal strip', () => {
  const medal = (id: string, name: string, isHasType: string) => ({ id, name, isHasType, remark: '', type: '0' });
  const [A, B, C, D, E, F] = medalUrlMap;

  it('with no medal obtained shows the four of the service in their plain pictures', () => {
    const four = [medal('1', A!.name, '1'), medal('2', B!.name, '1'), medal('3', '不在目录里', '1'), medal('4', C!.name, '1')];
    expect(stripPictures([medal('9', F!.name, '1')], four).map((p) => p.image)).toEqual([
      A!.unhighlightUrl,
      B!.unhighlightUrl,
      C!.unhighlightUrl,
    ]);
  });

  it('shows obtained medals highlighted in list order; "1" never counts as obtained', () => {
    const entries = [A!, B!, C!, D!, E!, F!];
    const list = entries.map((entry, i) => medal(String(i), entry.name, '0'));
    list.splice(2, 0, medal('x', '不在目录里', '1'));
    expect(stripPictures(list, []).map((p) => p.image)).toEqual(entries.map((entry) => entry.highlightUrl));
  });
});
