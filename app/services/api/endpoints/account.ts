/** The endpoints services/api/account.ts calls, named one by one: the bundle that holds it then carries these and no others. */
export {
  addPassword,
  checkResetCode,
  codeLogin,
  loginCode,
  passwordLogin,
  registeredCode,
  resetCode,
  resetPassword,
  saveProfile,
  uploadAvatar,
} from '../../../../contract/endpoints.ts';
