import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';

import type BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

/** The database the service runs on: SQLite in its data folder, or a shared PostgreSQL. */
export type Engine = 'sqlite' | 'postgres';

/** A statement's text, the same on both engines or written for each beside the other. */
export type Sql = string | { sqlite: string; postgres: string };

/** Positional values for `?`, or one object whose keys fill `@name`. */
export type Params = unknown[];

export interface RunResult {
  changes: number;
}

export interface StatementOptions {
  /** Rows come back as their first column's value. */
  pluck?: boolean;
  /** Rows come back as arrays of their values, in the statement's column order. */
  raw?: boolean;
}

export interface Statement<Row = unknown> {
  get(...params: Params): Promise<Row | undefined>;
  all(...params: Params): Promise<Row[]>;
  run(...params: Params): Promise<RunResult>;
}

export interface TransactionOptions {
  /**
   * SQLite: take the write lock at the start (BEGIN IMMEDIATE), so that no other writer comes
   * between what the transaction reads and what it writes. PostgreSQL runs writers side by side:
   * there a transaction names what it reads-then-writes by in `locks`.
   */
  immediate?: boolean;
  /**
   * The keys the transaction reads and then writes by (`user:<id>`, a platform account, a phone
   * number): on PostgreSQL an advisory lock each, taken at the start in one sorted order (so two
   * transactions never wait on each other crosswise) and held to the end; two transactions
   * sharing a key run one after the other, others side by side. Row locks and unique keys
   * cover the rest. An inner transaction names no key its outer one does not hold. On SQLite
   * any key makes the transaction immediate.
   */
  locks?: readonly string[];
}

/**
 * The one way the repositories reach the database. A transaction reaches every statement run
 * inside it, however deep in the calls, without being passed along.
 */
export interface Db {
  readonly engine: Engine;
  prepare<Row = unknown>(sql: Sql, options?: StatementOptions): Statement<Row>;
  exec(sql: Sql): Promise<void>;
  transaction<T>(fn: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction holds `key`, then holds it to the
   * end. SQLite's immediate transactions already run one at a time, so there it does nothing.
   */
  lock(key: string): Promise<void>;
  /** Whether the calling code runs inside a transaction. */
  inTransaction(): boolean;
  /**
   * A stamp of what the named tables hold: the same number while none of them has changed, a
   * greater one once any of them may have (a write by this process, or by another on the same
   * database). What is built from those tables' rows may be kept as long as the stamp stays the
   * same. null when the engine cannot tell: nothing built from them is kept.
   */
  tablesStamp(tables: readonly string[]): number | null;
  /**
   * Runs `fn` unless another process sharing the database runs the job named `key` right now
   * (answers false then): housekeeping that one process at a time is enough for.
   */
  runAlone(key: string, fn: () => Promise<void>): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * A statement with LIKE as SQLite reads it, letter case aside: PostgreSQL's LIKE tells case
 * apart, its ILIKE does not.
 */
export function caseless(sql: string): Sql {
  return { sqlite: sql, postgres: sql.replace(/\bLIKE\b/g, 'ILIKE') };
}

export function textFor(engine: Engine, sql: Sql): string {
  return typeof sql === 'string' ? sql : sql[engine];
}

/**
 * The transaction a piece of code runs in, reached through the awaits below it, and only while
 * it runs: work it started and left behind (a timer, a promise not awaited) runs outside it once
 * it has ended, never inside the next one. On this Node an enabled AsyncLocalStorage hooks every
 * promise the process makes: the store is enabled while a transaction runs and disabled when the
 * last one ends, so requests that run no transaction pay nothing for it.
 */
class TransactionScope<S> {
  private readonly storage = new AsyncLocalStorage<{ store: S; live: boolean }>();
  /** Outermost transactions running now. */
  private running = 0;

  get(): S | undefined {
    if (this.running === 0) return undefined;
    const entry = this.storage.getStore();
    return entry?.live ? entry.store : undefined;
  }

  async run<T>(store: S, fn: () => Promise<T>): Promise<T> {
    const entry = { store, live: true };
    this.running += 1;
    try {
      return await this.storage.run(entry, fn);
    } finally {
      entry.live = false;
      this.running -= 1;
      if (this.running === 0) this.storage.disable();
    }
  }
}

// ---------------------------------------------------------------------------------------------
// SQLite (better-sqlite3): one connection, synchronous underneath.

interface SqliteScope {
  savepoints: number;
  /** Tables written inside the transaction (null: not known which). */
  written: Set<string | null>;
}

/** The table a writing statement names first (INSERT INTO t, UPDATE t, DELETE FROM t); null when not plain. */
export function writtenTable(sql: string): string | null {
  const found =
    /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+("?)(\w+)\1(?![\w.])/i.exec(sql);
  return found ? found[2]!.toLowerCase() : null;
}

/**
 * For each table, the tables a write to it may change too (deletes that cascade or set null
 * through foreign keys, followed all the way), itself included.
 */
const changesChild = (action: string) => action !== 'NO ACTION' && action !== 'RESTRICT';

function cascadesOf(handle: BetterSqlite3.Database): Map<string, string[]> {
  const tables = handle
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  const children = new Map<string, Set<string>>();
  for (const table of tables) {
    const keys = handle.prepare(`SELECT "table" AS parent, on_delete, on_update FROM pragma_foreign_key_list(?)`).all(table) as {
      parent: string;
      on_delete: string;
      on_update: string;
    }[];
    for (const key of keys) {
      if (!changesChild(key.on_delete) && !changesChild(key.on_update)) continue;
      const parent = key.parent.toLowerCase();
      if (!children.has(parent)) children.set(parent, new Set());
      children.get(parent)!.add(table.toLowerCase());
    }
  }
  const out = new Map<string, string[]>();
  for (const table of tables.map((t) => t.toLowerCase())) {
    const reached = new Set([table]);
    const queue = [table];
    while (queue.length > 0) {
      for (const child of children.get(queue.pop()!) ?? []) {
        if (!reached.has(child)) {
          reached.add(child);
          queue.push(child);
        }
      }
    }
    out.set(table, [...reached]);
  }
  return out;
}

export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private readonly scope = new TransactionScope<SqliteScope>();
  /** Settles when the last transaction queued so far has ended. */
  private tail: Promise<void> = Promise.resolve();
  /** A transaction is open on the connection. */
  private open = false;
  /** Writes by this connection, counted per table (see tablesStamp). */
  private readonly tableWrites = new Map<string, number>();
  /** Writes whose tables are not known, and commits by other connections: every table may have changed. */
  private anyWrites = 0;
  private readonly cascades: Map<string, string[]>;
  /** SQLite's count of commits by other connections to the database file. */
  private readonly dataVersion: BetterSqlite3.Statement<[], number>;
  private seenDataVersion: number;

  constructor(readonly handle: BetterSqlite3.Database) {
    this.cascades = cascadesOf(handle);
    this.dataVersion = handle.prepare<[], number>('PRAGMA data_version').pluck();
    this.seenDataVersion = this.dataVersion.get()!;
  }

  /** Nothing is kept between requests (the KEEP_REPLIES=0 setting): every stamp is null. */
  private keeping = true;

  /** From now on nothing built from the tables is kept: each read goes to the database. */
  keepNothing(): void {
    this.keeping = false;
  }

  tablesStamp(tables: readonly string[]): number | null {
    if (!this.keeping) return null;
    // While a transaction is open the connection reads as of its start, blind to later commits
    // by others: what was kept cannot be checked (the statements outside it wait for its end).
    if (this.open) return null;
    const version = this.dataVersion.get()!;
    if (version !== this.seenDataVersion) {
      this.seenDataVersion = version;
      this.anyWrites += 1;
    }
    let stamp = this.anyWrites;
    for (const table of tables) stamp += this.tableWrites.get(table) ?? 0;
    return stamp;
  }

  /** Counts a write to `table` (null: to any table) and to the tables it cascades into. */
  private wrote(table: string | null): void {
    const reached = table === null ? undefined : this.cascades.get(table);
    if (!reached) {
      this.anyWrites += 1;
      return;
    }
    for (const name of reached) this.tableWrites.set(name, (this.tableWrites.get(name) ?? 0) + 1);
  }

  /**
   * Counts a write, and inside a transaction notes it for its end: what was read meanwhile may
   * hold rows that are rolled back, or changed again before the commit.
   */
  private written(table: string | null): void {
    this.wrote(table);
    this.scope.get()?.written.add(table);
  }

  /**
   * A statement outside a transaction waits while one is open: on the one connection it would
   * otherwise run inside it (see its uncommitted rows, or be rolled back with it).
   */
  async ready(): Promise<void> {
    while (this.open && this.scope.get() === undefined) await this.tail;
  }

  prepare<Row = unknown>(sql: Sql, options: StatementOptions = {}): Statement<Row> {
    const text = textFor('sqlite', sql);
    let statement = this.handle.prepare(text);
    if (options.pluck) statement = statement.pluck();
    if (options.raw) statement = statement.raw(true);
    if (statement.readonly) {
      return {
        get: async (...params) => {
          if (this.open) await this.ready();
          return statement.get(...params) as Row | undefined;
        },
        all: async (...params) => {
          if (this.open) await this.ready();
          return statement.all(...params) as Row[];
        },
        run: async (...params) => {
          if (this.open) await this.ready();
          return { changes: statement.run(...params).changes };
        },
      };
    }
    const table = writtenTable(text);
    const written = <T>(step: () => T): T => {
      try {
        return step();
      } finally {
        this.written(table);
      }
    };
    return {
      get: async (...params) => {
        if (this.open) await this.ready();
        return written(() => statement.get(...params) as Row | undefined);
      },
      all: async (...params) => {
        if (this.open) await this.ready();
        return written(() => statement.all(...params) as Row[]);
      },
      run: async (...params) => {
        if (this.open) await this.ready();
        return written(() => ({ changes: statement.run(...params).changes }));
      },
    };
  }

  async exec(sql: Sql): Promise<void> {
    if (this.open) await this.ready();
    try {
      this.handle.exec(textFor('sqlite', sql));
    } finally {
      this.written(null);
    }
  }

  inTransaction(): boolean {
    return this.scope.get() !== undefined;
  }

  async lock(): Promise<void> {}

  /** One process per data folder: nobody else to leave the job to. */
  async runAlone(_key: string, fn: () => Promise<void>): Promise<boolean> {
    await fn();
    return true;
  }

  async transaction<T>(fn: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const inner = this.scope.get();
    if (inner) {
      const name = `sp${++inner.savepoints}`;
      this.handle.exec(`SAVEPOINT ${name}`);
      try {
        const result = await fn();
        this.handle.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        this.handle.exec(`ROLLBACK TO ${name}`);
        this.handle.exec(`RELEASE ${name}`);
        throw error;
      }
    }
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise((resolve) => (release = resolve));
    await before;
    this.open = true;
    const scope: SqliteScope = { savepoints: 0, written: new Set() };
    try {
      this.handle.exec(options.immediate || options.locks?.length ? 'BEGIN IMMEDIATE' : 'BEGIN');
      try {
        const result = await this.scope.run(scope, fn);
        this.handle.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.handle.inTransaction) this.handle.exec('ROLLBACK');
        throw error;
      }
    } finally {
      // Committed or rolled back, what the transaction wrote is not what was read during it.
      for (const table of scope.written) this.wrote(table);
      this.open = false;
      release();
    }
  }

  async close(): Promise<void> {
    await this.tail;
    this.handle.close();
  }
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL (node-postgres): a pool; a transaction holds one of its clients.

/** Counts and ids come back as numbers, as SQLite gives them (all stay far below 2^53). */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value);
    // Truth values (EXISTS, comparisons) as SQLite gives them: 1 and 0.
    if (oid === pg.types.builtins.BOOL) return (value: string) => (value === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/**
 * `?` and `@name` placeholders as PostgreSQL's `$n`; quoted text and identifiers are left alone.
 * Answers the text and how to order the values.
 */
export function pgText(sql: string): { text: string; names: string[] | null } {
  let out = '';
  let positional = 0;
  const names: string[] = [];
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      out += `$${++positional}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0];
      let at = names.indexOf(name);
      if (at < 0) at = names.push(name) - 1;
      out += `$${at + 1}`;
      i += name.length;
    } else {
      out += c;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error('a statement mixes ? and @name');
  return { text: out, names: names.length > 0 ? names : null };
}

/**
 * The statements that take the advisory locks of the keys, one after the other in sorted order
 * (the keys as quoted literals: they are sent in one text with what comes before them).
 */
function keyLocks(client: pg.PoolClient, keys: readonly string[]): string {
  return [...new Set(keys)]
    .sort()
    .map((key) => `SELECT pg_advisory_xact_lock(hashtext(${client.escapeLiteral(key)}));`)
    .join(' ');
}

/** PostgreSQL's "cached plan must not change result type". */
const STALE_PLAN = '0A000';

interface PgScope {
  client: pg.PoolClient;
  savepoints: number;
}

export class PgDb implements Db {
  readonly engine = 'postgres' as const;
  private readonly scope = new TransactionScope<PgScope>();

  constructor(readonly pool: pg.Pool) {}

  static connect(url: string, max = 10): PgDb {
    const pool = new pg.Pool({ connectionString: url, max, types: pgTypes });
    // An idle client losing its connection must not end the process; the next query reconnects.
    pool.on('error', () => {});
    return new PgDb(pool);
  }

  private runner(): pg.Pool | pg.PoolClient {
    return this.scope.get()?.client ?? this.pool;
  }

  prepare<Row = unknown>(sql: Sql, options: StatementOptions = {}): Statement<Row> {
    const { text, names } = pgText(textFor('postgres', sql));
    // A named statement is parsed once per connection and its plan kept: a request's statements
    // then cost the database their execution alone. The name follows from the text.
    const name = `v${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
    const values = (params: Params): unknown[] => {
      if (names === null) return params;
      const byName = (params[0] ?? {}) as Record<string, unknown>;
      return names.map((name) => {
        if (!(name in byName)) throw new Error(`missing value for @${name}`);
        return byName[name];
      });
    };
    const arrays = options.pluck || options.raw;
    type Raw = Record<string, unknown> & unknown[];
    // A statement whose columns changed under it (a newer process migrated the table) cannot run
    // its kept plan again: from then on it goes unnamed, planned at each use.
    let named = true;
    const query = async (params: Params): Promise<pg.QueryResult<Raw>> => {
      const config = { text, values: values(params), ...(arrays ? { rowMode: 'array' as const } : {}) };
      if (!named) return this.runner().query<Raw>(config);
      try {
        return await this.runner().query<Raw>({ name, ...config });
      } catch (error) {
        if ((error as { code?: string }).code !== STALE_PLAN) throw error;
        named = false;
        // Inside a transaction the failure has ended it: the caller sees the error.
        if (this.inTransaction()) throw error;
        return this.runner().query<Raw>(config);
      }
    };
    const shape = (row: Raw): Row => (options.pluck ? row[0] : row) as Row;
    return {
      async get(...params) {
        const result = await query(params);
        return result.rows.length > 0 ? shape(result.rows[0]!) : undefined;
      },
      async all(...params) {
        const result = await query(params);
        return options.pluck ? result.rows.map(shape) : (result.rows as Row[]);
      },
      async run(...params) {
        const result = await query(params);
        return { changes: result.rowCount ?? 0 };
      },
    };
  }

  async exec(sql: Sql): Promise<void> {
    await this.runner().query(textFor('postgres', sql));
  }

  inTransaction(): boolean {
    return this.scope.get() !== undefined;
  }

  /** Other processes may write the same database at any time, unseen: nothing is kept. */
  tablesStamp(): null {
    return null;
  }

  async lock(key: string): Promise<void> {
    const scope = this.scope.get();
    if (!scope) throw new Error('a lock is taken inside a transaction');
    await scope.client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
  }

  async runAlone(key: string, fn: () => Promise<void>): Promise<boolean> {
    // A session lock on a client of its own, held while the job's statements use the pool.
    const client = await this.pool.connect();
    try {
      const got = await client.query<{ got: boolean }>('SELECT pg_try_advisory_lock(hashtext($1)) AS got', [key]);
      if (!got.rows[0]?.got) return false;
      try {
        await fn();
        return true;
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtext($1))', [key]);
      }
    } finally {
      client.release();
    }
  }

  async transaction<T>(fn: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const inner = this.scope.get();
    if (inner) {
      const name = `sp${++inner.savepoints}`;
      await inner.client.query(`SAVEPOINT ${name}; ${keyLocks(inner.client, options.locks ?? [])}`);
      try {
        const result = await fn();
        await inner.client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        await inner.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw error;
      }
    }
    const client = await this.pool.connect();
    let broken = false;
    try {
      try {
        // The locks go with BEGIN, in one round trip.
        await client.query(`BEGIN; ${keyLocks(client, options.locks ?? [])}`);
        const result = await this.scope.run({ client, savepoints: 0 }, fn);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
