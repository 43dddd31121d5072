/** Medals waiting for their pop-up, and the follow toggle the message centre's follow-back uses. */
import * as z from 'zod/mini';

import { endpoint } from './endpoint.ts';
import { ID, USER_ID } from './fields.ts';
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
export const toggleFollow = endpoint(
  'PUT',
  '/front/v1/auth/attentions/insert-or-cancel',
  'Follows the user `starUserId`, or stops following them; the message says which.',
  { starUserId: { ...USER_ID, required: '用户不存在' } },
  unread,
  { fieldsIn: 'query' },
);

export const MEDALS_ENDPOINTS = [newMedals, announceMedal, toggleFollow];
