import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { endpoints, routePath } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import type { OutsideBookRow } from '../db/bookLookup.ts';
import type { BookRow } from '../db/books.ts';
import { parseIsbn } from '../lib/isbn.ts';
import { randomName } from '../lib/secrets.ts';
import { Limits } from '../services/limits.ts';
import { addRoute, authenticate, ok, refuse, userOf } from './http.ts';
import { pictureRules, readImagePart, sendJson } from './uploads.ts';

/** One of our own books in a search result. */
export function ownBookRecord(b: BookRow) {
  return { id: String(b.id), bookName: b.book_name, filePath: b.file_path, author: b.author, isbn: b.isbn, source: b.source };
}

/** A record of the outside book database, in the outside form. */
export function outsideBookRecord(o: OutsideBookRow) {
  const authors = JSON.parse(o.authors) as unknown;
  return {
    title: o.title,
    author: Array.isArray(authors) ? authors.map(String) : [],
    publisher: o.publisher,
    pubdate: o.pubdate,
    images: { small: o.image_small, medium: o.image_small, large: o.image_small },
    isbn13: o.isbn13,
    isbn10: o.isbn10,
  };
}

/** Longest side of a stored cover (the app shows covers at most a few hundred points tall). */
const COVER_SIDE = 1200;

/** A cover stored by book-cover: what user-book-uploading accepts as its filePath. */
export const UPLOADED_COVER = /^covers\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export const BOOK_NAME_MAX = 50;
export const AUTHOR_MAX = 20;

const SEARCH_DEFAULT = 10;
const SEARCH_MAX = 20;

/** The ISBN lookup's reply when no book has that number (a number, unlike the envelope's codes). */
export const ISBN_NOT_FOUND = { code: 6000, msg: '未能找到这本书' } as const;

/** Book search (our books and the outside database), ISBN lookup, covers and custom books. */
export function registerBookLookupRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx;

  addRoute(app, ctx, {
    endpoint: endpoints.searchBooks,
    handler: async (rc) => {
      const { q } = rc.fields;
      const count = Math.min(SEARCH_MAX, Math.max(1, Number(rc.fields.count || SEARCH_DEFAULT)));
      if (!q) return ok({ mysqlBooks: [], doubanBooks: [] }, '查询成功');
      return ok(
        {
          mysqlBooks: (await repos.bookLookup.searchOwn(q, count)).map(ownBookRecord),
          doubanBooks: (await repos.bookLookup.searchOutside(q, count)).map(outsideBookRecord),
        },
        '查询成功',
      );
    },
  });

  // The reply is the outside record itself, or ISBN_NOT_FOUND; only the session refusals are envelopes.
  app.get(`/${routePath(endpoints.isbnLookup)}`, async (req, reply) => {
    const auth = await authenticate(req, ctx);
    if (!auth.ok) return sendJson(reply, auth.reply);
    const raw = (req.query as Record<string, unknown>).isbn;
    const isbn = typeof raw === 'string' && raw.length <= 32 ? parseIsbn(raw) : null;
    const found = isbn ? await repos.bookLookup.outsideByIsbn(isbn.isbn13) : undefined;
    return sendJson(reply, found ? outsideBookRecord(found) : ISBN_NOT_FOUND);
  });

  // A cover for a custom book: multipart part `file`, pictures only; data is the stored path.
  addRoute(app, ctx, {
    endpoint: endpoints.bookCover,
    readBody: false,
    handler: async (rc) => {
      const image = await readImagePart(rc.req, pictureRules(ctx.settings.maxUploadBytes));
      if (!image.ok) return image.reply;
      // Stored as we draw it, like avatars: only pixels, no metadata, nothing but a JPEG.
      const drawn = await ctx.pictures.reencode(Limits.addressOf(rc.req), image.value.data, COVER_SIDE);
      if (!drawn.ok) return drawn.reply;
      const name = `${randomName()}.jpg`;
      const dir = join(ctx.settings.uploadsDir, 'covers');
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, name), drawn.data, { flag: 'wx' });
      return ok(`covers/${name}`, '上传成功');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.customBook,
    handler: async (rc) => {
      const { author, bookName, filePath } = rc.fields;
      if (!UPLOADED_COVER.test(filePath) || !existsSync(join(ctx.settings.uploadsDir, filePath))) {
        return refuse('封面不存在，请重新上传');
      }
      const id = await repos.books.create({ bookName, author, filePath, source: '2', createdBy: userOf(rc) }, ctx.now());
      return ok({ book: { id: String(id), bookName, author }, bookCover: { filePath } }, '创建成功');
    },
  });
}
