import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { createRepos, type Db, openDatabase, openPostgres, type Repos } from '../src/db/index.ts';
import { longestRun, MEDAL_RULES, type Metric } from '../src/db/medals.ts';
import { DAY_MS } from '../src/lib/time.ts';
import { levelNoticeText, medalNoticeText, recordProgress } from '../src/services/progress.ts';
import { freshPgDatabase, TEST_PG } from './helpers.ts';

const NOW = Date.UTC(2026, 11, 1, 2, 0, 0);
const HOUR_MS = 60 * 60 * 1000;

const dropped: Array<() => Promise<void>> = [];
after(async () => {
  for (const drop of dropped) await drop();
});

/**
 * A migrated database without demo data: in memory on SQLite, a copy of the template on
 * PostgreSQL. `connect` gives one more connection to it each time.
 */
async function bareDatabase(): Promise<{ connect(): Promise<Db> }> {
  if (!TEST_PG) {
    const dir = mkdtempSync(join(tmpdir(), 'velloran-medals-'));
    dropped.push(async () => rmSync(dir, { recursive: true, force: true }));
    return { connect: async () => openDatabase(join(dir, 'velloran.db')) };
  }
  const database = await freshPgDatabase(false);
  dropped.push(database.drop);
  return { connect: () => openPostgres(database.url) };
}

/** A fresh database with the user under test (id 1), one book and a pool of other users. */
async function freshWorld() {
  const repos = createRepos(TEST_PG ? await (await bareDatabase()).connect() : openDatabase(':memory:'));
  const user = await repos.users.create({ nickname: '受测者' }, NOW);
  const bookId = await repos.books.create({ bookName: '测试之书' }, NOW);
  let others: number[] = [];
  const otherUsers = async (n: number) => {
    while (others.length < n) others.push(await repos.users.create({ nickname: `书友${others.length}` }, NOW));
    return others.slice(0, n);
  };
  let ownPosts: number[] = [];
  const ownPost = async () => {
    const id = await repos.posts.create({ userId: user, bookId, snippe: '原文', idea: '想法' }, NOW);
    ownPosts.push(id);
    return id;
  };
  const reset = () => {
    others = [];
    ownPosts = [];
  };
  return { repos, user, bookId, otherUsers, ownPost, ownPosts: () => ownPosts, reset };
}

type World = Awaited<ReturnType<typeof freshWorld>>;

/** Brings the user's count for a metric from `from` to `to`, the way users would (rows in the tables). */
const DO: Record<Metric, (w: World, from: number, to: number) => Promise<void>> = {
  posts: async (w, from, to) => {
    for (let i = from; i < to; i++) await w.ownPost();
  },
  booksOpened: async (w, from, to) => {
    for (let i = from; i < to; i++) {
      const book = await w.repos.books.create({ bookName: `第${i}本` }, NOW);
      await w.repos.medals.recordBookOpen(w.user, book, NOW);
    }
  },
  readMs: async (w, from, to) => {
    await w.repos.db
      .prepare('INSERT INTO read_times (user_id, add_time, created_at) VALUES (?, ?, ?)')
      .run(w.user, to - from, NOW);
  },
  openStreak: async (w, from, to) => {
    // Day i of a run that started 200 days ago, opened twice that day; a lone day before it does
    // not join the run.
    const start = NOW - 200 * DAY_MS;
    for (let day = from; day < to; day++) {
      await w.repos.activity.record(w.user, 'open_app', start + day * DAY_MS);
      await w.repos.activity.record(w.user, 'open_app', start + day * DAY_MS + HOUR_MS);
    }
    if (from === 0) await w.repos.activity.record(w.user, 'open_app', start - 2 * DAY_MS);
  },
  commentsWritten: async (w, from, to) => {
    const post = w.ownPosts()[0] ?? (await w.ownPost());
    for (let i = from; i < to; i++) await w.repos.comments.create({ postId: post, userId: w.user, content: '评' }, NOW);
  },
  commentsReceived: async (w, from, to) => {
    const post = w.ownPosts()[0] ?? (await w.ownPost());
    const [other] = await w.otherUsers(1);
    // The user's own comments on their post are not received ones.
    await w.repos.comments.create({ postId: post, userId: w.user, content: '自己' }, NOW);
    for (let i = from; i < to; i++) await w.repos.comments.create({ postId: post, userId: other!, content: '评' }, NOW);
  },
  likesReceived: async (w, from, to) => {
    const likers = await w.otherUsers(10);
    for (let i = from; i < to; i++) {
      const post = w.ownPosts()[Math.floor(i / 10)] ?? (await w.ownPost());
      await w.repos.posts.like(post, likers[i % 10]!, NOW);
    }
    // A like of one's own post does not count.
    await w.repos.posts.like(w.ownPosts()[0]!, w.user, NOW);
  },
  sharesReceived: async (w, from, to) => {
    const post = w.ownPosts()[0] ?? (await w.ownPost());
    const [other] = await w.otherUsers(1);
    // One share a day per sharer and post counts: one user, a share on each of `to` days.
    const DAY = 24 * 60 * 60 * 1000;
    for (let i = from; i < to; i++) {
      await w.repos.shares.record({ userId: other!, type: '0', targetId: post, channel: '1' }, NOW + i * DAY);
      await w.repos.shares.record({ userId: other!, type: '0', targetId: post, channel: '2' }, NOW + i * DAY + 60_000);
    }
    // Sharing a book is not a share of the user's posts.
    await w.repos.shares.record({ userId: other!, type: '1', targetId: w.bookId, channel: '1' }, NOW);
  },
  following: async (w, from, to) => {
    const stars = await w.otherUsers(to);
    for (let i = from; i < to; i++) await w.repos.users.follow(w.user, stars[i]!, NOW);
  },
  followers: async (w, from, to) => {
    const fans = await w.otherUsers(to);
    for (let i = from; i < to; i++) await w.repos.users.follow(fans[i]!, w.user, NOW);
  },
};

async function held(repos: Repos, user: number, family: number): Promise<number[]> {
  return (await repos.medals.listForUser(user))
    .filter((m) => m.obtained_at !== null && Math.ceil(m.id / 3) === family + 1)
    .map((m) => m.id);
}

describe('medal rules: each family just below and at each threshold', () => {
  MEDAL_RULES.forEach((rule, family) => {
    it(`${rule.family} (${rule.metric}: ${rule.thresholds.join(' / ')})`, async () => {
      const w = await freshWorld();
      let count = 0;
      const expected: number[] = [];
      for (const [level, threshold] of rule.thresholds.entries()) {
        await DO[rule.metric](w, count, threshold - 1);
        count = threshold - 1;
        await recordProgress(w.repos, NOW, [], [w.user]);
        assert.deepEqual(await held(w.repos, w.user, family), expected, `${threshold - 1}: level ${level + 1} not yet`);
        await DO[rule.metric](w, count, threshold);
        count = threshold;
        const fresh = (await recordProgress(w.repos, NOW, [], [w.user])).filter((id) => Math.ceil(id / 3) === family + 1);
        const medalId = family * 3 + level + 1;
        assert.deepEqual(fresh, [medalId], `${threshold}: level ${level + 1} earned`);
        expected.push(medalId);
        assert.deepEqual(await held(w.repos, w.user, family), expected);
      }
      // Each medal came once, with its notice, waiting for the pop-up.
      const names = (await w.repos.medals.unannouncedFor(w.user))
        .map((m) => m.name)
        .filter((name) => name.startsWith(rule.family));
      assert.deepEqual(
        names,
        ['I', 'II', 'III'].map((l) => `${rule.family}${l}`),
      );
      const notices = (await w.repos.notices.systemNotices(w.user, false)).map((n) => n.content);
      for (const name of names) assert.equal(notices.filter((c) => c === medalNoticeText(name)).length, 1);
      await w.repos.db.close();
    });
  });
});

describe('the days-in-a-row count', async () => {
  const cases: Array<[number[], number]> = [
    [[], 0],
    [[5], 1],
    [[1, 2, 3, 7, 8], 3],
    [[1, 3, 5], 1],
    [[10, 11, 12, 13, 20, 21], 4],
  ];
  for (const [days, run] of cases) it(`${JSON.stringify(days)} → ${run}`, () => assert.equal(longestRun(days), run));
});

describe('awarding once', async () => {
  it('two connections running the rules for the same deed give one medal, one notice and the points once', async () => {
    const database = await bareDatabase();
    const a = createRepos(await database.connect());
    const b = createRepos(await database.connect());
    const user = await a.users.create({ nickname: '并发' }, NOW);
    const book = await a.books.create({ bookName: '书' }, NOW);
    const post = await a.posts.create({ userId: user, bookId: book, snippe: '原文', idea: '想法' }, NOW);
    const deed = { userId: user, reason: 'post' as const, ref: String(post) };
    const first = await recordProgress(a, NOW, [deed], [user]);
    const second = await recordProgress(b, NOW, [deed], [user]);
    assert.deepEqual(first, [1]);
    assert.deepEqual(second, []);
    assert.equal((await a.medals.listForUser(user)).filter((m) => m.obtained_at !== null).length, 1);
    const notices = (await a.notices.systemNotices(user, false)).map((n) => n.content);
    assert.deepEqual(notices.filter((c) => c === medalNoticeText('妙笔生花I')).length, 1);
    // 5 for the post and 10 for the medal, counted once: 15 points is level 1, told once.
    assert.equal(await a.medals.experience(user), 15);
    assert.equal(notices.filter((c) => c === levelNoticeText(1)).length, 1);
    await a.db.close();
    await b.db.close();
  });

  it('a medal already held, taken back deeds and all, is not given again', async () => {
    const w = await freshWorld();
    await DO.followers(w, 0, 10);
    assert.deepEqual(await recordProgress(w.repos, NOW, [], [w.user]), [28]);
    for (const fan of await w.otherUsers(10)) await w.repos.users.unfollow(fan, w.user);
    await DO.followers(w, 0, 10);
    assert.deepEqual(await recordProgress(w.repos, NOW + HOUR_MS, [], [w.user]), []);
    assert.equal(
      (await w.repos.notices.systemNotices(w.user, false)).filter((n) => n.content === medalNoticeText('众星捧月I')).length,
      1,
    );
    await w.repos.db.close();
  });
});
