import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { checkResetCode, requestResetCode } from '../../../services/api/account';
import { showToast } from '../../common/Toast';
import ResetPassword from '../ResetPassword';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/api/account', () => ({
  ...jest.requireActual('../../../services/api/account'),
  requestResetCode: jest.fn(),
  checkResetCode: jest.fn(),
}));

const requestCode = requestResetCode as jest.Mock;
const checkCode = checkResetCode as jest.Mock;
const navigation = { navigate: jest.fn() };

const refusal = (msg: string) => ({ ok: true, reply: { code: '-1', msg, data: null } });
const accepted = { ok: true, reply: { code: '0', msg: '', data: null } };
const noConnection = { ok: false, message: '链接服务器失败' };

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
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ResetPassword: asking for a code', () => {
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
    expect(requestCode).not.toHaveBeenCalled();
    expect(countdown()).toHaveTextContent('获取验证码');
    expect(countdown()).toBeEnabled();
  });

  it.each([
    ["the server's message", refusal('发送太频繁'), '发送太频繁'],
    ['"后台出错" without one', refusal(''), '后台出错'],
  ])('on a refused request shows %s and may be pressed again', async (_case, reply, toast) => {
    requestCode.mockResolvedValue(reply);
    await renderScreen();
    await typePhone('138 0013 8000');
    await fireEvent.press(countdown());
    await settle();

    expect(requestCode).toHaveBeenCalledWith('13800138000');
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(countdown()).toHaveTextContent('获取验证码');
    expect(countdown()).toBeEnabled();

    await fireEvent.press(countdown());
    await settle();
    expect(requestCode).toHaveBeenCalledTimes(2);
  });

  it('stays pressable and silent when the service cannot be reached', async () => {
    requestCode.mockResolvedValue(noConnection);
    await renderScreen();
    await typePhone('13800138000');
    await fireEvent.press(countdown());
    await settle();

    expect(showToast).not.toHaveBeenCalled();
    expect(countdown()).toBeEnabled();
  });

  it('counts down once the code was sent', async () => {
    requestCode.mockResolvedValue(accepted);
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
    await fireEvent.press(countdown());
    expect(requestCode).toHaveBeenCalledTimes(1);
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
    expect(checkCode).not.toHaveBeenCalled();
  });

  it('asks for the code when the code field is empty', async () => {
    await renderScreen();
    await typePhone('138 0013 8000');
    await fireEvent.press(next());

    expect(showToast).toHaveBeenCalledWith('请输入验证码');
    expect(checkCode).not.toHaveBeenCalled();
  });

  it('opens the second step with the checked number and the grant the service gave for it', async () => {
    checkCode.mockResolvedValue({ ok: true, reply: { code: '0', msg: '', data: { resetGrant: 'g'.repeat(64) } } });
    await renderScreen();
    await typePhone('138 0013 8000');
    await fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    await fireEvent.press(next());
    await settle();

    expect(checkCode).toHaveBeenCalledWith('13800138000', '123456');
    expect(navigation.navigate).toHaveBeenCalledWith('SavePassword', { telephone: '13800138000', resetGrant: 'g'.repeat(64) });
  });

  it('a "0" without a grant cannot set a password: it says "后台出错" and stays', async () => {
    checkCode.mockResolvedValue(accepted);
    await renderScreen();
    await typePhone('13800138000');
    await fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    await fireEvent.press(next());
    await settle();

    expect(showToast).toHaveBeenCalledWith('后台出错');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ["the server's message", refusal('验证码错误'), '验证码错误'],
    ['"后台出错" without one', refusal(''), '后台出错'],
    ['nothing without a connection', noConnection, null],
  ])('on a refused code shows %s and stays', async (_case, reply, toast) => {
    checkCode.mockResolvedValue(reply);
    await renderScreen();
    await typePhone('13800138000');
    await fireEvent.changeText(screen.getByTestId('code-input'), '654321');
    await fireEvent.press(next());
    await settle();

    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('takes a number of up to 16 characters, spaces included', async () => {
    await renderScreen();
    await typePhone('1380013800012345678');
    expect(screen.getByTestId('phone-input')).toHaveDisplayValue('138 0013 8000123');
  });

  it('keeps only digits in the code field', async () => {
    await renderScreen();
    await fireEvent.changeText(screen.getByTestId('code-input'), '12 a3-4');
    expect(screen.getByTestId('code-input')).toHaveDisplayValue('1234');
  });
});
