import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { TOKEN_HEADER } from '../../../../contract/index.ts';
import { api } from '../../../services/ApiClient';
import { renderScreen } from '../../../testing/renderScreen';
import { type DialogOptions, showDialog } from '../../common/Dialog';
import { showToast } from '../../common/Toast';
import ChangePassword from '../ChangePassword';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../common/Dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn() }));

const PASSWORD = 'front/v1/users/password';
const LOGOUT = 'front/user/logout';

let calls: Array<{ method: string; path: string; query: Record<string, string>; token: string | undefined }>;
let answer: object;

beforeEach(() => {
  jest.clearAllMocks();
  calls = [];
  answer = { code: '0', msg: '修改成功', data: null };
  api.setSessionEnding(false);
  api.setSessionToken('tok-1');
  global.fetch = jest.fn(async (input: string, init: RequestInit) => {
    const url = new URL(input);
    const path = url.pathname.replace(/^\//, '');
    calls.push({
      method: init.method ?? 'GET',
      path,
      query: Object.fromEntries(url.searchParams),
      token: (init.headers as Record<string, string>)[TOKEN_HEADER],
    });
    const body = path === PASSWORD ? answer : { code: '0', msg: '', data: null };
    return { status: 200, text: async () => JSON.stringify(body) };
  }) as never;
});

const navigation = { popToTop: jest.fn() };

async function fill(old: string, next: string, sure: string) {
  await renderScreen(<ChangePassword navigation={navigation as never} route={{ key: 'k', name: 'ChangePassword' } as never} />);
  await fireEvent.changeText(screen.getByTestId('old-password'), old);
  await fireEvent.changeText(screen.getByTestId('new-password'), next);
  await fireEvent.changeText(screen.getByTestId('sure-password'), sure);
  await fireEvent.press(screen.getByTestId('password-submit'));
}

describe('ChangePassword', () => {
  it.each([
    ['a new password of 5', 'abcde', 'abcde', '密码长度为6~16个字符'],
    ['an empty repetition', 'abcdef', '', '请输入密码'],
    ['an empty new password', '', 'abcdef', '请输入密码'],
  ])('%s: "%s" and no request', async (_name, next, sure, toast) => {
    await fill('old-one', next, sure);
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(calls).toEqual([]);
  });

  it('sends the three values URL-encoded in the query, with the session; then logs out and says so', async () => {
    await fill('', 'new pass&1', 'new pass&2');
    await waitFor(() => expect(calls.map((c) => c.path)).toEqual([PASSWORD, LOGOUT]));
    expect(calls[0]).toEqual({
      method: 'PATCH',
      path: PASSWORD,
      query: { oldPassword: '', password: 'new pass&1', surePassword: 'new pass&2' },
      token: 'tok-1',
    });
    expect(navigation.popToTop).toHaveBeenCalled();
    const dialog = (showDialog as jest.Mock).mock.calls[0]?.[0] as DialogOptions;
    expect(dialog).toMatchObject({ title: '修改成功', message: '需要重新登录', buttons: [{ text: '确定' }] });
  });

  it('a refusal shows its message; nothing else happens', async () => {
    answer = { code: '-1', msg: '旧密码错误', data: null };
    await fill('wrong-one', 'abcdef', 'abcdef');
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('旧密码错误'));
    expect(calls.map((c) => c.path)).toEqual([PASSWORD]);
    expect(showDialog).not.toHaveBeenCalled();
  });
});
