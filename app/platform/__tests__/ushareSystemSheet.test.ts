/*
 * Checks how sharing and sign-in behave when the vendors' native module is missing, and that the
 * module is used as it is when present. Without it, an image goes to expo-sharing and a book to
 * React Native's own share sheet, and each ends in one of two callbacks. `outcome` turns that pair
 * into a promise the tests can await. Sign-in has no such fallback and is answered at once with a
 * failure. The sheets are mocked, so a test decides whether they close, fail or are dismissed.
 */
import SharingNativeModule from 'expo-sharing/build/SharingNativeModule';
import { NativeModules, Platform, Share } from 'react-native';

import type { UShareModule } from '../../services/UShare';
import { SHARE_CANCELLED, SHARE_FAILED, SHARE_UNAVAILABLE, signInUnavailable, ushare } from '../ushare';

/** expo-sharing's native side as jest-expo mocks it (the object expo-sharing itself calls). */
const sharing = SharingNativeModule as unknown as { shareAsync: jest.Mock; isAvailableAsync?: jest.Mock };

/** Runs a share to its end and tells which callback answered, with what. */
function outcome(start: (ok: (m: string) => void, fail: (m: string) => void) => void) {
  // Only the first answer counts, since a promise settles once. A share that calls neither
  // callback leaves it open, and the test runs into its timeout.
  return new Promise<{ ok: boolean; message: string }>((resolve) => {
    start(
      (message) => resolve({ ok: true, message }),
      (message) => resolve({ ok: false, message }),
    );
  });
}

afterEach(() => {
  jest.restoreAllMocks();
  // Drops the calls and any prepared answer of the shared mock, so one test's sheet does not leak
  // into the next.
  sharing.shareAsync.mockReset();
  // Only the case without a sheet adds this function; left in place, it would make later tests see
  // a device that cannot share.
  delete sharing.isAvailableAsync;
});

describe('a build without the vendors’ module shares through the system share sheet', () => {
  it('hands the captured card to the sheet as a PNG file and ends without a success toast once it closes', async () => {
    sharing.shareAsync.mockResolvedValueOnce(undefined);
    const result = await outcome((ok, fail) => ushare.imageShare(2, '/data/tmp/card.png', ok, fail));
    expect(sharing.shareAsync).toHaveBeenCalledTimes(1);
    expect(sharing.shareAsync).toHaveBeenCalledWith(
      'file:///data/tmp/card.png',
      expect.objectContaining({ mimeType: 'image/png', dialogTitle: '分享到微信' }),
    );
    expect(result).toEqual({ ok: true, message: '' });
  });

  // The last column is how often the sheet is opened: once when it fails itself, and not at all
  // when the device has none.
  it.each([
    ['the sheet fails', () => sharing.shareAsync.mockRejectedValueOnce(new Error('no activity')), SHARE_FAILED, 1],
    ['the device has no sheet', () => (sharing.isAvailableAsync = jest.fn(async () => false)), SHARE_UNAVAILABLE, 0],
  ])('%s: the share fails, once', async (_case, arrange, message, sheets) => {
    arrange();
    const ok = jest.fn();
    // `outcome` would hide a second answer, so a success is also recorded in a mock of its own.
    const result = await outcome((resolveOk, fail) =>
      ushare.imageShare(
        0,
        'file:///tmp/card.png',
        (m) => {
          ok(m);
          resolveOk(m);
        },
        fail,
      ),
    );
    expect(result).toEqual({ ok: false, message });
    expect(ok).not.toHaveBeenCalled();
    expect(sharing.shareAsync).toHaveBeenCalledTimes(sheets);
  });

  it('shares a book as its title, text and link, in the form this platform’s sheet takes', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const result = await outcome((ok, fail) =>
      ushare.platformShare(
        3,
        '《论语》',
        '这本书还不错，也推荐给你',
        'http://img/cover.png',
        'http://h/web/book-share/?id=7',
        ok,
        fail,
      ),
    );
    expect(result).toEqual({ ok: true, message: '' });
    const [content, options] = share.mock.calls[0];
    expect(options).toMatchObject({ dialogTitle: '分享到微信朋友圈' });
    // On iOS the link goes in `url` and stays out of the message, so it is not shown twice. The
    // title leads the message on both platforms.
    if (Platform.OS === 'ios') {
      expect(content).toEqual({
        title: '《论语》',
        message: '《论语》这本书还不错，也推荐给你',
        url: 'http://h/web/book-share/?id=7',
      });
    } else {
      // Android's sheet drops `url`: the link has to be in the text.
      expect(content).toEqual({ title: '《论语》', message: '《论语》这本书还不错，也推荐给你\nhttp://h/web/book-share/?id=7' });
    }
  });

  // The answers are functions, so the rejected promise comes into being only when the sheet is
  // called, not while the table is built, where nothing would handle it.
  it.each([
    ['dismissed', () => Promise.resolve({ action: Share.dismissedAction }), SHARE_CANCELLED],
    ['failed', () => Promise.reject(new Error('busy')), SHARE_FAILED],
  ])('a book share the person %s fails', async (_case, answer, message) => {
    jest.spyOn(Share, 'share').mockImplementation(answer as unknown as typeof Share.share);
    const result = await outcome((ok, fail) => ushare.platformShare(0, '《论语》', '', '', 'http://h/x', ok, fail));
    // A dismissed sheet and a broken one carry different messages, though both end in the fail
    // callback.
    expect(result).toEqual({ ok: false, message });
  });

  it.each([0, 1, 2] as const)(
    'sign-in with platform %d says at once that this build cannot, without asking anyone',
    (platform) => {
      const callback = jest.fn();
      ushare.auth(platform, callback);
      // Checked with no await in between, so the callback has to be called before `auth` returns.
      expect(callback).toHaveBeenCalledTimes(1);
      const [code, account, message] = callback.mock.calls[0];
      // The code itself is left open; it only must not be 0 or 200, the latter being what a
      // successful sign-in passes in the browser's module.
      expect(code).not.toBe(0);
      expect(code).not.toBe(200);
      expect(account).toEqual({ name: '', iconurl: '' });
      expect(message).toBe(signInUnavailable(platform));
      expect(message).toContain(['QQ', '微博', '微信'][platform]);
      expect(sharing.shareAsync).not.toHaveBeenCalled();
    },
  );
});

describe('a build with the vendors’ module', () => {
  it('uses it for sharing and sign-in', () => {
    const vendors: UShareModule = { auth: jest.fn(), imageShare: jest.fn(), platformShare: jest.fn() };
    const modules = NativeModules as Record<string, unknown>;
    modules.UShare = vendors;
    try {
      // The choice of module is made while `../ushare` loads. The copy imported at the top has
      // already chosen, so a fresh one is loaded after the vendors' module is in place.
      jest.isolateModules(() => {
        expect((require('../ushare') as { ushare: UShareModule }).ushare).toBe(vendors);
      });
    } finally {
      // `NativeModules` is shared by the tests of this run, so the entry is removed even when the
      // expectation throws.
      delete modules.UShare;
    }
  });
});
