import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { createTextLogger } from '../src/lib/logger.ts';
import type { RecognitionOptions } from '../src/routes/recognition.ts';
import type { PageReader } from '../src/services/ocr.ts';
import { OcrService, pageReader, tidyLine } from '../src/services/ocr.ts';
import { jpegComplete, keepWriting, type Piece, readingOrder, type Rect } from '../src/services/ocrEngine.mjs';
import { envelope, multipart, PNG_1PX, quietEngineImageErrors, startService, type TestService } from './helpers.ts';
import { blankPage, characterErrorRate, noisePicture, renderPage } from './pageImage.ts';

const RECOGNIZE = '/front/v1/words-recognitions';

/** Our own lines of prose, printed as a book page would print them. */
const PAGE = [
  '清晨的雨停了，巷口的梧桐还在滴水。',
  '她把旧书摊上买来的诗集放进布包里，',
  '沿着河岸慢慢走回家，一路上想着那句',
  '“读书的人，心里总有一盏不灭的灯。”',
];

describe('text recognition of a photographed page', async () => {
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

  it('straightens a tilted, grainy photo and reads it; a picture with no writing gives no lines, not junk', async () => {
    for (const tilt of [7, -7]) {
      const reply = await send(renderPage(PAGE, { tilt, specks: 1, paper: true, format: 'jpeg' }));
      assert.ok(Array.isArray(reply.words_result), JSON.stringify(reply));
      const lines = reply.words_result.map((w: { words: string }) => w.words);
      assert.equal(lines.length, PAGE.length, lines.join(' | '));
      const cer = characterErrorRate(lines.join(''), PAGE.join(''));
      assert.ok(cer < 0.35, `tilt ${tilt}: character error rate ${(cer * 100).toFixed(1)}% in ${lines.join(' | ')}`);
    }
    for (const [what, picture] of [
      ['grain', noisePicture()],
      ['a large grainy photo', noisePicture(1200, 1600)],
      ['a blank picture', blankPage()],
    ] as const) {
      const reply = await send(picture);
      assert.deepEqual(reply, { words_result: [], words_result_num: 0 }, what);
    }
  });

  it('reads a tilted page of a classic word for word: 曰 not 日, full-width marks, lines in the order printed', async () => {
    const classic = [
      '子曰：“学而时习之，不亦说乎？有朋自远方',
      '来，不亦乐乎？人不知而不愠，不亦君子乎？”',
      '曾子曰：“吾日三省吾身：为人谋而不忠乎？',
      '与朋友交而不信乎？传不习乎？”',
    ];
    for (const tilt of [6, -6]) {
      const reply = await send(renderPage(classic, { tilt, paper: true, specks: 0.3, format: 'jpeg', fontSize: 30 }));
      const lines: string[] = reply.words_result.map((w: { words: string }) => w.words);
      assert.equal(lines.length, classic.length, lines.join(' | '));
      lines.forEach((line, i) =>
        assert.ok(characterErrorRate(line, classic[i] as string) <= 0.15, `tilt ${tilt}: ${line} for ${classic[i]}`),
      );
      const cer = characterErrorRate(lines.join(''), classic.join(''));
      assert.ok(cer < 0.05, `tilt ${tilt}: character error rate ${(cer * 100).toFixed(1)}% in ${lines.join(' | ')}`);
      assert.match(lines[0] as string, /^子曰：“/);
      assert.match(lines[2] as string, /^.子曰：“/);
    }
  });

  it('answers requests sent together, each with its own page', async () => {
    const pages = [PAGE.slice(0, 2), PAGE.slice(2)];
    const replies = await Promise.all(pages.map((lines) => send(renderPage(lines))));
    replies.forEach((reply, i) => {
      const text = reply.words_result.map((w: { words: string }) => w.words).join('');
      assert.ok(characterErrorRate(text, (pages[i] as string[]).join('')) < 0.1, text);
    });
  });
});

/**
 * A stand-in engine: each page is answered when the test says so (or never), so the deadline,
 * the places and the per-client limits are shown without the real engine's seconds.
 */
function standInEngine() {
  const readers: Array<{ closed: boolean }> = [];
  const waiting: Array<(lines: string[]) => void> = [];
  const start = async (): Promise<PageReader> => {
    const state = { closed: false };
    readers.push(state);
    return {
      read: () => new Promise<string[]>((resolve) => waiting.push(resolve)),
      close: async () => {
        state.closed = true;
      },
    };
  };
  return {
    start,
    readers,
    waiting,
    /** Answers the oldest page being read. */
    answer(lines: string[]) {
      const next = waiting.shift();
      assert.ok(next, 'no page is being read');
      next(lines);
    },
  };
}

async function until(what: string, test: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

describe('recognition under load: places, deadline, per-client limits', async () => {
  const page = renderPage(['书'], { width: 120 });
  const start = async (options: RecognitionOptions, perMinute?: number) =>
    startService({
      seed: false,
      recognition: options,
      ...(perMinute ? { limits: { recognitions: { max: perMinute } }, limitFactor: 1 } : {}),
    });
  const send = async (svc: TestService, remoteAddress = '10.0.0.1') => {
    const form = multipart({}, [{ name: 'file', filename: 'image.jpeg', type: 'multipart/form-data', data: page }]);
    const res = await svc.app.inject({
      method: 'POST',
      url: RECOGNIZE,
      payload: form.payload,
      headers: form.headers,
      remoteAddress,
    });
    return res.json() as Record<string, any>;
  };

  it('refuses clearly at the deadline, whether waiting or being read, and ends the stuck worker', async () => {
    const engine = standInEngine();
    const svc = await start({ workers: 1, deadlineMs: 1000, startReader: engine.start, perClientAtOnce: 5 });
    try {
      // One page stuck in the engine, one waiting behind it: both are answered with the refusal.
      const replies = await Promise.all([send(svc), send(svc)]);
      for (const reply of replies) {
        assert.equal(reply.words_result, undefined);
        assert.deepEqual([reply.code, reply.msg], ['-1', '识别超时，请裁剪到要摘录的段落后重试']);
      }
      // The page waiting behind was refused, not started, once it could no longer be read in time.
      assert.equal(engine.readers.length, 1);
      assert.equal(engine.readers[0]!.closed, true, 'the stuck worker is ended');
      // The next page gets a fresh worker, and its answer in time.
      const next = send(svc);
      await until('a page being read', () => engine.waiting.length === 2);
      engine.answer([]); // the stuck page's late answer goes nowhere
      engine.answer(['书']);
      assert.deepEqual(await next, { words_result: [{ words: '书' }], words_result_num: 1 });
      assert.deepEqual(
        engine.readers.map((r) => r.closed),
        [true, false],
      );
    } finally {
      await svc.close();
    }
  });

  it('limits each client address per minute and at once; other addresses go on', async () => {
    const engine = standInEngine();
    const svc = await start({ workers: 2, startReader: engine.start, perClientAtOnce: 1 }, 4);
    try {
      // One open request at a time per address.
      const first = send(svc, '10.0.0.1');
      await until('a page being read', () => engine.waiting.length === 1);
      assert.match((await send(svc, '10.0.0.1')).msg, /识别太频繁/);
      const other = send(svc, '10.0.0.2');
      await until('the other address read', () => engine.waiting.length === 2);
      engine.answer(['甲']);
      engine.answer(['乙']);
      assert.equal((await first).words_result_num, 1);
      assert.equal((await other).words_result_num, 1);
      // Four in a minute, counted on arrival (the refused one among them); the fifth waits for
      // the minute to pass, before anything of its upload is read.
      for (let i = 0; i < 2; i++) {
        const reply = send(svc, '10.0.0.1');
        await until('a page being read', () => engine.waiting.length === 1);
        engine.answer(['丙']);
        assert.equal((await reply).words_result_num, 1);
      }
      const refused = await send(svc, '10.0.0.1');
      assert.deepEqual([refused.code, refused.msg, refused.words_result], ['-1', '识别太频繁，请稍后再试', undefined]);
      assert.equal(engine.waiting.length, 0);
      svc.clock.advance(60_000);
      const again = send(svc, '10.0.0.1');
      await until('a page being read', () => engine.waiting.length === 1);
      engine.answer(['丁']);
      assert.equal((await again).words_result_num, 1);
    } finally {
      await svc.close();
    }
  });

  it('gives up a picture the engine spends too long on, even well inside the deadline', async () => {
    const engine = standInEngine();
    const svc = await start({ workers: 1, deadlineMs: 60_000, engineMs: 300, startReader: engine.start });
    try {
      const started = Date.now();
      const reply = await send(svc);
      assert.deepEqual([reply.code, reply.msg], ['-1', '识别超时，请裁剪到要摘录的段落后重试']);
      assert.ok(Date.now() - started < 30_000, 'answered long before the deadline');
      assert.equal(engine.readers[0]!.closed, true, 'the worker is ended');
    } finally {
      await svc.close();
    }
  });

  it('counts a request from its arrival, before its upload is read, and frees the worker of a client that left', async () => {
    const engine = standInEngine();
    const svc = await start({
      workers: 1,
      maxPending: 1,
      deadlineMs: 60_000,
      startReader: engine.start,
    });
    let slowArrived = false;
    svc.app.addHook('preHandler', async (req) => {
      if (req.headers['x-slow-upload']) slowArrived = true;
    });
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = svc.app.server.address() as AddressInfo;
    try {
      // A slow upload: the headers and half the form arrive, the rest is held back.
      const form = multipart({}, [{ name: 'file', filename: 'image.jpeg', type: 'multipart/form-data', data: page }]);
      const half = Math.floor(form.payload.length / 2);
      const slow = request({
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: RECOGNIZE,
        headers: { ...form.headers, 'content-length': String(form.payload.length), 'x-slow-upload': '1' },
      });
      const slowReply = new Promise<string>((resolve, reject) => {
        slow.on('response', (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve(body));
        });
        slow.on('error', reject);
      });
      slow.write(form.payload.subarray(0, half));
      await until('the slow request to arrive', () => slowArrived);
      // While it uploads, the one place is taken.
      const busy = await send(svc, '10.0.0.9');
      assert.deepEqual([busy.code, busy.msg], ['-1', '识别请求过多，请稍后再试']);
      slow.end(form.payload.subarray(half));
      await until('the slow page being read', () => engine.waiting.length === 1);
      // The client goes away: its worker is ended long before the deadline, and its place freed.
      slow.destroy();
      await slowReply.catch(() => undefined);
      await until('the worker of the gone client to end', () => engine.readers.at(-1)?.closed === true);
      const next = send(svc, '10.0.0.9');
      await until('the next page being read', () => engine.waiting.length === 2);
      engine.answer([]);
      engine.answer(['书']);
      assert.equal((await next).words_result_num, 1);
    } finally {
      await svc.close();
    }
  });
});

describe('a page reader that ends when idle, and the fallback engine', async () => {
  const log = createTextLogger({ write: () => undefined }, 'error');

  it('ends a worker that has had no page for a while, and starts a fresh one for the next page', async () => {
    const closed: boolean[] = [];
    const start = async (): Promise<PageReader> => {
      const i = closed.push(false) - 1;
      return {
        read: async () => ['书'],
        close: async () => {
          closed[i] = true;
        },
      };
    };
    const ocr = new OcrService(log, { workers: 1, maxPending: 3, deadlineMs: 5000, idleMs: 50, start });
    try {
      const read = async () => {
        const place = ocr.reserve()!;
        try {
          return await place.recognize(Buffer.from('x'));
        } finally {
          place.release();
        }
      };
      assert.deepEqual([await read(), await read()], [['书'], ['书']]);
      assert.deepEqual(closed, [false], 'pages in quick succession share one worker');
      await until('the idle worker to end', () => closed[0] === true);
      assert.deepEqual(await read(), ['书']);
      assert.deepEqual(closed, [true, false]);
    } finally {
      await ocr.close();
    }
  });

  it('reads with tesseract when the models cannot be started', async () => {
    const warnings: string[] = [];
    const sink = { write: (line: string) => warnings.push(line) };
    const start = pageReader({
      log: createTextLogger(sink, 'warn'),
      cachePath: '/tmp/velloran-ocr-cache-test',
      workers: 1,
      modelScript: '/nonexistent/ocrEngine.mjs',
    });
    const reader = await start();
    try {
      const lines = await reader.read(renderPage(PAGE.slice(0, 2)));
      assert.ok(characterErrorRate(lines.join(''), PAGE.slice(0, 2).join('')) < 0.1, lines.join(' | '));
      assert.ok(
        warnings.some((w) => w.includes('改用 tesseract')),
        warnings.join('\n'),
      );
    } finally {
      await reader.close();
    }
  });
});

describe('reading order, specks and cut-short photos', async () => {
  /** A piece of text `width` long on line `row` of a page tilted by `degrees`, starting `at` along the line. */
  const piece = (text: string, row: number, at: number, width: number, degrees: number): Piece => {
    const a = (degrees * Math.PI) / 180;
    const u = at + width / 2;
    const v = 60 + row * 50;
    const rect: Rect = {
      cx: u * Math.cos(a) - v * Math.sin(a),
      cy: u * Math.sin(a) + v * Math.cos(a),
      width,
      height: 36,
      angle: a,
    };
    return { rect, text, score: 0.95 };
  };

  it('puts pieces into lines top to bottom and left to right, also on a page tilted 7° either way', () => {
    for (const degrees of [0, 7, -7]) {
      // On a page tilted 7°, the right end of a line lies lower (or higher) than the start of the next one.
      const pieces = [
        piece('有朋自远方来，', 1, 620, 500, degrees),
        piece('子曰：', 0, 40, 120, degrees),
        piece('人不知而不愠', 2, 40, 900, degrees),
        piece('学而时习之，不亦说乎？', 0, 200, 800, degrees),
        piece('不亦乐乎？', 1, 40, 520, degrees),
      ];
      assert.deepEqual(
        readingOrder(pieces),
        ['子曰：学而时习之，不亦说乎？', '不亦乐乎？有朋自远方来，', '人不知而不愠'],
        `${degrees}°`,
      );
    }
  });

  it('drops a picture of specks whole, and lone doubtful letters on a page', () => {
    const speck = (text: string, score: number): Piece => ({
      rect: { cx: 0, cy: 0, width: 10, height: 10, angle: 0 },
      text,
      score,
    });
    const grain = ['T', 'P', '5', '话', '8', 'SLN', '698', 'CLR', '品'].map((t) => speck(t, 0.7));
    assert.deepEqual(keepWriting(grain), []);
    // Most specks read as nothing at all; the few that read as something are still grain.
    assert.deepEqual(keepWriting([speck('电53206', 0.6)], 160), []);
    const page = [speck('学而时习之', 0.97), speck('P', 0.6), speck('12', 0.95), speck('不亦说乎', 0.96)];
    assert.deepEqual(
      keepWriting(page).map((p) => p.text),
      ['学而时习之', '12', '不亦说乎'],
    );
  });

  it('tells a JPEG cut short from a whole one', () => {
    const whole = renderPage(['书'], { format: 'jpeg' });
    assert.equal(jpegComplete(whole), true);
    assert.equal(jpegComplete(whole.subarray(0, whole.length - 200)), false);
    assert.equal(jpegComplete(whole.subarray(0, 900)), false);
  });
});

describe('tidying a recognised line', async () => {
  it('joins Chinese characters, makes their punctuation full-width and leaves Latin words apart', () => {
    const cases: Array<[string, string]> = [
      ['学 而 时 习 之 , 不 亦 说 乎 ?', '学而时习之，不亦说乎？'],
      ['  读 书 使 人 充 实  ', '读书使人充实'],
      ['Hello world 你 好', 'Hello world 你好'],
      ['版 本 3.14 , 共 2 卷', '版本 3.14，共 2 卷'],
      ['“ 灯 ” 和 ( 光 )', '“灯”和（光）'],
      ['a,b; c', 'a,b; c'],
      // 曰 read as 日 before what is said; a day stays a day.
      ['子日：“学而时习之”', '子曰：“学而时习之”'],
      ['日：“若是其大乎？”', '曰：“若是其大乎？”'],
      ['孟子对日:「於传有之。」', '孟子对曰：「於传有之。」'],
      ['三月五日：晴', '三月五日：晴'],
      ['今日：读书', '今日：读书'],
      ['生日：五月', '生日：五月'],
      ['日出而作', '日出而作'],
    ];
    for (const [raw, tidy] of cases) assert.equal(tidyLine(raw), tidy, raw);
  });
});
