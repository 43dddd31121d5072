import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');
const requireFromServer = createRequire(join(ROOT, 'server/package.json'));

/** A port nobody listens on right now, so journeys running side by side never share a service. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolvePort(port));
    });
  });
}

/** The code every number receives in the journeys. */
export const SMS_CODE = '246810';

type Database = {
  prepare: (sql: string) => { get: (...params: unknown[]) => unknown; all: (...params: unknown[]) => unknown[] };
  close: () => void;
};

/** One instance of the local service with a database of its own, which a journey may stop and start. */
export class Service {
  readonly url: string;
  readonly dataDir: string;
  private child: ChildProcess | null = null;
  private output = '';

  /** `env`: settings of this service beyond the journeys' own (a PostgreSQL address, a shared pictures folder). */
  constructor(
    readonly port: number,
    private readonly env: Record<string, string> = {},
  ) {
    this.url = `http://127.0.0.1:${port}/`;
    this.dataDir = mkdtempSync(join(tmpdir(), 'velloran-e2e-'));
  }

  /** What the service has printed so far. */
  get log(): string {
    return this.output;
  }

  async start(): Promise<void> {
    if (this.child) return;
    const tsx = join(ROOT, 'server/node_modules/.bin/tsx');
    const child = spawn(tsx, [join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        WEB_DIST: process.env.WEB_DIST ?? join(ROOT, 'dist'),
        SMS_DEV_CODE: SMS_CODE,
        SMS_INTERVAL_MS: '1000',
        SOCIAL_STANDIN_KEY: 'journeys-standin-key-0123456789abcdef',
        // A journey logs in far more often from one address than a person would.
        RATE_LIMIT_FACTOR: '20',
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group: tsx runs the service in a process of its own, and stopping means
      // both are gone (see stop).
      detached: true,
    });
    this.child = child;
    child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`service exited early:\n${this.log}`);
      try {
        const response = await fetch(this.url);
        if (response.status < 500) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`service did not start:\n${this.log}`);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null) return;
    const group = -(child.pid ?? 0);
    const signal = (name: NodeJS.Signals) => {
      try {
        process.kill(group, name);
      } catch {
        // the group is gone already
      }
    };
    const force = setTimeout(() => signal('SIGKILL'), 5_000);
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      signal('SIGTERM');
    });
    // tsx can exit before the service's process has: a closing service still answers the
    // browser's open connections, with a 503, and a journey about a stopped service saw a reply
    // instead of a failed request. Stopped is when no process of the group is left.
    const deadline = Date.now() + 10_000;
    for (;;) {
      try {
        process.kill(group, 0);
      } catch {
        break;
      }
      if (Date.now() > deadline) throw new Error(`the service on port ${this.port} did not stop`);
      await new Promise((r) => setTimeout(r, 20));
    }
    clearTimeout(force);
  }

  /** Opens the service's database read-only, for a journey to check what was stored. */
  db(): Database {
    const BetterSqlite3 = requireFromServer('better-sqlite3') as new (file: string, options: object) => Database;
    return new BetterSqlite3(join(this.dataDir, 'velloran.db'), { readonly: true, fileMustExist: true });
  }

  /** Changes the service's data behind its back, as time or an operator would. */
  execute(sql: string, ...params: unknown[]): void {
    const BetterSqlite3 = requireFromServer('better-sqlite3') as new (file: string) => {
      prepare: (sql: string) => { run: (...params: unknown[]) => unknown };
      close: () => void;
    };
    const db = new BetterSqlite3(join(this.dataDir, 'velloran.db'));
    try {
      db.prepare(sql).run(...params);
    } finally {
      db.close();
    }
  }

  /**
   * Counts every medal earned so far as shown to its holder: a journey about something else then
   * meets no medal greeting over what it taps (earlier journeys of the worker earn medals).
   */
  medalsShown(): void {
    this.execute('UPDATE user_medals SET announced_at = obtained_at WHERE announced_at IS NULL');
  }

  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] {
    const db = this.db();
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
