import type { Db } from '../db/index.ts';

/**
 * Values built from the rows of some tables, kept between requests while those tables stay as
 * they were (see Db.tablesStamp): the first write to any of them, by this process or another,
 * lets every kept value go. Where the engine cannot tell, nothing is kept and each call builds
 * the value anew.
 */
export class KeptReads<K, V> {
  private readonly kept = new Map<K, V>();
  private stamp: number | null = null;

  constructor(
    private readonly db: Db,
    private readonly tables: readonly string[],
    private readonly max: number,
  ) {}

  /**
   * The value kept for `key`, or the one `build` makes (kept when nothing was written meanwhile;
   * `build` answers null for what is not to be kept, and that null is answered).
   */
  async get(key: K, build: () => Promise<V | null>): Promise<V | null> {
    const stamp = this.db.tablesStamp(this.tables);
    // Inside a transaction the rows read may hold its writes, which a rollback takes back.
    if (stamp === null || this.db.inTransaction()) return build();
    if (stamp !== this.stamp) {
      this.kept.clear();
      this.stamp = stamp;
    }
    const found = this.kept.get(key);
    if (found !== undefined) return found;
    const value = await build();
    if (value !== null && this.stamp === stamp && this.db.tablesStamp(this.tables) === stamp) {
      if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value as K);
      this.kept.set(key, value);
    }
    return value;
  }
}
