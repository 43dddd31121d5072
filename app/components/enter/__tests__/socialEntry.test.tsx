/**
 * Signing in with WeChat, QQ or Weibo from the entry screen, and the phone binding that follows a
 * first sign-in, through a real stack with the service faked at the fetch level.
 */
import { createNavigationContainerRef, type NavigationState, type PartialState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { endpoints } from '../../../../contract/index.ts';
import type { EnterStackParamList } from '../../../navigators/routes';
import { ushare } from '../../../platform/ushare';
import { api, getSessionToken } from '../../../services/ApiClient';
import { load, remove } from '../../../services/LocalStore';
import { navigate } from '../../../services/NavigationService';
import type { AuthAccount, AuthCallback } from '../../../services/UShare';
import { type AnswerOf, type FakeService, fakeService, ok, refuse } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { showDialog } from '../../common/Dialog';
import { showToast } from '../../common/Toast';
import BindThirdPhone from '../BindThirdPhone';
import Enter from '../Enter';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../common/Dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn() }));
jest.mock('../../../platform/ushare', () => ({
  ushare: { auth: jest.fn(), imageShare: jest.fn(), platformShare: jest.fn() },
}));

const toast = showToast as jest.Mock;
const dialog = showDialog as jest.Mock;
const navigateService = navigate as jest.Mock;
const auth = ushare.auth as jest.Mock;

let service: FakeService;

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/** The module answers the next authorisation like this. */
function authAnswers(code: number, account: AuthAccount, message: string) {
  auth.mockImplementation((_platform: number, callback: AuthCallback) => callback(code, account, message));
}

const WECHAT: AuthAccount = {
  openid: 'standin-weixin-0001',
  name: '微信测试书友',
  iconurl: 'http://img/a.png',
  authProof: 'proof-1',
};
const WEIBO: AuthAccount = { uid: 'standin-weibo-0001', name: '微博测试书友', iconurl: '', authProof: 'proof-2' };
const TOKEN = 'a'.repeat(64);

const EntryStack = createStackNavigator<EnterStackParamList>();

function Stub({ route }: { route: { name: string } }) {
  return <Text>{`page:${route.name}`}</Text>;
}

function EntryFlow() {
  return (
    <EntryStack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
      <EntryStack.Screen name="Enter" component={Enter} />
      <EntryStack.Screen name="EnterPwd" component={Stub} />
      <EntryStack.Screen name="BindThirdPhone" component={BindThirdPhone} />
    </EntryStack.Navigator>
  );
}

async function renderFlow(entryRoute: 'Enter' | 'BindThirdPhone' = 'Enter') {
  const ref = createNavigationContainerRef();
  const initialState = {
    routes: [{ name: 'Opener' }, { name: 'EnterStack', state: { routes: [{ name: entryRoute }], index: 0 } }],
    index: 1,
  } as unknown as PartialState<NavigationState>;
  await renderScreen(
    [
      { name: 'Opener', component: Stub },
      { name: 'EnterStack', component: EntryFlow },
    ],
    { ref, initialState, screenOptions: { headerShown: false, animation: 'none' } },
  );
  if (!('clock' in (setTimeout as unknown as object))) await settle();
  return { current: () => ref.getCurrentRoute() as { name: string; params?: Record<string, unknown> } | undefined };
}

beforeEach(async () => {
  // What the screen asks for in the background and these tests leave unanswered.
  service = fakeService()
    .on(endpoints.commentNews, 'offline')
    .on(endpoints.likeNews, 'offline')
    .on(endpoints.unreadNotices, 'offline')
    .on(endpoints.userDetail, 'offline')
    .on(endpoints.recordMedalsDetail, 'offline')
    .on(endpoints.recordOpenApps, 'offline')
    .on(endpoints.userMedals, 'offline')
    .on(endpoints.userGrade, 'offline');
  toast.mockClear();
  dialog.mockClear();
  navigateService.mockClear();
  auth.mockReset();
  api.setSessionToken('');
  await remove('userInfo');
});

afterEach(async () => {
  jest.useRealTimers();
  await settle();
});

describe('signing in with a platform account from the entry screen', () => {
  const signedIn = (isBangTelephone: boolean) => ok({ token: TOKEN, isBangTelephone }, '登录成功');
  type SignInAnswer = AnswerOf<typeof endpoints.weixinSignIn>;

  it.each<{ outcome: string; reply: SignInAnswer; route: string; feed: boolean; loggedIn: boolean; toastText: string | null }>([
    {
      outcome: 'an account with a phone number goes to the feed, logged in',
      reply: signedIn(true),
      route: 'Enter',
      feed: true,
      loggedIn: true,
      toastText: null,
    },
    {
      outcome: 'an account without one opens BindThirdPhone, logged in',
      reply: signedIn(false),
      route: 'BindThirdPhone',
      feed: false,
      loggedIn: true,
      toastText: null,
    },
    {
      outcome: "a refusal shows the service's message and stays",
      reply: refuse('授权已失效，请重新授权'),
      route: 'Enter',
      feed: false,
      loggedIn: false,
      toastText: '授权已失效，请重新授权',
    },
    {
      outcome: 'a dropped connection shows nothing and stays',
      reply: 'offline',
      route: 'Enter',
      feed: false,
      loggedIn: false,
      toastText: null,
    },
    {
      outcome: 'a "0" without a token logs nobody in',
      reply: ok({ token: '', isBangTelephone: true }),
      route: 'Enter',
      feed: false,
      loggedIn: false,
      toastText: '登录失败',
    },
  ])('$outcome', async ({ reply, route, feed, loggedIn, toastText }) => {
    authAnswers(200, WECHAT, '授权成功');
    service.on(endpoints.weixinSignIn, reply);
    const flow = await renderFlow();
    await fireEvent.press(screen.getByTestId('social-login-wechat'));
    await waitFor(() => expect(service.to(endpoints.weixinSignIn)).toHaveLength(1));
    await settle();

    expect(auth).toHaveBeenCalledWith(2, expect.any(Function));
    expect(service.to(endpoints.weixinSignIn)[0].query).toEqual({
      openid: 'standin-weixin-0001',
      weixinNickName: '微信测试书友',
      filePath: 'http://img/a.png',
      registerSource: 'tencent',
      authProof: 'proof-1',
    });
    expect(flow.current()?.name).toBe(route);
    if (route === 'BindThirdPhone') {
      // The sign-in's own fields go along; the spent proof does not.
      expect(flow.current()?.params).toEqual({
        loginType: 2,
        params: {
          openid: 'standin-weixin-0001',
          weixinNickName: '微信测试书友',
          filePath: 'http://img/a.png',
          registerSource: 'tencent',
        },
      });
    }
    expect(navigateService.mock.calls.some(([name]) => name === 'Excerpt')).toBe(feed);
    expect(getSessionToken()).toBe(loggedIn ? TOKEN : '');
    expect(await load('userInfo')).toEqual(loggedIn ? { ok: true, value: { token: TOKEN } } : { ok: false, reason: 'absent' });
    if (toastText === null) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith(toastText);
  });

  it("a cancelled authorisation shows the module's message and sends nothing", async () => {
    authAnswers(-1, { name: '', iconurl: '' }, '授权已取消');
    const flow = await renderFlow();
    await fireEvent.press(screen.getByTestId('social-login-wechat'));
    await settle();
    expect(toast).toHaveBeenCalledWith('授权已取消');
    expect(service.sent).toHaveLength(0);
    expect(flow.current()?.name).toBe('Enter');
    // The screen stays usable: the next tap asks again.
    await fireEvent.press(screen.getByTestId('social-login-qq'));
    await settle();
    expect(auth).toHaveBeenLastCalledWith(0, expect.any(Function));
  });

  it('the Weibo sign-in sends usid and weiboNickname, with a small n', async () => {
    authAnswers(0, WEIBO, '');
    service.on(endpoints.weiboSignIn, signedIn(true));
    await renderFlow();
    await fireEvent.press(screen.getByTestId('social-login-weibo'));
    await waitFor(() => expect(service.to(endpoints.weiboSignIn)).toHaveLength(1));
    expect(service.to(endpoints.weiboSignIn)[0].query).toEqual({
      usid: 'standin-weibo-0001',
      weiboNickname: '微博测试书友',
      filePath: '',
      registerSource: 'tencent',
      authProof: 'proof-2',
    });
  });
});

describe('BindThirdPhone', () => {
  async function fill(phone: string, code: string) {
    await fireEvent.changeText(screen.getByTestId('bind-phone-input'), phone);
    await fireEvent.changeText(screen.getByTestId('verify-code-input'), code);
  }

  it('shows its heading and notice, and "跳过" goes to the feed', async () => {
    await renderFlow('BindThirdPhone');
    expect(screen.getByText('绑定手机号')).toBeTruthy();
    expect(screen.getByText('根据《移动互联网应用程序信息服务管理规定》，需要通过手机号对您的身份进行认证')).toBeTruthy();
    await fireEvent.press(screen.getByText('跳过'));
    expect(navigateService).toHaveBeenCalledWith('Excerpt');
  });

  it('counts the code request down for 60 seconds, then offers "重新获取"', async () => {
    jest.useFakeTimers();
    service.on(endpoints.bindPhoneCode, ok(null, '验证码已发送'));
    await renderFlow('BindThirdPhone');
    const request = () => screen.getByTestId('bind-code-request');
    await fireEvent.changeText(screen.getByTestId('bind-phone-input'), '1390000');
    expect(request()).toBeDisabled();
    await fireEvent.press(request());
    expect(service.sent).toHaveLength(0);

    await fireEvent.changeText(screen.getByTestId('bind-phone-input'), '13900001111');
    expect(request()).toBeEnabled();
    await fireEvent.press(request());
    expect(service.to(endpoints.bindPhoneCode)[0].query).toEqual({ telephone: '13900001111' });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('60s后重新获取')).toBeTruthy();
    expect(request()).toBeDisabled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(59_000);
    });
    expect(screen.getByText('1s后重新获取')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('重新获取')).toBeTruthy();
    expect(request()).toBeEnabled();
  });

  it.each<{ reply: AnswerOf<typeof endpoints.bindPhone>; then: string; toastText: string | null }>([
    { reply: ok(null), then: 'feed', toastText: '绑定成功' },
    { reply: refuse('该手机号已被其他帐号使用', '-10'), then: 'dialog', toastText: null },
    { reply: refuse(''), then: 'stays', toastText: '绑定失败' },
  ])('binding answered "$reply.code": $then', async ({ reply, then, toastText }) => {
    service.on(endpoints.bindPhone, reply).on(endpoints.userDetail, ok({ id: '7', telephone: '13900001111' }));
    await renderFlow('BindThirdPhone');
    await fill('139 0000 1111', '123456');
    await fireEvent.press(screen.getByTestId('bind-submit'));
    await settle();
    expect(service.to(endpoints.bindPhone)[0].query).toEqual({ telephone: '13900001111', telePhoneCode: '123456' });
    expect(navigateService.mock.calls.some(([name]) => name === 'Excerpt')).toBe(then === 'feed');
    expect(service.to(endpoints.userDetail)).toHaveLength(then === 'feed' ? 1 : 0);
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText);
    else expect(toast).not.toHaveBeenCalled();
    if (then === 'dialog') {
      expect(dialog).toHaveBeenCalledWith({
        title: '绑定失败',
        message: '该手机号已被其他帐号使用',
        buttons: [{ text: '确定' }],
      });
    }
    // The form keeps what was typed and may be sent again.
    expect(screen.getByTestId('bind-submit')).toBeEnabled();
  });
});
