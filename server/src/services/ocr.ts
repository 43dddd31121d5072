import { fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createWorker, type Line, type Worker } from 'tesseract.js';

import type { TextLogger } from '../lib/logger.ts';
import { estimateSkew, inkOfPng } from '../lib/skew.ts';

const require = createRequire(import.meta.url);

/**
 * The simplified-Chinese model shipped inside the npm package `@tesseract.js-data/chi_sim`. The
 * engine is always pointed at this folder: without a local path it would try to download the
 * model, and a failed download ends the whole process.
 */
export function chineseModelDir(): string {
  return join(dirname(require.resolve('@tesseract.js-data/chi_sim/package.json')), '4.0.0');
}

// Ideographs, kana, CJK punctuation and full-width forms.
const CJK =
  '\\u2e80-\\u2fff\\u3000-\\u303f\\u3040-\\u30ff\\u3100-\\u31ff\\u3400-\\u4dbf\\u4e00-\\u9fff\\uf900-\\ufaff\\uff00-\\uffef';
const SPACE_BETWEEN_CJK = new RegExp(`(?<=[${CJK}])\\s+(?=[${CJK}])`, 'g');
const SPACE_BEFORE_PUNCT = new RegExp(`(?<=[${CJK}])\\s+(?=[,.;:?!)])|(?<=[,;:?!(])\\s+(?=[${CJK}])`, 'g');
const FULL_WIDTH: Record<string, string> = { ',': '，', ';': '；', ':': '：', '?': '？', '!': '！', '(': '（', ')': '）' };
// The model writes Chinese punctuation as its ASCII look-alike; next to a Chinese character it
// stands for the full-width mark the page printed.
const ASCII_PUNCT_BY_CJK = new RegExp(`(?<=[${CJK}])[,;:?!()]|[,;:?!()](?=[${CJK}])`, 'g');
// Full-width punctuation and Chinese quotation marks take no space on either side.
const WIDE_PUNCT = '\\u3000-\\u303f\\uff00-\\uffef\\u2018\\u2019\\u201c\\u201d';
const SPACE_BY_WIDE_PUNCT = new RegExp(`\\s+(?=[${WIDE_PUNCT}])|(?<=[${WIDE_PUNCT}])\\s+`, 'g');

/**
 * 曰 ("says") and 日 ("day") differ by a stroke's length, and the engines take the first for
 * the second. Before a colon or an opening quote it is 曰 (子曰：, 对曰：“…), unless what comes
 * before makes it a day: a number or a word of time (三月五日：, 今日：, 生日：).
 */
const SAYS =
  /(^|[^\d〇零一二三四五六七八九十百廿卅两今昨明前后次翌每隔逐终当同本即近往某吉忌节假生周末元旬春夏秋冬月年天白落红烈时期])日(?=[：:“「『])/g;

/**
 * One recognised line as the reader wants it: the spaces the engine puts between Chinese
 * characters removed, punctuation beside Chinese text made full-width, Latin words left apart,
 * 曰 where the engine read it as 日.
 */
export function tidyLine(line: string): string {
  return line
    .trim()
    .replace(SPACE_BETWEEN_CJK, '')
    .replace(SPACE_BEFORE_PUNCT, '')
    .replace(ASCII_PUNCT_BY_CJK, (p) => FULL_WIDTH[p] ?? p)
    .replace(SPACE_BY_WIDE_PUNCT, '')
    .replace(SPACE_BETWEEN_CJK, '')
    .replace(/\s{2,}/g, ' ')
    .replace(SAYS, '$1曰');
}

/** The engine could not decode the picture (a damaged or truncated file); the engine itself is fine. */
export class UnreadableImageError extends Error {
  constructor() {
    super('the picture could not be decoded');
    this.name = 'UnreadableImageError';
  }
}

/** The answer could not be given in time (waiting for an engine, or recognising, took too long). */
export class RecognitionTimeoutError extends Error {
  constructor() {
    super('text recognition ran past its deadline');
    this.name = 'RecognitionTimeoutError';
  }
}

/** The request was given up (its client went away, or the service is shutting down). */
export class RecognitionCancelledError extends Error {
  constructor(why = 'the request was given up') {
    super(why);
    this.name = 'RecognitionCancelledError';
  }
}

const UNREADABLE = /attempting to read image/i;

/** One engine worker: reads one page at a time. */
export interface PageReader {
  /** The recognised lines of a page, in reading order (empty when it holds no text). */
  read(image: Buffer): Promise<string[]>;
  /** Ends the worker at once, even in the middle of a page. */
  close(): Promise<void>;
}

export type StartReader = () => Promise<PageReader>;

/** Lines the engine itself scores below this (0-100) are noise it took for writing. */
export const MIN_LINE_CONFIDENCE = 50;
/** Within a kept line, single marks scored below this are specks taken for characters. */
export const MIN_WORD_CONFIDENCE = 20;
/** Turns smaller than this (degrees) are left alone: straightening costs more than it helps. */
const MIN_CORRECTED_SKEW = 0.3;
/**
 * Below this the ink does not fall into lines (see estimateSkew): a tilt measured on it means
 * nothing (a lone character, a speckled picture), and the page is read as it is.
 */
const MIN_LINE_CONTRAST = 1.8;
/** Share of ink above which a picture with no lines in it is taken for grain, not writing. */
const MAX_INK_WITHOUT_LINES = 0.15;

/** The text of one line, without the marks the engine itself doubts most. */
function lineText(line: Line): string {
  const words = line.words ?? [];
  if (words.length === 0) return line.text;
  return words
    .filter((w) => w.confidence >= MIN_WORD_CONFIDENCE)
    .map((w) => w.text)
    .join(' ');
}

/**
 * A tesseract worker for printed simplified Chinese. Each page is read in two passes: the
 * engine first hands back its binarised page, on which the tilt is measured; the page is then
 * recognised turned straight. Lines the engine scores as junk are left out.
 */
export function tesseractReader(options: { cachePath: string; log: TextLogger }): StartReader {
  return async () => {
    const started = Date.now();
    const worker: Worker = await createWorker('chi_sim', 1, {
      langPath: chineseModelDir(),
      cachePath: options.cachePath,
      cacheMethod: 'none',
      gzip: true,
      // Failures reach the caller through read(); nothing more to do here.
      errorHandler: () => undefined,
    });
    // Chinese text has no spaces between words; keeping them from the layout pass helps nothing.
    await worker.setParameters({ preserve_interword_spaces: '0' });
    options.log.info(`文字识别引擎已启动 (${Date.now() - started}ms)`);
    return {
      async read(image) {
        const binarised = await worker.recognize(image, {}, { text: false, imageBinary: true });
        const png = binarised.data.imageBinary?.split(',')[1];
        const ink = png ? inkOfPng(Buffer.from(png, 'base64')) : null;
        const page = ink ? estimateSkew(ink) : null;
        // Ink everywhere and no lines in it: grain or a pattern, not a page. The engine would spend
        // seconds turning it into junk characters.
        if (page && page.inkShare > MAX_INK_WITHOUT_LINES && page.lineContrast < MIN_LINE_CONTRAST) return [];
        const straighten = page && page.lineContrast >= MIN_LINE_CONTRAST && Math.abs(page.degrees) >= MIN_CORRECTED_SKEW;
        const rotateRadians = straighten ? (-page.degrees * Math.PI) / 180 : 0;
        const result = await worker.recognize(image, { rotateRadians }, { text: false, blocks: true });
        const lines: string[] = [];
        for (const block of result.data.blocks ?? []) {
          for (const paragraph of block.paragraphs) {
            for (const line of paragraph.lines) {
              if (line.confidence < MIN_LINE_CONFIDENCE) continue;
              const text = tidyLine(lineText(line));
              if (text) lines.push(text);
            }
          }
        }
        return lines;
      },
      async close() {
        await worker.terminate();
      },
    };
  };
}

/**
 * The script of the model engine's process: beside this module in the sources, and found in the
 * sources by the built service too (it runs from server/dist). null when it is not there.
 */
export function modelEngineScript(): string | null {
  for (const rel of ['./ocrEngine.mjs', '../src/services/ocrEngine.mjs']) {
    const path = fileURLToPath(new URL(rel, import.meta.url));
    if (existsSync(path)) return path;
  }
  return null;
}

/** Time the model engine's process may take to load its models. */
const MODEL_START_MS = 60_000;

type EngineMessage =
  { ready: true } | { failed: string } | { id: number; lines: string[] } | { id: number; error: string; unreadable: boolean };

/**
 * A reader on the PP-OCR models (ocrEngine.mjs), each in a process of its own: closing it ends
 * the process, and with it every byte the models and ONNX Runtime took. `threads`: processor
 * threads the process's models may use.
 */
export function modelReader(options: { log: TextLogger; threads: number; script?: string }): StartReader {
  return () =>
    new Promise<PageReader>((resolve, reject) => {
      const script = options.script ?? modelEngineScript();
      if (!script) {
        reject(new Error('the model engine script is missing'));
        return;
      }
      const started = Date.now();
      const child = fork(script, [], {
        execArgv: [],
        serialization: 'advanced',
        stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
        env: { ...process.env, VELLORAN_OCR_THREADS: String(options.threads) },
      });
      let stderr = '';
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (chunk: string) => {
        stderr = (stderr + chunk).slice(-2000);
      });
      const pending = new Map<number, { resolve(lines: string[]): void; reject(err: unknown): void }>();
      let nextId = 1;
      let ready = false;
      let exited = false;
      const exitedPromise = new Promise<void>((done) => child.once('exit', () => done()));
      const startTimer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error('the model engine did not start in time'));
      }, MODEL_START_MS);
      child.on('error', (err) => {
        clearTimeout(startTimer);
        if (!ready) reject(err);
      });
      child.once('exit', (code, signal) => {
        exited = true;
        clearTimeout(startTimer);
        const why = new Error(`the model engine stopped (${signal ?? `exit ${code}`})${stderr ? `: ${stderr.trim()}` : ''}`);
        if (!ready) reject(why);
        for (const job of pending.values()) job.reject(why);
        pending.clear();
      });
      child.on('message', (msg: EngineMessage) => {
        if ('ready' in msg) {
          ready = true;
          clearTimeout(startTimer);
          options.log.info(`文字识别模型已启动 (${Date.now() - started}ms)`);
          resolve(reader);
        } else if ('failed' in msg) {
          reject(new Error(`the models could not be loaded: ${msg.failed}`));
        } else {
          const job = pending.get(msg.id);
          pending.delete(msg.id);
          if (!job) return;
          if ('lines' in msg) job.resolve(msg.lines.map(tidyLine).filter(Boolean));
          else job.reject(msg.unreadable ? new UnreadableImageError() : new Error(msg.error));
        }
      });
      const reader: PageReader = {
        read(image) {
          if (exited) return Promise.reject(new Error('the model engine has stopped'));
          return new Promise<string[]>((resolveRead, rejectRead) => {
            const id = nextId++;
            pending.set(id, { resolve: resolveRead, reject: rejectRead });
            child.send({ id, image }, (err) => {
              if (!err) return;
              pending.delete(id);
              rejectRead(err);
            });
          });
        },
        async close() {
          if (!exited) child.kill('SIGKILL');
          await exitedPromise;
        },
      };
    });
}

/** After the models failed to start, how long the service reads with tesseract before it tries them again. */
const MODEL_RETRY_MS = 10 * 60_000;

/**
 * The service's page reader: the PP-OCR models, which read printed Chinese photos far better
 * than tesseract (bench/ocr.mjs), and tesseract when the models cannot be started (their
 * package or ONNX Runtime missing or broken on this machine).
 */
export function pageReader(options: {
  cachePath: string;
  log: TextLogger;
  workers?: number;
  /** The model engine's script (default: modelEngineScript()). */
  modelScript?: string;
}): StartReader {
  const workers = options.workers ?? defaultWorkerCount();
  // Each process gets its share of the processors, rounded up: one page alone is read fast, a
  // full burst shares them.
  const threads = Math.max(1, Math.min(4, Math.ceil(availableParallelism() / workers)));
  const model = modelReader({ log: options.log, threads, ...(options.modelScript ? { script: options.modelScript } : {}) });
  const tesseract = tesseractReader(options);
  let modelFailedAt = -Infinity;
  return async () => {
    if (Date.now() - modelFailedAt >= MODEL_RETRY_MS) {
      try {
        return await model();
      } catch (err) {
        modelFailedAt = Date.now();
        options.log.warn(`文字识别模型无法启动，改用 tesseract：${err instanceof Error ? err.message : String(err)}`);
      }
    }
    return tesseract();
  };
}

/**
 * Engine workers the machine can carry: one per spare processor, and no more than a quarter of
 * the memory holds (the models' process takes up to about 550 MB while it reads a page,
 * tesseract with the Chinese model about 260 MB); at most four.
 */
export function defaultWorkerCount(): number {
  const byMemory = Math.floor(totalmem() / 4 / (600 * 1024 * 1024));
  return Math.max(1, Math.min(4, availableParallelism() - 1, byMemory));
}

export interface OcrOptions {
  /** Engine workers at most (started when first needed). */
  workers: number;
  /** Requests held at once, reading their upload, waiting or being recognised; more are turned away. */
  maxPending: number;
  /** Time from a request's arrival to its answer; past it the request is answered with a refusal. */
  deadlineMs: number;
  /** Time the engine may spend on one picture; past it the picture is given up (a refusal, as at the deadline). */
  engineMs?: number;
  /** A worker with no page for this long is ended (and its memory given back); the next page starts one. */
  idleMs?: number;
  start: StartReader;
}

/** Default of OcrOptions.idleMs. */
export const DEFAULT_IDLE_MS = 20_000;

interface Job {
  image: Buffer;
  /** performance.now() by which the answer is due. */
  deadline: number;
  resolve(lines: string[]): void;
  reject(err: unknown): void;
  /** Settled at most once; a job given up is rejected and its worker ended. */
  done: boolean;
  slot: Slot | null;
  /** Rejects when the job is given up while its worker reads. */
  stop(err: unknown): void;
}

interface Slot {
  reader: Promise<PageReader> | null;
  job: Job | null;
  /** Ends the reader when no page comes for a while. */
  idle: NodeJS.Timeout | null;
}

/** One request's place: taken when the request arrives, before its upload is read. */
export interface Reservation {
  /** Recognises the page within the request's deadline; `signal` gives it up (the client left). */
  recognize(image: Buffer, signal?: AbortSignal): Promise<string[]>;
  /** Frees the place (always called, after the answer or a refused upload). */
  release(): void;
}

/**
 * Text recognition of photographed pages by a small pool of engine workers. A request takes its
 * place in the count before its upload is read, so a burst of uploads cannot overfill the
 * queue; each request has a deadline from its arrival, inside the client's own time-out: a
 * request that waits or is read past it is refused (and its worker ended and replaced), as is
 * one whose client went away.
 */
export class OcrService {
  private readonly slots: Slot[];
  private readonly queue: Job[] = [];
  private reserved = 0;
  private closed = false;

  constructor(
    private readonly log: TextLogger,
    private readonly options: OcrOptions,
  ) {
    this.slots = Array.from({ length: Math.max(1, options.workers) }, () => ({ reader: null, job: null, idle: null }));
  }

  /** Requests holding a place. */
  get pending(): number {
    return this.reserved;
  }

  /** A place for one more request, or null when the service is full. */
  reserve(): Reservation | null {
    if (this.closed || this.reserved >= this.options.maxPending) return null;
    this.reserved += 1;
    const deadline = performance.now() + this.options.deadlineMs;
    let released = false;
    return {
      recognize: (image, signal) => this.recognize(image, deadline, signal),
      release: () => {
        if (released) return;
        released = true;
        this.reserved -= 1;
      },
    };
  }

  private recognize(image: Buffer, deadline: number, signal?: AbortSignal): Promise<string[]> {
    if (this.closed) return Promise.reject(new RecognitionCancelledError('text recognition has been shut down'));
    if (signal?.aborted) return Promise.reject(new RecognitionCancelledError());
    const left = deadline - performance.now();
    if (left <= 0) return Promise.reject(new RecognitionTimeoutError());
    return new Promise((resolve, reject) => {
      const job: Job = {
        image,
        deadline,
        done: false,
        slot: null,
        stop: () => undefined,
        resolve: (lines) => {
          if (finish()) resolve(lines);
        },
        reject: (err) => {
          if (finish()) reject(err);
        },
      };
      const timer = setTimeout(() => this.giveUp(job, new RecognitionTimeoutError()), left);
      const onAbort = () => this.giveUp(job, new RecognitionCancelledError());
      signal?.addEventListener('abort', onAbort, { once: true });
      const finish = (): boolean => {
        if (job.done) return false;
        job.done = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        return true;
      };
      this.queue.push(job);
      this.pump();
    });
  }

  /** Ends a job before its answer: out of the queue, or its worker ended (a fresh one takes its place). */
  private giveUp(job: Job, err: Error): void {
    if (job.done) return;
    const queued = this.queue.indexOf(job);
    if (queued >= 0) this.queue.splice(queued, 1);
    const slot = job.slot;
    if (slot && slot.job === job) {
      const reader = slot.reader;
      slot.reader = null;
      slot.job = null;
      if (reader) void reader.then((r) => r.close()).catch(() => undefined);
      this.log.warn(`文字识别${err instanceof RecognitionTimeoutError ? '超时' : '已取消'}：已结束该识别引擎`);
    }
    job.stop(err);
    job.reject(err);
    this.pump();
  }

  private pump(): void {
    // A job too near its deadline to be read is refused rather than started.
    const margin = Math.min(1000, this.options.deadlineMs / 5);
    for (const slot of this.slots) {
      if (slot.job) continue;
      let job = this.queue.shift();
      while (job && job.deadline - performance.now() < margin) {
        job.reject(new RecognitionTimeoutError());
        job = this.queue.shift();
      }
      if (!job) return;
      void this.run(slot, job);
    }
  }

  private startReader(): Promise<PageReader> {
    const reader = this.options.start();
    reader.catch(() => undefined);
    return reader;
  }

  /** Ends the slot's reader once it has had no page for idleMs. */
  private idleLater(slot: Slot): void {
    if (slot.idle) clearTimeout(slot.idle);
    slot.idle = null;
    if (this.closed || slot.job || !slot.reader) return;
    const reader = slot.reader;
    slot.idle = setTimeout(() => {
      slot.idle = null;
      if (slot.job || slot.reader !== reader) return;
      slot.reader = null;
      void reader.then((r) => r.close()).catch(() => undefined);
    }, this.options.idleMs ?? DEFAULT_IDLE_MS);
    slot.idle.unref();
  }

  private async run(slot: Slot, job: Job): Promise<void> {
    if (slot.idle) clearTimeout(slot.idle);
    slot.idle = null;
    slot.job = job;
    job.slot = slot;
    const stopped = new Promise<never>((_, reject) => {
      job.stop = reject;
    });
    stopped.catch(() => undefined);
    slot.reader ??= this.startReader();
    const readerPromise = slot.reader;
    let engineTimer: NodeJS.Timeout | undefined;
    try {
      const reader = await Promise.race([readerPromise, stopped]);
      // The engine's time on this picture is bounded on its own, whatever is left of the deadline.
      if (this.options.engineMs !== undefined) {
        engineTimer = setTimeout(() => this.giveUp(job, new RecognitionTimeoutError()), this.options.engineMs);
      }
      const lines = await Promise.race([reader.read(job.image), stopped]);
      job.resolve(lines);
    } catch (err) {
      if (job.done) return; // given up: its worker is already ended
      if (err instanceof UnreadableImageError || UNREADABLE.test(err instanceof Error ? err.message : String(err))) {
        job.reject(new UnreadableImageError());
      } else {
        // A worker that failed otherwise may be in any state: the next request starts a fresh one.
        if (slot.reader === readerPromise) slot.reader = null;
        void readerPromise.then((r) => r.close()).catch(() => undefined);
        job.reject(err);
      }
    } finally {
      clearTimeout(engineTimer);
      if (slot.job === job) slot.job = null;
      this.pump();
      this.idleLater(slot);
    }
  }

  /** Ends the workers; requests still waiting or being read are refused. */
  async close(): Promise<void> {
    this.closed = true;
    const err = new RecognitionCancelledError('text recognition has been shut down');
    for (const job of [...this.queue]) this.giveUp(job, err);
    const readers: Array<Promise<PageReader>> = [];
    for (const slot of this.slots) {
      if (slot.idle) clearTimeout(slot.idle);
      slot.idle = null;
      if (slot.job) this.giveUp(slot.job, err);
      if (slot.reader) readers.push(slot.reader);
      slot.reader = null;
    }
    await Promise.all(readers.map((r) => r.then((w) => w.close()).catch(() => undefined)));
  }
}
