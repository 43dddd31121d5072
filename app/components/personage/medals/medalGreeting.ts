/**
 * The queue of medals the service gave and the user has not been shown: after every deed the
 * service accepted (a write on a session path), the app asks for them once the burst of requests
 * is over, and the medal pop-up greets the user with each in turn.
 */
import { useSyncExternalStore } from 'react';

import { type Callable, onSessionWrite } from '../../../services/api/call';
import * as endpoints from '../../../services/api/endpoints/medalGreeting';
import { endpointOf } from '../../../services/api/laterEndpoint';
import { announceMedal, fetchNewMedals } from '../../../services/api/medals';
import type { MedalRecord } from '../../../store/types';

/** Writes that can earn nothing: the pop-up's own and marking notices read. */
const QUIET = [endpoints.announceMedal, endpoints.readLikeNews, endpoints.readCommentNews, endpoints.readNotice];
let quietWrites: Promise<ReadonlySet<Callable>> | null = null;

/**
 * The quiet writes as endpoints (a write has been accepted, so the contract they are named in is
 * already in). A failed fetch counts every write as a deed and is tried again at the next.
 */
function isQuietWrite(endpoint: Callable): Promise<boolean> {
  quietWrites ??= Promise.all(QUIET.map(endpointOf)).then((found) => new Set<Callable>(found));
  return quietWrites.then(
    (quiet) => quiet.has(endpoint),
    () => {
      quietWrites = null;
      return false;
    },
  );
}
const SETTLE_MS = 400;

let queue: readonly MedalRecord[] = [];
/** Medals shown in this run; a check that answers before the service has noted it skips them. */
const shown = new Set<string>();
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | null = null;
let checking: Promise<void> | null = null;
let again = false;

function publish(next: readonly MedalRecord[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

/** Adds the medals not queued or shown yet, in their order. */
export function enqueueMedals(records: readonly MedalRecord[]): void {
  const known = new Set(queue.map((m) => m.id));
  const fresh = records.filter((m) => !known.has(m.id) && !shown.has(m.id));
  if (fresh.length > 0) publish([...queue, ...fresh]);
}

/** The pop-up's "知道了": the medal leaves the queue and the service notes it shown. */
export function acknowledgeMedal(id: string): void {
  shown.add(id);
  publish(queue.filter((m) => m.id !== id));
  void announceMedal(id);
}

export function clearMedalQueue(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  shown.clear();
  if (queue.length > 0) publish([]);
}

/** Asks the service for medals not shown yet; a check asked while one runs follows it. */
export function checkNewMedals(): Promise<void> {
  if (checking) {
    again = true;
    return checking;
  }
  checking = (async () => {
    const result = await fetchNewMedals();
    if (result.ok && String(result.reply.code) === '0') enqueueMedals(result.reply.data);
  })().finally(() => {
    checking = null;
    if (again) {
      again = false;
      void checkNewMedals();
    }
  });
  return checking;
}

/** Checks after each burst of accepted deeds, for as long as the returned stop is not called. */
export function startMedalGreeting(): () => void {
  let stopped = false;
  const stop = onSessionWrite((endpoint) => {
    void isQuietWrite(endpoint).then((quiet) => {
      if (quiet || stopped) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void checkNewMedals();
      }, SETTLE_MS);
    });
  });
  return () => {
    stopped = true;
    stop();
    if (timer) clearTimeout(timer);
    timer = null;
  };
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

export function useMedalQueue(): readonly MedalRecord[] {
  return useSyncExternalStore(subscribe, () => queue);
}
