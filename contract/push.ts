/**
 * Push notifications: a phone registers its push token for the logged-in user and drops it at
 * logout. The service sends the user's queued notifications to every token registered for them.
 */
import * as z from 'zod/mini';

import { endpoint } from './endpoint.ts';
import { BAD_REQUEST, type FieldRule, ID } from './fields.ts';

/** An Expo push token as expo-notifications hands it out: "ExponentPushToken[...]". */
export const PUSH_TOKEN_PATTERN = /^(Exponent|Expo)PushToken\[[\x21-\x5a\x5c\x5e-\x7e]{1,200}\]$/;
const PUSH_TOKEN: FieldRule = {
  required: BAD_REQUEST,
  max: [256, BAD_REQUEST],
  pattern: [PUSH_TOKEN_PATTERN, BAD_REQUEST],
  trim: true,
};
const PUSH_PLATFORM: FieldRule = { required: BAD_REQUEST, max: [7, BAD_REQUEST], pattern: [/^(ios|android)$/, BAD_REQUEST] };

/** The alias sent with a token is not the session's user (a stale alias after a change of account). */
export const ALIAS_MISMATCH = '推送别名与当前帐号不符';

const none = z.unknown();

export const registerPushDevice = endpoint(
  'POST',
  'front/v1/auth/push-devices',
  "Registers this phone's push token for the session's user, whose id the alias must be; a token registered before for another user moves to this one.",
  { token: PUSH_TOKEN, platform: PUSH_PLATFORM, alias: ID },
  none,
);
export const unregisterPushDevice = endpoint(
  'DELETE',
  'front/v1/push-devices',
  'Forgets a push token (sent at logout, after the session has ended); an unknown token succeeds too.',
  { token: PUSH_TOKEN },
  none,
);

export const PUSH_ENDPOINTS = [registerPushDevice, unregisterPushDevice];
