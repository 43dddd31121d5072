import type { BookRow } from './books.ts';
import { caseless, type Db } from './engine.ts';
import { LimitedStatement } from './limited.ts';
import { type PostRow, postSelect } from './posts.ts';

/** An entry of the bookshelf or the want-to-read list, joined with its book. */
export interface ShelfRow {
  book_id: number;
  book_name: string;
  author: string;
  isbn: string;
  file_path: string;
  source: '1' | '2';
  /** The want-to-read state ('1' waiting, '2' readable); '' on the bookshelf. */
  status: string;
  created_at: number;
}

export interface ShelfPage {
  rows: ShelfRow[];
  total: number;
}

/** A book the user has written posts about. */
export interface OwnBookRow extends BookRow {
  velloran_count: number;
  last_post_at: number;
}

export type SubscriptionStatus = '1' | '2';

/** `%` and `_` match only themselves in a LIKE pattern built from user text. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const NEWEST_POST_FIRST = 'p.created_at DESC, p.id DESC';

/** The bookshelf, the want-to-read list and the own posts grouped by book. */
export class BookshelfRepo {
  private readonly shelfInsert;
  private readonly shelfDelete;
  private readonly shelfList;
  private readonly shelfCount;
  private readonly subscribeInsert;
  private readonly subscribeDelete;
  private readonly subscribeList;
  private readonly subscribeCount;
  private readonly waitingSubscribers;
  private readonly subscribersRelease;
  private readonly bookPosts;
  private readonly readableByName;
  private readonly ownBookList;
  private readonly ownBookSearch;
  private readonly ownPosts;
  private readonly ownPostsDelete;
  private readonly readableMark;

  constructor(private readonly db: Db) {
    this.shelfInsert = db.prepare('INSERT INTO bookracks (user_id, book_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    this.shelfDelete = db.prepare('DELETE FROM bookracks WHERE user_id = ? AND book_id = ?');
    const entrySelect = `b.id AS book_id, b.book_name, b.author, b.isbn, b.file_path, b.source, e.created_at`;
    this.shelfList = new LimitedStatement(
      db,
      `SELECT ${entrySelect}, '' AS status FROM bookracks e JOIN books b ON b.id = e.book_id
       WHERE e.user_id = ? ORDER BY e.created_at DESC, e.book_id DESC LIMIT @limit OFFSET ?`,
    );
    this.shelfCount = db.prepare('SELECT COUNT(*) AS n FROM bookracks WHERE user_id = ?');
    this.subscribeInsert = db.prepare(
      `INSERT INTO book_subscribes (user_id, book_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    );
    this.subscribeDelete = db.prepare('DELETE FROM book_subscribes WHERE user_id = ? AND book_id = ?');
    this.subscribeList = new LimitedStatement(
      db,
      `SELECT ${entrySelect}, e.status FROM book_subscribes e JOIN books b ON b.id = e.book_id
       WHERE e.user_id = ? ORDER BY e.created_at DESC, e.book_id DESC LIMIT @limit OFFSET ?`,
    );
    this.subscribeCount = db.prepare('SELECT COUNT(*) AS n FROM book_subscribes WHERE user_id = ?');
    this.waitingSubscribers = db.prepare(
      `SELECT user_id FROM book_subscribes WHERE book_id = ? AND status = '1' ORDER BY created_at, user_id`,
    );
    this.subscribersRelease = db.prepare(
      `UPDATE book_subscribes SET status = '2', updated_at = ? WHERE book_id = ? AND status = '1'`,
    );
    this.bookPosts = new LimitedStatement(
      db,
      `${postSelect()} WHERE p.book_id = ? AND p.del_flag = '0' ORDER BY ${NEWEST_POST_FIRST} LIMIT @limit`,
    );
    this.readableByName = db.prepare(`SELECT * FROM books WHERE book_name = ? AND source = '1' ORDER BY id`);
    const ownBooks = `SELECT b.*, COUNT(p.id) AS velloran_count, MAX(p.created_at) AS last_post_at
      FROM posts p JOIN books b ON b.id = p.book_id
      WHERE p.user_id = @user AND p.del_flag = '0'`;
    const grouped = `GROUP BY b.id ORDER BY last_post_at DESC, b.id DESC`;
    this.ownBookList = db.prepare(`${ownBooks} ${grouped}`);
    this.ownBookSearch = db.prepare(caseless(`${ownBooks} AND b.book_name LIKE @pattern ESCAPE '\\' ${grouped}`));
    this.ownPosts = db.prepare(
      `${postSelect()} WHERE p.user_id = ? AND p.book_id = ? AND p.del_flag = '0' ORDER BY ${NEWEST_POST_FIRST}`,
    );
    this.readableMark = db.prepare(`UPDATE books SET source = '1', updated_at = ? WHERE id = ?`);
    this.ownPostsDelete = db.prepare(
      `UPDATE posts SET del_flag = '1', updated_at = ? WHERE user_id = ? AND book_id = ? AND del_flag = '0'`,
    );
  }

  /** Adds a book to the bookshelf; false when it is there already. */
  async addToShelf(userId: number, bookId: number, now: number): Promise<boolean> {
    return (await this.shelfInsert.run(userId, bookId, now)).changes === 1;
  }

  /** Takes a book off the bookshelf; false when it was not there. */
  async removeFromShelf(userId: number, bookId: number): Promise<boolean> {
    return (await this.shelfDelete.run(userId, bookId)).changes === 1;
  }

  async shelf(userId: number, offset: number, limit: number): Promise<ShelfPage> {
    return {
      rows: (await this.shelfList.limit(limit).all(userId, offset)) as ShelfRow[],
      total: ((await this.shelfCount.get(userId)) as { n: number }).n,
    };
  }

  /** Adds a book to the want-to-read list; false when it is there already. */
  async subscribe(userId: number, bookId: number, status: SubscriptionStatus, now: number): Promise<boolean> {
    return (await this.subscribeInsert.run(userId, bookId, status, now, now)).changes === 1;
  }

  async unsubscribe(userId: number, bookId: number): Promise<boolean> {
    return (await this.subscribeDelete.run(userId, bookId)).changes === 1;
  }

  async subscriptions(userId: number, offset: number, limit: number): Promise<ShelfPage> {
    return {
      rows: (await this.subscribeList.limit(limit).all(userId, offset)) as ShelfRow[],
      total: ((await this.subscribeCount.get(userId)) as { n: number }).n,
    };
  }

  /**
   * Marks every waiting subscription of the book readable ('2'); answers the users whose entries
   * changed, in the order they subscribed.
   */
  async releaseSubscriptions(bookId: number, now: number): Promise<number[]> {
    const users = ((await this.waitingSubscribers.all(bookId)) as Array<{ user_id: number }>).map((r) => r.user_id);
    await this.subscribersRelease.run(now, bookId);
    return users;
  }

  /** The book can be read in the app from now on. */
  async markReadable(bookId: number, now: number): Promise<void> {
    await this.readableMark.run(now, bookId);
  }

  /** The visible posts of a book, newest first. */
  async postsOfBook(bookId: number, limit: number): Promise<PostRow[]> {
    return (await this.bookPosts.limit(limit).all(bookId)) as PostRow[];
  }

  /** The readable editions of a title, oldest first. */
  async readableEditions(bookName: string): Promise<BookRow[]> {
    return (await this.readableByName.all(bookName)) as BookRow[];
  }

  /** The books the user has visible posts about, with their counts, the latest post first. */
  async ownBooks(userId: number, bookName = ''): Promise<OwnBookRow[]> {
    const rows = bookName
      ? await this.ownBookSearch.all({ user: userId, pattern: likePattern(bookName) })
      : await this.ownBookList.all({ user: userId });
    return rows as OwnBookRow[];
  }

  /** The user's visible posts of a book, newest first. */
  async ownPostsOfBook(userId: number, bookId: number): Promise<PostRow[]> {
    return (await this.ownPosts.all(userId, bookId)) as PostRow[];
  }

  /** Hides every visible post of the user about the books, in one transaction; answers how many. */
  async deleteOwnPostsOfBooks(userId: number, bookIds: readonly number[], now: number): Promise<number> {
    return this.db.transaction(async () => {
      let n = 0;
      for (const bookId of bookIds) n += (await this.ownPostsDelete.run(now, userId, bookId)).changes;
      return n;
    });
  }
}

/** A notification waiting for the push service. */
export interface PushRow {
  id: number;
  user_id: number;
  type: string;
  title: string;
  body: string;
  extras: string;
  created_at: number;
  sent_at: number | null;
}

export interface NewPush {
  userId: number;
  type: string;
  title: string;
  body: string;
  /** What the client reads when the notification is opened (serialised as JSON). */
  extras: Record<string, string>;
}

/**
 * Notifications for the push service. The service has no push gateway of its own: the queue is
 * what a sender would take them from (and what tests read).
 */
export class PushQueueRepo {
  private readonly insert;
  private readonly waitingOf;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO push_queue (user_id, type, title, body, extras, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    this.waitingOf = db.prepare('SELECT * FROM push_queue WHERE user_id = ? AND sent_at IS NULL ORDER BY id');
  }

  async add(push: NewPush, now: number): Promise<void> {
    await this.insert.run(push.userId, push.type, push.title, push.body, JSON.stringify(push.extras), now);
  }

  async waiting(userId: number): Promise<PushRow[]> {
    return (await this.waitingOf.all(userId)) as PushRow[];
  }
}
