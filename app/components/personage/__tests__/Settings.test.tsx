/**
 * The settings screen drawn from the `user` slice, its binding dialogs, and SettingsBindPhone,
 * with the service faked at the fetch level.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { endpoints } from '../../../../contract/index.ts';
import { ushare } from '../../../platform/ushare';
import type { AuthAccount, AuthCallback } from '../../../services/UShare';
import { createAppStore } from '../../../store';
import { setUserInfo } from '../../../store/actions/plain';
import type { UserDetail } from '../../../store/types';
import { type FakeService, fakeService, ok, refuse } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { type DialogOptions, showDialog } from '../../common/Dialog';
import { showToast } from '../../common/Toast';
import Settings from '../Settings';
import SettingsBindPhone from '../SettingsBindPhone';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../common/Dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../../../platform/ushare', () => ({
  ushare: { auth: jest.fn(), imageShare: jest.fn(), platformShare: jest.fn() },
}));

const toast = showToast as jest.Mock;
const dialog = showDialog as jest.Mock;
const auth = ushare.auth as jest.Mock;

let service: FakeService;

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/** The last dialog opened, and a press of one of its buttons. */
function lastDialog(): DialogOptions {
  return dialog.mock.calls[dialog.mock.calls.length - 1]![0] as DialogOptions;
}
async function pressInDialog(text: string) {
  const button = lastDialog().buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text} in ${JSON.stringify(lastDialog())}`);
  await act(async () => {
    button.onPress?.();
  });
  await settle();
}

function Stub({ route }: { route: { name: string } }) {
  return <Text>{`page:${route.name}`}</Text>;
}

async function renderPage(user: Partial<UserDetail> | null, first: 'Settings' | 'SettingsBindPhone' = 'Settings') {
  const store = createAppStore();
  if (user) store.dispatch(setUserInfo(user));
  const ref = createNavigationContainerRef();
  await renderScreen(
    [
      { name: 'Opener', component: Stub },
      { name: 'Settings', component: Settings },
      { name: 'SettingsBindPhone', component: SettingsBindPhone },
      { name: 'ChangePassword', component: Stub },
    ],
    { store, ref, history: ['Opener', first] },
  );
  if (!('clock' in (setTimeout as unknown as object))) await settle();
  return { current: () => ref.getCurrentRoute()?.name, store };
}

/** A menu row: its name is its title followed by what its right part shows. */
const row = (title: string) =>
  screen.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|$)`) });

const BOUND_NOTHING: Partial<UserDetail> = {
  id: '7',
  telephone: '',
  weixinHasBang: false,
  weiboHasBang: false,
  qqHasBang: false,
  weixinNickName: '',
  weiboNickName: '',
  qqNickName: '',
};

beforeEach(() => {
  // What the screen asks for in the background and these tests leave unanswered.
  service = fakeService().on(endpoints.userMedals, 'offline').on(endpoints.userGrade, 'offline');
  toast.mockClear();
  dialog.mockClear();
  auth.mockReset();
});

afterEach(async () => {
  jest.useRealTimers();
  await settle();
});

describe('the settings rows', () => {
  it('before the profile has loaded, reads every account as bound with no nickname', async () => {
    await renderPage(null);
    for (const platform of [2, 1, 0]) expect(screen.getByTestId(`settings-${platform}-value`)).toHaveTextContent('已绑定 ');
    expect(screen.getByTestId('settings-phone-value')).toHaveTextContent('未绑定');
    expect(screen.getByText('三方帐号绑定')).toBeTruthy();
    expect(screen.getByText('修改密码')).toBeTruthy();
  });

  it.each([
    { label: 'nothing bound', user: BOUND_NOTHING, phone: '未绑定', values: ['未绑定', '未绑定', '未绑定'] },
    {
      label: 'a phone number and WeChat',
      user: { ...BOUND_NOTHING, telephone: '13800000001', weixinHasBang: true, weixinNickName: '林间微信' },
      phone: '13800000001',
      values: ['已绑定 林间微信', '未绑定', '未绑定'],
    },
    {
      label: 'Weibo and QQ',
      user: { ...BOUND_NOTHING, weiboHasBang: true, weiboNickName: '微博号', qqHasBang: true, qqNickName: 'QQ号' },
      phone: '未绑定',
      values: ['未绑定', '已绑定 微博号', '已绑定 QQ号'],
    },
  ])('with $label', async ({ user, phone, values }) => {
    await renderPage(user);
    expect(screen.getByTestId('settings-phone-value')).toHaveTextContent(phone);
    [2, 1, 0].forEach((platform, i) => expect(screen.getByTestId(`settings-${platform}-value`)).toHaveTextContent(values[i]!));
  });

  it.each([
    { label: 'opens SettingsBindPhone while no number is bound', telephone: '', after: 'SettingsBindPhone' },
    { label: 'does nothing with a number bound', telephone: '13800000001', after: 'Settings' },
  ])('the phone row $label', async ({ telephone, after }) => {
    const flow = await renderPage({ ...BOUND_NOTHING, telephone });
    await fireEvent.press(row('手机号'));
    await settle();
    expect(flow.current()).toBe(after);
  });

  it('"修改密码" opens ChangePassword', async () => {
    const flow = await renderPage(BOUND_NOTHING);
    await fireEvent.press(row('修改密码'));
    await settle();
    expect(flow.current()).toBe('ChangePassword');
  });
});

describe('unbinding', () => {
  it('without a phone number: "无法解除绑定", nothing sent, and its "绑定手机号" opens the binding screen', async () => {
    const flow = await renderPage({ ...BOUND_NOTHING, weixinHasBang: true, weixinNickName: '微信号' });
    await fireEvent.press(row('微信'));
    expect(lastDialog()).toMatchObject({ title: '提示', message: '是否立即解绑微信' });
    expect(lastDialog().buttons.map((b) => b.text)).toEqual(['取消', '解绑']);
    await pressInDialog('解绑');
    expect(lastDialog()).toMatchObject({ title: '无法解除绑定', message: '解绑帐号必须先绑定手机' });
    expect(service.sent).toHaveLength(0);
    await pressInDialog('绑定手机号');
    expect(flow.current()).toBe('SettingsBindPhone');
  });

  it.each([
    { code: '0', msg: '解绑成功', reloads: true },
    { code: '-1', msg: '这是登录该帐号的唯一方式，请先绑定手机号再解绑', reloads: false },
  ])('with a phone number, sends the DELETE; "$code" shows "$msg"', async ({ code, msg, reloads }) => {
    service
      .on(endpoints.qqUnbind, code === '0' ? ok(null, msg) : refuse(msg))
      .on(endpoints.userDetail, ok({ id: '1', ...BOUND_NOTHING, telephone: '13800000001' }));
    await renderPage({ ...BOUND_NOTHING, telephone: '13800000001', qqHasBang: true, qqNickName: 'QQ号' });
    await fireEvent.press(row('QQ'));
    await pressInDialog('解绑');
    expect(service.to(endpoints.qqUnbind)).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith(msg);
    if (reloads) await waitFor(() => expect(screen.getByTestId('settings-0-value')).toHaveTextContent('未绑定'));
    else expect(service.to(endpoints.userDetail)).toHaveLength(0);
  });

  it('"取消" closes the dialog and sends nothing', async () => {
    await renderPage({ ...BOUND_NOTHING, telephone: '13800000001', qqHasBang: true });
    await fireEvent.press(row('QQ'));
    await pressInDialog('取消');
    expect(service.sent).toHaveLength(0);
  });
});

describe('binding', () => {
  const QQ: AuthAccount = { openid: 'standin-qq-0001', name: 'QQ测试书友', iconurl: '', authProof: 'proof-qq' };

  it('authorises with the platform, sends its fields and the proof, and reloads the profile', async () => {
    auth.mockImplementation((_p: number, callback: AuthCallback) => callback(200, QQ, '授权成功'));
    service
      .on(endpoints.qqBind, ok(null, '绑定成功'))
      .on(endpoints.userDetail, ok({ id: '1', ...BOUND_NOTHING, qqHasBang: true, qqNickName: 'QQ测试书友' }));
    await renderPage(BOUND_NOTHING);
    await fireEvent.press(row('QQ'));
    expect(lastDialog()).toMatchObject({ title: '提示', message: '是否立即绑定QQ' });
    await pressInDialog('绑定');
    expect(auth).toHaveBeenCalledWith(0, expect.any(Function));
    expect(service.to(endpoints.qqBind)[0].form).toEqual({
      openid: 'standin-qq-0001',
      qqNickName: 'QQ测试书友',
      authProof: 'proof-qq',
    });
    expect(toast).toHaveBeenCalledWith('绑定成功');
    await waitFor(() => expect(screen.getByTestId('settings-0-value')).toHaveTextContent('已绑定 QQ测试书友'));
  });

  it("a WeChat authorisation that fails shows the module's message and sends no bind request", async () => {
    auth.mockImplementation((_p: number, callback: AuthCallback) => callback(-1, { name: '', iconurl: '' }, '授权已取消'));
    await renderPage(BOUND_NOTHING);
    await fireEvent.press(row('微信'));
    await pressInDialog('绑定');
    expect(auth).toHaveBeenCalledWith(2, expect.any(Function));
    expect(toast).toHaveBeenCalledWith('授权已取消');
    expect(service.sent).toHaveLength(0);
  });

  it('a refusal of the bind shows its message and leaves the row', async () => {
    auth.mockImplementation((_p: number, callback: AuthCallback) =>
      callback(0, { uid: 'u1', name: '微博号', iconurl: '', authProof: 'p' }, ''),
    );
    service.on(endpoints.weiboBind, refuse('该微博帐号已绑定其他用户'));
    await renderPage(BOUND_NOTHING);
    await fireEvent.press(row('微博'));
    await pressInDialog('绑定');
    expect(service.to(endpoints.weiboBind)[0].form).toEqual({ usid: 'u1', weiboNickName: '微博号', authProof: 'p' });
    expect(toast).toHaveBeenCalledWith('该微博帐号已绑定其他用户');
    expect(screen.getByTestId('settings-1-value')).toHaveTextContent('未绑定');
  });
});

describe('SettingsBindPhone', () => {
  async function fill(phone: string, code: string) {
    await fireEvent.changeText(screen.getByTestId('bind-phone-input'), phone);
    await fireEvent.changeText(screen.getByTestId('verify-code-input'), code);
  }

  it('a refused code request stops the countdown at once and allows another request', async () => {
    jest.useFakeTimers();
    service.on(endpoints.bindPhoneCode, refuse('该手机号已被其他帐号使用'));
    await renderPage(BOUND_NOTHING, 'SettingsBindPhone');
    const request = () => screen.getByTestId('bind-code-request');
    expect(request()).toHaveTextContent('点击获取验证码');
    expect(request()).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('bind-phone-input'), '13900002222');
    await fireEvent.press(request());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(toast).toHaveBeenCalledWith('该手机号已被其他帐号使用');
    expect(request()).toHaveTextContent('重新获取');
    expect(request()).toBeEnabled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(request()).toHaveTextContent('重新获取');

    // A dropped connection ends the same way, with a message of our own.
    service.on(endpoints.bindPhoneCode, 'offline');
    await fireEvent.press(request());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(toast).toHaveBeenLastCalledWith('获取验证码失败');
    expect(service.to(endpoints.bindPhoneCode)).toHaveLength(2);
  });

  it('a sent code holds the request for 60 seconds', async () => {
    jest.useFakeTimers();
    service.on(endpoints.bindPhoneCode, ok(null));
    await renderPage(BOUND_NOTHING, 'SettingsBindPhone');
    await fireEvent.changeText(screen.getByTestId('bind-phone-input'), '13900002222');
    await fireEvent.press(screen.getByTestId('bind-code-request'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30_000);
    });
    expect(screen.getByTestId('bind-code-request')).toHaveTextContent('31s后重新获取');
    await fireEvent.press(screen.getByTestId('bind-code-request'));
    expect(service.to(endpoints.bindPhoneCode)).toHaveLength(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(31_000);
    });
    expect(screen.getByTestId('bind-code-request')).toHaveTextContent('重新获取');
    await fireEvent.press(screen.getByTestId('bind-code-request'));
    expect(service.to(endpoints.bindPhoneCode)).toHaveLength(2);
  });

  it('"完成绑定" waits for 11 digits and 6 code digits; "0" closes the screen and reloads the profile', async () => {
    service
      .on(endpoints.bindPhone, ok(null))
      .on(endpoints.userDetail, ok({ id: '1', ...BOUND_NOTHING, telephone: '13900002222' }));
    const flow = await renderPage(BOUND_NOTHING, 'SettingsBindPhone');
    await fill('139 0000 222', '123456');
    expect(screen.getByTestId('bind-submit')).toBeDisabled();
    await fill('139 0000 2222', '12345');
    expect(screen.getByTestId('bind-submit')).toBeDisabled();
    await fill('139 0000 2222', '123456');
    await fireEvent.press(screen.getByTestId('bind-submit'));
    await settle();
    expect(toast).toHaveBeenCalledWith('手机号绑定成功');
    expect(flow.current()).toBe('Opener');
    expect(flow.store.getState().user.telephone).toBe('13900002222');
  });

  it.each<{ code: `-${number}` | 'offline'; msg: string; dialogShown: boolean; toastText: string | null }>([
    { code: '-10', msg: '该帐号已绑定手机号', dialogShown: true, toastText: null },
    { code: '-1', msg: '', dialogShown: false, toastText: '验证绑定失败' },
    { code: 'offline', msg: '', dialogShown: false, toastText: '验证绑定失败' },
  ])('"$code" keeps the screen open', async ({ code, msg, dialogShown, toastText }) => {
    service.on(endpoints.bindPhone, code === 'offline' ? 'offline' : refuse(msg, code));
    const flow = await renderPage(BOUND_NOTHING, 'SettingsBindPhone');
    await fill('13900002222', '123456');
    await fireEvent.press(screen.getByTestId('bind-submit'));
    await settle();
    expect(flow.current()).toBe('SettingsBindPhone');
    if (dialogShown) expect(lastDialog()).toEqual({ title: '绑定失败', message: msg, buttons: [{ text: '确定' }] });
    else expect(dialog).not.toHaveBeenCalled();
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText);
    else expect(toast).not.toHaveBeenCalled();
    expect(screen.getByTestId('bind-submit')).toBeEnabled();
  });
});
