/** Medals: the pop-up's queue of medals not yet shown. The medal lists are the session's (session.ts). */
import type { ApiResult, ResponseEnvelope } from '../ApiClient';
import { call, type DataOf } from './call';
import * as endpoints from './endpoints/medals';

type Reply<T> = Promise<ApiResult<ResponseEnvelope<T>>>;

export type NewMedal = DataOf<typeof endpoints.newMedals>[number];

export const fetchNewMedals = (): Reply<NewMedal[]> => call(endpoints.newMedals);
/** The pop-up was seen; the reply is not read. */
export const announceMedal = (id: string): Reply<DataOf<typeof endpoints.announceMedal>> => call(endpoints.announceMedal, { id });

export { fetchUserMedals } from './session';
