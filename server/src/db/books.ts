import type { Database } from 'better-sqlite3';

export interface ChannelRow {
  id: number;
  name: string;
  sort_no: number;
}

export interface BookRow {
  id: number;
  book_name: string;
  author: string;
  isbn: string;
  file_path: string;
  source: '1' | '2';
  channel_id: number | null;
  created_by: number | null;
  created_at: number;
  updated_at: number;
}

export interface NewBook {
  bookName: string;
  author?: string;
  isbn?: string;
  filePath?: string;
  source?: '1' | '2';
  channelId?: number | null;
  createdBy?: number | null;
}

/** Channels of the feed and the book records posts belong to. */
export class BooksRepo {
  private readonly channelList;
  private readonly channelById;
  private readonly byId;
  private readonly insert;

  constructor(db: Database) {
    this.channelList = db.prepare('SELECT * FROM channels ORDER BY sort_no, id');
    this.channelById = db.prepare('SELECT * FROM channels WHERE id = ?');
    this.byId = db.prepare('SELECT * FROM books WHERE id = ?');
    this.insert = db.prepare(
      `INSERT INTO books (book_name, author, isbn, file_path, source, channel_id, created_by, created_at, updated_at)
       VALUES (@bookName, @author, @isbn, @filePath, @source, @channelId, @createdBy, @now, @now)`,
    );
  }

  channels(): ChannelRow[] {
    return this.channelList.all() as ChannelRow[];
  }

  findChannel(id: number): ChannelRow | undefined {
    return this.channelById.get(id) as ChannelRow | undefined;
  }

  findById(id: number): BookRow | undefined {
    return this.byId.get(id) as BookRow | undefined;
  }

  create(book: NewBook, now: number): number {
    const info = this.insert.run({
      bookName: book.bookName,
      author: book.author ?? '',
      isbn: book.isbn ?? '',
      filePath: book.filePath ?? '',
      source: book.source ?? '2',
      channelId: book.channelId ?? null,
      createdBy: book.createdBy ?? null,
      now,
    });
    return Number(info.lastInsertRowid);
  }
}
