/**
 * Fetches the contract's endpoints, in a chunk of their own on the web (see laterEndpoint.ts).
 * Node runs no chunk loader: the tests' set-up files replace this module with one that requires
 * the contract in place.
 */
export const importContract = () => import('../../../contract/endpoints');
