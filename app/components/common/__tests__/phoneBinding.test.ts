/*
 * Checks when a comment or post goes straight on and when the account is first asked to bind a
 * phone. The dialog and the navigation are mocked, so nothing is drawn: a test reads the options
 * passed to `showDialog` and runs a button's handler itself. The question comes only when the
 * account is unbound and this is its first one.
 */
import { navigate } from '../../../services/NavigationService';
import { type DialogOptions, showDialog } from '../Dialog';
import { passPhoneBinding } from '../phoneBinding';

jest.mock('../Dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn() }));

const shown = jest.mocked(showDialog);

function lastDialog(): DialogOptions {
  return shown.mock.calls[shown.mock.calls.length - 1][0];
}

/**
 * Throws on an unknown label, so a renamed button fails the test instead of being skipped.
 */
function tap(text: string): void {
  const button = lastDialog().buttons.find((entry) => entry.text === text);
  if (!button) throw new Error(`no button ${text}`);
  button.onPress?.();
}

// Forgets earlier calls, so `lastDialog` can only find a dialog from the running test.
beforeEach(() => jest.clearAllMocks());

describe('the phone-binding gate before a first comment or post', () => {
  // The texts 'false' and '0' must count as no, though both are truthy strings, and a missing
  // `isFirst` counts as not first.
  it.each([
    ['bound, first', true, true],
    ['bound, not first', true, false],
    ['unbound, not first', false, false],
    ['unbound as text, not first as text', 'false', '0'],
    ['no answer at all', undefined, undefined],
  ])('goes on at once: %s', async (_case, hasBangTelephone, isFirst) => {
    const proceed = jest.fn();
    await passPhoneBinding({ hasBangTelephone, isFirst, proceed });
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(shown).not.toHaveBeenCalled();
  });

  it.each([
    ['as booleans', false, true],
    ['as texts', '0', '1'],
    ['bound missing', undefined, 'true'],
  ])('asks an unbound account before its first one (%s); "暂不绑定" goes on', async (_case, hasBangTelephone, isFirst) => {
    const proceed = jest.fn();
    // Resolves while the question is still open: it does not wait for a button.
    await passPhoneBinding({ hasBangTelephone, isFirst, proceed });
    expect(proceed).not.toHaveBeenCalled();
    expect(lastDialog().title).toBe('尚未绑定手机号');
    tap('暂不绑定');
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('"去绑定" runs onBind and opens the binding page, and nothing is published', async () => {
    const proceed = jest.fn();
    const onBind = jest.fn();
    await passPhoneBinding({ hasBangTelephone: false, isFirst: true, onBind, proceed });
    tap('去绑定');
    expect(onBind).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('SettingsBindPhone');
    expect(proceed).not.toHaveBeenCalled();
  });

  it('waits for the comment or post when it goes on at once', async () => {
    let finished = false;
    const proceed = () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          // Set only when the timer fires, so it is still false if the gate returns without
          // awaiting `proceed`.
          finished = true;
          resolve();
        }, 0),
      );
    await passPhoneBinding({ hasBangTelephone: true, isFirst: false, proceed });
    expect(finished).toBe(true);
  });
});
