/** The endpoints services/api/account.ts calls, named for later: the first page holds it (see laterEndpoint.ts). */
import { later } from '../laterEndpoint';

export const addPassword = later('addPassword');
export const checkResetCode = later('checkResetCode');
export const codeLogin = later('codeLogin');
export const loginCode = later('loginCode');
export const passwordLogin = later('passwordLogin');
export const registeredCode = later('registeredCode');
export const resetCode = later('resetCode');
export const resetPassword = later('resetPassword');
export const saveProfile = later('saveProfile');
export const uploadAvatar = later('uploadAvatar');
