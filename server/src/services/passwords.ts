import { availableParallelism } from 'node:os';

import { hashPassword, verifyPassword } from '../lib/secrets.ts';

export const HASHING_BUSY = '登录的人太多了，请稍后再试';

export interface HashingOptions {
  /** Hashes computed at once. Default: half of Node's thread pool, at most a quarter of the processors. */
  atOnce?: number;
  /** Hashes waiting for their turn; past it a request is refused as busy. Default: four per running hash. */
  maxWaiting?: number;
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
 */
export class PasswordHasher {
  private readonly atOnce: number;
  private readonly maxWaiting: number;
  private readonly maxWaitMs: number;
  private running = 0;
  private readonly waiting: Array<{ start: () => void; timer: NodeJS.Timeout }> = [];

  constructor(options: HashingOptions = {}) {
    const free = Math.max(1, Math.floor(threadPoolSize() / 2));
    this.atOnce = Math.max(1, options.atOnce ?? Math.min(free, Math.max(1, Math.floor(availableParallelism() / 4))));
    this.maxWaiting = Math.max(0, options.maxWaiting ?? this.atOnce * 4);
    this.maxWaitMs = options.maxWaitMs ?? 10_000;
  }

  /** Hashes running and waiting. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  private turn(): Promise<boolean> {
    if (this.running < this.atOnce) {
      this.running += 1;
      return Promise.resolve(true);
    }
    if (this.waiting.length >= this.maxWaiting) return Promise.resolve(false);
    return new Promise((resolve) => {
      const entry = {
        start: () => {
          clearTimeout(entry.timer);
          resolve(true);
        },
        timer: setTimeout(() => {
          const at = this.waiting.indexOf(entry);
          if (at >= 0) this.waiting.splice(at, 1);
          resolve(false);
        }, this.maxWaitMs),
      };
      this.waiting.push(entry);
    });
  }

  private done(): void {
    const next = this.waiting.shift();
    if (next) next.start();
    else this.running -= 1;
  }

  private async run<T>(work: () => Promise<T>): Promise<Hashed<T>> {
    if (!(await this.turn())) return { ok: false, busy: true };
    try {
      return { ok: true, value: await work() };
    } finally {
      this.done();
    }
  }

  hash(password: string): Promise<Hashed<string>> {
    return this.run(() => hashPassword(password));
  }

  verify(password: string, stored: string): Promise<Hashed<boolean>> {
    return this.run(() => verifyPassword(password, stored));
  }
}
