/** The endpoints platform/ushare.web.ts calls, named one by one: the bundle that holds it then carries these and no others. */
export { standinAuthorize } from '../../../../contract/social.ts';
