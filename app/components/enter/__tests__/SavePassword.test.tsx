/*
 * Renders the password reset screen against a faked service, a mocked navigator and a mocked
 * toast, then checks when submitting is allowed, what request goes out and how the screen reacts
 * to the answer. Each test starts from the success answer set up in beforeEach; the refusal and
 * offline tests replace it before pressing the button. The outcome is read from three places: the
 * recorded requests, the toast calls and the navigator calls.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { endpoints } from '../../../../contract/index.ts';
import { type FakeService, fakeService, ok, type Refusal } from '../../../testing/fakeService';
import { showToast } from '../../common/Toast';
import SavePassword from '../SavePassword';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));

// The agreement row opens the documents through the screen's navigator.
const mockNavigation = { navigate: jest.fn(), popTo: jest.fn() };
// The rest of the library stays real and only the hook is replaced. Jest hoists this call above
// the imports, so the navigator is read inside the arrow function, when the hook runs and the
// constant already has its value.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const GRANT = 'a'.repeat(64);
/**
 * Serves both as the route parameters and as part of the expected query, so a key added here must
 * also be sent by the screen.
 */
const PARAMS = { telephone: '13800138000', resetGrant: GRANT };

let service: FakeService;

async function renderScreen() {
  await render(
    <SavePassword
      navigation={mockNavigation as never}
      route={{ key: 'SavePassword', name: 'SavePassword', params: PARAMS } as never}
    />,
  );
}

const submitButton = () => screen.getByRole('button', { name: '提交' });

async function fillIn(password: string, surePassword: string) {
  await fireEvent.changeText(screen.getByTestId('password-input'), password);
  await fireEvent.changeText(screen.getByTestId('password-confirm-input'), surePassword);
}

beforeEach(() => {
  // Clears recorded calls only; the mocked functions themselves stay in place.
  jest.clearAllMocks();
  service = fakeService().on(endpoints.resetPassword, ok(null));
});

describe('SavePassword', () => {
  it('keeps "提交" disabled until both fields are filled and the agreement is ticked', async () => {
    await renderScreen();
    const tick = screen.getByRole('checkbox');
    expect(tick).toBeChecked();
    expect(submitButton()).toBeDisabled();

    await fillIn('secret', '');
    expect(submitButton()).toBeDisabled();
    await fillIn('secret', 'secret');
    expect(submitButton()).toBeEnabled();

    await fireEvent.press(tick);
    expect(submitButton()).toBeDisabled();
    await fireEvent.press(submitButton());
    expect(service.sent).toHaveLength(0);

    await fireEvent.press(tick);
    expect(submitButton()).toBeEnabled();
  });

  it('sends the new password in the query, encoded so the service reads back exactly what was typed', async () => {
    // Each of these characters would change the query if left raw: "&" would end the value after
    // "a", "+" would read back as a space and "#" would start the fragment.
    const password = 'a&b=c+d %e?#';
    await renderScreen();
    await fillIn(password, password);
    await fireEvent.press(submitButton());

    await waitFor(() => expect(service.sent).toHaveLength(1));
    const [request] = service.sent;
    expect(request.method).toBe('PATCH');
    expect(request.hasBody).toBe(false);

    const sent = new URL(request.url);
    expect(sent.pathname).toBe('/front/v1/user/password');
    // Nothing of the password leaks into other parameters or the fragment.
    expect(sent.hash).toBe('');
    // The checked code is used up: the reset proves itself with the service's grant instead.
    expect([...sent.searchParams.keys()].sort()).toEqual(['password', 'resetGrant', 'surePassword', 'telephone']);
    // Object.fromEntries keeps the last value of a repeated name, so the sorted key list above is
    // what rules out a parameter sent twice.
    expect(Object.fromEntries(sent.searchParams)).toEqual({ ...PARAMS, password, surePassword: password });
  });

  it('returns to the entry screen on its login tab and says "修改成功"', async () => {
    await renderScreen();
    await fillIn('secret', 'secret');
    await fireEvent.press(submitButton());

    await waitFor(() => expect(showToast).toHaveBeenCalledWith('修改成功'));
    expect(mockNavigation.popTo).toHaveBeenCalledWith('Enter', { pageIndex: 0 });
  });

  it.each<[string, Refusal, string]>([
    ["the server's message", { code: '-1', msg: '验证码已失效', data: null }, '验证码已失效'],
    ['"后台出错" without one', { code: '-1', msg: '', data: null }, '后台出错'],
  ])('on a refusal shows %s and stays', async (_case, envelope, toast) => {
    service.on(endpoints.resetPassword, envelope);
    await renderScreen();
    await fillIn('secret', 'secret');
    await fireEvent.press(submitButton());

    await waitFor(() => expect(showToast).toHaveBeenCalledWith(toast));
    expect(mockNavigation.popTo).not.toHaveBeenCalled();
    expect(submitButton()).toBeEnabled();
  });

  it('shows nothing when the service cannot be reached', async () => {
    service.on(endpoints.resetPassword, 'offline');
    await renderScreen();
    await fillIn('secret', 'secret');
    await fireEvent.press(submitButton());

    // An unreachable service still records the attempt, so this wait proves the press really sent
    // a request.
    await waitFor(() => expect(service.sent).toHaveLength(1));
    expect(showToast).not.toHaveBeenCalled();
    expect(mockNavigation.popTo).not.toHaveBeenCalled();
  });
});
