/*
 * Checks that setting an alias asks for permission, fetches a push token and registers it with the
 * service, and that deleting the alias takes the registration back. The device side is a set of
 * mocked expo modules and the network side a fake service that records its requests. The push
 * layer keeps its alias and registration in module state, so it is loaded afresh before each test,
 * together with the mocks it calls. Tests then arrange the permission, the token or the service's
 * answer, and read the requests that came out.
 */
import { Platform } from 'react-native';

import { endpoints } from '../../../contract/index.ts';
import { type FakeService, fakeService, ok } from '../../testing/fakeService';
import type * as PushModule from '../push';

/** The app's configuration as expo-constants reads it; `eas init` writes the push project. */
const mockConfig: { extra?: { eas?: { projectId?: string } } } = {};

// The factory hands over the object itself, not a copy, so a test that changes `mockConfig.extra`
// changes what the push layer reads from then on.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: mockConfig, easConfig: null } }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
}));

type Push = typeof PushModule;
type Notifications = Record<
  'setNotificationChannelAsync' | 'getPermissionsAsync' | 'requestPermissionsAsync' | 'getExpoPushTokenAsync',
  jest.Mock
>;

const TOKEN = 'ExponentPushToken[phone-1]';
/**
 * A refusal has two forms: by default the system may still ask, and with `canAskAgain` false it
 * will not.
 */
const permission = (granted: boolean, canAskAgain = true) => ({
  granted,
  canAskAgain,
  status: granted ? 'granted' : 'undetermined',
});

let push: Push;
let notifications: Notifications;
let service: FakeService;

beforeEach(() => {
  // Each test starts with a freshly loaded push layer (no alias, nothing registered).
  jest.resetModules();
  // Required after the reset, and both from the same fresh registry. A copy of the notifications
  // mock from before the reset would not be the one the push layer calls. The fresh mocks also
  // start with no recorded calls.
  push = require('../push') as Push;
  notifications = require('expo-notifications') as Notifications;
  // Written again for each test, because one case empties it.
  mockConfig.extra = { eas: { projectId: 'velloran-project' } };
  notifications.getPermissionsAsync.mockResolvedValue(permission(true));
  notifications.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: TOKEN });
  service = fakeService().on(endpoints.registerPushDevice, ok(null)).on(endpoints.unregisterPushDevice, ok(null));
});

describe('the push alias on a phone', () => {
  it('registers this phone’s token under the user id, once per user', async () => {
    await push.setAlias('42');
    expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'velloran-project' });
    expect(service.to(endpoints.registerPushDevice).map((r) => r.form)).toEqual([
      { token: TOKEN, platform: Platform.OS, alias: '42' },
    ]);
    expect(push.currentAlias()).toBe('42');

    // Every later profile load sets the alias again: the service already holds it.
    await push.setAlias('42');
    // Still one request after two calls with the same alias; only the change to 43 adds a second.
    expect(service.to(endpoints.registerPushDevice)).toHaveLength(1);
    await push.setAlias('43');
    expect(service.to(endpoints.registerPushDevice).map((r) => r.form.alias)).toEqual(['42', '43']);
  });

  it.each([
    { name: 'asks once and registers when the user allows', answer: true, registered: 1 },
    { name: 'asks once and registers nothing when the user refuses', answer: false, registered: 0 },
  ])('a first start $name', async ({ answer, registered }) => {
    notifications.getPermissionsAsync.mockResolvedValue(permission(false));
    // The refusal is `permission(false, true)`, one the system could ask again, unlike the refusal
    // in the next table.
    notifications.requestPermissionsAsync.mockResolvedValue(permission(answer, !answer));
    await push.setAlias('42');
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledTimes(registered);
    expect(service.to(endpoints.registerPushDevice)).toHaveLength(registered);
  });

  it.each([
    {
      name: 'a refusal the system will not ask again',
      // Not granted and not askable: prompting would be pointless, so the flow has to end before
      // the request for permission.
      arrange: () => notifications.getPermissionsAsync.mockResolvedValue(permission(false, false)),
    },
    { name: 'a build without a push project', arrange: () => (mockConfig.extra = {}) },
  ])('$name: no prompt, no token, nothing sent', async ({ arrange }) => {
    arrange();
    await push.setAlias('42');
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(service.sent).toEqual([]);
    // The alias is kept although nothing was registered, so `currentAlias` tells who is signed in,
    // not whether the service holds a token.
    expect(push.currentAlias()).toBe('42');
  });

  it('makes the notification channel before asking on Android, and nowhere else', async () => {
    await push.setAlias('42');
    if (Platform.OS === 'android') {
      expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
        'default',
        expect.objectContaining({ name: '消息通知' }),
      );
      // Jest numbers calls across all mocks with one counter, which is what makes the order of two
      // different mocks comparable.
      expect(notifications.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
        notifications.getPermissionsAsync.mock.invocationCallOrder[0],
      );
    } else {
      expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    }
  });

  it('logout has the service forget the token; without a registration it sends nothing', async () => {
    await push.deleteAlias();
    expect(service.sent).toEqual([]);

    await push.setAlias('42');
    await push.deleteAlias();
    expect(push.currentAlias()).toBe('');
    // The token travels in the query here, while a registration sends it in the form.
    expect(service.to(endpoints.unregisterPushDevice).map((r) => r.query)).toEqual([{ token: TOKEN }]);
    // The next login registers again.
    await push.setAlias('42');
    expect(service.to(endpoints.registerPushDevice)).toHaveLength(2);
  });

  it('a logout while the token is on its way registers nothing for the gone user', async () => {
    // Starts as a no-op, so calling it later is harmless even if the logout stopped the flow
    // before a token was asked for.
    let hand: (value: { type: string; data: string }) => void = () => undefined;
    // The promise stays open until the test calls `hand`, which holds the registration at the
    // point where it waits for its token.
    notifications.getExpoPushTokenAsync.mockImplementation(() => new Promise((resolve) => (hand = resolve)));
    const setting = push.setAlias('42');
    await Promise.resolve();
    // Not awaited yet: a logout that waits for the registration under way could not finish before
    // `hand` is called. Both promises are awaited together further down.
    const leaving = push.deleteAlias();
    // A full turn of the event loop lets the waiting promise steps run before the token arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
    hand({ type: 'expo', data: TOKEN });
    await Promise.all([setting, leaving]);
    expect(service.to(endpoints.registerPushDevice)).toEqual([]);
    // The service never heard of the token, so there is nothing to unregister either.
    expect(service.to(endpoints.unregisterPushDevice)).toEqual([]);
  });

  it('a failed registration is tried again at the next alias', async () => {
    // Only the first registration fails; later ones get the answer set up before each test. Two
    // requests for the same alias show that a failure is not remembered as a registration.
    service.once(endpoints.registerPushDevice, 'offline');
    await push.setAlias('42');
    await push.setAlias('42');
    expect(service.to(endpoints.registerPushDevice)).toHaveLength(2);
  });
});
