import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiResult, ResponseEnvelope } from '../../services/ApiClient';
import { useMounted } from './useMounted';
import { useReloadOnFocus } from './useReloadOnFocus';

/**
 * Why a load gave no data: the service answered and said no (its code and message), or no
 * usable answer came (nothing reached us, an error status, or a reply that does not fit its
 * endpoint, `malformed`). Screens tell the two apart: a refusal is usually shown, a failure
 * usually leaves the page as it was.
 */
export type LoadError =
  | { kind: 'refused'; code: string; msg: string; reply: ResponseEnvelope<unknown> }
  | { kind: 'failed'; message: string; malformed: boolean };

type LoadOutcome<D> = { ok: true; data: D; reply: ResponseEnvelope<D> } | { ok: false; error: LoadError };

export interface LoadOptions<D> {
  /**
   * Leave the automatic loads out (while a screen has nothing to ask for yet); `reload` still
   * asks. A change of `skip` or `key` is a new load.
   */
  skip?: boolean;
  /** A value whose change loads again (the id the request is about). */
  key?: string;
  /** Called with each accepted reply of the latest request, while the component is mounted. */
  onData?: (data: D, reply: ResponseEnvelope<D>) => void;
  /** Called with each refusal of the latest request, while the component is mounted. */
  onRefused?: (reply: ResponseEnvelope<unknown>) => void;
  /** Called with each failure of the latest request (no usable reply), while the component is mounted. */
  onFailed?: (message: string, malformed: boolean) => void;
}

export interface Loaded<D, A extends unknown[] = []> {
  /** The data of the last accepted reply: kept while a later request is out and when it fails. */
  data: D | undefined;
  /** How the latest request ended when it gave no data; null after an accepted reply. */
  error: LoadError | null;
  /** A request is on its way. */
  loading: boolean;
  /**
   * Asks again (with these arguments to the request); the reply of any request sent before it is
   * ignored. Resolves once the reply has been applied (or dropped).
   */
  reload: (...args: A) => Promise<void>;
}

type Request<D, A extends unknown[] = []> = (...args: A) => Promise<ApiResult<ResponseEnvelope<D>>>;

function outcomeOf<D>(result: ApiResult<ResponseEnvelope<D>>): LoadOutcome<D> {
  if (!result.ok) return { ok: false, error: { kind: 'failed', message: result.message, malformed: result.malformed === true } };
  const code = String(result.reply.code);
  if (code === '0') return { ok: true, data: result.reply.data, reply: result.reply };
  return { ok: false, error: { kind: 'refused', code, msg: result.reply.msg ?? '', reply: result.reply } };
}

/**
 * The state of a request the component makes through `reload` alone: its data, its error and
 * whether it is on its way. A reply that arrives after the component left, or after a later
 * reload was sent, changes nothing. `autoLoading`: the caller sends the first request as it
 * mounts (as `useLoad` does), so `loading` is true from the first render.
 */
export function useRequest<D, A extends unknown[] = []>(
  request: Request<D, A>,
  options: LoadOptions<D> = {},
  autoLoading = false,
): Loaded<D, A> {
  const latest = useRef({ request, options });
  useEffect(() => {
    latest.current = { request, options };
  });
  const mounted = useMounted();
  const sent = useRef(0);
  const [data, setData] = useState<D | undefined>(undefined);
  const [error, setError] = useState<LoadError | null>(null);
  const [loading, setLoading] = useState(autoLoading && options.skip !== true);

  const reload = useCallback(
    async (...args: A): Promise<void> => {
      const id = ++sent.current;
      setLoading(true);
      const result = await latest.current.request(...args);
      if (!mounted.current || id !== sent.current) return;
      const outcome = outcomeOf(result);
      const { onData, onRefused, onFailed } = latest.current.options;
      setLoading(false);
      if (outcome.ok) {
        setData(outcome.data);
        setError(null);
        onData?.(outcome.data, outcome.reply);
      } else {
        setError(outcome.error);
        if (outcome.error.kind === 'refused') onRefused?.(outcome.error.reply);
        else onFailed?.(outcome.error.message, outcome.error.malformed);
      }
    },
    [mounted],
  );

  return { data, error, loading, reload };
}

/** A request made when the component mounts (and again when `key` or `skip` changes), and on `reload`. */
export function useLoad<D>(request: Request<D>, options: LoadOptions<D> = {}): Loaded<D> {
  const loaded = useRequest(request, options, true);
  const { reload } = loaded;
  const { skip = false, key = '' } = options;
  useEffect(() => {
    if (!skip) void reload();
  }, [reload, skip, key]);
  return loaded;
}

/**
 * A request made when the component is first shown and each time its screen gains focus again
 * (see `useReloadOnFocus`), and on `reload`. Needs a navigator around the component.
 */
export function useLoadOnFocus<D>(request: Request<D>, options: LoadOptions<D> = {}): Loaded<D> {
  const loaded = useRequest(request, options, true);
  const { reload } = loaded;
  const skip = options.skip === true;
  useReloadOnFocus(
    () => {
      if (!skip) void reload();
    },
    `${options.key ?? ''}|${String(skip)}`,
  );
  return loaded;
}
