/*
 * Covers the first step of a password reset: asking for a code, then checking it. The countdown
 * button starts counting only if the code request is accepted; an invalid number, a refusal or a
 * lost connection frees it again. "下一步" validates the number and the code before it sends the
 * check, and the grant in the reply is passed on with the number to the next screen. Timers are
 * fake throughout, so replies are awaited with settle instead of waitFor.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { endpoints } from '../../../../contract/index.ts';
import { type FakeService, fakeService, ok, refuse } from '../../../testing/fakeService';
import { showToast } from '../../common/Toast';
import ResetPassword from '../ResetPassword';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
const navigation = { navigate: jest.fn() };

const refusal = (msg: string) => refuse(msg);
/** A success with nothing in it: what the code request answers, and no grant for the check. */
const accepted = ok(null);
/**
 * The fake service's answer for a request that gets no connection, as opposed to a refusal, which
 * does get a reply.
 */
const noConnection = 'offline';

let service: FakeService;
/** The numbers codes were asked for. */
const codeRequests = () => service.to(endpoints.resetCode).map((request) => request.query.telephone);
/** The number and code of each check. */
const checks = () =>
  service.to(endpoints.checkResetCode).map((request) => [request.query.telephone, request.query.telePhoneCode]);

async function renderScreen() {
  await render(
    <ResetPassword navigation={navigation as never} route={{ key: 'ResetPassword', name: 'ResetPassword' } as never} />,
  );
}

const countdown = () => screen.getByTestId('countdown-button');
/** Lets the awaited request answer. */
const settle = () => act(async () => undefined);

async function typePhone(phone: string) {
  await fireEvent.changeText(screen.getByTestId('phone-input'), phone);
}

beforeEach(() => {
  jest.clearAllMocks();
  // Freezes the countdown, which then moves only when a test advances the clock. Promises still
  // resolve, so settle works as usual.
  jest.useFakeTimers();
  service = fakeService();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ResetPassword: asking for a code', () => {
  // An empty number has its own message. "128 0013 8000" has the full eleven digits, so its length
  // is not what fails it; "138 0013 800" is one digit short.
  it.each([
    ['', '请输入手机号'],
    ['128 0013 8000', '手机号格式有误'],
    ['138 0013 800', '手机号格式有误'],
  ])('with the number %j says %j, sends nothing and stays pressable', async (phone, message) => {
    await renderScreen();
    await typePhone(phone);
    await fireEvent.press(countdown());
    await settle();

    expect(showToast).toHaveBeenCalledWith(message);
    expect(codeRequests()).toHaveLength(0);
    expect(countdown()).toHaveTextContent('获取验证码');
    // The countdown button stays blocked until it gets a verdict, so the screen has to answer
    // false even when it sends nothing.
    expect(countdown()).toBeEnabled();
  });

  it.each([
    ["the server's message", refusal('发送太频繁'), '发送太频繁'],
    ['"后台出错" without one', refusal(''), '后台出错'],
  ])('on a refused request shows %s and may be pressed again', async (_case, reply, toast) => {
    service.onMalformed(endpoints.resetCode, reply);
    await renderScreen();
    await typePhone('138 0013 8000');
    await fireEvent.press(countdown());
    await settle();

    // The number is typed with spaces and sent without them.
    expect(codeRequests()).toContain('13800138000');
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(countdown()).toHaveTextContent('获取验证码');
    expect(countdown()).toBeEnabled();

    // Proves that the button really works again: a second press sends a second request.
    await fireEvent.press(countdown());
    await settle();
    expect(codeRequests()).toHaveLength(2);
  });

  it('stays pressable and silent when the service cannot be reached', async () => {
    service.on(endpoints.resetCode, noConnection);
    await renderScreen();
    await typePhone('13800138000');
    await fireEvent.press(countdown());
    await settle();

    expect(showToast).not.toHaveBeenCalled();
    expect(countdown()).toBeEnabled();
  });

  it('counts down once the code was sent', async () => {
    // A null body is enough here, since the code itself travels by SMS. The check further down
    // needs a grant in its reply.
    service.on(endpoints.resetCode, accepted);
    await renderScreen();
    await typePhone('13800138000');
    await fireEvent.press(countdown());
    await settle();

    expect(countdown()).toHaveTextContent('正在发送验证码');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(countdown()).toHaveTextContent('重新获取(59s)');
    expect(countdown()).toBeDisabled();
    // A press during the countdown must not send a second code.
    await fireEvent.press(countdown());
    expect(codeRequests()).toHaveLength(1);
  });
});

describe('ResetPassword: "下一步"', () => {
  const next = () => screen.getByRole('button', { name: '下一步' });

  it("stops with the validator's message for an invalid number", async () => {
    await renderScreen();
    await typePhone('128 0013 8000');
    await fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    await fireEvent.press(next());

    expect(showToast).toHaveBeenCalledWith('手机号格式有误');
    expect(checks()).toHaveLength(0);
  });

  it('asks for the code when the code field is empty', async () => {
    await renderScreen();
    // The number is valid, so the empty code field is the only thing left to stop the check.
    await typePhone('138 0013 8000');
    await fireEvent.press(next());

    expect(showToast).toHaveBeenCalledWith('请输入验证码');
    expect(checks()).toHaveLength(0);
  });

  it('opens the second step with the checked number and the grant the service gave for it', async () => {
    service.on(endpoints.checkResetCode, ok({ resetGrant: 'g'.repeat(64) }));
    await renderScreen();
    await typePhone('138 0013 8000');
    await fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    await fireEvent.press(next());
    await settle();

    expect(checks()).toContainEqual(['13800138000', '123456']);
    // The next screen gets the number in the form that was checked, without spaces, so that it
    // matches the grant. The grant itself is passed on unchanged.
    expect(navigation.navigate).toHaveBeenCalledWith('SavePassword', { telephone: '13800138000', resetGrant: 'g'.repeat(64) });
  });

  it('a "0" without a grant cannot set a password: it says "后台出错" and stays', async () => {
    // The same reply that counts as success for a code request is a failure here, because the next
    // step has nothing to show for the check without a grant.
    service.onMalformed(endpoints.checkResetCode, accepted);
    await renderScreen();
    await typePhone('13800138000');
    await fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    await fireEvent.press(next());
    await settle();

    expect(showToast).toHaveBeenCalledWith('后台出错');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // A null toast stands for silence: without a connection the screen stays as it is and shows no
  // message, just as it does for the code request.
  it.each([
    ["the server's message", refusal('验证码错误'), '验证码错误'],
    ['"后台出错" without one', refusal(''), '后台出错'],
    ['nothing without a connection', noConnection, null],
  ])('on a refused code shows %s and stays', async (_case, reply, toast) => {
    service.onMalformed(endpoints.checkResetCode, reply);
    await renderScreen();
    await typePhone('13800138000');
    await fireEvent.changeText(screen.getByTestId('code-input'), '654321');
    await fireEvent.press(next());
    await settle();

    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
    // None of these replies carries a grant, so the next screen must not open.
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('takes a number of up to 16 characters, spaces included', async () => {
    await renderScreen();
    await typePhone('1380013800012345678');
    // The limit counts the two spaces: "138 0013 8000" takes 13 characters, which leaves room for
    // three more digits. Digits after the eleventh are not grouped further.
    expect(screen.getByTestId('phone-input')).toHaveDisplayValue('138 0013 8000123');
  });

  it('keeps only digits in the code field', async () => {
    await renderScreen();
    // Other characters are stripped out and the digits around them kept; the text is not refused
    // as a whole.
    await fireEvent.changeText(screen.getByTestId('code-input'), '12 a3-4');
    expect(screen.getByTestId('code-input')).toHaveDisplayValue('1234');
  });
});
