import type { BookRow } from './books.ts';
import { caseless, type Db } from './engine.ts';
import { LimitedStatement } from './limited.ts';

export interface OutsideBookRow {
  id: number;
  title: string;
  /** JSON list of names. */
  authors: string;
  /** The names joined by " / ", for searching. */
  author_text: string;
  publisher: string;
  pubdate: string;
  image_small: string;
  isbn13: string;
  isbn10: string;
  isbn_key: string;
}

/** Makes a search text match itself only: %, _ and the escape character lose their LIKE meaning. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Best matches first: the title itself, then titles that start with the text, then titles that
 * hold it, then the books that match by their author alone; ties newest record first.
 */
const RANK = (title: string) => `CASE
    WHEN ${title} = @text THEN 0
    WHEN substr(${title}, 1, length(@text)) = @text THEN 1
    WHEN ${title} LIKE @pattern ESCAPE '\\' THEN 2
    ELSE 3 END`;

/** Book search over our own books and the outside database, and the ISBN lookup. */
export class BookLookupRepo {
  private readonly ownSearch;
  private readonly outsideSearch;
  private readonly outsideIsbn;
  private readonly ownIsbn;

  constructor(db: Db) {
    this.ownSearch = new LimitedStatement(
      db,
      caseless(`SELECT * FROM books WHERE book_name LIKE @pattern ESCAPE '\\' OR author LIKE @pattern ESCAPE '\\'
       ORDER BY ${RANK('book_name')}, id DESC LIMIT @limit`),
    );
    // Outside records that are already our own books (same ISBN) show up once, as ours.
    this.outsideSearch = new LimitedStatement(
      db,
      caseless(`SELECT o.* FROM outside_books o
       WHERE (o.title LIKE @pattern ESCAPE '\\' OR o.author_text LIKE @pattern ESCAPE '\\')
         AND NOT EXISTS (SELECT 1 FROM books b WHERE b.isbn = o.isbn_key)
       ORDER BY ${RANK('o.title')}, o.id LIMIT @limit`),
    );
    this.outsideIsbn = db.prepare('SELECT * FROM outside_books WHERE isbn_key = ?');
    this.ownIsbn = db.prepare(`SELECT * FROM books WHERE isbn = ? ORDER BY id LIMIT 1`);
  }

  async searchOwn(text: string, limit: number): Promise<BookRow[]> {
    return (await this.ownSearch.limit(limit).all({ text, pattern: likePattern(text) })) as BookRow[];
  }

  async searchOutside(text: string, limit: number): Promise<OutsideBookRow[]> {
    return (await this.outsideSearch.limit(limit).all({ text, pattern: likePattern(text) })) as OutsideBookRow[];
  }

  /** The outside record of an ISBN-13. */
  async outsideByIsbn(isbn13: string): Promise<OutsideBookRow | undefined> {
    return (await this.outsideIsbn.get(isbn13)) as OutsideBookRow | undefined;
  }

  /** Our own book with this ISBN-13, the oldest when there are several. */
  async ownByIsbn(isbn13: string): Promise<BookRow | undefined> {
    return isbn13 ? ((await this.ownIsbn.get(isbn13)) as BookRow | undefined) : undefined;
  }
}
