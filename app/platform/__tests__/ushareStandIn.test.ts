import { type DialogOptions, showDialog } from '../../components/common/Dialog';
import { ushare } from '../ushare.web';

jest.mock('../../components/common/Dialog', () => ({ showDialog: jest.fn() }));

const dialog = showDialog as jest.Mock;

/** Presses a button of the given dialog of the stand-in. */
function press(options: DialogOptions, text: string) {
  const button = options.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  button.onPress?.();
}

beforeEach(() => dialog.mockClear());

describe('the browser stand-in of the share module', () => {
  it.each([
    { share: 'imageShare', start: (ok: jest.Mock, fail: jest.Mock) => ushare.imageShare(3, 'data:image/png;base64,', ok, fail) },
    {
      share: 'platformShare',
      start: (ok: jest.Mock, fail: jest.Mock) =>
        ushare.platformShare(0, '《论语》', '这本书还不错，也推荐给你', '', 'x', ok, fail),
    },
  ])('$share: one share at a time; a second one while the first is open fails at once with no dialog', ({ start }) => {
    const [ok1, fail1, ok2, fail2] = [jest.fn(), jest.fn(), jest.fn(), jest.fn()];
    start(ok1, fail1);
    start(ok2, fail2);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(fail2).toHaveBeenCalledTimes(1);
    expect(ok2).not.toHaveBeenCalled();

    press(dialog.mock.calls[0][0], '分享成功');
    expect(ok1).toHaveBeenCalledWith('分享成功');
    expect(fail1).not.toHaveBeenCalled();

    // Once answered, the next share asks again.
    const [ok3, fail3] = [jest.fn(), jest.fn()];
    start(ok3, fail3);
    expect(dialog).toHaveBeenCalledTimes(2);
    press(dialog.mock.calls[1][0], '分享失败');
    expect(fail3).toHaveBeenCalledWith('分享失败');
  });
});
