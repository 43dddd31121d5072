import { realpath, stat } from 'node:fs/promises';
import { extname, relative, resolve, sep } from 'node:path';

import fastifySend from '@fastify/send';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { IMAGE_TYPES_BY_EXT } from '../lib/images.ts';
import { CODES, refuse, send } from './http.ts';

/** Files of the web app by extension: a missing one is missing, never answered with the app's page. */
const WEB_FILE = /\.(html|js|mjs|css|json|map|txt|svg|ico|ttf|otf|woff2?|wasm|pdf|jpe?g|png|gif|webp)$/i;

// The types our pages have always been served with, where @fastify/send's table names others.
fastifySend.mime.define({ 'text/javascript': ['js', 'mjs'], 'image/x-icon': ['ico'] }, true);

/** Paths the service owns: never answered with the web app. */
const SERVICE_PATH = /^\/+(front|sso|img|web)(\/|$)/;

function pathOf(req: FastifyRequest): string {
  const url = req.raw.url ?? '/';
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** A file found inside a folder: the folder's real path and the file's path within it. */
interface FileInRoot {
  root: string;
  path: string;
}

/**
 * Resolves a URL path (still percent-encoded) to a file inside `root`, or null. Refuses
 * "." and ".." segments (also encoded), separators or NUL inside a segment, hidden files, and
 * anything whose real path (after symbolic links) lies outside the root.
 */
export async function fileInside(root: string, urlPath: string): Promise<FileInRoot | null> {
  const segments: string[] = [];
  for (const raw of urlPath.split('/')) {
    if (raw === '') continue;
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (seg.startsWith('.') || seg.includes('/') || seg.includes('\\') || seg.includes('\0')) return null;
    segments.push(seg);
  }
  if (segments.length === 0) return null;
  try {
    const realRoot = await realpath(root);
    const real = await realpath(resolve(realRoot, ...segments));
    if (!real.startsWith(realRoot + sep)) return null;
    const info = await stat(real);
    return info.isFile() ? { root: realRoot, path: relative(realRoot, real).split(sep).join('/') } : null;
  } catch {
    return null;
  }
}

/** Exported files whose names carry a content hash (scripts, chunks, pictures): never change. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const LONG_CACHE = 'public, max-age=31536000, immutable';

/** The encodings an Accept-Encoding header allows (a q of 0 refuses one; "*" allows the rest). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const allowed = new Set<string>();
  const refused = new Set<string>();
  let star = false;
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [rawName, ...params] = part.trim().toLowerCase().split(';');
    const name = (rawName ?? '').trim();
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const ok = q === undefined || Number(q.slice(2)) > 0;
    if (name === '*') star = ok;
    else if (ok) allowed.add(name);
    else refused.add(name);
  }
  if (star) for (const name of ['br', 'gzip']) if (!refused.has(name)) allowed.add(name);
  return allowed;
}

/**
 * Our preference among the precompressed copies, whatever weights the browser gives: brotli when
 * it takes it at all, else gzip. @fastify/static picks by weight, so it is handed the preference.
 */
function preferredEncodings(req: FastifyRequest): string {
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  return [accepted.has('br') ? 'br' : '', accepted.has('gzip') ? 'gzip;q=0.5' : '', 'identity;q=0.1'].filter(Boolean).join(', ');
}

/**
 * Sends a file of the web app through @fastify/static: its brotli or gzip copy when the build
 * wrote one and the browser takes it, else the file itself. Hashed names are cached for a year;
 * index.html and the other unhashed files are checked anew each time.
 */
function sendWebFile(req: FastifyRequest, reply: FastifyReply, file: FileInRoot) {
  req.raw.headers['accept-encoding'] = preferredEncodings(req);
  reply.header('cache-control', HASHED_NAME.test(file.path) ? LONG_CACHE : 'no-cache');
  return reply.sendFile(file.path, file.root);
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Velloran</title></head>
<body style="font-family:sans-serif;padding:2em;line-height:1.6">
<h1>Velloran 网页版尚未构建</h1>
<p>服务已在运行，但没有找到网页版文件（dist 目录）。</p>
<p>请在项目根目录运行 <code>npm start</code>（或 <code>bash scripts/build-web.sh</code>），然后刷新本页。</p>
</body></html>
`;

/** Pictures under /img/ and the exported web app with its index.html fallback. */
export function registerStaticRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Only its sending is used (reply.sendFile): which file a path names is decided below.
  app.register(fastifyStatic, {
    // Every call names its folder; this one exists from the start (the web app may be built later).
    root: ctx.settings.uploadsDir,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    index: false,
    // Checked by fileInside before any file is sent.
    dotfiles: 'deny',
  });
  const imageMissing = (reply: FastifyReply) => send(reply, refuse('图片不存在', CODES.notFound), 404);

  app.get('/img/*', async (req, reply) => {
    const rest = pathOf(req).replace(/^\/+img\//, '');
    const type = IMAGE_TYPES_BY_EXT[extname(rest).toLowerCase()];
    if (!type) return imageMissing(reply);
    const file = await fileInside(ctx.settings.uploadsDir, rest);
    if (!file) return imageMissing(reply);
    return reply.header('cache-control', 'public, max-age=86400').type(type).sendFile(file.path, file.root);
  });

  app.setNotFoundHandler(async (req, reply) => {
    const path = pathOf(req);
    if ((req.method !== 'GET' && req.method !== 'HEAD') || SERVICE_PATH.test(path)) {
      return send(reply, refuse('接口不存在', CODES.notFound), 404);
    }
    const root = ctx.settings.webDist;
    const asset = await fileInside(root, path);
    if (asset) return sendWebFile(req, reply, asset);
    // A missing file of the web app (an icon, a script, a picture) is missing: answering it with
    // the app's page would hand a browser HTML as a script or an icon. Other paths are the app's
    // own routes and get its page.
    if (WEB_FILE.test(path)) return send(reply, refuse('文件不存在', CODES.notFound), 404);
    const index = await fileInside(root, 'index.html');
    if (index) return sendWebFile(req, reply, index);
    return reply.code(200).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
  });
}
