/**
 * A small logger with the methods Fastify expects of a pino-compatible one, writing one plain
 * text line per entry. It prints the message and a few chosen fields, never whole request
 * objects, so nothing a client sent (passwords, codes in query texts) can slip into the log.
 */

export type LogLevel = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal' | 'silent';

const LEVELS: Record<LogLevel, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
};

export interface LogSink {
  write(line: string): unknown;
}

type LogFn = (objOrMsg?: unknown, msg?: unknown, ...rest: unknown[]) => void;

export interface TextLogger {
  level: LogLevel;
  trace: LogFn;
  debug: LogFn;
  info: LogFn;
  warn: LogFn;
  error: LogFn;
  fatal: LogFn;
  silent: LogFn;
  child(bindings: Record<string, unknown>, options?: unknown): TextLogger;
}

function describeError(err: unknown, withStack: boolean): string {
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    const head = `${err.name}: ${err.message}${typeof code === 'string' ? ` (${code})` : ''}`;
    return withStack && err.stack ? err.stack : head;
  }
  return String(err);
}

/** Only primitive fields are printed; objects such as req and res are left out on purpose. */
function describeFields(obj: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(obj)) {
    if (key === 'err' || key === 'error') continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      parts.push(`${key}=${String(value)}`);
    }
  }
  return parts.join(' ');
}

export function createTextLogger(sink: LogSink, level: LogLevel = 'info', bindings: Record<string, unknown> = {}): TextLogger {
  const threshold = LEVELS[level] ?? LEVELS.info;

  function emit(lvl: Exclude<LogLevel, 'silent'>, objOrMsg: unknown, msg: unknown): void {
    if (LEVELS[lvl] < threshold) return;
    const pieces: string[] = [];
    if (objOrMsg instanceof Error) {
      if (typeof msg === 'string') pieces.push(msg);
      pieces.push(describeError(objOrMsg, LEVELS[lvl] >= LEVELS.error));
    } else if (typeof objOrMsg === 'object' && objOrMsg !== null) {
      const obj = objOrMsg as Record<string, unknown>;
      if (typeof msg === 'string') pieces.push(msg);
      const fields = describeFields(obj);
      if (fields) pieces.push(fields);
      const err = obj.err ?? obj.error;
      if (err !== undefined) pieces.push(describeError(err, LEVELS[lvl] >= LEVELS.error));
    } else if (objOrMsg !== undefined) {
      pieces.push(String(objOrMsg));
    }
    const bound = describeFields(bindings);
    const time = new Date().toISOString();
    sink.write(`${time} ${lvl.toUpperCase().padEnd(5)} ${bound ? `[${bound}] ` : ''}${pieces.join(' ')}\n`);
  }

  const logger: TextLogger = {
    level,
    trace: (o, m) => emit('trace', o, m),
    debug: (o, m) => emit('debug', o, m),
    info: (o, m) => emit('info', o, m),
    warn: (o, m) => emit('warn', o, m),
    error: (o, m) => emit('error', o, m),
    fatal: (o, m) => emit('fatal', o, m),
    silent: () => {},
    child(childBindings) {
      return createTextLogger(sink, level, { ...bindings, ...childBindings });
    },
  };
  return logger;
}

export function parseLogLevel(text: string | undefined): LogLevel {
  const value = (text ?? '').trim().toLowerCase();
  return value in LEVELS ? (value as LogLevel) : 'info';
}
