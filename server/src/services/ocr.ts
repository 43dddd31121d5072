import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { createWorker, type Worker } from 'tesseract.js';

import type { TextLogger } from '../lib/logger.ts';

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
 * One recognised line as the reader wants it: the spaces the engine puts between Chinese
 * characters removed, punctuation beside Chinese text made full-width, Latin words left apart.
 */
export function tidyLine(line: string): string {
  return line
    .trim()
    .replace(SPACE_BETWEEN_CJK, '')
    .replace(SPACE_BEFORE_PUNCT, '')
    .replace(ASCII_PUNCT_BY_CJK, (p) => FULL_WIDTH[p] ?? p)
    .replace(SPACE_BY_WIDE_PUNCT, '')
    .replace(SPACE_BETWEEN_CJK, '')
    .replace(/\s{2,}/g, ' ');
}

/** The engine could not decode the picture (a damaged or truncated file); the engine itself is fine. */
export class UnreadableImageError extends Error {
  constructor() {
    super('the picture could not be decoded');
    this.name = 'UnreadableImageError';
  }
}

const UNREADABLE = /attempting to read image/i;

interface Job {
  image: Buffer;
  resolve(lines: string[]): void;
  reject(err: unknown): void;
}

/**
 * Text recognition of photographed pages. One engine worker, started on the first request
 * (loading the model takes about a second) and kept for the next ones; requests wait in a short
 * queue and are recognised one at a time.
 */
export class OcrService {
  private worker: Promise<Worker> | null = null;
  private readonly queue: Job[] = [];
  private running = false;
  private closed = false;

  constructor(
    private readonly log: TextLogger,
    private readonly options: { maxQueue: number; cachePath: string },
  ) {}

  /** Requests waiting or being recognised. */
  get pending(): number {
    return this.queue.length + (this.running ? 1 : 0);
  }

  /** Whether one more request may wait its turn. */
  hasRoom(): boolean {
    return !this.closed && this.pending < this.options.maxQueue;
  }

  /** The recognised lines of an image, in reading order (empty when it holds no text). */
  recognize(image: Buffer): Promise<string[]> {
    if (this.closed) return Promise.reject(new Error('text recognition has been shut down'));
    return new Promise((resolve, reject) => {
      this.queue.push({ image, resolve, reject });
      void this.drain();
    });
  }

  private startWorker(): Promise<Worker> {
    const started = Date.now();
    const worker = createWorker('chi_sim', 1, {
      langPath: chineseModelDir(),
      cachePath: this.options.cachePath,
      cacheMethod: 'none',
      gzip: true,
      // Failures reach the caller through recognize(); nothing more to do here.
      errorHandler: () => undefined,
    }).then(async (w) => {
      // Chinese text has no spaces between words; keeping them from the layout pass helps nothing.
      await w.setParameters({ preserve_interword_spaces: '0' });
      this.log.info(`文字识别引擎已启动 (${Date.now() - started}ms)`);
      return w;
    });
    worker.catch(() => undefined);
    return worker;
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let job = this.queue.shift(); job; job = this.queue.shift()) {
        try {
          this.worker ??= this.startWorker();
          const worker = await this.worker;
          const result = await worker.recognize(job.image, {}, { text: true, blocks: true });
          const lines: string[] = [];
          for (const block of result.data.blocks ?? []) {
            for (const paragraph of block.paragraphs) {
              for (const line of paragraph.lines) {
                const text = tidyLine(line.text);
                if (text) lines.push(text);
              }
            }
          }
          job.resolve(lines);
        } catch (err) {
          // The engine rejects with a plain message text.
          if (UNREADABLE.test(err instanceof Error ? err.message : String(err))) {
            job.reject(new UnreadableImageError());
            continue;
          }
          // A worker that failed otherwise may be in any state: the next request starts a fresh one.
          const broken = this.worker;
          this.worker = null;
          if (broken) void broken.then((w) => w.terminate()).catch(() => undefined);
          job.reject(err);
        }
      }
    } finally {
      this.running = false;
    }
  }

  /** Ends the worker; requests still waiting are refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (let job = this.queue.shift(); job; job = this.queue.shift()) {
      job.reject(new Error('text recognition has been shut down'));
    }
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.then((w) => w.terminate()).catch(() => undefined);
  }
}
