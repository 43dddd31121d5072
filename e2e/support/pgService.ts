import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request, type Server } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort, Service } from './service';

const ROOT = resolve(__dirname, '../..');
const requireFromServer = createRequire(join(ROOT, 'server/package.json'));

type Database = ReturnType<Service['db']>;

/**
 * Runs one statement on the database and answers its rows, synchronously as the SQLite checks
 * of the journeys are: in a child process with the service's own driver. `?` placeholders as
 * in SQLite; counts and ids come back as numbers.
 */
function runSync(url: string, sql: string, params: unknown[]): Record<string, unknown>[] {
  let n = 0;
  const text = sql.replace(/\?/g, () => `$${++n}`);
  const script = `
    const pg = require(${JSON.stringify(requireFromServer.resolve('pg'))});
    pg.types.setTypeParser(20, Number);
    pg.types.setTypeParser(1700, Number);
    const [url, text, params] = JSON.parse(require('fs').readFileSync(0, 'utf8'));
    const client = new pg.Client({ connectionString: url });
    client.connect()
      .then(() => client.query(text, params))
      .then((r) => { process.stdout.write(JSON.stringify(r.rows)); return client.end(); })
      .catch((e) => { process.stderr.write(String(e && e.message)); process.exit(1); });`;
  const done = spawnSync(process.execPath, ['-e', script], { input: JSON.stringify([url, text, params]), encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`${sql}: ${done.stderr}`);
  return JSON.parse(done.stdout || '[]') as Record<string, unknown>[];
}

/**
 * Two service processes on one fresh PostgreSQL database (on the cluster VELLORAN_TEST_PG names)
 * behind one address, as behind a load balancer: a tiny proxy sends each request to the next
 * process in turn, so a journey's requests alternate between them. The processes share the
 * pictures folder; nothing else is given them alike but the database (the secret is its own).
 */
export class PgPairService extends Service {
  private readonly admin: string;
  private readonly database: string;
  private readonly uploads = mkdtempSync(join(tmpdir(), 'velloran-e2e-pictures-'));
  private backends: Service[] = [];
  private proxy: Server | null = null;
  private created = false;

  constructor(port: number) {
    super(port);
    const admin = process.env.VELLORAN_TEST_PG;
    if (!admin) throw new Error('VELLORAN_TEST_PG is not set: run through scripts/with-postgres.sh');
    this.admin = admin;
    this.database = `velloran_e2e_${process.pid}_${port}`;
  }

  private get databaseUrl(): string {
    const url = new URL(this.admin);
    url.pathname = `/${this.database}`;
    return url.toString();
  }

  private async adminQuery(sql: string): Promise<void> {
    const pg = requireFromServer('pg') as {
      Client: new (options: { connectionString: string }) => {
        connect(): Promise<void>;
        query(sql: string): Promise<unknown>;
        end(): Promise<void>;
      };
    };
    const client = new pg.Client({ connectionString: this.admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  }

  override get log(): string {
    return this.backends.map((b, i) => `--- process ${i + 1}\n${b.log}`).join('\n');
  }

  override async start(): Promise<void> {
    if (this.proxy) return;
    if (!this.created) {
      await this.adminQuery(`CREATE DATABASE ${this.database}`);
      this.created = true;
    }
    if (this.backends.length === 0) {
      const env = { DATABASE_URL: this.databaseUrl, UPLOADS_DIR: this.uploads };
      this.backends = [new Service(await freePort(), env), new Service(await freePort(), env)];
    }
    // Both at once on the empty database: one migrates and seeds it, the other finds it done.
    await Promise.all(this.backends.map((b) => b.start()));
    const ports = this.backends.map((b) => b.port);
    const agent = new Agent({ keepAlive: true });
    let next = 0;
    const proxy = createServer((req, res) => {
      const port = ports[next++ % ports.length]!;
      const forwarded = request(
        { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers, agent },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forwarded.on('error', () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      req.pipe(forwarded);
    });
    await new Promise<void>((done, fail) => {
      proxy.once('error', fail);
      proxy.listen(this.port, '127.0.0.1', () => done());
    });
    proxy.on('close', () => agent.destroy());
    this.proxy = proxy;
  }

  override async stop(): Promise<void> {
    const proxy = this.proxy;
    this.proxy = null;
    if (proxy) {
      proxy.closeAllConnections();
      await new Promise<void>((done) => proxy.close(() => done()));
    }
    await Promise.all(this.backends.map((b) => b.stop()));
  }

  override db(): Database {
    const url = this.databaseUrl;
    return {
      prepare: (sql: string) => ({
        get: (...params: unknown[]) => runSync(url, sql, params)[0],
        all: (...params: unknown[]) => runSync(url, sql, params),
      }),
      close: () => {},
    };
  }

  override execute(sql: string, ...params: unknown[]): void {
    runSync(this.databaseUrl, sql, params);
  }

  override async dispose(): Promise<void> {
    // Journeys that ran on one process of the two would prove nothing about the pair.
    const idle = this.backends.filter((b) => !/^.*(GET|POST|PUT|DELETE|PATCH) \/front\//m.test(b.log));
    await this.stop();
    for (const backend of this.backends) await backend.dispose();
    if (this.created) await this.adminQuery(`DROP DATABASE IF EXISTS ${this.database} WITH (FORCE)`);
    rmSync(this.uploads, { recursive: true, force: true });
    await super.dispose();
    if (idle.length > 0) throw new Error(`${idle.length} of the two processes answered no API request`);
  }
}
