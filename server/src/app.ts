import { mkdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';

import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance, LogController } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

import type { AppContext, Settings } from './context.ts';
import { createRepos, type Db, openDatabase, openPostgres, type Repos } from './db/index.ts';
import { SCHEMA_LOCK } from './db/migrations.ts';
import { ensureSeedPictures, seedIfEmpty } from './db/seed.ts';
import { seedShelvesIfEmpty } from './db/seedBooks.ts';
import { seedChaptersIfMissing } from './db/seedChapters.ts';
import { settleSeededMedals } from './db/seedMedals.ts';
import { seedPostsIfEmpty } from './db/seedPosts.ts';
import { lockDataDir, prepareDataDir, reasonOf } from './lib/dataDir.ts';
import { createTextLogger, type LogLevel, type LogSink, requestInfoLine, requestLogger, stdoutSink } from './lib/logger.ts';
import { loadServiceSecret, sharedServiceSecret } from './lib/serviceSecret.ts';
import { DAY_MS } from './lib/time.ts';
import { type LimitChanges, limitTable } from './limits.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerBookLookupRoutes } from './routes/bookLookup.ts';
import { registerBookRoutes } from './routes/books.ts';
import { registerCommentRoutes } from './routes/comments.ts';
import { registerDetailRoutes } from './routes/details.ts';
import { registerDevOrigins } from './routes/devOrigins.ts';
import { registerFeedRoutes } from './routes/feed.ts';
import { CODES, FORM_LIMITS, MESSAGES, refuse, send } from './routes/http.ts';
import { registerMedalRoutes } from './routes/medals.ts';
import { registerMessageRoutes } from './routes/messages.ts';
import { registerPersonalRoutes } from './routes/personal.ts';
import { registerPostRoutes } from './routes/posts.ts';
import { registerPublishRoutes } from './routes/publish.ts';
import { type PushOptions, registerPushRoutes } from './routes/push.ts';
import { registerReaderRoutes } from './routes/reader.ts';
import { type RecognitionOptions, registerRecognitionRoutes } from './routes/recognition.ts';
import { registerSocialRoutes } from './routes/social.ts';
import { registerStaticRoutes } from './routes/static.ts';
import { registerUserRoutes } from './routes/users.ts';
import { Limits } from './services/limits.ts';
import { type HashingOptions, PasswordHasher } from './services/passwords.ts';
import { PictureDecoder, type PictureOptions } from './services/pictures.ts';
import { SessionService } from './services/sessions.ts';
import { SmsService } from './services/sms.ts';
import { STANDIN_KEY_MIN_LENGTH } from './services/socialProof.ts';

export interface AppOptions {
  /** Folder of the database file (velloran.db) and of uploads/ (pictures). */
  dataDir: string;
  /**
   * Folder of the uploaded pictures. Default: <dataDir>/uploads. The processes sharing one
   * PostgreSQL database share it too (a network mount).
   */
  uploadsDir?: string;
  /** Folder of the exported web app (index.html ...). Default: <dataDir>/../dist. */
  webDist?: string;
  /** A fixed six-digit code used for every number instead of random ones (tests, demos). */
  smsDevCode?: string | null;
  /** Least time between two codes sent to one number. Default 60 s. */
  smsIntervalMs?: number;
  /** Life of a code. Default 5 minutes. */
  smsCodeTtlMs?: number;
  /** Wrong tries after which a code is void. Default 5. */
  smsMaxAttempts?: number;
  /** Life of a session. Default 30 days. */
  sessionTtlMs?: number;
  /** Largest avatar upload in bytes. Default 5 MiB. */
  maxUploadBytes?: number;
  /**
   * Key (at least 32 characters) that signs the stand-in proofs of social sign-in on the web
   * build; unset, the stand-in issuer is closed and no social sign-in succeeds.
   */
  socialStandinKey?: string | null;
  /**
   * A PostgreSQL address (postgres://user@host:port/name): the service keeps its data there, and
   * several processes may share it. Unset: SQLite in the data folder, one process per folder.
   */
  databaseUrl?: string | null;
  /** Seed demo data into an empty database. Default true. */
  seed?: boolean;
  /** The clock (ms since the epoch). Default Date.now. */
  now?: () => number;
  /** Where log lines go. Default standard output. */
  logSink?: LogSink;
  logLevel?: LogLevel;
  /**
   * Replies built from tables nobody has written since (the feed's post records, visitors' post
   * details) kept between requests: on SQLite only, where the service sees every write. Default true.
   */
  keepReplies?: boolean;
  /** Text recognition: engine workers, deadline, per-client limits. Defaults suit the machine. */
  recognition?: RecognitionOptions;
  /**
   * Origins of a development web server (`expo start --web`) that may call this service: only for
   * a service started for development. Default none.
   */
  devOrigins?: readonly string[];
  /** Push notifications: the sender of the queue (unset: notifications stay queued). */
  push?: PushOptions;
  /** Changes to the request limits of limits.ts (tests; a deployment with other needs). */
  limits?: LimitChanges;
  /** Every limit's number multiplied by this (at least 1; test runs with many logins). Default 1. */
  limitFactor?: number;
  /** Bounds of password hashing. */
  hashing?: HashingOptions;
  /** Bounds of picture decoding. */
  pictures?: PictureOptions;
  /**
   * The service's secret (keys stored code hashes). Default: a file in the data folder; on
   * PostgreSQL, one kept in the database for every process sharing it.
   */
  serviceSecret?: string | null;
  /** Least time before an answer that tells whether a number has an account. Default 300 ms. */
  numberCheckFloorMs?: number;
  /**
   * Addresses (or ranges, comma-separated) of the load balancers in front: a request from one
   * of them is counted by the client address its X-Forwarded-For names, not by the balancer's.
   * Default none: every request counts by the address it comes from.
   */
  trustProxy?: string | null;
}

/**
 * What the web app may load: its own scripts, styles (react-native-web sets inline styles), its
 * own pictures and fonts plus data: and blob: ones (the share card, the crop step), requests to
 * this origin (and reading its own data: and blob: pictures); no plug-ins, no framing by other
 * sites, forms sent here only.
 */
const CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // The web client reads a picked or cropped picture (a data: or blob: address) with fetch before sending it.
  connectSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // The service speaks plain HTTP on the local network: asking for https would break it.
  upgradeInsecureRequests: null,
};

/**
 * The security headers every reply carries, as helmet sets them for these options. They are the
 * same for every request, so they are worked out once here (helmet run on a stand-in reply)
 * rather than by building helmet's middleware again for each request.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
      return res;
    },
    // Helmet only takes away X-Powered-By, which Node and Fastify never send.
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err instanceof Error ? err : new Error(String(err));
  });
  return headers;
}

const SECURITY_HEADERS = securityHeaders({
  contentSecurityPolicy: { directives: CSP },
  xFrameOptions: { action: 'deny' },
  // Plain HTTP here: Strict-Transport-Security is for a TLS front to send.
  strictTransportSecurity: false,
});

const NON_MULTIPART_BODY_LIMIT = 64 * 1024;
const MAX_HEADER_BYTES = 16 * 1024;

function settingsFrom(options: AppOptions): Settings {
  const dataDir = resolve(options.dataDir);
  if (options.smsDevCode && !/^\d{6}$/.test(options.smsDevCode)) {
    throw new Error('smsDevCode must be six digits');
  }
  if (options.socialStandinKey && options.socialStandinKey.length < STANDIN_KEY_MIN_LENGTH) {
    throw new Error(`socialStandinKey must be at least ${STANDIN_KEY_MIN_LENGTH} characters`);
  }
  return {
    dataDir,
    uploadsDir: resolve(options.uploadsDir ?? join(dataDir, 'uploads')),
    webDist: resolve(options.webDist ?? join(dataDir, '..', 'dist')),
    smsDevCode: options.smsDevCode || null,
    smsIntervalMs: options.smsIntervalMs ?? 60_000,
    smsCodeTtlMs: options.smsCodeTtlMs ?? 5 * 60_000,
    smsMaxAttempts: options.smsMaxAttempts ?? 5,
    sessionTtlMs: options.sessionTtlMs ?? 30 * DAY_MS,
    maxUploadBytes: options.maxUploadBytes ?? 5 * 1024 * 1024,
    socialStandinKey: options.socialStandinKey || null,
    numberCheckFloorMs: options.numberCheckFloorMs ?? 300,
  };
}

/** Answers malformed HTTP (for example a query text beyond the header limit) with an envelope. */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  let status = '400 Bad Request';
  let body: string = JSON.stringify(refuse(MESSAGES.malformed));
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    status = '200 OK';
    body = JSON.stringify(refuse(MESSAGES.tooLarge));
  } else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = '408 Request Timeout';
    body = JSON.stringify(refuse('请求超时'));
  }
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Builds the service: database (migrated, seeded when empty), routes, error handling.
 * Tests call it with a temporary dataDir and listen on port 0 or use inject().
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings = settingsFrom(options);
  const now = options.now ?? Date.now;
  const logSink = options.logSink ?? stdoutSink();
  const log = createTextLogger(logSink, options.logLevel ?? 'info');

  const databaseUrl = options.databaseUrl || null;
  // On SQLite, one service per data folder: a second one on the same folder is refused here.
  // On PostgreSQL the processes share the database and need no such lock.
  prepareDataDir(settings.dataDir);
  const lock = databaseUrl ? null : lockDataDir(settings.dataDir);
  let db: Db | null = null;
  let repos: Repos;
  let secret: Buffer;
  try {
    try {
      mkdirSync(settings.uploadsDir, { recursive: true });
    } catch (err) {
      throw new Error(`无法创建图片目录 ${settings.uploadsDir}（${reasonOf(err)}）`);
    }
    if (databaseUrl) {
      try {
        db = await openPostgres(databaseUrl);
      } catch (err) {
        throw new Error(`无法连接数据库 ${redactedUrl(databaseUrl)}（${reasonOf(err)}）`);
      }
    } else {
      const dbFile = join(settings.dataDir, 'velloran.db');
      try {
        const sqlite = openDatabase(dbFile);
        if (options.keepReplies === false) sqlite.keepNothing();
        db = sqlite;
      } catch (err) {
        throw new Error(`无法打开数据库文件 ${dbFile}（${reasonOf(err)}）`);
      }
    }
    repos = createRepos(db);
    secret = repos.shared
      ? await sharedServiceSecret(repos.shared.serviceSecret, options.serviceSecret)
      : loadServiceSecret(settings.dataDir, options.serviceSecret);
    ensureSeedPictures(settings.uploadsDir);
    if (options.seed !== false) await seedDemoData(db, repos, now(), log);
  } catch (err) {
    await db?.close();
    lock?.release();
    throw err;
  }
  const openDb = db;

  const app = Fastify({
    loggerInstance: log as FastifyBaseLogger,
    childLoggerFactory: (logger, bindings, options) => requestLogger(logger, bindings, options),
    // Fastify's own request lines would print whole URLs; ours (onResponse below) leave out the query.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: NON_MULTIPART_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, maxParamLength: 2048 },
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    clientErrorHandler,
    requestTimeout: 60_000,
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
    // Errors raised before routing (a URL with broken percent-encoding, an over-long path).
    frameworkErrors: (err, req, reply) => {
      req.log.warn(`拒绝请求 ${req.method}: ${err.code}`);
      if (/^\/+img\//.test(req.raw.url ?? '')) return send(reply, refuse('图片不存在', CODES.notFound), 404);
      return send(reply, refuse(MESSAGES.malformed));
    },
  });

  // First of all hooks, as a plugin's would be: every routed reply (refusals and 404s too) carries them.
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    done();
  });
  // The session's cookie is read by the routes that look for it (routes/http.ts), when they do:
  // the plugin's hooks would parse every request's cookies and look at every reply for cookies
  // to set, which this service never does.
  await registerWithoutHooks(app, ['onRequest', 'onSend'], () => app.register(cookie, { hook: false }));
  if (options.devOrigins?.length) registerDevOrigins(app, options.devOrigins);
  // Before any route: the arrival limits are attached to routes as they are added.
  const limits = await Limits.register(app, openDb, limitTable(options.limits, options.limitFactor), now);

  const ctx: AppContext = {
    settings,
    repos,
    now,
    log,
    sms: new SmsService(
      repos,
      {
        devCode: settings.smsDevCode,
        intervalMs: settings.smsIntervalMs,
        ttlMs: settings.smsCodeTtlMs,
        maxAttempts: settings.smsMaxAttempts,
      },
      now,
      log,
      secret,
    ),
    sessions: new SessionService(repos, settings.sessionTtlMs, now),
    limits,
    passwords: new PasswordHasher(options.hashing),
    pictures: new PictureDecoder(options.pictures),
  };

  // The multipart parser without its two request hooks: they only clean up the temporary files
  // of saveRequestFiles(), which this service never calls (parts are read as streams), and every
  // request, multipart or not, would otherwise run both.
  await registerWithoutHooks(app, ['onRequest', 'onResponse'], () =>
    app.register(multipart, {
      limits: { ...FORM_LIMITS, files: 1, fileSize: settings.maxUploadBytes },
      throwFileSizeLimit: true,
    }),
  );

  // JSON bodies as Fastify parses them (prototype poisoning refused), an empty one as no fields.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (String(body).trim() === '') done(null, {});
    else jsonParser(req, String(body), done);
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const out: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
    for (const [key, value] of new URLSearchParams(String(body))) {
      const prev = out[key];
      out[key] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value];
    }
    done(null, out);
  });

  // One line per request, without the query text (it may carry passwords and codes). Written
  // straight to the sink, as the logger would write it, without the logger's JSON in between.
  app.addHook('onResponse', (req, reply, done) => {
    if (log.isLevelEnabled('info')) {
      const url = req.raw.url ?? '';
      const query = url.indexOf('?');
      const path = query < 0 ? url : url.slice(0, query);
      logSink.write(requestInfoLine(req.id, `${req.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`));
    }
    done();
  });

  // Every failure becomes an envelope with HTTP 200; nothing of the error reaches the client.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    const where = `${req.method} ${(req.raw.url ?? '').split('?')[0]}`;
    if (status >= 500) {
      req.log.error({ err }, `请求处理失败 ${where}`);
      return send(reply, refuse(MESSAGES.serverError));
    }
    let msg: string = MESSAGES.malformed;
    if (err.validation) msg = MESSAGES.badRequest;
    else if (status === 413) msg = MESSAGES.tooLarge;
    else if (status === 415) msg = MESSAGES.unsupportedType;
    req.log.warn(`拒绝请求 ${where}: ${err.code ?? err.name}`);
    return send(reply, refuse(msg));
  });

  registerAuthRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerMedalRoutes(app, ctx);
  registerMessageRoutes(app, ctx);
  registerFeedRoutes(app, ctx);
  registerPostRoutes(app, ctx);
  registerDetailRoutes(app, ctx);
  registerCommentRoutes(app, ctx);
  registerReaderRoutes(app, ctx);
  registerBookLookupRoutes(app, ctx);
  registerPublishRoutes(app, ctx);
  registerBookRoutes(app, ctx);
  registerRecognitionRoutes(app, ctx, options.recognition);
  registerSocialRoutes(app, ctx);
  registerPersonalRoutes(app, ctx);
  registerPushRoutes(app, ctx, options.push);
  registerStaticRoutes(app, ctx);

  // Forget long-expired sessions and old codes, now and every hour.
  const purge = async () => {
    await ctx.sessions.purge();
    await ctx.sms.purge();
    await ctx.limits.purge(now());
    if (repos.shared) {
      // Devices that have not asked for a batch in a day start again from the newest.
      await repos.shared.feedServed.forgetBefore(now() - DAY_MS);
      await repos.shared.recognitionPlaces.purge(now());
    }
  };
  let purging: Promise<void> = Promise.resolve();
  const purgeNow = () => {
    // Of the processes sharing a PostgreSQL database, one at a time does it.
    purging = openDb
      .runAlone('velloran:purge', purge)
      .then(() => undefined)
      .catch((err: unknown) => log.warn(`清理过期数据失败: ${reasonOf(err)}`));
  };
  purgeNow();
  const timer = setInterval(purgeNow, 60 * 60 * 1000);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await purging;
    await openDb.close();
    lock?.release();
  });

  return app;
}

/**
 * Registers a plugin (with `register`) leaving out the request hooks it would add under the
 * names given: for plugins whose hooks serve features this service does not use.
 */
async function registerWithoutHooks(app: FastifyInstance, names: readonly string[], register: () => PromiseLike<unknown>) {
  const addHook = app.addHook;
  app.addHook = function (this: FastifyInstance, name: string, ...rest: unknown[]) {
    if (names.includes(name)) return this;
    return (addHook as (...args: unknown[]) => FastifyInstance).call(this, name, ...rest);
  } as typeof app.addHook;
  try {
    await register();
  } finally {
    app.addHook = addHook;
  }
}

/** The address without its password, for messages. */
function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(无效的地址)';
  }
}

/**
 * Demo data for an empty database. On PostgreSQL under the schema lock, in one transaction: of
 * several processes starting at once, one seeds and the others find it done.
 */
async function seedDemoData(db: Db, repos: Repos, now: number, log: { info(msg: string): void }): Promise<void> {
  const seed = async () => {
    if (await seedIfEmpty(repos, now)) log.info('数据库为空：已写入演示数据');
    // Kept apart from the users: databases from before posts existed get them on their next start.
    if (await seedPostsIfEmpty(repos, now)) {
      log.info('还没有Velloran：已写入演示书籍与Velloran');
      await settleSeededMedals(repos, now);
    }
    if ((await seedChaptersIfMissing(repos, now)).length > 0) log.info('已写入可在线阅读书籍的章节');
    if (await seedShelvesIfEmpty(repos, now)) log.info('已写入演示书架与想读书单');
  };
  if (db.engine === 'sqlite') return seed();
  return db.transaction(async () => {
    await db.lock(SCHEMA_LOCK);
    await seed();
  });
}
