/** Medals waiting for their pop-up (the follow toggle of the follow-back button is the personal centre's). */
import * as z from 'zod/mini';

import { endpoint } from './endpoint.ts';
import { ID } from './fields.ts';
import { medalRecord } from './records.ts';

const unread = z.unknown();

export const newMedals = endpoint(
  'GET',
  'front/v1/auth/user-medals/new',
  'Medals the viewer earned and has not been shown yet, oldest first.',
  {},
  z.array(medalRecord),
);
export const announceMedal = endpoint(
  'PATCH',
  'front/v1/auth/user-medals/new',
  'Marks a medal of the viewer as shown (the pop-up\'s "知道了").',
  { id: ID },
  unread,
);

export const MEDALS_ENDPOINTS = [newMedals, announceMedal];
