import type { Db } from './engine.ts';
import { LimitedStatement } from './limited.ts';

export interface ChapterRow {
  id: number;
  book_id: number;
  num: number;
  title: string;
  /** Paragraphs separated by CR LF. */
  content: string;
}

export interface ChapterListRow extends ChapterRow {
  like_count: number;
  is_like: number;
}

export interface NewChapter {
  title: string;
  content: string;
}

/**
 * Reports of one reader visit are cumulative (each one counts from the moment the reader first
 * showed), so a report whose start lies this close to the start of an earlier one replaces it.
 */
export const SAME_VISIT_MS = 5_000;

/** Chapters of readable books, their likes and the time users spend reading. */
export class ChaptersRepo {
  private readonly insert;
  private readonly listForViewer;
  private readonly allOfBook;
  private readonly byIdInBook;
  private readonly countOfBook;
  private readonly booksWithout;
  private readonly likeInsert;
  private readonly likeDelete;
  private readonly sameVisit;
  private readonly visitUpdate;
  private readonly readInsert;
  private readonly readTotal;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO chapters (book_id, num, title, content) VALUES (?, ?, ?, ?)');
    this.listForViewer = new LimitedStatement(
      db,
      `SELECT c.*, (SELECT COUNT(*) FROM chapter_likes l WHERE l.chapter_id = c.id) AS like_count,
         EXISTS (SELECT 1 FROM chapter_likes l WHERE l.chapter_id = c.id AND l.user_id = @user) AS is_like
       FROM chapters c WHERE c.book_id = @book ORDER BY c.num LIMIT @limit`,
    );
    this.allOfBook = db.prepare('SELECT * FROM chapters WHERE book_id = ? ORDER BY num');
    this.byIdInBook = db.prepare('SELECT * FROM chapters WHERE id = ? AND book_id = ?');
    this.countOfBook = db.prepare('SELECT COUNT(*) AS n FROM chapters WHERE book_id = ?');
    this.booksWithout = db.prepare(
      `SELECT b.id, b.book_name FROM books b
       WHERE b.source = '1' AND b.created_by IS NULL AND NOT EXISTS (SELECT 1 FROM chapters c WHERE c.book_id = b.id)
       ORDER BY b.id`,
    );
    this.likeInsert = db.prepare(
      'INSERT INTO chapter_likes (chapter_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.likeDelete = db.prepare('DELETE FROM chapter_likes WHERE chapter_id = ? AND user_id = ?');
    this.sameVisit = db.prepare(
      `SELECT id, add_time FROM read_times WHERE user_id = @user AND ABS((created_at - add_time) - @start) <= @slack
       ORDER BY id DESC LIMIT 1`,
    );
    this.visitUpdate = db.prepare('UPDATE read_times SET add_time = ?, created_at = ? WHERE id = ?');
    this.readInsert = db.prepare('INSERT INTO read_times (user_id, add_time, created_at) VALUES (?, ?, ?)');
    this.readTotal = db.prepare('SELECT COALESCE(SUM(add_time), 0) AS n FROM read_times WHERE user_id = ?');
  }

  /** Adds a book's chapters, numbered from 1 in the order given. */
  async addToBook(bookId: number, chapters: NewChapter[]): Promise<void> {
    for (const [i, c] of chapters.entries()) await this.insert.run(bookId, i + 1, c.title, c.content);
  }

  /** Catalogue books marked readable that have no chapter yet. */
  async readableBooksWithoutChapters(): Promise<Array<{ id: number; book_name: string }>> {
    return (await this.booksWithout.all()) as Array<{ id: number; book_name: string }>;
  }

  /** A book's chapters in order, with their like counts and whether the viewer likes each. */
  async listForUser(bookId: number, userId: number, limit: number): Promise<ChapterListRow[]> {
    return (await this.listForViewer.limit(limit).all({ book: bookId, user: userId })) as ChapterListRow[];
  }

  async ofBook(bookId: number): Promise<ChapterRow[]> {
    return (await this.allOfBook.all(bookId)) as ChapterRow[];
  }

  async countOf(bookId: number): Promise<number> {
    return ((await this.countOfBook.get(bookId)) as { n: number }).n;
  }

  /** The chapter with this id, when it belongs to the book. */
  async findInBook(chapterId: number, bookId: number): Promise<ChapterRow | undefined> {
    return (await this.byIdInBook.get(chapterId, bookId)) as ChapterRow | undefined;
  }

  /** Adds a like; false when the user already liked the chapter. */
  async like(chapterId: number, userId: number, now: number): Promise<boolean> {
    return (await this.likeInsert.run(chapterId, userId, now)).changes === 1;
  }

  /** Takes a like back; false when there was none. */
  async unlike(chapterId: number, userId: number): Promise<boolean> {
    return (await this.likeDelete.run(chapterId, userId)).changes === 1;
  }

  /**
   * Records time spent in the reader (milliseconds up to now). A report from the same visit as an
   * earlier one (see SAME_VISIT_MS) updates that record instead of adding the time twice.
   */
  async recordReadTime(userId: number, addTime: number, now: number): Promise<void> {
    const earlier = (await this.sameVisit.get({ user: userId, start: now - addTime, slack: SAME_VISIT_MS })) as
      { id: number; add_time: number } | undefined;
    if (!earlier) await this.readInsert.run(userId, addTime, now);
    else if (addTime > earlier.add_time) await this.visitUpdate.run(addTime, now, earlier.id);
  }

  /** All reading time of a user, in milliseconds. */
  async readTimeOf(userId: number): Promise<number> {
    return ((await this.readTotal.get(userId)) as { n: number }).n;
  }
}
