/**
 * Thoughts and comments travel to the service, and are stored there, as printable ASCII: every
 * other character is written as a decimal character reference. Clients of the service read them
 * back through `uncodeUtf16`.
 */

const AMPERSAND = 0x26;
const MAX_CODE_POINT = 0x10ffff;

function isPlainAscii(codePoint: number): boolean {
  return codePoint >= 0x20 && codePoint <= 0x7e && codePoint !== AMPERSAND;
}

/**
 * Encodes a text for the service: printable ASCII (U+0020–U+007E) but "&" stays as it is; every
 * other character becomes "&#N;" with its code point in decimal (one reference per code point, so
 * an emoji outside the basic plane is one reference). "&" becomes "&#38;", so a text that already
 * looks like a reference comes back as typed. A lone surrogate becomes the reference of its own
 * code unit.
 */
export function utf16toEntities(text: string): string {
  if (!text) return '';
  let out = '';
  // Iterating a string walks code points; a lone surrogate comes out as a one-unit string.
  for (const character of text) {
    const codePoint = character.codePointAt(0) as number;
    out += isPlainAscii(codePoint) ? character : `&#${codePoint};`;
  }
  return out;
}

const REFERENCE = /&#(?:[xX]([0-9a-fA-F]+)|([0-9]+));/g;

function fromValue(value: number): string | null {
  if (!Number.isFinite(value) || value > MAX_CODE_POINT) return null;
  // A reference to a surrogate gives the code unit itself: a pair of such references (written
  // by clients that encode code units) joins back into one character.
  if (value >= 0xd800 && value <= 0xdfff) return String.fromCharCode(value);
  return String.fromCodePoint(value);
}

/**
 * Decodes decimal ("&#20320;") and hexadecimal ("&#x4F60;", any case) character references.
 * Anything that is not a complete reference to a code point ("&", "&#", "&#;", "&#xZZ;", a value
 * beyond U+10FFFF) is left as it stands, so a text without references is shown unchanged.
 */
export function uncodeUtf16(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(REFERENCE, (whole: string, hex: string | undefined, decimal: string | undefined) => {
    const value = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal as string, 10);
    return fromValue(value) ?? whole;
  });
}

/** A reply field as display text: a text as it is, null and undefined as '', anything else through String. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/**
 * The first `maxUnits` UTF-16 code units of a text (lengths of user texts are counted in code
 * units). A cut that would split a surrogate pair (an emoji, a rare CJK character) backs off by
 * one unit, so the pair goes whole and no half character is left. A text within the limit comes
 * back unchanged.
 */
export function cutText(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  let end = Math.max(0, Math.floor(maxUnits));
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end))) end -= 1;
  return text.slice(0, end);
}

/**
 * The text with every lone surrogate (half of a pair, as a cut or a broken paste may leave)
 * replaced by U+FFFD, so that it can be URL-encoded: `encodeURIComponent` throws on one.
 */
export function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isHighSurrogate(unit) && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) {
      out += text[i] + text[i + 1];
      i += 1;
    } else if (isHighSurrogate(unit) || isLowSurrogate(unit)) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}
