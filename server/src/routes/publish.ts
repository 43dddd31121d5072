import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/index.ts';
import { decodeEntities, encodeEntities, INVISIBLE_CONTROL } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import { parseIsbn } from '../lib/isbn.ts';
import { recordProgress } from '../services/progress.ts';
import { addRoute, fieldText, type Input, ok, refuse, type Result, userOf } from './http.ts';

/** Longest passage and thought, in UTF-16 code units of the text as typed. */
export const PASSAGE_MAX = 1000;
export const THOUGHT_MAX = 500;
/** Book fields of a book that is not ours yet (an outside record or a scanned ISBN). */
export const NEW_BOOK_NAME_MAX = 100;
export const NEW_AUTHOR_MAX = 50;

const NO_BOOK = '请选择书籍';

interface Draft {
  snippe: string;
  /** Stored form: entity-encoded. */
  idea: string;
}

// Control characters nobody types and no page prints are dropped; tabs and line breaks are kept.
const INVISIBLE_CONTROLS = new RegExp(INVISIBLE_CONTROL.source, 'g');

/**
 * The passage and the thought, checked in the order the create screen checks them, and refused
 * only for what it refuses (no book, an empty text, a text over its length), each with the
 * message that names the rule. The thought arrives entity-encoded; it is measured decoded and
 * stored re-encoded in the one canonical form (so a client that sent it unencoded is stored the
 * same way).
 */
function readDraft(input: Input, bookChosen: boolean): Result<Draft> {
  if (!bookChosen) return { ok: false, reply: refuse(NO_BOOK) };
  const snippe = fieldText(input, 'snippe').replace(INVISIBLE_CONTROLS, '').trim();
  const thought = decodeEntities(fieldText(input, 'idea')).replace(INVISIBLE_CONTROLS, '').trim();
  if (!snippe) return { ok: false, reply: refuse('请输入原文内容') };
  if (!thought) return { ok: false, reply: refuse('请输入评论') };
  if (snippe.length > PASSAGE_MAX) return { ok: false, reply: refuse('原文超过字数限制') };
  if (thought.length > THOUGHT_MAX) return { ok: false, reply: refuse('评论超过字数限制') };
  return { ok: true, value: { snippe, idea: encodeEntities(thought) } };
}

const SERVED_PICTURE = /^(covers|seed)\/[0-9A-Za-z_-]+\.(jpg|png|gif|webp)$/;

/**
 * The cover of a book that is not ours yet, as the client sends it: a path on our image server,
 * relative ("seed/cover-3.png") or as a full address ("http://host/img/covers/…"). Stored
 * relative, and only when the picture exists: addresses elsewhere are not taken in.
 */
function coverPathOf(ctx: AppContext, imgUrl: string): Result<string> {
  if (!imgUrl) return { ok: true, value: '' };
  let path = imgUrl;
  const absolute = /^https?:\/\/[^/?#]+(\/[^?#]*)$/.exec(imgUrl);
  if (absolute) {
    const served = /^\/(?:.*\/)?img\/(.+)$/.exec(absolute[1] as string);
    if (!served) return { ok: false, reply: refuse('书籍封面地址有误') };
    path = served[1] as string;
  }
  if (!SERVED_PICTURE.test(path) || !existsSync(join(ctx.settings.uploadsDir, path))) {
    return { ok: false, reply: refuse('书籍封面地址有误') };
  }
  return { ok: true, value: path };
}

/** Publishing a post: to one of our books by id, or to a book that becomes ours with it. */
export function registerPublishRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx;

  /** Stores the post (and the book it needs) at once, or nothing; isFirst "0" for a first post ever. */
  function publish(userId: number, draft: Draft, bookId: number | (() => Promise<number>)) {
    const now = ctx.now();
    return repos.db.transaction(
      async () => {
        const first = !(await repos.posts.hasPublished(userId));
        const book = typeof bookId === 'number' ? bookId : await bookId();
        const id = await repos.posts.create({ userId, bookId: book, snippe: draft.snippe, idea: draft.idea }, now);
        await repos.users.markFirst(userId, 'post', now);
        await recordProgress(repos, now, [{ userId, reason: 'post', ref: String(id) }], [userId]);
        return ok({ isFirst: first ? '0' : '1', velloranId: String(id), bookId: String(book) }, '发布成功');
      },
      // The author: "first post" is read before the post is written, and the points follow it.
      { locks: [`user:${userId}`] },
    );
  }

  addRoute(app, ctx, {
    endpoint: endpoints.publishToBook,
    handler: async (rc) => {
      const draft = readDraft(rc.input, rc.fields.bookId !== '');
      if (!draft.ok) return draft.reply;
      const book = await repos.books.findById(Number(rc.fields.bookId));
      if (!book) return refuse('书籍不存在');
      return publish(userOf(rc), draft.value, book.id);
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.publishWithBook,
    handler: async (rc) => {
      const { bookName, author } = rc.fields;
      const draft = readDraft(rc.input, bookName !== '' && bookName !== NO_BOOK);
      if (!draft.ok) return draft.reply;
      let isbn13 = '';
      if (rc.fields.isbn) {
        const isbn = parseIsbn(rc.fields.isbn);
        if (!isbn) return refuse('ISBN格式有误');
        isbn13 = isbn.isbn13;
      }
      const cover = coverPathOf(ctx, rc.fields.imgUrl);
      if (!cover.ok) return cover.reply;
      const userId = userOf(rc);
      // A book with this ISBN that is already ours takes the post; otherwise the book is added.
      return await publish(userId, draft.value, async () => {
        const known = await repos.bookLookup.ownByIsbn(isbn13);
        if (known) return known.id;
        return await repos.books.create(
          { bookName, author, isbn: isbn13, filePath: cover.value, source: '2', createdBy: userId },
          ctx.now(),
        );
      });
    },
  });
}
