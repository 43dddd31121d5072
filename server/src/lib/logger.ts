/**
 * The service's logger: Fastify's own pino, writing one plain text line per entry ("time LEVEL
 * [reqId=…] message fields"). A line prints the message and the entry's primitive fields, never
 * whole objects, so nothing a client sent (passwords, codes in query texts) can slip into the log.
 * The service writes to an asynchronous destination, flushed when the process exits.
 */
import pino, { type Bindings, type ChildLoggerOptions, type DestinationStream, type LogFn, type Logger } from 'pino';

export type LogLevel = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal' | 'silent';

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const ERROR_LEVEL = 50;
const LOG_LEVELS = new Set<string>(['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent']);
/** Fields bound to a child logger, printed in brackets before the message. */
const BOUND = ['reqId'];
const OWN = new Set(['level', 'time', 'msg', 'err', 'error', ...BOUND]);

export interface LogSink {
  write(line: string): unknown;
}

export type TextLogger = Logger;

interface SerializedError {
  type?: string;
  message?: string;
  stack?: string;
  code?: unknown;
}

function describeError(err: unknown, withStack: boolean): string {
  if (typeof err !== 'object' || err === null) return String(err);
  const { type, message, stack, code } = err as SerializedError;
  if (withStack && stack) return stack;
  return `${type ?? 'Error'}: ${message ?? ''}${typeof code === 'string' ? ` (${code})` : ''}`;
}

function primitive(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** Pino's JSON line as our text line. */
function textLine(json: string): string {
  const entry = JSON.parse(json) as Record<string, unknown>;
  const level = typeof entry.level === 'number' ? entry.level : 30;
  const err = entry.err ?? entry.error;
  const pieces: string[] = [];
  // Pino gives an error logged without a message its error's message: print that only once.
  if (typeof entry.msg === 'string' && !(err && (err as SerializedError).message === entry.msg)) pieces.push(entry.msg);
  const fields = Object.entries(entry)
    .filter(([key, value]) => !OWN.has(key) && primitive(value))
    .map(([key, value]) => `${key}=${String(value)}`);
  if (fields.length) pieces.push(fields.join(' '));
  if (err !== undefined) pieces.push(describeError(err, level >= ERROR_LEVEL));
  const bound = BOUND.filter((key) => primitive(entry[key])).map((key) => `${key}=${String(entry[key])}`);
  const name = (LEVEL_NAMES[level] ?? 'INFO').padEnd(5);
  return `${String(entry.time)} ${name} ${bound.length ? `[${bound.join(' ')}] ` : ''}${pieces.join(' ')}\n`;
}

/**
 * The line textLine makes of an entry at info level bound to a request id with a message and no
 * other fields, made without pino's JSON and parsing it back: the service writes one per request.
 */
export function requestInfoLine(reqId: string, msg: string): string {
  return `${isoNow()} INFO  [reqId=${reqId}] ${msg}\n`;
}

/** The time as pino's isoTime prints it, made once for all the lines of one millisecond. */
let lastMs = Number.NaN;
let lastIso = '';
function isoNow(): string {
  const now = Date.now();
  if (now !== lastMs) {
    lastMs = now;
    lastIso = new Date(now).toISOString();
  }
  return lastIso;
}

type LineLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/** The part of a logger Fastify gives each request (`req.log`). */
export interface RequestLogger {
  level: string;
  fatal: LogFn;
  error: LogFn;
  warn: LogFn;
  info: LogFn;
  debug: LogFn;
  trace: LogFn;
  silent: LogFn;
  child(bindings: Bindings, options?: ChildLoggerOptions): RequestLogger;
}

/**
 * A request's logger (Fastify's childLoggerFactory): the child bound to the request id is made
 * when the request first writes a line at an enabled level. Most requests write only their
 * request line, which does without it; making a child for each cost as much as a tenth of the
 * cheapest request.
 */
export function requestLogger(parent: RequestLogger, bindings: Bindings, options: ChildLoggerOptions = {}): RequestLogger {
  // A route with a level of its own gets its child at once.
  if (options.level !== undefined) return parent.child(bindings, options);
  return new LazyChild(parent, bindings, options) as unknown as RequestLogger;
}

/** A line's arguments as a logger takes them (a message, or an object and a message ...). */
type LineArgs = Parameters<LogFn>;

class LazyChild {
  private made: RequestLogger | null = null;

  constructor(
    private readonly parent: RequestLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private real(): RequestLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  /** The child to write a line of `level` with; null when the level is off (nothing is made). */
  private writer(level: LineLevel): RequestLogger | null {
    if (this.made) return this.made;
    return (this.parent as Partial<Logger>).isLevelEnabled?.(level) === false ? null : this.real();
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real().level = level;
  }

  // On the prototype, not made for each request.
  fatal(...args: LineArgs): void {
    this.writer('fatal')?.fatal(...args);
  }

  error(...args: LineArgs): void {
    this.writer('error')?.error(...args);
  }

  warn(...args: LineArgs): void {
    this.writer('warn')?.warn(...args);
  }

  info(...args: LineArgs): void {
    this.writer('info')?.info(...args);
  }

  debug(...args: LineArgs): void {
    this.writer('debug')?.debug(...args);
  }

  trace(...args: LineArgs): void {
    this.writer('trace')?.trace(...args);
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): RequestLogger {
    return this.real().child(bindings, options);
  }
}

/** A logger writing text lines to the sink (a test's array, or the service's destination). */
export function createTextLogger(sink: LogSink, level: LogLevel = 'info'): TextLogger {
  return pino(
    { level, base: null, timestamp: pino.stdTimeFunctions.isoTime, hooks: { streamWrite: textLine } },
    sink as DestinationStream,
  );
}

/** Standard output, written asynchronously (a request never waits for the log) and flushed on exit. */
export function stdoutSink(): LogSink {
  return pino.destination({ dest: 1, sync: false });
}

export function parseLogLevel(text: string | undefined): LogLevel {
  const value = (text ?? '').trim().toLowerCase();
  return LOG_LEVELS.has(value) ? (value as LogLevel) : 'info';
}
