/** A phone's push token, registered for the logged-in user and dropped at logout. */
import type { DataOf } from '../../../contract/index.ts';
import type { ApiResult, ResponseEnvelope } from '../ApiClient';
import { call } from './call';
import * as endpoints from './endpoints/push';

type Reply<T> = Promise<ApiResult<ResponseEnvelope<T>>>;

export const registerPushDevice = (
  token: string,
  platform: 'ios' | 'android',
  alias: string,
): Reply<DataOf<typeof endpoints.registerPushDevice>> => call(endpoints.registerPushDevice, { token, platform, alias });

/** Sent after the session has ended: the path needs none. */
export const unregisterPushDevice = (token: string): Reply<DataOf<typeof endpoints.unregisterPushDevice>> =>
  call(endpoints.unregisterPushDevice, { token });
