/*
 * Follows a login session through the places that hold it: the `userInfo` device record, the API
 * client, the `user` slice and the push alias. Restore, login and logout each have to keep these
 * in step, so the tests look at several of them after one action. The fake service logs the Cookie
 * header of each request, which shows the token it travelled with. Toast and navigation are
 * mocked, so a message to the user is checked as a call. The API client is shared by all tests
 * here, so its token is reset before each one.
 */
import { endpoints } from '../../../contract/index.ts';
import { showToast } from '../../components/common/Toast';
import { currentAlias } from '../../platform/push';
import { api } from '../../services/ApiClient';
import { load, remove, save, USER_INFO_LIFETIME } from '../../services/LocalStore';
import { type FakeService, fakeService, ok, refuse } from '../../testing/fakeService';
import { getUserInfo, logout, saveLogin, setTokenDevice } from '../actions/session';
import { createAppStore } from '../index';

// Jest hoists these mocks above the imports, so the session actions load with the mocked modules
// already in place.
jest.mock('../../components/common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../services/NavigationService', () => ({ navigate: jest.fn() }));

let service: FakeService;
/** Every request: its method, its path from the root, and the Cookie header it carried. */
const calls = () =>
  service.sent.map((request) => ({ method: request.method, path: `/${request.path}`, cookie: request.headers.Cookie }));

/**
 * Gives requests that are still travelling after a dispatch resolves 20 ms to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(async () => {
  api.setSessionToken('');
  await remove('userInfo');
  // Without this, a toast from an earlier test would break the check that none was shown.
  (showToast as jest.Mock).mockClear();
  // What a session restore and a logout ask for. The profile and the grade have no answer worth
  // reading until a test gives one: without it they fail as a lost connection, which the session
  // actions pass over in silence.
  service = fakeService()
    .on(endpoints.userDetail, 'offline')
    .on(endpoints.userGrade, 'offline')
    .on(endpoints.userMedals, ok([]))
    .on(endpoints.likeNews, ok([]))
    .on(endpoints.commentNews, ok([]))
    .on(endpoints.unreadNotices, ok([]))
    .on(endpoints.recordMedalsDetail, ok([]))
    .on(endpoints.recordOpenApps, ok([]))
    .on(endpoints.logout, ok([]));
});

/**
 * Holds no grade or `expressNum`, so the 3 and 77 expected after a restore can only come from the
 * grade request.
 */
const detail = {
  id: '42',
  telephone: '',
  filePath: '',
  nickname: '小读',
  starNum: 0,
  fansNum: 0,
  weixinHasBang: false,
  weiboHasBang: false,
  qqHasBang: false,
  velloranCount: 0,
};

describe('restoring a session', () => {
  it('sends nothing without a stored login', async () => {
    const store = createAppStore();
    await store.dispatch(setTokenDevice());
    // Waiting before the check matters here too, as a request sent late would otherwise go
    // unnoticed.
    await settle();
    expect(calls()).toEqual([]);
    expect(store.getState().user.token).toBe('');
  });

  it('with a stored token loads the profile, counters, grade and medals, all with the token', async () => {
    await save('userInfo', { token: 'T1' }, { expires: USER_INFO_LIFETIME });
    // These answers replace the ones from `beforeEach`. The unread counters are list lengths: two
    // likes, no comments and one notice give 2, 0 and 1.
    service
      .on(endpoints.userDetail, ok(detail))
      .on(endpoints.userGrade, ok({ grade: 3, expressNum: 77 }))
      .on(endpoints.likeNews, ok([{}, {}]))
      .on(endpoints.commentNews, ok([]))
      .on(endpoints.unreadNotices, ok([{}]));
    const store = createAppStore();
    await store.dispatch(setTokenDevice());
    await settle();
    // Both lists are sorted because the order of sending is not part of the rule. An extra,
    // missing or repeated request still fails the comparison.
    expect(
      calls()
        .map((c) => `${c.method} ${c.path}`)
        .sort(),
    ).toEqual(
      [
        'GET /front/v1/auth/users/detail',
        'GET /front/v1/auth/book-thumb-up-news',
        'GET /front/v1/auth/book-comment-news',
        'GET /front/v1/auth/system-messages/type',
        'POST /front/v1/auth/user-medals-detail',
        'POST /front/v1/auth/user-openApps',
        'GET /front/v1/auth/users/grade',
        'GET /front/v1/auth/user-medals',
      ].sort(),
    );
    expect(calls().every((c) => c.cookie === 'velloranUserToken=T1')).toBe(true);
    expect(store.getState().user).toMatchObject({
      token: 'T1',
      id: '42',
      grade: 3,
      expressNum: 77,
      unreadLikeNum: 2,
      unreadCommentNum: 0,
      unreadMessageNum: 1,
    });
    // The push alias is the user's id, taken from the loaded profile.
    expect(currentAlias()).toBe('42');
  });

  it('a refused profile leaves the slice as it was and shows nothing', async () => {
    service.on(endpoints.userDetail, refuse('用户不存在'));
    const store = createAppStore();
    const before = store.getState().user;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await store.dispatch(getUserInfo());
    // `toBe` compares references, so even an equal copy of the slice would fail: a refused profile
    // must cause no update at all.
    expect(store.getState().user).toBe(before);
    expect(showToast).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('用户不存在');
    // Puts the real `console.warn` back, as the silent spy would otherwise stay in place for the
    // tests that follow.
    warn.mockRestore();
  });

  it('a login writes the record before the restore reads it', async () => {
    const store = createAppStore();
    await store.dispatch(saveLogin('NEW'));
    // One awaited dispatch is enough for the token to reach the device record, the API client and
    // the slice, so no extra wait is needed.
    expect(await load('userInfo')).toMatchObject({ ok: true, value: { token: 'NEW' } });
    expect(api.getSessionToken()).toBe('NEW');
    expect(store.getState().user.token).toBe('NEW');
  });
});

describe('logging out', () => {
  it('a refusal shows the message and keeps the user logged in', async () => {
    await save('userInfo', { token: 'T2' }, { expires: USER_INFO_LIFETIME });
    const store = createAppStore();
    await store.dispatch(setTokenDevice());
    service.on(endpoints.logout, refuse('退出失败'));
    await store.dispatch(logout());
    expect(showToast).toHaveBeenCalledWith('退出失败');
    // The service's refusal must leave the local session whole, both in the slice and in the
    // device record.
    expect(store.getState().user.token).toBe('T2');
    expect((await load('userInfo')).ok).toBe(true);
  });

  it('a success forgets the token everywhere; the next /auth/ request carries an empty one', async () => {
    await save('userInfo', { token: 'T3' }, { expires: USER_INFO_LIFETIME });
    service.on(endpoints.userDetail, ok(detail));
    const store = createAppStore();
    await store.dispatch(setTokenDevice());
    // Lets the profile arrive first, so the alias is already '42' and the later check for an empty
    // alias shows that the logout cleared it.
    await settle();
    await store.dispatch(logout());
    // The logout request itself still needs the old token, so the token may be forgotten only
    // after that request has been sent.
    expect(calls().find((c) => c.path === '/front/user/logout')?.cookie).toBe('velloranUserToken=T3');
    expect((await load('userInfo')).ok).toBe(false);
    expect(store.getState().user.token).toBe('');
    expect(currentAlias()).toBe('');
    // The count so far is also the index of the next request, which picks out the one sent after
    // the logout. Its Cookie header is still present, with an empty value.
    const before = calls().length;
    await api.get('front/v1/auth/users/detail');
    expect(calls()[before].cookie).toBe('velloranUserToken=');
  });
});

describe('a login the device cannot store', () => {
  it('still holds the session for this run', async () => {
    const SecureStore = jest.requireMock('expo-secure-store') as { setItemAsync: jest.Mock };
    // Rejects one write only; later writes use the mock's usual behaviour again.
    SecureStore.setItemAsync.mockRejectedValueOnce(new Error('keystore full'));
    const store = createAppStore();
    await store.dispatch(saveLogin('VOLATILE'));
    // The record is missing, yet the API client and the slice both hold the token, so the session
    // works until the app closes.
    expect((await load('userInfo')).ok).toBe(false);
    expect(api.getSessionToken()).toBe('VOLATILE');
    expect(store.getState().user.token).toBe('VOLATILE');
  });
});
