import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { endpoints, routePath } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import { OcrService, UnreadableImageError } from '../services/ocr.ts';
import { refuse } from './http.ts';
import { type ImageRules, readImagePart, sendJson } from './uploads.ts';

/** Largest photo of a page. */
export const MAX_RECOGNITION_BYTES = 8 * 1024 * 1024;
/** Largest picture: a 40-megapixel photo (the client crops to at most 2000 × 2000). */
export const MAX_RECOGNITION_PIXELS = 40_000_000;
/** Requests that may wait for the engine at once; more are turned away. */
const MAX_QUEUE = 8;

const RULES: ImageRules = {
  maxBytes: MAX_RECOGNITION_BYTES,
  maxPixels: MAX_RECOGNITION_PIXELS,
  kinds: ['jpg', 'png', 'webp'],
  kindMsg: '只能识别JPG、PNG、WEBP图片',
};

/**
 * Text recognition of a photographed page: POST front/v1/words-recognitions with the picture in
 * the multipart part `file`. A result is `{ words_result: [{ words }], words_result_num }`, one
 * entry per printed line in reading order. Every failure (not a picture, too large, no text
 * found, the engine failing) is a refusal envelope, which has no `words_result`: that is how
 * the client tells them apart.
 */
export function registerRecognitionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const ocr = new OcrService(ctx.log, { maxQueue: MAX_QUEUE, cachePath: join(ctx.settings.dataDir, 'ocr-cache') });
  app.addHook('onClose', async () => ocr.close());

  app.post(`/${routePath(endpoints.recognizeWords)}`, async (req, reply) => {
    if (!ocr.hasRoom()) {
      req.raw.resume();
      return sendJson(reply, refuse('识别请求过多，请稍后再试'));
    }
    const started = performance.now();
    const image = await readImagePart(req, RULES);
    if (!image.ok) return sendJson(reply, image.reply);
    const received = performance.now();
    let lines: string[];
    try {
      lines = await ocr.recognize(image.value.data);
      // How long the upload and the recognition (waiting in the queue included) took.
      reply.header(
        'server-timing',
        `upload;dur=${(received - started).toFixed(1)}, ocr;dur=${(performance.now() - received).toFixed(1)}`,
      );
    } catch (err) {
      if (err instanceof UnreadableImageError) return sendJson(reply, refuse('图片已损坏，无法读取'));
      req.log.error({ err }, '文字识别失败');
      return sendJson(reply, refuse('文字识别失败，请重新拍摄'));
    }
    if (lines.length === 0) return sendJson(reply, refuse('未识别到文字，请重新校对位置拍摄'));
    return sendJson(reply, { words_result: lines.map((words) => ({ words })), words_result_num: lines.length });
  });
}
