import { makeScale } from '../../../utils/layout';
import { chapterLines, clampPage, FONT_STEPS, pageMetrics, paginate } from '../readerLayout';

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
    expect(pageMetrics(step, PHONE)).toEqual({ fontSize, lineHeight: fontSize * 1.5, linesPerPage: lines, charsPerLine: chars });
  });

  it('keeps a line under the title and a character a line on a window too small for the font', () => {
    const tiny = pageMetrics(6, { width: 20, height: 60, scale: (x) => x / 2 });
    expect(tiny.linesPerPage).toBe(3);
    expect(tiny.charsPerLine).toBe(1);
  });
});

describe('pagination', () => {
  // Five lines a page (three on the first, under the title), four characters a line.
  const SMALL = { linesPerPage: 5, charsPerLine: 4 };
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
    expect(chapterLines('a😀b', 1)).toEqual(['a', '😀', 'b']);
  });

  // Every font step on the phone: no line lost, none too long, no page too full, no pair cut.
  const CHAPTER = Array.from({ length: 40 }, (_, i) =>
    i % 7 === 3 ? '' : `第${i}段：关关雎鸠，在河之洲。😀窈窕淑女，君子好逑。\n参差荇菜，左右流之。`.repeat((i % 5) + 1),
  ).join('\r\n');

  it.each(FONT_STEPS.map((step) => [step]))('font step %i keeps every character in order', (step) => {
    const metrics = pageMetrics(step, PHONE);
    const pages = paginate(CHAPTER, metrics);
    expect(pages.flat().join('')).toBe(CHAPTER.split('\r\n').join(''));
    expect(pages[0].length).toBeLessThanOrEqual(metrics.linesPerPage - 2);
    for (const page of pages.slice(1)) {
      expect(page.length).toBeLessThanOrEqual(metrics.linesPerPage);
      expect(page.length).toBeGreaterThan(0);
    }
    for (const line of pages.flat()) {
      expect(line.length).toBeLessThanOrEqual(metrics.charsPerLine);
      expect(line.length).toBeGreaterThan(0);
      expect(/[\ud800-\udbff]$/.test(line)).toBe(false);
    }
  });
});

describe('a stored page number', () => {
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
