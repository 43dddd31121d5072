// Types of the model engine's exports (the engine is plain JavaScript: see ocrEngine.mjs).

export interface Rect {
  cx: number;
  cy: number;
  /**
   * An upright column stays taller than wide here; cropLine lays it flat once height reaches 1.5 ×
   * width.
   */
  width: number;
  height: number;
  /** Radians, of the axis along the width. */
  angle: number;
}

export interface Piece {
  rect: Rect;
  text: string;
  score: number;
}

export const MAX_SIDE: number;
export const DETECTION_SIDE: number;
export const MIN_LINE_SCORE: number;
export function modelFiles(): { detection: string; recognition: string; dictionary: string };
export function minAreaRect(points: Array<[number, number]>): Rect;
export function rectCorners(r: Rect): Array<[number, number]>;
/**
 * A 100 × 10 core grows by 1000 × 1.6 / 220 ≈ 7.3 on each side, to about 114.5 × 24.5.
 */
export function regionsOfMap(map: Float32Array, width: number, height: number): Array<{ rect: Rect; score: number }>;
export function joinLineEnds(rects: Rect[]): Rect[];
/**
 * `found` also counts regions that yielded no text: 30 found with 2 wordy pieces returns an empty
 * list.
 */
export function keepWriting(pieces: Piece[], found?: number): Piece[];
export function jpegComplete(bytes: Uint8Array): boolean;
export function readingOrder(pieces: Piece[]): string[];
/**
 * A blank between equal classes keeps both: best classes 5, 5, 0, 5 give two characters.
 */
export function decodeLine(
  scores: Float32Array,
  offset: number,
  steps: number,
  classes: number,
  dictionary: string[],
): { text: string; score: number };
export class UnreadablePicture extends Error {}
export function createEngine(options: { threads: number }): Promise<{
  /**
   * Rejects with UnreadablePicture when the bytes cannot be decoded.
   */
  read(bytes: Uint8Array): Promise<string[]>;
  close(): Promise<void>;
}>;
