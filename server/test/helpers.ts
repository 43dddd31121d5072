import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createCanvas } from '@napi-rs/canvas';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';

import { type AppOptions, buildApp } from '../src/app.ts';
import { type Db, type Engine, PgDb, type RunResult, type Sql, SqliteDb, type StatementOptions } from '../src/db/engine.ts';

export const DEV_CODE = '246810';

export interface TestService {
  app: FastifyInstance;
  dir: string;
  logs: string[];
  clock: { now: number; advance(ms: number): void };
  /** The engine the service runs on. */
  engine: Engine;
  /** The PostgreSQL database the service runs on (null on SQLite): for starting it again. */
  databaseUrl: string | null;
  /**
   * The service's database (its SQLite file, or its PostgreSQL database) on a connection of the
   * test's own, through the same engine layer as the repositories: `?` and `@name` placeholders,
   * counts as numbers, truth values as 1 and 0. For checking what was stored and for fixtures.
   */
  db(): Db;
  /** The rows a statement answers. */
  all<Row = Record<string, any>>(sql: Sql, ...params: unknown[]): Promise<Row[]>;
  /** The first row a statement answers, if any. */
  one<Row = Record<string, any>>(sql: Sql, ...params: unknown[]): Promise<Row | undefined>;
  /** The first column of the first row a statement answers (undefined without a row). */
  value<T = any>(sql: Sql, ...params: unknown[]): Promise<T>;
  run(sql: Sql, ...params: unknown[]): Promise<RunResult>;
  close(): Promise<void>;
}

/** The test's own connection to a service's database, opened on first use. */
function testConnection(engine: Engine, where: string): { db(): Db; close(): Promise<void> } {
  let db: Db | null = null;
  return {
    db() {
      db ??= engine === 'postgres' ? PgDb.connect(where, 2) : new SqliteDb(new BetterSqlite3(where));
      return db;
    },
    async close() {
      await db?.close();
      db = null;
    },
  };
}

/**
 * The PostgreSQL cluster the suite runs against (an address whose user may create databases),
 * or null for SQLite. Each service gets a fresh database copied from a migrated and seeded
 * template, made once per cluster.
 */
export const TEST_PG = process.env.VELLORAN_TEST_PG || null;
const TEMPLATE = 'velloran_test_template';

/**
 * For a test about SQLite itself (its file, its data-folder lock): skipped, saying why, when the
 * suite runs on PostgreSQL.
 */
export function sqliteOnly(what: string): { skip: string | false } {
  return { skip: TEST_PG ? `SQLite only: ${what}` : false };
}

function pgAddress(base: string, database: string): string {
  const url = new URL(base);
  url.pathname = `/${database}`;
  return url.toString();
}

async function withAdmin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_PG! });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test cluster; answers its address. */
export async function emptyPgDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `velloran_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  await withAdmin((c) => c.query(`CREATE DATABASE ${name}`));
  return {
    url: pgAddress(TEST_PG!, name),
    drop: () => withAdmin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

/**
 * A fresh database copied from the template (made on first use): migrated, with the demo data
 * or without.
 */
export async function freshPgDatabase(seeded: boolean): Promise<{ url: string; drop(): Promise<void> }> {
  const template = seeded ? TEMPLATE : `${TEMPLATE}_bare`;
  await withAdmin(async (c) => {
    // One test process makes the template; the others wait for it on this lock.
    await c.query('SELECT pg_advisory_lock(hashtext($1))', [template]);
    try {
      const found = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [template]);
      if (found.rowCount === 0) {
        // Built under another name and renamed once whole: a failed build leaves no template.
        const building = `${template}_building`;
        await c.query(`DROP DATABASE IF EXISTS ${building} WITH (FORCE)`);
        await c.query(`CREATE DATABASE ${building}`);
        const dir = mkdtempSync(join(tmpdir(), 'velloran-template-'));
        try {
          const app = await buildApp({
            dataDir: join(dir, 'data'),
            databaseUrl: pgAddress(TEST_PG!, building),
            now: () => Date.UTC(2026, 11, 1, 2, 0, 0),
            logSink: { write: () => {} },
            seed: seeded,
          });
          await app.close();
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
        await c.query(`ALTER DATABASE ${building} RENAME TO ${template}`);
      }
    } finally {
      await c.query('SELECT pg_advisory_unlock(hashtext($1))', [template]);
    }
  });
  const name = `velloran_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  await withAdmin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${template}`));
  return {
    url: pgAddress(TEST_PG!, name),
    drop: () => withAdmin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

/** Starts the service on a fresh temporary data folder with a controllable clock. */
export async function startService(options: Partial<AppOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'velloran-test-'));
  const database = TEST_PG && options.databaseUrl === undefined ? await freshPgDatabase(options.seed !== false) : null;
  const logs: string[] = [];
  const clock = {
    now: Date.UTC(2026, 11, 1, 2, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const app = await buildApp({
    dataDir: join(dir, 'data'),
    webDist: join(dir, 'dist'),
    smsDevCode: DEV_CODE,
    smsIntervalMs: 60_000,
    now: () => clock.now,
    logSink: { write: (line: string) => logs.push(line) },
    // Tests of other things make more logins and codes from one address than any user would;
    // the limits themselves are tested at their real numbers (abuse.test.ts).
    limitFactor: 100,
    numberCheckFloorMs: 0,
    ...(database ? { databaseUrl: database.url } : {}),
    ...options,
  });
  const databaseUrl = options.databaseUrl || database?.url || null;
  const connection = databaseUrl
    ? testConnection('postgres', databaseUrl)
    : testConnection('sqlite', join(options.dataDir ?? join(dir, 'data'), 'velloran.db'));
  const statement = (sql: Sql, options?: StatementOptions) => connection.db().prepare(sql, options);
  const service: TestService = {
    app,
    dir,
    logs,
    clock,
    engine: databaseUrl ? 'postgres' : 'sqlite',
    databaseUrl,
    db: () => connection.db(),
    all: (sql, ...params) => statement(sql).all(...params) as Promise<any[]>,
    one: (sql, ...params) => statement(sql).get(...params) as Promise<any>,
    value: (sql, ...params) => statement(sql, { pluck: true }).get(...params) as Promise<any>,
    run: (sql, ...params) => statement(sql).run(...params),
    async close() {
      await connection.close();
      // The service a test started again in its place, if it did.
      await service.app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return service;
}

export interface Envelope {
  code: string;
  msg: string;
  data: any;
}

export function envelope(res: LightMyRequestResponse): Envelope {
  const body = res.json() as Envelope;
  if (typeof body.code !== 'string' || typeof body.msg !== 'string' || !('data' in body)) {
    throw new Error(`not an envelope: ${res.body}`);
  }
  return body;
}

export interface FilePart {
  name: string;
  filename: string;
  type: string;
  data: Buffer;
}

/** A multipart/form-data body built by hand, as the client's FormData would send it. */
export function multipart(fields: Record<string, string>, files: FilePart[] = []) {
  const boundary = `----velloran${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`));
    chunks.push(Buffer.from(value, 'utf8'));
    chunks.push(Buffer.from('\r\n'));
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
    );
    chunks.push(f.data);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export async function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  const form = multipart(fields);
  return app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...headers } });
}

export function qs(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** Asks for a login code (fixed development code) and logs in with it; returns the token. */
export async function smsLogin(svc: TestService, telephone: string): Promise<{ token: string; isHasPassword: boolean }> {
  const sent = envelope(await svc.app.inject({ method: 'GET', url: `/front/v1/login-code?telephone=${telephone}` }));
  if (sent.code !== '0' && sent.code !== '-5') throw new Error(`code request refused: ${sent.msg}`);
  const res = envelope(
    await post(svc.app, '/front/v2-2/users/login', { telePhoneCode: DEV_CODE, telephone, registerSource: 'tencent' }),
  );
  if (res.code !== '0') throw new Error(`login refused: ${res.msg}`);
  return res.data;
}

export async function passwordLogin(svc: TestService, telephone: string, password: string): Promise<string> {
  const res = envelope(await post(svc.app, '/sso/v1/user/login', { telephone, password }));
  if (res.code !== '0') throw new Error(`password login refused: ${res.msg}`);
  return res.data.token;
}

export function withToken(token: string): Record<string, string> {
  return { 'x-velloran-user-token': token };
}

/** A small real JPEG picture (drawn, then encoded). */
export function jpegPicture(width = 2, height = 2): Buffer {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#c33';
  g.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/jpeg', 80);
}

/** A tiny valid PNG (1 x 1 pixel). */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The image decoders inside the text recognition engine print their complaints about a broken
 * picture straight to standard error ("Error in pixRead: pix not read" and the like). A test that
 * sends broken pictures on purpose drops those lines, and only those, while it runs.
 */
const ENGINE_IMAGE_COMPLAINT =
  /^(libpng error: |Error in pixRead|Premature end of JPEG file|Corrupt JPEG data|Image file \/input cannot be read!)/;

export function quietEngineImageErrors(): () => void {
  const write = process.stderr.write;
  process.stderr.write = function (chunk: string | Uint8Array, ...rest: unknown[]): boolean {
    const lines = String(chunk).split('\n');
    const kept = lines.filter((line) => !ENGINE_IMAGE_COMPLAINT.test(line));
    if (kept.length === lines.length) return (write as (...args: unknown[]) => boolean).call(process.stderr, chunk, ...rest);
    const text = kept.join('\n');
    if (text.trim() === '') {
      const done = rest.find((arg) => typeof arg === 'function') as (() => void) | undefined;
      done?.();
      return true;
    }
    return (write as (...args: unknown[]) => boolean).call(process.stderr, text, ...rest);
  } as typeof process.stderr.write;
  return () => {
    process.stderr.write = write;
  };
}
