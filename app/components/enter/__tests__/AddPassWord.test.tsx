import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { addPassword } from '../../../services/api/account';
import { navigate } from '../../../services/NavigationService';
import { showToast } from '../../common/Toast';
import AddPassWord from '../AddPassWord';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn() }));
jest.mock('../../../services/api/account', () => ({
  ...jest.requireActual('../../../services/api/account'),
  addPassword: jest.fn(),
}));

const add = addPassword as jest.Mock;
const submitButton = () => screen.getByRole('button', { name: '提交' });

async function fillIn(password: string, surePassword: string) {
  await fireEvent.changeText(screen.getByTestId('password-input'), password);
  await fireEvent.changeText(screen.getByTestId('password-confirm-input'), surePassword);
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('AddPassWord', () => {
  it.each([
    ['', '', false],
    ['secret', '', false],
    ['', 'secret', false],
    ['a', 'b', true],
  ])('with %j and %j, "提交" enabled: %s', async (password, surePassword, enabled) => {
    await render(<AddPassWord />);
    await fillIn(password, surePassword);
    if (enabled) expect(submitButton()).toBeEnabled();
    else expect(submitButton()).toBeDisabled();
  });

  it('says "密码不一致" and sends nothing when the two entries differ', async () => {
    await render(<AddPassWord />);
    await fillIn('secret1', 'secret2');
    await fireEvent.press(submitButton());

    expect(showToast).toHaveBeenCalledWith('密码不一致');
    expect(add).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ["the server's message", { ok: true, reply: { code: '0', msg: '设置成功', data: null } }, '设置成功'],
    ['"提交成功" without one', { ok: true, reply: { code: '0', msg: '', data: null } }, '提交成功'],
  ])('on success goes to the feed and shows %s', async (_case, reply, toast) => {
    add.mockResolvedValue(reply);
    await render(<AddPassWord />);
    await fillIn('secret', 'secret');
    await fireEvent.press(submitButton());

    await waitFor(() => expect(navigate).toHaveBeenCalledWith('Excerpt'));
    expect(add).toHaveBeenCalledWith('secret', 'secret');
    expect(showToast).toHaveBeenCalledWith(toast);
  });

  it.each([
    ["the server's message", { ok: true, reply: { code: '-1', msg: '密码长度不符', data: null } }, '密码长度不符'],
    ['"提交失败" without one', { ok: true, reply: { code: '-1', msg: '', data: null } }, '提交失败'],
    ['"提交失败" without a connection', { ok: false, message: '链接服务器失败' }, '提交失败'],
  ])('on a failure shows %s and keeps the entries', async (_case, reply, toast) => {
    add.mockResolvedValue(reply);
    await render(<AddPassWord />);
    await fillIn('secret', 'secret');
    await fireEvent.press(submitButton());

    await waitFor(() => expect(showToast).toHaveBeenCalledWith(toast));
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('password-input')).toHaveDisplayValue('secret');
    expect(submitButton()).toBeEnabled();
  });

  it('shows and hides both entries with one eye', async () => {
    await render(<AddPassWord />);
    const fields = () => [screen.getByTestId('password-input'), screen.getByTestId('password-confirm-input')];
    fields().forEach((field) => expect(field).toHaveProp('secureTextEntry', true));

    await fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
    fields().forEach((field) => expect(field).toHaveProp('secureTextEntry', false));
  });

  it('goes to the feed from "跳过" without sending anything', async () => {
    await render(<AddPassWord />);
    await fireEvent.press(screen.getByRole('button', { name: '跳过' }));
    expect(navigate).toHaveBeenCalledWith('Excerpt');
    expect(add).not.toHaveBeenCalled();
  });
});
