/**
 * The SMS-code half of the entry flow, driven through a real stack navigator inside a root stack,
 * with the service faked at the fetch level.
 */
import { createNavigationContainerRef, type NavigationState, type PartialState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { EnterStackParamList } from '../../../navigators/routes';
import { api } from '../../../services/ApiClient';
import { load, remove } from '../../../services/LocalStore';
import { navigate } from '../../../services/NavigationService';
import { installFakeService, type Route, type SentRequest } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { colors } from '../../../theme';
import { showToast } from '../../common/Toast';
import { EnterCode, HasRegister, RegisterCode, UnRegister } from '../CodeLogin';
import Enter from '../Enter';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn() }));

const toast = showToast as jest.Mock;
const navigateService = navigate as jest.Mock;

// ---------------------------------------------------------------------------------------------
// A fake service: answers by "METHOD path", records every request.

let routes: Record<string, Route> = {};
let sent: SentRequest[] = [];

const usingFakeTimers = () => 'clock' in (setTimeout as unknown as object);

/** Lets every pending reply, save and page change finish inside act (real timers only). */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

const requestsTo = (path: string) => sent.filter((r) => r.path === path);

/** An answer the test releases when it wants to. */
function deferred() {
  let release: (answer: object | 'offline') => void = () => undefined;
  const promise = new Promise<object | 'offline'>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

// ---------------------------------------------------------------------------------------------
// The flow: a root stack holding a page that opened the entry flow, and the entry stack itself.

const EntryStack = createStackNavigator<EnterStackParamList>();

function Stub({ route }: { route: { name: string } }) {
  return <Text>{`page:${route.name}`}</Text>;
}

function EntryFlow() {
  return (
    <EntryStack.Navigator screenOptions={{ animation: 'none' }}>
      <EntryStack.Screen name="Enter" component={Enter} options={{ headerShown: false }} />
      <EntryStack.Screen name="EnterCode" component={EnterCode} options={{ title: '手机验证码登录' }} />
      <EntryStack.Screen name="UnRegister" component={UnRegister} options={{ headerShown: false }} />
      <EntryStack.Screen name="HasRegister" component={HasRegister} options={{ headerShown: false }} />
      <EntryStack.Screen name="RegisterCode" component={RegisterCode} options={{ title: '注册' }} />
      <EntryStack.Screen name="EnterPwd" component={Stub} />
      <EntryStack.Screen name="AddPassWord" component={Stub} />
      <EntryStack.Screen name="EditUserInfo" component={Stub} />
      <EntryStack.Screen name="UserAgreementEnter" component={Stub} />
      <EntryStack.Screen name="PrivacyPolicyEnter" component={Stub} />
    </EntryStack.Navigator>
  );
}

type CodeRoute = 'EnterCode' | 'UnRegister' | 'HasRegister' | 'RegisterCode';

const PHONE = '13800138000';

async function renderFlow(codeScreen?: CodeRoute, telephone = PHONE, parentRequest: number | string = 2) {
  const ref = createNavigationContainerRef();
  const entryRoutes: { name: string; params?: object }[] = [{ name: 'Enter' }];
  if (codeScreen) entryRoutes.push({ name: codeScreen, params: { telephone, parentRequest } });
  const initialState = {
    routes: [{ name: 'Opener' }, { name: 'EnterStack', state: { routes: entryRoutes, index: entryRoutes.length - 1 } }],
    index: 1,
  } as unknown as PartialState<NavigationState>;
  await renderScreen(
    [
      { name: 'Opener', component: Stub },
      { name: 'EnterStack', component: EntryFlow },
    ],
    { ref, initialState, screenOptions: { headerShown: false, animation: 'none' } },
  );
  if (!usingFakeTimers()) await settle();
  return {
    current: () => ref.getCurrentRoute() as { name: string; params?: Record<string, unknown> } | undefined,
  };
}

beforeEach(async () => {
  // What the screen asks for in the background and these tests leave unanswered.
  routes = {
    'GET front/v1/auth/book-comment-news': 'offline',
    'GET front/v1/auth/book-thumb-up-news': 'offline',
    'GET front/v1/auth/system-messages/type': 'offline',
    'GET front/v1/auth/users/detail': 'offline',
    'POST front/v1/auth/user-medals-detail': 'offline',
    'POST front/v1/auth/user-openApps': 'offline',
  };
  sent = [];
  installFakeService(routes, sent);
  toast.mockClear();
  navigateService.mockClear();
  api.setSessionToken('');
  await remove('userInfo');
});

afterEach(async () => {
  jest.useRealTimers();
  await settle();
});

// ---------------------------------------------------------------------------------------------

describe('entry screen', () => {
  async function selectTab(name: '登录' | '注册') {
    await fireEvent.press(screen.getByRole('tab', { name }));
  }

  async function requestCode(tab: '登录' | '注册', typed: string) {
    await selectTab(tab);
    const prefix = tab === '登录' ? '' : 'register-';
    const field = await screen.findByTestId(`${prefix}phone-input`);
    await fireEvent.changeText(field, typed);
    await fireEvent.press(screen.getByTestId(`${prefix}get-code-button`));
  }

  it.each([
    ['登录', '0', 'EnterCode'],
    ['登录', '-5', 'UnRegister'],
    ['注册', '0', 'HasRegister'],
    ['注册', '-5', 'RegisterCode'],
  ] as const)('on the %s tab, reply "%s" opens %s with the bare number', async (tab, code, target) => {
    routes['GET front/v1/login-code'] = { code, msg: '', data: null };
    const flow = await renderFlow();
    await requestCode(tab, '138 0013 8000');
    await waitFor(() => expect(flow.current()?.name).toBe(target));
    await settle();
    expect(flow.current()?.params).toEqual({ telephone: PHONE, parentRequest: 2 });
    expect(requestsTo('front/v1/login-code')).toEqual([expect.objectContaining({ method: 'GET', query: { telephone: PHONE } })]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows the message of any other reply and stays', async () => {
    routes['GET front/v1/login-code'] = { code: '-1', msg: '手机号格式不正确', data: null };
    const flow = await renderFlow();
    await requestCode('登录', '1380');
    await waitFor(() => expect(toast).toHaveBeenCalledWith('手机号格式不正确'));
    expect(flow.current()?.name).toBe('Enter');
    // A short number is still sent as it is.
    expect(requestsTo('front/v1/login-code')[0].query).toEqual({ telephone: '1380' });
  });

  it('shows nothing when the service cannot be reached', async () => {
    routes['GET front/v1/login-code'] = 'offline';
    const flow = await renderFlow();
    await requestCode('注册', PHONE);
    await waitFor(() => expect(requestsTo('front/v1/login-code')).toHaveLength(1));
    await act(async () => undefined);
    expect(toast).not.toHaveBeenCalled();
    expect(flow.current()?.name).toBe('Enter');
    expect(screen.getByTestId('register-phone-input').props.value).toBe('138 0013 8000');
  });

  it('keeps "获取验证码" disabled and sends nothing while the field is empty', async () => {
    await renderFlow();
    expect(screen.getByTestId('get-code-button')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('phone-input'), 'abc');
    expect(screen.getByTestId('phone-input').props.value).toBe('');
    await fireEvent.press(screen.getByTestId('get-code-button'));
    expect(sent).toHaveLength(0);
  });

  it('keeps the text of each tab to itself', async () => {
    await renderFlow();
    expect(screen.getByRole('tab', { name: '登录' })).toBeSelected();
    await fireEvent.changeText(screen.getByTestId('phone-input'), '13800138000');
    await selectTab('注册');
    expect(screen.getByRole('tab', { name: '注册' })).toBeSelected();
    const registerField = await screen.findByTestId('register-phone-input');
    expect(registerField.props.value).toBe('');
    expect(screen.getByTestId('register-get-code-button')).toBeDisabled();
    await fireEvent.changeText(registerField, '13900139000');
    await selectTab('登录');
    expect(screen.getByTestId('phone-input').props.value).toBe('138 0013 8000');
    await selectTab('注册');
    expect(screen.getByTestId('register-phone-input').props.value).toBe('139 0013 9000');
  });

  it('selects the tab of the page a swipe brings into view', async () => {
    await renderFlow();
    const pages = screen.getByTestId('enter-pages');
    const swipeTo = (x: number) => fireEvent.scroll(pages, { nativeEvent: { contentOffset: { x, y: 0 } } });
    const width = 375;
    await fireEvent(pages, 'layout', { nativeEvent: { layout: { width, height: 400, x: 0, y: 0 } } });
    await swipeTo(width * 0.4);
    expect(screen.getByRole('tab', { name: '登录' })).toBeSelected();
    await swipeTo(width * 0.6);
    expect(screen.getByRole('tab', { name: '注册' })).toBeSelected();
    // The page out of view is hidden from assistive technology.
    expect(screen.queryByTestId('phone-input')).toBeNull();
    expect(screen.getByTestId('register-phone-input')).toBeTruthy();
    await swipeTo(0);
    expect(screen.getByRole('tab', { name: '登录' })).toBeSelected();
  });

  it('opens the password login from the login tab only', async () => {
    const flow = await renderFlow();
    expect(screen.queryAllByText('老用户密码登录', { includeHiddenElements: true })).toHaveLength(1);
    await fireEvent.press(screen.getByText('老用户密码登录'));
    await settle();
    expect(flow.current()?.name).toBe('EnterPwd');
  });

  it('closes the whole entry flow with the close control', async () => {
    const flow = await renderFlow();
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await settle();
    expect(flow.current()?.name).toBe('Opener');
  });

  it('comes back on the login tab from the skip control of HasRegister, every time', async () => {
    routes['GET front/v1/login-code'] = { code: '0', msg: '', data: null };
    const flow = await renderFlow();
    for (let round = 0; round < 2; round += 1) {
      await requestCode('注册', PHONE);
      await waitFor(() => expect(flow.current()?.name).toBe('HasRegister'));
      await fireEvent.press(screen.getByText('跳过'));
      await settle();
      expect(flow.current()?.name).toBe('Enter');
      await waitFor(() => expect(screen.getByRole('tab', { name: '登录' })).toBeSelected());
    }
  });

  it('goes back to the entry screen from the skip control of UnRegister', async () => {
    const flow = await renderFlow('UnRegister');
    await fireEvent.press(screen.getByText('跳过'));
    await settle();
    expect(flow.current()?.name).toBe('Enter');
  });
});

// ---------------------------------------------------------------------------------------------

/** Each code screen's resend request, the reply code it takes as success, and the other one. */
const RESEND: [CodeRoute, string, string, string][] = [
  ['EnterCode', 'front/v1/login-code', '0', '-5'],
  ['UnRegister', 'front/v1/login-code', '-5', '0'],
  ['HasRegister', 'front/v1/registion-phone-code', '0', '-5'],
  ['RegisterCode', 'front/v1/login-code', '-5', '0'],
];

describe('resend countdown', () => {
  const resendControl = () => screen.getByTestId('resend-code');
  const resendText = () => within(resendControl()).getByText(/获取/);

  async function seconds(n: number) {
    await act(async () => {
      jest.advanceTimersByTime(n * 1000);
    });
  }

  /** Waits out the first countdown: the resend control turns blue. */
  async function openAndWait(codeScreen: CodeRoute) {
    jest.useFakeTimers();
    await renderFlow(codeScreen);
    await seconds(61);
    expect(resendText()).toHaveTextContent('重新获取');
  }

  it('counts down from 60 and ignores taps until "重新获取"', async () => {
    jest.useFakeTimers();
    await renderFlow('EnterCode');
    expect(resendText()).toHaveTextContent('正在获取验证码');
    expect(resendText()).toHaveStyle({ color: colors.text.muted });
    await seconds(1);
    expect(resendText()).toHaveTextContent('60s后重新获取');
    await fireEvent.press(resendControl());
    await seconds(59);
    expect(resendText()).toHaveTextContent('1s后重新获取');
    expect(resendText()).toHaveStyle({ color: colors.text.muted });
    await fireEvent.press(resendControl());
    expect(sent).toHaveLength(0);
    await seconds(1);
    expect(resendText()).toHaveTextContent('重新获取');
    expect(resendText()).toHaveStyle({ color: '#0965fd' });
    await seconds(5);
    expect(resendText()).toHaveTextContent('重新获取');
  });

  it('keeps the first countdown when the screen is restored from a page address', async () => {
    jest.useFakeTimers();
    // A browser reload gives back the parameters as text.
    await renderFlow('EnterCode', PHONE, '2');
    await seconds(1);
    expect(resendText()).toHaveStyle({ color: colors.text.muted });
    await fireEvent.press(resendControl());
    expect(sent).toHaveLength(0);
    await seconds(60);
    expect(resendText()).toHaveStyle({ color: '#0965fd' });
  });

  it.each(RESEND)('%s resends through %s, taking "%s" as sent, and counts down again', async (codeScreen, path, ok) => {
    routes[`GET ${path}`] = { code: ok, msg: '', data: null };
    await openAndWait(codeScreen);
    await fireEvent.press(resendControl());
    expect(requestsTo(path)).toEqual([expect.objectContaining({ query: { telephone: PHONE } })]);
    await seconds(1);
    expect(resendText()).toHaveTextContent('60s后重新获取');
    expect(resendText()).toHaveStyle({ color: colors.text.muted });
    await fireEvent.press(resendControl());
    expect(sent).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
    await seconds(60);
    expect(resendText()).toHaveTextContent('重新获取');
    await fireEvent.press(resendControl());
    expect(sent).toHaveLength(2);
  });

  it.each(RESEND)('%s (%s, "%s" is sent) takes reply "%s" as a refusal', async (codeScreen, path, _ok, other) => {
    routes[`GET ${path}`] = { code: other, msg: '发送太频繁，请稍后再试', data: null };
    await openAndWait(codeScreen);
    await fireEvent.press(resendControl());
    await waitFor(() => expect(toast).toHaveBeenCalledWith('发送太频繁，请稍后再试'));
    expect(resendText()).toHaveTextContent('重新获取');
    expect(resendText()).toHaveStyle({ color: '#0965fd' });
    // The countdown has stopped: a second later nothing has changed, and a resend goes at once.
    await seconds(1);
    expect(resendText()).toHaveTextContent('重新获取');
    await fireEvent.press(resendControl());
    expect(requestsTo(path)).toHaveLength(2);
  });

  it('falls back to "获取验证码失败" for a refusal without a message and for no reply', async () => {
    routes['GET front/v1/login-code'] = { code: '-1', msg: '', data: null };
    await openAndWait('EnterCode');
    await fireEvent.press(resendControl());
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('获取验证码失败'));
    routes['GET front/v1/login-code'] = 'offline';
    await fireEvent.press(resendControl());
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
    expect(toast).toHaveBeenLastCalledWith('获取验证码失败');
    expect(resendText()).toHaveTextContent('重新获取');
    expect(requestsTo('front/v1/login-code')).toHaveLength(2);
  });

  it('ignores taps while a resend waits for its reply', async () => {
    const reply = deferred();
    routes['GET front/v1/login-code'] = () => reply.promise;
    await openAndWait('EnterCode');
    await fireEvent.press(resendControl());
    await fireEvent.press(resendControl());
    expect(resendText()).toHaveStyle({ color: colors.text.muted });
    expect(sent).toHaveLength(1);
    await act(async () => reply.release({ code: '0', msg: '', data: null }));
    await seconds(1);
    expect(resendText()).toHaveTextContent('60s后重新获取');
  });
});

// ---------------------------------------------------------------------------------------------

describe('code submit', () => {
  const submitButton = () => screen.getByTestId('code-submit');

  async function typeCode(code: string) {
    await fireEvent.changeText(screen.getByTestId('verify-code-input'), code);
  }

  it('shows the masked number', async () => {
    await renderFlow('HasRegister');
    expect(screen.getByTestId('code-sent-to')).toHaveTextContent('验证码已发送至：138****8000');
  });

  it('enables the submit only for an 11-character number and six digits', async () => {
    await renderFlow('EnterCode', '1380013800');
    await typeCode('123456');
    expect(submitButton()).toBeDisabled();
  });

  it.each([
    ['EnterCode', { isHasPassword: true }, '欢迎回来', { feed: true, toast: '欢迎回来' }],
    ['EnterCode', { isHasPassword: true }, '', { feed: true, toast: '登录成功' }],
    ['EnterCode', { isHasPassword: false }, '欢迎回来', { page: 'AddPassWord' }],
    ['UnRegister', { isHasPassword: false }, '注册成功', { feed: true, toast: '注册成功' }],
    ['HasRegister', { isHasPassword: true }, '', { feed: true, toast: '登录成功' }],
    ['HasRegister', { isHasPassword: false }, '登录成功啦', { feed: true, toast: '登录成功啦' }],
    ['RegisterCode', { isHasPassword: false }, '注册成功', { page: 'EditUserInfo' }],
  ] as const)('%s with %j and msg "%s" logs in and finishes as %j', async (codeScreen, data, msg, expected) => {
    routes['POST front/v2-2/users/login'] = { code: '0', msg, data: { token: 'tok-1', ...data } };
    const flow = await renderFlow(codeScreen);
    expect(submitButton()).toBeDisabled();
    await typeCode('123456');
    expect(submitButton()).toBeEnabled();
    await fireEvent.press(submitButton());
    await settle();

    if ('feed' in expected) {
      await waitFor(() => expect(navigateService).toHaveBeenCalledWith('Excerpt'));
      expect(toast).toHaveBeenCalledWith(expected.toast);
    } else {
      await waitFor(() => expect(flow.current()?.name).toBe(expected.page));
      expect(navigateService).not.toHaveBeenCalled();
      expect(toast).not.toHaveBeenCalled();
    }
    expect(requestsTo('front/v2-2/users/login')).toEqual([
      expect.objectContaining({ form: { telePhoneCode: '123456', telephone: PHONE, registerSource: 'tencent' } }),
    ]);
    // The session is kept: the record on the device and the token of the client.
    const record = await load('userInfo');
    expect(record).toEqual({ ok: true, value: { token: 'tok-1' } });
    expect(api.getSessionToken()).toBe('tok-1');
  });

  it.each([
    ['a refusal', { code: '-1', msg: '验证码错误', data: null }, '验证码错误'],
    ['a refusal without a message', { code: '-1', msg: '', data: null }, '登录失败'],
    ['no reply', 'offline', '登录失败'],
    ['a success without a token', { code: '0', msg: 'ok', data: { isHasPassword: true } }, '登录失败'],
  ] as const)('after %s keeps the code, shows why and enables the button again', async (_case, answer, message) => {
    const reply = deferred();
    routes['POST front/v2-2/users/login'] = () => reply.promise;
    const flow = await renderFlow('EnterCode');
    await typeCode('654321');
    await fireEvent.press(submitButton());
    // Locked while the request is in flight.
    expect(submitButton()).toBeDisabled();
    await fireEvent.press(submitButton());
    await act(async () => reply.release(answer));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(message));
    expect(submitButton()).toBeEnabled();
    expect(screen.getByTestId('verify-code-input').props.value).toBe('654321');
    expect(screen.getByTestId('verify-code-input-box-0')).toHaveTextContent('6');
    expect(flow.current()?.name).toBe('EnterCode');
    expect(navigateService).not.toHaveBeenCalled();
    expect(requestsTo('front/v2-2/users/login')).toHaveLength(1);
    expect(await load('userInfo')).toEqual({ ok: false, reason: 'absent' });
  });

  it('keeps "注册" of UnRegister disabled while the agreement is not ticked', async () => {
    routes['POST front/v2-2/users/login'] = { code: '0', msg: '', data: { token: 'tok-2', isHasPassword: false } };
    await renderFlow('UnRegister');
    await typeCode('123456');
    const tick = screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
    expect(tick).toBeChecked();
    expect(screen.getByRole('button', { name: '注册' })).toBeEnabled();
    await fireEvent.press(tick);
    expect(tick).not.toBeChecked();
    expect(screen.getByRole('button', { name: '注册' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: '注册' }));
    expect(requestsTo('front/v2-2/users/login')).toHaveLength(0);
    await fireEvent.press(tick);
    expect(screen.getByRole('button', { name: '注册' })).toBeEnabled();
  });

  it.each([
    ['《用户协议》', 'UserAgreementEnter'],
    ['《隐私政策》', 'PrivacyPolicyEnter'],
  ])('opens %s from the agreement row', async (link, page) => {
    const flow = await renderFlow('UnRegister');
    await fireEvent.press(screen.getByText(link));
    await settle();
    expect(flow.current()?.name).toBe(page);
  });
});
