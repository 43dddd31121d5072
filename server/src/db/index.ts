import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { operatorDatabase } from '../lib/settingFolders.ts';
import { ActivityRepo } from './activity.ts';
import { BookLookupRepo } from './bookLookup.ts';
import { BooksRepo } from './books.ts';
import { BookshelfRepo, PushQueueRepo } from './bookshelf.ts';
import { ChaptersRepo } from './chapters.ts';
import { CommentsRepo } from './comments.ts';
import { type Db, PgDb, SqliteDb } from './engine.ts';
import { FeedServedRepo } from './feedServed.ts';
import { FollowsRepo } from './follows.ts';
import { HomepageRepo } from './homepage.ts';
import { MedalsRepo } from './medals.ts';
import { applyMigrations, applyPgMigrations } from './migrations.ts';
import { NoticesRepo } from './notices.ts';
import { PostsRepo } from './posts.ts';
import { RecognitionPlacesRepo, ServiceSecretRepo } from './processShared.ts';
import { ReadsRepo } from './reads.ts';
import { SessionsRepo } from './sessions.ts';
import { SharesRepo } from './shares.ts';
import { SmsCodesRepo } from './smsCodes.ts';
import { SuggestionsRepo } from './suggestions.ts';
import { UsersRepo } from './users.ts';

export type { Db };

export interface Repos {
  db: Db;
  users: UsersRepo;
  sessions: SessionsRepo;
  smsCodes: SmsCodesRepo;
  medals: MedalsRepo;
  notices: NoticesRepo;
  activity: ActivityRepo;
  books: BooksRepo;
  posts: PostsRepo;
  comments: CommentsRepo;
  reads: ReadsRepo;
  bookLookup: BookLookupRepo;
  shares: SharesRepo;
  chapters: ChaptersRepo;
  follows: FollowsRepo;
  homepage: HomepageRepo;
  suggestions: SuggestionsRepo;
  bookshelf: BookshelfRepo;
  pushQueue: PushQueueRepo;
  /** PostgreSQL: what the processes sharing the database keep together (null on SQLite, where one process keeps it). */
  shared: SharedStateRepos | null;
}

export interface SharedStateRepos {
  feedServed: FeedServedRepo;
  recognitionPlaces: RecognitionPlacesRepo;
  serviceSecret: ServiceSecretRepo;
}

/** Opens (creating when needed) the SQLite file and brings its schema up to date. */
export function openDatabase(file: string): SqliteDb {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL syncs at checkpoints only: a commit stays whole on a crash, though the last
  // ones may be lost at a power cut. The driver's build already defaults to it; said here so it
  // does not hang on how SQLite was built.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  applyMigrations(db);
  return new SqliteDb(db);
}

/** Connects to the PostgreSQL database at `url` and brings its schema up to date. */
export async function openPostgres(url: string): Promise<PgDb> {
  const db = PgDb.connect(url);
  try {
    await applyPgMigrations(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

/**
 * The service's database for an operator command, found as the service finds it: PostgreSQL at
 * DATABASE_URL when that is set, otherwise the SQLite file of DATA_DIR, which must exist already.
 */
export async function openOperatorDatabase(env: NodeJS.ProcessEnv): Promise<{ ok: true; db: Db } | { ok: false; msg: string }> {
  if (env.DATABASE_URL) {
    try {
      return { ok: true, db: await openPostgres(env.DATABASE_URL) };
    } catch (err) {
      return { ok: false, msg: `无法连接数据库 (DATABASE_URL): ${(err as Error).message}` };
    }
  }
  const found = operatorDatabase(env);
  return found.ok ? { ok: true, db: openDatabase(found.file) } : found;
}

export function createRepos(db: Db): Repos {
  return {
    db,
    users: new UsersRepo(db),
    sessions: new SessionsRepo(db),
    smsCodes: new SmsCodesRepo(db),
    medals: new MedalsRepo(db),
    notices: new NoticesRepo(db),
    activity: new ActivityRepo(db),
    books: new BooksRepo(db),
    posts: new PostsRepo(db),
    comments: new CommentsRepo(db),
    reads: new ReadsRepo(db),
    bookLookup: new BookLookupRepo(db),
    shares: new SharesRepo(db),
    chapters: new ChaptersRepo(db),
    follows: new FollowsRepo(db),
    homepage: new HomepageRepo(db),
    suggestions: new SuggestionsRepo(db),
    bookshelf: new BookshelfRepo(db),
    pushQueue: new PushQueueRepo(db),
    shared:
      db.engine === 'postgres'
        ? {
            feedServed: new FeedServedRepo(db),
            recognitionPlaces: new RecognitionPlacesRepo(db),
            serviceSecret: new ServiceSecretRepo(db),
          }
        : null,
  };
}
