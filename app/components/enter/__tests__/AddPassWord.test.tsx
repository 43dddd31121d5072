/*
 * Drives the form that sets a password as a user would and checks what it sends to a scripted
 * service, which toast it shows and whether it navigates. Toast and navigation are module mocks,
 * and the service is rebuilt before each test, so a test that needs a reply scripts it before
 * pressing "提交". The reply arrives after the press, so a test first waits for a visible result of
 * it and only then asserts what must not have happened.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { endpoints } from '../../../../contract/index.ts';
import { navigate } from '../../../services/NavigationService';
import { type AnswerOf, type FakeService, fakeService, ok, refuse } from '../../../testing/fakeService';
import { showToast } from '../../common/Toast';
import AddPassWord from '../AddPassWord';

// babel-jest lifts these calls above the imports, so the form and the assertions below share the
// same jest.fn.
jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn() }));

type Answer = AnswerOf<typeof endpoints.addPassword>;
let service: FakeService;
/** The password and its confirmation of each request sent. */
const sentPasswords = () => service.to(endpoints.addPassword).map(({ form }) => [form.password, form.surePassword]);
const submitButton = () => screen.getByRole('button', { name: '提交' });

async function fillIn(password: string, surePassword: string) {
  await fireEvent.changeText(screen.getByTestId('password-input'), password);
  await fireEvent.changeText(screen.getByTestId('password-confirm-input'), surePassword);
}

beforeEach(() => {
  jest.clearAllMocks();
  service = fakeService();
});

describe('AddPassWord', () => {
  // Only emptiness decides here: "a" and "b" differ and still enable the button, because a
  // mismatch is reported on the press, not while typing.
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
    expect(sentPasswords()).toHaveLength(0);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each<[string, Answer, string]>([
    ["the server's message", ok(null, '设置成功'), '设置成功'],
    ['"提交成功" without one', ok(null), '提交成功'],
  ])('on success goes to the feed and shows %s', async (_case, reply, toast) => {
    service.on(endpoints.addPassword, reply);
    await render(<AddPassWord />);
    await fillIn('secret', 'secret');
    await fireEvent.press(submitButton());

    await waitFor(() => expect(navigate).toHaveBeenCalledWith('Excerpt'));
    // One request in all, carrying both entries: the confirmation is sent too, not just compared
    // on the device.
    expect(sentPasswords()).toEqual([['secret', 'secret']]);
    expect(showToast).toHaveBeenCalledWith(toast);
  });

  it.each<[string, Answer, string]>([
    ["the server's message", refuse('密码长度不符'), '密码长度不符'],
    ['"提交失败" without one', refuse(''), '提交失败'],
    ['"提交失败" without a connection', 'offline', '提交失败'],
  ])('on a failure shows %s and keeps the entries', async (_case, reply, toast) => {
    service.on(endpoints.addPassword, reply);
    await render(<AddPassWord />);
    await fillIn('secret', 'secret');
    await fireEvent.press(submitButton());

    // The toast marks the end of the failed request. Checked any earlier, the missing navigation
    // below would prove nothing.
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(toast));
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('password-input')).toHaveDisplayValue('secret');
    expect(submitButton()).toBeEnabled();
  });

  it('shows and hides both entries with one eye', async () => {
    await render(<AddPassWord />);
    // A function, so that both fields are looked up again after the press and not read from an
    // older render.
    const fields = () => [screen.getByTestId('password-input'), screen.getByTestId('password-confirm-input')];
    fields().forEach((field) => expect(field).toHaveProp('secureTextEntry', true));

    // getByRole throws on several matches, so this also proves that a single button governs both
    // fields.
    await fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
    fields().forEach((field) => expect(field).toHaveProp('secureTextEntry', false));
  });

  it('goes to the feed from "跳过" without sending anything', async () => {
    await render(<AddPassWord />);
    await fireEvent.press(screen.getByRole('button', { name: '跳过' }));
    expect(navigate).toHaveBeenCalledWith('Excerpt');
    expect(sentPasswords()).toHaveLength(0);
  });
});
