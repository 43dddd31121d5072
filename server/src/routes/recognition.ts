import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { endpoints, routePath } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import type { RecognitionPlacesRepo } from '../db/processShared.ts';
import { randomName } from '../lib/secrets.ts';
import { Limits } from '../services/limits.ts';
import {
  defaultWorkerCount,
  OcrService,
  pageReader,
  RecognitionCancelledError,
  RecognitionTimeoutError,
  type StartReader,
  UnreadableImageError,
} from '../services/ocr.ts';
import { refuse } from './http.ts';
import { type ImageRules, readImagePart, sendJson } from './uploads.ts';

/** Largest photo of a page. */
export const MAX_RECOGNITION_BYTES = 8 * 1024 * 1024;
/** Largest picture: a 40-megapixel photo (the client crops to at most 2000 × 2000). */
export const MAX_RECOGNITION_PIXELS = 40_000_000;
/**
 * Longest time from a request's arrival to its answer. The client gives up after 20 s; this
 * leaves it room for sending the photo and receiving the answer.
 */
export const RECOGNITION_DEADLINE_MS = 15_000;
/**
 * Longest time the engine may spend on one picture, however early it started: a picture that
 * takes longer (noise, a huge page of tiny print) is given up and its worker replaced.
 */
export const RECOGNITION_ENGINE_MS = 10_000;

export interface RecognitionOptions {
  /** Engine workers at most. Default: what the machine can carry (defaultWorkerCount). */
  workers?: number;
  /** Requests held at once, all clients together. Default: three per worker. */
  maxPending?: number;
  deadlineMs?: number;
  /** Engine time per picture at most. */
  engineMs?: number;
  /** Requests one client address may have open at once (how many per minute: limits.ts). */
  perClientAtOnce?: number;
  /** The engine (tests hand in a stand-in). */
  startReader?: StartReader;
}

const RULES: ImageRules = {
  maxBytes: MAX_RECOGNITION_BYTES,
  maxPixels: MAX_RECOGNITION_PIXELS,
  kinds: ['jpg', 'png', 'webp'],
  kindMsg: '只能识别JPG、PNG、WEBP图片',
};

/**
 * Requests open at once per client address (the endpoint needs no login, so the address is all
 * there is to count by). How many an address may make per minute is an arrival limit (limits.ts).
 */
interface OpenPerClient {
  /** Takes a request for the address; the returned function ends it. null: over the limit. */
  take(address: string): Promise<(() => Promise<void>) | null>;
}

/** One process alone serves the clients: it counts in memory. */
class OpenInMemory implements OpenPerClient {
  private readonly open = new Map<string, number>();

  constructor(private readonly atOnce: number) {}

  async take(address: string): Promise<(() => Promise<void>) | null> {
    const open = this.open.get(address) ?? 0;
    if (open >= this.atOnce) return null;
    this.open.set(address, open + 1);
    let ended = false;
    return async () => {
      if (ended) return;
      ended = true;
      const left = (this.open.get(address) ?? 1) - 1;
      if (left > 0) this.open.set(address, left);
      else this.open.delete(address);
    };
  }
}

/** Processes sharing a PostgreSQL database count together, in it. */
class OpenInDatabase implements OpenPerClient {
  constructor(
    private readonly places: RecognitionPlacesRepo,
    private readonly atOnce: number,
    private readonly leaseMs: number,
    private readonly now: () => number,
  ) {}

  async take(address: string): Promise<(() => Promise<void>) | null> {
    const id = randomName();
    if (!(await this.places.take(id, address, this.atOnce, this.now(), this.leaseMs))) return null;
    let ended = false;
    return async () => {
      if (ended) return;
      ended = true;
      await this.places.release(id);
    };
  }
}

/**
 * Text recognition of a photographed page: POST front/v1/words-recognitions with the picture in
 * the multipart part `file`. A result is `{ words_result: [{ words }], words_result_num }`, one
 * entry per printed line in reading order; a picture with no legible writing gives an empty
 * list. Every failure (not a picture, too large, the service busy or past its deadline, the
 * engine failing) is a refusal envelope, which has no `words_result`: that is how the client
 * tells them apart.
 */
export function registerRecognitionRoutes(app: FastifyInstance, ctx: AppContext, options: RecognitionOptions = {}): void {
  const workers = options.workers ?? defaultWorkerCount();
  const deadlineMs = options.deadlineMs ?? RECOGNITION_DEADLINE_MS;
  const ocr = new OcrService(ctx.log, {
    workers,
    maxPending: options.maxPending ?? workers * 3,
    deadlineMs,
    engineMs: options.engineMs ?? RECOGNITION_ENGINE_MS,
    start: options.startReader ?? pageReader({ log: ctx.log, cachePath: join(ctx.settings.dataDir, 'ocr-cache'), workers }),
  });
  const atOnce = options.perClientAtOnce ?? 2;
  // A place outlives the longest its request can last (a minute to send the picture, then the
  // deadline): only a process that died holding it leaves it to run out.
  const clients: OpenPerClient = ctx.repos.shared
    ? new OpenInDatabase(ctx.repos.shared.recognitionPlaces, atOnce, 60_000 + deadlineMs, ctx.now)
    : new OpenInMemory(atOnce);
  app.addHook('onClose', async () => ocr.close());

  app.post(`/${routePath(endpoints.recognizeWords)}`, async (req, reply) => {
    const endClient = await clients.take(Limits.addressOf(req));
    if (!endClient) {
      req.raw.resume();
      return sendJson(reply, refuse('识别太频繁，请稍后再试'));
    }
    // The place is taken before the upload is read: uploads in progress count against the cap.
    const place = ocr.reserve();
    if (!place) {
      await endClient();
      req.raw.resume();
      return sendJson(reply, refuse('识别请求过多，请稍后再试'));
    }
    // A client that goes away before its answer frees its worker.
    const gone = new AbortController();
    const onClose = () => {
      if (!reply.raw.writableEnded) gone.abort();
    };
    reply.raw.once('close', onClose);
    try {
      const started = performance.now();
      const image = await readImagePart(req, RULES);
      if (!image.ok) return sendJson(reply, image.reply);
      const received = performance.now();
      let lines: string[];
      try {
        lines = await place.recognize(image.value.data, gone.signal);
        // How long the upload and the recognition (waiting for a worker included) took.
        reply.header(
          'server-timing',
          `upload;dur=${(received - started).toFixed(1)}, ocr;dur=${(performance.now() - received).toFixed(1)}`,
        );
      } catch (err) {
        if (err instanceof UnreadableImageError) return sendJson(reply, refuse('图片已损坏，无法读取'));
        if (err instanceof RecognitionTimeoutError) return sendJson(reply, refuse('识别超时，请裁剪到要摘录的段落后重试'));
        if (err instanceof RecognitionCancelledError) return sendJson(reply, refuse('识别已取消'));
        req.log.error({ err }, '文字识别失败');
        return sendJson(reply, refuse('文字识别失败，请重新拍摄'));
      }
      return sendJson(reply, { words_result: lines.map((words) => ({ words })), words_result_num: lines.length });
    } finally {
      place.release();
      reply.raw.off('close', onClose);
      await endClient();
    }
  });
}
