/** The endpoints services/api/push.ts calls, named one by one: the bundle that holds it then carries these and no others. */
export { registerPushDevice, unregisterPushDevice } from '../../../../contract/push.ts';
