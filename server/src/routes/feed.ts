import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import type { FeedBatch, Reader } from '../db/posts.ts';
import { Limits } from '../services/limits.ts';
import { addRoute, fieldText, type Input, JsonEnvelope, ok, refuse, type Result, sessionToken, userOf } from './http.ts';
import { PostRecords, readPost, recordText } from './posts.ts';

/** Posts in a full feed batch. */
export const FEED_PAGE_SIZE = 10;

/** The parts of a batch's reply around its list of records, as JSON.stringify writes the envelope. */
function replyParts(isLastPage: boolean): { head: Buffer; tail: Buffer } {
  const text = JSON.stringify(ok({ list: [], pageSize: FEED_PAGE_SIZE, isLastPage }, '查询成功'));
  const at = text.indexOf('"list":[]') + '"list":['.length;
  return { head: Buffer.from(text.slice(0, at)), tail: Buffer.from(text.slice(at)) };
}

const LAST_PAGE = replyParts(true);
const MORE_PAGES = replyParts(false);
const COMMA = Buffer.from(',');

/** A batch's reply, put together from its posts' records. */
function feedReply(records: readonly Buffer[], isLastPage: boolean): JsonEnvelope {
  const { head, tail } = isLastPage ? LAST_PAGE : MORE_PAGES;
  const parts = [head];
  records.forEach((record, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(record);
  });
  parts.push(tail);
  return new JsonEnvelope(Buffer.concat(parts));
}

function batchReply(batch: FeedBatch): JsonEnvelope {
  return feedReply(batch.rows.map(recordText), batch.isLastPage);
}

/**
 * A device holds up to three batches it has not finished: the tail of the last one, the one on
 * screen and the one parked for the next merge. Posts of the last three batches served to it are
 * not served again until they fall out of that window unread.
 */
const SERVED_WINDOW = 3;
/**
 * How many unread posts (newest first) a batch is chosen from: enough that, with every post of
 * the served window among them, a full batch of others is left, and one more to tell whether
 * anything lies beyond. More candidates would choose the same batch at a higher cost.
 */
const CANDIDATES = (SERVED_WINDOW + 1) * FEED_PAGE_SIZE + 1;

/** Devices (and decks) whose lately served batches are remembered. */
const MAX_DEVICES = 10_000;

/** Remembers, per device and deck, the batches lately served, so the next batch holds new posts. */
export class ServedBatches {
  private readonly served = new Map<string, number[][]>();

  choose<T extends { id: number }>(
    key: string | null,
    unread: readonly T[],
    pageSize: number,
  ): { rows: T[]; isLastPage: boolean } {
    if (unread.length <= pageSize) {
      if (key !== null) this.remember(key, unread);
      return { rows: [...unread], isLastPage: true };
    }
    if (key === null) return { rows: unread.slice(0, pageSize), isLastPage: false };
    const recent = new Set<number>();
    for (const batch of this.served.get(key) ?? []) for (const id of batch) recent.add(id);
    // The posts not lately served first, then (when too few are left) the lately served ones, each in the order given.
    const rows: T[] = [];
    for (const wanted of [false, true]) {
      for (const row of unread) {
        if (rows.length === pageSize) break;
        if (recent.has(row.id) === wanted) rows.push(row);
      }
    }
    this.remember(key, rows);
    return { rows, isLastPage: false };
  }

  private remember(key: string, rows: readonly { id: number }[]): void {
    const batches = [...(this.served.get(key) ?? []), rows.map((row) => row.id)].slice(-SERVED_WINDOW);
    // Set anew, so the map's order is that of last use: past the bound, the device that asked
    // longest ago is forgotten, never one that is still swiping.
    this.served.delete(key);
    this.served.set(key, batches);
    if (this.served.size > MAX_DEVICES) this.served.delete(this.served.keys().next().value as string);
  }
}

/**
 * The feed, the followed posts and read counting. The service decides what comes next: a
 * batch holds posts the device (and, with a session, the user on any of their devices) has not
 * read yet and has not just been served, so `pageNum` is accepted but always means "the next
 * batch".
 */
export function registerFeedRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx;
  const served = new ServedBatches();

  const records = new PostRecords(repos);

  async function nextBatch(reader: Reader, channelId: number | null): Promise<JsonEnvelope> {
    // A request that names no device and no user cannot be told from any other: nothing to remember.
    const anonymous = !reader.equipmentId && reader.userId === null;
    const key = anonymous ? null : `${channelId ?? 'all'}|${reader.equipmentId}|${reader.userId ?? ''}`;
    // Processes sharing a PostgreSQL database remember the batches there, so a device goes on
    // with new posts whichever of them answers.
    if (key !== null && repos.shared)
      return batchReply(await repos.shared.feedServed.nextBatch(key, reader, channelId, FEED_PAGE_SIZE, CANDIDATES, ctx.now()));
    // The batch is chosen among the candidates' ids; only the chosen posts' records are read.
    const unread = (await repos.posts.unreadIds(reader, CANDIDATES, channelId)).map((id) => ({ id }));
    const chosen = served.choose(key, unread, FEED_PAGE_SIZE);
    return feedReply(await records.inOrder(chosen.rows.map(({ id }) => id)), chosen.isLastPage);
  }

  /** The asking device and, on the logged-in paths, its user (who is noted as using that device). */
  async function readerOf(input: Input, userId: number | null): Promise<Result<Reader>> {
    const equipmentId = fieldText(input, 'equipmentId');
    if (userId !== null) await repos.reads.linkDevice(userId, equipmentId, ctx.now());
    return { ok: true, value: { equipmentId, userId } };
  }

  async function channelOf(input: Input): Promise<Result<number>> {
    const channel = await repos.books.findChannel(Number(fieldText(input, 'channelId')));
    return channel ? { ok: true, value: channel.id } : { ok: false, reply: refuse('频道不存在') };
  }

  // The channels never change while the service runs (see BooksRepo.channels): their reply is
  // written out once.
  let channelsReply: Promise<JsonEnvelope> | null = null;
  addRoute(app, ctx, {
    endpoint: endpoints.channels,
    handler: () =>
      (channelsReply ??= repos.books.channels().then(
        (channels) =>
          JsonEnvelope.of(
            ok(
              channels.map((c) => ({ id: String(c.id), name: c.name })),
              '查询成功',
            ),
          ),
        (err: unknown) => {
          channelsReply = null;
          throw err;
        },
      )),
  });

  for (const [endpoint, loggedIn] of [
    [endpoints.activity, false],
    [endpoints.activityLoggedIn, true],
  ] as const) {
    addRoute(app, ctx, {
      endpoint,
      handler: async (rc) => {
        const reader = await readerOf(rc.input, loggedIn ? userOf(rc) : null);
        if (!reader.ok) return reader.reply;
        return nextBatch(reader.value, null);
      },
    });
  }

  for (const [endpoint, loggedIn] of [
    [endpoints.channelActivity, false],
    [endpoints.channelActivityLoggedIn, true],
  ] as const) {
    addRoute(app, ctx, {
      endpoint,
      handler: async (rc) => {
        const channel = await channelOf(rc.input);
        if (!channel.ok) return channel.reply;
        const reader = await readerOf(rc.input, loggedIn ? userOf(rc) : null);
        if (!reader.ok) return reader.reply;
        return nextBatch(reader.value, channel.value);
      },
    });
  }

  addRoute(app, ctx, {
    endpoint: endpoints.followedPosts,
    handler: async (rc) => {
      return batchReply(await repos.posts.followedBatch(userOf(rc), FEED_PAGE_SIZE));
    },
  });

  // One more read of a post (the card's read count). The id comes in the query; no body.
  addRoute(app, ctx, {
    endpoint: endpoints.countBrowse,
    handler: async (rc) => {
      const post = await readPost(ctx, rc.input, 'id');
      if (!post.ok) return post.reply;
      // One read per client and post an hour: sending it again answers the same, counting nothing.
      if (await ctx.limits.within('browseCounts', `${Limits.addressOf(rc.req)}|${post.value.id}`))
        await repos.posts.countBrowse(post.value.id);
      return ok(null, '操作成功');
    },
  });

  // Records that a device read a post: this is what moves the feed on. The form's userId is
  // kept as sent (an existing user or ""), but only a valid session sent with the request marks
  // the post read for a user; without one, the device's id decides.
  addRoute(app, ctx, {
    endpoint: endpoints.browseRecord,
    handler: async (rc) => {
      const post = await readPost(ctx, rc.input, 'velloranId');
      if (!post.ok) return post.reply;
      if (rc.input.userId === undefined || rc.input.equipmentId === undefined) return refuse('参数错误');
      let claimedUserId: number | null = null;
      if (rc.fields.userId !== '') {
        const claimed = await repos.users.findById(Number(rc.fields.userId));
        if (!claimed) return refuse('用户不存在');
        claimedUserId = claimed.id;
      }
      const token = sessionToken(rc.req);
      const session = token ? await ctx.sessions.check(token) : null;
      await repos.reads.record(
        {
          postId: post.value.id,
          equipmentId: rc.fields.equipmentId,
          claimedUserId,
          readerId: session?.kind === 'valid' ? session.userId : null,
        },
        ctx.now(),
      );
      return ok(null, '操作成功');
    },
  });
}
