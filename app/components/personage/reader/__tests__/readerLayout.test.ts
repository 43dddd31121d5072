/*
 * Tests how a chapter becomes pages, from the font step down to the single line. The window and
 * step give the metrics, the metrics decide where lines break and how many fill a page, and the
 * same metrics then place the text block and title on the screen. Small hand-made metrics make
 * exact breaks readable, while a long generated chapter checks at every font step that nothing is
 * lost. A stored page number is finally fitted to the resulting page count.
 */
import { makeScale } from '../../../../utils/layout';
import {
  chapterLines,
  clampPage,
  CLOSING_MARKS,
  FONT_STEPS,
  OPENING_MARKS,
  pageFrame,
  pageMetrics,
  paginate,
  titleFit,
} from '../readerLayout';

const PHONE = { width: 375, height: 667, scale: makeScale(375, 667) };

describe('page metrics on a 375 × 667 window', () => {
  // Font F = scaleSize(16 + 6n); P = floor((667 − 50.5) / 1.5F); C = floor((375 − 15.5) / F).
  it.each([
    [0, 8.5, 48, 42],
    [1, 11.5, 35, 31],
    [2, 14.5, 28, 24],
    [3, 17.5, 23, 20],
    [4, 20.5, 20, 17],
    [5, 23.5, 17, 15],
    [6, 26.5, 15, 13],
  ])('font step %i: size %p, %i lines of %i characters', (step, fontSize, lines, chars) => {
    // For step 3, size 17.5 gives a line height of 26.25; 616.5 / 26.25 = 23.49 makes 23 lines and
    // 359.5 / 17.5 = 20.54 makes 20 characters.
    expect(pageMetrics(step, PHONE)).toEqual({ fontSize, lineHeight: fontSize * 1.5, linesPerPage: lines, charsPerLine: chars });
  });

  it('keeps a line under the title and a character a line on a window too small for the font', () => {
    // Size 26 and line height 39 leave room for neither a line, (60 − 50) / 39, nor a character,
    // (20 − 15) / 26. The minimum is 3 lines because the title takes two of them on the first
    // page.
    const tiny = pageMetrics(6, { width: 20, height: 60, scale: (x) => x / 2 });
    expect(tiny.linesPerPage).toBe(3);
    expect(tiny.charsPerLine).toBe(1);
  });
});

describe('pagination', () => {
  // Five lines a page (three on the first, under the title), four characters a line.
  const SMALL = { linesPerPage: 5, charsPerLine: 4 };
  // One unbroken paragraph that fills the given number of four-character lines exactly.
  const para = (lines: number) => '甲乙丙丁'.repeat(lines);

  it.each<[string, string, string[][]]>([
    ['an empty chapter has one page holding only the title', '', [[]]],
    ['a chapter of blank paragraphs has one empty page', '\r\n\r\n\r\n', [[]]],
    ['P − 2 lines fill the first page', para(3), [['甲乙丙丁', '甲乙丙丁', '甲乙丙丁']]],
    ['P − 1 lines spill one line onto a second page', para(4), [['甲乙丙丁', '甲乙丙丁', '甲乙丙丁'], ['甲乙丙丁']]],
    ['the last line of a paragraph may be short', '一二三四五六', [['一二三四', '五六']]],
    ['blank paragraphs are dropped', '一\r\n\r\n\r\n二\r\n', [['一', '二']]],
    ['a lone LF stays inside its paragraph', '一二\n三四五', [['一二\n三', '四五']]],
    ['a lone CR stays inside its paragraph', '一二\r三四五', [['一二\r三', '四五']]],
    ['a surrogate pair at a line end moves to the next line', 'abc😀d', [['abc', '😀d']]],
    ['a surrogate pair that fits the line end stays', 'ab😀cd', [['ab😀', 'cd']]],
  ])('%s', (_name, content, pages) => {
    expect(paginate(content, SMALL)).toEqual(pages);
  });

  it('gives later pages P lines each', () => {
    const pages = paginate(para(3 + 5 + 5 + 1), SMALL);
    expect(pages.map((page) => page.length)).toEqual([3, 5, 5, 1]);
  });

  it('never cuts a surrogate pair, even on one-unit lines', () => {
    // The emoji is two code units, so it overfills a one-unit line; keeping the pair whole goes
    // before the width limit.
    expect(chapterLines('a😀b', 1)).toEqual(['a', '😀', 'b']);
  });

  // Every font step on the phone: no line lost, none too long, no page too full, no pair cut.
  const CHAPTER = Array.from({ length: 40 }, (_, i) =>
    i % 7 === 3 ? '' : `第${i}段：关关雎鸠，在河之洲。😀窈窕淑女，君子好逑。\n参差荇菜，左右流之。`.repeat((i % 5) + 1),
  ).join('\r\n');

  it.each(FONT_STEPS.map((step) => [step]))('font step %i keeps every character in order', (step) => {
    const metrics = pageMetrics(step, PHONE);
    const pages = paginate(CHAPTER, metrics);
    // Only the CRLF separators may disappear. Blank paragraphs add nothing to either side, and the
    // lone line feeds inside paragraphs must survive.
    expect(pages.flat().join('')).toBe(CHAPTER.split('\r\n').join(''));
    expect(pages[0].length).toBeLessThanOrEqual(metrics.linesPerPage - 2);
    for (const page of pages.slice(1)) {
      expect(page.length).toBeLessThanOrEqual(metrics.linesPerPage);
      expect(page.length).toBeGreaterThan(0);
    }
    const lines = pages.flat();
    for (const [index, line] of lines.entries()) {
      // C characters, and one more only where it is a closing mark hanging in the margin.
      const hangs = line.length > metrics.charsPerLine;
      expect(line.length - (hangs ? 1 : 0)).toBeLessThanOrEqual(metrics.charsPerLine);
      if (hangs) expect(CLOSING_MARKS).toContain(line[line.length - 1]);
      expect(line.length).toBeGreaterThan(0);
      // A line ending in a high surrogate would mean that its second half was pushed to the next
      // line.
      expect(/[\ud800-\udbff]$/.test(line)).toBe(false);
      // Within a paragraph no line begins with a closing mark, none ends with an opening one.
      const continues = index + 1 < lines.length && CHAPTER.includes(line + lines[index + 1]);
      // Two neighbouring lines found joined in the chapter come from one paragraph, as CRLF would
      // otherwise stand between them. Paragraph ends are free of the rule.
      if (continues) {
        expect(OPENING_MARKS).not.toContain(line[line.length - 1]);
        expect(CLOSING_MARKS).not.toContain(lines[index + 1][0]);
      }
    }
  });
});

describe('line breaking around punctuation', () => {
  // Four characters a line.
  const lines = (text: string) => chapterLines(text, 4);

  it.each([...'。，、；：？！”’）》」』】'])(
    'a closing %s that would begin a line hangs at the end of the line before',
    (mark) => {
      // The mark is the fifth character on a four-character line: it goes over the width instead
      // of starting the next line.
      expect(lines(`甲乙丙丁${mark}戊己`)).toEqual([`甲乙丙丁${mark}`, '戊己']);
    },
  );

  it.each([...'“‘（《「『【'])('an opening %s never ends a line: it begins the next', (mark) => {
    expect(lines(`甲乙丙${mark}丁戊`)).toEqual(['甲乙丙', `${mark}丁戊`]);
  });

  // Only one mark may hang. In 甲乙丙丁。”戊 a hanging 。 would leave ” to begin a line, so 丁 goes down
  // with both. In 甲乙丙？”戊 the ？ still fits, and ” alone hangs. A carried character also takes the
  // opening marks before it along, so that none of them ends the line. Where nothing but marks is
  // available the line is simply cut at the width.
  it.each<[string, string, string[]]>([
    ['a closing mark that fits inside the line stays there', '甲乙丙。丁', ['甲乙丙。', '丁']],
    ['a hanging mark that ends the paragraph', '甲乙丙丁。', ['甲乙丙丁。']],
    ['two closing marks take the last character down with them', '甲乙丙丁。”戊', ['甲乙丙', '丁。”戊']],
    ['three closing marks likewise', '甲乙丙丁？”。', ['甲乙丙', '丁？”。']],
    ['a mark after one that ends the line hangs alone', '甲乙丙？”戊', ['甲乙丙？”', '戊']],
    ['a run of marks begun inside the line goes down whole', '甲乙丙？”。戊', ['甲乙', '丙？”。', '戊']],
    ['an opening mark goes down with the carried character', '甲乙“丙。”', ['甲乙', '“丙。”']],
    ['two opening marks go down together', '甲乙“《丙丁', ['甲乙', '“《丙丁']],
    ['an empty quotation keeps its closing mark', '甲乙丙“”丁', ['甲乙丙“”', '丁']],
    ['a surrogate pair goes down whole with the marks after it', 'ab😀。”c', ['ab', '😀。”', 'c']],
    ['a line of nothing but closing marks is cut at C', '。。。。。。', ['。。。。', '。。']],
    ['a line of nothing but opening marks is cut at C', '““““““', ['““““', '““']],
    ['marks that close and open by turns', '”“”“”“', ['”“”“”', '“']],
  ])('%s', (_name, text, expected) => {
    expect(lines(text)).toEqual(expected);
  });

  it('one character a line still takes its hanging mark, and never loops on marks', () => {
    // 乙 cannot be carried down, since that would leave an empty line and no progress. It stays
    // alone, and of the two marks left one fills the next line while the other hangs on it.
    expect(chapterLines('甲。乙。”', 1)).toEqual(['甲。', '乙', '。”']);
  });

  // Five lines a page (three on the first, under the title), four characters a line.
  const SMALL = { linesPerPage: 5, charsPerLine: 4 };
  it.each<[string, string, string[][]]>([
    [
      "a mark hanging on a page's last line stays on that page",
      '甲乙丙丁'.repeat(3) + '。戊己',
      [['甲乙丙丁', '甲乙丙丁', '甲乙丙丁。'], ['戊己']],
    ],
    [
      "marks carried from a page's last line begin the next page with their character",
      '甲乙丙丁'.repeat(3) + '。”戊',
      [['甲乙丙丁', '甲乙丙丁', '甲乙丙'], ['丁。”戊']],
    ],
  ])('%s', (_name, content, pages) => {
    // Pages count finished lines, not characters: a hanging mark makes the third line longer but
    // adds no line to the page.
    expect(paginate(content, SMALL)).toEqual(pages);
  });
});

describe('the page frame', () => {
  it.each(FONT_STEPS.map((step) => [step]))('font step %i: even margins, clear of the edges and of the title', (step) => {
    const metrics = pageMetrics(step, PHONE);
    const frame = pageFrame(metrics, PHONE);
    expect(frame.textWidth).toBe(metrics.charsPerLine * metrics.fontSize);
    expect(frame.blockHeight).toBe(metrics.linesPerPage * metrics.lineHeight);
    // At step 3 the block is 23 × 26.25 = 603.75 high and 350 wide, leaving margins of 31.625
    // above and 12.5 at the side.
    expect(2 * frame.top + frame.blockHeight).toBeCloseTo(PHONE.height);
    expect(2 * frame.left + frame.textWidth).toBeCloseTo(PHONE.width);
    // At least the room P and C are counted without, split in two.
    expect(frame.top).toBeGreaterThanOrEqual(PHONE.scale(100) / 2);
    expect(frame.left).toBeGreaterThanOrEqual(PHONE.scale(30) / 2);

    // The title (36 design units) fits the band of two lines above the text.
    const title = titleFit(metrics, PHONE.scale(36));
    expect(title.lines).toBeGreaterThanOrEqual(1);
    expect(title.lines).toBeLessThanOrEqual(2);
    expect(title.lines * title.lineHeight).toBeLessThanOrEqual(2 * metrics.lineHeight);
    expect(title.fontSize).toBeLessThanOrEqual(PHONE.scale(36));
  });

  // A title line needs 1.3 times its size, 13 for size 10, and the band is two text lines high. A
  // band of 40 would hold three but is limited to two, a band of 20 holds one, and a band of 10
  // holds none, so the size drops to 10 / 1.3.
  it.each<[string, number, { fontSize: number; lines: number }]>([
    ['a band of two title lines', 20, { fontSize: 10, lines: 2 }],
    ['a band of one title line', 10, { fontSize: 10, lines: 1 }],
    ['a band too low for the title size shrinks the title', 5, { fontSize: 10 / 1.3, lines: 1 }],
  ])('the title in %s', (_name, lineHeight, expected) => {
    const metrics = { fontSize: lineHeight / 1.5, lineHeight, linesPerPage: 10, charsPerLine: 10 };
    expect(titleFit(metrics, 10)).toMatchObject(expected);
  });
});

describe('a stored page number', () => {
  // Infinity has to give the last page, as that is how a turn back into the previous chapter asks
  // for it. NaN and 0 give page 1, and so does a chapter with no pages, so the result is never
  // below 1.
  it.each([
    [3, 5, 3],
    [9, 5, 5],
    [0, 5, 1],
    [Number.NaN, 5, 1],
    [Number.POSITIVE_INFINITY, 5, 5],
    [2, 0, 1],
  ])('page %p of a %i-page chapter shows page %i', (page, count, shown) => {
    expect(clampPage(page, count)).toBe(shown);
  });
});
