import type { FastifyReply, FastifyRequest } from 'fastify';

import { type ImageKind, sniffImage } from '../lib/images.ts';
import { hasImageData, imageSize } from '../lib/imageSize.ts';
import { type Envelope, FORM_LIMITS, MESSAGES, multipartRefusal, refuse, type Result } from './http.ts';

export interface UploadedImage {
  data: Buffer;
  kind: ImageKind;
  width: number;
  height: number;
}

export interface ImageRules {
  /** Largest file in bytes. */
  maxBytes: number;
  /** Largest picture in pixels (width times height). */
  maxPixels: number;
  /** Kinds accepted, and the refusal for any other file. */
  kinds: ReadonlyArray<ImageKind['ext']>;
  kindMsg: string;
}

/**
 * The rules every stored picture (avatars, book covers) is held to: JPG, PNG, GIF or WEBP by its
 * content, at most `maxBytes`, at most 16 megapixels.
 */
export function pictureRules(maxBytes: number): ImageRules {
  return {
    maxBytes,
    maxPixels: 4000 * 4000,
    kinds: ['jpg', 'png', 'gif', 'webp'],
    kindMsg: '只能上传图片（JPG、PNG、GIF、WEBP）',
  };
}

export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))}MB` : `${Math.floor(bytes / 1024)}KB`;
}

/**
 * Reads the one image of a multipart form (the part named `file`) and checks it: its kind by its
 * first bytes (never the declared name or type), its file size and its picture size.
 */
export async function readImagePart(req: FastifyRequest, rules: ImageRules): Promise<Result<UploadedImage>> {
  const fail = (reply: Envelope): Result<UploadedImage> => ({ ok: false, reply });
  if (!req.isMultipart()) return fail(refuse('请选择要上传的图片'));
  let data: Buffer | null = null;
  try {
    for await (const part of req.parts({ limits: { ...FORM_LIMITS, files: 1, fileSize: rules.maxBytes } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || data) {
          part.file.resume();
          continue;
        }
        data = await part.toBuffer();
      } else if (part.valueTruncated || part.fieldnameTruncated) {
        return fail(refuse(MESSAGES.tooLarge));
      }
    }
  } catch (err) {
    const code = (err as { code?: unknown })?.code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(refuse(`图片不能超过${sizeText(rules.maxBytes)}`));
    if (code === 'FST_FILES_LIMIT') return fail(refuse('一次只能上传一张图片'));
    return fail(multipartRefusal(err));
  }
  if (!data || data.length === 0) return fail(refuse('请选择要上传的图片'));
  const kind = sniffImage(data);
  if (!kind || !rules.kinds.includes(kind.ext)) return fail(refuse(rules.kindMsg));
  const size = imageSize(data, kind);
  if (!size || size.width === 0 || size.height === 0) return fail(refuse('图片已损坏，无法读取'));
  if (size.width * size.height > rules.maxPixels) return fail(refuse('图片尺寸过大'));
  if (!hasImageData(data, kind)) return fail(refuse('图片已损坏，无法读取'));
  return { ok: true, value: { data, kind, ...size } };
}

/** Sends a JSON reply that is not an envelope (the recognition and ISBN replies keep their own form). */
export function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(body);
}
