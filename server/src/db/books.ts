import type { Db } from './engine.ts';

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
  private channelCache: Promise<ChannelRow[]> | null = null;

  constructor(db: Db) {
    this.channelList = db.prepare('SELECT * FROM channels ORDER BY sort_no, id');
    this.channelById = db.prepare('SELECT * FROM channels WHERE id = ?');
    this.byId = db.prepare('SELECT * FROM books WHERE id = ?');
    this.insert = db.prepare(
      `INSERT INTO books (book_name, author, isbn, file_path, source, channel_id, created_by, created_at, updated_at)
       VALUES (@bookName, @author, @isbn, @filePath, @source, @channelId, @createdBy, @now, @now)
       RETURNING id`,
    );
  }

  /**
   * The channels, read once: only the migrations write them (their ids and names are fixed, see
   * CHANNELS in migrations.ts), so every later call answers the list read the first time.
   */
  async channels(): Promise<ChannelRow[]> {
    this.channelCache ??= this.channelList.all().then(
      (rows) => rows as ChannelRow[],
      (err: unknown) => {
        this.channelCache = null;
        throw err;
      },
    );
    return this.channelCache;
  }

  async findChannel(id: number): Promise<ChannelRow | undefined> {
    return (await this.channelById.get(id)) as ChannelRow | undefined;
  }

  async findById(id: number): Promise<BookRow | undefined> {
    return (await this.byId.get(id)) as BookRow | undefined;
  }

  async create(book: NewBook, now: number): Promise<number> {
    const info = (await this.insert.get({
      bookName: book.bookName,
      author: book.author ?? '',
      isbn: book.isbn ?? '',
      filePath: book.filePath ?? '',
      source: book.source ?? '2',
      channelId: book.channelId ?? null,
      createdBy: book.createdBy ?? null,
      now,
    })) as { id: number };
    return info.id;
  }
}
