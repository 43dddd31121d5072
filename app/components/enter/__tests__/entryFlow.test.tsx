/**
 * The SMS-code half of the entry flow, driven through a real stack navigator inside a root stack,
 * with the service faked at the fetch level.
 */
import { createNavigationContainerRef, type NavigationState, type PartialState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { endpoints } from '../../../../contract/index.ts';
import type { EnterStackParamList } from '../../../navigators/routes';
import { api } from '../../../services/ApiClient';
import { load, remove } from '../../../services/LocalStore';
import { navigate } from '../../../services/NavigationService';
import { type FakeService, fakeService, ok, refuse } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { colors } from '../../../theme';
import { showToast } from '../../common/Toast';
import { EnterCode, HasRegister, RegisterCode, UnRegister } from '../CodeLogin';
import Enter from '../Enter';

// babel-jest lifts both calls above the imports, so the screens load with these mocks. Moves
// inside the entry stack use the real navigator; the mocked service receives the move to the feed.
jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn() }));

const toast = showToast as jest.Mock;
const navigateService = navigate as jest.Mock;

// ---------------------------------------------------------------------------------------------
// The fake service, made afresh for each test.

let service: FakeService;
/** A reply with no data: a success for "0", a refusal for any other code. */
const bare = (code: '0' | `-${number}`, msg = '') => (code === '0' ? ok(null, msg) : refuse(msg, code));

/**
 * Jest's fake timers leave a clock property on the replaced setTimeout, and the real function has
 * none. renderFlow needs the distinction because settle waits on a real timer.
 */
const usingFakeTimers = () => 'clock' in (setTimeout as unknown as object);

/** Lets every pending reply, save and page change finish inside act (real timers only). */
async function settle() {
  // The 30 ms pause gives chains of several promises and timers room to finish, where an empty act
  // might return too early. Under fake timers it would never end, as nothing advances the clock.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/** An answer the test releases when it wants to. */
function deferred<T>() {
  // The empty function only gives the variable a value from the start. A promise runs its executor
  // at once, so release is already the real resolve when the object is returned.
  let release: (answer: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

// ---------------------------------------------------------------------------------------------
// The flow: a root stack holding a page that opened the entry flow, and the entry stack itself.

const EntryStack = createStackNavigator<EnterStackParamList>();

/**
 * Takes the place of pages whose content does not matter here; the tests ask only which route is
 * current.
 */
function Stub({ route }: { route: { name: string } }) {
  return <Text>{`page:${route.name}`}</Text>;
}

/**
 * The route names must be those the screens navigate to, since a move to an unregistered name goes
 * nowhere. Animation is off so that page changes do not wait on a transition.
 */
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

/**
 * Starts the app on the entry screen, or directly on a code screen with the parameters it would
 * have been opened with. parentRequest also accepts text, for the test of a restored page address.
 */
async function renderFlow(codeScreen?: CodeRoute, telephone = PHONE, parentRequest: number | string = 2) {
  const ref = createNavigationContainerRef();
  // Enter is at the bottom even when a code screen is opened directly, so that going back or
  // skipping has a page to land on.
  const entryRoutes: { name: string; params?: object }[] = [{ name: 'Enter' }];
  if (codeScreen) entryRoutes.push({ name: codeScreen, params: { telephone, parentRequest } });
  // Outer index 1 puts the entry stack above Opener, which gives the close control somewhere to
  // return to. The inner index points at the last route: 0 with Enter alone, 1 with a code screen
  // on top.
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
  // Skipped under fake timers, where settle would hang; those tests move the clock themselves.
  if (!usingFakeTimers()) await settle();
  return {
    // A function and not a value, so that each call sees the route as it is after the latest
    // navigation. The container reports the innermost focused route, not EnterStack.
    current: () => ref.getCurrentRoute() as { name: string; params?: Record<string, unknown> } | undefined,
  };
}

beforeEach(async () => {
  // What the screen asks for in the background and these tests leave unanswered.
  service = fakeService()
    .on(endpoints.commentNews, 'offline')
    .on(endpoints.likeNews, 'offline')
    .on(endpoints.unreadNotices, 'offline')
    .on(endpoints.userDetail, 'offline')
    .on(endpoints.recordMedalsDetail, 'offline')
    .on(endpoints.recordOpenApps, 'offline');
  toast.mockClear();
  navigateService.mockClear();
  // The token lives in the shared API client and the record in device storage, so both outlast a
  // rendering. Without these two lines a login in one test would be visible in the next.
  api.setSessionToken('');
  await remove('userInfo');
});

afterEach(async () => {
  // Real timers must come back before settle, whose timeout would otherwise wait on a fake clock
  // that nobody advances.
  jest.useRealTimers();
  await settle();
});

// ---------------------------------------------------------------------------------------------

describe('entry screen', () => {
  async function selectTab(name: '登录' | '注册') {
    await fireEvent.press(screen.getByRole('tab', { name }));
  }

  // The two pages use the same control names, with a register- prefix on the second. The field is
  // awaited because it can be found only once the tab's page is in view.
  async function requestCode(tab: '登录' | '注册', typed: string) {
    await selectTab(tab);
    const prefix = tab === '登录' ? '' : 'register-';
    const field = await screen.findByTestId(`${prefix}phone-input`);
    await fireEvent.changeText(field, typed);
    await fireEvent.press(screen.getByTestId(`${prefix}get-code-button`));
  }

  // One request serves both tabs, and the tab decides what the reply means. "0" leads to EnterCode
  // or HasRegister, "-5" to UnRegister or RegisterCode. Neither code is an error here, hence no
  // toast.
  it.each([
    ['登录', '0', 'EnterCode'],
    ['登录', '-5', 'UnRegister'],
    ['注册', '0', 'HasRegister'],
    ['注册', '-5', 'RegisterCode'],
  ] as const)('on the %s tab, reply "%s" opens %s with the bare number', async (tab, code, target) => {
    service.on(endpoints.loginCode, bare(code));
    const flow = await renderFlow();
    await requestCode(tab, '138 0013 8000');
    await waitFor(() => expect(flow.current()?.name).toBe(target));
    await settle();
    expect(flow.current()?.params).toEqual({ telephone: PHONE, parentRequest: 2 });
    // Comparing with a one-element array also proves that the code was requested exactly once.
    expect(service.to(endpoints.loginCode)).toEqual([expect.objectContaining({ method: 'GET', query: { telephone: PHONE } })]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows the message of any other reply and stays', async () => {
    service.on(endpoints.loginCode, refuse('手机号格式不正确'));
    const flow = await renderFlow();
    await requestCode('登录', '1380');
    // The message is awaited first; by then the reply has been handled, so the route check that
    // follows means that the screen chose to stay.
    await waitFor(() => expect(toast).toHaveBeenCalledWith('手机号格式不正确'));
    expect(flow.current()?.name).toBe('Enter');
    // A short number is still sent as it is.
    expect(service.to(endpoints.loginCode)[0].query).toEqual({ telephone: '1380' });
  });

  it('shows nothing when the service cannot be reached', async () => {
    service.on(endpoints.loginCode, 'offline');
    const flow = await renderFlow();
    await requestCode('注册', PHONE);
    await waitFor(() => expect(service.to(endpoints.loginCode)).toHaveLength(1));
    // Lets promise callbacks still waiting run, so that a late toast would be seen by the next
    // check.
    await act(async () => undefined);
    expect(toast).not.toHaveBeenCalled();
    expect(flow.current()?.name).toBe('Enter');
    // The number survives the failure and is shown in groups of 3, 4 and 4 digits, although it was
    // entered without spaces.
    expect(screen.getByTestId('register-phone-input').props.value).toBe('138 0013 8000');
  });

  it('keeps "获取验证码" disabled and sends nothing while the field is empty', async () => {
    await renderFlow();
    expect(screen.getByTestId('get-code-button')).toBeDisabled();
    // Letters are filtered out, so this input leaves the field empty and the button must stay
    // disabled.
    await fireEvent.changeText(screen.getByTestId('phone-input'), 'abc');
    expect(screen.getByTestId('phone-input').props.value).toBe('');
    await fireEvent.press(screen.getByTestId('get-code-button'));
    expect(service.sent).toHaveLength(0);
  });

  it('keeps the text of each tab to itself', async () => {
    await renderFlow();
    expect(screen.getByRole('tab', { name: '登录' })).toBeSelected();
    await fireEvent.changeText(screen.getByTestId('phone-input'), '13800138000');
    await selectTab('注册');
    expect(screen.getByRole('tab', { name: '注册' })).toBeSelected();
    const registerField = await screen.findByTestId('register-phone-input');
    // Text typed on the login tab must not appear here: the two fields hold separate values, and
    // this one's button follows its own field.
    expect(registerField.props.value).toBe('');
    expect(screen.getByTestId('register-get-code-button')).toBeDisabled();
    await fireEvent.changeText(registerField, '13900139000');
    await selectTab('登录');
    // Switching tabs keeps both texts; the digits return grouped, as 138 0013 8000 here and 139
    // 0013 9000 on the other tab.
    expect(screen.getByTestId('phone-input').props.value).toBe('138 0013 8000');
    await selectTab('注册');
    expect(screen.getByTestId('register-phone-input').props.value).toBe('139 0013 9000');
  });

  it('selects the tab of the page a swipe brings into view', async () => {
    await renderFlow();
    const pages = screen.getByTestId('enter-pages');
    const swipeTo = (x: number) => fireEvent.scroll(pages, { nativeEvent: { contentOffset: { x, y: 0 } } });
    const width = 375;
    // Nothing is laid out in the test renderer, so the page width has to be reported by hand
    // before a scroll offset can be turned into a page.
    await fireEvent(pages, 'layout', { nativeEvent: { layout: { width, height: 400, x: 0, y: 0 } } });
    // 0.4 × 375 = 150 still counts as the first page, while 0.6 × 375 = 225 below counts as the
    // second. The selection therefore changes partway through the swipe, not at its end.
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
    // Hidden elements are included so that the page out of view is searched too. A count of one
    // proves that the register page does not carry the link.
    expect(screen.queryAllByText('老用户密码登录', { includeHiddenElements: true })).toHaveLength(1);
    await fireEvent.press(screen.getByText('老用户密码登录'));
    await settle();
    expect(flow.current()?.name).toBe('EnterPwd');
  });

  it('closes the whole entry flow with the close control', async () => {
    const flow = await renderFlow();
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await settle();
    // Landing on Opener shows that the whole nested stack was left, not just its top page.
    expect(flow.current()?.name).toBe('Opener');
  });

  it('comes back on the login tab from the skip control of HasRegister, every time', async () => {
    service.on(endpoints.loginCode, ok(null));
    const flow = await renderFlow();
    // The second round repeats the trip from a screen that has already been returned to once. A
    // tab reset that worked only on the first return would fail here.
    for (let round = 0; round < 2; round += 1) {
      await requestCode('注册', PHONE);
      await waitFor(() => expect(flow.current()?.name).toBe('HasRegister'));
      await fireEvent.press(screen.getByText('跳过'));
      await settle();
      expect(flow.current()?.name).toBe('Enter');
      // The register tab was selected when the flow left this screen, so coming back has to change
      // the selection, not just uncover the old state.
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
type CodeEndpoint = typeof endpoints.loginCode | typeof endpoints.registeredCode;
/**
 * Matches the parameter of bare, so a code taken from the table can be passed on without a cast.
 */
type ReplyCode = '0' | `-${number}`;
/**
 * For UnRegister and RegisterCode the reply "-5" means that the code was sent and "0" is the
 * refusal; the other two screens read them the opposite way. HasRegister alone uses the second
 * endpoint. The path column only feeds the test titles.
 */
const RESEND: [CodeRoute, string, CodeEndpoint, ReplyCode, ReplyCode][] = [
  ['EnterCode', 'front/v1/login-code', endpoints.loginCode, '0', '-5'],
  ['UnRegister', 'front/v1/login-code', endpoints.loginCode, '-5', '0'],
  ['HasRegister', 'front/v1/registion-phone-code', endpoints.registeredCode, '0', '-5'],
  ['RegisterCode', 'front/v1/login-code', endpoints.loginCode, '-5', '0'],
];

describe('resend countdown', () => {
  const resendControl = () => screen.getByTestId('resend-code');
  // The pattern fits the label in each of its states, 正在获取验证码, 60s后重新获取 and 重新获取, so the same
  // query works throughout the countdown.
  const resendText = () => within(resendControl()).getByText(/获取/);

  async function seconds(n: number) {
    // The clock moves inside act, so that the renders caused by the ticks are finished before the
    // next check.
    await act(async () => {
      jest.advanceTimersByTime(n * 1000);
    });
  }

  /** Waits out the first countdown: the resend control turns blue. */
  async function openAndWait(codeScreen: CodeRoute) {
    // Fake timers must be on before the screen is rendered, or its countdown would start on the
    // real clock and not follow the steps below.
    jest.useFakeTimers();
    await renderFlow(codeScreen);
    // 61 and not 60: the first second only turns the opening text into 60s, and sixty more bring
    // the count to its end.
    await seconds(61);
    expect(resendText()).toHaveTextContent('重新获取');
  }

  it('counts down from 60 and ignores taps until "重新获取"', async () => {
    jest.useFakeTimers();
    await renderFlow('EnterCode');
    // Before the first tick the label shows that a code is on its way, without a number.
    expect(resendText()).toHaveTextContent('正在获取验证码');
    expect(resendText()).toHaveStyle({ color: colors.text.muted });
    await seconds(1);
    expect(resendText()).toHaveTextContent('60s后重新获取');
    await fireEvent.press(resendControl());
    await seconds(59);
    expect(resendText()).toHaveTextContent('1s后重新获取');
    expect(resendText()).toHaveStyle({ color: colors.text.muted });
    await fireEvent.press(resendControl());
    // Covers both taps above, the one at 60s and the one at 1s: neither sent anything.
    expect(service.sent).toHaveLength(0);
    await seconds(1);
    expect(resendText()).toHaveTextContent('重新获取');
    expect(resendText()).toHaveStyle({ color: '#0965fd' });
    // Five more seconds show that the countdown rests at its end and neither restarts nor goes
    // below zero.
    await seconds(5);
    expect(resendText()).toHaveTextContent('重新获取');
  });

  it('keeps the first countdown when the screen is restored from a page address', async () => {
    jest.useFakeTimers();
    // A browser reload gives back the parameters as text.
    await renderFlow('EnterCode', PHONE, '2');
    await seconds(1);
    // With '2' as text the control must still be locked. If the value were compared strictly with
    // a number, the first countdown could be missed and a resend allowed at once.
    expect(resendText()).toHaveStyle({ color: colors.text.muted });
    await fireEvent.press(resendControl());
    expect(service.sent).toHaveLength(0);
    // Together with the first second this makes the full 61.
    await seconds(60);
    expect(resendText()).toHaveStyle({ color: '#0965fd' });
  });

  it.each(RESEND)(
    '%s resends through %s, taking "%s" as sent, and counts down again',
    async (codeScreen, _path, endpoint, sentCode) => {
      service.on(endpoint, bare(sentCode));
      await openAndWait(codeScreen);
      await fireEvent.press(resendControl());
      // The request goes to this screen's own endpoint, once, with the bare number.
      expect(service.to(endpoint)).toEqual([expect.objectContaining({ query: { telephone: PHONE } })]);
      await seconds(1);
      expect(resendText()).toHaveTextContent('60s后重新获取');
      expect(resendText()).toHaveStyle({ color: colors.text.muted });
      await fireEvent.press(resendControl());
      // Still one request: the tap on the line above fell into the new countdown and was ignored.
      expect(service.sent).toHaveLength(1);
      expect(toast).not.toHaveBeenCalled();
      // The second countdown takes as long as the first, 1 + 60 seconds, after which another
      // resend is accepted.
      await seconds(60);
      expect(resendText()).toHaveTextContent('重新获取');
      await fireEvent.press(resendControl());
      expect(service.sent).toHaveLength(2);
    },
  );

  it.each(RESEND)(
    '%s (%s, "%s" is sent) takes reply "%s" as a refusal',
    async (codeScreen, _path, endpoint, _sentCode, other) => {
      // The code that means success on another screen is answered here, so a screen that read both
      // codes alike would start a countdown and fail.
      service.on(endpoint, bare(other, '发送太频繁，请稍后再试'));
      await openAndWait(codeScreen);
      await fireEvent.press(resendControl());
      await waitFor(() => expect(toast).toHaveBeenCalledWith('发送太频繁，请稍后再试'));
      expect(resendText()).toHaveTextContent('重新获取');
      expect(resendText()).toHaveStyle({ color: '#0965fd' });
      // The countdown has stopped: a second later nothing has changed, and a resend goes at once.
      await seconds(1);
      expect(resendText()).toHaveTextContent('重新获取');
      await fireEvent.press(resendControl());
      // The second request proves that a refusal does not cost the user another minute of waiting.
      expect(service.to(endpoint)).toHaveLength(2);
    },
  );

  it('falls back to "获取验证码失败" for a refusal without a message and for no reply', async () => {
    service.on(endpoints.loginCode, refuse(''));
    await openAndWait('EnterCode');
    await fireEvent.press(resendControl());
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('获取验证码失败'));
    service.on(endpoints.loginCode, 'offline');
    await fireEvent.press(resendControl());
    // Both failures give the same text, so the text alone would already match after the first one.
    // Waiting for the second call makes sure that the lost connection was reported too.
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
    expect(toast).toHaveBeenLastCalledWith('获取验证码失败');
    expect(resendText()).toHaveTextContent('重新获取');
    expect(service.to(endpoints.loginCode)).toHaveLength(2);
  });

  it('ignores taps while a resend waits for its reply', async () => {
    // The reply is held back, so that the time between request and answer can be examined.
    const reply = deferred<ReturnType<typeof ok<null>>>();
    service.on(endpoints.loginCode, () => reply.promise);
    await openAndWait('EnterCode');
    await fireEvent.press(resendControl());
    await fireEvent.press(resendControl());
    // The control is muted although its countdown has run out: a pending request locks it as well.
    // Without that lock the double tap would send two messages.
    expect(resendText()).toHaveStyle({ color: colors.text.muted });
    expect(service.sent).toHaveLength(1);
    // Released inside act so that the state change it causes is applied before the clock moves.
    // The new countdown starts with the reply, not with the tap.
    await act(async () => reply.release(ok(null)));
    await seconds(1);
    expect(resendText()).toHaveTextContent('60s后重新获取');
  });
});

// ---------------------------------------------------------------------------------------------

describe('code submit', () => {
  const submitButton = () => screen.getByTestId('code-submit');

  async function typeCode(code: string) {
    // Sets the whole code in one change on the invisible field, the way a filled-in SMS code
    // arrives. The boxes are only a view of that field.
    await fireEvent.changeText(screen.getByTestId('verify-code-input'), code);
  }

  it('shows the masked number', async () => {
    await renderFlow('HasRegister');
    // The first three and last four digits stay, with four stars between them: 13800138000 becomes
    // 138****8000.
    expect(screen.getByTestId('code-sent-to')).toHaveTextContent('验证码已发送至：138****8000');
  });

  it('enables the submit only for an 11-character number and six digits', async () => {
    // Ten characters, one short. The code typed next is complete, so the number alone keeps the
    // button disabled.
    await renderFlow('EnterCode', '1380013800');
    await typeCode('123456');
    expect(submitButton()).toBeDisabled();
  });

  // The ending depends on the screen as well as on isHasPassword. Without a password EnterCode
  // goes on to AddPassWord, yet HasRegister goes to the feed, and RegisterCode leads to
  // EditUserInfo. A feed ending shows the server's message, or 登录成功 when it is empty.
  it.each([
    ['EnterCode', { isHasPassword: true }, '欢迎回来', { feed: true, toast: '欢迎回来' }],
    ['EnterCode', { isHasPassword: true }, '', { feed: true, toast: '登录成功' }],
    ['EnterCode', { isHasPassword: false }, '欢迎回来', { page: 'AddPassWord' }],
    ['UnRegister', { isHasPassword: false }, '注册成功', { feed: true, toast: '注册成功' }],
    ['HasRegister', { isHasPassword: true }, '', { feed: true, toast: '登录成功' }],
    ['HasRegister', { isHasPassword: false }, '登录成功啦', { feed: true, toast: '登录成功啦' }],
    ['RegisterCode', { isHasPassword: false }, '注册成功', { page: 'EditUserInfo' }],
  ] as const)('%s with %j and msg "%s" logs in and finishes as %j', async (codeScreen, data, msg, expected) => {
    service.on(endpoints.codeLogin, ok({ token: 'tok-1', ...data }, msg));
    const flow = await renderFlow(codeScreen);
    // Checked before and after typing, so the six digits are shown to be what enables the button.
    expect(submitButton()).toBeDisabled();
    await typeCode('123456');
    expect(submitButton()).toBeEnabled();
    await fireEvent.press(submitButton());
    await settle();

    // Each row has either feed or page; this test also tells TypeScript which of the two shapes is
    // at hand.
    if ('feed' in expected) {
      await waitFor(() => expect(navigateService).toHaveBeenCalledWith('Excerpt'));
      expect(toast).toHaveBeenCalledWith(expected.toast);
    } else {
      await waitFor(() => expect(flow.current()?.name).toBe(expected.page));
      expect(navigateService).not.toHaveBeenCalled();
      // The reply carried a message in these rows too, but it is not shown when the flow goes on
      // to another page.
      expect(toast).not.toHaveBeenCalled();
    }
    expect(service.to(endpoints.codeLogin)).toEqual([
      expect.objectContaining({ form: { telePhoneCode: '123456', telephone: PHONE, registerSource: 'tencent' } }),
    ]);
    // The session is kept: the record on the device and the token of the client.
    const record = await load('userInfo');
    // The stored value holds the token and nothing else; isHasPassword from the reply is not kept.
    expect(record).toEqual({ ok: true, value: { token: 'tok-1' } });
    expect(api.getSessionToken()).toBe('tok-1');
  });

  it.each([
    ['a refusal', refuse('验证码错误'), '验证码错误'],
    ['a refusal without a message', refuse(''), '登录失败'],
    ['no reply', 'offline', '登录失败'],
    ['a success without a token', { code: '0', msg: 'ok', data: { isHasPassword: true } }, '登录失败'],
  ] as const)('after %s keeps the code, shows why and enables the button again', async (_case, answer, message) => {
    // Held back so that the locked button can be observed before any answer arrives. The type is
    // unknown because one row is not a valid reply.
    const reply = deferred<unknown>();
    // A success without a token breaks the reply's rules: answered as it comes.
    service.onMalformed(endpoints.codeLogin, () => reply.promise);
    const flow = await renderFlow('EnterCode');
    await typeCode('654321');
    await fireEvent.press(submitButton());
    // Locked while the request is in flight.
    expect(submitButton()).toBeDisabled();
    // A second press while locked; the single request counted at the end shows that it had no
    // effect.
    await fireEvent.press(submitButton());
    await act(async () => reply.release(answer));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(message));
    expect(submitButton()).toBeEnabled();
    // The code stays both in the field and in the boxes, so the user can correct one digit or
    // simply submit again.
    expect(screen.getByTestId('verify-code-input').props.value).toBe('654321');
    expect(screen.getByTestId('verify-code-input-box-0')).toHaveTextContent('6');
    expect(flow.current()?.name).toBe('EnterCode');
    expect(navigateService).not.toHaveBeenCalled();
    expect(service.to(endpoints.codeLogin)).toHaveLength(1);
    // beforeEach removed the record, so absent here means that the failed login wrote none.
    expect(await load('userInfo')).toEqual({ ok: false, reason: 'absent' });
  });

  it('keeps "注册" of UnRegister disabled while the agreement is not ticked', async () => {
    service.on(endpoints.codeLogin, ok({ token: 'tok-2', isHasPassword: false }));
    await renderFlow('UnRegister');
    await typeCode('123456');
    const tick = screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
    // The agreement starts out ticked, so with a full code the button is enabled without a further
    // step.
    expect(tick).toBeChecked();
    expect(screen.getByRole('button', { name: '注册' })).toBeEnabled();
    await fireEvent.press(tick);
    expect(tick).not.toBeChecked();
    // The code and the number are still complete, so the missing tick alone blocks the button. The
    // press that follows must send nothing.
    expect(screen.getByRole('button', { name: '注册' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: '注册' }));
    expect(service.to(endpoints.codeLogin)).toHaveLength(0);
    await fireEvent.press(tick);
    // Ticking again is enough; the code does not have to be typed a second time.
    expect(screen.getByRole('button', { name: '注册' })).toBeEnabled();
  });

  it.each([
    ['《用户协议》', 'UserAgreementEnter'],
    ['《隐私政策》', 'PrivacyPolicyEnter'],
  ])('opens %s from the agreement row', async (link, page) => {
    const flow = await renderFlow('UnRegister');
    // The link texts lie in the same row as the tick but open pages of the entry stack, so the
    // code screen stays beneath them.
    await fireEvent.press(screen.getByText(link));
    await settle();
    expect(flow.current()?.name).toBe(page);
  });
});
