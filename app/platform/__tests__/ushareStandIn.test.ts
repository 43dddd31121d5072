import { endpoints } from '../../../contract/index.ts';
import { type DialogOptions, showDialog } from '../../components/common/Dialog';
import { type AnswerOf, type FakeService, fakeService, ok, refuse } from '../../testing/fakeService';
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

describe('the browser stand-in of the sign-in module', () => {
  // The browser's storage, where the device id is kept.
  const stored = new Map<string, string>();
  beforeAll(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      value: { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) },
    });
  });
  afterAll(() => {
    delete (window as { localStorage?: unknown }).localStorage;
  });
  type IssuerAnswer = AnswerOf<typeof endpoints.standinAuthorize>;
  let service: FakeService;
  const answerWith = (answer: IssuerAnswer | null) => {
    service = fakeService();
    if (answer) service.on(endpoints.standinAuthorize, answer);
  };
  const sent = () => service.to(endpoints.standinAuthorize);
  const authorise = async (platform: 0 | 1 | 2, button: string) => {
    const callback = jest.fn();
    ushare.auth(platform, callback);
    press(dialog.mock.calls[dialog.mock.calls.length - 1][0], button);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return callback;
  };

  it("hands over the service's test account with its proof", async () => {
    answerWith(ok({ uid: 'standin-weibo-0001', name: '微博测试书友', iconurl: '', authProof: 'standin1.x.y' }, '授权成功'));
    const callback = await authorise(1, '同意授权');
    // The id this browser keeps goes along: each browser has test accounts of its own.
    const device = window.localStorage.getItem('velloranDeviceId');
    expect(device).toMatch(/^[0-9a-f]{32}$/);
    expect(sent()[0]!.form).toEqual({ platform: '1', device });
    await authorise(1, '同意授权');
    expect(sent()[1]!.form).toEqual({ platform: '1', device });
    expect(callback).toHaveBeenCalledWith(
      200,
      { openid: undefined, uid: 'standin-weibo-0001', name: '微博测试书友', iconurl: '', authProof: 'standin1.x.y' },
      '授权成功',
    );
  });

  it.each([
    { how: 'cancelled', answer: null, button: '取消', message: '授权已取消', asked: false },
    {
      how: 'refused by the issuer',
      answer: refuse('模拟授权未开启'),
      button: '同意授权',
      message: '模拟授权未开启',
      asked: true,
    },
    { how: 'cut off', answer: 'offline' as const, button: '同意授权', message: '授权失败，请检查网络后重试', asked: true },
  ])('an authorisation $how fails with a message fit to show', async ({ answer, button, message, asked }) => {
    answerWith(answer);
    const callback = await authorise(2, button);
    expect(callback).toHaveBeenCalledWith(-1, { name: '', iconurl: '' }, message);
    expect(sent().length > 0).toBe(asked);
  });
});
