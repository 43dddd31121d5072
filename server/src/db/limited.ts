import type { Db, Sql, Statement, StatementOptions } from './engine.ts';

/** Distinct limits kept prepared at once; past it the kept ones are let go and prepared again. */
const KEPT_LIMITS = 64;

/**
 * A read whose LIMIT is written into its text: one prepared statement per limit asked for. SQLite
 * plans a statement by the value bound to its LIMIT, so a statement with `LIMIT ?` is compiled
 * again each time a value is bound, on every run; with the number in the text it is compiled
 * once. The text names the limit `@limit`, once; the limits asked for are the service's own
 * numbers (page sizes, reply bounds) or a client's held within such a bound.
 */
export class LimitedStatement<Row = unknown> {
  private readonly byLimit = new Map<number, Statement<Row>>();

  constructor(
    private readonly db: Db,
    private readonly sql: Sql,
    private readonly options: StatementOptions = {},
  ) {
    for (const text of typeof sql === 'string' ? [sql] : [sql.sqlite, sql.postgres]) {
      if (text.match(/@limit\b/g)?.length !== 1) throw new Error('a limited statement names @limit once');
    }
  }

  /** The statement that reads at most `limit` rows. */
  limit(limit: number): Statement<Row> {
    if (!Number.isSafeInteger(limit) || limit < 0) throw new Error(`not a limit: ${limit}`);
    let statement = this.byLimit.get(limit);
    if (!statement) {
      const text = (sql: string) => sql.replace(/@limit\b/, String(limit));
      const sql = this.sql;
      statement = this.db.prepare<Row>(
        typeof sql === 'string' ? text(sql) : { sqlite: text(sql.sqlite), postgres: text(sql.postgres) },
        this.options,
      );
      if (this.byLimit.size >= KEPT_LIMITS) this.byLimit.clear();
      this.byLimit.set(limit, statement);
    }
    return statement;
  }
}
