import * as Notifications from 'expo-notifications';

export type OpenedHandler = (extras: string) => void;

let alias = '';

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

/** Ties notifications to the logged-in user. The push service reads the alias with the device's token. */
export async function setAlias(userId: string): Promise<void> {
  alias = userId;
}

export async function deleteAlias(): Promise<void> {
  alias = '';
}

export function currentAlias(): string {
  return alias;
}
