/**
 * The browser build has no push service. This layer keeps the same interface and lets a
 * person or a test hand it an opened notification:
 *   window.velloranPush.open('{"type":"LikeMessage","id":"12"}')
 */
export type OpenedHandler = (extras: string) => void;

const handlers = new Set<OpenedHandler>();
let alias = '';

interface PushStandIn {
  open: (extras: string) => void;
  alias: () => string;
}

declare global {
  interface Window {
    velloranPush?: PushStandIn;
  }
}

if (typeof window !== 'undefined') {
  window.velloranPush = {
    open: (extras: string) => handlers.forEach((handler) => handler(extras)),
    alias: () => alias,
  };
}

export function notifyReady(): void {}

export function subscribeOpened(handler: OpenedHandler): () => void {
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}

export async function setAlias(userId: string): Promise<void> {
  alias = userId;
}

export async function deleteAlias(): Promise<void> {
  alias = '';
}

export function currentAlias(): string {
  return alias;
}
