/** Fetches the contract's endpoints, in a chunk of their own on the web (see laterEndpoint.ts). */
export const importContract = () => import('../../../contract/endpoints');
