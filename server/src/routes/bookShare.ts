import type { FastifyInstance, FastifyReply } from 'fastify';

import { decodeEntities } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import type { BookRow } from '../db/books.ts';
import type { PostRow } from '../db/posts.ts';
import { formatDate } from '../lib/time.ts';

/** The page a shared book link opens, under the web base address. */
export const BOOK_SHARE_PATH = '/web/book-share';
/** Posts the share page shows under the book. */
export const SHARE_PAGE_POSTS = 5;

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as HTML text or attribute value: no character of it can open a tag, an entity or leave a quote. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] as string);
}

/** The address of a cover: a full http(s) address as stored, another path under the image server. */
function coverUrl(filePath: string): string {
  if (filePath === '') return '';
  if (filePath.includes('http')) return /^https?:\/\//i.test(filePath) ? filePath : '';
  return `/img/${filePath.split('/').map(encodeURIComponent).join('/')}`;
}

const STYLE = `
body{margin:0;background:#f5f5f5;color:#333;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;line-height:1.6}
main{max-width:640px;margin:0 auto;padding:16px}
.book{background:#fff;border-radius:8px;padding:20px;text-align:center}
.cover{width:115px;height:150px;object-fit:cover;border-radius:4px;background:#dfe7f3}
.written{display:inline-flex;align-items:center;justify-content:center;width:115px;height:150px;border-radius:4px;background:#4a6fa5;color:#fff;font-size:18px;writing-mode:vertical-rl}
h1{font-size:20px;margin:12px 0 4px;word-break:break-all}
.author{color:#888;margin:0}
h2{font-size:16px;margin:20px 4px 8px}
article{background:#fff;border-radius:8px;padding:14px 16px;margin-bottom:12px}
blockquote{margin:0;padding:10px 12px;background:#f7f8fa;border-radius:6px;white-space:pre-wrap;word-break:break-all}
.idea{white-space:pre-wrap;word-break:break-all;color:#555}
.by{color:#999;font-size:13px;text-align:right;margin:0}
.empty{color:#999;text-align:center}
footer{text-align:center;color:#999;font-size:13px;margin:24px 0}
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>
`;
}

export function bookSharePage(book: BookRow, posts: PostRow[]): string {
  const name = escapeHtml(book.book_name);
  const cover = coverUrl(book.file_path);
  // A readable book has no cover picture of its own: its title is written on it, as in the app.
  const coverHtml =
    book.source === '1' || cover === ''
      ? `<div class="written" aria-hidden="true">${name}</div>`
      : `<img class="cover" src="${escapeHtml(cover)}" alt="《${name}》封面">`;
  const items = posts.map(
    (p) => `<article><blockquote>${escapeHtml(p.snippe)}</blockquote>
<p class="idea">${escapeHtml(decodeEntities(p.idea))}</p>
<p class="by">${escapeHtml(p.nickname)} · ${formatDate(p.created_at)}</p></article>`,
  );
  return page(
    `《${name}》 - Velloran`,
    `<section class="book">${coverHtml}<h1>《${name}》</h1><p class="author">${escapeHtml(book.author)}</p></section>
<h2>Velloran</h2>
${items.length > 0 ? items.join('\n') : '<p class="empty">还没有人为这本书写下Velloran</p>'}
<footer>这本书还不错，也推荐给你 · 来自 Velloran</footer>`,
  );
}

const NOT_FOUND_PAGE = page(
  '没有找到这本书 - Velloran',
  '<section class="book"><h1>没有找到这本书</h1><p class="author">这本书不存在或已被移除。</p></section>',
);

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('content-security-policy', "default-src 'none'; img-src 'self' http: https:; style-src 'unsafe-inline'")
    .send(html);
}

/** The book share page: a small page of the book and a few of its posts, for a browser without the app. */
export function registerBookSharePage(app: FastifyInstance, ctx: AppContext): void {
  app.get(BOOK_SHARE_PATH, async (req, reply) => {
    const raw = (req.query as Record<string, unknown>).id;
    const id = typeof raw === 'string' && /^\d{1,18}$/.test(raw.trim()) ? Number(raw.trim()) : null;
    const book = id === null ? undefined : await ctx.repos.books.findById(id);
    if (!book) return sendPage(reply, 404, NOT_FOUND_PAGE);
    return sendPage(reply, 200, bookSharePage(book, await ctx.repos.bookshelf.postsOfBook(book.id, SHARE_PAGE_POSTS)));
  });
}
