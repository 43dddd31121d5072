import type { AppRouteName } from '../navigators/routes';

export type NotificationTarget =
  | { route: Extract<AppRouteName, 'ExcerptDetails'>; params: { id: string } }
  | { route: Extract<AppRouteName, 'ReadScreen'>; params: { currentBookId: string } };

/** Where an opened notification leads, from its `extras` text; null when it leads nowhere. */
export function notificationTarget(extras: string): NotificationTarget | null {
  let payload: unknown;
  try {
    payload = JSON.parse(extras);
  } catch {
    return null;
  }
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const { type, id } = payload as { type?: unknown; id?: unknown };
  switch (type ?? '') {
    case 'LikeMessage':
    case 'CommentMessage':
      return { route: 'ExcerptDetails', params: { id: String(id ?? '') } };
    case 'bookHasUp':
      return { route: 'ReadScreen', params: { currentBookId: String(id ?? '') } };
    default:
      return null;
  }
}
