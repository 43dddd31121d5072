/**
 * Endpoints of the contract named before their schemas are loaded. The contract's schemas and
 * the schema library under them are a large part of the code, and the first page needs none of
 * them (its one reply is checked by `firstLoadEndpoint`, see feedReply.ts): the api modules the
 * first page holds name their endpoints with `later`, and a call fetches the contract on its
 * first use of one, in a chunk of its own.
 */
import type { Endpoint } from '../../../contract/endpoint.ts';
import type * as Contract from '../../../contract/endpoints.ts';
import { lazyImport } from '../../platform/sharedChunk';
import { importContract } from './contractChunk';

type ContractModule = typeof Contract;

/** The names under which contract/endpoints.ts exports an endpoint. */
export type EndpointName = {
  [K in keyof ContractModule]: ContractModule[K] extends Endpoint ? K : never;
}[keyof ContractModule];

/** An endpoint of the contract by its name; `E` is the endpoint it stands for. */
export interface LaterEndpoint<E extends Endpoint = Endpoint> {
  readonly later: EndpointName;
  /** Never set: carries the endpoint's type for `call`. */
  readonly type?: E;
}

/** The endpoint a reference stands for: the endpoint itself, or the one a later name gives. */
export type EndpointOf<T> = T extends LaterEndpoint<infer E> ? E : T;

const named = new Map<EndpointName, LaterEndpoint>();

/** The contract's endpoint `name`; every module that names it gets the same reference. */
export function later<K extends EndpointName>(name: K): LaterEndpoint<ContractModule[K]> {
  let ref = named.get(name);
  if (!ref) {
    ref = Object.freeze({ later: name });
    named.set(name, ref);
  }
  return ref as LaterEndpoint<ContractModule[K]>;
}

export function isLater(ref: object): ref is LaterEndpoint {
  return typeof (ref as Partial<LaterEndpoint>).later === 'string';
}

let contract: Promise<ContractModule> | null = null;

function loadContract(): Promise<ContractModule> {
  contract ??= lazyImport(importContract).catch((error: unknown) => {
    contract = null; // the next call fetches again
    throw error;
  });
  return contract;
}

/** The endpoint behind a later name (fetching the contract the first time). */
export async function endpointOf<E extends Endpoint>(ref: LaterEndpoint<E>): Promise<E> {
  const module = await loadContract();
  return module[ref.later] as unknown as E;
}
