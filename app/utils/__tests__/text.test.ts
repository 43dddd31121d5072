import { cutText, textOf, uncodeUtf16, utf16toEntities, wellFormed } from '../text';

const HIGH = '\ud83d';
const LOW = '\ude00';

describe('utf16toEntities / uncodeUtf16', () => {
  it.each([
    ['plain ASCII', 'Hello, world! 1 + 1 = 2 ~'],
    ['Chinese with full-width punctuation', '读书，是一场温柔的修行。'],
    ['an emoji outside the basic plane', '好书😀'],
    ['a ZWJ family and a flag', '👨‍👩‍👧‍👦 🏳️‍🌈'],
    ['variation selectors and a keycap', '❤️ ☺︎ 1️⃣'],
    ['CJK extension B', '𠀀𪚥𠮷'],
    ['a bare ampersand', 'A & B'],
    ['an unfinished reference', '&#'],
    ['text that already is a reference', '&#38; &#x4F60; &amp;'],
    ['a lone high surrogate', `a${HIGH}b`],
    ['a lone low surrogate', `a${LOW}b`],
    ['a lone high surrogate at the end', `尾${HIGH}`],
    ['a low then a high surrogate (no pair)', `${LOW}${HIGH}`],
    ['line breaks and tabs', '第一行\n第二行\r\n\t缩进'],
    ['a NUL and DEL', '\u0000\u007f'],
    ['the empty text', ''],
  ])('gives back %s', (_name, text) => {
    const encoded = utf16toEntities(text);
    expect(encoded).toMatch(/^[\x20-\x7e]*$/);
    expect(uncodeUtf16(encoded)).toBe(text);
  });

  it.each([
    ['😀', '&#128512;'],
    ['你好', '&#20320;&#22909;'],
    ['&', '&#38;'],
    ['a\nb', 'a&#10;b'],
    [HIGH, '&#55357;'],
    ['<b>', '<b>'],
  ])('encodes %j as %j (one reference per code point)', (text, encoded) => {
    expect(utf16toEntities(text)).toBe(encoded);
  });

  it.each([
    ['mixed hex and decimal from another client', '&#x4F60;&#22909;&#X1F600;&#x1f44d;', '你好😀👍'],
    ['a surrogate pair written as two references', '&#55357;&#56832;', '😀'],
    ['leading zeros', '&#0065;&#x0042;', 'AB'],
    ['a bare ampersand', 'A & B', 'A & B'],
    ['an unfinished reference', '&#', '&#'],
    ['an empty reference', '&#;', '&#;'],
    ['an empty hex reference', '&#x;', '&#x;'],
    ['a reference with a bad hex digit', '&#xZZ;', '&#xZZ;'],
    ['a reference without its semicolon', '&#20320 好', '&#20320 好'],
    ['a value beyond U+10FFFF', '&#1114112;&#x110000;', '&#1114112;&#x110000;'],
    ['an absurdly long value', `&#${'9'.repeat(400)};`, `&#${'9'.repeat(400)};`],
    ['named entities (not ours to read)', '&amp;&lt;', '&amp;&lt;'],
    ['a text without references', '纯文本 plain', '纯文本 plain'],
  ])('decodes %s', (_name, input, shown) => {
    expect(uncodeUtf16(input)).toBe(shown);
  });

  it('shows a missing thought as the empty text', () => {
    expect(uncodeUtf16(null)).toBe('');
    expect(uncodeUtf16(undefined)).toBe('');
  });

  it('round-trips every single code unit and every code point near the plane edges', () => {
    const broken: number[] = [];
    for (let unit = 0; unit <= 0xffff; unit += 1) {
      const text = String.fromCharCode(unit);
      if (uncodeUtf16(utf16toEntities(text)) !== text) broken.push(unit);
    }
    expect(broken).toEqual([]);
    for (const codePoint of [0x10000, 0x1f600, 0x20000, 0x2a6d6, 0xeffff, 0x10ffff]) {
      const text = String.fromCodePoint(codePoint);
      expect(utf16toEntities(text)).toBe(`&#${codePoint};`);
      expect(uncodeUtf16(utf16toEntities(text))).toBe(text);
    }
  });
});

describe('textOf', () => {
  it.each([
    ['a text', '论语', '论语'],
    ['an empty text', '', ''],
    ['a number', 12, '12'],
    ['zero', 0, '0'],
    ['false', false, 'false'],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('%s', (_case, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});

describe('cutText', () => {
  it.each([
    ['a text within the limit', 'abc', 3, 'abc'],
    ['plain text', 'abcdef', 4, 'abcd'],
    ['a cut between the units of a pair backs off one unit', `ab${HIGH}${LOW}cd`, 3, 'ab'],
    ['a cut right after a pair keeps it', `ab${HIGH}${LOW}cd`, 4, `ab${HIGH}${LOW}`],
    ['a pair at the start and a limit of one', `${HIGH}${LOW}`, 1, ''],
    ['a lone high surrogate before plain text is cut like any unit', `a${HIGH}b`, 2, `a${HIGH}`],
    ['a limit of zero', 'abc', 0, ''],
    ['Chinese text, one unit each', '读书人读书', 3, '读书人'],
  ])('%s', (_case, text, limit, expected) => {
    expect(cutText(text, limit)).toBe(expected);
  });
});

describe('wellFormed', () => {
  it.each([
    ['a pair stays', `x${HIGH}${LOW}y`, `x${HIGH}${LOW}y`],
    ['a lone high surrogate at the end', `ab${HIGH}`, 'ab\uFFFD'],
    ['a lone low surrogate at the start', `${LOW}ab`, '\uFFFDab'],
    ['two high surrogates in a row, then a low one', `${HIGH}${HIGH}${LOW}`, `\uFFFD${HIGH}${LOW}`],
    ['plain and Chinese text', 'a读b', 'a读b'],
  ])('%s', (_case, text, expected) => {
    expect(wellFormed(text)).toBe(expected);
    expect(() => encodeURIComponent(wellFormed(text))).not.toThrow();
  });
});
