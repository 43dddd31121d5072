/** The endpoints services/api/medals.ts calls, named one by one: the bundle that holds it then carries these and no others. */
export { announceMedal, newMedals } from '../../../../contract/medals.ts';
