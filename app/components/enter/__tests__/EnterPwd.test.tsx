/*
 * Tests the password login page with a real application store and a faked service, so a login runs
 * from the typed fields through the request and the stored record to the session token. Toasts and
 * the navigation service are mocked, and the page gets a separate mock as its navigation prop.
 * Before each test the service is given refusals for the requests that follow a login, so a test
 * need only set the login reply it is about. The cases cover when submitting is allowed, the
 * password eye, success, refusals, no connection and the way to the reset page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import { endpoints } from '../../../../contract/index.ts';
import { navigate } from '../../../services/NavigationService';
import { createAppStore } from '../../../store';
import { type FakeService, fakeService, ok, refuse } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { showToast } from '../../common/Toast';
import EnterPwd from '../EnterPwd';

// These calls are lifted above the imports by babel-jest, so the page itself is loaded with the
// mocks.
jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn() }));

let service: FakeService;
const logins = () => service.to(endpoints.passwordLogin);
/**
 * 30 days × 24 hours × 3600 seconds × 1000 milliseconds.
 */
const THIRTY_DAYS = 2_592_000_000;

/**
 * Stands for the stack's navigation prop, which opens the password reset. The feed is reached
 * through the mocked navigation service instead, so the two are asserted separately.
 */
const navigation = { navigate: jest.fn() };

/**
 * Endpoints given a refusal before each test. A successful login goes on to the session restore,
 * and the login result must hold even when all of these are refused.
 */
const SESSION_RESTORE = [
  endpoints.userDetail,
  endpoints.userGrade,
  endpoints.userMedals,
  endpoints.likeNews,
  endpoints.commentNews,
  endpoints.unreadNotices,
  endpoints.recordMedalsDetail,
  endpoints.recordOpenApps,
];

async function renderPage() {
  // A new store per rendering keeps a token from one test out of the next. It is returned so that
  // the login test can read the session state.
  const store = createAppStore();
  // The screen reads nothing else from its props.
  await renderScreen(<EnterPwd navigation={navigation as never} route={{ key: 'EnterPwd', name: 'EnterPwd' } as never} />, {
    store,
  });
  return store;
}

const submitButton = () => screen.getByRole('button', { name: '提交' });
const passwordField = () => screen.getByTestId('password-input');

async function fillIn(phone: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('phone-input'), phone);
  await fireEvent.changeText(passwordField(), password);
}

afterEach(() => {
  // Puts back the console.warn that beforeEach replaces with a silent spy.
  jest.restoreAllMocks();
});

beforeEach(() => {
  jest.clearAllMocks();
  // The session restore after a login asks the service for the profile and counters.
  service = fakeService();
  for (const endpoint of SESSION_RESTORE) service.on(endpoint, refuse(''));
  // Those refusals are logged by the session actions; they are not what these tests look at.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('EnterPwd', () => {
  // The rows sit on the edges: 10 digits are too few, spaces in the number do not count against
  // it, one password character is enough, and an empty password blocks the button.
  it.each([
    ['1380013800', 'secret', false],
    ['13800138000', 'secret', true],
    ['138 0013 8000', 'x', true],
    ['13800138000', '', false],
  ])('with the number %j and the password %j, "提交" enabled: %s', async (phone, password, enabled) => {
    await renderPage();
    await fillIn(phone, password);
    if (enabled) expect(submitButton()).toBeEnabled();
    else expect(submitButton()).toBeDisabled();
  });

  it('sends nothing while "提交" is disabled', async () => {
    await renderPage();
    await fillIn('1380013800', 'secret');
    await fireEvent.press(submitButton());
    expect(logins()).toHaveLength(0);
  });

  it('has an eye that does nothing while the password is empty and switches the text once it is not', async () => {
    await renderPage();
    const eye = screen.getByTestId('password-eye');
    expect(eye).toBeDisabled();
    // The press is made although the eye is disabled, to show that the text stays hidden and the
    // state does not flip unseen.
    await fireEvent.press(eye);
    expect(passwordField()).toHaveProp('secureTextEntry', true);

    await fireEvent.changeText(passwordField(), 'secret');
    expect(eye).toBeEnabled();
    await fireEvent.press(eye);
    expect(passwordField()).toHaveProp('secureTextEntry', false);
    await fireEvent.press(eye);
    expect(passwordField()).toHaveProp('secureTextEntry', true);
  });

  it('logs in: saves the login record for thirty days, restores the session, goes to the feed', async () => {
    service.on(endpoints.passwordLogin, ok({ token: 'token-abc' }));
    const store = await renderPage();
    // The number is typed with spaces and the password holds & and =, which have a meaning in form
    // encoding. The request check below expects the number without spaces and the password
    // unchanged.
    await fillIn('138 0013 8000', 'p&ss=1');
    // Taken before the press, so it is a lower bound for the moment the record is saved.
    const before = Date.now();
    await fireEvent.press(submitButton());

    await waitFor(() => expect(navigate).toHaveBeenCalledWith('Excerpt'));
    expect(logins().map((request) => request.form)).toEqual([{ telephone: '13800138000', password: 'p&ss=1' }]);
    expect(showToast).toHaveBeenCalledWith('登录成功');

    // The newest write to the secure store is the one examined; its arguments are the key and the
    // record as JSON text.
    const [key, text] = (SecureStore.setItemAsync as jest.Mock).mock.calls.at(-1);
    expect(key).toBe('userInfo');
    const record = JSON.parse(text);
    expect(record.value).toEqual({ token: 'token-abc' });
    // The saving moment lies between before and now, so the expiry is squeezed from both sides.
    // With before = 1000, a save at 1005 and this check at 1020, the differences are thirty days +
    // 5 and thirty days − 15.
    expect(record.expires - before).toBeGreaterThanOrEqual(THIRTY_DAYS);
    expect(record.expires - Date.now()).toBeLessThanOrEqual(THIRTY_DAYS);
    // The session was restored from that record before the feed opened.
    expect(store.getState().user.token).toBe('token-abc');
  });

  it.each<[string, unknown, string]>([
    ["the server's message", refuse('密码错误'), '密码错误'],
    ['"后台出错" without one', refuse(''), '后台出错'],
    ['"后台出错" for a success without a token', { code: '0', msg: '', data: null }, '后台出错'],
    ['"后台出错" for a token that is not text', { code: '0', msg: '', data: { token: 7 } }, '后台出错'],
  ])('on a refusal shows %s and stays', async (_case, reply, toast) => {
    // The last two rows break the declared shape of a login reply, which is why the table types
    // its replies as unknown and registers them through onMalformed.
    service.onMalformed(endpoints.passwordLogin, reply);
    await renderPage();
    await fillIn('13800138000', 'secret');
    await fireEvent.press(submitButton());

    await waitFor(() => expect(showToast).toHaveBeenCalledWith(toast));
    expect(navigate).not.toHaveBeenCalled();
    // A reply without a usable token must leave no login record behind, even when its code says
    // success.
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    expect(submitButton()).toBeEnabled();
  });

  it('shows nothing when the service cannot be reached', async () => {
    service.on(endpoints.passwordLogin, 'offline');
    await renderPage();
    await fillIn('13800138000', 'secret');
    await fireEvent.press(submitButton());

    // Waiting for the request first shows that the button did send something, so the missing toast
    // is not due to a press that was ignored.
    await waitFor(() => expect(logins()).toHaveLength(1));
    expect(showToast).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('opens the password reset from "找回密码"', async () => {
    await renderPage();
    await fireEvent.press(screen.getByRole('link', { name: '找回密码' }));
    expect(navigation.navigate).toHaveBeenCalledWith('ResetPassword');
  });
});
