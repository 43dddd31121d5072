import type { Db, Statement } from './engine.ts';
import {
  type FeedBatch,
  type FeedQueryKind,
  postRowOf,
  postSelect,
  type Reader,
  UNREAD_FEED_IDS,
  unreadFeedIdsFor,
} from './posts.ts';

/**
 * The feed's memory of served batches in the database, for processes sharing a PostgreSQL
 * database: a device served by one process and asking another gets new posts all the same.
 *
 * One statement per batch: it reads the unread candidates, chooses the batch against the
 * device's last three (under the row's lock, so two requests at once never choose alike), keeps
 * it, and returns the chosen posts whole. The choice is ServedBatches' (routes/feed.ts): with
 * more unread posts than a batch, those not lately served come first, newest first, then the
 * lately served ones; with fewer, every unread post in order, and that is the last page.
 */
export class FeedServedRepo {
  private readonly next: Record<FeedQueryKind, Statement<unknown[]>>;
  private readonly forget;

  constructor(db: Db) {
    const choose = (unread: string) => `WITH candidates AS (SELECT ARRAY(${unread}) AS ids),
      kept AS (
        INSERT INTO feed_served AS s (key, batch1, batch2, batch3, used_at)
        SELECT @key::text, '{}', '{}', c.ids[1:@pageSize::int], @now::bigint FROM candidates c
        ON CONFLICT (key) DO UPDATE SET
          batch1 = s.batch2,
          batch2 = s.batch3,
          batch3 = (SELECT CASE WHEN cardinality(c.ids) <= @pageSize::int THEN c.ids
              ELSE ARRAY(SELECT u.id FROM unnest(c.ids) WITH ORDINALITY AS u(id, at)
                         ORDER BY u.id = ANY (s.batch1 || s.batch2 || s.batch3), u.at LIMIT @pageSize::int)
            END FROM candidates c),
          used_at = excluded.used_at
        RETURNING batch3 AS ids
      )
      ${postSelect(', o.at, (SELECT cardinality(c.ids) FROM candidates c) AS unread')}
        JOIN (SELECT o.id, o.at FROM kept k CROSS JOIN unnest(k.ids) WITH ORDINALITY AS o(id, at)) o ON o.id = p.id
      ORDER BY o.at`;
    this.next = Object.fromEntries(
      (Object.keys(UNREAD_FEED_IDS) as FeedQueryKind[]).map((kind) => [
        kind,
        db.prepare<unknown[]>(choose(unreadFeedIdsFor('postgres', kind)), { raw: true }),
      ]),
    ) as Record<FeedQueryKind, Statement<unknown[]>>;
    this.forget = db.prepare('DELETE FROM feed_served WHERE used_at < ?');
  }

  /** The next batch for `key` (a device or user in a deck), chosen and kept. */
  async nextBatch(
    key: string,
    reader: Reader,
    channelId: number | null,
    pageSize: number,
    candidates: number,
    now: number,
  ): Promise<FeedBatch> {
    const kind: FeedQueryKind = `${reader.userId === null ? 'visitor' : 'user'} ${channelId === null ? 'all' : 'channel'}`;
    const params: Record<string, unknown> = { key, device: reader.equipmentId, limit: candidates, pageSize, now };
    if (reader.userId !== null) params.user = reader.userId;
    if (channelId !== null) params.channel = channelId;
    const rows = await this.next[kind].all(params);
    // Each row: the post's columns, then its place in the batch and how many unread posts there were.
    const unread = rows.length > 0 ? Number(rows[0]![rows[0]!.length - 1]) : 0;
    return { rows: rows.map((values) => postRowOf(values)), isLastPage: unread <= pageSize };
  }

  /** Forgets the devices that have not asked since `before`. */
  async forgetBefore(before: number): Promise<number> {
    return (await this.forget.run(before)).changes;
  }
}
