import { availableParallelism } from 'node:os';

import { hashPassword, verifyPassword } from '../lib/secrets.ts';
import { FairTurns } from './fairTurns.ts';

export const HASHING_BUSY = '登录的人太多了，请稍后再试';

export interface HashingOptions {
  /** Hashes computed at once. Default: half of Node's thread pool, at most a quarter of the processors. */
  atOnce?: number;
  /** Hashes waiting for their turn, all clients together; past it a request is refused as busy. Default: four per running hash. */
  maxWaiting?: number;
  /** Hashes of one client (address) waiting behind its running one; past it that client is refused as busy. Default: maxWaiting. */
  waitingPerClient?: number;
  /** Longest wait for a turn before a request is refused as busy. Default 10 s. */
  maxWaitMs?: number;
}

export type Hashed<T> = { ok: true; value: T } | { ok: false; busy: true };

/** Threads of Node's pool (file reads, compression and scrypt share them). */
function threadPoolSize(): number {
  const size = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : 4;
}

/**
 * Password hashing with a bound of its own. scrypt runs on Node's thread pool, which also reads
 * the pictures and web files the service sends: unbounded logins would fill it and every file
 * would wait. At most `atOnce` hashes run together (always leaving threads free), a few more
 * wait their turn, and past that a request is answered at once as busy.
 *
 * The turns are shared fairly by client (the address): one hash at a time per client, a queue of
 * its own, and freed turns handed round. A burst of tries from one address then waits or is
 * refused for that address alone; another client's login still gets its turn.
 */
export class PasswordHasher {
  private readonly turns: FairTurns;

  constructor(options: HashingOptions = {}) {
    const free = Math.max(1, Math.floor(threadPoolSize() / 2));
    const atOnce = Math.max(1, options.atOnce ?? Math.min(free, Math.max(1, Math.floor(availableParallelism() / 4))));
    this.turns = new FairTurns({
      atOnce,
      waitingPerClient: options.waitingPerClient,
      maxWaiting: Math.max(0, options.maxWaiting ?? atOnce * 4),
      maxWaitMs: options.maxWaitMs ?? 10_000,
    });
  }

  /** Hashes running and waiting. */
  get load(): { running: number; waiting: number } {
    return this.turns.load;
  }

  /** A new hash of the password, in the client's turn. */
  hash(client: string, password: string): Promise<Hashed<string>> {
    return this.turns.run(client, () => hashPassword(password));
  }

  /** Whether the password matches the stored hash, in the client's turn. */
  verify(client: string, password: string, stored: string): Promise<Hashed<boolean>> {
    return this.turns.run(client, () => verifyPassword(password, stored));
  }
}
