import { reencodeJpeg } from '../lib/reencode.ts';
import { type Envelope, refuse } from '../routes/envelope.ts';
import { FairTurns } from './fairTurns.ts';

export const PICTURES_BUSY = '图片处理繁忙，请稍后再试';
export const PICTURE_DAMAGED = '图片已损坏，无法读取';

export interface PictureOptions {
  /** Pictures decoded at once, all clients together. Default 2. */
  atOnce?: number;
  /** Pictures of one client waiting behind its running one. Default 4 (the app sends a feedback's pictures one by one). */
  waitingPerClient?: number;
  /** Pictures waiting, all clients together. Default 16. */
  maxWaiting?: number;
  /** Longest wait for a turn. Default 10 s. */
  maxWaitMs?: number;
}

/**
 * Decoding and re-encoding of uploaded pictures (avatars, covers, feedback), bounded. A picture
 * within the pixel cap (16 megapixels) takes about 64 MB once decoded, 70-80 MB while it is drawn
 * afresh: at most `atOnce` are in flight (by default some 270 MB at worst, with the uploads
 * read), each client one at a time, the others waiting their turn or refused as busy.
 */
export class PictureDecoder {
  private readonly turns: FairTurns;

  constructor(options: PictureOptions = {}) {
    this.turns = new FairTurns({
      atOnce: Math.max(1, options.atOnce ?? 2),
      waitingPerClient: Math.max(0, options.waitingPerClient ?? 4),
      maxWaiting: Math.max(0, options.maxWaiting ?? 16),
      maxWaitMs: options.maxWaitMs ?? 10_000,
    });
  }

  get load(): { running: number; waiting: number } {
    return this.turns.load;
  }

  /** The picture drawn afresh as a JPEG of at most `maxSide`, in the client's turn; or the refusal. */
  async reencode(
    client: string,
    data: Buffer,
    maxSide: number,
  ): Promise<{ ok: true; data: Buffer } | { ok: false; reply: Envelope }> {
    const done = await this.turns.run(client, () => reencodeJpeg(data, maxSide));
    if (!done.ok) return { ok: false, reply: refuse(PICTURES_BUSY) };
    if (!done.value) return { ok: false, reply: refuse(PICTURE_DAMAGED) };
    return { ok: true, data: done.value };
  }
}
