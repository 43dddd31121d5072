/*
 * Builds the database schema step by step, on SQLite through better-sqlite3 and on PostgreSQL
 * through the project's own engine. A shared list holds each step as SQL written for SQLite, with
 * the medal and channel rows spliced in as the list is built. Two runners walk that list by
 * version, skip what `schema_version` already records, run the rest and record each one in the
 * same transaction as its changes. The PostgreSQL runner first translates the text, unless a step
 * brings its own, and afterwards moves the id sequences past the rows present. Both return the
 * versions they ran.
 */
import type { Database } from 'better-sqlite3';

import type { PgDb } from './engine.ts';
import { outsideCatalogueSql } from './outsideCatalogue.ts';

/**
 * Schema migrations, applied in order and recorded in `schema_version`. The list is
 * append-only: a released migration is never edited; later work adds new entries (books,
 * chapters, posts, comments, likes ...) after the last one.
 *
 * Conventions for later tables: INTEGER PRIMARY KEY ids (sent to the client as text),
 * times as INTEGER milliseconds since the epoch (`*_at`), states as short digit texts where
 * the client compares them as text, and foreign keys to `users(id)` with ON DELETE CASCADE.
 */
export interface Migration {
  /**
   * The number alone decides whether an entry runs and in which order; its place in the list does
   * not. It must be unique. With two entries of the same number, SQLite finds the first one
   * recorded and silently skips the second, while PostgreSQL runs both and then fails on the
   * primary key of `schema_version`, which undoes the whole run.
   */
  version: number;
  /**
   * Written to `schema_version` beside the number for people to read. Neither runner compares it,
   * so rewording a name does not make a migration run again, and a database that has the entry
   * keeps the old wording.
   */
  name: string;
  up: string;
  /** PostgreSQL's text when it is not `up` as pgSchema turns it (tables one engine alone has). */
  postgres?: string;
}

/**
 * The position of a family fixes its medal ids and its `family_no`, so inserting or moving one
 * here would shift the ids of those after it, which `user_medals` and the rules in medals.ts refer
 * to. The remarks are what version 2 writes, not what users end up with: version 11 replaces those
 * of ids 1 and 19 to 24. `group` becomes the `type` column.
 */
const MEDAL_FAMILIES: Array<{ family: string; group: '0' | '1'; remarks: [string, string, string] }> = [
  { family: '妙笔生花', group: '0', remarks: ['累计发布Velloran10条', '累计发布Velloran100条', '累计发布Velloran300条'] },
  { family: '博览群书', group: '0', remarks: ['累计阅读5本书', '累计阅读20本书', '累计阅读50本书'] },
  { family: '手不释卷', group: '0', remarks: ['累计阅读10小时', '累计阅读50小时', '累计阅读200小时'] },
  { family: '夜以继日', group: '0', remarks: ['连续7天打开Velloran', '连续30天打开Velloran', '连续100天打开Velloran'] },
  { family: '口若悬河', group: '1', remarks: ['累计发表评论10条', '累计发表评论100条', '累计发表评论500条'] },
  { family: '口碑载道', group: '1', remarks: ['累计收到评论10条', '累计收到评论100条', '累计收到评论500条'] },
  { family: '点赞达人', group: '1', remarks: ['累计点赞10次', '累计点赞100次', '累计点赞500次'] },
  { family: '分享达人', group: '1', remarks: ['累计分享10次', '累计分享50次', '累计分享200次'] },
  { family: '高朋满座', group: '1', remarks: ['累计关注10位书友', '累计关注50位书友', '累计关注100位书友'] },
  { family: '众星捧月', group: '1', remarks: ['累计获得10位粉丝', '累计获得100位粉丝', '累计获得1000位粉丝'] },
];

/**
 * Indexed by the position of the remark, so it needs one entry per level. The suffix also keeps
 * the three medals of a family apart, as `medals.name` is UNIQUE.
 */
const LEVEL_NAMES = ['I', 'II', 'III'];

/**
 * Called while the `MIGRATIONS` literal is being evaluated, so the medal rows become part of
 * version 2's text as soon as the module loads. A change to the families therefore reaches new
 * databases alone; one that has version 2 recorded needs a later migration with UPDATE statements,
 * as version 11 does.
 */
function medalCatalogueSql(): string {
  const rows: string[] = [];
  // `fi` and `li` count from 0, while the stored `family_no` and `level` count from 1, hence the
  // `+ 1` on both in the row below.
  MEDAL_FAMILIES.forEach((f, fi) => {
    f.remarks.forEach((remark, li) => {
      // The same numbering as `medalsEarned` in medals.ts, and the two must stay in step or a rule
      // would award a different medal from the one it names. For 口若悬河 at level III, `fi` is 4 and
      // `li` is 2, so the id is 4 * 3 + 2 + 1 = 15; there, 500 comments written earn 13, 14 and
      // 15.
      const id = fi * 3 + li + 1;
      // For example, 妙笔生花 with `li` 1 becomes 妙笔生花II.
      const name = `${f.family}${LEVEL_NAMES[li]}`;
      // Values are constants written here, not input: quoting is safe.
      rows.push(`(${id}, '${name}', '${f.family}', ${fi + 1}, ${li + 1}, '${remark}', '${f.group}')`);
    });
  });
  // The closing semicolon matters: version 2 puts this text between two CREATE TABLE statements,
  // and without it the INSERT would run into the next one. The ids are written out instead of
  // being left to the database, because other code and later migrations address medals by number.
  return `INSERT INTO medals (id, name, family, family_no, level, remark, type) VALUES\n${rows.join(',\n')};`;
}

/** The feed's channels: ids are stable (clients keep them), names as the tabs show them. */
export const CHANNELS: ReadonlyArray<{ id: number; name: string }> = [
  { id: 1, name: '文学' },
  { id: 2, name: '流行' },
  { id: 3, name: '文化' },
  { id: 4, name: '生活' },
  { id: 5, name: '经济' },
  { id: 6, name: '科技' },
];

/**
 * Unlike the medals, a channel carries its own id, and only `sort_no` comes from its position.
 * Reordering `CHANNELS` thus changes the display order in a new database and leaves the ids alone;
 * a database past version 4 keeps the order it was given.
 */
function channelCatalogueSql(): string {
  // Constants written here, not input: quoting is safe.
  const rows = CHANNELS.map((c, i) => `(${c.id}, '${c.name}', ${i + 1})`);
  // Spliced into version 4 right after the `channels` table is created, so it too must end its own
  // statement. The third entry, for instance, gives `(3, '文化', 3)`.
  return `INSERT INTO channels (id, name, sort_no) VALUES ${rows.join(', ')};`;
}

/**
 * An entry is known by its number and its text is not compared with what was run, so editing one
 * that has been applied would leave old and new databases with different schemas and no error to
 * show it. Tables must come after those they refer to, within an entry and across entries:
 * PostgreSQL refuses a foreign key to a table that does not exist yet. Version 14 shows an entry
 * for one engine: on SQLite its text is a bare comment, yet the version is recorded there as well,
 * so both engines keep the same numbering.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'users, sessions, sms codes, social accounts, follows',
    up: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        telephone TEXT UNIQUE,
        password_hash TEXT,
        nickname TEXT NOT NULL DEFAULT '',
        file_path TEXT NOT NULL DEFAULT '',
        sex TEXT NOT NULL DEFAULT '' CHECK (sex IN ('', '0', '1')),
        personal_introduction TEXT NOT NULL DEFAULT '',
        express_num INTEGER NOT NULL DEFAULT 0,
        register_source TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE INDEX sessions_expiry ON sessions(expires_at);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        telephone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER,
        voided_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes(telephone, purpose, created_at);

      CREATE TABLE social_accounts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        provider TEXT NOT NULL CHECK (provider IN ('weixin', 'weibo', 'qq')),
        open_id TEXT NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (provider, open_id),
        UNIQUE (user_id, provider)
      );

      CREATE TABLE follows (
        follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        star_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (follower_id, star_user_id),
        CHECK (follower_id <> star_user_id)
      );
      CREATE INDEX follows_star ON follows(star_user_id);

      CREATE TABLE user_activity (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX user_activity_user ON user_activity(user_id, kind, created_at);
    `,
  },
  {
    version: 2,
    name: 'medal catalogue and user medals',
    up: `
      CREATE TABLE medals (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        family TEXT NOT NULL,
        family_no INTEGER NOT NULL,
        level INTEGER NOT NULL,
        remark TEXT NOT NULL,
        type TEXT NOT NULL
      );
      ${medalCatalogueSql()}

      CREATE TABLE user_medals (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        medal_id INTEGER NOT NULL REFERENCES medals(id),
        obtained_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, medal_id)
      );
    `,
  },
  {
    version: 3,
    name: 'like, comment and system notices',
    up: `
      -- post_id / comment_id point at tables a later migration adds (posts, comments);
      -- idea / content keep the text shown in the notice.
      CREATE TABLE like_notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        active_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        passive_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        post_id TEXT NOT NULL DEFAULT '',
        idea TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT '2',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX like_notices_user ON like_notices(passive_user_id, status, created_at);

      CREATE TABLE comment_notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        active_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        passive_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        post_id TEXT NOT NULL DEFAULT '',
        comment_id TEXT NOT NULL DEFAULT '',
        idea TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        type TEXT NOT NULL DEFAULT '1',
        status TEXT NOT NULL DEFAULT '2',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX comment_notices_user ON comment_notices(passive_user_id, status, created_at);

      CREATE TABLE system_notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        send_user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        content TEXT NOT NULL DEFAULT '',
        type TEXT NOT NULL DEFAULT '0',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX system_notices_user ON system_notices(user_id, type, created_at);
    `,
  },
  {
    version: 4,
    name: 'channels, books, posts, likes, comments, read records',
    up: `
      -- The feed's channels, in the order the client shows them; ids are stable.
      CREATE TABLE channels (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sort_no INTEGER NOT NULL
      );
      ${channelCatalogueSql()}

      -- source '1': the service holds the full text (the online reader); '2': metadata only.
      -- channel_id is empty for books users add themselves; created_by is empty for catalogue books.
      CREATE TABLE books (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        book_name TEXT NOT NULL,
        author TEXT NOT NULL DEFAULT '',
        isbn TEXT NOT NULL DEFAULT '',
        file_path TEXT NOT NULL DEFAULT '',
        source TEXT NOT NULL DEFAULT '2' CHECK (source IN ('1', '2')),
        channel_id INTEGER REFERENCES channels(id),
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX books_name ON books(book_name);
      CREATE INDEX books_isbn ON books(isbn);
      CREATE INDEX books_channel ON books(channel_id);

      -- A post ("Velloran"): a passage of a book and its author's thought. The thought is kept in
      -- the entity-encoded form clients send (printable ASCII). A post's channel is its book's.
      -- del_flag '1' hides a deleted post everywhere; the row stays for notices and records.
      CREATE TABLE posts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        book_id INTEGER NOT NULL REFERENCES books(id),
        snippe TEXT NOT NULL,
        idea TEXT NOT NULL,
        browse_number INTEGER NOT NULL DEFAULT 0,
        share_count INTEGER NOT NULL DEFAULT 0,
        del_flag TEXT NOT NULL DEFAULT '0' CHECK (del_flag IN ('0', '1')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX posts_time ON posts(created_at, id);
      CREATE INDEX posts_user ON posts(user_id, created_at);
      CREATE INDEX posts_book ON posts(book_id, created_at);

      CREATE TABLE post_likes (
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (post_id, user_id)
      );
      CREATE INDEX post_likes_user ON post_likes(user_id, created_at);

      -- Comments on a post; parent_id is the answered comment of a reply. content is entity-encoded
      -- like a thought. Likes and reports of comments get their own tables.
      CREATE TABLE comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        del_flag TEXT NOT NULL DEFAULT '0' CHECK (del_flag IN ('0', '1')),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX comments_post ON comments(post_id, created_at);
      CREATE INDEX comments_user ON comments(user_id, created_at);

      -- One row per recorded read. equipment_id is the device ('' when it has none); claimed_user_id
      -- is the user id the form named (kept as sent, never used to decide anything); reader_id is the
      -- user of a valid session token sent with the record.
      CREATE TABLE browse_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        equipment_id TEXT NOT NULL DEFAULT '',
        claimed_user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        reader_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX browse_records_device ON browse_records(equipment_id, post_id);
      CREATE INDEX browse_records_reader ON browse_records(reader_id, post_id);
      CREATE INDEX browse_records_post ON browse_records(post_id);

      -- Devices a user has used while logged in (learnt from feed requests that carry a valid
      -- session): what was read on any of them counts as read by that user.
      CREATE TABLE user_devices (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        equipment_id TEXT NOT NULL CHECK (equipment_id <> ''),
        first_seen_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, equipment_id)
      );
      CREATE INDEX user_devices_equipment ON user_devices(equipment_id);

      -- Firsts that replies announce (first like ever, later first post, first share ...): one row
      -- per user and kind, written once.
      CREATE TABLE user_firsts (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, kind)
      );
    `,
  },
  {
    version: 5,
    name: 'comment likes and reports, shares, chapters, chapter likes, read time',
    up: `
      CREATE TABLE comment_likes (
        comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (comment_id, user_id)
      );
      CREATE INDEX comment_likes_user ON comment_likes(user_id);

      -- One report per user and comment. status: '1' waiting to be judged, '2' judged and dismissed,
      -- '3' upheld (clients hide the comment's text).
      CREATE TABLE comment_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL DEFAULT '1' CHECK (status IN ('1', '2', '3')),
        created_at INTEGER NOT NULL,
        UNIQUE (comment_id, user_id)
      );

      -- One row per share. type '0': a post (target_id = posts.id, which also keeps share_count);
      -- '1': a book (target_id = books.id; its count is counted from here). channel '0'..'4'.
      CREATE TABLE shares (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('0', '1')),
        target_id INTEGER NOT NULL,
        channel TEXT NOT NULL CHECK (channel IN ('0', '1', '2', '3', '4')),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX shares_target ON shares(type, target_id);
      CREATE INDEX shares_user ON shares(user_id, created_at);

      -- A readable book's chapters, numbered from 1; content holds paragraphs separated by CR LF.
      CREATE TABLE chapters (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
        num INTEGER NOT NULL CHECK (num >= 1),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        UNIQUE (book_id, num)
      );

      CREATE TABLE chapter_likes (
        chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (chapter_id, user_id)
      );
      CREATE INDEX chapter_likes_user ON chapter_likes(user_id);

      -- Time spent in the reader, one row per report (add_time in milliseconds).
      CREATE TABLE read_times (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        add_time INTEGER NOT NULL CHECK (add_time >= 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX read_times_user ON read_times(user_id, created_at);
    `,
  },
  {
    version: 6,
    name: 'outside book database',
    up: `
      -- The outside book database consulted by the book search and the ISBN scan: records in the
      -- outside form, separate from our own books (a post always belongs to one of ours; choosing an
      -- outside record creates it among ours). authors is a JSON list of names, author_text the same
      -- names joined for searching; a record shows isbn13, isbn10 or both ('' when it has none), and
      -- isbn_key is its ISBN-13 in every case (our own books keep ISBNs in that form).
      CREATE TABLE outside_books (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        authors TEXT NOT NULL DEFAULT '[]',
        author_text TEXT NOT NULL DEFAULT '',
        publisher TEXT NOT NULL DEFAULT '',
        pubdate TEXT NOT NULL DEFAULT '',
        image_small TEXT NOT NULL DEFAULT '',
        isbn13 TEXT NOT NULL DEFAULT '',
        isbn10 TEXT NOT NULL DEFAULT '',
        isbn_key TEXT NOT NULL UNIQUE CHECK (length(isbn_key) = 13)
      );
      ${outsideCatalogueSql()}
    `,
  },
  {
    version: 7,
    name: 'bookshelves, want-to-read lists, the push queue',
    up: `
      CREATE TABLE bookracks (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, book_id)
      );
      CREATE INDEX bookracks_user ON bookracks(user_id, created_at);

      -- status '1': waiting for the book to become readable; '2': it can be read now.
      CREATE TABLE book_subscribes (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
        status TEXT NOT NULL DEFAULT '1' CHECK (status IN ('1', '2')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, book_id)
      );
      CREATE INDEX book_subscribes_user ON book_subscribes(user_id, created_at);
      CREATE INDEX book_subscribes_book ON book_subscribes(book_id, status);

      -- Notifications waiting for the push service, addressed by the user's alias (the user id).
      -- extras is the JSON text the client reads when the notification is opened.
      CREATE TABLE push_queue (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        body TEXT NOT NULL DEFAULT '',
        extras TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        sent_at INTEGER
      );
      CREATE INDEX push_queue_waiting ON push_queue(sent_at, id);
    `,
  },
  {
    version: 8,
    name: 'feedback and its pictures',
    up: `
      -- A feedback sent from the app without a login. client_key is the sending address, kept to
      -- bound how much one client may send.
      CREATE TABLE suggestions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        contact TEXT NOT NULL,
        content TEXT NOT NULL,
        client_key TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX suggestions_client ON suggestions(client_key, created_at);

      -- A picture uploaded for a feedback, under uploads/feedback/; suggestion_id stays empty until
      -- a feedback names it (pictures no feedback claims are removed after a day).
      CREATE TABLE suggestion_images (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        suggestion_id INTEGER REFERENCES suggestions(id) ON DELETE CASCADE,
        file_path TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        client_key TEXT NOT NULL DEFAULT '',
        sort_no INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX suggestion_images_client ON suggestion_images(client_key, created_at);
      CREATE INDEX suggestion_images_orphans ON suggestion_images(suggestion_id, created_at);
      CREATE INDEX suggestion_images_time ON suggestion_images(created_at);
    `,
  },
  {
    version: 9,
    name: 'social sign-in proofs, phone binding codes tied to a session',
    up: `
      -- Proofs of a platform's authorisation that have been used: each works once.
      CREATE TABLE social_proof_uses (
        proof_id TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX social_proof_uses_expiry ON social_proof_uses(expires_at);

      -- A phone-binding code (sms_codes, purpose 'bind') belongs to the session that asked for it:
      -- the binding request binds that session's user and no other.
      CREATE TABLE bind_code_sessions (
        code_id INTEGER PRIMARY KEY REFERENCES sms_codes(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL
      );
    `,
  },
  {
    version: 10,
    name: 'limit counters',
    up: `
      -- Counters of the request limits that must outlive the process (lockouts, SMS sends): one row
      -- per limit and key (an address, a number, an account...), counting uses within a fixed window
      -- that began at window_start and lasts window_ms.
      CREATE TABLE limit_counters (
        name TEXT NOT NULL,
        key TEXT NOT NULL,
        count INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        window_ms INTEGER NOT NULL,
        PRIMARY KEY (name, key)
      ) WITHOUT ROWID;
      CREATE INDEX limit_counters_end ON limit_counters(window_start + window_ms);
    `,
  },
  {
    version: 11,
    name: 'medal rules: announcements, experience ledger, books opened, push queue',
    up: `
      -- A medal earned by a rule waits to be announced to its holder (the medal pop-up); medals
      -- held before this version count as announced.
      ALTER TABLE user_medals ADD COLUMN announced_at INTEGER;
      UPDATE user_medals SET announced_at = obtained_at;

      -- The first level of 妙笔生花 comes with the first post; 点赞达人 and 分享达人 count what a
      -- user's posts receive.
      UPDATE medals SET remark = '累计发布Velloran1条' WHERE id = 1;
      UPDATE medals SET remark = '累计获得点赞10次' WHERE id = 19;
      UPDATE medals SET remark = '累计获得点赞100次' WHERE id = 20;
      UPDATE medals SET remark = '累计获得点赞500次' WHERE id = 21;
      UPDATE medals SET remark = 'Velloran累计被分享10次' WHERE id = 22;
      UPDATE medals SET remark = 'Velloran累计被分享50次' WHERE id = 23;
      UPDATE medals SET remark = 'Velloran累计被分享200次' WHERE id = 24;

      -- Experience points, one row per deed that earns them: the key (reason, ref) makes a deed
      -- count once, however often the request that reports it arrives.
      CREATE TABLE experience_events (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        reason TEXT NOT NULL,
        ref TEXT NOT NULL,
        points INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, reason, ref)
      );

      -- Books a logged-in user opened in the reader (the 博览群书 medals).
      CREATE TABLE book_opens (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
        first_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, book_id)
      );

      -- The like and comment notices' pushes join the queue of book notices (version 7).
      CREATE INDEX push_queue_user ON push_queue(user_id, sent_at, id);
    `,
  },
  {
    version: 12,
    name: 'feed: undeleted posts newest first',
    up: `
      -- The feed walks undeleted posts newest first: this index holds what the walk reads (time,
      -- id and, for a channel, the book), so it never reads the post rows themselves.
      CREATE INDEX posts_feed ON posts(created_at, id, book_id) WHERE del_flag = '0';
    `,
  },
  {
    version: 13,
    name: 'push devices',
    up: `
      -- The phones push notifications go to: one row per push token, owned by the user who
      -- registered it last. Made at start-up before it was a migration, hence IF NOT EXISTS.
      CREATE TABLE IF NOT EXISTS push_devices (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        platform TEXT NOT NULL CHECK (platform IN ('ios', 'android')),
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS push_devices_user ON push_devices(user_id);
    `,
  },
  {
    version: 14,
    name: 'what several processes share on PostgreSQL',
    // On SQLite one process serves the data folder and keeps these in memory (the secret in a file).
    up: '-- nothing on SQLite',
    postgres: `
      -- The feed's memory of the last three batches served to a device (or user) in a deck, so
      -- that whichever process answers next serves new posts. Unlogged: nothing of it is worth a
      -- write to the log, and after a crash the devices merely start again from the newest.
      CREATE UNLOGGED TABLE feed_served (
        key TEXT PRIMARY KEY,
        batch1 BIGINT[] NOT NULL,
        batch2 BIGINT[] NOT NULL,
        batch3 BIGINT[] NOT NULL,
        used_at BIGINT NOT NULL
      );
      CREATE INDEX feed_served_used ON feed_served(used_at);
      -- Text recognitions open per client address, each place held until its request ends or
      -- its lease runs out (a process that dies holding places frees them so).
      CREATE UNLOGGED TABLE recognition_places (
        id TEXT PRIMARY KEY,
        address TEXT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX recognition_places_address ON recognition_places(address, expires_at);
      -- The service's secret, made by the first process to start when none is set.
      CREATE TABLE service_secret (
        id BIGINT PRIMARY KEY CHECK (id = 1),
        secret TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );
    `,
  },
  {
    version: 15,
    name: 'post details: comments and likers newest first',
    up: `
      -- A post's undeleted comments by time: every post list and the details count a post's
      -- comments from it alone, reading no comment row.
      CREATE INDEX comments_shown ON comments(post_id, created_at, id) WHERE del_flag = '0';
      -- A post's likers newest first, read without sorting them.
      CREATE INDEX post_likes_newest ON post_likes(post_id, created_at, user_id);
    `,
  },
];

/**
 * Brings a SQLite file up to date, synchronously, and returns the versions this call ran in
 * ascending order, or an empty list when there was nothing to do. Each migration commits by
 * itself: if version 7 throws, its own changes are rolled back and the error reaches the caller,
 * while versions 1 to 6 stay, and the next call resumes at 7.
 */
export function applyMigrations(db: Database, migrations: Migration[] = MIGRATIONS): number[] {
  // Has to come before the two `prepare` calls below, since SQLite compiles a statement against
  // the existing schema and would reject one that names a missing table. On later starts IF NOT
  // EXISTS leaves the table and its records as they are.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  // Looks up one exact version instead of comparing with the highest one recorded, which is what
  // lets a gap be filled later. `get` gives a row when the version is recorded and undefined when
  // it is not, so its result serves directly as the test.
  const done = db.prepare('SELECT 1 FROM schema_version WHERE version = ?');
  // Holds what this call has committed, not what the database contains: a migration another
  // process ran in the meantime is left out.
  const applied: number[] = [];
  // A plain INSERT with no conflict clause: should a version be recorded twice, the primary key
  // makes it throw, and the transaction around it takes the schema changes back too.
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  // Every migration not yet recorded, in order (one numbered below the newest applied may have
  // been added later). Each runs in an immediate transaction and is checked again inside it, so
  // two processes opening the same new file never both run one.
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    // A first look without a transaction, so that opening a database already up to date does not
    // take the write lock once per migration. Its answer may be out of date a moment later, which
    // is why the check is repeated under the lock.
    if (done.get(m.version)) continue;
    // `immediate` takes the write lock at BEGIN, before the check inside reads anything. Say two
    // processes both find version 15 missing: one gets the lock and runs it, the other waits as
    // long as its busy timeout allows, then reads the committed record and steps aside. A deferred
    // transaction would read first and ask for the lock afterwards, and could then fail as busy
    // instead of waiting.
    const ran = db
      .transaction(() => {
        // Returning false commits an empty transaction and keeps the version out of the result,
        // because the other process did the work.
        if (done.get(m.version)) return false;
        // `exec` is used because the text holds many statements, while `prepare` accepts a single
        // one. SQLite's CREATE and ALTER statements are transactional, so a failure halfway leaves
        // no part of the tables behind. `postgres` is not looked at here.
        db.exec(m.up);
        // Written in the same transaction as the changes, so a version is recorded exactly when
        // its changes are in place; a crash between the two cannot leave one without the other.
        record.run(m.version, m.name, Date.now());
        return true;
      })
      .immediate();
    // Reached once `immediate()` has returned, that is after the commit; a migration that throws
    // leaves the loop before this.
    if (ran) applied.push(m.version);
  }
  return applied;
}

/**
 * A migration's text as PostgreSQL takes it: the same tables, with ids from an identity, every
 * INTEGER as BIGINT (times are milliseconds) and no SQLite table options.
 */
export function pgSchema(sql: string): string {
  // The order of the replacements counts. The full AUTOINCREMENT phrase must go first, because
  // once INTEGER had become BIGINT it would no longer match and PostgreSQL would reject the
  // leftover keyword. The last one turns `ON limit_counters(window_start + window_ms)` into `ON
  // limit_counters((window_start + window_ms))`, while `ON sessions(user_id)`, having no operator,
  // stays as it is. An index expression with parentheses of its own does not match and passes
  // unchanged. These are replacements on plain text, so they also touch SQL comments and quoted
  // strings.
  return (
    sql
      .replace(/\bINTEGER PRIMARY KEY AUTOINCREMENT\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
      .replace(/\bINTEGER\b/g, 'BIGINT')
      .replace(/\)\s*WITHOUT ROWID/g, ')')
      // An index on an expression takes it in parentheses of its own.
      .replace(/\bON (\w+)\(([^()]*[+\-*/][^()]*)\)/g, 'ON $1(($2))')
  );
}

/** The key of the advisory lock that migrations and the demo data are written under. */
export const SCHEMA_LOCK = 'velloran:schema';

/**
 * Applies the migrations not yet recorded to a PostgreSQL database, all under one advisory lock:
 * of several processes starting at once on an empty database, the first applies them and the
 * others, waiting on the lock, find them recorded.
 */
export async function applyPgMigrations(db: PgDb, migrations: Migration[] = MIGRATIONS): Promise<number[]> {
  // One transaction spans the whole run, unlike on SQLite: if version 12 fails on an empty
  // database, versions 1 to 11 are undone with it and the next start begins again from nothing. It
  // also means a migration cannot contain a statement that PostgreSQL refuses inside a transaction
  // block, such as CREATE INDEX CONCURRENTLY.
  return db.transaction(async () => {
    // Must be the first step. A process that read the recorded versions before waiting here would
    // go on with an outdated list and run version 1 a second time. Even the CREATE TABLE IF NOT
    // EXISTS below can fail on PostgreSQL when two sessions issue it at the same moment.
    await db.lock(SCHEMA_LOCK);
    // Written with PostgreSQL's types by hand, since this text does not pass through `pgSchema`.
    // Its columns must match those of the SQLite table in `applyMigrations`.
    await db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
      version BIGINT PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at BIGINT NOT NULL
    )`);
    // Read once and not checked again per migration, as the lock keeps other runners out until
    // this one is done. A Set compares without converting, so the versions have to arrive as
    // numbers, as the cast says: a Set holding the text '3' does not have the number 3, and that
    // migration would run again.
    const done = new Set(
      ((await db.prepare('SELECT version FROM schema_version').all()) as Array<{ version: number }>).map((r) => r.version),
    );
    const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
    // Meaningful only if the whole run succeeds. When a later migration throws, the promise
    // rejects and this list is lost, just as the changes it names are rolled back.
    const applied: number[] = [];
    // Sorts a copy, because `sort` works in place and would otherwise reorder the caller's array,
    // by default the shared `MIGRATIONS`. Ascending order is needed for the foreign keys:
    // `comment_likes` of version 5 refers to `comments` of version 4.
    for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
      // Tests the exact number, so a version below the newest recorded one still runs if it is
      // missing.
      if (done.has(m.version)) continue;
      // A text given in `postgres` is executed as written, without going through `pgSchema`, which
      // is why version 14 spells out BIGINT itself. In the other entries the field is undefined
      // and the translated `up` is used.
      await db.exec(m.postgres ?? pgSchema(m.up));
      await record.run(m.version, m.name, Date.now());
      applied.push(m.version);
    }
    // Skipped when nothing was applied, so an ordinary start of an up-to-date service leaves the
    // sequences untouched. An INSERT that supplies its own id does not advance the sequence behind
    // the column, and the next generated id could then collide with a row already there.
    if (applied.length > 0) {
      // Rows written with their ids (medals, channels, the outside catalogue) leave each identity
      // behind them: it goes on from the largest id.
      const tables = (await db
        .prepare(
          `SELECT table_name FROM information_schema.columns
           WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
        )
        .all()) as Array<{ table_name: string }>;
      // The tables come from the database's own catalogue, so a new table with an AUTOINCREMENT id
      // is covered without being listed here. The name goes into the text because an identifier
      // cannot be bound as a parameter, and it is not quoted, so tables need plain lower-case
      // names.
      for (const { table_name: table } of tables) {
        // With `false` as the last argument, the next generated id is the given number itself, not
        // the one after it. If the largest id is 60, the sequence is set to 61 and the next row
        // gets 61. In an empty table MAX is null, COALESCE makes it 0 and the result is 1; without
        // the `+ 1` the value would be 0, below the minimum of such a sequence, and `setval` would
        // fail.
        await db.exec(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`,
        );
      }
    }
    return applied;
  });
}
