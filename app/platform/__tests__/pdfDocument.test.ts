/**
 * The browser's PDF maker, run on the real font slices and checked as a reader sees the file:
 * its pages drawn by poppler, ink looked for under every word of its text layer.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { inkedWords, type PdfWord, wordsOf } from '../../../e2e/support/pdfInk';
import { makePdf } from '../pdfDocument';
import type { ExportPost } from '../pdfTypes';

// The web build takes pdf-lib's one-file ES build; Node takes the package's CommonJS one.
jest.mock('pdf-lib/dist/pdf-lib.esm.min.js', () => jest.requireActual('pdf-lib'));

const FONTS = join(__dirname, '../../../node_modules/@fontsource/noto-sans-sc/files');
/**
 * Reads a font slice from the installed package. A file that cannot be read answers null instead
 * of throwing, so the PDF maker is told that the slice is not there.
 */
const fetchFont = async (file: string) => {
  try {
    const bytes = readFileSync(join(FONTS, file));
    // A Node Buffer can be a view into a larger shared ArrayBuffer. Cutting from its offset over
    // its length hands on the font's own bytes and nothing around them.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  } catch {
    return null;
  }
};

/**
 * Builds one PNG chunk. The length, big-endian, counts the data alone, while the checksum covers
 * the type and the data together; a decoder rejects a chunk where the two are mixed up.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
/** A grey PNG of the size the book block is captured at (the phone's width, twice the pixels). */
function bookBlockPng(width = 750, height = 300): string {
  // The 13 bytes start as zeros, so the compression, filter and interlace fields, which are not
  // set below, keep the value 0.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  // Each row has one filter byte in front of its pixels: with the default size that is 751 bytes
  // by 300 rows, 225,300 in all.
  const rows = Buffer.alloc((width + 1) * height, 0x99);
  // The fill has also put 0x99 in the filter bytes, and that is no valid filter type, so they are
  // set back to 0 row by row.
  for (let y = 0; y < height; y += 1) rows[y * (width + 1)] = 0; // filter: none
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]).toString('base64');
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velloran-pdf-test-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Makes the PDF and writes it to the temporary folder, since the ink and word helpers are given a
 * path. Two exports under one name would overwrite each other.
 */
async function exported(posts: ExportPost[], name: string): Promise<string> {
  const bytes = await makePdf({ pictureBase64: bookBlockPng(), posts, html: '' }, fetchFont, '书');
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, bytes);
  return file;
}

/**
 * Line breaks and word gaps in the text layer need not match those of the source, so both sides
 * are compared without whitespace.
 */
const squeeze = (s: string) => s.replace(/\s+/g, '');
const textOf = (words: ReadonlyArray<Pick<PdfWord, 'text'>>) => squeeze(words.map((w) => w.text).join(''));
/** `count` numbered lines of passage, each a full sentence. */
const lines = (count: number, tag: string) =>
  Array.from({ length: count }, (_, i) => `${tag}${i + 1}行：天将降大任于是人也，必先苦其心志。`).join('\n');

describe('the exported PDF as a reader sees it', () => {
  test('every word of the text layer is drawn: Chinese, Latin, digits, punctuation and dates', async () => {
    const posts: ExportPost[] = [
      { passage: '第一段：a < b && c > d，“引号”与<script>', thought: '想法 & 感受 <b>不是粗体</b>', date: '2024-03-05' },
      { passage: '学而时习之，不亦说乎？有朋自远方来，不亦乐乎？', thought: '温故而知新 5 > 3 & 2 < 4', date: '03-05' },
      { passage: 'The quick brown fox jumps over the lazy dog 0123456789', thought: '鹦鹉 〇 ～！', date: '昨天' },
    ];
    const words = inkedWords(await exported(posts, 'ink'));
    for (const p of posts) for (const text of [p.passage, p.thought, p.date]) expect(textOf(words)).toContain(squeeze(text));
    // Lists the offending words instead of counting them, so that a failure names the text that
    // has no ink.
    expect(words.filter((w) => w.blank > 0).map((w) => w.text)).toEqual([]);
  });

  // Each case gives the number of lines per card, then the pages each card is expected on. In the
  // last one a card of 5 lines stays on page 1 and one of 60 runs over pages 1 to 3.
  test.each([
    ['a long first card starts under the book picture and runs on to page 2', [30], [[1, 2]]],
    ['a card that does not fit under the one before moves whole to the next page', [20, 20], [[1], [2]]],
    ['a card longer than a page starts where it is and runs on', [5, 60], [[1], [1, 2, 3]]],
  ])('%s', async (_, sizes, pagesOfCards) => {
    const posts = sizes.map((n, i) => ({ passage: lines(n, `卡${i + 1}第`), thought: `想法${i + 1}`, date: '03-05' }));
    const words = wordsOf(await exported(posts, `pages-${sizes.join('-')}`));
    posts.forEach((_post, i) => {
      // A card is traced by the start of its numbered lines, such as 卡2第1行, and by its thought.
      // The Set keeps one entry per page in the order the words come.
      const pages = [
        ...new Set(words.filter((w) => w.text.startsWith(`卡${i + 1}第`) || w.text === `想法${i + 1}`).map((w) => w.page)),
      ];
      // The card's number is in both objects only so that a failure tells which card went wrong.
      expect({ card: i + 1, pages }).toEqual({ card: i + 1, pages: pagesOfCards[i] });
    });
    // No page is left with nothing but the picture.
    expect(words.some((w) => w.page === 1)).toBe(true);
  });

  test.each([
    ['a family (a ZWJ sequence)', '👨‍👩‍👧'],
    ['a flag (two regional indicators)', '🇨🇳'],
    ['a skin tone', '👍🏽'],
    ['a heart asked for as emoji', '❤️'],
    ['a keycap', '1️⃣'],
  ])('%s is one character, one em wide', async (_, emoji) => {
    const words = wordsOf(
      await exported([{ passage: `前 ${emoji} 后`, thought: '', date: '' }], `emoji-${emoji.codePointAt(0)}`),
    );
    // Two UTF-16 units are enough to find the first piece of a sequence that was split up. The
    // next expectation then fails on that piece instead of on undefined.
    const word = words.find((w) => w.text.includes(emoji.slice(0, 2)) || w.text.includes(emoji));
    expect(word?.text).toBe(emoji);
    // With 0 digits the check allows a difference below 0.5, so a width between 12.5 and 13.5
    // passes.
    expect(word!.xMax - word!.xMin).toBeCloseTo(13, 0);
  });

  test('a letter with a combining mark stays text in the font', async () => {
    const words = inkedWords(await exported([{ passage: 'Cafe\u0301 naïve', thought: '', date: '' }], 'combining'));
    // The source writes é as a letter plus a mark. Normalising accepts either form in the text
    // layer, as long as it is one word.
    expect(words.map((w) => w.text.normalize('NFC'))).toEqual(['Café', 'naïve']);
    expect(words.filter((w) => w.blank > 0)).toEqual([]);
  });
});
