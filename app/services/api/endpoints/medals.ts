/** The endpoints services/api/medals.ts calls, named for later: the first page holds it (see laterEndpoint.ts). */
import { later } from '../laterEndpoint';

export const announceMedal = later('announceMedal');
export const newMedals = later('newMedals');
