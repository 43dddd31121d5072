/** The endpoints services/api/publish.ts calls, named one by one: the bundle that holds it then carries these and no others. */
export { firstChecks } from '../../../../contract/details.ts';
export { publishToBook, publishWithBook, recognizeWords } from '../../../../contract/publishing.ts';
