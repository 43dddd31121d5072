import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { tidyLine } from '../src/services/ocr.ts';
import { envelope, multipart, PNG_1PX, quietEngineImageErrors, startService, type TestService } from './helpers.ts';
import { blankPage, characterErrorRate, renderPage } from './pageImage.ts';

const RECOGNIZE = '/front/v1/words-recognitions';

/** Our own lines of prose, printed as a book page would print them. */
const PAGE = [
  '清晨的雨停了，巷口的梧桐还在滴水。',
  '她把旧书摊上买来的诗集放进布包里，',
  '沿着河岸慢慢走回家，一路上想着那句',
  '“读书的人，心里总有一盏不灭的灯。”',
];

describe('text recognition of a photographed page', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(async () => svc.close());

  const send = async (data: Buffer, filename = 'image.jpeg', fieldName = 'file') => {
    const form = multipart({}, [{ name: fieldName, filename, type: 'multipart/form-data', data }]);
    const res = await svc.app.inject({ method: 'POST', url: RECOGNIZE, payload: form.payload, headers: form.headers });
    assert.equal(res.statusCode, 200);
    return res.json() as Record<string, any>;
  };

  it('reads printed Chinese lines in order, as lines without the spaces between characters', async () => {
    for (const [format, paper] of [
      ['png', false],
      ['jpeg', true],
      ['webp', false],
    ] as const) {
      const reply = await send(renderPage(PAGE, { format, paper }));
      assert.ok(Array.isArray(reply.words_result), JSON.stringify(reply));
      assert.equal(reply.words_result_num, reply.words_result.length);
      assert.equal(reply.words_result.length, PAGE.length, JSON.stringify(reply));
      const lines = reply.words_result.map((w: { words: string }) => w.words);
      for (const line of lines) assert.doesNotMatch(line, /[\u4e00-\u9fff]\s+[\u4e00-\u9fff]/, line);
      const cer = characterErrorRate(lines.join(''), PAGE.join(''));
      assert.ok(cer < 0.1, `${format}: character error rate ${(cer * 100).toFixed(1)}% in ${lines.join(' | ')}`);
      // Each line is read as the line it was printed as.
      lines.forEach((line: string, i: number) => assert.ok(characterErrorRate(line, PAGE[i] as string) < 0.25, line));
    }
  });

  it('refuses what it cannot read with an answer that has no words_result, and keeps working', async (t) => {
    t.after(quietEngineImageErrors());
    const claimsHugePicture = Buffer.from(PNG_1PX);
    claimsHugePicture.writeUInt32BE(60_000, 16);
    claimsHugePicture.writeUInt32BE(60_000, 20);
    const brokenPng = Buffer.concat([PNG_1PX.subarray(0, 33), Buffer.alloc(2000, 0x5a)]);
    const tooLarge = Buffer.concat([PNG_1PX, Buffer.alloc(8 * 1024 * 1024)]);
    const gif = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from([1, 0, 1, 0, 0, 0, 0]), Buffer.alloc(20)]);
    const cases: Array<[string, Buffer, RegExp]> = [
      ['a text file', Buffer.from('这不是图片，只是一段文字。'), /只能识别/],
      ['a picture kind the engine does not read', gif, /只能识别/],
      ['a file over 8 MB', tooLarge, /不能超过8MB/],
      ['a header claiming 60000 × 60000 pixels', claimsHugePicture, /尺寸过大/],
      ['a PNG whose data is broken', brokenPng, /图片已损坏/],
      ['a JPEG cut short', renderPage(PAGE, { format: 'jpeg' }).subarray(0, 900), /图片已损坏/],
      ['a blank picture', blankPage(), /未识别到文字/],
      ['an empty file', Buffer.alloc(0), /请选择/],
    ];
    for (const [what, data, msg] of cases) {
      const reply = await send(data);
      assert.equal(reply.words_result, undefined, what);
      assert.equal(reply.code, '-1', what);
      assert.match(reply.msg, msg, `${what}: ${reply.msg}`);
    }
    // A file under another part name, or no form at all.
    assert.equal((await send(renderPage(['书']), 'image.jpeg', 'picture')).code, '-1');
    const plain = envelope(await svc.app.inject({ method: 'POST', url: RECOGNIZE, payload: { file: 'x' } }));
    assert.equal(plain.code, '-1');

    // Still working, and a photo just under the cap (larger than other uploads may be) is read.
    const nearCap = Buffer.concat([renderPage(PAGE.slice(0, 1)), Buffer.alloc(7.5 * 1024 * 1024)]);
    const after = await send(nearCap);
    assert.equal(after.words_result_num, 1, JSON.stringify(after));
  });

  it('answers requests sent together one by one, each with its own page', async () => {
    const pages = [PAGE.slice(0, 2), PAGE.slice(2)];
    const replies = await Promise.all(pages.map((lines) => send(renderPage(lines))));
    replies.forEach((reply, i) => {
      const text = reply.words_result.map((w: { words: string }) => w.words).join('');
      assert.ok(characterErrorRate(text, (pages[i] as string[]).join('')) < 0.1, text);
    });
  });
});

describe('tidying a recognised line', () => {
  it('joins Chinese characters, makes their punctuation full-width and leaves Latin words apart', () => {
    const cases: Array<[string, string]> = [
      ['学 而 时 习 之 , 不 亦 说 乎 ?', '学而时习之，不亦说乎？'],
      ['  读 书 使 人 充 实  ', '读书使人充实'],
      ['Hello world 你 好', 'Hello world 你好'],
      ['版 本 3.14 , 共 2 卷', '版本 3.14，共 2 卷'],
      ['“ 灯 ” 和 ( 光 )', '“灯”和（光）'],
      ['a,b; c', 'a,b; c'],
    ];
    for (const [raw, tidy] of cases) assert.equal(tidyLine(raw), tidy, raw);
  });
});
