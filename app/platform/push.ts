import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { registerPushDevice, unregisterPushDevice } from '../services/api/push';

export type OpenedHandler = (extras: string) => void;

let alias = '';
/** The token the service holds for this phone, with the alias it was registered under. */
let registered: { token: string; alias: string } | null = null;
/** The registration under way, so that a later alias or a logout waits for it. */
let registering: Promise<void> = Promise.resolve();

/** Tells the push client the app is ready to receive notifications; its answer is not used. */
export function notifyReady(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

function extrasOf(response: Notifications.NotificationResponse): string {
  const data = response.notification.request.content.data as Record<string, unknown> | undefined;
  const extras = data?.extras;
  if (typeof extras === 'string') return extras;
  return JSON.stringify(data ?? {});
}

/** Calls the handler each time the user opens a notification; returns the unsubscriber. */
export function subscribeOpened(handler: OpenedHandler): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => handler(extrasOf(response)));
  return () => subscription.remove();
}

/**
 * The project of the Expo push service this build belongs to (`extra.eas.projectId` of the app's
 * configuration, written by `eas init`). Without one there is no push token to be had.
 */
function pushProjectId(): string | undefined {
  const fromEas = (Constants.easConfig as { projectId?: string } | null | undefined)?.projectId;
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return fromEas || extra?.eas?.projectId || undefined;
}

/** Whether the user lets the app show notifications, asking once when the system still may. */
async function allowed(): Promise<boolean> {
  if (Platform.OS === 'android') {
    // Android 13 and later ask only once the app has a channel to post to.
    await Notifications.setNotificationChannelAsync('default', {
      name: '消息通知',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

async function register(userId: string): Promise<void> {
  const projectId = pushProjectId();
  if (!projectId || (Platform.OS !== 'ios' && Platform.OS !== 'android')) return;
  if (!(await allowed())) return;
  const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId });
  // A logout or another account while the token was on its way: this registration is stale.
  if (alias !== userId) return;
  if (registered?.token === token && registered.alias === userId) return;
  const result = await registerPushDevice(token, Platform.OS, userId);
  if (result.ok && String(result.reply.code) === '0') registered = { token, alias: userId };
}

/**
 * Ties notifications to the logged-in user: asks for the permission to notify, gets this phone's
 * push token and registers it with the service under the alias (the user id). A refused
 * permission, a build without a push project or a failed request leaves the phone unregistered;
 * the caller does not wait for any of it.
 */
export async function setAlias(userId: string): Promise<void> {
  alias = userId;
  const run = registering.then(() => register(userId));
  registering = run.catch(() => undefined);
  await run;
}

/** Unties the phone at logout: the service forgets its token. */
export async function deleteAlias(): Promise<void> {
  alias = '';
  await registering;
  const token = registered?.token;
  registered = null;
  if (token) await unregisterPushDevice(token);
}

export function currentAlias(): string {
  return alias;
}
