/** The endpoints services/api/interaction.ts calls, named one by one: the bundle that holds it then carries these and no others. */
export { comment, firstChecks, share } from '../../../../contract/details.ts';
